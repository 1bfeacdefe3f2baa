/*
 * Drives the sign-in screen, the points mall and the member centre in a browser and compares what
 * they show with the test server. A test opens its screen as a given buyer, acts on the page that
 * is showing, and then reads `app.server.state`, `app.apiCalls` or both. The state proves what the
 * server recorded; the call list proves which requests the app sent or held back. The expected
 * figures rest on the data the server starts with, so a change there changes the sums here.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { openAsBuyer, scrollToEnd } from './catalogue-helpers'
import { shoot } from './shots'

const SIGN = '/bundle/pages/user_sign/user_sign'
const MALL = '/pages/integral/integral'
const VIP = '/bundle/pages/user_vip/user_vip'
/**
 * `:visible` keeps the locator off a `.fw-page` that is in the document but hidden. Playwright
 * resolves a locator anew at each use, so a `screen` taken before a navigation means whichever
 * page is showing afterwards.
 */
const visible = (page: Page) => page.locator('.fw-page:visible')
const toastText = (page: Page) => page.locator('.fw-toast')

async function openAs(app: AppDriver, account: string, path: string) {
  await openAsBuyer(app, account, path)
}

/** Signs the buyer in for today on the server, behind the screen's back. */
async function signOnServer(app: AppDriver, account: string) {
  // The request leaves from the test process, not from the page, so the open screen learns nothing
  // of it.
  const token = await app.tokenFor(account)
  const response = await fetch(`${app.server.url}/api/sign/sign`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: '{}',
  })
  // Success is read from the `code` in the body. Stopping here keeps a test from going on with a
  // buyer who was not signed in after all.
  expect((await response.json()).code).toBe(1)
}

test.describe('points and sign-in', () => {
  test('signs in once for the day’s points, shows the popup and the record', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000001', SIGN)
    const screen = visible(page)
    // The starting point for the figures below: 360 points and a streak of 4 days, drawn as 4 lit
    // circles.
    await expect(screen.locator('.user-sign__integral')).toHaveText('360')
    await expect(screen.locator('.user-sign__title')).toHaveText('已连续签到 4天')
    await expect(screen.locator('.sign-ladder__circle--on')).toHaveCount(4)
    await expect(screen.locator('.earn-tasks__row')).toHaveCount(3)
    await shoot(page, 'user_sign')

    await screen.getByRole('button', { name: '立即签到' }).click()
    const popup = page.getByRole('dialog', { name: '签到成功' })
    await expect(popup.locator('.sign-popup__big')).toHaveText('+15')
    // Points and growth value are granted apart: only the 15 enter the balance, 360 + 15 = 375,
    // and the 10 must not show up in it.
    await expect(popup.locator('.sign-popup__line')).toHaveText('15积分 + 10成长值')
    await expect(popup.locator('.sign-popup__streak')).toHaveText('您已连续签到5天')
    await shoot(page, 'user_sign_popup')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(popup).toBeHidden()
    await expect(screen.locator('.user-sign__integral')).toHaveText('375')
    await expect(screen.locator('.user-sign__title')).toHaveText('已连续签到 5天')
    await expect(screen.locator('.sign-ladder__circle--on')).toHaveCount(5)
    expect(app.server.state.users.find((u) => u.id === 1)!.user_integral).toBe(375)

    // Signed already: a tap only says so.
    const sent = app.apiCalls.filter((p) => p === 'sign/sign').length
    await screen.getByRole('button', { name: '已签到' }).click()
    await expect(toastText(page)).toHaveText('今日已签到')
    // `sent` was counted after the real sign-in, so an equal length means that the toast came
    // without another request.
    expect(app.apiCalls.filter((p) => p === 'sign/sign')).toHaveLength(sent)

    await screen.getByRole('button', { name: '积分明细' }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/sign_detail/sign_detail')
    // The label carries the day without a leading zero, such as "7日已签到" on the 7th. The day comes
    // from the test process's clock, so the page and the server have to be on the same date.
    const today = new Date().getDate()
    await expect(visible(page).getByLabel(`${today}日已签到`)).toBeVisible()
    // The sign-in just made must be the first row, ahead of older records.
    await expect(visible(page).locator('.sign-detail__row').first()).toContainText('每日签到')
    await expect(visible(page).locator('.sign-detail__amount').first()).toHaveText('+15')
    await shoot(page, 'sign_detail')
    await visible(page).getByRole('tab', { name: '支出' }).click()
    await expect(visible(page).locator('.sign-detail__row')).toHaveCount(1)
    await expect(visible(page).locator('.sign-detail__amount')).toHaveText('-100')

    await page.goBack()
    await visible(page)
      .getByRole('button', { name: /我的积分/ })
      .click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/sign_rule/sign_rule')
    await expect(visible(page).locator('.sign-rule__text')).toContainText('每天可签到一次')
    await shoot(page, 'sign_rule')
  })

  test('a second sign-in of the day is refused and leaves the screen as it was', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000001', SIGN)
    const screen = visible(page)
    // Waiting for the enabled button fixes the order: the page has loaded its unsigned state
    // before the server changes. Signed earlier, the page could load the day as signed, and there
    // would be no outdated button to tap.
    await expect(screen.getByRole('button', { name: '立即签到' })).toBeEnabled()
    // Signed in on another device meanwhile.
    await signOnServer(app, '13800000001')
    await screen.getByRole('button', { name: '立即签到' }).click()
    await expect(toastText(page)).toHaveText('今天已签到')
    await expect(page.getByRole('dialog', { name: '签到成功' })).toBeHidden()
    // The two figures differ on purpose: the refused tap leaves the screen at its loaded 360,
    // while the server holds 375 from the one sign-in that counted. A second credit would make it
    // 390.
    await expect(screen.locator('.user-sign__integral')).toHaveText('360')
    expect(app.server.state.users.find((u) => u.id === 1)!.user_integral).toBe(375)
  })

  test('exchanges a coupon for points in the points mall', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000001', MALL)
    const screen = visible(page)
    await expect(screen.locator('.integral__left strong')).toHaveText('360')
    await shoot(page, 'integral')
    // Counted beforehand, so the check below asks for one claim more and does not depend on how
    // many the buyer starts with.
    const claims = app.server.state.coupons.claims.filter((c) => c.user_id === 1).length
    await screen.locator('.van-swipe-item').first().getByRole('button', { name: '80积分兑换' }).click()
    await expect(toastText(page)).toHaveText('兑换成功！')
    // 360 - 80 = 280, which is also the balance that the 500-point offer below is measured
    // against.
    await expect(screen.locator('.integral__left strong')).toHaveText('280')
    expect(app.server.state.coupons.claims.filter((c) => c.user_id === 1)).toHaveLength(claims + 1)

    // More than is left: refused before anything is sent.
    const sent = app.apiCalls.filter((p) => p === 'integral/exchange').length
    await screen.getByRole('button', { name: '500积分兑换' }).click()
    await expect(toastText(page)).toHaveText('积分不足')
    expect(app.apiCalls.filter((p) => p === 'integral/exchange')).toHaveLength(sent)
  })

  test('goods ask for a delivery address when the buyer has none', async ({ app }) => {
    const { page } = app
    const { shopping } = app.server.state
    // Done before the page opens, so that the app never loads an address for this buyer. Those of
    // other users stay in the list.
    shopping.addresses = shopping.addresses.filter((a) => a.user_id !== 2)
    await openAs(app, '13800000002', MALL)
    await visible(page).locator('.integral__goods').first().click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('暂无收获地址')
    await dialog.getByRole('button', { name: '添加地址' }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/address_edit/address_edit')
    // The question about the address comes before the exchange, so no points can have been spent
    // by now.
    expect(app.apiCalls).not.toContain('integral/exchange')
  })

  test('opens the member centre and the growth records', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000001', VIP)
    const screen = visible(page)
    await expect(screen.locator('.user-vip__level')).toHaveText('白银会员')
    await expect(screen.locator('.user-vip__growth strong')).toHaveText('1260')
    // 1260 + 740 = 2000, the growth value at which the next level starts.
    await expect(screen.locator('.user-vip__next')).toHaveText('再获得740成长值升级为黄金会员')
    // The buyer's own level is preselected; the click that follows looks at another level's
    // benefits.
    await expect(screen.getByRole('tab', { name: /白银会员/ })).toHaveAttribute('aria-selected', 'true')
    await screen.getByRole('tab', { name: /钻石会员/ }).click()
    await expect(screen.locator('.user-vip__benefit')).toHaveCount(5)
    await shoot(page, 'user_vip')

    await screen.locator('.user-vip__growth').click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_growth/user_growth')
    const rows = visible(page).locator('.user-growth__title')
    await expect(visible(page).locator('.user-growth__value')).toHaveText('1260')
    // Ten rows do not fill the screen: the second page follows by itself.
    await expect(rows).toHaveCount(13)
    // Two calls brought the 13 rows, ten and then three. A count of two also shows that no page
    // was asked for twice.
    expect(app.apiCalls.filter((p) => p === 'user/growth_lists')).toHaveLength(2)
    await shoot(page, 'user_growth')
    await scrollToEnd(page)
    await expect(visible(page).locator('.load-more')).toContainText('实在没有了')
  })
})
