// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'

let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// The app is built once for the file, so follows made in one test would leak into the next without
// this reset.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

const client = () => testClient(app, { host: 'mall.test' })
/**
 * Reads the server's live state rather than a reply, which gives the tests an independent count to
 * hold the API's answers against.
 */
const goodsOf = (shopId: number) => app.quillfern.state.catalogue.goods.filter((g) => g.shop_id === shopId)

type Card = { id: number; shop_id: number; min_price: string; sales_sum: number }

/** Every goods of one store list request, page by page. */
async function allGoods(query: Record<string, string | number>) {
  const seen: Card[] = []
  // The loop asks for at most 29 pages, or 290 goods at 10 a page. A `more` flag that stayed true
  // therefore ends in the error below instead of an endless loop.
  for (let pageNo = 1; pageNo < 30; pageNo++) {
    const reply = await client().get('goods/lists', { ...query, page_no: pageNo, page_size: 10 })
    expect(reply.code).toBe(1)
    seen.push(...reply.data.lists)
    if (!reply.data.more) return seen
  }
  throw new Error('the list never ended')
}

describe('store record', () => {
  it('gives the store screen its card, banners, notice, profile and recommended goods', async () => {
    const { code, data } = await client().get('shop/info', { shop_id: 1 })
    expect(code).toBe(1)
    // `toMatchObject` checks just the named fields, so the record may carry others. The goods
    // count comes from the state, so it follows the seed if that changes.
    expect(data).toMatchObject({
      id: 1,
      type: 1,
      on_sale_count: goodsOf(1).length,
      max_freight: '500.00',
      shop_follow_status: 0,
      service_phone: '400-820-1505',
    })
    expect(data.banner).toHaveLength(3)
    expect(data.banner[0]).toBe('http://mall.test/media/shop/1-banner.svg')
    expect(data.notice).toContain('<strong>')
    expect(data.address).toMatch(/^浙江省/)
    expect(data.goods_list.length).toBeGreaterThan(0)
    expect(data.goods_list.every((g: Card) => g.shop_id === 1)).toBe(true)
  })

  it('gives a store without banners or notice empty ones', async () => {
    const { data } = await client().get('shop/info', { shop_id: 6 })
    // An array inside `toMatchObject` must match in length too, so `banner: []` demands an empty
    // list and not merely some list.
    expect(data).toMatchObject({ banner: [], notice: '' })
  })

  it.each([
    ['shop/info', 'shop_id'],
    ['shop/goods_category', 'shop_id'],
    ['shop/service', 'id'],
  ])('%s answers an unknown store with a message', async (path, key) => {
    // A number with no store, a text that is no number and an empty value must give the same
    // reply, so bad input is treated like an unknown id.
    for (const id of ['99', 'x', '']) {
      expect(await client().get(path, { [key]: id })).toMatchObject({ code: 0, msg: '店铺不存在' })
    }
  })

  it('gives the store’s contact', async () => {
    expect(await client().get('shop/service', { id: 2 })).toMatchObject({
      code: 1,
      data: { phone: '0558-5121505', wechat: 'xinglin_yp' },
    })
  })
})

describe('following a store', () => {
  it('toggles for the buyer alone and shows in the store record', async () => {
    const token = await client().call('POST', '/__test/session', { payload: { account: '13800000001' } })
    // One session is reused for the buyer's calls. Passing `account` instead would open a new
    // session on each call.
    const mine = { token: token.token as string }
    expect(await client().post('shop_follow/change', { shop_id: 2 }, mine)).toMatchObject({
      code: 1,
      msg: '收藏成功',
      data: { shop_follow_status: 1 },
    })
    expect((await client().get('shop/info', { shop_id: 2 }, mine)).data.shop_follow_status).toBe(1)
    // Another buyer and a signed-out visitor do not follow it.
    expect((await client().get('shop/info', { shop_id: 2 }, { account: '13800000002' })).data.shop_follow_status).toBe(
      0,
    )
    expect((await client().get('shop/info', { shop_id: 2 })).data.shop_follow_status).toBe(0)
    // The same request as before now undoes the follow: the route takes no wanted state, so
    // calling it twice returns to status 0.
    expect(await client().post('shop_follow/change', { shop_id: 2 }, mine)).toMatchObject({
      code: 1,
      msg: '已取消收藏',
      data: { shop_follow_status: 0 },
    })
    expect((await client().get('shop/info', { shop_id: 2 }, mine)).data.shop_follow_status).toBe(0)
  })

  it('refuses a signed-out visitor and an unknown store', async () => {
    // The two refusals differ: -1 means nobody is signed in, while 0 with a message means the
    // buyer is known but the store is not.
    expect(await client().post('shop_follow/change', { shop_id: 2 })).toMatchObject({ code: -1 })
    expect(await client().post('shop_follow/change', { shop_id: 99 }, { account: '13800000001' })).toMatchObject({
      code: 0,
      msg: '店铺不存在',
    })
    // Looks in the state itself, since a refused call could still have stored a row. It relies on
    // the seed holding no follow of store 2.
    expect(app.quillfern.state.stores.follows.filter((f) => f.shop_id === 2 || f.shop_id === 99)).toEqual([])
  })

  it('keeps a follow across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillfern-stores-'))
    const dataFile = join(dir, 'demo.db')
    try {
      // The first server needs the test hooks because `account` signs in through one. The second
      // is only read through its state and does without them.
      const first = buildServer({ dataFile, testHooks: true })
      const reply = await testClient(first).post('shop_follow/change', { shop_id: 3 }, { account: '13800000001' })
      expect(reply.code).toBe(1)
      // The first server is closed before the second opens the same data file, so the follow found
      // afterwards must have come from that file.
      await first.close()
      const second = buildServer({ dataFile })
      // Exactly one follow may come back, and it must belong to user 1, the account that made it.
      expect(second.quillfern.state.stores.follows.filter((f) => f.shop_id === 3)).toMatchObject([{ user_id: 1 }])
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('store goods', () => {
  it('lists each store’s own categories, which together hold every goods of the store once', async () => {
    const { code, data } = await client().get('shop/goods_category', { shop_id: 3 })
    expect(code).toBe(1)
    expect(data.length).toBeGreaterThan(2)
    expect(data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    const perCategory = await Promise.all(
      data.map((c: { id: number }) => allGoods({ shop_id: 3, shop_goods_cate_id: c.id })),
    )
    const ids = perCategory.flat().map((g) => g.id)
    // A goods item listed under two categories would appear twice in `ids` but once in the set,
    // making the sizes differ.
    expect(new Set(ids).size).toBe(ids.length)
    // `sort()` without a comparer orders numbers as text, 10 before 9. That does no harm here
    // because both sides are sorted the same way.
    expect(ids.sort()).toEqual(
      goodsOf(3)
        .map((g) => g.id)
        .sort(),
    )
  })

  it('lists nothing for another store’s category or an unknown one', async () => {
    // Takes a category that really exists, but in store 2, so an empty result shows that the store
    // filter and the category filter apply together.
    const [other] = (await client().get('shop/goods_category', { shop_id: 2 })).data
    expect(await allGoods({ shop_id: 3, shop_goods_cate_id: other.id })).toEqual([])
    expect(await allGoods({ shop_id: 3, shop_goods_cate_id: 987654 })).toEqual([])
  })

  it('searches and sorts within the store', async () => {
    const byPrice = await allGoods({ shop_id: 1, sort_by_price: 'asc' })
    expect(byPrice).toHaveLength(goodsOf(1).length)
    // Prices arrive as text, where "10.00" would sort before "9.00", so they are turned into
    // numbers before the order is checked.
    const prices = byPrice.map((g) => Number(g.min_price))
    // The copy matters: `sort` works in place, and sorting `prices` itself would compare the array
    // with itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const bySales = (await allGoods({ shop_id: 1, sort_by_sales: 'desc' })).map((g) => g.sales_sum)
    expect(bySales).toEqual([...bySales].sort((a, b) => b - a))

    // The word is taken from a goods item of store 1, so the search must find at least that one
    // whatever the seed names it.
    const word = goodsOf(1)[0].name.split(' ')[0]
    const found = await allGoods({ shop_id: 1, keyword: word })
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((g) => g.shop_id === 1)).toBe(true)
  })
})

describe('store list', () => {
  it('splits the platform’s own stores from the partners and finds stores by name', async () => {
    const own = await client().get('shop/lists', { type: 1, page_no: 1, page_size: 10 })
    const partners = await client().get('shop/lists', { type: 2, page_no: 1, page_size: 10 })
    expect(own.data.list.map((s: { id: number }) => s.id)).toEqual([1])
    expect(partners.data.list.map((s: { id: number }) => s.id)).toEqual([2, 3, 4, 5, 6])
    expect(partners.data.more).toBe(false)
    const found = await client().get('shop/lists', { keyword: '饮片', page_no: 1, page_size: 10 })
    // Both names contain the keyword, and no `type` is sent, so the search is not narrowed to own
    // stores or partners.
    expect(found.data.list.map((s: { name: string }) => s.name)).toEqual(['亳州杏林中药饮片', '南岭中药饮片'])
  })
})
