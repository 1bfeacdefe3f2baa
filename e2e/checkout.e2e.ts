/*
 * Takes a buyer through order confirmation, from the cart or from a direct purchase, and on to the
 * different ends of a payment: paid, cancelled, left open, taken from the balance or sent as a
 * bank transfer. The screen is checked for prices, coupons, routes and messages, while the outcome
 * is read from the test server's state. Tests that count trades note the highest trade id first
 * and later look at the trades above it. Most share the same steps: open, wait for pricing,
 * submit, then answer the payment prompt.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'

const CART = '/#/pages/shop_cart/shop_cart'
const visible = (page: Page) => page.locator('.fw-page:visible')
const footer = (page: Page) => visible(page).locator('.confirm-order__footer')
const total = (page: Page) => footer(page).locator('.confirm-order__total')

/**
 * The stored session takes is_auth and user_type from the server's own record of the account, so
 * the two cannot disagree. An account missing from that state stops the test here.
 */
async function signedIn(app: AppDriver, path: string, account = '13800000001') {
  await app.page.setViewportSize({ width: 390, height: 844 })
  const user = app.server.state.users.find((u) => u.account === account)!
  const storage = await buyerStorage(app, account, user.is_auth, user.user_type)
  await app.open({ privacyAccepted: true, storage, sandbox: {} }, path)
}

/** Order confirmation opened as goods details' "立即购买" opens it. */
function buyNowPath(goods: { item_id: number; num: number; goods_id: number; shop_id: number }) {
  // The whole selection travels as JSON in one query value, so it is encoded; raw quotes, braces
  // or ampersands could break the query apart.
  const data = encodeURIComponent(JSON.stringify({ goods: [goods], type: 'buy', is_invoice: 1 }))
  return `/#/pages/confirm_order/confirm_order?data:json=${data}`
}

/**
 * Only user 1's trades are considered, so a test signed in as another buyer would see none of its
 * own.
 */
const trades = (app: AppDriver) => app.server.state.orders.trades.filter((t) => t.user_id === 1)
const newTrades = (app: AppDriver, before: number) => trades(app).filter((t) => t.id > before)
/**
 * The leading 0 covers a buyer without trades: Math.max of nothing is -Infinity, while here the
 * result is 0 and any positive id counts as new.
 */
const lastTradeId = (app: AppDriver) => Math.max(0, ...trades(app).map((t) => t.id))

/**
 * Returns once both stores' blocks are shown, so callers can read totals and press submit on a
 * filled screen.
 */
async function checkOutCart(app: AppDriver) {
  await signedIn(app, CART)
  await visible(app.page).getByRole('button', { name: /结算/ }).click()
  await expect(visible(app.page).locator('.order-shop')).toHaveCount(2)
}

/**
 * Submitting takes two steps, because a list type has to be confirmed first. The choice already
 * set in the popup is accepted. What follows depends on the payment method, so that is left to the
 * caller.
 */
async function submit(page: Page) {
  await footer(page).getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('请选择清单类型')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
}

test.describe('order confirmation', () => {
  test('prices the cart per store, follows the address and coupons, and pays by WeChat in the sandbox', async ({
    app,
  }) => {
    const { page } = app
    // Taken before anything is submitted, as the baseline for newTrades at the end.
    const before = lastTradeId(app)
    await checkOutCart(app)
    const book = app.server.state.shopping.addresses.filter((a) => a.user_id === 1)
    await expect(visible(page).locator('.address-block')).toContainText(book.find((a) => a.is_default)!.contact)
    const firstTotal = await total(page).textContent()

    // Another address from the book: the next pricing carries it.
    await visible(page).locator('.address-block').click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_address/user_address')
    // The second entry of the address list is expected to be the buyer's first address that is not
    // the default, which the contact check below confirms.
    await visible(page).locator('.user-address__body').nth(1).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/confirm_order/confirm_order')
    const other = book.find((a) => !a.is_default)!
    await expect(visible(page).locator('.address-block')).toContainText(other.contact)

    // The second store's discount-rate coupon: its block and the total follow the server.
    const beforeStoreCoupon = await total(page).textContent()
    const secondStore = visible(page).locator('.order-shop').nth(1)
    await secondStore.getByRole('button', { name: /店铺优惠券/ }).click()
    await page.locator('.order-shop__popup:visible .coupon-order__item', { hasText: '9.5折' }).click()
    await expect(secondStore.getByRole('button', { name: /店铺优惠券/ })).toContainText('打9.5折')
    // This assertion retries until the text differs, so it also waits for the server's new pricing
    // to arrive.
    await expect(total(page)).not.toHaveText(beforeStoreCoupon ?? '')

    // A platform coupon: the server's total drops, the footer says by how much.
    await visible(page)
      .getByRole('button', { name: /平台优惠券/ })
      .click()
    await page.locator('.plat-coupon__popup .coupon-order').first().getByRole('checkbox').first().click()
    await expect(footer(page).locator('.confirm-order__saved')).toBeVisible()
    await expect(total(page)).not.toHaveText(firstTotal ?? '')

    // The invoice box: the price list shows each line's total with its surcharge.
    await visible(page).getByRole('checkbox', { name: '统一开票' }).click()
    await footer(page).getByRole('button', { name: '商品价格列表' }).click()
    const priceList = page.getByRole('dialog', { name: '商品价格列表' })
    await expect(priceList.getByRole('row')).toHaveCount(5)
    await priceList.locator('.van-popup__close-icon').click()
    await expect(priceList).toBeHidden()

    await submit(page)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/pay_result/pay_result')
    await expect(visible(page).getByText('订单支付成功')).toBeVisible()
    const made = newTrades(app, before)
    // Two stores still give a single trade, paid once, which holds one order for each store.
    expect(made).toHaveLength(1)
    expect(made[0].trade_status).toBe(1)
    expect(made[0].order_ids).toHaveLength(2)
    // Submitting also has to clear the bought lines; this buyer's cart ends up empty.
    expect(app.server.state.carts.filter((l) => l.user_id === 1)).toHaveLength(0)
  })

  test('a cancelled payment leads to the order list and leaves the trade unpaid', async ({ app }) => {
    const { page } = app
    const before = lastTradeId(app)
    await checkOutCart(app)
    await submit(page)
    await page.getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_order/user_order')
    // Comparing the whole list checks two things at once: exactly one trade was made, and its
    // status is 0, where a paid one has 1.
    expect(newTrades(app, before).map((t) => t.trade_status)).toEqual([0])
  })

  test('a payment left open shows the result as still being confirmed', async ({ app }) => {
    const { page } = app
    await checkOutCart(app)
    await submit(page)
    await page.getByRole('button', { name: /暂不确认/ }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/pay_result/pay_result')
    await expect(visible(page).getByText('订单支付成功')).toHaveCount(0)
    await expect(visible(page).getByText(/确认中/)).toBeVisible()
  })

  test('a double tap on submit makes one trade', async ({ app }) => {
    const { page } = app
    const before = lastTradeId(app)
    await checkOutCart(app)
    // The steps of submit() are written out because the confirm button has to be hit twice in
    // quick succession.
    await footer(page).getByRole('button', { name: '提交订单' }).click()
    const confirm = page.getByRole('button', { name: '确认' })
    await confirm.dblclick()
    // Ending the payment and waiting for the next page gives a second trade time to appear before
    // the count is taken.
    await page.getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_order/user_order')
    expect(newTrades(app, before)).toHaveLength(1)
  })

  test('paying from the balance needs no payment app and shows the result at once', async ({ app }) => {
    const { page } = app
    // Read before paying, since the purchase changes this same record.
    const balance = app.server.state.users.find((u) => u.id === 1)!.user_money
    await signedIn(app, buyNowPath({ item_id: 10011, num: 2, goods_id: 1001, shop_id: 1 }))
    await visible(page)
      .getByRole('radio', { name: /余额支付/ })
      .click()
    // Keeps digits and the decimal point only, so "￥1,234.50" becomes 1234.5. If the price were
    // missing, the result would be NaN and the balance check would fail.
    const due = Number((await total(page).locator('.price-format').textContent())?.replace(/[^\d.]/g, ''))
    await submit(page)
    await expect.poll(() => routeOf(page)).toBe('/pages/pay_result/pay_result')
    await expect(visible(page).getByText('订单支付成功')).toBeVisible()
    await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
    // Money is held as floating point numbers, so the comparison allows a difference below 0.005
    // instead of asking for equality.
    expect(app.server.state.users.find((u) => u.id === 1)!.user_money).toBeCloseTo(balance - due, 2)
  })

  test('buy now by bank transfer files the receipt, and the trade waits for review', async ({ app }) => {
    const { page } = app
    const before = lastTradeId(app)
    await signedIn(app, buyNowPath({ item_id: 10011, num: 2, goods_id: 1001, shop_id: 1 }))
    await expect(visible(page).locator('.order-shop')).toHaveCount(1)
    await visible(page)
      .getByRole('radio', { name: /线下汇款/ })
      .click()
    await submit(page)
    await expect(page.getByText('线下汇款', { exact: true }).first()).toBeVisible()
    await expect(page.locator('.offline-transfer__amount')).toHaveText(/^￥\d/)

    // Pressed once without a picture to show that the receipt is required; the popup stays open
    // for the real upload.
    await page.getByRole('button', { name: '提交汇款凭证' }).click()
    await expect(page.locator('.fw-toast')).toHaveText('请上传汇款凭证！')

    // The listener is in place before the click, so the chooser cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传汇款凭证' }).click()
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
    // The preview shows that the picture has been taken in; submitting earlier could meet the same
    // refusal as before.
    await expect(page.getByRole('img', { name: '汇款凭证' })).toBeVisible()
    await page.getByRole('button', { name: '提交汇款凭证' }).click()
    await expect(page.getByText('汇款凭证上传成功')).toBeVisible()
    const [made] = newTrades(app, before)
    // Status 5 is neither unpaid (0) nor paid (1): the receipt is filed, but the trade is not
    // settled by it.
    expect(made.trade_status).toBe(5)
    expect(made.trans_picture).toMatch(/^uploads\//)
  })

  test('closing the transfer popup offers the order list or going back', async ({ app }) => {
    const { page } = app
    await signedIn(app, buyNowPath({ item_id: 10011, num: 2, goods_id: 1001, shop_id: 1 }))
    await visible(page)
      .getByRole('radio', { name: /线下汇款/ })
      .click()
    await submit(page)
    // Closing the popup does not undo the order, which already exists and now waits for payment.
    await page.locator('.offline-transfer .van-popup__close-icon').click()
    await expect(page.getByText('订单待支付')).toBeVisible()
    await page.getByRole('button', { name: '前往提交汇款凭证' }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_order/user_order')
  })

  test('a refused pricing keeps the screen, and a failed submit can be sent again', async ({ app }) => {
    const { page } = app
    await checkOutCart(app)
    const shown = await total(page).textContent()
    // Set only after the cart has been priced, so opening the screen is not affected. It applies
    // to one call, and later ones go through normally.
    await app.hook('fault', { endpoint: 'orderBuy', kind: 'code0', times: 1 })
    await submit(page)
    await expect(page.locator('.fw-toast')).toBeVisible()
    await expect(total(page)).toHaveText(shown ?? '')
    await expect(footer(page).getByRole('button', { name: '提交订单' })).toBeEnabled()
  })
})
