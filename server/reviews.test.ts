// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'

/**
 * One server instance serves all the tests here. What keeps them independent is the state reset
 * posted before each one, not a fresh build, so a test can rely on the seeded goods, reviews and
 * orders.
 */
let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// Returning the promise makes Vitest wait for the reset to finish before the test body sends its
// first request.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

const client = () => testClient(app, { host: 'mall.test' })
/**
 * Keyed by name, the counts can be compared whatever the order of the array. Two entries with the
 * same name would collapse into one, the later count winning.
 */
const counts = (data: { category: { name: string; count: number }[] }) =>
  Object.fromEntries(data.category.map((c) => [c.name, c.count]))

type Review = { id: number; image: string[]; goods_comment: number; reply: string; avatar: string; nickname: string }

/** Every page of one category, in order. */
async function allPages(goodsId: number, type: number, pageSize = 4) {
  const seen: Review[] = []
  // The bound catches a server that keeps reporting `more`: after page 19 the throw fails the test
  // instead of looping forever. Fourteen reviews at the default size of 4 take four pages: 4, 4, 4
  // and 2.
  for (let pageNo = 1; pageNo < 20; pageNo++) {
    const reply = await client().get('goods_comment/lists', {
      goods_id: goodsId,
      type,
      page_no: pageNo,
      page_size: pageSize,
    })
    expect(reply.code).toBe(1)
    seen.push(...reply.data.list)
    if (!reply.data.more) return seen
  }
  throw new Error('the list never ended')
}

describe('reviews of goods', () => {
  it('counts each category and the good-review rate, and a goods without reviews reads all zero', async () => {
    const reply = await client().get('goods_comment/category', { goods_id: 1001 })
    expect(reply.code).toBe(1)
    expect(counts(reply.data)).toEqual({ 全部: 14, 有图: 8, 好评: 11, 中评: 1, 差评: 2 })
    // 11 good reviews out of 14 are 78.57 percent, rounded to 79. The three score categories add
    // up to the total (11 + 1 + 2), while 有图 cuts across them.
    expect(reply.data.percent).toBe('79%')
    const none = await client().get('goods_comment/category', { goods_id: 1010 })
    expect(Object.values(counts(none.data))).toEqual([0, 0, 0, 0, 0])
    // With no reviews the rate would be zero divided by zero, so this pins a plain 0% rather than
    // NaN.
    expect(none.data.percent).toBe('0%')
    expect((await client().get('goods_comment/lists', { goods_id: 1010, type: 0 })).data).toMatchObject({
      list: [],
      more: false,
    })
  })

  it.each([
    [0, () => true],
    [1, (r: Review) => r.image.length > 0],
    [2, (r: Review) => r.goods_comment >= 4],
    [3, (r: Review) => r.goods_comment === 3],
    [4, (r: Review) => r.goods_comment <= 2],
  ])('pages category %i to its count without repeats, only matching reviews', async (type, matches) => {
    const category = (await client().get('goods_comment/category', { goods_id: 1001 })).data.category
    const listed = await allPages(1001, type)
    expect(listed).toHaveLength(category.find((c: { id: number }) => c.id === type).count)
    // The length check alone would pass if one review came twice and another were missed at a page
    // boundary; a repeated id makes the set smaller than the list.
    expect(new Set(listed.map((r) => r.id)).size).toBe(listed.length)
    expect(listed.every(matches)).toBe(true)
  })

  it('sends full picture addresses, replies, and an account reviewer under its current name', async () => {
    const listed = await allPages(1002, 0, 10)
    const pictured = listed.find((r) => r.image.length > 0)!
    expect(pictured.image[0]).toMatch(/^http:\/\/mall\.test\/media\/goods\/1002-\d\.png$/)
    expect(listed.some((r) => r.reply)).toBe(true)
    expect(listed.find((r) => r.nickname === '羽心药房')).toBeTruthy()
    const drawn = listed.find((r) => r.avatar.includes('/media/reviews/'))!
    // `inject` reaches the app directly, so the path alone is requested, which proves that the
    // advertised avatar is really served.
    expect((await app.inject({ method: 'GET', url: new URL(drawn.avatar).pathname })).statusCode).toBe(200)
  })

  it('refuses goods that do not exist and categories it does not know', async () => {
    expect((await client().get('goods_comment/category', { goods_id: 99999 })).code).toBe(0)
    expect((await client().get('goods_comment/lists', { goods_id: 99999, type: 0 })).code).toBe(0)
    // Goods 1001 exists, so this refusal can come only from the category.
    expect((await client().get('goods_comment/lists', { goods_id: 1001, type: 9 })).code).toBe(0)
  })
})

describe("the buyer's own reviews", () => {
  it('asks a visitor to sign in', async () => {
    expect((await client().get('goods_comment/user_lists', { page_no: 1, page_size: 10 })).code).toBe(-1)
    expect((await client().get('goods_comment/un_comment', { page_no: 1, page_size: 10 })).code).toBe(-1)
  })

  it('lists the reviews the seeded orders mark written, and the completed lines still waiting, per store', async () => {
    const account = '13800000001'
    const mine = await client().get('goods_comment/user_lists', { page_no: 1, page_size: 10 }, { account })
    expect(mine.code).toBe(1)
    expect(mine.data.more).toBe(false)
    // The default sort compares ids as strings, which is harmless while both have four digits.
    expect(mine.data.lists.map((r: { goods: { id: number } }) => r.goods.id).sort()).toEqual([1002, 2001])
    expect(mine.data.lists[0]).toMatchObject({
      goods_item: { image: expect.stringMatching(/^http:\/\/mall\.test\/media\/goods\//) },
      goods_price: expect.any(Number),
    })

    const waiting = await client().get('goods_comment/un_comment', { page_no: 1, page_size: 10 }, { account })
    // One record per received order with lines still to review: orders 7 and 14 to 18.
    type Waiting = { id: number; shop: { id: number }; order_goods_un_comment: { goods_id: number }[] }
    const records = waiting.data.lists as Waiting[]
    // A numeric comparator is needed here: sorted as strings, 14 to 18 would come before 7.
    expect(records.map((r) => r.id).sort((a, b) => a - b)).toEqual([7, 14, 15, 16, 17, 18])
    const record = records.find((r) => r.id === 7)!
    expect(record.shop).toMatchObject({ id: 1, name: expect.any(String) })
    expect(record.order_goods_un_comment).toEqual([
      expect.objectContaining({ goods_id: 1001, goods_name: '当归 统货', goods_num: 2, goods_price: 73.17 }),
    ])
    // The user centre's badge counts the same lines.
    const counts = await client().get('order/statistics', {}, { account })
    // The badge counts lines, not orders, so a record with two unreviewed lines adds 2 to the sum.
    expect(counts.data.comment).toBe(records.reduce((n, r) => n + r.order_goods_un_comment.length, 0))
  })

  it('gives another buyer only its own (none)', async () => {
    const account = '13800000002'
    expect((await client().get('goods_comment/user_lists', {}, { account })).data).toMatchObject({
      lists: [],
      more: false,
    })
    expect((await client().get('goods_comment/un_comment', {}, { account })).data).toMatchObject({
      lists: [],
      more: false,
    })
  })
})
