/*
 * Playwright specs drive the goods details page at phone size against the test server that the
 * fixtures provide. A test opens the page through openGoods, or by a raw address when it needs an
 * extra parameter or an error state, then works the spec popup, footer buttons, tabs, coupon sheet
 * or store block. Results are read from three places: the visible page, the server's in-memory
 * state, and the list of API calls the app has sent. Navigation to order confirmation is checked
 * through openedPage, which decodes the payload the app puts in the address. Expected counts such
 * as the cart badge rest on seeded data, so a change to the seed can break them.
 */
import type { Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'
import { openHome, view } from './home-helpers'
import { seckillSlots } from '../server/data/home'

/**
 * Login names of seeded users; openGoods looks each one up in the server's state to learn its
 * qualification flag and user type. Cart checks below rely on this account being user_id 1.
 */
const PHARMACY = '13800000001'
const IN_REVIEW = '13800000005'
const CLINIC = '13800000003'
/** Group goods with open groups; 1001 is ordinary goods outside the flash-sale slots. */
const GROUP_GOODS = 1004
/**
 * The tests count on this item being sold by weight, having less than 5000 in stock and not yet
 * being a favourite of the pharmacy.
 */
const ORDINARY = 1010

/**
 * A locator is resolved again at each use, so the same helper follows the app from page to page.
 * The visibility filter leaves out pages that are in the DOM but hidden.
 */
const visible = (page: Page) => page.locator('.fw-page:visible')
const popup = (page: Page) => page.locator('.spec-popup')

/**
 * Opens one goods page and returns once its name is on screen, so it suits only goods that exist
 * and load. Passing null as the account opens the page signed out; leaving it out signs in the
 * pharmacy.
 */
async function openGoods(app: AppDriver, id: number, account: string | null = PHARMACY) {
  await app.page.setViewportSize({ width: 390, height: 844 })
  // Signed-out visitors get just this flag. For an account, the whole object is replaced by what
  // buyerStorage builds, not merged with it.
  let storage: Record<string, unknown> = { launchFlag: true }
  if (account) {
    const user = app.server.state.users.find((u) => u.account === account)!
    storage = await buyerStorage(app, account, user.is_auth, user.user_type)
  }
  await app.open({ privacyAccepted: true, storage }, `/#/pages/goods_details/goods_details?id=${id}`)
  await expect(visible(app.page).locator('.detail-body__name')).toBeVisible()
}

/** The route and the structured `data` of the page the app shows now. */
function openedPage(page: Page): { route: string; data: unknown } {
  // For a hash such as #/pages/x/x?data:json={"type":"buy"}, the route becomes /pages/x/x and data
  // becomes { type: 'buy' }. Decoding comes before splitting, so this holds as long as the payload
  // itself contains no ? or &. Without a data:json pair, data is undefined.
  const hash = decodeURIComponent(new URL(page.url()).hash.slice(1))
  const [route, query = ''] = hash.split('?')
  const pair = query.split('&').find((p) => p.startsWith('data:json='))
  return { route, data: pair ? JSON.parse(pair.slice('data:json='.length)) : undefined }
}

test.describe('goods details', () => {
  test('opens from a home card with its record, price and spec row', async ({ app }) => {
    const { page } = app
    await page.setViewportSize({ width: 390, height: 844 })
    await openHome(app, PHARMACY)
    const card = view(page, 0).locator('.popular-block .commodity-card').first()
    // The card marks the platform's own goods "自营" in front of the name.
    const name = (await card.locator('.commodity-card__name').textContent())?.trim().replace(/^自营/, '') ?? ''
    // The name has to be read before this click, because the card is no longer on the visible page
    // afterwards.
    await card.click()
    await expect(visible(page).locator('.detail-body__name')).toHaveText(name)
    // The card may be on a flash sale at this hour: its price then stands in the activity strip.
    await expect(visible(page).locator('.detail-body .price-format').first()).toHaveText(/^¥\d/)
    await expect(visible(page).locator('.product-swiper__counter')).toHaveText(/^1\/\d$/)
    await expect(visible(page).locator('.detail-body__content')).toContainText('贮藏')
  })

  test('choose a spec, add to the cart (the badge grows), then buy now', async ({ app }) => {
    const { page } = app
    await openGoods(app, ORDINARY)
    const badge = visible(page).locator('.detail-footer .line-icon__badge')
    // Five is the pharmacy's seeded cart quantity, the base for the count after adding.
    await expect(badge).toHaveText('5')
    await visible(page).locator('.detail-body__row').click()
    await expect(popup(page)).toBeVisible()
    const values = popup(page).locator('.spec-popup__value')
    const last = values.last()
    await last.click()
    await expect(last).toHaveClass(/spec-popup__value--on/)
    const chosen = (await last.textContent())?.trim() ?? ''
    await expect(popup(page).locator('.spec-popup__line', { hasText: '已选择' })).toContainText(chosen)
    await expect(popup(page).locator('.spec-popup__batch')).toContainText('批号：')
    await expect(visible(page).locator('.detail-body__row')).toContainText(chosen)
    // One press takes the quantity from 1 to 2, which is the 2 expected in the badge, the cart
    // line and the order payload.
    await popup(page).locator('.van-stepper__plus').click()
    await popup(page).getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    // The badge counts pieces, not lines: 5 seeded + 2 added = 7.
    await expect(badge).toHaveText('7')
    await expect(popup(page)).toBeHidden()
    const line = app.server.state.carts.find((l) => l.user_id === 1 && l.goods_id === ORDINARY)
    expect(line?.goods_num).toBe(2)

    // The popup keeps the chosen item and quantity.
    await visible(page).getByRole('button', { name: '立即购买' }).click()
    await popup(page).getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => openedPage(page).route).toBe('/pages/confirm_order/confirm_order')
    // An exact comparison: any extra key, such as a group id, would fail it. The item and shop ids
    // come from the stored cart line, which ties the purchase to the spec chosen earlier. The
    // invoice flag may be any number.
    expect(openedPage(page).data).toEqual({
      goods: [{ item_id: line!.item_id, num: 2, goods_id: ORDINARY, shop_id: line!.shop_id }],
      type: 'buy',
      is_invoice: expect.any(Number),
    })
  })

  test('favourite and unfavourite, kept over a reload', async ({ app }) => {
    const { page } = app
    await openGoods(app, ORDINARY)
    const star = visible(page).getByRole('button', { name: '收藏' })
    await expect(star).toHaveAttribute('aria-pressed', 'false')
    // Marked while scrolled down: the reload brings the page back to the top.
    const viewport = visible(page).locator('.fw-viewport')
    // Starting from 900 gives the later check for 0 its meaning; a page that had never been
    // scrolled would pass it without reloading.
    await viewport.evaluate((el) => el.scrollTo(0, 900))
    await star.click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    // Polling waits for the page's own refresh to finish before the browser reload begins. The
    // reload then shows that the mark came back from the server and not from component state.
    await expect.poll(() => viewport.evaluate((el) => el.scrollTop)).toBe(0)
    await page.reload()
    await expect(visible(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
    await visible(page).getByRole('button', { name: '收藏' }).click()
    await expect(page.getByText('取消收藏')).toBeVisible()
    await expect(visible(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false')
    // The button alone could change without a server update, so the stored list is checked too.
    expect(app.server.state.shopping.favourites.filter((f) => f.goods_id === ORDINARY)).toEqual([])
  })

  test('starts a group, and joins one after the group check', async ({ app }) => {
    const { page } = app
    await openGoods(app, GROUP_GOODS)
    await expect(visible(page).locator('.activity-bar')).toContainText('拼团价')
    // The pattern is anchored at the end only, which lets a label stand before the countdown.
    await expect(visible(page).locator('.activity-bar__time')).toHaveText(/\d{2}:\d{2}:\d{2}$/)
    // Taken from the server's state so the expected id follows the seed.
    const teamId = app.server.state.shopping.teams.find((t) => t.goods_id === GROUP_GOODS)!.id
    await visible(page).getByRole('button', { name: '立即开团' }).click()
    await popup(page).getByRole('button', { name: '立即开团' }).click()
    await expect.poll(() => openedPage(page).route).toBe('/pages/confirm_order/confirm_order')
    const started = openedPage(page).data as Record<string, unknown>
    expect(started).toMatchObject({ type: 'buy', teamId })
    // toMatchObject ignores extra keys, so the absence of foundId needs its own check. Starting a
    // group carries just teamId; joining one, further down, carries both.
    expect(started).not.toHaveProperty('foundId')

    await page.goBack()
    await expect(visible(page).locator('.open-groups')).toBeVisible()
    // The wait is registered before the clicks and awaited after them. Registered later, it could
    // miss a request that had already gone out and would then time out.
    const checked = page.waitForRequest((r) => r.url().includes('/api/team/check'))
    await visible(page).getByRole('button', { name: '去参团' }).first().click()
    await popup(page).getByRole('button', { name: '确定' }).click()
    await checked
    await expect.poll(() => openedPage(page).route).toBe('/pages/confirm_order/confirm_order')
    expect(openedPage(page).data).toMatchObject({ teamId, foundId: expect.any(Number) })
  })

  test('"单独购买" opens order confirmation without the group or the invoice flag', async ({ app }) => {
    const { page } = app
    await openGoods(app, GROUP_GOODS)
    await visible(page).getByRole('button', { name: '单独购买' }).click()
    await popup(page).getByRole('button', { name: '单独购买' }).click()
    await expect.poll(() => openedPage(page).route).toBe('/pages/confirm_order/confirm_order')
    // Sorting makes the comparison independent of key order. The exact list rules out is_invoice,
    // teamId and foundId together.
    expect(Object.keys(openedPage(page).data as object).sort()).toEqual(['goods', 'type'])
  })

  // The popup still opens for a visitor without an account; the redirect happens on confirming
  // inside it. The call list is read after the login route appears, when the app has already made
  // its choice.
  test('a signed-out buyer is sent to the login page, and nothing is sent', async ({ app }) => {
    const { page } = app
    await openGoods(app, ORDINARY, null)
    await expect(visible(page).locator('.detail-body__price')).toContainText('价格咨询商家')
    await visible(page).getByRole('button', { name: '加入购物车' }).click()
    await popup(page).getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => new URL(page.url()).hash).toContain('/pages/login/login')
    expect(app.apiCalls).not.toContain('cart/add')
  })

  test('a buyer in review gets the qualification prompt; cancelling leaves the popup open', async ({ app }) => {
    const { page } = app
    await openGoods(app, ORDINARY, IN_REVIEW)
    await visible(page).getByRole('button', { name: '立即购买' }).click()
    await popup(page).getByRole('button', { name: '立即购买' }).click()
    await expect(page.getByText('请先完成资质认证，确认前往?')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // Checking both the popup and the route shows that cancelling neither closes the choice nor
    // moves the buyer on.
    await expect(popup(page)).toBeVisible()
    expect(openedPage(page).route).toBe('/pages/goods_details/goods_details')
  })

  test('a clinic sees decoction pieces without amounts and cannot buy them', async ({ app }) => {
    const { page } = app
    // Ordinary goods: outside the flash-sale slots and the group activities.
    const busy = new Set([
      ...app.server.state.home.seckillOffers.map((o) => o.goods_id),
      ...app.server.state.shopping.teams.map((t) => t.goods_id),
    ])
    // The goods are picked by property, so the test survives a change of ids. At least one item
    // must be in stock, otherwise a shortage could block the purchase before the customer type is
    // considered. If nothing matches, reading piece.id throws.
    const piece = app.server.state.catalogue.goods.find(
      (g) => g.shop_cate_id === 3 && !busy.has(g.id) && g.goods_item.some((i) => i.stock > 0),
    )!
    await openGoods(app, piece.id, CLINIC)
    await expect(visible(page).locator('.detail-body__price .price-format')).toHaveText(/^¥价格咨询商家/)
    await visible(page).getByRole('button', { name: '加入购物车' }).click()
    await expect(popup(page).locator('.spec-popup__price')).toContainText('价格咨询商家')
    await popup(page).getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('当前客户类型暂不支持购买该商品')).toBeVisible()
    // The refusal toast has already appeared by this point, so a cart call missing here means the
    // refusal came without one.
    expect(app.apiCalls).not.toContain('cart/add')
  })

  test('the header tabs scroll to their sections', async ({ app }) => {
    const { page } = app
    await openGoods(app, ORDINARY)
    const viewport = visible(page).locator('.fw-viewport')
    await viewport.evaluate((el) => el.scrollTo(0, 600))
    const tabs = visible(page).locator('.detail-header__tab')
    await expect(tabs).toHaveText(['商品', '评价', '详情'])
    await tabs.nth(2).click()
    await expect(tabs.nth(2)).toHaveClass(/detail-header__tab--on/)
    // The section's heading comes to rest right under the bar.
    await expect
      .poll(async () => {
        // The position is polled because scrolling takes time. A missing heading yields -1, which
        // keeps the poll going instead of throwing, and rounding absorbs fractions of a pixel.
        const heading = await visible(page).locator('.detail-body__details').boundingBox()
        return Math.round(heading?.y ?? -1)
      })
      .toBe(44)

    // Dragging the content lights the tab of the section under the bar.
    await visible(page).locator('.detail-body').dispatchEvent('touchstart')
    // Moves the review block to 40 pixels below the viewport's top. With the block at 700 and the
    // viewport at 0, scrollTop grows by 700 - 0 - 40 = 660. That is just inside the 44 pixels the
    // bar covers, so the second tab should light up.
    await viewport.evaluate((el) => {
      const review = el.querySelector('.review-block')!
      el.scrollTop += review.getBoundingClientRect().top - el.getBoundingClientRect().top - 40
    })
    await expect(tabs.nth(1)).toHaveClass(/detail-header__tab--on/)
  })

  test('a flash sale shows a buyer in review neither its price nor the market price', async ({ app }) => {
    // Slots depend on the time of day, so the running one (status 1) is worked out from the real
    // clock. With none running there is no offer to show, and the test skips.
    const slot = seckillSlots(Date.now()).find((s) => s.status === 1)
    test.skip(!slot, 'no flash-sale slot runs around midnight')
    const offer = app.server.state.home.seckillOffers.find((o) => o.seckill_id === slot!.id)!
    await openGoods(app, offer.goods_id, IN_REVIEW)
    const strip = visible(app.page).locator('.activity-bar')
    await expect(strip).toContainText('秒杀价¥价格咨询商家')
    // The strip's own text is awaited first; a count of zero would also pass on a page that had
    // not loaded yet.
    await expect(strip.locator('.activity-bar__market')).toHaveCount(0)
    await expect(visible(app.page).getByRole('button', { name: '立即抢购' })).toBeVisible()
    await expect(visible(app.page).getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  })

  test('an open group running out reloads the goods once, and a deadline already past does not again', async ({
    app,
  }) => {
    const { page } = app
    // The fake clock must be in place before the app opens, so that the countdown timers are
    // created on it and runFor can fire them.
    await page.clock.install()
    await openGoods(app, GROUP_GOODS)
    const loads = () => app.apiCalls.filter((path) => path === 'goods/detail').length
    // The deadlines are in seconds and Date.now() in milliseconds, hence the factor of 1000. A
    // deadline 600 seconds ahead gives about 600000. The clock then runs 2000 further to pass it,
    // and Math.max keeps a deadline already gone from producing a negative run.
    const first = Math.min(...app.server.state.shopping.founds.map((f) => f.invalid_time)) * 1000 - Date.now()
    expect(loads()).toBe(1)
    await page.clock.runFor(Math.max(0, first) + 2000)
    await expect.poll(loads).toBe(2)
    // The server (on real time) still sends that group: past for the page's clock, so no reload.
    await page.clock.runFor(10_000)
    // Waits for calls still under way, so that a second reload would be in the count before it is
    // read.
    await app.settled()
    expect(loads()).toBe(2)
  })

  // Bulk buying passes its minimum in the number parameter, which openGoods does not take, so the
  // address is built here. The minimum of 5000 exceeds the stock.
  test('a minimum handed over from bulk buying above the stock disables buying and says why', async ({ app }) => {
    const { page } = app
    await page.setViewportSize({ width: 390, height: 844 })
    await app.open(
      { privacyAccepted: true, storage: await buyerStorage(app, PHARMACY, 1, 1) },
      `/#/pages/goods_details/goods_details?id=${ORDINARY}&number=5000`,
    )
    await expect(visible(page).locator('.detail-body__min')).toHaveText('5000公斤起购')
    await visible(page).getByRole('button', { name: '立即购买' }).click()
    await expect(popup(page).locator('.spec-popup__blocked')).toHaveText('库存不足起购数量，请选择其他规格')
    await expect(popup(page).getByRole('button', { name: '立即购买' })).toBeDisabled()
  })

  test('the video plays before the pictures, and a picture opens full screen', async ({ app }) => {
    const { page } = app
    await openGoods(app, 1001)
    const swiper = visible(page).locator('.product-swiper')
    // Four slides are one video and three pictures. The preview at the end counts pictures only,
    // so slide index 1 opens there as 1 / 3.
    await expect(swiper.locator('.product-swiper__counter')).toHaveText(/^1\/4$/)
    await swiper.getByRole('button', { name: '播放视频' }).click()
    await expect(swiper.locator('video')).toHaveAttribute('src', /\/media\/video\/goods-intro\.webm$/)
    // force skips Playwright's checks that the element can be clicked, since the picture's slide
    // is not the current one while the video is showing.
    await swiper.locator('.product-swiper__slide').nth(1).locator('img').click({ force: true })
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 3')
  })

  test('the store block opens the store', async ({ app }) => {
    const { page } = app
    await openGoods(app, 1001)
    await visible(page).locator('.goods-shop__head').scrollIntoViewIfNeeded()
    await visible(page).locator('.goods-shop__head').click()
    // Accepts the id written plainly or with the :json suffix, and the anchors rule out further
    // parameters.
    await expect
      .poll(() => decodeURIComponent(new URL(page.url()).hash))
      .toMatch(/^#\/pages\/store_index\/store_index\?id(:json)?=1$/)
  })

  test('goods opened from an address are asked for once, ahead of the app, and never before consent', async ({
    app,
  }) => {
    const { page } = app
    const detailCalls = () => app.apiCalls.filter((call) => call === 'goods/detail').length
    await openGoods(app, 1001)
    await app.settled()
    expect(detailCalls()).toBe(1)
    // The launch calls go once the goods' picture is on screen, after the goods' own call.
    for (const call of ['index/config', 'user/info', 'index/version'])
      expect(app.apiCalls.indexOf(call)).toBeGreaterThan(app.apiCalls.indexOf('goods/detail'))
    await expect(visible(page).locator('.detail-body__name')).toHaveText(
      app.server.state.catalogue.goods.find((g) => g.id === 1001)!.name,
    )

    // A device that has not accepted the privacy prompt sends nothing until the buyer accepts it.
    await app.forgetDevice()
    const user = app.server.state.users.find((u) => u.account === PHARMACY)!
    const storage = await buyerStorage(app, PHARMACY, user.is_auth, user.user_type)
    // openGoods does not fit here: it accepts the privacy prompt in advance and waits for a name
    // that cannot show yet.
    await app.open({ storage }, '/#/pages/goods_details/goods_details?id=1001')
    await expect(page.getByRole('button', { name: '同意并接受' })).toBeVisible()
    // An absent request gives nothing to wait for, so a short fixed pause gives an early one time
    // to appear. The call list still holds the first visit, hence 1 before consent and 2 after it.
    await page.waitForTimeout(300)
    expect(detailCalls()).toBe(1)
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect(visible(page).locator('.detail-body__name')).toBeVisible()
    await app.settled()
    expect(detailCalls()).toBe(2)
  })

  test("the store's coupon sheet claims a coupon once and draws it as the store's", async ({ app }) => {
    const { page } = app
    await openGoods(app, ORDINARY)
    const strip = visible(page).locator('.get-coupon').first()
    await expect(strip.locator('.get-coupon__title')).toHaveText('店铺优惠券')
    await strip.locator('.get-coupon__strip').click()
    const sheet = page.locator('.get-coupon__popup:visible')
    await expect(sheet.locator('.shop-coupon__name')).toHaveCount(1)
    const first = sheet.locator('.platform-coupon').first()
    await expect(first).toHaveClass(/platform-coupon--store/)
    // A function, so the count is taken when it is called, after the claim has finished.
    const claims = () => app.apiCalls.filter((call) => call === 'coupon/get_coupon').length
    await first.getByRole('button', { name: '领取' }).click()
    await expect(page.locator('.fw-toast')).toHaveText('领取成功')
    await expect(first.getByRole('button', { name: '去使用' })).toBeVisible()
    expect(claims()).toBe(1)
  })

  // openGoods would wait for a name that missing goods do not have, so the page is opened
  // directly.
  test('missing goods say so', async ({ app }) => {
    const { page } = app
    await page.setViewportSize({ width: 390, height: 844 })
    await app.open(
      { privacyAccepted: true, storage: await buyerStorage(app, PHARMACY, 1, 1) },
      '/#/pages/goods_details/goods_details?id=5',
    )
    await expect(visible(page).getByText('该商品已下架或不存在，去逛逛别的吧~')).toBeVisible()
  })
})
