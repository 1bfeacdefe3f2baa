/*
 * Walks through the buyer's order list, where an entry is a trade holding one or more orders, and
 * pays, cancels, receives, rebuys and files receipts from it. Each test opens the list with
 * `openOrders`, finds its trade by the number shown in the entry, and compares the outcome on the
 * page with the server's own records. Where a test needs a special starting point, it edits those
 * records in place, and must do so before the app asks the server for them. Locators are resolved
 * anew at each use, so an entry found by number stays valid when the list reloads.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'

const ORDERS = '/bundle/pages/user_order/user_order'
const BUYER = '13800000001'

const visible = (page: Page) => page.locator('.fw-page:visible')
/**
 * The page can hold a list per tab; the second `:visible` picks the one belonging to the open tab.
 */
const list = (page: Page) => visible(page).locator('.order-list:visible')
/**
 * Takes the small record id, not `trade_id`, the number that the buyer sees. Orders have ids of
 * their own: trade 4 and order 4 are different records.
 */
const tradeOf = (app: AppDriver, id: number) => app.server.state.orders.trades.find((t) => t.id === id)!
const orderOf = (app: AppDriver, id: number) => app.server.state.orders.orders.find((o) => o.id === id)!
/** The entry of the trade with record id `id`, found by the number it shows. */
const entry = (app: AppDriver, id: number) =>
  list(app.page).locator('.trade-entry', { hasText: `订单号：${tradeOf(app, id).trade_id}` })
/**
 * This dialog carries the class `order-dialog`, which `modal` below excludes, so a check on one
 * kind can't be met by the other.
 */
const dialog = (page: Page) => page.locator('.order-dialog:visible')
/** A message the app shows with showModal. */
const modal = (page: Page) => page.locator('.van-dialog:not(.order-dialog):visible')
const listCalls = (app: AppDriver) => app.apiCalls.filter((path) => path === 'order/lists').length

/** Opens the order list on the buyer's phone (the sandbox platform), past its first start, at phone size. */
async function openOrders(app: AppDriver, query = '') {
  // The size is set before the app loads, so the first layout is already the phone's.
  await app.page.setViewportSize({ width: 390, height: 844 })
  const user = app.server.state.users.find((u) => u.account === BUYER)!
  // The stored user fields come from the server's record, so that the phone and the server agree
  // about the account.
  const storage = await buyerStorage(app, BUYER, user.is_auth, user.user_type)
  // The query goes behind the hash route, as in `/#/bundle/pages/user_order/user_order?type=pay`,
  // where the app's router reads it.
  await app.open({ privacyAccepted: true, storage, sandbox: {} }, `/#${ORDERS}${query}`)
}

async function chooseTab(page: Page, title: string) {
  // `exact` keeps a short title from matching a longer one that contains it.
  await visible(page).getByRole('tab', { name: title, exact: true }).click()
  // Waits for the switch, as `list` and `entry` would otherwise still look at the previous tab.
  await expect(visible(page).locator('.van-tab--active')).toHaveText(title)
}

test.describe('my orders', () => {
  test('pays an unpaid trade in the sandbox, and every list shows it paid', async ({ app }) => {
    const { page } = app
    await openOrders(app)
    const trade = entry(app, 2)
    // The day part is optional because a day-long deadline may show as 剩余1天00时00分00秒 or, a moment
    // later, as 剩余23时59分58秒.
    await expect(trade.locator('.order-countdown')).toContainText(/^剩余(1天)?\d\d时\d\d分\d\d秒$/)
    await trade.getByRole('button', { name: '立即付款' }).click()
    // The payment sheet lies outside the entry, so its button is looked up on the whole page.
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.fw-toast')).toHaveText('支付成功')
    await expect(trade.locator('.trade-entry__state')).toHaveText('待发货')
    await expect(trade.getByRole('button', { name: '立即付款' })).toHaveCount(0)
    expect(tradeOf(app, 2).trade_status).toBe(1)
    await page.screenshot({ path: test.info().outputPath('orders-paid.png') })

    // Another tab shows its own list, so the paid trade has to turn up there as well as change its
    // state here.
    await chooseTab(page, '待发货')
    await expect(entry(app, 2)).toBeVisible()
  })

  test('a cancelled payment leaves the trade payable', async ({ app }) => {
    const { page } = app
    await openOrders(app, '?type=pay')
    await entry(app, 2).getByRole('button', { name: '立即付款' }).click()
    await page.getByRole('button', { name: '取消支付' }).click()
    await expect(entry(app, 2).getByRole('button', { name: '立即付款' })).toBeVisible()
    // Status 0 is a trade that still waits for payment; 1 above is a paid one.
    expect(tradeOf(app, 2).trade_status).toBe(0)
  })

  test('cancels an unpaid trade through the dialog', async ({ app }) => {
    const { page } = app
    await openOrders(app, '?type=pay')
    // Two unpaid trades to begin with, so one must be left after the cancellation below.
    await expect(list(page).locator('.trade-entry')).toHaveCount(2)
    await entry(app, 2).getByRole('button', { name: '取消订单' }).click()
    await expect(dialog(page)).toContainText('确认取消订单吗?')
    await page.screenshot({ path: test.info().outputPath('orders-cancel-dialog.png') })
    // Thought better of it: nothing is sent.
    await dialog(page).getByRole('button', { name: '取消', exact: true }).click()
    await expect(dialog(page)).toHaveCount(0)
    // Closing the dialog with 取消 must leave the trade unpaid; the second round then confirms with
    // the same dialog.
    expect(tradeOf(app, 2).trade_status).toBe(0)

    await entry(app, 2).getByRole('button', { name: '取消订单' }).click()
    await dialog(page).getByRole('button', { name: '确认', exact: true }).click()
    await expect(page.locator('.fw-toast')).toHaveText('订单已取消')
    await expect(dialog(page)).toHaveCount(0)
    await expect(list(page).locator('.trade-entry')).toHaveCount(1)
    expect(tradeOf(app, 2).trade_status).toBe(4)
  })

  test('confirms the receipt of a shipped order, and the list of every state follows', async ({ app }) => {
    const { page } = app
    await openOrders(app)
    const shipped = entry(app, 4)
    // Trade 4 has three orders, and two of them show a trace.
    await expect(shipped.locator('.trade-entry__order')).toHaveCount(3)
    // The parcel on its way shows its latest step; the one the carrier has not reported shows none.
    await expect(shipped.locator('.trade-entry__trace')).toHaveCount(2)
    await chooseTab(page, '待收货')
    const first = entry(app, 4).locator('.trade-entry__order').first()
    await first.getByRole('button', { name: '确认收货' }).click()
    await expect(dialog(page)).toContainText('确认收货吗?')
    await dialog(page).getByRole('button', { name: '确认', exact: true }).click()
    await expect(page.locator('.fw-toast')).toHaveText('确认收货成功')
    // The confirmed order leaves this tab while its trade stays with the rest: three orders become
    // two. From here `first()` would point at a different order.
    await expect(entry(app, 4).locator('.trade-entry__order')).toHaveCount(2)
    expect(orderOf(app, 4).order_status).toBe(3)

    await chooseTab(page, '全部')
    // On the tab for every state the trade keeps the confirmed order, now shown first as
    // completed.
    await expect(entry(app, 4).locator('.trade-entry__state').first()).toHaveText('已完成')
  })

  test('an unpaid trade closes at its deadline: the list reloads once and shows it closed', async ({ app }) => {
    // The 90-second trade, brought to a few seconds from now.
    const trade = tradeOf(app, 1)
    // The deadline is in whole seconds, so the milliseconds are divided first. It has to be moved
    // before the list is opened, because the countdown starts from what the server sends.
    trade.order_cancel_time = Math.floor(Date.now() / 1000) + 5
    await openOrders(app, '?type=all')
    const shown = entry(app, 1)
    // Loading uses up part of the five seconds, so any value from 1 to 5 is accepted; 0 would mean
    // that the deadline has already been reached.
    await expect(shown.locator('.order-countdown')).toHaveText(/^剩余00时00分0[1-5]秒$/)
    // Counted after the first load and before the deadline, which leaves the reload as the
    // difference.
    const before = listCalls(app)
    // The longer timeout covers the remaining seconds and the reload that follows.
    await expect(shown.locator('.trade-entry__state')).toHaveText('订单已关闭', { timeout: 15_000 })
    await expect(shown.locator('.trade-entry__btn')).toHaveText(['删除订单', '再次购买'])
    expect(tradeOf(app, 1).trade_status).toBe(4)
    // Leaves time for a second reload to show up; counting at once could miss it and pass wrongly.
    await app.settled(1500)
    expect(listCalls(app) - before).toBe(1)
  })

  test('buys a closed order again: the cart opens and says which lines were left out', async ({ app }) => {
    const { page } = app
    await openOrders(app, '?type=close')
    const order = entry(app, 10).locator('.trade-entry__order').first()
    // Returns the server's own stock record, not a copy, so writing to `stock` changes what the
    // next purchase finds.
    const stock = (itemId: number) =>
      app.server.state.catalogue.goods.flatMap((g) => g.goods_item).find((i) => i.id === itemId)!
    // First with every line sold out: the buyer is told and stays.
    const codonopsis = stock(10031)
    // The old stock is kept so that the second attempt can run with the line available again.
    const kept = codonopsis.stock
    codonopsis.stock = 0
    await order.getByRole('button', { name: '再次购买' }).click()
    await expect(modal(page)).toContainText('商品均未能加入购物车')
    // This line is refused too, without any change to its stock here, and so it is named again in
    // the second attempt.
    await expect(modal(page)).toContainText('酒当归')
    await page.getByRole('button', { name: '确定' }).click()
    expect(routeOf(page)).toBe(ORDERS)

    codonopsis.stock = kept
    await order.getByRole('button', { name: '再次购买' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/shop_cart/shop_cart')
    await expect(modal(page)).toContainText('以下商品未能加入购物车')
    // A refused line is followed by a full-width colon and some reason; the wording of the reason
    // is left open.
    await expect(modal(page)).toContainText(/酒当归：\S+/)
    await expect(modal(page)).not.toContainText('党参')
    await page.screenshot({ path: test.info().outputPath('orders-buy-again.png') })
    await page.getByRole('button', { name: '确定' }).click()
    await expect(visible(page).getByText('党参 选货')).toBeVisible()
  })

  test('files a transfer receipt for an unpaid trade, which then waits for review', async ({ app }) => {
    const { page } = app
    // The day-long trade, as if submitted for a bank transfer.
    const trade = tradeOf(app, 2)
    trade.pay_way = 4
    // The trade and its orders each hold a `pay_way`, so both have to be changed to agree.
    for (const id of trade.order_ids) orderOf(app, id).pay_way = 4
    await openOrders(app, '?type=pay')
    await entry(app, 2).getByRole('button', { name: '上传汇款凭证' }).click()
    await expect(page.locator('.offline-transfer__amount')).toHaveText(/^\d+\.\d\d$/)
    const chooser = page.waitForEvent('filechooser')
    // The button in the list entry has the same name, so the search is limited to the transfer
    // form.
    await page.locator('.offline-transfer').getByRole('button', { name: '上传汇款凭证' }).click()
    await (
      await chooser
    ).setFiles({
      name: 'receipt.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    })
    await page.getByRole('button', { name: '提交汇款凭证' }).click()
    await expect(modal(page)).toContainText('线下汇款凭证上传成功')
    await page.getByRole('button', { name: '确定' }).click()
    // Once the receipt is filed the trade is no longer payable and leaves this tab; status 5 puts
    // it under 待审核.
    await expect(entry(app, 2)).toHaveCount(0)
    expect(tradeOf(app, 2).trade_status).toBe(5)
    await chooseTab(page, '待审核')
    await expect(entry(app, 2).locator('.trade-entry__btn')).toHaveText(['取消订单'])
  })

  test.describe('the first tab', () => {
    // The second query names a type that isn't expected to have a tab of its own, so the list
    // should open on 全部.
    for (const [query, title] of [
      ['?type=receive', '待收货'],
      ['?type=refund', '全部'],
    ]) {
      test(`opened with ${query} shows ${title}`, async ({ app }) => {
        const { page } = app
        await openOrders(app, query)
        await expect(visible(page).locator('.van-tab--active')).toHaveText(title)
        await expect(list(page).locator('.trade-entry').first()).toBeVisible()
        // `allTextContents` doesn't wait, so the visible entry above has to come first; on an
        // empty list it would return an empty array.
        const states = await list(page).locator('.trade-entry__state').allTextContents()
        // As a set, the states must shrink to the single 待收货, however many orders there are. For
        // 全部 at least six states must be shown.
        if (title === '待收货') expect(new Set(states.map((s) => s.trim()))).toEqual(new Set(['待收货']))
        else expect(states.length).toBeGreaterThan(5)
      })
    }
  })

  test('a server fault on the list leaves a retry that brings it', async ({ app }) => {
    const { page } = app
    // Set before the list is opened, so that its first call fails; with `times: 1` the retry gets
    // a proper answer.
    await app.hook('fault', { endpoint: 'getOrderList', kind: 'http500', times: 1 })
    app.allowNetworkErrors()
    await openOrders(app)
    const retry = visible(page).getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await retry.click()
    await expect(list(page).locator('.trade-entry').first()).toBeVisible()
    await expect(retry).toHaveCount(0)
  })
})
