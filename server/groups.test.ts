// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { checkoutServer, START } from './checkout-testing.ts'
import { ordersData, shipOrder } from './data/orders.ts'
import { walletOf } from './data/wallet.ts'

/**
 * `clock` is kept as an object because the tests write to `clock.now` to move the server past a
 * group's deadline.
 */
const server = checkoutServer()
const { client, clock } = server
/**
 * This account is user 2, the one whose balance the late payment test reads.
 */
const CHAIN = '13800000002'
const CLINIC = '13800000003'

afterAll(() => server.app.close())
beforeEach(() => server.reset())

const state = () => server.app.quillfern.state
const user = (id: number) => state().users.find((u) => u.id === id)!

/**
 * A row of `team/user_lists` as these tests read it. `join` and `missing` add up to `people_num`:
 * a group of 3 with 2 joined has 1 missing. `status` is 0 while running, 1 for success and 2 for
 * failure, the same numbers the `type` filter takes. The end times are in seconds, while the
 * server clock runs in milliseconds.
 */
interface GroupEntry {
  id: number
  order_id: number
  goods_id: number
  status: 0 | 1 | 2
  status_text: string
  join: number
  people_num: number
  missing: number
  found_end_time: number
  end_time: number
  members: { avatar: string; nickname: string }[]
}

/**
 * A `type` of -1 asks for groups in every state. Strings are accepted too, so that a test can send
 * a value the server must refuse.
 */
async function myGroups(type: number | string = -1, account = '13800000001', paging = { page_no: 1, page_size: 20 }) {
  return client.get('team/user_lists', { type, ...paging }, { token: await server.token(account) })
}
/**
 * Leaving `account` undefined falls through to the default buyer in `myGroups`.
 */
const listOf = async (type: number, account?: string) => (await myGroups(type, account)).data.list as GroupEntry[]

/** Buyer 1's seeded groups by goods: the one it started one member short (1004) and the one ending in minutes (2005). */
async function seeded() {
  // Both groups are still running after a reset. Look them up before moving the clock, because a
  // group past its deadline leaves this list.
  const running = await listOf(0)
  return { short: running.find((g) => g.goods_id === 1004)!, ending: running.find((g) => g.goods_id === 2005)! }
}

/** Joins (`team_id` a group) or starts ("") a group of goods as the app submits it. */
async function join(account: string, goodsId: number, teamId: number | '', payWay = 3) {
  // Uses the first spec of the goods. The default `payWay` of 3 pays from the balance once `pay`
  // is called; the tests pass 1 where the trade is to stay unpaid. The random end of the
  // idempotency key makes each call a new submission, so a repeated join meets the membership rule
  // instead of passing for a resend of the first.
  const goods = state().catalogue.goods.find((g) => g.id === goodsId)!
  return client.post(
    'team/kaituan',
    {
      action: 'buy',
      goods_id: goodsId,
      item_id: goods.goods_item[0].id,
      count: 1,
      team_id: teamId,
      pay_way: payWay,
      address_id: '',
      invoice: '0',
      inventory: '1',
      remark: '',
      idempotency_key: `${account}-${goodsId}-${teamId}-${Math.random()}`,
    },
    { token: await server.token(account) },
  )
}

/**
 * Joining only creates the trade; this second request pays it. `tradeId` is the `trade_id` from
 * the reply to `join`, not an order id.
 */
async function pay(account: string, tradeId: number) {
  return client.post('pay/prepay', { from: 'trade', order_id: tradeId }, { token: await server.token(account) })
}

describe('the group goods list', () => {
  it('pages the goods on group buying with their group price and size, to visitors too', async () => {
    // Sent without a token, as a visitor would. Three goods at two per page give a full first page
    // with `more` true, then a single one with `more` false.
    const first = await client.get('team/lists', { page_no: 1, page_size: 2 })
    expect(first.code).toBe(1)
    expect(first.data.list).toHaveLength(2)
    expect(first.data.more).toBe(true)
    const second = await client.get('team/lists', { page_no: 2, page_size: 2 })
    expect(second.data.more).toBe(false)
    const all = [...first.data.list, ...second.data.list]
    expect(all.map((g: { id: number }) => g.id).sort()).toEqual([1004, 1007, 2005])
    for (const goods of all) {
      // Prices are converted before comparing, since as strings "9" would sort above "10".
      expect(Number(goods.team_min_price)).toBeLessThan(Number(goods.min_price))
      expect(goods.image).toMatch(/^http:\/\/[^/]+\/media\//)
    }
    expect(all.map((g: { people_num: number }) => g.people_num).sort()).toEqual([2, 3, 5])
  })
})

describe('the buyer’s groups', () => {
  it('lists the buyer’s own groups by state, and asks a visitor to sign in', async () => {
    const all = await listOf(-1)
    // The four split into two running, one successful and one failed, as the next three checks
    // show.
    expect(all).toHaveLength(4)
    expect((await listOf(0)).map((g) => g.status_text)).toEqual(['拼团中', '拼团中'])
    expect((await listOf(1)).map((g) => g.status_text)).toEqual(['拼团成功'])
    expect((await listOf(2)).map((g) => g.status_text)).toEqual(['拼团失败'])
    const { short } = await seeded()
    expect(short).toMatchObject({ people_num: 3, join: 2, missing: 1 })
    expect(short.members).toHaveLength(2)
    // `START` is in milliseconds, hence the division.
    expect(short.found_end_time).toBeGreaterThan(START / 1000)
    expect(short.end_time).toBeGreaterThanOrEqual(short.found_end_time)
    // Its order is the buyer's own.
    expect(ordersData(state()).orders.find((o) => o.id === short.order_id)?.user_id).toBe(1)

    expect(await listOf(-1, CHAIN)).toEqual([])
    expect((await client.get('team/user_lists', { type: -1, page_no: 1, page_size: 10 })).code).toBe(-1)
    // An unknown state is refused with code 0 and does not read as an empty list.
    expect((await myGroups('9')).code).toBe(0)
  })

  it('pages the list: a second page holds the rest', async () => {
    // Four groups at three per page leave one for the second page. `undefined` keeps the default
    // buyer.
    const first = await myGroups(-1, undefined, { page_no: 1, page_size: 3 })
    const second = await myGroups(-1, undefined, { page_no: 2, page_size: 3 })
    expect([first.data.list.length, first.data.more, second.data.list.length, second.data.more]).toEqual([
      3,
      true,
      1,
      false,
    ])
  })
})

describe('a group filling up and one expiring', () => {
  it('completes a full group only when its last member pays, for every member', async () => {
    const { short } = await seeded()
    // The group of three had two members, so this join takes the last place.
    const joined = await join(CHAIN, 1004, short.id)
    expect(joined.code).toBe(1)
    // Full, but its last member has not paid yet.
    expect((await listOf(0)).find((g) => g.id === short.id)).toMatchObject({ join: 3, missing: 0 })

    // Paid from the balance: nothing is left for a payment app (10001).
    expect((await pay(CHAIN, joined.data.trade_id)).code).toBe(10001)
    // Success must show for the member who started the group as well as for the one whose payment
    // completed it.
    for (const account of ['13800000001', CHAIN])
      expect((await listOf(1, account)).map((g) => g.id)).toContain(short.id)
    // The group counts three members but has two orders in the state, the starter's and the new
    // member's. Both move to status 1 together.
    const orders = ordersData(state()).orders.filter((o) => o.team_found_id === short.id)
    expect(orders.map((o) => o.order_status)).toEqual([1, 1])
    // The group is no longer offered to join.
    const details = await client.get('goods/detail', { goods_id: 1004 }, { token: await server.token(CLINIC) })
    expect(details.data.activity.found.map((f: { id: number }) => f.id)).not.toContain(short.id)
  })

  it('ships its orders and says it succeeded only once every member has paid', async () => {
    const { short } = await seeded()
    // The starter's order is already paid, so the only thing holding back its shipping below is
    // the group.
    const starter = ordersData(state()).orders.find((o) => o.team_found_id === short.id && o.user_id === 1)!
    // Reads the group's wording from the order page, signed in as the account that owns the order.
    const statusText = async (account: string, orderId: number) =>
      (await client.get('order/detail', { id: orderId }, { token: await server.token(account) })).data.team.status_text
    const joined = await join(CHAIN, 1004, short.id)
    // Full, but the last member has not paid: neither shipped nor called a success.
    expect(shipOrder(state(), starter, '顺丰速运', 'SF1234567890', clock.now)).toBe(false)
    expect(await statusText('13800000001', starter.id)).toBe('拼团中，等待团员付款')
    await pay(CHAIN, joined.data.trade_id)
    expect(await statusText('13800000001', starter.id)).toBe('拼团成功')
    // The same call that returned false before the payment now goes through, so the payment alone
    // made the difference.
    expect(shipOrder(state(), starter, '顺丰速运', 'SF1234567890', clock.now)).toBe(true)
  })

  it('fails at its deadline: the paid member is refunded to the balance, an unpaid one’s trade closes', async () => {
    const { ending } = await seeded()
    // Joins with pay way 1 and never calls `pay`, which leaves this trade open when the deadline
    // passes.
    const unpaid = await join(CHAIN, 2005, ending.id, 1)
    expect(unpaid.code).toBe(1)
    // Taken before the clock moves, so the difference afterwards is the refund alone.
    const balance = user(1).user_money
    const order = ordersData(state()).orders.find((o) => o.id === ending.order_id)!

    // One second past the deadline: `found_end_time` is in seconds and the clock in milliseconds.
    clock.now = ending.found_end_time * 1000 + 1000
    // This listing is the first request after the clock moves, and the checks after it expect the
    // refund and the closed orders to be in place already.
    const failed = (await listOf(2)).find((g) => g.id === ending.id)
    // The unpaid member still counts in `join`: having enough members does not save a group in
    // which someone has not paid.
    expect(failed).toMatchObject({ status_text: '拼团失败', join: 5 })
    expect(order.order_status).toBe(4)
    // Compared to two decimals, because adding amounts in floating point can leave a tiny
    // remainder.
    expect(user(1).user_money).toBeCloseTo(balance + order.order_amount, 2)
    expect(walletOf(state()).logs.at(-1)).toMatchObject({ user_id: 1, change: 'refund', amount: order.order_amount })
    // The member who never paid has nothing to get back, so the trade is only closed.
    const chainTrade = ordersData(state()).trades.find((t) => t.trade_id === unpaid.data.trade_id)!
    expect(chainTrade.trade_status).toBe(4)
    expect((await listOf(2, CHAIN)).map((g) => g.id)).toEqual([ending.id])

    // A second look refunds nothing more.
    await listOf(2)
    // Looking at the list again must not settle the same group twice: the balance still holds
    // exactly one refund.
    expect(user(1).user_money).toBeCloseTo(balance + order.order_amount, 2)
    // The demo starter opens a fresh group in its place; the failed one is not reopened.
    const details = await client.get('goods/detail', { goods_id: 2005 }, { token: await server.token(CLINIC) })
    const found = details.data.activity.found as { id: number; nickname: string }[]
    expect(found.map((f) => f.id)).not.toContain(ending.id)
    expect(found.some((f) => f.nickname === '百草连锁')).toBe(true)
  })

  it('a payment after the deadline does not complete the group: it is refunded', async () => {
    const { ending } = await seeded()
    // The join itself is in time; only the payment comes late.
    const joined = await join(CHAIN, 2005, ending.id, 3)
    clock.now = ending.found_end_time * 1000 + 1000
    // Read after joining and before paying, so an equal balance at the end means the late payment
    // cost the member nothing.
    const before = user(2).user_money
    await pay(CHAIN, joined.data.trade_id)
    expect((await listOf(2, CHAIN)).map((g) => g.id)).toEqual([ending.id])
    expect(user(2).user_money).toBeCloseTo(before, 2)
  })
})

describe('a starter who leaves', () => {
  it('cancelling the only order of a new group lists it as failed rather than losing it', async () => {
    // An empty `teamId` starts a new group, and pay way 1 leaves its order unpaid, so it can be
    // cancelled as a trade.
    const started = await join('13800000001', 1007, '', 1)
    expect(started.code).toBe(1)
    const cancelled = await client.post(
      'order/cancel',
      { trade_id: started.data.trade_id },
      { token: await server.token('13800000001') },
    )
    expect(cancelled.code).toBe(1)
    const failed = await listOf(2)
    expect(failed.map((g) => [g.goods_id, g.status_text])).toContainEqual([1007, '拼团失败'])
    // One failed group is seeded, and the cancelled one makes two.
    expect(failed).toHaveLength(2)
  })
})

describe('joining a group', () => {
  it('refuses a second join by the same member and a join of one’s own group', async () => {
    const { short } = await seeded()
    expect(await join('13800000001', 1004, short.id)).toMatchObject({ code: 0, msg: '不能参加自己发起的团' })
    const team = state().shopping.teams.find((t) => t.goods_id === 1004)!
    // Picks a group with `user_id` 0 and a single member. It is not this buyer's own and has room,
    // so the first join succeeds and the second can fail only for being a repeat.
    const open = state().shopping.founds.find((f) => f.team_id === team.id && f.user_id === 0 && f.join === 1)!
    expect((await join(CHAIN, 1004, open.id)).code).toBe(1)
    expect(await join(CHAIN, 1004, open.id)).toMatchObject({ code: 0, msg: '您已参加该团' })
    // The check must give the same refusal as the join itself. The `team_id` in the request names
    // the group, here `short.id`, whereas `team_id` on a stored group points to the team record of
    // the goods.
    const check = await client.get(
      'team/check',
      {
        team_id: short.id,
        goods_id: 1004,
        item_id: state().catalogue.goods.find((g) => g.id === 1004)!.goods_item[0].id,
        count: 1,
      },
      { token: await server.token('13800000001') },
    )
    expect(check).toMatchObject({ code: 0, msg: '不能参加自己发起的团' })
  })
})
