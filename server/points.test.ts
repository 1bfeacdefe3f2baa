// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { growthOf } from './data/members.ts'
import { markTradePaid, ordersData } from './data/orders.ts'
import { pointsLogsOf } from './data/wallet.ts'
import type { State } from './state.ts'
import { testClient } from './testing.ts'

const DAY = 86_400_000
// Late evening, so that a few minutes on is the next local day.
const START = new Date(2026, 4, 20, 23, 50, 0).getTime()
/**
 * The server reads this variable through the now callback on each call, so assigning to it moves
 * the server's time at once, without fake timers.
 */
let clock = START
let app: FastifyInstance
// One app serves the whole file except the restart test, which builds its own. Tests therefore
// share its state and depend on the reset before each of them.
beforeAll(() => {
  app = buildServer({ testHooks: true, now: () => clock })
})
afterAll(() => app.close())
// The clock goes back first, so the reset request itself is handled at START and not at whatever
// time the previous test left behind.
beforeEach(async () => {
  clock = START
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

const client = () => testClient(app)
/**
 * A function and not a constant: app has no value until beforeAll has run, and each call reads the
 * state the server holds at that moment.
 */
const state = (): State => app.quillfern.state
const user = (id: number) => state().users.find((u) => u.id === id)!
const as = (account: string) => ({ account })
/**
 * The default account is the buyer with id 1, which is why tests pair a bare sign() with user(1).
 */
const sign = (account = '13800000001') => client().post('sign/sign', {}, as(account))
const summary = async (account = '13800000001') => (await client().get('sign/lists', undefined, as(account))).data
const signRecord = async (account = '13800000001', month?: string) =>
  (await client().get('sign/record', month ? { month } : undefined, as(account))).data
/**
 * Type 0 returns all records, 1 the income and 2 the expense. The page size of 50 leaves room for
 * a buyer's whole history, so list lengths can be compared.
 */
const pointsLog = async (type = 0, account = '13800000001') =>
  (await client().get('user/account_log', { source: 2, type, page_no: 1, page_size: 50 }, as(account))).data as {
    /**
     * Amounts and balances arrive as strings without a sign; change_type tells the direction, 1
     * for income and 2 for expense.
     */
    list: { change_amount: string; change_type: 1 | 2; balance: string; remark: string }[]
  }

describe('the daily sign-in', () => {
  it('grants the streak’s next day once, with growth, and records both', async () => {
    // Growth is compared with a reading taken before the sign-in, while points use fixed numbers:
    // the seeded 360 plus 15 for day 5 makes 375.
    const growthBefore = growthOf(state(), 1)
    const reply = await sign()
    // The seeded streak stood at 4 days up to yesterday: today is day 5 of the ladder.
    expect(reply).toMatchObject({ code: 1, data: { integral: 15, growth: 10, days: 5, user_integral: 375 } })
    expect(user(1).user_integral).toBe(375)
    expect(growthOf(state(), 1)).toBe(growthBefore + 10)
    expect((await pointsLog(1)).list[0]).toMatchObject({ change_amount: '15', change_type: 1, balance: '375' })
    expect((await summary()).user).toMatchObject({ days: 5, user_integral: 375, today_sign: 1 })
    expect((await signRecord()).days).toContain(new Date(START).getDate())

    // The second call comes at the same clock time. Points and growth are read again after it,
    // because a refusal must not leave half of the reward applied.
    const again = await sign()
    expect(again).toMatchObject({ code: 0, msg: '今天已签到', data: null })
    expect(user(1).user_integral).toBe(375)
    expect(growthOf(state(), 1)).toBe(growthBefore + 10)
  })

  it('opens again at the local midnight, not 24 hours after', async () => {
    expect((await sign()).code).toBe(1)
    clock = START + 9 * 60_000 // 23:59
    expect((await sign()).code).toBe(0)
    clock = START + 11 * 60_000 // 00:01 of the next day
    expect(await sign()).toMatchObject({ code: 1, data: { days: 6, integral: 15 } })
  })

  it.each([
    ['kept when yesterday was signed', 0, 5],
    ['broken when a day was missed', DAY, 1],
  ])('counts the streak %s', async (_case, later, days) => {
    // The clock moves after the reset, so the seeded streak still ends on the 19th. With 0 the
    // sign-in falls on the 20th and makes day 5; with DAY it falls on the 21st, the 20th is
    // missing, and the count restarts at 1.
    clock = START + later
    expect((await sign()).data).toMatchObject({ days })
    expect((await summary()).lists.filter((d: { status: number }) => d.status === 1)).toHaveLength(days)
  })

  it('starts a new cycle of the ladder after its seventh day', async () => {
    // Seven ladder rewards and then the first one again: the eighth sign-in in a row earns 5, not
    // another 30.
    const seven = [5, 5, 10, 10, 15, 15, 30, 5]
    const got: number[] = []
    // The clinic has never signed in.
    for (let i = 0; i < seven.length; i++) {
      clock = START + i * DAY
      got.push((await sign('13800000003')).data.integral)
    }
    expect(got).toEqual(seven)
    // The clock still stands on the eighth day here, so the summary shows the new cycle with only
    // its first day marked.
    expect((await summary('13800000003')).lists.map((d: { status: number }) => d.status)).toEqual([1, 0, 0, 0, 0, 0, 0])
  })

  it('answers a visitor -1 and changes nothing', async () => {
    expect(await client().post('sign/sign', {})).toMatchObject({ code: -1, data: null })
    expect(await client().get('sign/record')).toMatchObject({ code: -1 })
  })

  it('lists the month’s signed days and refuses a malformed month', async () => {
    const { days, month } = await signRecord('13800000002')
    expect(month).toBe('2026-05')
    // Twelve days up to today, the 20th.
    expect(days).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    // A valid month without sign-ins gives an empty list, while month 13 is refused with code 0.
    expect((await signRecord('13800000002', '2026-04')).days).toEqual([])
    expect(await client().get('sign/record', { month: '2026-13' }, as('13800000002'))).toMatchObject({ code: 0 })
  })

  it('reads the days of a record from an older build, which kept only its streak', async () => {
    const record = state().points.signs.find((r) => r.user_id === 1)!
    // This edits the live state, so the next request already sees a record without history. Its
    // days must then come from the streak: 4 days ending on the 19th start at 19 - 4 + 1 = 16.
    delete record.history
    expect((await signRecord('13800000001')).days).toEqual([16, 17, 18, 19])
    expect(await sign()).toMatchObject({ code: 1, data: { days: 5 } })
    expect((await signRecord('13800000001')).days).toEqual([16, 17, 18, 19, 20])
  })

  it('gives the rules as plain text with a line per rule', async () => {
    const { rule } = (await client().get('sign/rule')).data
    expect(rule.split('\n').length).toBeGreaterThan(3)
    // Only a "<" followed by a letter counts as markup, so a rule may still contain a bare
    // less-than sign.
    expect(rule).not.toMatch(/<[a-z]/i)
  })
})

describe('the points history', () => {
  it('adds up to the points held, for every seeded buyer', () => {
    for (const u of state().users) {
      // Stored amounts carry their sign, unlike those in the reply, so a plain sum gives the
      // balance. A buyer without records must hold 0 points.
      const sum = pointsLogsOf(state())
        .filter((l) => l.user_id === u.id)
        .reduce((total, l) => total + l.amount, 0)
      expect(sum, u.account).toBe(u.user_integral)
    }
  })

  it('splits income and expense', async () => {
    const all = (await pointsLog(0)).list
    const income = (await pointsLog(1)).list
    const expense = (await pointsLog(2)).list
    // Equal totals show that no record is missing from both filters or counted in both.
    expect(income.length + expense.length).toBe(all.length)
    expect(expense.map((e) => [e.change_type, e.remark])).toEqual([[2, '积分兑换：10元话费']])
  })
})

describe('the points mall', () => {
  // Null has to be passed explicitly for a visitor, since leaving the argument out selects the
  // default buyer.
  const mall = async (account: string | null = '13800000001') =>
    (await client().get('integral/mall', undefined, account ? as(account) : {})).data
  const exchange = (payload: object, account = '13800000001') =>
    client().post('integral/exchange', payload, as(account))

  it('lists the offers with absolute pictures and the buyer’s own points; a visitor holds none', async () => {
    const data = await mall()
    expect(data.user_integral).toBe(360)
    expect(data.phone).toHaveLength(3)
    expect(data.coupons[0]).toMatchObject({ money: 50, condition: 99, points: 80, name: '全场通用券' })
    for (const goods of data.goods) expect(goods.image).toMatch(/^http:\/\/[^/]+\/media\/points\/\w+\.svg$/)
    const picture = await app.inject({ method: 'GET', url: new URL(data.goods[0].image).pathname })
    expect(picture.statusCode).toBe(200)
    expect((await mall(null)).user_integral).toBe(0)
  })

  it('deducts a coupon’s points once and hands the buyer a usable coupon', async () => {
    const before = (
      await client().get('coupon/my_coupon', { type: 'valid', page_no: 1, page_size: 50 }, as('13800000001'))
    ).data
    // The reply groups coupons, so the total is the sum over the groups and does not depend on
    // which group the new coupon joins.
    const countOf = (lists: { coupon_list: unknown[] }[]) => lists.reduce((n, g) => n + g.coupon_list.length, 0)
    const reply = await exchange({ id: 11 })
    expect(reply).toMatchObject({ code: 1, msg: '兑换成功！', data: { user_integral: 280 } })
    expect(user(1).user_integral).toBe(280)
    const after = (
      await client().get('coupon/my_coupon', { type: 'valid', page_no: 1, page_size: 50 }, as('13800000001'))
    ).data
    expect(countOf(after.lists)).toBe(countOf(before.lists) + 1)
    expect((await pointsLog(2)).list[0]).toMatchObject({ change_amount: '80', balance: '280' })
    // The coupon is the mall's alone: nobody claims it for nothing in the coupon centre.
    const couponId = state().points.mall_coupons![11]
    expect((await client().post('coupon/get_coupon', { id: couponId }, as('13800000002'))).code).toBe(0)
  })

  it.each([
    ['too few points', { id: 3 }, '积分不足'],
    ['an unknown item', { id: 999 }, '兑换商品不存在'],
    ['goods without an address', { id: 21 }, '请选择收货地址'],
    ['goods to another buyer’s address', { id: 21, address_id: 3 }, '请选择收货地址'],
  ])('refuses %s and deducts nothing', async (_case, payload, msg) => {
    expect(await exchange(payload)).toMatchObject({ code: 0, msg })
    expect(user(1).user_integral).toBe(360)
    // The seed already holds one exchange, so a length of 1 means the refused request added none.
    expect(state().points.exchanges).toHaveLength(1)
  })

  it('sends goods to the buyer’s own address and records it', async () => {
    const own = state().shopping.addresses.find((a) => a.user_id === 1)!
    // Item 22 costs 300 points: 360 - 300 leaves 60, which is why the same request is refused
    // further down.
    expect((await exchange({ id: 22, address_id: own.id })).data.user_integral).toBe(60)
    expect(state().points.exchanges!.at(-1)).toMatchObject({
      user_id: 1,
      item_id: 22,
      address: expect.stringContaining(own.address),
    })
    // What is left no longer covers a second one.
    expect(await exchange({ id: 22, address_id: own.id })).toMatchObject({ code: 0, msg: '积分不足' })
  })

  it('answers a visitor -1', async () => {
    expect(await client().post('integral/exchange', { id: 11 })).toMatchObject({ code: -1 })
  })
})

describe('growth and levels', () => {
  it('gives the level, the growth and what the next level needs', async () => {
    const { data } = await client().get('user/level', undefined, as('13800000001'))
    // Growth of 1260 lies between the thresholds 500 and 2000, so the need is 2000 - 1260 = 740.
    // At growth 0 the next threshold is 500, and all of it is still needed.
    expect(data.user).toMatchObject({ growth: 1260, level_name: '白银会员', next_name: '黄金会员', need: 740 })
    expect(data.levels.map((l: { growth: number }) => l.growth)).toEqual([0, 500, 2000, 5000, 10000])
    const top = await client().get('user/level', undefined, as('13800000004'))
    expect(top.data.user).toMatchObject({ growth: 0, level_name: '普通会员', need: 500 })
  })

  it('pages the growth records, newest first', async () => {
    const first = (await client().get('user/growth_lists', { page_no: 1, page_size: 10 }, as('13800000001'))).data
    const second = (await client().get('user/growth_lists', { page_no: 2, page_size: 10 }, as('13800000001'))).data
    // Thirteen records in pages of ten: the first page is full and reports more, the second holds
    // the last three and does not.
    expect([first.list.length, first.more, second.list.length, second.more]).toEqual([10, true, 3, false])
    expect(first.growth).toBe(1260)
    const times = [...first.list, ...second.list].map((r: { create_time: string }) => r.create_time)
    // The copy matters because sort works in place and would otherwise reorder the very list being
    // checked. Records with equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('grows with a paid trade and rewards the first one of a day with points', async () => {
    const data = ordersData(state())
    const unpaid = data.trades.filter((t) => t.user_id === 1 && t.trade_status === 0)
    expect(unpaid.length).toBeGreaterThan(0)
    const growth = growthOf(state(), 1)
    expect(markTradePaid(state(), unpaid[0], clock)).toBe(true)
    // Growth rises by the whole units of the amount paid; a fraction is dropped, so 99.9 would add
    // 99.
    expect(growthOf(state(), 1)).toBe(growth + Math.floor(unpaid[0].amount))
    expect(user(1).user_integral).toBe(380)
    const task = (await summary()).make_integral.find((t: { type: number }) => t.type === 2)
    expect(task.status).toBe(1)
    // The seed is only required to hold one unpaid trade. When there is a second, paying it at the
    // same clock time must leave the points at 380, the 360 plus a single reward of 20.
    if (unpaid[1]) {
      markTradePaid(state(), unpaid[1], clock)
      expect(user(1).user_integral).toBe(380)
    }
  })

  it('answers a visitor -1', async () => {
    expect(await client().get('user/level')).toMatchObject({ code: -1 })
    expect(await client().get('user/growth_lists')).toMatchObject({ code: -1 })
  })
})

describe('what a restart keeps', () => {
  it('keeps a sign-in, its growth and an exchange', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillfern-points-'))
    const dataFile = join(dir, 'demo.db')
    try {
      // No clock is passed, so this server runs on real time. The points check below therefore
      // uses the reward from the reply instead of a fixed number.
      const first = buildServer({ dataFile, testHooks: true })
      const token = await testClient(first).tokenOf('13800000001')
      const signed = await testClient(first).post('sign/sign', {}, { token })
      expect(signed.code).toBe(1)
      expect((await testClient(first).post('integral/exchange', { id: 12 }, { token })).code).toBe(1)
      // The first server must close before the second opens the same database file, so that the
      // second reads what was stored and not shared memory.
      await first.close()
      const second = buildServer({ dataFile })
      const held = second.quillfern.state
      expect(held.users.find((u) => u.id === 1)!.user_integral).toBe(360 + signed.data.integral - 50)
      expect(growthOf(held, 1)).toBe(1270)
      // One exchange comes from the seed and one from this test.
      expect(held.points.exchanges).toHaveLength(2)
      // The session outlives the restart too: the day's sign-in is still done.
      expect((await testClient(second).post('sign/sign', {}, { token })).msg).toBe('今天已签到')
      await second.close()
    } finally {
      // Removing the whole directory also takes any files SQLite keeps beside the database, even
      // when an expectation above has failed.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
