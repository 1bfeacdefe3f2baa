import { expect, routeOf, test } from './fixtures'
import { openHome, scrollToEnd, sectionPrices, showTab, view } from './home-helpers'

const AMOUNT = /^¥\d+(\.\d+)?(\/.+)?$/
const HIDDEN = '价格咨询商家'

/** Waits until every section of the view has cards, then checks each card's price text. */
async function expectPrices(root: import('@playwright/test').Locator, expected: 'amounts' | 'hidden') {
  for (const [section, cards] of Object.entries(sectionPrices(root))) {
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
  await page.reload()
  await expect(view(page, 0).locator('.index-main__feed .commodity-card').first()).toBeVisible()
  await page.waitForTimeout(500)
  await expect(page.locator('.activity-pop')).toHaveCount(0)
})

test('the feed pages on to 实在没有了 and then asks again at the bottom', async ({ app }) => {
  const { page, server } = app
  // Twenty medicinal materials: pages of 9, 9 and 2.
  server.state.catalogue.goods = server.state.catalogue.goods.filter((g) => g.shop_cate_id === 3 || g.id <= 1020)
  await openHome(app, '13800000001')
  const feed = view(page, 0).locator('.index-main__feed')
  await expect(feed.locator('.commodity-card')).toHaveCount(9)
  await expect(feed.locator('.load-more')).toHaveText('轻轻上拉')
  await scrollToEnd(page)
  await expect(feed.locator('.commodity-card')).toHaveCount(18)
  await page.waitForTimeout(600)
  await scrollToEnd(page)
  await expect(feed.locator('.commodity-card')).toHaveCount(20)
  await expect(feed.locator('.load-more')).toHaveText('实在没有了')
  const ids = await feed.locator('.commodity-card__name').allTextContents()
  expect(new Set(ids).size).toBe(20)
  await page.waitForTimeout(600)
  const asked = app.apiCalls.filter((call) => call === 'goods/lists').length
  await scrollToEnd(page)
  await expect.poll(() => app.apiCalls.filter((call) => call === 'goods/lists').length).toBeGreaterThan(asked)
  await expect(feed.locator('.commodity-card')).toHaveCount(20)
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
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  await page.waitForTimeout(300)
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
