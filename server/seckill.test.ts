// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { seedActivityZones } from './data/activity-zones.ts'
import { seckillWindow, type SeckillSlotTimes } from './data/home.ts'
import { checkoutServer } from './checkout-testing.ts'

const server = checkoutServer()
afterAll(() => server.app.close())
beforeEach(() => server.reset())

/**
 * Builds a time in January 2026 from local-time parts; month 0 is January, so at(11, 2, 0, 30) is
 * 11 January, 02:00:30.
 */
const at = (day: number, h: number, m: number, s = 0) => new Date(2026, 0, day, h, m, s).getTime()
/**
 * Looks the state up at each use instead of holding one object across resets.
 */
const state = () => server.app.quillfern.state
/**
 * The clock is set before the request, because the status of each slot depends on the server's
 * time at that moment.
 */
const slotsAt = async (now: number): Promise<SeckillSlotTimes[]> => {
  server.clock.now = now
  const reply = await server.client.get('seckill/time')
  expect(reply.code).toBe(1)
  return reply.data
}
/**
 * The query is spread last, so a test can replace the page size or number and add a key word.
 */
const goodsOf = async (seckill_id: number, query: Record<string, string | number> = {}) =>
  (await server.client.get('seckill/goods', { seckill_id, page_no: 1, page_size: 10, ...query })).data

describe('the day’s flash-sale slots', () => {
  // The 21:45 case falls in no window of the 14:40 list expected further down, yet one slot must
  // run then too. The slot times therefore follow the time asked for and are no fixed timetable.
  // The last three cases probe the end of the night slot: 02:00:30 still belongs to its end
  // minute, 02:01 does not.
  it.each([
    ['early in the morning', at(10, 2, 10)],
    ['in the morning', at(10, 9, 0)],
    ['in the afternoon', at(10, 14, 40)],
    ['just before the night slot', at(10, 21, 45)],
    ['in the night slot before midnight', at(10, 22, 30)],
    ['in the night slot after midnight', at(11, 0, 30)],
    ['in the last minutes of the night slot', at(11, 1, 59)],
    ['at the night slot’s end minute', at(11, 2, 0, 30)],
    ['just after the night slot', at(11, 2, 1)],
  ])('%s: one slot runs and comes first, none overlap, and the night slot ends after midnight', async (_, now) => {
    const slots = await slotsAt(now)
    // Comparing with a one-element list checks two things together: exactly one slot runs, and it
    // is the first in the reply.
    expect(slots.filter((s) => s.status === 1).map((s) => s.id)).toEqual([slots[0].id])
    const spans = slots.map((s) => ({ ...seckillWindow(s, now), status: s.status }))
    for (const span of spans) {
      // Both ends of a window are inclusive: 2 is past the end, 1 is running, 0 is still to come.
      const expected = now > span.end ? 2 : now >= span.start ? 1 : 0
      expect(span.status).toBe(expected)
    }
    const ordered = [...spans].sort((a, b) => a.start - b.start)
    // The comparison is strict, so two neighbouring windows may not share even one millisecond.
    for (let i = 1; i < ordered.length; i++) expect(ordered[i].start).toBeGreaterThan(ordered[i - 1].end)
    const night = slots.find((s) => s.id === 4)!
    expect([night.start_time, night.end_time]).toEqual(['22:00', '02:00'])
    const nightSpan = seckillWindow(night, now)
    // Adding 1 to the day of the month works because the nights tested lie well inside January.
    expect(new Date(nightSpan.end).getDate()).toBe(new Date(nightSpan.start).getDate() + 1)
  })

  it('lists the running slot, those to come and those ended in the afternoon', async () => {
    // The running slot leads, then those to come by start time, then the ended one. Slot 3 starts
    // at 16:01 because slot 2 keeps the whole minute of 16:00.
    expect(await slotsAt(at(10, 14, 40))).toEqual([
      { id: 2, start_time: '14:00', end_time: '16:00', status: 1 },
      { id: 3, start_time: '16:01', end_time: '18:01', status: 0 },
      { id: 4, start_time: '22:00', end_time: '02:00', status: 0 },
      { id: 1, start_time: '12:00', end_time: '13:59', status: 2 },
    ])
  })

  // Both moments lie in the same night, so both expect the same end, 02:00:59 on 11 January.
  // Before midnight that end is on the next day, after midnight on the current one.
  it.each([
    ['before midnight', at(10, 23, 30), at(11, 2, 0, 59)],
    ['after midnight', at(11, 1, 0), at(11, 2, 0, 59)],
  ])('prices the night slot’s goods in their details %s, with an end still ahead', async (_, now, end) => {
    server.clock.now = now
    const offer = state().home.seckillOffers.find((o) => o.seckill_id === 4)!
    const { data } = await server.client.get('goods/detail', { goods_id: offer.goods_id })
    // The reply gives seconds, while the clock counts milliseconds.
    expect(data.activity).toEqual({ type: 1, end_time: end / 1000 })
    const record = state().catalogue.goods.find((g) => g.id === offer.goods_id)!
    // The discount is a factor on the goods' own price. One digit of precision accepts a
    // difference below 0.05, which leaves room for the rounding of the price.
    expect(Number(data.goods_item[0].price)).toBeCloseTo(Number(record.goods_item[0].price) * offer.discount, 1)
  })
})

describe('a slot’s goods', () => {
  it('carry their stock and the sold share of it; a slot to come has sold nothing', async () => {
    server.clock.now = at(10, 14, 40)
    const running = await goodsOf(2)
    for (const goods of running.lists) {
      expect(goods.sold).toBeLessThanOrEqual(goods.stock)
      // The percentage is rounded down, so 199 sold of 200 gives 99, and 100 appears only once
      // everything is sold.
      expect(goods.progress).toBe(Math.floor((goods.sold * 100) / goods.stock))
    }
    // Without this check the loop above would also pass on an empty list or on goods that sold
    // nothing.
    expect(running.lists.some((g: { progress: number }) => g.progress > 0)).toBe(true)
    const night = await goodsOf(4)
    // `every` is true for an empty list, so the list must be shown to hold goods first.
    expect(night.lists.length).toBeGreaterThan(0)
    expect(night.lists.every((g: { sold: number; progress: number }) => g.sold === 0 && g.progress === 0)).toBe(true)
    // An ended slot that sold out stays at 100 %.
    const ended = await goodsOf(1)
    expect(ended.lists[0]).toMatchObject({ goods_id: 1003, stock: 200, sold: 200, progress: 100 })
  })

  it('count the pieces of an order placed while the slot runs, at the flash-sale price', async () => {
    const before = (await goodsOf(2)).lists.find((g: { goods_id: number }) => g.goods_id === 1001)
    // The clock is not set here, so the test relies on the server's time after the reset lying
    // within slot 2.
    const bought = await server.buy({ goods: [{ item_id: 10011, num: 3, goods_id: 1001, shop_id: 1 }] })
    expect(bought.code).toBe(1)
    const after = (await goodsOf(2)).lists.find((g: { goods_id: number }) => g.goods_id === 1001)
    // Compared with the count before the purchase, because the slot may already show sold pieces
    // from the seed.
    expect(after.sold).toBe(before.sold + 3)
    const order = state()
      .orders.orders.filter((o) => o.user_id === 1)
      .at(-1)!
    expect(order.goods[0].goods_id).toBe(1001)
    expect(order.goods[0].goods_price).toBeCloseTo(Number(after.seckill_price), 2)
    // Once the slot has moved on, a later slot's goods are not counted for it.
    server.clock.now = at(10, 20, 0)
    expect((await goodsOf(3)).lists.every((g: { sold: number }) => g.sold === 0)).toBe(true)
  })

  it('sell at the flash-sale price only the pieces the slot has left, then at the goods’ own price', async () => {
    const offer = (await goodsOf(2)).lists.find((g: { goods_id: number }) => g.goods_id === 1001)
    // Derived from the reply, so the test follows the seeded stock instead of repeating a number.
    const left = offer.stock - offer.sold
    const entry = (num: number) => ({ goods: [{ item_id: 10011, num, goods_id: 1001, shop_id: 1 }] })
    // One piece too many refuses the whole order, and the message names what is left. Exactly the
    // remaining number then goes through, which shows that the refused order took nothing.
    const over = await server.buy(entry(left + 1))
    expect(over).toMatchObject({ code: 0, msg: `秒杀商品仅剩${left}件` })
    expect((await server.buy(entry(left))).code).toBe(1)
    const soldOut = (await goodsOf(2)).lists.find((g: { goods_id: number }) => g.goods_id === 1001)
    expect(soldOut.progress).toBe(100)
    // Sold out: the next order is priced as the goods are priced outside the sale.
    expect((await server.buy(entry(1))).code).toBe(1)
    const last = state()
      .orders.orders.filter((o) => o.user_id === 1)
      .at(-1)!
    // goods_min_price carries the goods' own price beside the flash-sale price, so it serves as
    // the expected price once the slot is empty.
    expect(last.goods[0].goods_price).toBeCloseTo(Number(soldOut.goods_min_price), 2)
  })

  it('page by page, narrowed by a key word taken as plain text', async () => {
    server.clock.now = at(10, 14, 40)
    // Slot 2 offers five goods, so pages of two hold 2, 2 and 1, and `more` turns false only on
    // the last.
    const first = await goodsOf(2, { page_size: 2 })
    const second = await goodsOf(2, { page_size: 2, page_no: 2 })
    const third = await goodsOf(2, { page_size: 2, page_no: 3 })
    expect([first.lists.length, second.lists.length, third.lists.length]).toEqual([2, 2, 1])
    expect([first.more, second.more, third.more]).toEqual([true, true, false])
    expect((await goodsOf(2, { key_word: '当归' })).lists.map((g: { goods_name: string }) => g.goods_name)).toEqual([
      '当归 统货',
      '酒当归',
    ])
    // As a pattern, the first two words would match everything; taken as plain text they match no
    // name. An unknown slot likewise answers an empty list, not an error.
    for (const word of ['.*', '%', '不存在的药材']) expect((await goodsOf(2, { key_word: word })).lists).toEqual([])
    expect((await goodsOf(99)).lists).toEqual([])
  })
})

describe('activity zones', () => {
  it('lists the zones with their banner, intro and goods count', async () => {
    const { code, data } = await server.client.get('activity/lists')
    expect(code).toBe(1)
    expect(data.map((z: { id: number; title: string }) => [z.id, z.title])).toEqual([
      [1, '道地药材专区'],
      [2, '精品饮片专区'],
      [3, '花类药材专区'],
    ])
    expect(data[0]).toMatchObject({ shop_cate_id: 2, goods_count: 12 })
    expect(data[0].intro).not.toBe('')
    // The image is an absolute URL, which `new URL` needs here. Only its path is requested,
    // because inject calls the app without a network.
    const picture = await server.app.inject({ method: 'GET', url: new URL(data[0].image).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('answers a zone’s goods as goods cards, page by page', async () => {
    const first = await server.client.get('activity/goods_lists', { id: 1, page_no: 1, page_size: 10 })
    const second = await server.client.get('activity/goods_lists', { id: 1, page_no: 2, page_size: 10 })
    expect([first.data.lists.length, first.data.more, second.data.lists.length, second.data.more]).toEqual([
      10,
      true,
      2,
      false,
    ])
    const ids = [...first.data.lists, ...second.data.lists].map((g: { id: number }) => g.id)
    // The 12 goods come as 10 and 2. Joined, the pages must equal the seeded ids in order, so
    // paging neither drops nor repeats any.
    expect(ids).toEqual(seedActivityZones().zones[0].goods_ids)
    expect(first.data.lists[0]).toMatchObject({ id: 1001, shop_cate_id: 2, name: expect.any(String) })
    expect(typeof first.data.lists[0].min_price).toBe('string')
  })

  // Covers an id no zone has, one that is not a number, and none at all.
  it.each<Record<string, string | number>>([{ id: 99 }, { id: 'x' }, {}])(
    'refuses the goods of a zone that does not exist: %j',
    async (query) => {
      const reply = await server.client.get('activity/goods_lists', { page_no: 1, page_size: 10, ...query })
      expect(reply).toMatchObject({ code: 0, msg: '该专区不存在或已下线' })
    },
  )

  it('seeds the zones and the night slot’s offers in a data file of an older build', async () => {
    // The state is changed while the server is already running, so the gaps have to be filled when
    // the data is used, not only when the server starts.
    delete state().activityZones
    state().home.seckillOffers = state().home.seckillOffers.filter((o) => o.seckill_id !== 4)
    expect((await server.client.get('activity/lists')).data).toHaveLength(3)
    expect((await goodsOf(4)).lists.length).toBeGreaterThan(0)
  })
})
