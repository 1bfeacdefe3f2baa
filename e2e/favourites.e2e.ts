/*
 * Two browser tests use the favourites page by touch: goods and stores are added, listed, opened
 * and removed by swiping, and then one load and one removal are made to fail. `swipeLeft` sends
 * the finger's events and `offsetOf` measures how far a row has moved, which is how the tests tell
 * an open row from a closed one. What the page shows is then compared with the server's state,
 * held in the same process. The counts rest on the seeded data: four favourite goods and two
 * stores for this account.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'

const PHARMACY = '13800000001'
const FAVOURITES = '/bundle/pages/user_collection/user_collection'
/** Seeded favourite goods whose every item is sold out. */
const SOLD_OUT = 2035

const visible = (page: Page) => page.locator('.fw-page:visible')
/**
 * Takes only the rows of the tab in front, so the same locator serves the goods and the stores.
 */
const rows = (page: Page) => visible(page).locator('.van-tab__panel:visible .van-swipe-cell')
/**
 * Changing only the hash moves within the running app, whereas `app.open` leaves it and loads it
 * whole.
 */
const goto = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

async function openAsPharmacy(app: AppDriver, path: string) {
  await app.open({ privacyAccepted: true, storage: await buyerStorage(app, PHARMACY, 1, 1) }, `/#${path}`)
}

/** Swipes a row to the left with a finger, as far as `distance` pixels. */
async function swipeLeft(page: Page, row: Locator, distance = 160) {
  // A row that is not drawn has no box, and the next line then fails the test.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Starts 40 px inside the right edge, so the finger lands on the row and has room to go left.
  const x = box.x + box.width - 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Eight moves, 20 px each at the default distance, the last one 160 px left of the start, so the
  // row sees a drag and not a single jump.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - (distance * step) / 8, y }],
    })
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** How far a row's content stands pushed aside, in pixels (0 when closed). */
const offsetOf = (row: Locator) =>
  row
    .locator('.van-swipe-cell__wrapper')
    .evaluate((el) => Math.abs(Math.round(new DOMMatrix(getComputedStyle(el).transform).m41)))

test.describe('favourites', () => {
  test('favourite goods and a store, find them listed, and remove each by swiping, one row open at a time', async ({
    app,
  }) => {
    const { page } = app
    const goods = app.server.state.catalogue.goods.find((g) => g.id === 1010)!
    const store = app.server.state.catalogue.stores.find((s) => s.id === 3)!

    await openAsPharmacy(app, '/pages/goods_details/goods_details?id=1010')
    await visible(page).getByRole('button', { name: '收藏' }).click()
    await expect(page.locator('.fw-toast')).toHaveText('收藏成功')
    await goto(page, '#/pages/store_index/store_index?id=3')
    await visible(page).locator('.store-card__follow').click()
    await expect(visible(page).locator('.store-card__follow')).toHaveText('已收藏')

    await goto(page, `#${FAVOURITES}`)
    await expect.poll(() => routeOf(page)).toBe(FAVOURITES)
    await expect(rows(page).first().locator('.collect-goods__name')).toHaveText(goods.name)
    // The four seeded goods plus 1010, which was added last and so stands first.
    await expect(rows(page)).toHaveCount(5)
    // The sold-out goods reads 已失效 in grey; the others offer 去购买.
    const soldOut = app.server.state.catalogue.goods.find((g) => g.id === SOLD_OUT)!
    const lapsed = rows(page).filter({ hasText: soldOut.name }).locator('.collect-goods__state')
    await expect(lapsed).toHaveText('已失效')
    await expect(lapsed).toHaveCSS('color', 'rgb(107, 107, 107)')
    await expect(rows(page).first().locator('.collect-goods__state')).toHaveText('去购买')
    // Prices show to the approved pharmacy.
    await expect(rows(page).first().locator('.price-format')).toHaveText(/^¥\d/)

    // Swiping a second row closes the first.
    await swipeLeft(page, rows(page).nth(1))
    // Polled because the row may still be sliding when the finger lifts.
    await expect.poll(() => offsetOf(rows(page).nth(1))).toBeGreaterThan(40)
    await swipeLeft(page, rows(page).first())
    await expect.poll(() => offsetOf(rows(page).first())).toBeGreaterThan(40)
    await expect.poll(() => offsetOf(rows(page).nth(1))).toBe(0)
    await rows(page).first().getByRole('button', { name: '取消收藏' }).click()
    await expect(page.locator('.fw-toast')).toHaveText('已取消收藏')
    await expect(rows(page)).toHaveCount(4)
    await expect(visible(page).getByText(goods.name, { exact: true })).toHaveCount(0)
    // Looks once, so it comes after the row has left the list.
    expect(app.server.state.shopping.favourites.some((f) => f.user_id === 1 && f.goods_id === 1010)).toBe(false)

    await visible(page).getByRole('tab', { name: '店铺' }).click()
    // Two seeded stores plus store 3, again with the newest first.
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).first().locator('.collect-shop__name')).toHaveText(store.name)
    await expect(rows(page).filter({ hasText: '羽蕨医药自营旗舰店' }).locator('.collect-shop__tag')).toHaveText('自营')
    await expect(rows(page).first().locator('.collect-shop__line')).toHaveText(/^主营行业：中药/)
    await swipeLeft(page, rows(page).first())
    await rows(page).first().getByRole('button', { name: '取消收藏' }).click()
    await expect(rows(page)).toHaveCount(2)
    expect(app.server.state.stores.follows.some((f) => f.user_id === 1 && f.shop_id === 3)).toBe(false)

    // A tap opens the store; a tap on a row standing open only closes it.
    await swipeLeft(page, rows(page).first())
    // The row must stand open before the tap, since a tap on a closed row opens the store instead.
    await expect.poll(() => offsetOf(rows(page).first())).toBeGreaterThan(40)
    await rows(page).first().locator('.collect-shop').tap()
    await expect.poll(() => offsetOf(rows(page).first())).toBe(0)
    expect(routeOf(page)).toBe(FAVOURITES)
    // Read before the tap, because the tap leaves this page and the name is needed on the next
    // one.
    const next = await rows(page).first().locator('.collect-shop__name').textContent()
    await rows(page).first().locator('.collect-shop').tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/store_index/store_index')
    await expect(visible(page).getByText(next!, { exact: true }).first()).toBeVisible()

    // Removals are kept: coming back, and after a reload, the lists stand as left.
    await page.reload()
    await expect.poll(() => routeOf(page)).toBe('/pages/store_index/store_index')
    await goto(page, `#${FAVOURITES}`)
    // Five goods less the one removed; after the reload the page starts on the goods tab again.
    await expect(rows(page)).toHaveCount(4)
    await rows(page).first().locator('.collect-goods').tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
    const newest = app.server.state.catalogue.goods.find((g) => g.id === 1013)!
    await expect(visible(page).locator('.detail-body__name')).toContainText(newest.name)
  })

  test('a failed load offers a retry, and a refused removal keeps the row', async ({ app }) => {
    const { page } = app
    // Set before the app opens, so that the first load is the one that fails; the fault is good
    // for one call, and the retry goes through.
    await app.hook('fault', { endpoint: 'getCollectList', kind: 'code0', times: 1 })
    await openAsPharmacy(app, FAVOURITES)
    const retry = visible(page).getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await retry.click()
    await expect(rows(page)).toHaveCount(4)

    await app.hook('fault', { endpoint: 'cancelCollect', kind: 'code0', times: 1 })
    await swipeLeft(page, rows(page).first())
    await rows(page).first().getByRole('button', { name: '取消收藏' }).click()
    await expect(page.locator('.fw-toast')).toHaveText('服务繁忙，请稍后再试')
    // Four rows were there before the click as well, so the toast has to be awaited first: it
    // shows that the refusal has arrived.
    await expect(rows(page)).toHaveCount(4)
    expect(app.server.state.shopping.favourites.filter((f) => f.user_id === 1)).toHaveLength(4)
  })
})
