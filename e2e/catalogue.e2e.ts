/*
 * Tests the category product list: paging, sorting, searching, recovery from failures, the card
 * contents and who may see prices. Most cases write a buyer's flags into device storage, open the
 * list with openProList, which returns once a card is there, and then compare the cards with the
 * requests made. Pages hold ten goods, so card counts of 10, 20 and 24 tell how many pages have
 * arrived. Listeners, faults, routes and the fake clock are set up before the action they observe
 * or change. A separate case at the end covers the sample product screen.
 */
import { expect, routeOf, test } from './fixtures'
import { buyerStorage, colCards, openProList, pageUntil, scrollToEnd } from './catalogue-helpers'

/**
 * Takes the number after ¥, so ¥12.5/盒 gives 12.5. Text without an amount gives NaN, which fails
 * the order check further down.
 */
const priceOf = (text: string) => Number(/¥([\d.]+)/.exec(text)?.[1])
const pagesAsked = (app: { apiCalls: string[] }, path: string) => app.apiCalls.filter((call) => call === path).length

test.describe('category product list', () => {
  test('pages the popular goods to 实在没有了', async ({ app }) => {
    const { page } = app
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=2&shop_cate_id=2')
    await expect(page.locator('.load-more')).toHaveText('轻轻上拉')
    await pageUntil(page, '实在没有了')
    // 24 goods are two full pages and a last one of 4. The set of names below would be smaller
    // than 24 if a page repeated goods.
    await expect(colCards(page)).toHaveCount(24)
    const names = await colCards(page).locator('.col-card__name').allTextContents()
    expect(new Set(names).size).toBe(24)
  })

  test('pages a sub-category in one shuffled order without repeats, and sorts by price both ways', async ({ app }) => {
    const { page } = app
    await openProList(app, await buyerStorage(app, '13800000002', 1, 7), 'type=1&id=101510&shop_cate_id=2')
    await pageUntil(page, '实在没有了')
    const shuffled = await colCards(page).locator('.col-card__name').allTextContents()
    expect(new Set(shuffled).size).toBe(shuffled.length)
    // With ten goods a page, more than 20 means that at least three pages were joined, which is
    // where a changing shuffle would show repeats.
    expect(shuffled.length).toBeGreaterThan(20)

    const title = page.locator('.pro-list__sort .van-dropdown-menu__title')
    await expect(title).toHaveText('价格排序')
    // Each row holds the menu label, the sort_by_price value it must send, and the sign used to
    // check the order of prices.
    for (const [label, order, sign] of [
      ['高价优先', 'desc', -1],
      ['低价优先', 'asc', 1],
      ['默认', '', 0],
    ] as const) {
      await title.click()
      // The wait is registered before the tap that causes the request; registered afterwards, it
      // could miss it.
      const request = page.waitForRequest((r) => r.url().includes('/api/goods/lists'))
      await page.locator('.van-dropdown-item .van-cell:visible', { hasText: label }).click()
      const query = new URL((await request).url()).searchParams
      // 默认 sends the parameter with an empty value; were it left out, get would return null and
      // this would fail.
      expect(query.get('sort_by_price')).toBe(order)
      expect(query.get('page_no')).toBe('1')
      // The drop-down names the order in force once one is picked.
      await expect(title).toHaveText(label)
      // The long list built by paging has been replaced by a first page, not added to.
      await expect(colCards(page)).toHaveCount(10)
      const prices = (await colCards(page).locator('.col-card__price').allTextContents()).map(priceOf)
      // Falling prices pass with sign -1: 20 then 15 gives -1 * (15 - 20) = 5. With sign 0 any two
      // numbers pass, so 默认 only requires that each price is a number.
      for (let i = 1; i < prices.length; i++) expect(sign * (prices[i] - prices[i - 1])).toBeGreaterThanOrEqual(0)
    }
  })

  test('a fast fling to the end loads the next page once the throttle window ends', async ({ app }) => {
    const { page } = app
    // The clock is replaced before the app opens, so that the app's timers run on it from the
    // start.
    await page.clock.install()
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=2&shop_cate_id=2')
    await expect(colCards(page)).toHaveCount(10)
    const path = 'Goods/getHotMedicinalMaterials'
    expect(pagesAsked(app, path)).toBe(1)
    // Time stands still from here: the second reach below lands well inside the 500 ms window.
    await page.clock.pauseAt(Date.now() + 60_000)
    // Long enough for one animation frame. scrollToEnd runs it twice, so a trip to the end costs
    // 40 ms of page time.
    const frame = () => page.clock.runFor(20)
    await scrollToEnd(page, frame)
    await expect(colCards(page)).toHaveCount(20)
    await scrollToEnd(page, frame)
    // The second reach has been noticed but not answered: the count is still 2, and the line still
    // invites pulling up.
    expect(pagesAsked(app, path)).toBe(2)
    await expect(page.locator('.load-more')).toHaveText('轻轻上拉')
    // The kept reach is answered when the window ends, with no further scrolling.
    await page.clock.runFor(500)
    await expect(colCards(page)).toHaveCount(24)
    await expect(page.locator('.load-more')).toHaveText('实在没有了')
    expect(pagesAsked(app, path)).toBe(3)
  })

  test('popular goods use only a successful reply: a refusal carrying goods adds none, and a tap asks again', async ({
    app,
  }) => {
    const { page } = app
    let refuse = false
    // Each request goes to the real server and only its reply is altered. refuse is read when a
    // request arrives, so flipping it changes the following ones; a refused reply keeps its goods
    // in data.
    await page.route('**/api/Goods/getHotDecoctionPieces?*', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { code: number; msg: string; data: unknown }
      await route.fulfill({ response, json: refuse ? { ...body, code: 0, msg: '服务繁忙' } : body })
    })
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=2&shop_cate_id=3')
    await expect(colCards(page)).toHaveCount(10)
    refuse = true
    const refused = page.waitForResponse((r) => r.url().includes('/api/Goods/getHotDecoctionPieces'))
    await scrollToEnd(page)
    expect(new URL((await refused).url()).searchParams.get('page_no')).toBe('2')
    await expect(page.locator('.load-more')).toHaveText('加载失败，点击重试')
    // Still ten, although the refused reply carried the goods of page 2.
    await expect(colCards(page)).toHaveCount(10)

    refuse = false
    const again = page.waitForRequest((r) => r.url().includes('/api/Goods/getHotDecoctionPieces'))
    await page.locator('.load-more').click()
    // The failed page is asked for again, so a failure must not advance the page number; otherwise
    // page 2 would be skipped.
    expect(new URL((await again).url()).searchParams.get('page_no')).toBe('2')
    await expect(colCards(page)).toHaveCount(20)
  })

  test('searches with the box and shows the empty notice when nothing matches', async ({ app }) => {
    const { page } = app
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=1&id=101510&shop_cate_id=2')
    await page.getByPlaceholder('商品名称').fill('当归')
    await page.getByPlaceholder('商品名称').press('Enter')
    await expect(colCards(page)).toHaveCount(2)
    await expect(colCards(page).locator('.col-card__name')).toContainText(['当归', '当归'])
    // Quotes and markup in the box have to be treated as ordinary search text and end in the empty
    // notice.
    await page.getByPlaceholder('商品名称').fill('<b>"不存在"</b>')
    await page.getByPlaceholder('商品名称').press('Enter')
    await expect(page.getByText('哎呀,没有东西呢')).toBeVisible()
    await expect(colCards(page)).toHaveCount(0)
  })

  test('a failing first page shows why instead of an empty list, and a tap loads it', async ({ app }) => {
    const { page } = app
    await app.hook('fault', { endpoint: 'getGoodsList', kind: 'code0' })
    // Opened directly because openProList waits for a first card, and none comes while the fault
    // is set.
    await app.open(
      { privacyAccepted: true, storage: await buyerStorage(app, '13800000001', 1, 1) },
      '/#/bundle/pages/pro-list/pro-list?type=1&id=101510&shop_cate_id=2',
    )
    const line = page.locator('.load-more')
    await expect(line).toHaveText('加载失败，点击重试')
    // A failure must not pass for an empty result, so the notice for no goods stays away.
    await expect(page.getByText('哎呀,没有东西呢')).toHaveCount(0)
    await app.hook('clear-faults')
    await line.click()
    await expect(colCards(page)).toHaveCount(10)
  })

  test('decoction-piece cards show manufacturer and standard whole, and the money text on every card', async ({
    app,
  }) => {
    const { page } = app
    // Starts listening before the list opens and keeps the goods of the reply for the price
    // comparison at the end.
    const lists = page
      .waitForResponse((r) => r.url().includes('/api/Goods/getHotDecoctionPieces'))
      .then(async (r) => ((await r.json()) as { data: { lists: { min_price: string }[] } }).data.lists)
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=2&shop_cate_id=3')
    const values = colCards(page).locator('.col-card__value')
    await expect(values.first()).toBeVisible()
    // Collects the values whose content is larger than their box. One pixel is tolerated because
    // these sizes are rounded, and returning the texts makes a failure name the clipped ones.
    const clipped = await values.evaluateAll((els) =>
      els
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent),
    )
    expect(clipped).toEqual([])
    const shown = await colCards(page).locator('.col-card__value').allTextContents()
    expect(shown).toContain('安徽省中药饮片炮制规范(2019年版)')
    // Each card prints its reply's amount in the shortest decimal text ("19.00" → ¥19, "12.50" → ¥12.5).
    const prices = await colCards(page).locator('.col-card__price').allTextContents()
    // Drops the unit from the first slash on, so ¥19/盒 becomes ¥19. Comparing whole arrays also
    // checks that the cards keep the order of the reply.
    expect(prices.map((text) => text.trim().replace(/\/.*$/, ''))).toEqual(
      (await lists).map((goods) => `¥${String(Number(goods.min_price))}`),
    )
  })

  test('a card leads to the goods-details route and its store line to the store', async ({ app }) => {
    const { page } = app
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=2&shop_cate_id=3')
    await colCards(page).first().locator('.col-card__name').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
    // The parameter may appear as id or as id:json; both forms are accepted.
    expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/id(:json)?=2\d{3}/)
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/pro-list/pro-list')
    // The store line lies inside the card but has its own target, so this tap must not open goods
    // details.
    await colCards(page).first().locator('.col-card__store').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/store_index/store_index')
  })
})

test.describe('price visibility on the product lists', () => {
  // The columns are title, account, is_auth, userType, and whether amounts show for shop category
  // 2 (medicinal materials) and 3 (decoction pieces). The clinic is the case where the two differ.
  const cases = [
    ['an approved single pharmacy', '13800000001', 1, 1, true, true],
    ['an approved clinic (第三终端)', '13800000003', 1, 8, true, false],
    ['an ordinary user', '13800000004', 0, 5, false, false],
    ['an unapproved pharmacy', '13800000005', 7, 1, false, false],
  ] as const
  for (const [who, account, isAuth, userType, seesMaterials, seesPieces] of cases) {
    test(`${who} sees ${seesMaterials ? 'amounts' : '价格咨询商家'} on medicinal materials and ${seesPieces ? 'amounts' : '价格咨询商家'} on decoction pieces`, async ({
      app,
    }) => {
      const { page } = app
      const storage = await buyerStorage(app, account, isAuth, userType)
      for (const [query, sees] of [
        ['type=2&shop_cate_id=2', seesMaterials],
        ['type=2&shop_cate_id=3', seesPieces],
      ] as const) {
        await openProList(app, storage, query)
        const texts = await colCards(page).locator('.col-card__price').allTextContents()
        expect(texts.length).toBe(10)
        for (const text of texts) {
          // Accepts ¥19, ¥12.5 and ¥12.5/盒, but not an amount that ends in a bare point.
          if (sees) expect(text).toMatch(/^¥\d+(\.\d+)?(\/\S+)?$/)
          else expect(text).toBe('价格咨询商家')
        }
      }
    })
  }
})

test('the sample product screen asks nothing of the server and its cards open goods details', async ({ app }) => {
  const { page } = app
  await app.open(
    { privacyAccepted: true, storage: await buyerStorage(app, '13800000001', 1, 1) },
    '/#/pages/product/product',
  )
  await expect(page.locator('.product__card')).toHaveCount(4)
  await expect(page.locator('.product__sort')).toHaveText(['综合排序', '价格从低到高', '销量最高', '最新上架'])
  expect(app.apiCalls.filter((call) => call.startsWith('goods/'))).toEqual([])
  await page.locator('.product__card').nth(2).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
  // The end anchor matters: without it an id such as 10 would pass as well.
  expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/id(:json)?=1$/)
})
