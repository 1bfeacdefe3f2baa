import { expect, routeOf, test } from './fixtures'

test('a signed-out invitation is kept for the next login', async ({ app }) => {
  const { page } = app
  await app.open(
    { privacyAccepted: true, storage: { launchFlag: true } },
    `/?invite_code=${encodeURIComponent('QF8K2M')}`,
  )
  await expect.poll(() => page.evaluate(() => localStorage.getItem('INVITE_CODE'))).toBe('"QF8K2M"')
})

test('a signed-in invitation from a URL-encoded scene is bound at once', async ({ app }) => {
  const { page } = app
  const token = await app.tokenFor('13800000002')
  const scene = encodeURIComponent('invite_code=QF8K2M&from=poster')
  await app.open(
    { privacyAccepted: true, storage: { launchFlag: true, TOKEN: token } },
    `/?scene=${encodeURIComponent(scene)}`,
  )
  await expect.poll(() => app.apiCalls).toContain('user/bind_superior')
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => localStorage.getItem('INVITE_CODE'))).toBeNull()
  const invitee = app.server.state.users.find((user) => user.account === '13800000002')
  const inviter = app.server.state.users.find((user) => user.account === '13800000001')
  expect(invitee?.first_leader).toBe(inviter?.id)
})

test('a notification tap opens its route 1.5 s later, and a foreign payload opens the home tab', async ({ app }) => {
  const { page } = app
  const token = await app.tokenFor('13800000001')
  await app.open({ privacyAccepted: true, storage: { launchFlag: true, TOKEN: token }, sandbox: { os: 'android' } })
  await page.locator('.init__skip').click()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')

  await app.hook('push', { kind: 'click', payload: '/bundle/pages/order_details/order_details?id=8' })
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('/bundle/pages/order_details/order_details')
  expect(new URL(page.url()).hash).toContain('id=8')

  await app.hook('push', { kind: 'receive', payload: '/pages/upgrade_notice/upgrade_notice?text=x' })
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('/pages/index/index')
  await expect(page.getByText('发现新版本')).toHaveCount(0)
})

test('on iOS the launch lowers the icon badge by one and asks for no privacy consent', async ({ app }) => {
  const { page } = app
  await app.open({ storage: { launchFlag: true }, sandbox: { os: 'ios', badge: 3 } })
  await expect(page.locator('.init__skip')).toBeVisible()
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qf.sandbox') ?? '{}').badge)).toBe(2)
})

test('the browser back button follows the stack and a reload keeps the page', async ({ app }) => {
  const { page } = app
  const token = await app.tokenFor('13800000001')
  await app.open({ privacyAccepted: true, storage: { launchFlag: true, TOKEN: token }, sandbox: { os: 'android' } })
  await page.locator('.init__skip').click()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  await app.hook('push', { kind: 'click', payload: '/pages/goods_details/goods_details?id=12' })
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('/pages/goods_details/goods_details')
  await page.reload()
  await expect(page.locator('.fw-page[data-route="/pages/goods_details/goods_details"]')).toBeVisible()
  expect(new URL(page.url()).hash).toContain('id=12')
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  await expect(page.locator('.fw-tabbar')).toBeVisible()
})
