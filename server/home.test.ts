// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import { seckillSlots } from './data/home.ts'

/**
 * Months count from zero, so 4 is May. The date is built in local time, matching the local hours
 * read back in the slot test.
 */
const at = (h: number, m: number) => new Date(2026, 4, 20, h, m, 0).getTime()

let clock = at(14, 40)
let app: FastifyInstance
beforeAll(() => {
  // The server gets a function that reads `clock`, so a test moves its time by assigning the
  // variable, without building another app. This one app serves all tests here, so state carries
  // over unless a test resets it.
  app = buildServer({ testHooks: true, now: () => clock })
})
afterAll(() => app.close())

/**
 * The host is fixed because picture addresses are built from it and matched below.
 */
const call = (url: string, options: { account?: string; method?: 'GET' | 'POST'; payload?: object } = {}) =>
  testClient(app, { host: 'shop.example:8080' }).call(options.method ?? 'GET', url, options)

describe('flash-sale slots', () => {
  it('places one running, one upcoming, the night and one ended slot around the current time', async () => {
    clock = at(14, 40)
    const { code, data } = await call('/api/seckill/time')
    expect(code).toBe(1)
    // Status 1 is running, 0 is still to come and 2 has ended. The list follows that order rather
    // than the ids, so slot 1 comes last. The night slot's end, 02:00, belongs to the next day.
    expect(data).toEqual([
      { id: 2, start_time: '14:00', end_time: '16:00', status: 1 },
      { id: 3, start_time: '16:01', end_time: '18:01', status: 0 },
      { id: 4, start_time: '22:00', end_time: '02:00', status: 0 },
      { id: 1, start_time: '12:00', end_time: '13:59', status: 2 },
    ])
  })

  // Times close to midnight are where slots laid out around the current time could spill over the
  // day; nine sharp tests an exact hour.
  it.each([
    ['just after midnight', at(0, 10)],
    ['late in the evening', at(23, 50)],
    ['on the hour', at(9, 0)],
  ])(
    'keeps every slot inside the day (the night slot ends the next day) and its status true to its times %s',
    (_case, now) => {
      // Turns a time into minutes of the day: '14:40' becomes 14 * 60 + 40 = 880.
      const minute = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3))
      const current = new Date(now).getHours() * 60 + new Date(now).getMinutes()
      for (const slot of seckillSlots(now)) {
        expect(slot.start_time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/)
        const [start, end] = [minute(slot.start_time), minute(slot.end_time)]
        // An end before the start means the slot crosses midnight. For 22:00 to 02:00, or 1320 to
        // 120, minute 10 is running because it is at most 120, minute 1430 because it is at least
        // 1320, and minute 540 is to come. Such a slot is never expected as ended. For the others
        // both ends are inclusive.
        const expected =
          end < start ? Number(current >= start || current <= end) : current > end ? 2 : current >= start ? 1 : 0
        expect(slot.status).toBe(expected)
      }
    },
  )

  it('lists the goods of a slot at a discount, page by page and by keyword', async () => {
    const { data } = await call('/api/seckill/goods?seckill_id=2&page_no=1&page_size=4')
    expect(data.lists).toHaveLength(4)
    expect(data.more).toBe(true)
    for (const goods of data.lists) {
      // Prices are converted first, because comparing them as text would put '9.00' above '10.00'.
      expect(Number(goods.seckill_price)).toBeLessThan(Number(goods.goods_min_price))
      expect(goods.goods_image).toMatch(/^http:\/\/shop\.example:8080\//)
      expect(typeof goods.unit).toBe('string')
    }
    const next = await call('/api/seckill/goods?seckill_id=2&page_no=2&page_size=4')
    expect(next.data.lists.map((g: { goods_id: number }) => g.goods_id)).not.toContain(data.lists[0].goods_id)
    // With four goods on the first page and no more after the second, the slot must hold five to
    // eight.
    expect(next.data.more).toBe(false)
    const name = data.lists[0].goods_name as string
    const found = await call(
      `/api/seckill/goods?seckill_id=2&page_no=1&page_size=10&key_word=${encodeURIComponent(name)}`,
    )
    expect(found.data.lists.map((g: { goods_name: string }) => g.goods_name)).toEqual([name])
    // An unknown slot reads as an empty list.
    expect((await call('/api/seckill/goods?seckill_id=99&page_no=1&page_size=4')).data.lists).toEqual([])
  })
})

describe('advertisements and menus', () => {
  // Each pair is a position and its number of advertisements. Position 3 has none, yet it must
  // still answer with code 1 and an empty list.
  it.each([
    [7, 3],
    [14, 1],
    [15, 1],
    [20, 1],
    [21, 1],
    [3, 0],
  ])('position %i has %i advertisements with hosted pictures', async (pid, count) => {
    const { code, data } = await call(`/api/ad/lists?pid=${pid}&client=1`)
    expect(code).toBe(1)
    expect(data).toHaveLength(count)
    for (const ad of data) {
      expect(ad.image).toMatch(/^http:\/\/shop\.example:8080\/media\/home\/.+\.svg$/)
      expect(ad.link).toMatch(/^\/(pages|bundle)\//)
    }
  })

  it('serves the pictures it names', async () => {
    const { data } = await call('/api/ad/lists?pid=7')
    // The request is injected into the app without a network, so only the path of the absolute
    // address is used.
    const res = await app.inject({ method: 'GET', url: new URL(data[0].image).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })

  it('gives the home grid eight entries and nothing for other grids', async () => {
    const home = await call('/api/Menu/lists?type=1&position=1')
    expect(home.data.map((m: { name: string }) => m.name)).toHaveLength(8)
    expect(home.data[0]).toMatchObject({ name: '全部分类', link: '/bundle/pages/classify/classify' })
    expect((await call('/api/Menu/lists?type=2&position=1')).data).toEqual([])
  })

  it('offers the two shop categories as tabs', async () => {
    const { data } = await call('/api/index/top_category')
    expect(data.map((t: { id: number; name: string }) => [t.id, t.name])).toEqual([
      [101505, '中药材'],
      [102505, '中药饮片'],
    ])
  })
})

describe('new-buyer coupons and visits', () => {
  it('hands the coupons to an approved buyer once', async () => {
    // The coupons are handed out once per buyer, so the test begins from a reset state. The reset
    // route belongs to the test hooks switched on in `beforeAll`.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    const first = await call('/api/coupon/register_coupon', { account: '13800000002' })
    expect(first.code).toBe(1)
    expect(first.data.map((c: { money: string }) => c.money)).toEqual(['10.00', '30.00', '88.50'])
    expect(first.data[0].use_time_end).toBeGreaterThan(first.data[0].use_time_start)
    expect((await call('/api/coupon/register_coupon', { account: '13800000002' })).data).toEqual([])
  })

  it('gives an unapproved buyer none and asks a visitor to sign in', async () => {
    // Lack of approval gives an empty list, whereas a missing sign-in is refused with -1.
    expect((await call('/api/coupon/register_coupon', { account: '13800000004' })).data).toEqual([])
    expect((await call('/api/coupon/register_coupon')).code).toBe(-1)
  })

  it('counts a visit for the signed-in user, whatever user id the request names', async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' })
    await call('/api/index/user_count', { method: 'POST', account: '13800000001', payload: { userid: 3 } })
    await call('/api/index/user_count', { method: 'POST', payload: { userid: 3 } })
    // The signed-in visit goes to user 1 and the anonymous one to key 0; the absence of key 3
    // shows that the posted id was ignored. Exact counts need the reset above.
    expect(app.quillfern.state.home.visits).toEqual({ 1: 1, 0: 1 })
  })

  it('answers the home data of a shop category', async () => {
    const { code, data } = await call('/api/index/home?shop_cate_id=3')
    expect(code).toBe(1)
    expect(data.shop_cate_id).toBe(3)
  })
})
