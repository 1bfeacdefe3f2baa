// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { stamp } from './accounts.ts'
import { claimsOf } from './data/after-sales.ts'
import { cashbackOf, monthPaidFen } from './data/cashback.ts'
import { ordersData } from './data/orders.ts'
import { walletOf } from './data/wallet.ts'
import type { State } from './state.ts'
import { useTestServer } from './test-server.ts'
import { testClient } from './testing.ts'

const server = useTestServer()
const state = server.state
/**
 * The default token is looked up at each call, after the test server has been set up; pass another
 * one to act as a different buyer.
 */
const get = async (path: string, as = server.token()) => server.client().get(`CashBack/${path}`, {}, { token: as })
const post = async (path: string, payload: object, as = server.token()) =>
  server.client().post(`CashBack/${path}`, payload, { token: as })
const buyer = () => state().users.find((u) => u.id === 1)!
/**
 * Balances are kept in yuan as floating-point numbers, where 1.1 * 100 gives 110.00000000000001.
 * Rounding to whole fen lets the tests compare exact sums.
 */
const balanceFen = () => Math.round(buyer().user_money * 100)

const monthStart = () => {
  const d = new Date()
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
}
const thisMonth = () => stamp(Date.now() - 1000)
/**
 * One second before the month starts falls in the previous month, whatever that month's length.
 */
const lastMonth = () => stamp(monthStart() - 1000)

/**
 * The buyer's paid orders as `amounts` (yuan), all paid this month; every other order of the
 * buyer was paid last month. No reward or withdrawal yet, withdrawals open.
 */
function month(...amounts: number[]) {
  // Works on the shared test server's state; the restart test calls monthOn with the state of its
  // own server.
  return monthOn(state(), ...amounts)
}

function monthOn(held: State, ...amounts: number[]) {
  // These are the live order objects, so the writes below change what the server reads. The buyer
  // needs at least as many orders in these three statuses as there are amounts, or paid[i] is
  // undefined and the helper throws.
  const paid = ordersData(held).orders.filter((o) => o.user_id === 1 && [1, 2, 3].includes(o.order_status))
  // Every order is moved out of the month first, so seeded payments cannot add to the amounts a
  // test asks for.
  for (const order of paid) order.pay_time = lastMonth()
  amounts.forEach((amount, i) => {
    paid[i].pay_time = thisMonth()
    paid[i].order_amount = amount
  })
  // A claim with status 5 lowers the month's total, as the refund test below shows, so seeded ones
  // are moved to another status.
  for (const claim of ordersData(held).afterSales) claim.status = claim.status === 5 ? 7 : claim.status
  const data = cashbackOf(held)
  // With no rewards held, the next read of the list derives them from the orders set above.
  // Opening withdrawals on day 1 lets the tests pass on any day of the month.
  data.rewards = []
  data.withdrawals = []
  data.withdraw_from_day = 1
  return paid
}

type Reward = { id: number; level: number; money: string; status: number }
/**
 * This read also creates the rewards for the tiers reached. Tests that need a reward id therefore
 * call it after month() and before withdrawing.
 */
const rewards = async () => (await get('getWithdrawLog')).data as { list: Reward[]; withdrawAmount: string }

describe('the seeded activity', () => {
  it('lists the ladder by level with its amounts as texts', async () => {
    const levels = (await get('getRuleList')).data
    expect(levels.slice(0, 3)).toEqual([
      { id: 1, level: 1, conditional_amount: '1000.00', cash_back: '10.00' },
      { id: 2, level: 2, conditional_amount: '2000.00', cash_back: '25.00' },
      { id: 3, level: 3, conditional_amount: '3000.00', cash_back: '40.00' },
    ])
  })

  it('shows the pharmacy a withdrawal made earlier in its history', async () => {
    const history = (await get('getWithdrawHistory')).data.list
    expect(history.length).toBeGreaterThan(0)
    expect(history.at(-1)).toMatchObject({ money: '10.00' })
    // The history runs from newest to oldest, so its last entry is the seeded one. Its time is in
    // seconds, while monthStart() gives milliseconds.
    expect(history.at(-1).withdraw_time).toBeLessThan(monthStart() / 1000)
  })

  it('answers -1 to a signed-out caller', async () => {
    expect((await server.client().get('CashBack/getCurrentProgress')).code).toBe(-1)
    expect((await server.client().post('CashBack/oneClickWithdraw', { payway: 'balance' })).code).toBe(-1)
  })
})

describe('progress', () => {
  it('counts only this month’s paid orders, less what was refunded', async () => {
    // 1200.50 and 900 make 2100.50, which passes the 2000 tier and leaves 899.50 to the one at
    // 3000.
    const paid = month(1200.5, 900)
    // Not counted: an order closed after payment, one whose transfer is in review, another buyer's.
    const others = ordersData(state()).orders
    // The seed must hold an order of this buyer in status 4 and another in status 5. Counting
    // either at 5000 would lift the total far above 2100.50.
    const closed = others.find((o) => o.user_id === 1 && o.order_status === 4)!
    const review = others.find((o) => o.user_id === 1 && o.order_status === 5)!
    for (const order of [closed, review]) {
      order.pay_time = thisMonth()
      order.order_amount = 5000
    }
    // The order gets status 3, which does count, so only its owner keeps it out of the total.
    const stranger = others.find((o) => o.user_id !== 1)
    if (stranger) Object.assign(stranger, { pay_time: thisMonth(), order_amount: 9000, order_status: 3 })

    expect((await get('getCurrentProgress')).data).toEqual({
      progress: 2,
      next_amount: '899.50',
      accumulative_total: '2100.50',
    })

    // A finished refund of 200.50 on the first order takes it back under the second tier.
    const claim = claimsOf(state())[0]
    // 2100.50 less 200.50 is 1900.00: back to tier 1, with 100.00 missing to 2000.
    Object.assign(claim, { order_id: paid[0].id, status: 5, refund_price: 200.5 })
    expect((await get('getCurrentProgress')).data).toEqual({
      progress: 1,
      next_amount: '100.00',
      accumulative_total: '1900.00',
    })
  })

  it.each([
    ['the first second of the month', '2026-03-01 00:00:00', true],
    ['the last second of the month', '2026-03-31 23:59:59', true],
    ['the last second of the month before', '2026-02-28 23:59:59', false],
    ['the first second of the month after', '2026-04-01 00:00:00', false],
  ])('an order paid at %s counts: %s', (_, payTime, counted) => {
    const [order] = month(1000)
    order.pay_time = payTime
    // monthPaidFen takes the moment to judge from as an argument, so the month's edges can be
    // tested against a fixed day in its middle. Month index 2 is March.
    const now = new Date(2026, 2, 15, 12).getTime()
    // The result is in fen: 1000 yuan are 100,000.
    expect(monthPaidFen(state(), 1, now)).toBe(counted ? 100_000 : 0)
  })

  it('answers 0 still to go at the top of the ladder', async () => {
    // 60,000 reaches the eighth and last tier. With no next tier to subtract from, the answer must
    // be '0.00', neither negative nor absent.
    month(60_000)
    expect((await get('getCurrentProgress')).data).toMatchObject({ progress: 8, next_amount: '0.00' })
  })
})

describe('rewards', () => {
  it('gives each tier reached one reward a month, however often they are read', async () => {
    month(2500)
    // The first read creates the rewards and its answer is dropped; the second would show
    // duplicates if each read added them again. 2500 passes the tiers at 1000 and 2000, worth 10 +
    // 25 = 35.
    await rewards()
    const { list, withdrawAmount } = await rewards()
    expect(list.map((r) => [r.level, r.money, r.status])).toEqual([
      [1, '10.00', 0],
      [2, '25.00', 0],
    ])
    expect(withdrawAmount).toBe('35.00')
    expect(cashbackOf(state()).rewards).toHaveLength(2)
  })

  it('drops an open reward whose tier a refund undid, and keeps one already withdrawn', async () => {
    const [order] = month(2500)
    const [first] = (await rewards()).list
    expect((await post('withdraw', { withdraw_id: first.id, payway: 'balance' })).code).toBe(1)
    // 500 lies below even the first tier. The open reward of tier 2 disappears, while tier 1 stays
    // with status 1 because its money has already been paid out.
    order.order_amount = 500
    expect((await rewards()).list.map((r) => [r.level, r.status])).toEqual([[1, 1]])
  })

  it('lets last month’s open rewards lapse', async () => {
    month(1500)
    const [reward] = (await rewards()).list
    // A reward carries its month as the first seven characters of a stamp, year and month. Moving
    // that text back ages the reward without touching the clock or the orders.
    cashbackOf(state()).rewards[0].month = lastMonth().slice(0, 7)
    const after = await rewards()
    // Compared by id, because the 1500 paid this month still reaches tier 1 and may earn a fresh
    // reward of the same level.
    expect(after.list.map((r) => r.id)).not.toContain(reward.id)
    // The lapsed reward is still recognised: its message differs from the one for an unknown id.
    expect(await post('withdraw', { withdraw_id: reward.id, payway: 'balance' })).toMatchObject({
      code: 0,
      msg: '该奖励已过期',
    })
  })
})

describe('withdrawing', () => {
  it('pays one reward into the balance once, with its movement and its record', async () => {
    month(2500)
    // Takes the second tier's 25 yuan and leaves the first tier open, so that the checks below can
    // tell the two apart.
    const [, second] = (await rewards()).list
    const before = balanceFen()
    const done = await post('withdraw', { withdraw_id: second.id, payway: 'balance' })
    expect(done).toMatchObject({ code: 1, msg: '已提现25元到账户余额', data: { money: '25.00' } })
    expect(balanceFen()).toBe(before + 2500)
    expect(walletOf(state()).logs.at(-1)).toMatchObject({ user_id: 1, change: 'cashback', amount: 25 })

    // Repeating the request must be refused by the reward's status; the balance below would
    // otherwise rise by another 2500 fen.
    expect(await post('withdraw', { withdraw_id: second.id, payway: 'balance' })).toMatchObject({
      code: 0,
      msg: '该奖励已提现',
    })
    expect(balanceFen()).toBe(before + 2500)
    const { list, withdrawAmount } = await rewards()
    // A withdrawn reward stays in the list with status 1, but withdrawAmount adds up only the open
    // ones, here the 10.00 of tier 1.
    expect(list.map((r) => r.status)).toEqual([0, 1])
    expect(withdrawAmount).toBe('10.00')
    const history = (await get('getWithdrawHistory')).data.list
    expect(history).toHaveLength(1)
    expect(history[0]).toMatchObject({ money: '25.00', payway: 'balance' })
  })

  it('one-click withdraws every open reward once, in one record, and the balance moves by their sum', async () => {
    // 3200 reaches three tiers worth 10, 25 and 40. After the first is withdrawn alone, one click
    // has 25 + 40 = 65 left to pay.
    month(3200)
    const [first] = (await rewards()).list
    await post('withdraw', { withdraw_id: first.id, payway: 'balance' })
    const before = balanceFen()
    const done = await post('oneClickWithdraw', { payway: 'balance' })
    expect(done).toMatchObject({ code: 1, data: { money: '65.00' } })
    expect(balanceFen()).toBe(before + 6500)
    expect((await rewards()).list.every((r) => r.status === 1)).toBe(true)
    // Both rewards share one withdrawal record. New records are appended to the state, while the
    // history below answers with the newest first.
    expect(cashbackOf(state()).withdrawals.at(-1)!.reward_ids).toHaveLength(2)

    expect(await post('oneClickWithdraw', { payway: 'balance' })).toMatchObject({ code: 0, msg: '暂无可提现的奖励' })
    expect(balanceFen()).toBe(before + 6500)
    expect((await get('getWithdrawHistory')).data.list.map((w: { money: string }) => w.money)).toEqual([
      '65.00',
      '10.00',
    ])
  })

  it('pays out to a bound Alipay account, leaving the balance', async () => {
    month(1000)
    // The binding is written straight into the state in place of a binding request. The withdrawal
    // keeps only the first and last four digits of this id, with asterisks between.
    buyer().alipay_user_id = '2088000000000001'
    const before = balanceFen()
    expect((await post('oneClickWithdraw', { payway: 'alipay' })).msg).toBe('已提现10元到支付宝')
    // The money leaves through the other channel, so crediting the balance as well would pay the
    // reward twice.
    expect(balanceFen()).toBe(before)
    expect(cashbackOf(state()).withdrawals.at(-1)).toMatchObject({ payway: 'alipay', account: '2088****0001' })
  })

  // The last two cases need a buyer without bindings, so the alipay_user_id set in the test above
  // must not carry over into them.
  it.each([
    ['an unknown way', { payway: 'bank' }, '请选择提现方式'],
    ['no way', {}, '请选择提现方式'],
    ['an unbound Alipay', { payway: 'alipay' }, '您尚未绑定支付宝，请前往绑定支付宝'],
    ['an unbound WeChat', { payway: 'wechatpay' }, '您尚未绑定微信，请前往绑定微信'],
  ])('refuses %s and changes nothing', async (_, payload, msg) => {
    month(2500)
    const [reward] = (await rewards()).list
    const before = balanceFen()
    // Both ways to withdraw get the same payload and must refuse it with the same message.
    for (const reply of [
      await post('withdraw', { withdraw_id: reward.id, ...payload }),
      await post('oneClickWithdraw', payload),
    ])
      expect(reply).toMatchObject({ code: 0, msg })
    expect(balanceFen()).toBe(before)
    expect(cashbackOf(state()).withdrawals).toHaveLength(0)
  })

  it('refuses before the month’s withdrawals open', async () => {
    month(1000)
    // No month has a day 32, so withdrawals are closed on whatever day the test runs.
    cashbackOf(state()).withdraw_from_day = 32
    expect((await post('oneClickWithdraw', { payway: 'balance' })).msg).toBe('每月32号之后可提现')
    expect(cashbackOf(state()).withdrawals).toHaveLength(0)
  })

  it('refuses another buyer’s reward and an unknown one', async () => {
    month(1000)
    const [reward] = (await rewards()).list
    const other = await server.client().tokenOf('13800000002')
    // The first case pairs a real reward with the wrong buyer, the second an unknown id with the
    // right one. Both get the same answer, so a caller cannot tell them apart.
    for (const [id, as] of [
      [reward.id, other],
      [9999, server.token()],
    ] as const)
      expect(await post('withdraw', { withdraw_id: id, payway: 'balance' }, as)).toMatchObject({
        code: 0,
        msg: '奖励不存在',
      })
    expect((await rewards()).list[0].status).toBe(0)
  })

  it('offers the balance as a way for cash back only', async () => {
    // This route lies outside CashBack/, so the get helper above, which adds that prefix, cannot
    // be used.
    const ways = async (query: Record<string, string>) =>
      (await server.client().get('user/withdrawal_way', query, { token: server.token() })).data.payList.map(
        (w: { type: string }) => w.type,
      )
    expect(await ways({ scene: 'cashback' })).toEqual(['balance', 'alipay', 'wechatpay'])
    expect(await ways({})).toEqual(['alipay', 'wechatpay'])
  })
})

describe('what a restart keeps', () => {
  it('keeps a withdrawal, the reward it took and the balance it moved', async () => {
    // The restart needs a data file that outlives a server, so this test builds its own two
    // servers over a temporary folder.
    const dir = mkdtempSync(join(tmpdir(), 'quillfern-cashback-'))
    const dataFile = join(dir, 'demo.db')
    try {
      const first = buildServer({ dataFile, testHooks: true })
      const token = await testClient(first).tokenOf('13800000001')
      monthOn(first.quillfern.state, 1000)
      const before = first.quillfern.state.users.find((u) => u.id === 1)!.user_money
      // The rewards are read (and kept) first: the withdrawal itself must be committed.
      expect((await testClient(first).get('CashBack/getWithdrawLog', {}, { token })).data.list).toHaveLength(1)
      expect((await testClient(first).post('CashBack/oneClickWithdraw', { payway: 'balance' }, { token })).code).toBe(1)
      // The first server is closed before the second opens the same file, so what the second knows
      // comes from that file.
      await first.close()

      const second = buildServer({ dataFile })
      expect(second.quillfern.state.users.find((u) => u.id === 1)!.user_money).toBe(before + 10)
      // The token from the first server must still be accepted here. If the reward's status had
      // been lost, this call would pay the same 10 yuan again.
      const again = await testClient(second).post('CashBack/oneClickWithdraw', { payway: 'balance' }, { token })
      expect(again).toMatchObject({ code: 0, msg: '暂无可提现的奖励' })
      expect((await testClient(second).get('CashBack/getWithdrawHistory', {}, { token })).data.list[0]).toMatchObject({
        money: '10.00',
        payway: 'balance',
      })
      await second.close()
    } finally {
      // Runs after a failed expectation too, so no data file is left in the temporary folder.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
