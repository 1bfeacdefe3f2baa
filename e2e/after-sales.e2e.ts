/*
 * Follows after-sales claims from the buyer's side: filing and withdrawing one, sending goods back
 * by courier or by pickup, the limit on old orders, and a list that fails to load. The tests first
 * shape orders and claims directly in the demo server's state, then open the app, so that its
 * first read already sees them. `receivedOrder` and `acceptedClaim` build those starting points;
 * `cards` and `claimable` find the matching entries on the page. Results are checked on screen and
 * in the server's records.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'
import type { AfterSale, Order } from '../server/data/orders'

/**
 * This one carries the `/#` prefix because it is passed to `app.open`. The next two are bare
 * routes, as `routeOf` returns them, and need `/#` put in front before they can be opened.
 */
const AREA = '/#/bundle/pages/after_sales/after_sales'
const DETAIL = '/bundle/pages/after_sales_detail/after_sales_detail'
const EXPRESS = '/bundle/pages/input_express_info/input_express_info'
const DAY_S = 86_400
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const visible = (page: Page) => page.locator('.fw-page:visible')
const toastText = (page: Page) => page.locator('.fw-toast')
const cards = (page: Page) => visible(page).locator('.after-sales-list__card')
/** The first card of `name` whose line may be claimed. */
const claimable = (page: Page, name: string) =>
  cards(page)
    .filter({ hasText: name })
    .filter({ has: page.locator('.after-sales-list__button:not(.after-sales-list__button--off)') })
    .first()

/**
 * Call this after the server state has been prepared: the page reads its data on opening and would
 * show the state from before.
 */
async function signedIn(app: AppDriver, path: string) {
  await app.page.setViewportSize({ width: 390, height: 844 })
  const storage = await buyerStorage(app, '13800000001', 1, 1)
  await app.open({ privacyAccepted: true, storage }, path)
}

/**
 * These two return the server's own arrays and not copies. Changing an order or pushing a claim
 * through them changes what the app is served next.
 */
const orders = (app: AppDriver) => app.server.state.orders.orders
const claims = (app: AppDriver): AfterSale[] => app.server.state.orders.afterSales

/** A shipped order of the buyer's, received `daysAgo` days ago and free of claims. */
function receivedOrder(app: AppDriver, daysAgo: number): Order {
  // Orders that already have a claim are left out, so the chosen line is still free to be claimed.
  const claimed = new Set(claims(app).map((c) => c.order_id))
  // The `!` means the seed must contain such an order; without one the next line throws and the
  // test stops there.
  const order = orders(app).find((o) => o.user_id === 1 && o.order_status === 2 && o.shipment && !claimed.has(o.id))!
  order.order_status = 3
  // The time is kept in whole seconds. One day back is now minus 86,400, eight days back is now
  // minus 691,200.
  order.confirm_take_time = Math.floor(Date.now() / 1000) - daysAgo * DAY_S
  // The seed's other received goods go out of their windows, so the lines this test claims are
  // the only ones of their names that can be claimed.
  for (const other of orders(app))
    if (other !== order && other.user_id === 1 && other.order_status === 3)
      other.confirm_take_time = Math.floor(Date.now() / 1000) - 30 * DAY_S
  return order
}

/** A claim the store has accepted on a line of `order`: the goods are to go back. */
function acceptedClaim(app: AppDriver, order: Order): number {
  // The leading 0 keeps `Math.max` from giving minus infinity on an empty list, so the first claim
  // gets id 1. With a highest id of 4 the new one gets 5.
  const id = Math.max(0, ...claims(app).map((c) => c.id)) + 1
  claims(app).push({
    id,
    user_id: 1,
    order_id: order.id,
    order_goods_id: order.goods[0].id,
    reason: '发错货',
    create_time: '2026-01-10 10:00:00',
    finished: false,
    status: 2,
    refund_type: 1,
  })
  return id
}

test.describe('after-sales', () => {
  test('applies for a partial refund of a received line, then withdraws it', async ({ app }) => {
    const { page } = app
    // Received one day ago, the line still offers refunds; the test with eight days shows the
    // other case.
    const order = receivedOrder(app, 1)
    const line = order.goods[0]
    await signedIn(app, AREA)
    await claimable(page, line.goods_name).getByRole('button', { name: '申请售后' }).click()

    const form = visible(page)
    await expect(form.getByText('换货', { exact: true })).toBeVisible()
    await form.getByText('退货退款', { exact: true }).click()
    // The expected sum is rounded to whole cents and loses trailing zeros: 12.5 × 3 gives 3750
    // cents and is shown as ¥37.5, not ¥37.50.
    await expect(form.locator('.apply-refund__amount')).toHaveText(
      `¥${String(Math.round(line.goods_price * 100 * line.goods_num) / 100)}`,
    )
    await form.getByText('部分退款').click()
    const quantity = form.getByPlaceholder('请输入要退货的重量/数量(请写上单位)')
    await expect(quantity).toBeFocused()
    // Confirming the picker without moving it takes the reason it opens on.
    await form.getByText('请选择', { exact: true }).click()
    await page.locator('.van-picker__confirm').click()
    await expect(form.locator('.apply-refund__value')).toHaveText('收到商品与描述不符')
    const submit = form.getByRole('button', { name: '申请退款' })
    // The reason is chosen but the quantity is still empty, so this tap must stop at the quantity
    // and send nothing.
    await submit.click()
    await expect(toastText(page)).toHaveText('请输入退货数量/重量')
    expect(app.apiCalls).not.toContain('after_sale/add')

    await quantity.fill('2袋')
    // Taps on the button count once a second.
    await expect(toastText(page)).toHaveCount(0)
    await submit.click()
    await expect(toastText(page)).toHaveText('申请已提交，请等待商家审核')
    // The server appends new claims, so the last one is the claim just filed. `filed` is the live
    // record, which is why its status can be read again below and is seen to change from 6 to 7.
    const filed = claims(app).at(-1)!
    expect(filed).toMatchObject({ order_id: order.id, order_goods_id: line.id, refund_type: 3, refund_num: '2袋' })
    expect(app.apiCalls.filter((call) => call === 'after_sale/add')).toHaveLength(1)

    // The claim's details replace the form; a claim in review offers nothing there.
    await expect.poll(() => routeOf(page)).toBe(DETAIL)
    await expect(visible(page).locator('.after-sales-detail__state')).toHaveText('等待商家审核')
    await expect(visible(page).locator('.after-sales-detail__bar')).toHaveCount(0)

    // As the details took the form's place in the history, going back lands on the list and not on
    // the form.
    await page.goBack()
    await visible(page).getByRole('tab', { name: '处理中' }).click()
    // The newest claim comes first.
    const openOnes = cards(page).filter({ hasText: '部分退款' }).filter({ hasText: line.goods_name })
    // A locator is looked up afresh at each use, while `before` is a fixed number. The seed may
    // hold other open claims on the same goods, so the test expects one fewer than before instead
    // of none.
    const open = openOnes.first()
    const before = await openOnes.count()
    await open.getByRole('button', { name: '撤销申请' }).click()
    await expect(page.getByText('是否要撤销申请？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // Declining the question must leave the claim in review; the second round confirms it.
    expect(filed.status).toBe(6)
    await open.getByRole('button', { name: '撤销申请' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toastText(page)).toHaveText('已撤销申请')
    await expect(openOnes).toHaveCount(before - 1)
    expect(filed.status).toBe(7)
  })

  test('enters the courier’s number for an accepted return', async ({ app }) => {
    const { page } = app
    await signedIn(app, `${AREA}?type=apply`)
    const accepted = cards(page).filter({ has: page.getByRole('button', { name: '填写快递单号' }) })
    // The seed must hold exactly one claim that waits for a courier number, or the clicks below
    // would be ambiguous.
    await expect(accepted).toHaveCount(1)
    // The name is read now because `accepted` is defined by its button, which disappears after the
    // submission. The card is found again by this name.
    const name = await accepted.locator('.claim-goods__name').innerText()
    await accepted.getByRole('button', { name: '填写快递单号' }).click()

    const form = visible(page)
    await expect(form.locator('.top-bar__title')).toHaveText('填写快递单号')
    // The two required texts are checked in order, company before number, and neither rejected tap
    // may send a request.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('请填写物流公司名称')
    await form.getByPlaceholder('请输入物流公司名称').fill('顺丰速运')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('请填写快递单号')
    expect(app.apiCalls).not.toContain('after_sale/express')
    await form.getByPlaceholder('请输入快递单号').fill('SF1408000012')
    // Listening starts before the click, since the file chooser may open before a later listener
    // is in place.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'waybill.png', mimeType: 'image/png', buffer: PIXEL })
    // The picture has to show before submitting, so that the upload is done and its path can go
    // along with the claim.
    await expect(form.getByRole('img', { name: '凭证' })).toBeVisible()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('提交成功')

    // Back on the list, read again: the goods are on their way and there is nothing more to enter.
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/after_sales/after_sales')
    const shipped = cards(page).filter({ hasText: name })
    await expect(shipped).toContainText('商品已寄回，等待商家确认收货')
    await expect(shipped.getByRole('button', { name: '填写快递单号' })).toHaveCount(0)
    const claim = claims(app).find((c) => c.express?.invoice_no === 'SF1408000012')
    expect(claim).toMatchObject({ status: 3, express: { express_name: '顺丰速运', invoice_no: 'SF1408000012' } })
    // The stored path of the upload, not the address it was shown under.
    expect(claim?.express?.express_image).toMatch(/^uploads\//)
  })

  test('books a pickup at an address of the book and a slot', async ({ app }) => {
    const { page } = app
    // The order has to come from shop 2. It is marked as received yesterday and then given an
    // accepted claim, for which the details page offers a pickup.
    const order = orders(app).find((o) => o.user_id === 1 && o.order_status === 2 && o.shop_id === 2)!
    order.order_status = 3
    order.confirm_take_time = Math.floor(Date.now() / 1000) - DAY_S
    const id = acceptedClaim(app, order)
    await signedIn(app, `/#${DETAIL}?id=${id}`)
    await expect(visible(page).locator('.after-sales-detail__state')).toHaveText('商家已同意，请预约上门取件')
    await visible(page).getByRole('button', { name: '上门取件' }).click()
    await expect.poll(() => routeOf(page)).toBe(EXPRESS)

    // `form` stands for whichever page is visible when it is used, so it still works after the
    // detour through the address book.
    const form = visible(page)
    await expect(form.locator('.top-bar__title')).toHaveText('上门取件')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('请选择寄出地址')
    await form.getByRole('button', { name: /寄出地址/ }).click()
    // Opened from here, the address book is in choose mode: a tap returns to this form with the
    // address.
    await visible(page).locator('.user-address__body').filter({ hasText: '李青' }).click()
    await expect.poll(() => routeOf(page)).toBe(EXPRESS)
    // Province, city and district are joined without spaces here, unlike in the address form; the
    // detail, the contact and the phone follow.
    await expect(form.locator('.input-express__value')).toHaveText('浙江省杭州市西湖区文三路 168 号 李青 13900000011')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('请选择上门时间')

    await form.getByRole('button', { name: /期待上门时间/ }).click()
    const chooser = page.locator('.time-popup')
    // Confirming with no time slot chosen keeps the popup open and asks for one.
    await chooser.getByRole('button', { name: '确认' }).click()
    await expect(toastText(page)).toHaveText('请选择时间')
    // The day's label is read from the page and reused in the checks below, so the test needs no
    // date formatting of its own.
    const tomorrow = (await chooser.getByRole('option').first().innerText()).trim()
    await chooser.getByRole('button', { name: '09:00-11:00' }).click()
    await expect(chooser.locator('.time-popup__title')).toHaveText(`已选定：${tomorrow} 上午09:00-11:00`)
    await chooser.getByRole('button', { name: '确认' }).click()
    // The first value is the address, the second the chosen slot.
    await expect(form.locator('.input-express__value').nth(1)).toHaveText(`${tomorrow} 上午09:00-11:00`)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('提交成功')

    await expect.poll(() => routeOf(page)).toBe(DETAIL)
    await expect(visible(page).locator('.after-sales-detail__state')).toHaveText('已预约上门取件，等待商家收货')
    const claim = claims(app).find((c) => c.id === id)!
    expect(claim.status).toBe(3)
    // A pickup is stored in the same fields as a courier's parcel: a set name and number, with the
    // slot and the address joined by a space in the remark.
    expect(claim.express).toMatchObject({
      express_name: '上门取件',
      invoice_no: 'JD00000000',
      express_remark: `${tomorrow} 上午09:00-11:00 浙江省杭州市西湖区文三路 168 号 李青 13900000011`,
    })
  })

  test('a line received 8 days ago offers only an exchange', async ({ app }) => {
    const { page } = app
    const order = receivedOrder(app, 8)
    await signedIn(app, AREA)
    await claimable(page, order.goods[0].goods_name).getByRole('button', { name: '申请售后' }).click()
    const kinds = visible(page).locator('.apply-refund__kind-title')
    // Given an array, the check also fixes the number of titles, so one refund option more would
    // fail it.
    await expect(kinds).toHaveText(['换货'])
    await kinds.first().click()
    await expect(visible(page).getByRole('button', { name: '申请退款' })).toBeVisible()
  })

  test('a list the server fails to give leaves a retry that loads it', async ({ app }) => {
    const { page } = app
    // The fault is set before the page opens and is used up by the first read, so the retry
    // reaches a working server.
    await app.hook('fault', { endpoint: 'getAfterSaleList', kind: 'code0', times: 1 })
    await signedIn(app, `${AREA}?type=apply`)
    const retry = visible(page).getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await retry.click()
    await expect(cards(page).first()).toBeVisible()
    await expect(retry).toHaveCount(0)
  })
})
