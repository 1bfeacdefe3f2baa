// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import { goodsById, itemById, seedCatalogue } from './data/catalogue.ts'

let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// Some tests rename goods in the live state, so the seed is restored before each one.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

/**
 * Tokens are kept for the whole run, so they have to stay valid through the resets between tests.
 */
const tokens = new Map<string, string>()
const tokenOf = (account: string) => testClient(app).tokenOf(account)

interface Card {
  id: number
  name: string
  min_price: string
  shop_cate_id: number
  sales_sum: number
  image: string
}

/**
 * An account is signed in on its first use and its token reused afterwards; without an account the
 * request goes out signed out. The fixed host matters because the picture addresses in the replies
 * are built with it.
 */
async function get(path: string, query: Record<string, string | number> = {}, account?: string) {
  if (account && !tokens.has(account)) tokens.set(account, await tokenOf(account))
  return testClient(app, { host: 'shop.example' }).get(path, query, {
    token: account ? tokens.get(account) : undefined,
  })
}

/**
 * The query is spread last, so a test can override the page defaults. The code is checked here, so
 * a refused request fails at this point and not later as a missing list.
 */
const goodsList = async (query: Record<string, string | number>, account?: string) => {
  const reply = await get('goods/lists', { page_no: 1, page_size: 100, ...query }, account)
  expect(reply.code).toBe(1)
  return reply.data as { lists: Card[]; more: boolean; count: number }
}

describe('the seeded catalogue', () => {
  it('is the same on every seed and holds what other areas rely on', () => {
    // Seeding takes its moment as an argument. With the same one twice, any difference between the
    // two results would come from the seeding itself.
    const a = seedCatalogue(1_700_000_000_000)
    const b = seedCatalogue(1_700_000_000_000)
    expect(a).toEqual(b)
    expect(a.goods.length).toBeGreaterThanOrEqual(150)
    // The cast lets goodsById and itemById work on a state that holds nothing but the catalogue.
    const state = { catalogue: a } as Parameters<typeof goodsById>[0]
    expect(goodsById(state, 1001)).toMatchObject({ shop_cate_id: 2, shop_id: 1 })
    expect(goodsById(state, 2001)).toMatchObject({ shop_cate_id: 3 })
    expect(itemById(state, 10011)?.goods.id).toBe(1001)
    expect(itemById(state, 20011)?.goods.id).toBe(2001)
    expect(a.stores.find((s) => s.id === 1)?.type).toBe(1)
    expect(new Set(a.goods.map((g) => g.shop_id)).size).toBeGreaterThan(3)
    for (const goods of a.goods) {
      // The id range tells the category: ids from 2001 up belong to 3, those below to 2.
      expect(goods.id >= 2001 ? 3 : 2).toBe(goods.shop_cate_id)
      // An item's id is its goods' id times ten plus its position from one, so the first item of
      // 1001 is 10011. Ten items fit; an eleventh would be 10021, the first item of 1002.
      goods.goods_item.forEach((item, n) => expect(item.id).toBe(goods.id * 10 + n + 1))
      // The unit is kept as JSON text with a label inside, and goods may have none.
      if (goods.unit) expect(JSON.parse(goods.unit).label).toMatch(/^(公斤|克|袋|盒)$/)
    }
  })

  it('keeps its goods for the seeded carts', async () => {
    const { data } = await get('goods/lists', { keyword: '当归片', page_size: 5 })
    expect(data.lists.map((g: Card) => g.id)).toContain(2001)
  })
})

describe('getGoodsList', () => {
  // The brand and manufacturer cases only prove that something is found, since Card declares no
  // field to check them by. In the last case the words match in any order: 酒当归 contains both.
  it.each([
    ['a goods name', '当归', (g: Card) => g.name.includes('当归')],
    ['a brand', '樟帮', () => true],
    ['a manufacturer', '南岭中药饮片有限公司', () => true],
    ['two words, both required', '当归 酒', (g: Card) => g.name === '酒当归'],
  ])('finds goods by %s', async (_case, keyword, check) => {
    const { lists } = await goodsList({ keyword })
    // every() is true for an empty list, so the length has to be checked first.
    expect(lists.length).toBeGreaterThan(0)
    expect(lists.every(check)).toBe(true)
  })

  it('searches HTML, quotes and pattern characters as plain text', async () => {
    const state = app.quillfern.state
    const goods = goodsById(state, 1005)
    if (!goods) throw new Error('seed lacks 1005')
    // The name is changed in the live state, which the search reads. It holds spaces, both kinds
    // of quotes and markup, and no other goods may match the keywords below.
    goods.name = `人参 "特选" <b>'礼盒'</b>`
    for (const keyword of ['<b>', '"特选"', `'礼盒'`, `"特选" <b>'礼盒'</b>`]) {
      const { lists } = await goodsList({ keyword })
      expect(
        lists.map((g) => g.id),
        keyword,
      ).toEqual([1005])
    }
    // Read as a pattern, '.*' would match all goods, as '%' would in SQL, and a lone backslash is
    // no valid regular expression. As plain text they occur in no name.
    for (const keyword of ['.*', '%', '<script>alert(1)</script>', "' OR 1=1 --", '\\']) {
      expect((await goodsList({ keyword })).lists, keyword).toEqual([])
    }
  })

  // Each case gives a key to compare by and a sign. For descending order the sign turns the
  // difference round, so one check serves both directions, and equal neighbours pass. Prices are
  // texts and need Number, since '9.00' sorts after '10.00' as text.
  it.each([
    ['sort_by_price', 'asc', (g: Card) => Number(g.min_price), 1],
    ['sort_by_price', 'desc', (g: Card) => Number(g.min_price), -1],
    ['sort_by_sales', 'asc', (g: Card) => g.sales_sum, 1],
    ['sort_by_sales', 'desc', (g: Card) => g.sales_sum, -1],
  ])('%s %s sorts that way', async (field, order, key, sign) => {
    const { lists } = await goodsList({ shop_cate_id: 3, [field]: order })
    // All 80 goods of the category fit on the page of 100, so the loop below sees the complete
    // order.
    expect(lists).toHaveLength(80)
    for (let i = 1; i < lists.length; i++) expect(sign * (key(lists[i]) - key(lists[i - 1]))).toBeGreaterThanOrEqual(0)
  })

  it('pages with page_size and more, every goods once', async () => {
    const seen: number[] = []
    let more = true
    let pageNo = 1
    // Follows more as a client would. Ninety goods make nine pages of ten, so the last page is
    // full and must still say that nothing follows.
    while (more) {
      const { data } = await get('goods/lists', { page_no: pageNo, page_size: 10, shop_cate_id: 2 })
      expect(data.lists.length).toBe(more && pageNo < 9 ? 10 : data.lists.length)
      seen.push(...data.lists.map((g: Card) => g.id))
      more = data.more
      pageNo++
    }
    expect(pageNo - 1).toBe(9)
    // Nine pages of ten hold 90 goods at most, so 90 different ids leave no room for a repeat.
    expect(new Set(seen).size).toBe(90)
    // A page past the end is answered with an empty list, not with an error.
    const past = await get('goods/lists', { page_no: 10, page_size: 10, shop_cate_id: 2 })
    expect(past.data).toMatchObject({ lists: [], more: false })
  })

  it('keeps one shuffled order per user and list, so later pages neither repeat nor skip', async () => {
    const query = { page_size: 9, shop_cate_id: 2, platform_cate_id: 101505, is_recommend: 0, order_by_rand: 'y' }
    // The pages are requested one after another in ascending order, since asking for page 1 starts
    // a new shuffle, as the end of this test shows.
    const pages = async (account: string, count: number, from = 1) => {
      const ids: number[] = []
      for (let n = from; n < from + count; n++)
        ids.push(...(await get('goods/lists', { ...query, page_no: n }, account)).data.lists.map((g: Card) => g.id))
      return ids
    }
    const first = await pages('13800000001', 3)
    // Another buyer, and the same buyer's other category, start their own orders in between.
    await pages('13800000002', 2)
    await get('goods/lists', { ...query, shop_cate_id: 3, page_no: 1 }, '13800000001')
    // Pages 4 to 11. The first three pages gave 27 goods, pages 4 to 10 give the other 63, and
    // page 11 lies past the end and adds nothing.
    const rest = await pages('13800000001', 8, 4)
    const all = first.concat(rest)
    expect(all).toHaveLength(90)
    expect(new Set(all).size).toBe(90)
    // Guards against a list that pages correctly but was never shuffled. The copy keeps sort from
    // reordering all itself.
    expect(all).not.toEqual([...all].sort((a, b) => a - b))

    const again = await pages('13800000001', 1)
    expect(again).not.toEqual(first.slice(0, 9))
  })

  it('filters by platform category, across both trees, and every card names its own shop category', async () => {
    const both = await goodsList({ platform_cate_id: 101505, page_size: 100 })
    // 170 is the 90 goods of category 2 plus the 80 of category 3, so this platform category spans
    // both.
    expect(both.count).toBe(170)
    expect(new Set(both.lists.map((g) => g.shop_cate_id))).toEqual(new Set([2, 3]))
    const pieces = await goodsList({ platform_cate_id: 101505, shop_cate_id: 3 })
    expect(pieces.count).toBe(80)
    expect(pieces.lists.every((g) => g.shop_cate_id === 3)).toBe(true)
    const roasted = await goodsList({ platform_cate_id: 102511, shop_cate_id: 3 })
    expect(roasted.count).toBeGreaterThan(0)
    // The names in this category all begin with one of these roasting words.
    expect(roasted.lists.every((g) => /^(炒|焦|麸炒|米炒)/.test(g.name))).toBe(true)
    const flowers = await goodsList({ platform_cate_id: 101513, shop_cate_id: 2 })
    // The part of a name before its first space is the goods' own name; the grade follows it.
    expect(flowers.lists.map((g) => g.name.split(' ')[0])).toContain('金银花')
  })

  it('lists a brand, a store and recommended goods', async () => {
    const brand = await goodsList({ brand_id: 8 })
    expect(brand.count).toBeGreaterThan(0)
    const store = await goodsList({ shop_id: 1 })
    expect(store.lists.every((g) => (g as Card & { shop_id: number }).shop_id === 1)).toBe(true)
    const recommended = await goodsList({ is_recommend: 1 })
    // Below 170, the size of the full list, so the filter must have left something out.
    expect(recommended.count).toBeLessThan(170)
  })

  it('remembers a signed-in search in the history', async () => {
    // The search itself records the word; nothing else is sent. The history has to be read with
    // the same account.
    await goodsList({ keyword: '枸杞子' }, '13800000003')
    const { data } = await get('goods/search_page', {}, '13800000003')
    expect(data.history_lists[0]).toBe('枸杞子')
  })
})

describe('categories', () => {
  it('lists the top categories, both trees and their hot entries', async () => {
    expect((await get('goods_category/level_one')).data.map((c: { id: number }) => c.id)).toEqual([101505, 102505])
    const medicinal = (await get('goods_category/list_by_level_one', { id: 101505 })).data
    expect(medicinal).toHaveLength(10)
    // Compared as a whole, so an extra field would fail as well. The image address carries the
    // host that get() passes.
    expect(medicinal[0]).toEqual({
      id: 101510,
      name: '根及根茎类',
      image: 'http://shop.example/media/category/101510.svg',
    })
    expect((await get('goods_category/decoctionPieces')).data).toHaveLength(7)
    expect((await get('GoodsCategory/getHotMedicinalMaterials')).data).toHaveLength(5)
    expect((await get('GoodsCategory/geHottDecoctionPieces')).data).toHaveLength(5)
    // An unknown category gives an empty list, not a refusal.
    expect((await get('goods_category/list_by_level_one', { id: 999 })).data).toEqual([])
    const tree = (await get('goods_category/lists')).data
    expect(tree.map((t: { sons: unknown[] }) => t.sons.length)).toEqual([10, 7])
  })

  it('pages the popular goods of each category by sales', async () => {
    const page1 = (await get('Goods/getHotMedicinalMaterials', { page_no: 1, page_size: 10 })).data
    const page3 = (await get('Goods/getHotMedicinalMaterials', { page_no: 3, page_size: 10 })).data
    expect(page1.lists).toHaveLength(10)
    expect(page3).toMatchObject({ more: false })
    // Two full pages and these four make 24 popular goods, so page 3 is the last.
    expect(page3.lists).toHaveLength(4)
    expect(page1.lists.every((g: Card) => g.shop_cate_id === 2)).toBe(true)
    expect(
      (await get('Goods/getHotDecoctionPieces', { page_no: 1, page_size: 6 })).data.lists.every(
        (g: Card) => g.shop_cate_id === 3,
      ),
    ).toBe(true)
  })
})

describe('bulk buying, columns, brands and stores', () => {
  it('offers bulk goods with their minimum quantity, by category and search word', async () => {
    const { data } = await get('BulkBuying/lists', { shop_cate_id: 2, page_no: 1, page_size: 10 })
    expect(data.lists).toHaveLength(10)
    expect(data.more).toBe(true)
    // The offer's own price is the number 0; the price range comes in min_price and max_price,
    // texts that need Number before they are compared.
    expect(data.lists[0]).toMatchObject({ price: 0 })
    for (const offer of data.lists) {
      expect(offer.number).toBeGreaterThanOrEqual(10)
      expect(Number(offer.min_price)).toBeLessThanOrEqual(Number(offer.max_price))
    }
    // The search word is taken from an offer just listed, so at least that one has to be found.
    const word = data.lists[1].name.split(' ')[0]
    const found = (await get('BulkBuying/lists', { shop_cate_id: 2, page_no: 1, page_size: 10, key_word: word })).data
      .lists
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((g: { name: string }) => g.name.includes(word))).toBe(true)
  })

  it('serves the recommendation columns and their goods', async () => {
    const columns = (await get('goods_column/lists')).data
    expect(columns.map((c: { name: string }) => c.name)).toEqual(['猜你喜欢', '热销榜', '新品上架'])
    const hot = (await get('goods_column/goods', { column_id: 2, page_no: 1, page_size: 5 })).data.lists
    // sort works in place, so it is given a copy made by the spread; sorting the reply itself
    // would make the comparison pass in any order.
    expect(hot.map((g: Card) => g.sales_sum)).toEqual([...hot.map((g: Card) => g.sales_sum)].sort((a, b) => b - a))
    // Unlike an unknown category, an unknown column is refused with code 0.
    expect((await get('goods_column/goods', { column_id: 9 })).code).toBe(0)
  })

  it('lists brands and stores with their goods', async () => {
    expect((await get('brand/lists')).data.length).toBeGreaterThanOrEqual(6)
    const own = (await get('shop/lists', { page_no: 1, page_size: 10, type: 1 })).data.list
    expect(own.map((s: { name: string }) => s.name)).toEqual(['羽蕨医药自营旗舰店'])
    const pieces = (await get('shop/lists', { page_no: 1, page_size: 10, shop_cate_id: 3 })).data.list
    expect(pieces.length).toBeGreaterThan(1)
    // The goods shown under each store have to follow the category filter too, not only the choice
    // of stores.
    for (const store of pieces) expect(store.goods_list.every((g: Card) => g.shop_cate_id === 3)).toBe(true)
  })
})

describe('goods pictures', () => {
  it('draws a tile per goods, with its name escaped and cache headers', async () => {
    const goods = goodsById(app.quillfern.state, 1002)
    if (!goods) throw new Error('seed lacks 1002')
    // The tile shows at most five characters of the name: <, b, >, the quote and 黄, so the last
    // one is cut off. Cutting comes before escaping; the other way round could split an entity in
    // the middle.
    goods.name = '<b>"黄芪'
    const res = await app.inject({ method: 'GET', url: '/media/goods/1002.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(res.body).toContain('&lt;b&gt;&quot;黄')
    expect(res.body).not.toContain('<b>')
    expect(res.body.length).toBeLessThan(3000)
    const again = await app.inject({
      method: 'GET',
      url: '/media/goods/1002.svg',
      headers: { 'if-none-match': String(res.headers.etag) },
    })
    // The ETag is a hash of the drawn body, so an unchanged name gives the same tag and the
    // picture is not sent again.
    expect(again.statusCode).toBe(304)
  })

  it('hands out the seeded goods pictures as PNG, one per goods and variant, with cache headers', async () => {
    const goods = goodsById(app.quillfern.state, 2003)
    if (!goods) throw new Error('seed lacks 2003')
    expect([goods.image, ...goods.images].every((url) => url.endsWith('.png'))).toBe(true)
    // Hides the outer get within this test, because the checks need the raw response with its
    // headers and bytes.
    const get = (url: string, headers = {}) => app.inject({ method: 'GET', url, headers })
    // The second picture is variant 2 on purpose: variant 1 is drawn just like the address without
    // a suffix, and the comparison of bytes below would then fail.
    const [main, second, other] = await Promise.all(
      ['/media/goods/2003.png', '/media/goods/2003-2.png', '/media/goods/1001.png'].map((url) => get(url)),
    )
    for (const res of [main, second, other]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // These eight bytes are the PNG signature. The length and type of the first chunk take eight
      // more, which is why the width is read at byte 16 and the height at 20.
      expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
      // 240 × 240, from the header chunk.
      expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([240, 240])
    }
    expect(main.rawPayload.equals(second.rawPayload)).toBe(false)
    expect(main.rawPayload.equals(other.rawPayload)).toBe(false)
    expect(main.rawPayload.length).toBeLessThan(8000)
    expect((await get('/media/goods/2003.png', { 'if-none-match': String(main.headers.etag) })).statusCode).toBe(304)
  })

  // The cases cover an unknown id, a variant above 3, a file name that does not begin with digits,
  // a suffix that stores do not have, and a PNG of something other than goods.
  it.each([
    '/media/goods/9999.svg',
    '/media/goods/9999.png',
    '/media/goods/1001-9.svg',
    '/media/goods/1001-9.png',
    '/media/goods/..%2Fx.svg',
    '/media/shop/1-x.svg',
    '/media/category/101510.png',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('draws a category tile with its first character only: the screens print the name under it', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/category/101510.svg' })
    expect(res.statusCode).toBe(200)
    const texts = [...res.body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
    expect(texts).toHaveLength(1)
    // Spreading the text counts characters, not UTF-16 units, in the same way as the drawing code
    // cuts them.
    expect([...texts[0]]).toHaveLength(1)
  })

  it('leaves other media folders to the static files', async () => {
    // The picture routes are registered per kind; a single route for everything under /media/
    // would catch this address and answer 404.
    expect((await app.inject({ method: 'GET', url: '/media/launch_ad.jpg' })).statusCode).toBe(200)
  })
})
