import { expect, routeOf, test } from './fixtures'
import { buyerStorage, colCards, openProList, pageUntil } from './catalogue-helpers'

const priceOf = (text: string) => Number(/￥([\d.]+)/.exec(text)?.[1])

test.describe('category product list', () => {
  test('pages the popular goods to 实在没有了', async ({ app }) => {
    const { page } = app
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=2&shop_cate_id=2')
    await expect(page.locator('.load-more')).toHaveText('轻轻上拉')
    await pageUntil(page, '实在没有了')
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
    expect(shuffled.length).toBeGreaterThan(20)

    for (const [label, order, sign] of [
      ['高价优先', 'desc', -1],
      ['低价优先', 'asc', 1],
    ] as const) {
      await page.getByText('价格排序').click()
      const request = page.waitForRequest((r) => r.url().includes('/api/goods/lists'))
      await page.locator('.van-dropdown-item .van-cell:visible', { hasText: label }).click()
      const query = new URL((await request).url()).searchParams
      expect(query.get('sort_by_price')).toBe(order)
      expect(query.get('page_no')).toBe('1')
      await expect(colCards(page)).toHaveCount(10)
      const prices = (await colCards(page).locator('.col-card__price').allTextContents()).map(priceOf)
      for (let i = 1; i < prices.length; i++) expect(sign * (prices[i] - prices[i - 1])).toBeGreaterThanOrEqual(0)
    }
  })

  test('searches with the box and shows the empty notice when nothing matches', async ({ app }) => {
    const { page } = app
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=1&id=101510&shop_cate_id=2')
    await page.getByPlaceholder('商品名称').fill('当归')
    await page.getByPlaceholder('商品名称').press('Enter')
    await expect(colCards(page)).toHaveCount(2)
    await expect(colCards(page).locator('.col-card__name')).toContainText(['当归', '当归'])
    await page.getByPlaceholder('商品名称').fill('<b>"不存在"</b>')
    await page.getByPlaceholder('商品名称').press('Enter')
    await expect(page.getByText('哎呀,没有东西呢')).toBeVisible()
    await expect(colCards(page)).toHaveCount(0)
  })

  test('a card leads to the goods-details route and its store line to the store', async ({ app }) => {
    const { page } = app
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=2&shop_cate_id=3')
    await colCards(page).first().locator('.col-card__name').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
    expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/id(:json)?=2\d{3}/)
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/pro-list/pro-list')
    await colCards(page).first().locator('.col-card__store').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/store_index/store_index')
  })
})

test.describe('price visibility on the product lists', () => {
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
          if (sees) expect(text).toMatch(/^￥\d+(\.\d+)?(\/\S+)?$/)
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
  const before = app.apiCalls.filter((call) => call.startsWith('goods/')).length
  await page.locator('.product__card').nth(2).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
  expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/id(:json)?=1$/)
  expect(app.apiCalls.filter((call) => call.startsWith('goods/')).length).toBe(before)
})
