// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { RATE_COUPON_ID, SOLD_OUT_COUPON_ID } from './data/coupons.ts'
import { testClient } from './testing.ts'

let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// Undoes the claims of the previous test, so the counts and remaining pieces expected below do not
// depend on the order of the tests.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

/**
 * A function because `app` is set only in `beforeAll`. The fixed host makes the absolute picture
 * addresses in the replies predictable.
 */
const client = () => testClient(app, { host: 'mall.test' })

type Coupon = { id: number; status: number; is_get: number; money: string; user_time_desc: string }
type Group = { shop_id: number; shop_name: string; logo: string; coupon_list: Coupon[] }

/**
 * Without an account the request goes out signed out, which the refusal test relies on.
 */
const claim = (id: number, account?: string) => client().post('coupon/get_coupon', { id }, { account })
/**
 * 99 per page is enough to get the buyer's groups in one reply. The code is checked here so that a
 * refused request fails at this point and not later as an undefined list.
 */
const mine = async (type: string, account = '13800000001'): Promise<Group[]> => {
  const reply = await client().get('coupon/my_coupon', { page_no: 1, page_size: 99, type }, { account })
  expect(reply.code).toBe(1)
  return reply.data.lists
}
const ids = (groups: Group[]) => groups.flatMap((g) => g.coupon_list.map((c) => c.id))

describe('coupons on offer', () => {
  // A page counts store groups, not coupons: at four per page the seven groups arrive as 4 and 3.
  // The loop ends when `more` is falsy, and its upper bound stops it should `more` stay set. The
  // platform's group has store id 0 and still comes after store 6, so the order is not simply by
  // id.
  it('pages the store groups in store order with the platform group last', async () => {
    const seen: Group[] = []
    for (let page_no = 1; page_no < 10; page_no++) {
      const reply = await client().get('coupon/lists', { page_no, page_size: 4, type: 'all' })
      expect(reply.code).toBe(1)
      seen.push(...reply.data.lists)
      if (!reply.data.more) break
    }
    expect(seen.map((g) => g.shop_id)).toEqual([1, 2, 3, 4, 5, 6, 0])
    expect(seen.at(-1)).toMatchObject({ shop_name: '平台', logo: '' })
    expect(seen[0].logo).toMatch(/^http:\/\/mall\.test\/media\/shop\/1\.svg$/)
    // Offers that have ended are not listed.
    expect(ids(seen)).not.toContain(17)
    expect(ids(seen)).not.toContain(18)
  })

  it.each([
    ['shop', [1]],
    ['platform', [0]],
    ['all', [1, 0]],
  ])('gives the goods strip of type %s the goods’ own store and the platform', async (type, shops) => {
    // Goods 1001 belong to store 1; the store named by the caller does not change that.
    const reply = await client().get('coupon/lists', { goods_id: 1001, shop_id: 4, type })
    expect(reply.data.lists.map((g: Group) => g.shop_id)).toEqual(shops)
  })

  it('gives the store row only that store’s coupons, held ones marked for a signed-in buyer', async () => {
    const visitor = await client().get('coupon/lists', { shop_id: 1 })
    expect(visitor.data.lists).toHaveLength(1)
    // A coupon's `status` is 0 when held and usable, 1 when used, 2 when expired and 3 when the
    // buyer does not hold it. A visitor holds none, so the three offers read 3 here.
    expect(visitor.data.lists[0].coupon_list.map((c: Coupon) => [c.id, c.is_get, c.status])).toEqual([
      [1, 0, 3],
      [2, 0, 3],
      [3, 0, 3],
    ])
    const buyer = await client().get('coupon/lists', { shop_id: 1 }, { account: '13800000001' })
    const held = buyer.data.lists[0].coupon_list[0]
    expect([held.is_get, held.status]).toEqual([1, 0])
    // A held coupon shows the dates of the buyer's own claim, not the offer's terms.
    expect(held.user_time_desc).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
    expect(visitor.data.lists[0].coupon_list[0].user_time_desc).toBe('领取后30天内有效')
    // A coupon the buyer has spent reads as used, not as ready to use.
    const platform = await client().get(
      'coupon/lists',
      { goods_id: 1001, type: 'platform' },
      { account: '13800000001' },
    )
    expect(platform.data.lists[0].coupon_list.map((c: Coupon) => [c.id, c.status])).toEqual([
      [14, 0],
      [15, 1],
      [16, 3],
    ])
  })

  // No matching coupons is an ordinary answer with an empty list, while an unknown store, goods or
  // type is refused with code 0.
  it('answers a store without coupons with no group, and refuses unknown stores, goods and types', async () => {
    expect((await client().get('coupon/lists', { shop_id: 6, type: 'platform' })).data.lists).toEqual([])
    expect((await client().get('coupon/lists', { shop_id: 999 })).code).toBe(0)
    expect((await client().get('coupon/lists', { goods_id: 99999, type: 'shop' })).code).toBe(0)
    expect((await client().get('coupon/lists', { type: 'free' })).msg).toBe('优惠券类型不存在')
  })
})

describe('claiming', () => {
  it('claims once: the coupon turns held, lands among the usable ones and counts in the user centre', async () => {
    // One token serves the calls of this test, so they belong to the same session.
    const token = await client().tokenOf('13800000001')
    const before = (await client().get('user/info', undefined, { token })).data.coupon
    // The four are the buyer's seeded usable claims: 1, 7, 14 and the rate coupon. Used and
    // expired claims are not counted, and the refused second claim must not raise the number
    // beyond five.
    expect(before).toBe(4)
    expect(await client().post('coupon/get_coupon', { id: 2 }, { token })).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await client().post('coupon/get_coupon', { id: 2 }, { token })).toMatchObject({
      code: 0,
      msg: '您已领取过该优惠券',
    })
    expect(ids(await mine('valid'))).toContain(2)
    expect((await client().get('user/info', undefined, { token })).data.coupon).toBe(before + 1)
    const row = await client().get('coupon/lists', { shop_id: 1 }, { token })
    expect(row.data.lists[0].coupon_list.find((c: Coupon) => c.id === 2).is_get).toBe(1)
  })

  it('honours the stock: the last pieces go to the first buyers, then it is sold out', async () => {
    // Coupon 3 has 5 pieces.
    const buyers = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006']
    const replies = []
    // Claimed one after another, because the order decides who gets a piece: with 5 pieces for 6
    // buyers the sixth is refused. Sent together, the requests would leave open which buyer loses.
    for (const account of buyers) replies.push(await claim(3, account))
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1, 0])
    expect(replies.at(-1).msg).toBe('优惠券已领完')
    expect((await claim(SOLD_OUT_COUPON_ID, '13800000001')).msg).toBe('优惠券已领完')
  })

  // The list at the end shows that the refusals left no claim behind: the second buyer still has
  // just the seeded coupon 4.
  it('refuses a signed-out buyer, an unknown coupon and an ended offer, and keeps nothing', async () => {
    expect(await claim(1)).toMatchObject({ code: -1 })
    expect(await claim(999, '13800000002')).toMatchObject({ code: 0, msg: '优惠券不存在' })
    expect(await claim(17, '13800000002')).toMatchObject({ code: 0, msg: '优惠券已过期' })
    expect(ids(await mine('valid', '13800000002'))).toEqual([4])
  })
})

describe('the buyer’s own coupons', () => {
  it('sorts the seeded claims into usable, used and expired, each coupon with its state', async () => {
    const cases: [string, number[], number][] = [
      ['valid', [1, 7, 14, RATE_COUPON_ID], 0],
      ['used', [6, 15], 1],
      ['expired', [17, 18], 2],
    ]
    for (const [type, expected, status] of cases) {
      const groups = await mine(type)
      // Ids come in the order of the groups, so they are sorted first. The comparator is needed
      // because the default sort compares as text and would put 14 before 7.
      expect(ids(groups).sort((a, b) => a - b)).toEqual(expected)
      // `every` is also true for an empty list; the id check before it makes sure there is
      // something to test.
      expect(groups.flatMap((g) => g.coupon_list).every((c) => c.status === status)).toBe(true)
      // The platform's group comes last.
      expect(groups.findIndex((g) => g.shop_name === '平台')).toBe(groups.length - 1)
    }
    // A rate coupon names its rate, not an amount.
    const rate = (await mine('valid')).flatMap((g) => g.coupon_list).find((c) => c.id === RATE_COUPON_ID)
    expect(rate).toMatchObject({ money: '', condition_type: 3, discount: '9.5', condition_type_desc: '满200元享9.5折' })
  })

  // Being signed out is answered with -1, a wrong state with 0. `all` is a valid type for the
  // coupons on offer but not for the buyer's own.
  it('needs a signed-in buyer and a known state', async () => {
    expect((await client().get('coupon/my_coupon', { page_no: 1, page_size: 99, type: 'valid' })).code).toBe(-1)
    const wrong = await client().get(
      'coupon/my_coupon',
      { page_no: 1, page_size: 99, type: 'all' },
      {
        account: '13800000001',
      },
    )
    expect(wrong).toMatchObject({ code: 0, msg: '优惠券状态不存在' })
  })
})
