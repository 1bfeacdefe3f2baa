import { expect, routeOf, test } from './fixtures'
import {
  feedCalls,
  growFeed,
  nextFrames,
  openHome,
  scrollToEnd,
  sectionPrices,
  showTab,
  view,
  viewportOf,
} from './home-helpers'

const AMOUNT = /^¥\d+(\.\d+)?(\/.+)?$/
const HIDDEN = '价格咨询商家'

/** Waits until every section of the view has cards, then checks each card's price text. */
async function expectPrices(root: import('@playwright/test').Locator, expected: 'amounts' | 'hidden') {
  for (const [section, cards] of Object.entries(sectionPrices(root))) {
    // The feed draws only the rows near the viewport: bring it there first.
    if (section === 'feed') await root.locator('.index-main__feed-title').scrollIntoViewIfNeeded()
    await expect(cards.first(), `${section} cards`).toBeAttached()
    const texts = await cards.allTextContents()
    for (const text of texts) {
      if (expected === 'amounts') expect(text.trim(), section).toMatch(AMOUNT)
      else expect(text.trim(), section).toBe(HIDDEN)
    }
  }
}

test.describe('prices on the home page', () => {
  test('an approved single pharmacy sees amounts on both views', async ({ app }) => {
    await openHome(app, '13800000001')
    await expectPrices(view(app.page, 0), 'amounts')
    await showTab(app.page, 1)
    await expectPrices(view(app.page, 1), 'amounts')
  })

  test('a clinic sees medicinal-material prices and 价格咨询商家 on decoction pieces', async ({ app }) => {
    await openHome(app, '13800000003')
    await expectPrices(view(app.page, 0), 'amounts')
    await showTab(app.page, 1)
    await expectPrices(view(app.page, 1), 'hidden')
  })

  for (const [who, account] of [
    ['an ordinary user', '13800000004'],
    ['an account waiting for its review', '13800000005'],
  ] as const) {
    test(`${who} sees 价格咨询商家 everywhere and gets no coupon pop-up`, async ({ app }) => {
      await openHome(app, account, { coupons: true })
      await expectPrices(view(app.page, 0), 'hidden')
      await showTab(app.page, 1)
      await expectPrices(view(app.page, 1), 'hidden')
      expect(app.apiCalls).not.toContain('coupon/register_coupon')
      await expect(app.page.locator('.activity-pop')).toHaveCount(0)
    })
  }
})

test('an approved buyer gets the new-buyer coupons once, in two layers', async ({ app }) => {
  const { page } = app
  await openHome(app, '13800000002', { coupons: true })
  await page.locator('.activity-pop--picture').click()
  const coupons = page.locator('.activity-pop__coupon')
  await expect(coupons).toHaveCount(3)
  await expect(coupons.first()).toContainText('¥10')
  await expect(coupons.first()).toContainText('满99可用')
  await expect(coupons.nth(2)).toContainText('¥88.5')
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('.activity-pop')).toHaveCount(0)
  const coupons2 = page.waitForResponse((response) => response.url().includes('/api/coupon/register_coupon'))
  await page.reload()
  await expect(view(page, 0).locator('.popular-block .commodity-card__name').first()).toBeVisible()
  // The reply that would open the pop-up again has come and been handled.
  await coupons2
  await nextFrames(page)
  await expect(page.locator('.activity-pop')).toHaveCount(0)
})

test('the feed pages on to 实在没有了 and then asks again at the bottom', async ({ app }) => {
  const { page, server } = app
  // Twenty medicinal materials: pages of 9, 9 and 2.
  server.state.catalogue.goods = server.state.catalogue.goods.filter((g) => g.shop_cate_id === 3 || g.id <= 1020)
  await openHome(app, '13800000001')
  const feed = view(page, 0).locator('.index-main__feed')
  await feed.locator('.index-main__feed-title').scrollIntoViewIfNeeded()
  await expect(feed.locator('.commodity-card')).toHaveCount(9)
  await expect(feed.locator('.load-more')).toHaveText('轻轻上拉')
  await scrollToEnd(page)
  await expect(feed.locator('.commodity-card')).toHaveCount(18)
  // Straight on, inside the throttle window: the reach is kept and answered when the window ends.
  await scrollToEnd(page)
  await expect(feed.locator('.commodity-card')).toHaveCount(20)
  await expect(feed.locator('.load-more')).toHaveText('实在没有了')
  const ids = await feed.locator('.commodity-card__name').allTextContents()
  expect(new Set(ids).size).toBe(20)
  const asked = app.apiCalls.filter((call) => call === 'goods/lists').length
  const feedHeight = () => feed.locator('.feed-window').evaluate((el) => (el as HTMLElement).offsetHeight)
  const height = await feedHeight()
  // Past the end a reach still asks again, once the window lets it through.
  await expect
    .poll(async () => {
      await scrollToEnd(page)
      return app.apiCalls.filter((call) => call === 'goods/lists').length
    })
    .toBeGreaterThan(asked)
  // The empty page past the end adds nothing: the feed keeps its twenty goods' height.
  await expect(feed.locator('.load-more')).toHaveText('实在没有了')
  expect(await feedHeight()).toBe(height)
})

test('a failing call leaves its own section as it was and the other view whole', async ({ app }) => {
  const { page } = app
  app.allowNetworkErrors()
  await app.hook('fault', { endpoint: 'getHotMedicinalMaterials', kind: 'transport' })
  await app.hook('fault', { endpoint: 'getSeckillGoods', kind: 'malformed', times: 1 })
  await openHome(app, '13800000001')
  const medicinal = view(page, 0)
  // Its own feed and bulk buying still came; the steps after the hot categories did not run.
  await expect(medicinal.locator('.index-main__feed .commodity-card').first()).toBeVisible()
  await expect(medicinal.locator('.bulk-block .act-commodity')).toHaveCount(4)
  await expect(medicinal.locator('.index-main__hot-item')).toHaveCount(0)
  await expect(medicinal.locator('.popular-block .commodity-card')).toHaveCount(0)
  await expect(medicinal.getByText('热门分类')).toBeVisible()
  await showTab(page, 1)
  const pieces = view(page, 1)
  await expect(pieces.locator('.index-main__hot-item').first()).toBeVisible()
  await expect(pieces.locator('.popular-block .commodity-card').first()).toBeVisible()
  // One malformed flash-sale reply: exactly one view lacks its flash-sale block.
  await expect.poll(async () => page.locator('.seckill-block').count()).toBe(1)
})

test('the deep link opens goods details once', async ({ app }) => {
  const { page } = app
  const link = encodeURIComponent('quillfern://page=goodsDetails?id=1003')
  await openHome(app, '13800000001', { path: `/?arguments=${link}#/pages/index/index` })
  await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
  expect(new URL(page.url()).hash).toContain('id=1003')
  await page.clock.install()
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  // Well past the check's 10 ms after the show: it does not open the details again.
  await page.clock.runFor(1000)
  await nextFrames(page)
  expect(routeOf(page)).toBe('/pages/index/index')
})

test('the search entry opens goods search in the shown category, the cards open goods details', async ({ app }) => {
  const { page } = app
  await openHome(app, '13800000001')
  await showTab(page, 1)
  await page.getByRole('button', { name: '搜索' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/goods_search/goods_search')
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain('scid:json=3')
  await page.goBack()
  await view(page, 1).locator('.index-main__feed-title').scrollIntoViewIfNeeded()
  await view(page, 1).locator('.index-main__feed .commodity-card').first().click()
  await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
})

test('signed out, the activity picture asks for a login and the visit still counts', async ({ app }) => {
  const { page } = app
  await openHome(app, null)
  await expectPrices(view(page, 0), 'hidden')
  await page.locator('.index-main__gif').first().click()
  await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
  expect(app.server.state.home.visits['0']).toBeGreaterThanOrEqual(1)
})

test.describe('a home that holds still', () => {
  test('the feed stands where it was first drawn while every section above it fills in', async ({ app }) => {
    const { page } = app
    // Slow replies for the sections above the feed, so the first frame comes well before them.
    for (const endpoint of [
      'getAdList',
      'getMenuLists',
      'getSeckillGoods',
      'getBulkBuying',
      'getHotMedicinalMaterials',
      'getGoodsHotMedicinalMaterials',
    ])
      await app.hook('fault', { endpoint, kind: 'slow', delayMs: 1500 })
    await openHome(app, '13800000001')
    const root = view(page, 0)
    const feedTop = async () => (await root.locator('.index-main__feed').boundingBox())!.y
    await root.locator('.index-main__feed').waitFor({ state: 'visible' })
    const first = await feedTop()
    // At first frame the sections are placeholders; then all of them fill in.
    await expect(root.locator('.popular-block .commodity-card__name')).toHaveCount(6)
    await expect(root.locator('.seckill-block .act-commodity__image').first()).toBeAttached()
    await expect(root.locator('.bulk-block .act-commodity__image').first()).toBeAttached()
    await expect(root.locator('.index-main__hot-item img').first()).toBeAttached()
    await expect(root.locator('img.index-main__gif')).toBeAttached()
    await expect(root.locator('.ad-swipers__image').first()).toBeAttached()
    await expect(root.locator('.index-main__menu img').first()).toBeAttached()
    await nextFrames(page)
    expect(await feedTop()).toBeCloseTo(first, 0)
    // The first banner picture is asked for at once and ahead of the rest.
    await expect(root.locator('.ad-swipers__image').first()).toHaveAttribute('fetchpriority', 'high')
    await expect(root.locator('.ad-swipers__image').first()).toHaveAttribute('loading', 'eager')
  })

  test('a long feed keeps a bounded number of cards in the page, in the order they came', async ({ app }) => {
    const { page } = app
    growFeed(app, 108)
    const arrived: string[] = []
    page.on('response', async (response) => {
      const url = response.url()
      if (!url.includes('/api/goods/lists?') || !url.includes('shop_cate_id=2&')) return
      const body = (await response.json()) as { data: { lists: { name: string }[] } }
      arrived.push(...body.data.lists.map((goods) => goods.name))
    })
    await openHome(app, '13800000001')
    const cards = view(page, 0).locator('.index-main__feed .commodity-card')
    const counts: number[] = []
    for (let loaded = 9; loaded < 108;) {
      await scrollToEnd(page)
      await expect.poll(() => arrived.length).toBeGreaterThan(loaded)
      loaded = arrived.length
      await nextFrames(page)
      counts.push(await cards.count())
    }
    await expect(view(page, 0).locator('.load-more')).toHaveText('实在没有了')
    // Twelve pages of goods, yet the cards in the page stop growing after the first few pages.
    expect(Math.max(...counts)).toBeLessThan(40)
    expect(counts.at(-1)).toBeLessThanOrEqual(counts[3] + 3)
    // The cards drawn at the end, and in the middle, are the goods of those places, in order.
    const names = () => cards.locator('.commodity-card__name').allTextContents()
    const expectSliceOf = (shown: string[]) => {
      const start = arrived.findIndex((name) => shown[0].endsWith(name))
      expect(start).toBeGreaterThanOrEqual(0)
      shown.forEach((text, i) => expect(text.endsWith(arrived[start + i])).toBe(true))
      return start
    }
    const atEnd = await names()
    expect(expectSliceOf(atEnd) + atEnd.length).toBe(108)
    await viewportOf(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await nextFrames(page)
    const middle = await names()
    const start = expectSliceOf(middle)
    expect(start).toBeGreaterThan(0)
    expect(start + middle.length).toBeLessThan(108)
  })

  test('a fast fling to the end of the feed loads its next pages without scrolling back', async ({ app }) => {
    const { page } = app
    growFeed(app, 60)
    const requests: string[] = []
    page.on('request', (request) => requests.push(request.url()))
    await openHome(app, '13800000001')
    // The start-up has run to its end (the popular goods come after the first feed page).
    await expect(view(page, 0).locator('.popular-block .commodity-card__name').first()).toBeAttached()
    await expect(view(page, 0).locator('.load-more')).toHaveText('轻轻上拉')
    expect(feedCalls(requests, 2)).toBe(1)
    await scrollToEnd(page)
    await expect.poll(() => feedCalls(requests, 2)).toBe(2)
    // Flung again at once, inside the throttle window and maybe while page 2 lands.
    await scrollToEnd(page)
    await expect.poll(() => feedCalls(requests, 2)).toBe(3)
    await expect(view(page, 0).locator('.index-main__feed .commodity-card').last()).toBeAttached()
    // The hidden view asked for its first page only.
    expect(feedCalls(requests, 3)).toBe(1)
  })
})

test.describe("a returning buyer's home before the app's code arrives", () => {
  test('the page draws the kept banner where the carousel draws it, and gives way to it', async ({ app }) => {
    await openHome(app, '13800000001')
    const carousel = app.page.locator('.ad-swipers__image').first()
    await expect(carousel).toBeVisible()
    const drawn = await carousel.boundingBox()
    // The carousel has its picture: the page's own drawing is gone.
    await expect(app.page.locator('#qf-shell')).toHaveCount(0)

    // The same device opens the home again with the app's code held back: only the page's shell draws.
    await app.page.route('**/assets/*.js', (route) => route.abort())
    app.allowNetworkErrors()
    await app.page.reload()
    const banner = app.page.locator('#qf-shell s')
    await expect(banner).toBeVisible()
    expect(await banner.boundingBox()).toEqual(drawn)
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      '/media/home/banner_origin.svg',
    )
    // It takes no taps: whatever the app draws beneath it stays reachable.
    expect(await app.page.locator('#qf-shell').evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none')
  })

  test('a device that has not accepted the privacy prompt, or kept no banner, gets no shell', async ({ app }) => {
    await app.open({ storage: { launchFlag: true } }, '/#/pages/index/index')
    await expect(app.page.locator('html.qf-shell-home')).toHaveCount(0)
    await app.forgetDevice()
    await app.open(
      { privacyAccepted: true, storage: { launchFlag: true, HOME_ADS: [{ image: 'javascript:alert(1)' }] } },
      '/#/pages/index/index',
    )
    await expect(app.page.locator('html.qf-shell-home')).toHaveCount(0)
  })
})
