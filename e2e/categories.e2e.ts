/*
 * Tests the two ways of browsing categories: the grid of sub-categories and the browser that lists
 * their goods, as tabs or with a sidebar depending on cate_style. Configuration patches and faults
 * go to the server before the screen that should meet them is opened. watchCalls gathers the
 * queries of goods/lists, which lets the tests show what was asked for, in which order, and that
 * nothing was asked twice. Addresses carry the choice between screens: scid for the shop category
 * and pcid for the sub-category.
 */
import { expect, routeOf, test } from './fixtures'
import { openAs, queryOf, shot, watchCalls } from './search-helpers'

const GRID = '/bundle/pages/classify/classify'
const BROWSER = '/pages/goods_cate/goods_cate'

test('the decoction-pieces grid opens the tab browser on the tapped sub-category', async ({ app }) => {
  const { page } = app
  // Started before the app opens so that the first request is included; the list goes on growing
  // as further calls are made.
  const goods = watchCalls(app, 'goods/lists')
  // With cate_style 2 the browser shows tabs. The sidebar test leaves the setting as it is and
  // gets the other layout.
  await app.hook('patch', { config: { cate_style: 2 } })
  await openAs(app, '13800000001', `${GRID}?scid=3`)
  const items = page.locator('.classify__item')
  await expect(items).toHaveCount(7)
  expect(app.apiCalls).toContain('goods_category/decoctionPieces')
  // The grid for scid 3 has its own endpoint; the general one is asked for when the browser opens
  // with scid 2.
  expect(app.apiCalls).not.toContain('goods_category/list_by_level_one')
  await expect(page.locator('.classify .van-badge')).toHaveText('5')
  await shot(app, 'classify')

  await items.nth(2).click()
  await expect.poll(() => routeOf(page)).toBe(BROWSER)
  // The third cell of the grid stands for 102512, and the address hands that choice to the
  // browser.
  expect(queryOf(page)).toEqual({ scid: 3, pcid: 102512 })
  const browser = page.locator('.goods-cate')
  await expect(browser.getByRole('tab', { selected: true })).toHaveText('炙制饮片')
  await expect(browser.locator('.goods-list__item').first()).toBeVisible()
  // Only the opened tab's goods were asked for.
  expect(goods.map((q) => q.get('platform_cate_id'))).toEqual(['102512'])
  expect(goods[0].get('shop_cate_id')).toBe('3')
  await shot(app, 'cate-one')

  await browser.getByRole('tab', { name: '切制饮片' }).click()
  // Switching to a tab not yet opened adds exactly one request, for that tab's sub-category.
  await expect.poll(() => goods.map((q) => q.get('platform_cate_id'))).toEqual(['102512', '102510'])
  await browser.getByRole('tab', { name: '炙制饮片' }).click()
  // Back on a tab whose list exists: it shows again as it was, and nothing is asked.
  await expect(page.locator('.cate-list:visible .goods-list__item').first()).toBeVisible()
  await expect(browser.getByRole('tab', { selected: true })).toHaveText('炙制饮片')
  expect(goods).toHaveLength(2)
})

test("the sidebar browser lists a sub-category's goods, leads to its product list and to goods details", async ({
  app,
}) => {
  const { page } = app
  const goods = watchCalls(app, 'goods/lists')
  await openAs(app, '13800000001', `${BROWSER}?scid=2`)
  const side = page.locator('.cate-two__side')
  await expect(side.getByRole('tab', { selected: true })).toHaveText('根及根茎类')
  await side.getByRole('tab', { name: '花类' }).click()
  // Resolved again at each use, so after a switch it means the list now on display.
  const list = page.locator('.cate-list:visible')
  await expect(list.locator('.cate-list__name')).toHaveText('花类')
  await expect(list.locator('.goods-list__item').first()).toBeVisible()
  // The sub-category selected at the start may have made its own request, so only the latest one
  // is checked.
  expect(goods.at(-1)?.get('platform_cate_id')).toBe('101513')
  await shot(app, 'cate-two')

  // Price order reloads the sub-category from page 1.
  await list.locator('.sort-nav__item', { hasText: '价格' }).click()
  await expect.poll(() => goods.at(-1)?.get('sort_by_price')).toBe('asc')
  expect(goods.at(-1)?.get('page_no')).toBe('1')

  await list.getByRole('button', { name: '查看全部' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/pro-list/pro-list')
  // 查看全部 hands on the sub-category being browsed, 101513, together with its shop category.
  expect(queryOf(page)).toEqual({ type: 1, id: 101513, shop_cate_id: 2 })
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(BROWSER)

  await page.locator('.cate-list:visible .goods-list__item').first().click()
  await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
})

test('prices follow the browsed shop category: a clinic sees medicinal materials, not decoction pieces', async ({
  app,
}) => {
  const { page } = app
  await openAs(app, '13800000003', `${BROWSER}?scid=3`)
  await expect(page.locator('.cate-list .goods-list__price').first()).toHaveText('价格咨询商家')
  // An address that differs only after the # does not load the page anew, so the reload is needed
  // to start the app on the other shop category.
  await page.goto(`${app.server.url}/#${BROWSER}?scid=2`)
  await page.reload()
  await expect(page.locator('.cate-list .goods-list__price').first()).toContainText('¥')
})

test('without scid the browser asks nothing and its search box opens goods search without parameters', async ({
  app,
}) => {
  const { page } = app
  await openAs(app, '13800000001', BROWSER)
  await expect(page.getByRole('search')).toBeVisible()
  // The screen has shown (it asks for the cart count then), after the moment it would have loaded.
  await expect.poll(() => app.apiCalls).toContain('cart/num')
  expect(app.apiCalls.filter((path) => path.startsWith('goods_category/') || path === 'goods/lists')).toEqual([])
  await expect(page.locator('.cate-two, .cate-one')).toHaveCount(0)
  await page.getByRole('search').click()
  await expect.poll(() => routeOf(page)).toBe('/pages/goods_search/goods_search')
  expect(queryOf(page)).toEqual({})
})

test('an unknown cate_style shows only the search box', async ({ app }) => {
  const { page } = app
  await app.hook('patch', { config: { cate_style: 0 } })
  await openAs(app, '13800000001', `${BROWSER}?scid=2`)
  // Waiting for the category request first gives the check below its meaning: the categories were
  // asked for, and still no layout is drawn.
  await expect.poll(() => app.apiCalls).toContain('goods_category/list_by_level_one')
  await expect(page.getByRole('search')).toBeVisible()
  await expect(page.locator('.cate-two, .cate-one')).toHaveCount(0)
})

test.describe('a failing category call shows why, with a retry that loads again', () => {
  // Registers one test for each kind of failure, and all four must lead to the same notice and the
  // same retry.
  for (const kind of ['transport', 'code0', 'malformed', 'http500'] as const) {
    test(`${kind} on the grid and on the browser`, async ({ app }) => {
      const { page } = app
      app.allowNetworkErrors()
      await app.hook('fault', { endpoint: 'getDecoctionPieces', kind })
      await openAs(app, '13800000001', `${GRID}?scid=3`)
      // Limited to the visible page because the grid stays in place behind the browser, and the
      // same locator serves both screens.
      const failed = page.locator('.fw-page:visible .load-failed')
      await expect(failed).toContainText('加载失败')
      await expect(page.locator('.classify__item')).toHaveCount(0)
      // The fault has to be lifted before the retry, which would otherwise fail again.
      await app.hook('clear-faults')
      await failed.getByRole('button', { name: '重试' }).click()
      await expect(page.locator('.classify__item')).toHaveCount(7)
      await expect(failed).toHaveCount(0)

      // The browser loads the categories itself instead of reusing what the grid received, so a
      // new fault on the same endpoint reaches it.
      await app.hook('fault', { endpoint: 'getDecoctionPieces', kind })
      await page.locator('.classify__item').first().click()
      await expect.poll(() => routeOf(page)).toBe(BROWSER)
      await expect(failed).toContainText('加载失败')
      // The failure takes the place of the categories only; searching remains possible.
      await expect(page.getByRole('search')).toBeVisible()
      await app.hook('clear-faults')
      await failed.getByRole('button', { name: '重试' }).click()
      await expect(page.getByRole('tab', { selected: true })).toHaveText('切制饮片')
      await expect(page.locator('.cate-list:visible .goods-list__item').first()).toBeVisible()
      // Back on the grid, what it showed is still there.
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe(GRID)
      await expect(page.locator('.classify__item')).toHaveCount(7)
    })
  }
})

test('the row of goods in a category tab loads its next page only at the end of its own box', async ({ app }) => {
  const { page } = app
  const goods = watchCalls(app, 'goods/lists')
  await app.hook('patch', { config: { cate_style: 2 } })
  await openAs(app, '13800000001', `${BROWSER}?scid=2&pcid=101510`)
  const list = page.locator('.cate-list:visible')
  await expect(list.locator('.goods-list__item')).toHaveCount(10)
  // One request so far: showing ten goods does not by itself fetch the next page.
  expect(goods.map((q) => q.get('page_no'))).toEqual(['1'])
  // Scrolls the list element itself, not the page around it, since the list listens to its own
  // box.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.locator('.goods-list__item')).toHaveCount(20)
  expect(goods.map((q) => q.get('page_no'))).toEqual(['1', '2'])
})
