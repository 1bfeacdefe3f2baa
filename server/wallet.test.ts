// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { monthOf, settleRecharge, walletOf } from './data/wallet.ts'
import { useTestServer } from './test-server.ts'

/**
 * Exercises top-ups, the account log and the monthly bill through HTTP requests, then compares the
 * replies with the server's own state. Opening a top-up goes through the API, while its payment is
 * simulated by calling `settleRecharge` on that state. The expected figures start from the seeded
 * wallet, 1280.50 for buyer 1, so a credit made in one test must not reach the next. The client,
 * state and token are functions, called at the moment of use.
 */
const server = useTestServer()
const client = server.client
const state = server.state
/**
 * Looks the buyer up again on every call, so an assertion after a payment reads the current money.
 * Id 1 is the buyer that the default token signs in.
 */
const buyer = (id = 1) => state().users.find((u) => u.id === id)!
/**
 * The default token is evaluated per call. Leaving `as` out therefore means signed in as buyer 1;
 * a signed-out request has to go through `client()` directly.
 */
const get = async (path: string, query: Record<string, string | number> = {}, as = server.token()) =>
  client().get(path, query, { token: as })
const recharge = (payload: object, as = server.token()) => client().post('recharge/recharge', payload, { token: as })

type LogEntry = { id: number; change_amount: string; change_type: 1 | 2; balance: string; source_type: string }
/**
 * Defaults to the balance log (`source` 1), first page of ten; `query` is spread last and
 * overrides these. Only `data` is returned, so tests of refusals use `get` to see the code.
 */
const accountLog = async (query: Record<string, number>, as = server.token()) =>
  (await get('user/account_log', { source: 1, page_no: 1, page_size: 10, ...query }, as)).data as {
    list: LogEntry[]
    more: boolean
    count: number
  }

describe('the seeded wallet', () => {
  it('adds up to each buyer’s balance, movement by movement', () => {
    for (const user of state().users) {
      const logs = walletOf(state()).logs.filter((l) => l.user_id === user.id)
      // Sums in whole hundredths, because adding decimal amounts as floats could drift. For buyer
      // 1, 510.00 + 300.00 + 108.10 + 362.40 gives 1280.50.
      const sum = logs.reduce((total, l) => total + Math.round(l.amount * 100), 0)
      expect(sum, user.account).toBe(Math.round(user.user_money * 100))
      let running = 0
      // A log entry's `balance` is the money after that movement, so the stored order matters: the
      // running sum must match at each entry, not just at the end.
      for (const log of logs) {
        running += Math.round(log.amount * 100)
        expect(Math.round(log.balance * 100)).toBe(running)
      }
    }
  })

  it('answers the balance, the commission, the templates and the withdrawal ways', async () => {
    expect((await get('user/wallet')).data).toEqual({ user_money: '1280.50', earnings: '86.40' })
    expect((await get('recharge/template')).data[1]).toEqual({ id: 2, money: '500.00', give_money: '10.00' })
    const ways = (await get('user/withdrawal_way')).data.payList
    expect(ways.map((w: { type: string; isActive: boolean }) => [w.type, w.isActive])).toEqual([
      ['alipay', false],
      ['wechatpay', false],
    ])
    expect(ways[0].icon).toMatch(/^http:\/\/[^/]+\/media\/withdraw\/alipay\.svg$/)
    for (const way of ways) {
      // `inject` reaches the app without a network, so only the path of the full icon address is
      // requested. This proves that the address leads to a served picture.
      const icon = await server.app().inject({ method: 'GET', url: new URL(way.icon).pathname })
      expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, expect.stringContaining('svg')])
    }
  })
})

describe('a top-up', () => {
  // An amount that is absent, empty or zero gets a different message from a malformed one. More
  // than two decimals are refused, and so is `1e3`, although `Number` would read it as 1000.
  // Likewise `2abc` must not be taken for template 2, as `parseInt` would do. The `pay_way` rows
  // carry a valid amount, so that only the payment way can fail.
  it.each([
    [{ money: 0, pay_way: 1 }, '请输入金额'],
    [{ pay_way: 1 }, '请输入金额'],
    [{ money: '', pay_way: 1 }, '请输入金额'],
    [{ money: -5, pay_way: 1 }, '请输入正确的充值金额'],
    [{ money: 12.345, pay_way: 1 }, '请输入正确的充值金额'],
    [{ money: '1e3', pay_way: 1 }, '请输入正确的充值金额'],
    [{ money: 'abc', pay_way: 1 }, '请输入正确的充值金额'],
    [{ money: { x: 1 }, pay_way: 1 }, '请输入正确的充值金额'],
    [{ money: 0.001, pay_way: 1 }, '请输入正确的充值金额'],
    [{ money: 50000.01, pay_way: 1 }, '单笔充值不能超过50000元'],
    [{ id: 99, pay_way: 1 }, '充值套餐不存在'],
    [{ id: '2abc', pay_way: 1 }, '充值套餐不存在'],
    [{ money: 100, pay_way: 3 }, '暂不支持该支付方式'],
    [{ money: 100 }, '暂不支持该支付方式'],
  ])('refuses %j with “%s” and records nothing', async (payload, msg) => {
    // The seed already holds top-ups, so the count is compared with its earlier value instead of
    // zero.
    const before = walletOf(state()).recharges.length
    expect(await recharge(payload)).toMatchObject({ code: 0, msg })
    expect(walletOf(state()).recharges).toHaveLength(before)
  })

  it('asks a signed-out caller to sign in', async () => {
    expect((await client().post('recharge/recharge', { money: 100, pay_way: 1 })).code).toBe(-1)
    expect((await client().get('user/account_log', { source: 1, type: 0 })).code).toBe(-1)
  })

  // The first two rows are the edges of the accepted range, 0.01 and exactly 50000, the latter
  // with both fields as strings. With an `id`, the amount and the gift come from the template:
  // 1000 plus 30.
  it.each([
    [{ money: 0.01, pay_way: 1 }, 0.01, 0],
    [{ money: '50000', pay_way: '1' }, 50000, 0],
    [{ money: 12.5, pay_way: 1 }, 12.5, 0],
    [{ id: 3, pay_way: 1 }, 1000, 30],
  ])('opens %j unpaid, crediting nothing', async (payload, money, give) => {
    const reply = await recharge(payload)
    expect(reply.code).toBe(1)
    const record = walletOf(state()).recharges.find((r) => r.id === reply.data.id)!
    expect(record).toMatchObject({ user_id: 1, money, give_money: give, status: 0, paid_at: null })
    // Checked both in the state and in the reply: an unpaid top-up leaves the balance alone.
    expect(buyer().user_money).toBe(1280.5)
    expect((await get('user/wallet')).data.user_money).toBe('1280.50')
  })

  it('is credited once when its payment is notified, and logged', async () => {
    const { data } = await recharge({ id: 2, pay_way: 1 })
    const logsBefore = walletOf(state()).logs.length
    // Template 2 pays 500 and gives 10, so 1280.50 becomes 1790.50. A payment may be notified more
    // than once; the second call answers false and must change nothing.
    expect(settleRecharge(state(), data.id, Date.now())).toBe(true)
    expect(buyer().user_money).toBe(1790.5)
    expect(settleRecharge(state(), data.id, Date.now())).toBe(false)
    expect(buyer().user_money).toBe(1790.5)
    // Amount and gift share a single entry, which is why the log below shows 510.00.
    expect(walletOf(state()).logs).toHaveLength(logsBefore + 1)
    // A new log id never repeats one of the seed's.
    const ids = walletOf(state()).logs.map((l) => l.id)
    expect(new Set(ids).size).toBe(ids.length)

    const newest = (await accountLog({ type: 1 })).list[0]
    expect(newest).toMatchObject({
      change_amount: '510.00',
      change_type: 1,
      balance: '1790.50',
      source_type: '账户充值',
    })
    const records = (await get('recharge/records', { page_no: 1, page_size: 10 })).data.list
    expect(records.find((r: { id: number }) => r.id === data.id)).toMatchObject({ status: 1, status_text: '已到账' })
  })

  it('stops a buyer opening more unpaid top-ups than a day allows', async () => {
    // The seed’s unpaid top-up is over a day old and no longer counts.
    for (let i = 0; i < 20; i++) expect((await recharge({ money: 1, pay_way: 1 })).code).toBe(1)
    // The twenty top-ups above were accepted, so this is the twenty-first. The limit is per buyer:
    // another account can still open one.
    expect(await recharge({ money: 1, pay_way: 1 })).toMatchObject({ code: 0, msg: '待支付的充值过多，请稍后再试' })
    expect((await recharge({ money: 1, pay_way: 1 }, await client().tokenOf('13800000002'))).code).toBe(1)
  })
})

describe('the account log', () => {
  it('filters income and expense and pages the balance’s movements, newest first', async () => {
    const spend = state().users.find((u) => u.id === 1)!
    // Two balance payments, so that each filter has something to leave out.
    for (const amount of [-20, -30.5]) {
      // The growing log length is added to both the id and the time. Without it the two entries
      // could fall in the same millisecond, and their newest-first order would be undecided.
      walletOf(state()).logs.push({
        id: 900 + walletOf(state()).logs.length,
        user_id: 1,
        change: 'order',
        amount,
        balance: spend.user_money,
        remark: '',
        at: Date.now() + walletOf(state()).logs.length,
      })
    }
    // Four seeded movements plus the two added make six, which fills two pages of three: `more` is
    // true on the first and false on the second. Amounts are shown without a sign; `change_type`
    // tells income (1) from expense (2).
    const all = await accountLog({ type: 0, page_size: 3 })
    expect(all).toMatchObject({ count: 6, more: true })
    expect(all.list.map((l) => l.change_amount)).toEqual(['30.50', '20.00', '362.40'])
    const second = await accountLog({ type: 0, page_size: 3, page_no: 2 })
    expect(second).toMatchObject({ more: false })
    expect(second.list.map((l) => l.change_amount)).toEqual(['108.10', '300.00', '510.00'])
    expect((await accountLog({ type: 1 })).list.every((l) => l.change_type === 1)).toBe(true)
    expect((await accountLog({ type: 1 })).count).toBe(4)
    expect((await accountLog({ type: 2 })).list.map((l) => [l.change_amount, l.change_type])).toEqual([
      ['30.50', 2],
      ['20.00', 2],
    ])
  })

  it('answers the points movements apart from the balance and refuses unknown filters', async () => {
    // `source` 2 selects points, whose amounts are whole numbers without decimals.
    const points = await accountLog({ source: 2, type: 0 })
    expect(points.list[0]).toMatchObject({ change_amount: '10', change_type: 1, balance: '360' })
    expect(points.list.map((l) => l.change_amount)).not.toContain('362.40')
    // An unknown source or type is refused instead of being treated as no filter.
    expect((await get('user/account_log', { source: 3, type: 0 })).code).toBe(0)
    expect((await get('user/account_log', { source: 1, type: 5 })).code).toBe(0)
  })
})

describe('whose records', () => {
  it('shows a buyer only their own movements, top-ups and bills, a sub-account too', async () => {
    const other = await client().tokenOf('13800000002')
    // Gives buyer 1 a fresh 66.00 top-up, which would appear in the other buyer's list below if
    // records were not kept apart.
    await recharge({ money: 66, pay_way: 1 })
    expect((await accountLog({ type: 0 }, other)).list.map((l) => l.change_amount)).toEqual(['2500.00', '3120.00'])
    const theirs = (await get('recharge/records', {}, other)).data.list
    expect(theirs.map((r: { money: string }) => r.money)).toEqual(['2500.00', '3000.00'])

    const sub = await client().tokenOf('shop_01')
    expect((await get('user/wallet', {}, sub)).data.user_money).toBe('0.00')
    // `as const` keeps each row a path and query pair for the types. The path is also passed to
    // `expect`, so a failure names the route.
    for (const [path, query] of [
      ['user/account_log', { source: 1, type: 0 }],
      ['recharge/records', {}],
      ['user/month_bill', {}],
      ['user/month_bill_detail', { month: monthOf(Date.now()) }],
    ] as const)
      expect((await get(path, query, sub)).data, path).toMatchObject({ list: [], count: 0, more: false })
  })
})

describe('the monthly bill', () => {
  type Month = {
    month: string
    purchase_count: number
    purchase_amount: string
    recharge_amount: string
    give_amount: string
    refund_amount: string
  }

  it('sums each month’s paid orders, paid top-ups and refunds', async () => {
    // The totals below are compared with the whole state, so one page of twelve must hold all the
    // buyer's months.
    const months = (await get('user/month_bill', { page_no: 1, page_size: 12 })).data.list as Month[]
    // Months written as year and padded month sort correctly as text. The inner `map` makes a
    // copy, so sorting and reversing it leaves `months` as it came.
    expect(months.map((m) => m.month)).toEqual([...months.map((m) => m.month)].sort().reverse())

    // States 1 to 3 are the ones the bill counts as purchases; an order still waiting for payment
    // is in state 0.
    const paidOrders = state().orders.orders.filter((o) => o.user_id === 1 && [1, 2, 3].includes(o.order_status))
    // Turns an amount text into whole hundredths, "108.10" into 10810, so sums compare exactly.
    const fen = (text: string) => Math.round(Number(text) * 100)
    expect(months.reduce((n, m) => n + m.purchase_count, 0)).toBe(paidOrders.length)
    expect(months.reduce((n, m) => n + fen(m.purchase_amount), 0)).toBe(
      paidOrders.reduce((n, o) => n + Math.round(o.order_amount * 100), 0),
    )
    // Top-ups paid 500 + 10, 300 and 108.10; the unpaid one of yesterday counts nowhere.
    expect(months.reduce((n, m) => n + fen(m.recharge_amount), 0)).toBe(90810)
    expect(months.reduce((n, m) => n + fen(m.give_amount), 0)).toBe(1000)
    expect(months.reduce((n, m) => n + fen(m.refund_amount), 0)).toBe(36240)

    // Picks a month that has purchases, so the detail checks below cannot pass on an empty list.
    const month = months.find((m) => m.purchase_count > 0)!
    const detail = (await get('user/month_bill_detail', { month: month.month, page_no: 1, page_size: 50 })).data
    expect(detail).toMatchObject({ month: month.month, purchase_amount: month.purchase_amount })
    // The expense lines must match the month's summary in both number and total, which needs the
    // whole month on one page, hence the page size of 50.
    const out = detail.list.filter((e: { change_type: number }) => e.change_type === 2)
    expect(out).toHaveLength(month.purchase_count)
    expect(out.reduce((n: number, e: { amount: string }) => n + fen(e.amount), 0)).toBe(fen(month.purchase_amount))
  })

  it('a new paid top-up shows in this month’s bill', async () => {
    const { data } = await recharge({ money: 88.8, pay_way: 1 })
    // Without this step the top-up stays unpaid and would not appear in the bill.
    settleRecharge(state(), data.id, Date.now())
    const detail = (await get('user/month_bill_detail', { month: monthOf(Date.now()) })).data
    expect(detail.list[0]).toMatchObject({ kind: 'recharge', amount: '88.80', change_type: 1 })
  })

  // The month must be four digits, a dash and two digits from 01 to 12: `2026-13` has the right
  // shape but no such month, and `2026-1` lacks the padding.
  it.each(['', '2026-13', '2026-1', '26-01', '2026-01-01'])('refuses the month “%s”', async (month) => {
    expect(await get('user/month_bill_detail', { month })).toMatchObject({ code: 0, msg: '账单月份有误' })
  })

  it('reads a month without lines as zeros', async () => {
    // A well-formed month with no movements is a valid question, so it gets zeros and an empty
    // list, not the refusal above.
    expect((await get('user/month_bill_detail', { month: '2001-02' })).data).toMatchObject({
      purchase_count: 0,
      purchase_amount: '0.00',
      list: [],
      more: false,
    })
  })
})
