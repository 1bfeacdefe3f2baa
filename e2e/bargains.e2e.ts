/*
 * Walks a bargain through its screens in the browser and checks what they show against the launch
 * and order records in the server's state. `signedIn` opens the app as a given buyer, and
 * `launches` reads the records back after an action. The first test is one chain: the id of the
 * bargain launched at its start addresses the friend's visit, the purchase and the order check, so
 * its steps cannot be reordered. The second test launches nothing and relies on bargains already
 * being in the state.
 */
import type { Page } from '@playwright/test'
import { bargainsOf } from '../server/data/bargains'
import { ordersData } from '../server/data/orders'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'
import { shoot } from './shots'

const LIST = '/bundle/pages/bargain/bargain'
const BARGAIN = '/bundle/pages/bargain_process/bargain_process'
const RECORDS = '/bundle/pages/bargain_code/bargain_code'
const visible = (page: Page) => page.locator('.fw-page:visible')

/**
 * Reads the user from the server's state so that the stored `is_auth` and `user_type` agree with
 * what the server holds. An account missing there fails on the next line. `path` may carry a
 * query, since it goes behind the hash as it stands.
 */
async function signedIn(app: AppDriver, path: string, account = '13800000001') {
  await app.page.setViewportSize({ width: 390, height: 844 })
  const user = app.server.state.users.find((u) => u.account === account)!
  const storage = await buyerStorage(app, account, user.is_auth, user.user_type)
  await app.open({ privacyAccepted: true, storage, sandbox: {} }, `/#${path}`)
}

/**
 * Works the list out again for the current moment on each call, so call it after the action whose
 * effect is to be checked.
 */
const launches = (app: AppDriver) => bargainsOf(app.server.state, Date.now()).data.launches

test.describe('bargaining', () => {
  test('a buyer starts a bargain, a friend helps once, and the buyer pays the reached price', async ({ app }) => {
    const { page } = app
    await signedIn(app, LIST)
    const card = visible(page).locator('.bargain-list__card', { hasText: '地黄' })
    await expect(card).toBeVisible()
    await shoot(page, 'bargain-list')
    await card.getByRole('button', { name: '发起砍价' }).click()
    await expect.poll(() => routeOf(page)).toBe(BARGAIN)
    await expect(visible(page).locator('.goods-head__spec')).toContainText('统货')
    await shoot(page, 'bargain-activity')
    // The list card and the activity page use the same label: the first click only led here, this
    // one launches.
    await visible(page).getByRole('button', { name: '发起砍价' }).click()

    // The launcher's own first cut, then the way to friends.
    const popup = page.getByRole('dialog', { name: '砍价结果' })
    await expect(popup).toContainText('恭喜您砍掉')
    // The screen gives no id to go by, so the record is found by its launcher and goods; the later
    // steps address the bargain by this id.
    const mine = launches(app).find((l) => l.user_id === 1 && l.goods_id === 1016)!
    expect(mine.status).toBe(0)
    await expect(visible(page).locator('.bargain__state')).toContainText('砍价中')
    await expect(visible(page).locator('.bargain__countdown')).toContainText(/剩余 \d\d:\d\d:\d\d 结束/)
    await shoot(page, 'bargain-launched')
    await popup.getByRole('button', { name: '邀请好友帮砍' }).click()
    await page.getByRole('button', { name: '复制链接' }).click()
    await expect(page.getByText('链接已复制，快去发给好友吧')).toBeVisible()
    await expect(visible(page).getByRole('button', { name: '帮TA砍一刀' })).toHaveCount(0)

    // A friend opens the shared bargain and helps; a second help is refused with the server's word.
    await app.forgetDevice()
    await signedIn(app, `${BARGAIN}?bargainId=${mine.id}`, '13800000002')
    await expect(visible(page).locator('.bargain__launcher')).toContainText('羽心药房 邀请你帮忙砍价')
    await visible(page).getByRole('button', { name: '帮TA砍一刀' }).click()
    await expect(page.getByRole('dialog', { name: '砍价结果' })).toContainText('成功帮TA砍掉')
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(visible(page).getByRole('button', { name: '帮TA砍一刀' })).toHaveCount(0)
    // One row is the launcher's own first cut, the other the friend's.
    await expect(visible(page).locator('.help-list__row')).toHaveCount(2)
    await shoot(page, 'bargain-helped')
    const helped = launches(app).find((l) => l.id === mine.id)!
    // The page no longer offers the button, so the second help goes straight to the endpoint. The
    // callback runs in the browser and cannot see the test's variables, hence the argument object.
    const refused = await page.evaluate(
      async ({ url, id, token }) =>
        (
          await fetch(`${url}/api/bargain/help`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', token },
            body: JSON.stringify({ id }),
          })
        ).json(),
      { url: app.server.url, id: mine.id, token: await app.tokenFor('13800000002') },
    )
    expect(refused).toMatchObject({ code: 0, msg: '您已经帮TA砍过了' })
    // A refused help must leave the price where the first one put it.
    expect(launches(app).find((l) => l.id === mine.id)!.current_fen).toBe(helped.current_fen)

    // Back as the launcher: buy at the reached price through confirmation and the sandbox payment.
    await app.forgetDevice()
    await signedIn(app, `${BARGAIN}?id=${mine.id}`)
    await expect(visible(page).locator('.help-list__row')).toHaveCount(2)
    await visible(page).getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/confirm_order/confirm_order')
    // Turns fen into yuan without trailing zeros: 1250 becomes "12.5", which is also contained in
    // a price shown as "12.50".
    const reached = (helped.current_fen / 100).toString()
    await expect(visible(page).locator('.order-goods').first()).toContainText(reached)
    await visible(page).locator('.confirm-order__footer').getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/pay_result/pay_result')
    await expect(visible(page).getByText('订单支付成功')).toBeVisible()

    const bought = launches(app).find((l) => l.id === mine.id)!
    const order = ordersData(app.server.state).orders.find((o) => o.id === bought.order_id)!
    // The order keeps its price in yuan, and the rounding removes floating-point error: 19.99 *
    // 100 gives 1998.9999999999998, which becomes 1999.
    expect([order.order_type, order.order_status, Math.round(order.goods[0].goods_price * 100)]).toEqual([
      3,
      1,
      helped.current_fen,
    ])

    // The bargain now leads to its order and cannot be bought again.
    await page.goBack()
    // A single step back from the payment result reaches the bargain, so the confirmation page
    // must not remain between them in the history.
    await expect.poll(() => routeOf(page)).toBe(BARGAIN)
    await expect(visible(page).getByRole('button', { name: '查看订单' })).toBeVisible()
    await expect(visible(page).getByRole('button', { name: '立即购买' })).toHaveCount(0)
  })

  test('the records list each state on its tab and open the bargain', async ({ app }) => {
    const { page } = app
    await signedIn(app, RECORDS)
    // The locator is evaluated anew at each use, so the same `cards` counts whichever tab is on
    // show.
    const cards = visible(page).locator('.record-list__card:visible')
    await expect(cards).toHaveCount(3)
    await shoot(page, 'bargain-records')
    await visible(page).getByRole('tab', { name: '砍价失败' }).click()
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('已结束')
    await visible(page).getByRole('tab', { name: '砍价成功' }).click()
    await expect(cards).toHaveCount(1)
    await cards.first().click()
    await expect.poll(() => routeOf(page)).toBe(BARGAIN)
    await expect(visible(page).locator('.bargain__state')).toContainText('砍价成功')
    // A bargain that has succeeded has nothing left to count down or to invite friends for; only
    // buying remains.
    await expect(visible(page).locator('.bargain__countdown')).toHaveCount(0)
    await expect(visible(page).getByRole('button', { name: '立即购买' })).toBeVisible()
    await expect(visible(page).getByRole('button', { name: '邀请好友砍价' })).toHaveCount(0)
  })
})
