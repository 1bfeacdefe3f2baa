/*
 * Drives the user centre as signed-out, approved, in-review, sub-account and order-less buyers,
 * and checks its header, function grid, order badges and refresh. A test seeds the device through
 * `device`, opens the page with `app.open`, taps, then reads the outcome from the page, the route
 * or `app.apiCalls`. Faults are hooked before the step that sends the call they should hit. Tests
 * that tap several entries return through `backToUser` in between, so each tap starts from the
 * user centre. The badge tests and the refusals of 子账号管理 are generated from tables.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test } from './fixtures'
import { device, expectToast, nextFrames, pullDown, topPage } from './qualifications-helpers'

const USER = '/#/pages/user/user'

/**
 * Matches the name labels alone. The NEW mark sits in the item outside them, which is why the last
 * name can equal 下单返现 exactly.
 */
const grid = (page: Page) => page.locator('.function-grid__name')
const header = (page: Page) => page.locator('.user-header')

/** Goes back to the user centre and checks that it is the page under the one opened. */
async function backToUser(page: Page): Promise<void> {
  // Goes one history step back. Had a tap opened two pages, this would land on the lower one and
  // the route check would time out.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('/pages/user/user')
}

test('signed out: 点击登录, no invitation, and every entry asks for the login but the settings icon', async ({
  app,
}) => {
  const { page } = app
  await app.open(await device(app, null), USER)
  await expect(header(page).getByRole('heading')).toHaveText('点击登录')
  await expect(header(page)).not.toContainText('邀请码')
  await expect(grid(page).first()).toBeVisible()
  // Read once, without polling, so it has to follow the wait for the grid: straight after the open
  // it could pass before the page had asked for anything.
  expect(app.apiCalls).not.toContain('order/statistics')

  await grid(page).filter({ hasText: '收货地址' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
  await backToUser(page)
  await page.getByRole('button', { name: '消息' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
  await backToUser(page)
  await page.getByRole('button', { name: '积分' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
  await backToUser(page)
  // 点击登录 keeps its word: the header opens the login page, not a profile of nobody.
  await header(page).getByRole('heading').click()
  await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
  await backToUser(page)
  await page.getByRole('button', { name: '设置' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_profile/user_profile')
})

test('a token without a record and a failing user call: one signed-in header, then the record on retry', async ({
  app,
}) => {
  const { page } = app
  await app.hook('fault', { endpoint: 'getUserInfo', kind: 'code0' })
  await app.open(await device(app, '13800000001'), USER)
  // Waiting for this heading first gives the negative checks below a settled header; on one still
  // loading they would pass at once.
  await expect(header(page).getByRole('heading')).toHaveText('用户信息加载失败')
  // Nothing of a signed-out or unapproved buyer, and no empty invitation row.
  for (const text of ['点击登录', '未通过资质认证', '登录后体验更多', '邀请码']) {
    await expect(header(page)).not.toContainText(text)
  }
  // Cleared before the tap, so that the retry's call meets a working server.
  await app.hook('clear-faults')
  await header(page).getByRole('button', { name: '重新加载' }).click()
  await expect(header(page).getByRole('heading')).toHaveText('杭州羽心大药房')
  await expect(header(page).getByText('已通过资质认证')).toBeVisible()
  await expect(header(page)).toContainText('邀请码QF8K2M')
  // The retry button lies inside the header, whose own tap opens the profile, so an unchanged
  // route shows that the tap stopped at the button.
  expect(routeOf(page)).toBe('/pages/user/user')
  // Signed in, the header as a whole opens the profile.
  await header(page).getByRole('heading').click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_profile/user_profile')
})

/**
 * Crosses being signed in (`account`) with the audit state stored on the device (`is_auth`, where
 * 1 is approved). The account decides the page that opens, and both together decide the text: with
 * null and 1 the badge reads 登录体验更多功能 and opens the login. No text contains another, so
 * `getByText` cannot match the wrong state.
 */
const BADGES = [
  {
    state: 'approved and signed in',
    account: '13800000001',
    is_auth: 1,
    text: '已通过资质认证',
    opens: '/pages/aptitude/aptitude',
  },
  {
    state: 'in review and signed in',
    account: '13800000005',
    is_auth: 7,
    text: '未通过资质认证',
    opens: '/pages/aptitude/aptitude',
  },
  {
    state: 'approved on the device but signed out',
    account: null,
    is_auth: 1,
    text: '登录体验更多功能',
    opens: '/pages/login/login',
  },
  {
    state: 'not approved and signed out',
    account: null,
    is_auth: 0,
    text: '登录后体验更多',
    opens: '/pages/login/login',
  },
]

for (const badge of BADGES) {
  test(`the badge when ${badge.state} reads ${badge.text} and opens only its page`, async ({ app }) => {
    const { page } = app
    await app.open(await device(app, badge.account, { is_auth: badge.is_auth }), USER)
    const target = header(page).getByText(badge.text)
    await expect(target).toBeVisible()
    await target.click()
    await expect.poll(() => routeOf(page)).toBe(badge.opens)
    // One tap, one page: the header's own tap (the profile) did not open under it.
    await backToUser(page)
  })
}

test('an approved buyer whose menu call fails still reads 已通过资质认证 once the user record is in', async ({
  app,
}) => {
  const { page } = app
  // With the menu refused and no audit state stored, the user record is what is left to tell the
  // page that the buyer is approved.
  await app.hook('fault', { endpoint: 'getMenu', kind: 'code0' })
  // A device that has the token but no stored audit state yet.
  await app.open(await device(app, '13800000001'), USER)
  await expect(header(page).getByText('已通过资质认证')).toBeVisible()
  // A failed menu leaves the grid out altogether, not as an empty frame.
  await expect(page.locator('.function-grid')).toHaveCount(0)
})

test('复制 copies the invitation code and opens nothing; the settings icon opens the profile alone', async ({
  app,
}) => {
  const { page } = app
  // Chromium lets the script below read the clipboard only with this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.open(await device(app, '13800000001'), USER)
  await expect(header(page)).toContainText('邀请码QF8K2M')
  await header(page).getByRole('button', { name: '复制' }).click()
  await expectToast(page, '复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QF8K2M')
  expect(routeOf(page)).toBe('/pages/user/user')

  // The settings icon on the avatar opens the profile once, not once more for the header.
  await page.getByRole('button', { name: '设置' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_profile/user_profile')
  await backToUser(page)
})

test('an approved main account gets 子账号管理 just before the NEW entry, once', async ({ app }) => {
  const { page } = app
  // Installed before the page loads, so its timers belong to the controlled clock and `runFor` can
  // fire them without a real wait. Until then time flows at its normal pace, so the delayed entry
  // still appears by itself.
  await page.clock.install()
  await app.open(await device(app, '13800000001', { is_auth: 1 }), USER)
  // Counted from the end, so the check holds however many entries the menu brings.
  await expect(grid(page).nth(-2)).toHaveText('子账号管理')
  await expect(page.locator('.function-grid__item').last()).toContainText('NEW')
  await expect(page.locator('.function-grid__new')).toHaveCount(1)
  // Taken once the late entry has shown: this is the list the rebuilt grid must repeat.
  const names = await grid(page).allTextContents()
  expect(names.at(-1)).toBe('下单返现')

  // A second show rebuilds the grid without a second entry.
  await grid(page).filter({ hasText: '资质管理' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/aptitude/aptitude')
  await backToUser(page)
  // The open makes the first menu call and the return makes the second. Without this wait the
  // checks below could still be reading the first grid.
  await expect.poll(() => app.apiCalls.filter((call) => call === 'index/menu').length).toBe(2)
  // Past the delay after which the entry is added to a fresh grid.
  await page.clock.runFor(300)
  await expect(grid(page).filter({ hasText: '子账号管理' })).toHaveCount(1)
  // Given an array, `toHaveText` compares the number, order and text of the entries, so a
  // duplicate or a moved entry fails too.
  await expect(grid(page)).toHaveText(names)

  await grid(page).filter({ hasText: '子账号管理' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/bypassAccount/bypassAccount')
  await backToUser(page)
  // An entry that is a tab switches to it.
  await grid(page).filter({ hasText: '商城资讯' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/news_list/news_list')
  await expect(page.locator('.fw-tabbar')).toBeVisible()
})

// Each row misses one condition for the entry: `shop_01` is approved but no main account, the
// other is still in review. `as const` keeps the rows as tuples, so `account` and `is_auth` have
// their own types.
for (const [who, account, is_auth] of [
  ['a sub-account', 'shop_01', 1],
  ['an account in review', '13800000005', 7],
] as const) {
  test(`${who} gets no 子账号管理`, async ({ app }) => {
    const { page } = app
    await page.clock.install()
    await app.open(await device(app, account, { is_auth }), USER)
    // The grid must be drawn and the delay run out before an absence means anything, as the entry
    // is added late.
    await expect(grid(page).last()).toHaveText('下单返现')
    await page.clock.runFor(300)
    await expect(grid(page).filter({ hasText: '子账号管理' })).toHaveCount(0)
  })
}

test('the order grid shows each count on its badge and no badge for 0', async ({ app }) => {
  const { page } = app
  await app.open(await device(app, '13800000001'), USER)
  // Finds a badge through the label of its item, so a count shown on a neighbouring entry fails.
  const badgeOf = (text: string) => page.locator('.order-panel__item', { hasText: text }).locator('.order-panel__badge')
  await expect(badgeOf('待付款')).toHaveText('2')
  await expect(badgeOf('待发货')).toHaveText('1')
  await expect(badgeOf('待收货')).toHaveText('3')
  await expect(badgeOf('待评价')).toHaveText('9')
  await expect(badgeOf('退款/售后')).toHaveText('6')
  await page.locator('.order-panel__item', { hasText: '待收货' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_order/user_order')
  // The route lives in the hash, so the query is there too and not in `search`; `routeOf` returns
  // the path without it.
  expect(new URL(page.url()).hash).toContain('type=receive')
})

test('a buyer without orders sees no badges', async ({ app }) => {
  const { page } = app
  // Starts listening before the open, since a reply that arrived earlier would be missed and the
  // wait would time out.
  const counted = page.waitForResponse((response) => response.url().includes('/api/order/statistics'))
  await app.open(await device(app, '13800000002'), USER)
  await counted
  await expect(page.locator('.order-panel__item')).toHaveCount(5)
  // The reply is in but may not be drawn yet; a count of 0 taken now could pass just before badges
  // appear.
  await nextFrames(page)
  await expect(page.locator('.order-panel__badge')).toHaveCount(0)
})

test('pull-down refresh ends only once the user record has been refreshed', async ({ app }) => {
  const { page } = app
  await app.open(await device(app, '13800000001'), USER)
  await expect(page.getByRole('button', { name: /余额/ })).toContainText('1280.5')
  // Changes the server's record directly, so a refreshed balance can be told from the 1280.5
  // already on screen.
  app.server.state.users.find((u) => u.account === '13800000001')!.user_money = 99.5
  // Hooked after the first load has finished, so that the single slow reply (`times: 1`) is spent
  // on the refresh.
  await app.hook('fault', { endpoint: 'getUserInfo', kind: 'slow', delayMs: 1500, times: 1 })

  const asked = page.waitForRequest((request) => request.url().includes('/api/user/info'))
  await pullDown(page)
  const spinner = topPage(page).getByText('加载中...')
  await asked
  // The reply is held 1.5 s by the server: the spinner stays while it is on its way.
  await expect(spinner).toBeVisible()
  await expect(page.getByRole('button', { name: /余额/ })).toContainText('1280.5')
  await expect(spinner).toHaveCount(0)
  await expect(page.getByRole('button', { name: /余额/ })).toContainText('99.5余额')
})
