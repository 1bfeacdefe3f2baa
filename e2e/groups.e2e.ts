/*
 * These specs cover group buying from both sides: starting and joining a group through goods
 * details, and the two lists that show groups and group goods. The main test carries one group
 * through two accounts in a single browser, with the server's state linking the two sessions and
 * the device being reset between them. Each purchase goes through submitAndPay, and the outcome is
 * read from the orders and from each member's own list. The remaining tests inject a one-time
 * fault to reach the error state, then retry, or check what a user without prices sees. Key
 * screens are also saved as pictures.
 */
import type { Page } from '@playwright/test'
import { ordersData } from '../server/data/orders'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { openAsBuyer } from './catalogue-helpers'
import { shoot } from './shots'

/**
 * The order check below expects these two accounts to be users 1 and 2.
 */
const PHARMACY = '13800000001'
const CHAIN = '13800000002'
/** Goods sold in groups of two: one buyer starts, the second completes it. */
const PAIR_GOODS = 1007
const MY_GROUPS = '/bundle/pages/user_group/user_group'
const GROUP_GOODS = '/bundle/pages/goods_combination/goods_combination'

const visible = (page: Page) => page.locator('.fw-page:visible')
const popup = (page: Page) => page.locator('.spec-popup')
/**
 * Panels of other tabs can stay in the DOM, so the count is limited to the panel on show.
 */
const cards = (page: Page) => visible(page).locator('.van-tab__panel:visible .group-card')

async function openAs(app: AppDriver, account: string, path: string) {
  await openAsBuyer(app, account, path, {})
}

/** Submits order confirmation and approves the sandbox payment. */
async function submitAndPay(page: Page) {
  // The total appears when the order has been worked out, so waiting for it keeps the submit from
  // going out too early.
  await expect(visible(page).locator('.confirm-order__footer .confirm-order__total')).toBeVisible()
  await visible(page).locator('.confirm-order__footer').getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('请选择清单类型')).toBeVisible()
  // Button names match by substring, so this would also match the payment button clicked next. It
  // works because the list-type choice is answered before the payment dialog appears.
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/pay_result/pay_result')
  await expect(visible(page).getByText('订单支付成功')).toBeVisible()
}

/**
 * Waits until the tab is marked as selected, because cards() follows the visible panel and could
 * otherwise still count the old one.
 */
async function showTab(page: Page, title: string) {
  await visible(page).getByRole('tab', { name: title }).click()
  await expect(visible(page).getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true')
}

test.describe('group buying', () => {
  test('a buyer starts a group, a second account joins it from goods details and pays: it succeeds for both', async ({
    app,
  }) => {
    const { page } = app
    await openAs(app, PHARMACY, `/pages/goods_details/goods_details?id=${PAIR_GOODS}`)
    await visible(page).getByRole('button', { name: '立即开团' }).click()
    await popup(page).getByRole('button', { name: '立即开团' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/confirm_order/confirm_order')
    await submitAndPay(page)
    const team = app.server.state.shopping.teams.find((t) => t.goods_id === PAIR_GOODS)!
    // Read from the server after payment. The id of this record later links the orders of both
    // members, so the test needs it before the second account joins.
    const started = app.server.state.shopping.founds.find(
      (f) => f.team_id === team.id && f.user_id === 1 && f.join === 1,
    )
    expect(started).toBeDefined()

    // One member short, counting down.
    await openAs(app, PHARMACY, MY_GROUPS)
    await showTab(page, '拼团中')
    const mine = cards(page).first()
    // A group of two with one paid member leaves 2 - 1 = 1 to find.
    await expect(mine.locator('.group-card__progress')).toContainText('还差1人')
    await expect(mine.locator('.group-card__left')).toHaveText(/^剩余 \d{2}:\d{2}:\d{2}$/)
    const shown = await mine.locator('.group-card__left').textContent()
    // Retries until the text differs from the value just read, which proves that the countdown is
    // ticking and not merely drawn once.
    await expect(mine.locator('.group-card__left')).not.toHaveText(shown ?? '')
    await shoot(page, 'user_group-running')

    // Ends the first buyer's session in the browser, while the server keeps the group for the
    // second account to find.
    await app.forgetDevice()
    await openAs(app, CHAIN, `/pages/goods_details/goods_details?id=${PAIR_GOODS}`)
    // Other groups may be open for the same goods, so the row is chosen by the starter's name.
    const row = visible(page).locator('.open-groups__row', { hasText: '羽心药房' })
    await row.getByRole('button', { name: '去参团' }).click()
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/confirm_order/confirm_order')
    await submitAndPay(page)
    const orders = ordersData(app.server.state).orders.filter((o) => o.team_found_id === started!.id)
    // Both orders have status 1, the first member's included, although nobody acted for that
    // account after the second payment. The comparison also fixes the order: starter first, then
    // joiner.
    expect(orders.map((o) => [o.user_id, o.order_status])).toEqual([
      [1, 1],
      [2, 1],
    ])

    await openAs(app, CHAIN, MY_GROUPS)
    await showTab(page, '拼团成功')
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first().locator('.group-card__state')).toHaveText('拼团成功')
    // A completed group has nobody left to find, so the progress line is gone altogether.
    await expect(cards(page).first().locator('.group-card__progress')).toHaveCount(0)
    await shoot(page, 'user_group-success')

    await app.forgetDevice()
    await openAs(app, PHARMACY, MY_GROUPS)
    await showTab(page, '拼团成功')
    // Its new group is the newest; the seeded success follows.
    await expect(cards(page)).toHaveCount(2)
    await expect(cards(page).first().locator('.group-card__state')).toHaveText('拼团成功')
    await cards(page).first().getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/order_details/order_details')
    // orders[0] belongs to the starter, as the check above established, and the starter is the one
    // signed in here.
    await expect(visible(page)).toContainText(orders[0].order_sn)
  })

  test('my groups show each state, with an empty tab and a failed call that can be retried', async ({ app }) => {
    const { page } = app
    await openAs(app, PHARMACY, MY_GROUPS)
    await expect(cards(page)).toHaveCount(4)
    // An array makes toHaveText compare the number of cards and their order as well as the words.
    await expect(cards(page).locator('.group-card__state')).toHaveText(['拼团中', '拼团中', '拼团成功', '拼团失败'])
    await shoot(page, 'user_group-all')
    await showTab(page, '拼团失败')
    await expect(cards(page)).toHaveCount(1)
    await cards(page).first().getByRole('button', { name: '再次拼团' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')

    await app.forgetDevice()
    // The fault is limited to one call: the first load fails and the retry gets through. It has to
    // be set before the page opens, because the list is requested on opening. This account has no
    // groups in the seed, so the retry ends in the empty text.
    await app.hook('fault', { endpoint: 'getUserGroup', kind: 'code0', times: 1 })
    await openAs(app, CHAIN, MY_GROUPS)
    await expect(visible(page).locator('.load-failed')).toBeVisible()
    await visible(page).getByRole('button', { name: '重新加载' }).click()
    await expect(visible(page).locator('.group-list__empty:visible')).toHaveText('暂无拼团~')
    await shoot(page, 'user_group-empty')
  })

  test('the group goods list opens goods details, and shows its error state with a retry', async ({ app }) => {
    const { page } = app
    await app.hook('fault', { endpoint: 'getGroupList', kind: 'code0', times: 1 })
    await openAs(app, PHARMACY, GROUP_GOODS)
    await expect(visible(page).locator('.load-failed')).toBeVisible()
    await visible(page).getByRole('button', { name: '重新加载' }).click()
    const items = visible(page).locator('.goods-combination__card')
    // The count is awaited first because the list arrives only after the retry.
    await expect(items).toHaveCount(3)
    await expect(items.locator('.goods-combination__size')).toHaveText(['3人团', '2人团', '5人团'])
    await expect(items.first().locator('.goods-combination__price')).toHaveText(/^¥\d/)
    await expect(visible(page).locator('.load-more')).toHaveText('实在没有了')
    await shoot(page, 'goods_combination')
    // The second card is the group of two, so its page must show the name of PAIR_GOODS, looked up
    // below.
    await items.nth(1).getByRole('button', { name: '去拼团' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
    const name = app.server.state.catalogue.goods.find((g) => g.id === PAIR_GOODS)!.name
    await expect(visible(page).locator('.detail-body__name')).toHaveText(name)
  })

  test('an ordinary user sees the group goods without their prices', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000004', GROUP_GOODS)
    const items = visible(page).locator('.goods-combination__card')
    await expect(items).toHaveCount(3)
    await expect(items.locator('.goods-combination__price').first()).toContainText('价格咨询商家')
    // The three cards are already on screen, so a zero here means that the original price is
    // withheld, not that it is still loading.
    await expect(items.locator('.goods-combination__original')).toHaveCount(0)
  })
})
