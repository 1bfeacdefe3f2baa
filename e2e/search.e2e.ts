/*
 * Runs the goods search screen in a browser against a seeded server, covering the word panel,
 * sorting, filtering, brand mode, price visibility, paging and recovery from errors. The tests
 * open the screen as one account, with the route's query choosing a category or a brand, and
 * compare what is shown with `app.server.state` or with the recorded `goods/lists` queries.
 * Recording has to start before the screen opens, because it catches only requests made from then
 * on. Three tests also install a controllable clock before opening, so that the search throttle
 * can be stepped over.
 */
import { expect, routeOf, test } from './fixtures'
import { openAs, pricesOf, shot, watchCalls } from './search-helpers'

const SEARCH = '/pages/goods_search/goods_search'

test('a hot word searches, the history grows by it, and 清空 empties the history', async ({ app }) => {
  const { page } = app
  await openAs(app, '13800000001', `${SEARCH}?scid=2`)
  const words = page.locator('.search-words')
  await expect(words.getByRole('heading', { name: '热门搜索' })).toBeVisible()
  // An array given to `toHaveText` fixes the number and the order of the words as well as their
  // text.
  await expect(page.locator('.search-words__block--history .search-words__tag')).toHaveText([
    '当归',
    '黄芪片',
    '枸杞子',
  ])
  await expect(page.getByRole('searchbox')).toBeFocused()
  await shot(app, 'search-words')

  await words.getByRole('button', { name: '三七', exact: true }).first().click()
  await expect(page.getByRole('searchbox')).toHaveValue('三七')
  await expect(page.locator('.col-card__name').first()).toContainText('三七')
  // The word panel is expected to leave the DOM once results show, not merely to be covered by
  // them.
  await expect(words).toHaveCount(0)
  await shot(app, 'search-results')

  // Clearing the box brings the panel back with the words loaded afresh.
  await page.getByRole('searchbox').fill('')
  // The searched word goes to the front, so the three seeded words become four with 三七 first.
  await expect(page.locator('.search-words__block--history .search-words__tag')).toHaveText([
    '三七',
    '当归',
    '黄芪片',
    '枸杞子',
  ])

  await page.getByRole('button', { name: '清空' }).click()
  await expect(page.getByRole('heading', { name: '历史搜索' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '热门搜索' })).toBeVisible()
  // The history is read from the server by user id, which shows that 清空 reached it and did not
  // just hide the block. The fallback accepts a removed entry as well as an empty list.
  expect(app.server.state.search.history['1'] ?? []).toEqual([])
})

test('a keyword with HTML or quotes is searched and kept as text', async ({ app }) => {
  const { page } = app
  const calls = watchCalls(app, 'goods/lists')
  let dialogs = 0
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, so the
  // handler must do it or the page would hang. The counter is what the last assertion reads.
  page.on('dialog', (dialog) => {
    dialogs++
    void dialog.dismiss()
  })
  // Holds a tag, both kinds of quote and an `onerror` handler: inserted as HTML it would create an
  // image and raise a dialog, while as text it does neither.
  const keyword = `<img src=x onerror="alert(1)">'当归"`
  await openAs(app, '13800000002', `${SEARCH}?scid=2`)
  await page.getByRole('searchbox').fill(keyword)
  await page.getByRole('searchbox').press('Enter')
  await expect(page.getByText('暂无商品')).toBeVisible()
  // Waiting for the empty result first means that the search request has already been recorded.
  // The keyword must come back from the query unchanged, whatever escaping the URL needed.
  expect(calls.at(-1)?.get('keyword')).toBe(keyword)
  await page.getByRole('button', { name: '清除' }).click()
  await expect(page.getByRole('searchbox')).toHaveValue('')
  await expect(page.locator('.search-words__block--history .search-words__tag')).toHaveText([keyword])
  await expect(page.locator('.search-words img')).toHaveCount(0)
  expect(dialogs).toBe(0)
})

test('the price and sales arrows reload from page 1 in their order; the arrangement toggle does not', async ({
  app,
}) => {
  const { page } = app
  // The clock moves on past the 500 ms search throttle instead of waiting for it.
  await page.clock.install()
  const calls = watchCalls(app, 'goods/lists')
  await openAs(app, '13800000001', `${SEARCH}?scid=3`)
  await page.getByRole('searchbox').fill('黄芪')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  // Exactly two cards are needed here, since the order checks below destructure two prices and
  // compare them.
  await expect(page.locator('.col-card')).toHaveCount(2)

  const price = page.locator('.sort-nav__item', { hasText: '价格' })
  await price.click()
  // The request follows the tap asynchronously, so the newest call is polled. The page number can
  // then be read directly, because it belongs to the same recorded query.
  await expect.poll(() => calls.at(-1)?.get('sort_by_price')).toBe('asc')
  expect(calls.at(-1)?.get('page_no')).toBe('1')
  await expect
    .poll(async () => {
      // The request is recorded before its answer is painted, so the old order may still be on
      // screen and the comparison is retried. `pricesOf` reduces the card texts to numbers, for
      // example "￥12.5/公斤" to 12.5.
      const [a, b] = pricesOf(await page.locator('.col-card__price').allInnerTexts())
      return a <= b
    })
    .toBe(true)

  // Moves 550 ms on, past the 500 ms window opened by the previous tap; otherwise the second tap
  // could be swallowed.
  await page.clock.runFor(550)
  await price.click()
  await expect.poll(() => calls.at(-1)?.get('sort_by_price')).toBe('desc')
  await expect
    .poll(async () => {
      const [a, b] = pricesOf(await page.locator('.col-card__price').allInnerTexts())
      return a >= b
    })
    .toBe(true)

  await page.clock.runFor(550)
  await page.locator('.sort-nav__item', { hasText: '销量' }).click()
  await expect.poll(() => calls.at(-1)?.get('sort_by_sales')).toBe('desc')
  // Sorting by sales drops the price order, but the parameter is still sent: `get` gives an empty
  // string here, where a missing parameter would give null.
  expect(calls.at(-1)?.get('sort_by_price')).toBe('')

  // The count is taken before the toggle, and the clock then runs 600 ms, longer than the
  // throttle, so that a delayed reload would have been recorded by the time the counts are
  // compared.
  const before = calls.length
  await page.locator('.sort-nav__toggle').click()
  await expect(page.locator('.goods-list--double .goods-list__item')).toHaveCount(2)
  await page.clock.runFor(600)
  expect(calls.length).toBe(before)
})

test("brand mode lists one brand's goods under its name, without the word panel", async ({ app }) => {
  const { page } = app
  const calls = watchCalls(app, 'goods/lists')
  const brand = app.server.state.catalogue.brands.find((b) => b.name === '杏林春')!
  const ofBrand = new Set(app.server.state.catalogue.goods.filter((g) => g.brand_id === brand.id).map((g) => g.name))
  await openAs(app, '13800000001', `${SEARCH}?id=${brand.id}&name=${encodeURIComponent(brand.name)}&type=0`)
  await expect(page.locator('.fw-titlebar__title')).toHaveText('杏林春')
  await expect(page.locator('.col-card').first()).toBeVisible()
  await expect(page.locator('.search-words')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '筛选' })).toHaveCount(0)
  // Looks at the first call rather than the last: the list must be limited to the brand from the
  // start, not after an unfiltered load.
  expect(calls[0].get('brand_id')).toBe(String(brand.id))
  // A card's name text can begin with the 自营 or 供销 label, which is stripped before the lookup by
  // catalogue name.
  for (const name of await page.locator('.col-card__name').allInnerTexts())
    expect(ofBrand.has(name.replace(/^(自营|供销)/, '').trim())).toBe(true)
})

test('the filter sheet narrows a search to a brand, and 重置 widens it again', async ({ app }) => {
  const { page } = app
  const calls = watchCalls(app, 'goods/lists')
  await openAs(app, '13800000001', `${SEARCH}?scid=3`)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.locator('.col-card').first()).toBeVisible()
  await page.getByRole('button', { name: '筛选' }).click()
  const sheet = page.locator('.screen-popup')
  await sheet.getByRole('button', { name: '千草堂', exact: true }).click()
  await shot(app, 'search-filter')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => calls.at(-1)?.get('brand_id')).toBe('5')
  await expect(sheet).toBeHidden()
  // Both conditions matter: the sheet narrows the search already limited to category 3 by `scid`,
  // so goods of brand 5 in other categories must not appear.
  const qiancao = new Set(
    app.server.state.catalogue.goods.filter((g) => g.brand_id === 5 && g.shop_cate_id === 3).map((g) => g.name),
  )
  await expect
    .poll(async () =>
      (await page.locator('.col-card__name').allInnerTexts()).every((n) =>
        qiancao.has(n.replace(/^(自营|供销)/, '').trim()),
      ),
    )
    .toBe(true)

  // The sheet is reopened with the brand still applied. After 重置 and 确定 the next query carries
  // `brand_id` as an empty string, which means no brand filter.
  await page.getByRole('button', { name: '筛选' }).click()
  await sheet.getByRole('button', { name: '重置' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => calls.at(-1)?.get('brand_id')).toBe('')
})

test('opened without a shop category, each card shows its price by its own goods category', async ({ app }) => {
  const { page } = app
  const calls = watchCalls(app, 'goods/lists')
  // A clinic (第三终端) may see medicinal-material prices but not decoction-piece prices.
  await openAs(app, '13800000003', SEARCH)
  await page.getByRole('searchbox').fill('当归')
  await page.getByRole('searchbox').press('Enter')
  await expect(page.locator('.col-card').first()).toBeVisible()
  // The cards are matched to the catalogue by name, as that is what can be read from them, to
  // learn the category of each.
  const category = new Map(app.server.state.catalogue.goods.map((g) => [g.name, g.shop_cate_id]))
  const cards = await page.locator('.col-card').evaluateAll((els) =>
    els.map((el) => ({
      name: (el.querySelector('.col-card__name')?.textContent ?? '').replace(/^(自营|供销)/, '').trim(),
      price: el.querySelector('.col-card__price')?.textContent?.trim() ?? '',
    })),
  )
  // Requires both categories among the results; with only one of them, the loop below would
  // exercise just one of its branches.
  const kinds = new Set(cards.map((card) => category.get(card.name)))
  expect(kinds).toEqual(new Set([2, 3]))
  // Category 3 must show the consult-the-seller text and category 2 a price such as "¥12". The
  // name is passed as the message so that a failure tells which card it was.
  for (const card of cards) {
    if (category.get(card.name) === 3) expect(card.price, card.name).toBe('价格咨询商家')
    else expect(card.price, card.name).toMatch(/^¥\d/)
  }
  // Without `scid` the parameter must be absent altogether, which `has` can tell from one sent
  // empty.
  expect(calls[0].has('shop_cate_id')).toBe(false)
})

test('an empty result shows 暂无商品; an empty box lists the whole category page by page', async ({ app }) => {
  const { page } = app
  // The clock moves on past the 500 ms search throttle instead of waiting for it.
  await page.clock.install()
  const calls = watchCalls(app, 'goods/lists')
  await openAs(app, '13800000001', `${SEARCH}?scid=2`)
  await page.getByRole('searchbox').fill('不存在的药材')
  await page.getByRole('searchbox').press('Enter')
  await expect(page.getByText('暂无商品')).toBeVisible()
  await expect(page.locator('.goods-empty__image')).toBeVisible()
  await shot(app, 'search-empty')

  await page.getByRole('searchbox').fill('')
  await page.clock.runFor(550)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.locator('.col-card')).toHaveCount(10)
  expect(calls.at(-1)?.get('keyword')).toBe('')
  expect(calls.at(-1)?.get('shop_cate_id')).toBe('2')
  // The results scroll inside their own container, not with the window. Reaching its end loads
  // page 2 and takes the cards from 10 to 20.
  await page.locator('.search-results').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('.col-card')).toHaveCount(20)
  expect(calls.at(-1)?.get('page_no')).toBe('2')
  expect(routeOf(page)).toBe(SEARCH)
})

test('a failing server: the panel stays usable, the list shows its error and retries', async ({ app }) => {
  const { page } = app
  // The clock moves on past the 500 ms search throttle instead of waiting for it.
  await page.clock.install()
  app.allowNetworkErrors()
  // Set before the screen opens because the panel loads its words on opening. With `times: 1` only
  // that first call fails.
  await app.hook('fault', { endpoint: 'getSearchpage', kind: 'code0', times: 1 })
  await openAs(app, '13800000001', `${SEARCH}?scid=2`)
  await expect(page.getByRole('searchbox')).toBeVisible()
  await expect(page.locator('.search-words__tag')).toHaveCount(0)

  // The browser retries a dropped GET once by itself, so the fault stays until cleared.
  await app.hook('fault', { endpoint: 'getGoodsList', kind: 'transport' })
  await page.getByRole('searchbox').fill('黄芪')
  await page.getByRole('searchbox').press('Enter')
  await expect(page.getByText('加载失败，点击重试')).toBeVisible()
  await expect(page.getByText('网络连接失败，请稍后重试')).toBeVisible()
  // This fault was set without a `times` limit, so it has to be cleared before the tap or the
  // retry would fail as well.
  await app.hook('clear-faults')
  await page.getByText('加载失败，点击重试').click()
  await expect(page.locator('.col-card').first()).toBeVisible()

  // A malformed later page keeps the goods already shown.
  await page.getByRole('searchbox').fill('')
  await page.clock.runFor(550)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.locator('.col-card')).toHaveCount(10)
  // Set only once the first 10 goods are shown, so that it hits page 2 and not the new search.
  await app.hook('fault', { endpoint: 'getGoodsList', kind: 'malformed' })
  await page.locator('.search-results').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.getByText('加载失败，点击重试')).toBeVisible()
  await expect(page.locator('.col-card')).toHaveCount(10)
  await app.hook('clear-faults')
  await page.getByText('加载失败，点击重试').click()
  // The retry resumes at the failed page: its 10 goods join the 10 kept on screen.
  await expect(page.locator('.col-card')).toHaveCount(20)
})
