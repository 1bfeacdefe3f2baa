/*
 * Drives the order details, logistics and review screens through Playwright, and checks both what
 * the page shows and what the server holds in `app.server.state`. Most tests open the user page
 * through `openAs` and stack the details screen on it with `push`, so that going back has
 * somewhere to land. The locators start from the visible page, while toasts and dialogs are looked
 * up on the whole document. Page assertions retry but plain reads of server state don't, so a
 * state check follows a page assertion that has already waited for the action to finish.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { openAsBuyer } from './catalogue-helpers'

const DETAILS = '/bundle/pages/order_details/order_details'
const LOGISTICS = '/bundle/pages/goods_logistics/goods_logistics'
const REVIEWS = '/bundle/pages/goods_reviews/goods_reviews'
const BUYER = '13800000001'

/**
 * Narrows to the page on display, so that equal controls in a page that is in the DOM but hidden
 * can't be matched by mistake.
 */
const visible = (page: Page) => page.locator('.fw-page:visible')
const footer = (page: Page) => visible(page).locator('.detail-footer')
/**
 * Looks the order up again on each call, so a check made after an action sees the state of that
 * moment. An unknown id yields undefined despite the `!`, and the test then fails at the first
 * property read.
 */
const orderOf = (app: AppDriver, id: number) => app.server.state.orders.orders.find((o) => o.id === id)!

/** Opens `hash` on the buyer's phone, past its first start, at phone size. */
async function openAs(app: AppDriver, hash: string) {
  await openAsBuyer(app, BUYER, hash)
}

/** Opens a screen on top of the current one, as a link would. */
async function push(page: Page, hash: string) {
  // Assigning the hash changes the route without reloading the document and adds a history entry.
  // The steps back to the details screen or the user page depend on that entry.
  await page.evaluate((to) => (location.hash = to), hash)
  // The route is compared without its query: a hash ending in `order_details?id=7` is expected as
  // the part up to `order_details`. Polling is needed because the router reacts after the
  // assignment has returned.
  await expect.poll(() => routeOf(page)).toBe(hash.split('?')[0])
}

/**
 * A string has to equal the whole toast text apart from white space, while a pattern may match a
 * part. The check retries, so it also waits for an earlier toast to give way to the new one.
 */
async function expectToast(page: Page, text: string | RegExp) {
  await expect(page.locator('.fw-toast')).toHaveText(text)
}

/**
 * The picture is kept as bytes in memory, so the upload needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test.describe('order details', () => {
  test('a received order: its steps and documents, then a review with a picture that shows in my reviews and in all reviews', async ({
    app,
  }) => {
    const { page } = app
    const order = orderOf(app, 7)
    // Takes the first line without a review. The count of one review button further down also
    // requires that order 7 has a single such line.
    const line = order.goods.find((l) => !l.is_comment)!
    await openAs(app, '/pages/user/user')
    await push(page, `${DETAILS}?id=${order.id}`)

    // Four done steps stand for a completed order; the receipt test below expects the same count
    // once the buyer has confirmed.
    await expect(visible(page).locator('.detail-header__step--done')).toHaveCount(4)
    // Given an array, `toHaveText` wants exactly these links in this order; the patterns are tied
    // to the start only, so text may follow each title. `toContainText` on the rows below is
    // looser and lets other rows stand between or after the named ones.
    await expect(visible(page).locator('.detail-body__link')).toHaveText([/^商家资质/, /^发票/, /^随货清单/])
    await expect(visible(page).locator('.detail-body__info-row dt')).toContainText(['订单编号', '成交时间'])
    await expect(footer(page).getByRole('button')).toHaveText(['查看物流', '删除订单'])
    await expect(visible(page).locator('.float-tab__toggle')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('order-details-received.png') })

    // The packing list gets the first invoice picture's address.
    await visible(page)
      .getByRole('button', { name: /^随货清单/ })
      .click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/inventoryDown/inventoryDown')
    // The route and its query live behind the `#`, where `searchParams` can't see them. Dropping
    // the first `#` turns `/#/bundle/x?bg=y` into `//bundle/x?bg=y`, whose query parses normally
    // and comes back decoded.
    const bg = new URL(page.url().replace('#', '')).searchParams.get('bg')
    expect(bg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe(DETAILS)

    const reviewButtons = visible(page).getByRole('button', { name: '评价晒图' })
    await expect(reviewButtons).toHaveCount(1)
    await reviewButtons.click()
    await expect.poll(() => routeOf(page)).toBe(REVIEWS)
    // The query key is literally `id:json`. Its value is the id of the order line, not of the
    // goods, compared as text.
    expect(new URL(page.url().replace('#', '')).searchParams.get('id:json')).toBe(String(line.id))
    await expect(visible(page).locator('.goods-reviews__name')).toHaveText(line.goods_name)

    // The checks come in their order and send nothing.
    const rates = visible(page).locator('.van-rate')
    await visible(page).getByRole('button', { name: '发布' }).click()
    await expectToast(page, '请对商品进行评分')
    // `nth` counts from zero, so this is the second star of the first scale and reads 差评. Choosing
    // index 4, the fifth star, then replaces that rating and reads 非常好.
    await rates.nth(0).locator('.van-rate__item').nth(1).click()
    await expect(visible(page).locator('.goods-reviews__desc')).toHaveText('差评')
    await rates.nth(0).locator('.van-rate__item').nth(4).click()
    await expect(visible(page).locator('.goods-reviews__desc')).toHaveText('非常好')
    // With the goods rated, the same button now stops at the next missing scale, which shows that
    // the checks run one after another.
    await visible(page).getByRole('button', { name: '发布' }).click()
    await expectToast(page, '请对描述相符进行评分')
    // Scales 1 to 3 are the ones still unrated; index 3 gives each of them four stars.
    for (const scale of [1, 2, 3]) await rates.nth(scale).locator('.van-rate__item').nth(3).click()

    // The tags must come back as plain characters: were they rendered as markup, the text read
    // from the page would lack `<b>` and the exact comparison in my reviews would fail. The
    // timestamp tells this review from any other with the same wording.
    const text = `饮片干净，<b>包装</b>结实 ${Date.now()}`
    await visible(page).locator('textarea').fill(text)
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await visible(page).getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: PNG })
    await expect(visible(page).getByRole('img', { name: '评价图片' })).toHaveCount(1)
    await page.screenshot({ path: test.info().outputPath('goods-reviews.png') })

    await visible(page).getByRole('button', { name: '发布' }).click()
    await expectToast(page, '评价成功')
    await expect.poll(() => routeOf(page)).toBe(DETAILS)
    // Back on the order, the reviewed line offers no review any more.
    await expect(visible(page).getByRole('button', { name: '评价晒图' })).toHaveCount(0)
    // The list still holds the calls made since the start of the test, so a length of one also
    // proves that the two refused presses sent nothing.
    expect(app.apiCalls.filter((call) => call === 'goods_comment/add')).toHaveLength(1)

    await push(page, '/bundle/pages/user_comment/user_comment')
    await visible(page).getByRole('tab', { name: '已评价' }).click()
    // Cards of a tab that isn't on display are filtered out, and the new review is expected as the
    // first of the rest.
    const mine = visible(page).locator('.comment-list__card').filter({ visible: true }).first()
    await expect(mine.locator('.comment-list__text')).toHaveText(text)
    await expect(mine.locator('.review-pictures__picture')).toHaveCount(1)
    await page.screenshot({ path: test.info().outputPath('user-comment-written.png') })
    await visible(page).getByRole('tab', { name: '待评价' }).click()
    // The reviewed line has left; lines of the same goods in other orders still wait.
    const stillWaiting = app.server.state.orders.orders
      .filter((o) => o.user_id === 1 && o.order_status === 3 && !o.deleted_at)
      .flatMap((o) => o.goods)
      .filter((l) => l.goods_name === line.goods_name && !l.is_comment).length
    // The expected number is worked out from the server's state after the review was stored, so
    // the reviewed line no longer counts. Only undeleted orders of user 1 with status 3, the
    // completed ones, add their unreviewed lines. It may be zero, which `toHaveCount` handles as
    // well.
    await expect(visible(page).locator('.comment-list__pending', { hasText: line.goods_name })).toHaveCount(
      stillWaiting,
    )

    // Reviews are listed by goods, so this takes `goods_id`, unlike the review screen, which was
    // opened with the line's own id.
    await push(page, `/bundle/pages/all_comments/all_comments?id=${line.goods_id}`)
    const first = visible(page).locator('.review-item').first()
    await expect(first).toContainText(text)
    await expect(first.locator('.review-pictures__picture')).toHaveCount(1)
  })

  test('confirms the receipt of a shipped order and shows it completed', async ({ app }) => {
    const { page } = app
    await openAs(app, '/pages/user/user')
    await push(page, `${DETAILS}?id=4`)
    await expect(visible(page).locator('.detail-header__step--current')).toContainText('待收货')
    await expect(footer(page).getByRole('button')).toHaveText(['查看物流', '确认收货'])
    await page.screenshot({ path: test.info().outputPath('order-details-shipped.png') })

    await footer(page).getByRole('button', { name: '确认收货' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确认收货吗?')
    // The name matches as a substring, so the search has to stay inside the dialog: the footer's
    // 确认收货 would match it too.
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(visible(page).locator('.detail-header__step--done')).toHaveCount(4)
    await expect(footer(page).getByRole('button')).toHaveText(['查看物流', '删除订单'])
    await expect(visible(page).locator('.detail-body__info-row dt')).toContainText(['成交时间'])
    // This read doesn't retry. The page assertions above have already waited for the completed
    // state, so the server must hold status 3 by now.
    expect(orderOf(app, 4).order_status).toBe(3)
    // Each of the order's lines may now be reviewed.
    await expect(visible(page).getByRole('button', { name: '评价晒图' })).toHaveCount(orderOf(app, 4).goods.length)
  })

  test('cancelling one order of an unpaid trade from its details closes the whole trade', async ({ app }) => {
    const { page } = app
    const token = await app.tokenFor(BUYER)
    // The trade is bought through the API, with the buyer's own token, to have a fresh unpaid one.
    // `goods` is a JSON string inside the JSON body, hence the double `stringify`. Its two items
    // belong to shops 1 and 2.
    const bought = await fetch(`${app.server.url}/api/order/buy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({
        goods: JSON.stringify([
          { item_id: 10011, num: 2, goods_id: 1001, shop_id: 1 },
          { item_id: 20011, num: 4, goods_id: 2001, shop_id: 2 },
        ]),
        invoice: '0',
        inventory: '1',
        address_id: '',
        cart_id: '',
        coupon_id: [],
        pay_way: 1,
        distribution_type: 0,
        remark: '',
        idempotency_key: 'order-details-cancel',
      }),
    }).then((reply) => reply.json())
    expect(bought).toMatchObject({ code: 1 })
    // The object is kept and read again after the cancellation, which works as long as the server
    // changes its trade records in place.
    const trade = app.server.state.orders.trades.find((t) => t.trade_id === bought.data.trade_id)!
    // One order per shop is expected: two shops, two orders.
    expect(trade.order_ids).toHaveLength(2)

    await openAs(app, '/pages/user/user')
    // Opens the second order of the trade, so that the first can only be closed through the trade
    // they share.
    await push(page, `${DETAILS}?id=${trade.order_ids[1]}`)
    await expect(visible(page).locator('.detail-header__step--current')).toContainText('付款')
    await expect(footer(page).getByRole('button')).toHaveText(['取消订单'])
    await footer(page).getByRole('button', { name: '取消订单' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确认取消订单吗?')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(visible(page).locator('.detail-header--band')).toHaveText('订单已关闭')
    await expect(footer(page)).toHaveCount(1)
    await expect(footer(page).getByRole('button')).toHaveText(['删除订单'])
    expect(trade.trade_status).toBe(4)
    // Both orders end with status 4, closed, although the buyer acted on one of them.
    expect(trade.order_ids.map((id) => orderOf(app, id).order_status)).toEqual([4, 4])
  })

  test('an order whose transfer is being checked says so, with no step bar and no documents', async ({ app }) => {
    const { page } = app
    await openAs(app, '/pages/user/user')
    await push(page, `${DETAILS}?id=10`)
    await expect(visible(page).locator('.detail-header--band')).toContainText('待审核')
    await expect(visible(page).locator('.detail-header--band')).toContainText('您的线下汇款凭证正在审核中，请耐心等待…')
    // An absence proves something only on a loaded screen; the two band checks above make sure it
    // is there.
    await expect(visible(page).locator('.detail-header__steps')).toHaveCount(0)
    // The one-element array also means that the invoice and packing list links are missing.
    await expect(visible(page).locator('.detail-body__link')).toHaveText([/^商家资质/])
    await expect(footer(page).getByRole('button')).toHaveText(['取消订单'])
    await page.screenshot({ path: test.info().outputPath('order-details-audit.png') })

    // The floating menu: the shortcuts rise and lead away.
    await visible(page).getByRole('button', { name: '快捷菜单' }).click()
    // Playwright counts an element with zero opacity as visible, so the opacity itself is checked;
    // this also waits for the fade to end before the screenshot.
    await expect(visible(page).getByRole('button', { name: '首页' })).toHaveCSS('opacity', '1')
    await page.screenshot({ path: test.info().outputPath('float-tab-open.png') })
    await visible(page).getByRole('button', { name: '购物车' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/shop_cart/shop_cart')
  })

  test('a details call that fails leaves the screen after 1.5 s', async ({ app }) => {
    const { page } = app
    // The page's timers have to be replaced before the app loads, so that the delay under test can
    // be run forward by hand.
    await page.clock.install()
    await openAs(app, '/pages/user/user')
    await app.settled()
    // Set after the first screen has come to rest and before the details screen asks for its data,
    // so the fault meets the call made by the `push` below.
    await app.hook('fault', { endpoint: 'getOrderDetail', kind: 'code0' })
    await push(page, `${DETAILS}?id=4`)
    await app.settled()
    // The clock is moved once the failed reply is in. After 1000 ms the 1500 ms delay is still
    // running and the screen must stay; 600 more make 1600, past the delay, and the user page
    // beneath returns.
    await page.clock.runFor(1000)
    expect(routeOf(page)).toBe(DETAILS)
    await page.clock.runFor(600)
    await expect.poll(() => routeOf(page)).toBe('/pages/user/user')
  })
})

test.describe('logistics', () => {
  test('a shipment with traces shows its timeline, and 复制 copies the tracking number', async ({ app }) => {
    const { page } = app
    // Reading the clipboard from the page at the end needs this permission; without it `readText`
    // may be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    const shipment = orderOf(app, 5).shipment!
    await openAs(app, '/pages/user/user')
    await push(page, `${DETAILS}?id=5`)
    await footer(page).getByRole('button', { name: '查看物流' }).click()
    await expect.poll(() => routeOf(page)).toBe(LOGISTICS)

    // The company must match exactly, while the first and third facts are patterns: any state will
    // do, and more text may follow the tracking number in its row.
    await expect(visible(page).locator('.goods-logistics__fact')).toHaveText([
      /^物流状态：.+/,
      `物流公司：${shipment.shipping_name}`,
      new RegExp(`^快递单号：${shipment.invoice_no}`),
    ])
    // A lit dot on the receiver's step marks a delivered parcel; the test below expects none for
    // one still on its way.
    await expect(visible(page).locator('.goods-logistics__step--take .goods-logistics__dot--lit')).toHaveCount(1)
    await expect(visible(page).locator('.goods-logistics__step--delivery')).toHaveCount(1)
    await expect(visible(page).locator('.goods-logistics__step--delivery')).toContainText('变动时间：')
    await expect(visible(page).locator('.goods-logistics__step--trace').first()).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('logistics-traces.png'), fullPage: true })

    await visible(page).getByRole('button', { name: '复制' }).click()
    await expectToast(page, '复制成功')
    // Reads the clipboard itself, since the toast alone wouldn't show which text was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shipment.invoice_no)
  })

  test('a shipment without traces shows no transit step', async ({ app }) => {
    const { page } = app
    // Opened straight by its address with the order's id, with no details screen beneath.
    await openAs(app, `${LOGISTICS}?id=6`)
    // Waits for the loaded screen first, as the zero counts below would also hold on an empty one.
    await expect(visible(page).locator('.goods-logistics__head')).toBeVisible()
    await expect(visible(page).locator('.goods-logistics__step--shipment')).toHaveCount(1)
    await expect(visible(page).locator('.goods-logistics__step--delivery')).toHaveCount(0)
    await expect(visible(page).locator('.goods-logistics__step--trace')).toHaveCount(0)
    // Not delivered: the receiver's mark is grey.
    await expect(visible(page).locator('.goods-logistics__step--take .goods-logistics__dot--lit')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('logistics-no-traces.png') })
  })
})
