/*
 * Starts the app with prepared storage and sandbox state, then checks what the launch sets off:
 * invitation codes from the URL, notification taps, the iOS badge, browser history and the left
 * edge of the app column. Notifications are pushed through app.hook only after app.open, since
 * they act on a running page. Results are read from the page's storage, its route and the server
 * state that the fixture exposes.
 */
import { expect, routeOf, test } from './fixtures'
import { nextFrames } from './qualifications-helpers'

test('a signed-out invitation is kept for the next login', async ({ app }) => {
  const { page } = app
  await app.open(
    { privacyAccepted: true, storage: { launchFlag: true } },
    `/?invite_code=${encodeURIComponent('QF8K2M')}`,
  )
  // The value is stored as JSON, so the code comes back inside its double quotes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('INVITE_CODE'))).toBe('"QF8K2M"')
})

test('a signed-in invitation from a URL-encoded scene is bound at once', async ({ app }) => {
  const { page } = app
  const token = await app.tokenFor('13800000002')
  // The scene is encoded twice: here = and & become %3D and %26, and the open below turns each %
  // into %25. Parsing the URL removes one layer, which leaves the app an encoded scene to decode.
  const scene = encodeURIComponent('invite_code=QF8K2M&from=poster')
  // Listens before the open, because the launch itself sends the binding and a later listener
  // could miss its response.
  const bound = page.waitForResponse((response) => response.url().includes('/api/user/bind_superior'))
  await app.open(
    { privacyAccepted: true, storage: { launchFlag: true, TOKEN: token } },
    `/?scene=${encodeURIComponent(scene)}`,
  )
  await bound
  // A response that has arrived is not yet handled by the page, and the storage check below reads
  // once without polling.
  await nextFrames(page)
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
  // The limit of 5 s leaves room for the 1.5 s delay before the route opens.
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('/bundle/pages/order_details/order_details')
  expect(new URL(page.url()).hash).toContain('id=8')

  // The app still stands on the order page here, so reaching the home tab is a real move.
  await app.hook('push', { kind: 'receive', payload: '/pages/upgrade_notice/upgrade_notice?text=x' })
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('/pages/index/index')
  await expect(page.getByText('发现新版本')).toHaveCount(0)
})

test('on iOS the launch lowers the icon badge by one and asks for no privacy consent', async ({ app }) => {
  const { page } = app
  await app.open({ storage: { launchFlag: true }, sandbox: { os: 'ios', badge: 3 } })
  await expect(page.locator('.init__skip')).toBeVisible()
  // Until the sandbox record exists, the fallback gives undefined and the poll goes on instead of
  // throwing.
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
  // A reload drops the page's memory, so the route and id=12 must be restored from what the
  // browser kept.
  await page.reload()
  await expect(page.locator('.fw-page[data-route="/pages/goods_details/goods_details"]')).toBeVisible()
  expect(new URL(page.url()).hash).toContain('id=12')
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  await expect(page.locator('.fw-tabbar')).toBeVisible()
})

test.describe('the app column at an odd width and DPR 2', () => {
  test.use({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })

  test('has no hairline of the page behind it at its left edge', async ({ app }) => {
    const { page } = app
    await app.open({ privacyAccepted: true, storage: { launchFlag: true } }, '/#/pages/login/login')
    await expect(page.getByPlaceholder('请输入账户/手机号')).toBeVisible()
    // The first two device pixels of a row of the white login screen.
    const shot = await page.screenshot({ clip: { x: 0, y: 400, width: 1, height: 1 } })
    // At DPR 2 the clip of one CSS pixel is a 2 by 2 image, so x = 0 and x = 1 are its two
    // leftmost device pixels. The browser decodes the PNG, and a data URL keeps the canvas
    // readable.
    const colours = await page.evaluate(
      async (src) => {
        const image = new Image()
        image.src = src
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = image.width
        canvas.height = image.height
        const context = canvas.getContext('2d')!
        context.drawImage(image, 0, 0)
        return [0, 1].map((x) => Array.from(context.getImageData(x, 0, 1, 1).data.slice(0, 3)).join(','))
      },
      `data:image/png;base64,${shot.toString('base64')}`,
    )
    expect(colours).toEqual(['255,255,255', '255,255,255'])
  })
})
