// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, checkoutServer } from './checkout-testing.ts'
import { bargainsOf, drawCut } from './data/bargains.ts'
import { ordersData } from './data/orders.ts'
import { HELPED_MSG, OWN_BARGAIN_MSG } from './handlers/bargains.ts'

/**
 * One server serves all tests here and is closed once at the end. Tests change stock, bargains,
 * orders and the clock, so each depends on the reset that runs before it.
 */
const server = checkoutServer()
const state = () => server.app.quillfern.state
afterAll(() => server.app.close())
beforeEach(() => server.reset())

/**
 * Two friends are enough to finish a bargain on the activity used here: the launcher's cut comes
 * first, then one help from each.
 */
const HELPER = '13800000002'
const CLINIC = '13800000003'
/** 地黄 at 0.75, two friends' helps after the launcher's cut; its first item 10161 costs 21.04. */
const ACTIVITY = 4
const ITEM = 10161

/**
 * Both helpers always send a token, by default the buyer's. A signed-out call has to go through
 * server.client directly.
 */
const get = async (path: string, query: Record<string, string | number> = {}, account = BUYER) =>
  server.client.get(path, query, { token: await server.token(account) })
const post = async (path: string, payload: object, account = BUYER) =>
  server.client.post(path, payload, { token: await server.token(account) })

const launch = (account = BUYER, item = ITEM) =>
  post('bargain/launch', { bargain_id: ACTIVITY, item_id: item }, account)
const help = (id: number, account = HELPER) => post('bargain/help', { id }, account)
const detail = (id: number, account = BUYER) => get('bargain/launch_detail', { id }, account)
/**
 * Reads the stored record, which holds amounts in whole fen, where the replies give yuan as text.
 */
const launchRecord = (id: number) => bargainsOf(state(), server.clock.now).data.launches.find((l) => l.id === id)!
/**
 * Rounding is needed because yuan times 100 is not exact in floating point: 0.29 * 100 gives
 * 28.999999999999996, which truncation would turn into 28.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Relies on the item numbering: the goods id is the item id without its last digit, so 10161
 * belongs to goods 1016.
 */
const itemOf = (id: number) =>
  state()
    .catalogue.goods.find((g) => g.id === Math.floor(id / 10))!
    .goods_item.find((i) => i.id === id)!
/** The order a submit made: its reply names the trade. */
const orderOf = (reply: { data: { trade_id: number } }) => {
  // The reply names only the trade, so the order is reached through the trade's order_ids. The
  // first entry is enough because a bargain buys a single item from one shop.
  const trade = ordersData(state()).trades.find((t) => t.trade_id === reply.data.trade_id)!
  return ordersData(state()).orders.find((o) => o.id === trade.order_ids[0])!
}
/**
 * The launch id goes on the goods line as well as beside the list in the request, so callers pass
 * it in both places.
 */
const bargainGoods = (id: number) => [{ item_id: ITEM, num: 1, goods_id: 1016, shop_id: 4, bargain_launch_id: id }]

describe('the bargain goods and an activity', () => {
  it('lists the open activities with their original and floor prices and successes', async () => {
    const reply = await get('bargain/lists', { page_no: 1, page_size: 10 })
    expect(reply.code).toBe(1)
    const card = reply.data.list.find((c: { id: number }) => c.id === 2)
    // The one success comes from the seeded data, as no test has launched anything since the
    // reset.
    expect(card).toMatchObject({ goods_id: 1008, min_price: '30.03', floor_price: '21.02', success_num: 1 })
    expect(card.image).toMatch(/^http:\/\/[^/]+\/media\/goods\/1008\.png$/)
  })

  it('answers an activity with its items at their floors, and code 0 for one that is not there', async () => {
    const reply = await get('bargain/detail', { bargain_id: ACTIVITY })
    // launch_id 0 means this buyer has no running bargain on the activity; after a launch it holds
    // that bargain's id.
    expect(reply.data).toMatchObject({ id: ACTIVITY, status: 1, name: expect.stringContaining('地黄'), launch_id: 0 })
    expect(reply.data.goods_item[0]).toMatchObject({ id: ITEM, price: '21.04', floor_price: '15.78' })
    expect(reply.data.goods_spec.length).toBeGreaterThan(0)
    // Ids that are not numbers, and an empty one, get the same code 0 as an id that does not
    // exist.
    for (const id of [999, 'x', '']) expect((await get('bargain/detail', { bargain_id: id })).code).toBe(0)
  })
})

describe('launching', () => {
  it('makes the launcher’s first cut, and names the running bargain on the activity', async () => {
    const reply = await launch()
    expect(reply.code).toBe(1)
    const { id, knife_price, diff_price, progress } = reply.data
    expect(fen(knife_price)).toBeGreaterThan(0)
    // The size of a cut is drawn at random, so only the sum is fixed: what was cut plus what is
    // left is 2104 - 1578 = 526 fen.
    expect(fen(knife_price) + fen(diff_price)).toBe(2104 - 1578)
    expect(progress).toBeGreaterThan(0)
    // Progress cannot reach 1 yet, because the first cut must leave at least a fen for each of the
    // two helps to come.
    expect(progress).toBeLessThan(1)
    expect((await get('bargain/detail', { bargain_id: ACTIVITY })).data.launch_id).toBe(id)
    const view = (await detail(id)).data
    expect(view).toMatchObject({ status: 0, is_launcher: 1, helped: 0, order_id: 0, item_id: ITEM, goods_id: 1016 })
    // over_time is in seconds while the clock runs in milliseconds, hence the division. A bargain
    // runs for 24 hours.
    expect(view.over_time).toBe(Math.floor(server.clock.now / 1000) + 24 * 3600)
    // The launcher's own cut counts as an entry in the list, although helped stays 0 for the
    // launcher.
    expect(view.help_list).toHaveLength(1)
  })

  // Each row gives a setup step, the expected message and optionally an item; without one the
  // default item is used. 10011 belongs to goods 1001, which this activity does not cover.
  it.each([
    [
      'one running bargain per activity',
      async (): Promise<void> => void (await launch()),
      '您已发起该商品的砍价，快去邀请好友帮忙吧',
    ],
    ['an item outside the activity', async () => {}, '请选择商品规格', 10011],
    ['an item sold out', async (): Promise<void> => void (itemOf(10162).stock = 0), '该规格已售罄', 10162],
  ])('refuses %s', async (_, before, msg, item = ITEM) => {
    await before()
    // Counted after the setup step, so the launch made by the first row is already included and
    // only the refused one could change the number.
    const count = bargainsOf(state(), server.clock.now).data.launches.length
    expect(await launch(BUYER, item)).toMatchObject({ code: 0, msg })
    expect(bargainsOf(state(), server.clock.now).data.launches).toHaveLength(count)
  })

  it('refuses a buyer who may not buy the goods, and one signed out', async () => {
    expect(await launch('13800000004')).toMatchObject({ code: 0, msg: '请先完成资质认证' })
    expect((await server.client.post('bargain/launch', { bargain_id: ACTIVITY, item_id: ITEM })).code).toBe(-1)
  })

  it('keeps to the per-buyer limit, counting bargains that ended', async () => {
    // Activity 7 allows one launch per buyer.
    expect((await post('bargain/launch', { bargain_id: 7, item_id: 20091 })).code).toBe(1)
    // 25 hours take the first bargain past its 24, so the refusal comes from the limit and not
    // from a bargain still running.
    server.clock.now += 25 * 3600_000
    expect(await post('bargain/launch', { bargain_id: 7, item_id: 20091 })).toMatchObject({
      code: 0,
      msg: '每人最多发起1次该商品的砍价',
    })
  })
})

describe('helping', () => {
  it('reaches the floor exactly with the last needed help, and refuses helps after it', async () => {
    const { id } = (await launch()).data
    const first = await help(id, HELPER)
    expect(first).toMatchObject({ code: 1, data: { status: 0 } })
    const last = await help(id, CLINIC)
    // The last needed help takes everything that remains, so the floor is met to the fen whatever
    // the earlier draws were.
    expect(last).toMatchObject({ code: 1, data: { status: 1, progress: 1, diff_price: '0.00' } })
    const record = launchRecord(id)
    expect([record.current_fen, record.status]).toEqual([1578, 1])
    const view = (await detail(id, HELPER)).data
    // The same bargain reads differently for each viewer: for this friend is_launcher is 0 and
    // helped is 1.
    expect(view).toMatchObject({ is_launcher: 0, helped: 1, current_price: '15.78', order_id: 0 })
    // Newest first, the three cuts summing to the whole way down.
    expect(view.help_list.map((h: { nickname: string }) => h.nickname)).toEqual(['青禾卫生站', '蕨康连锁', '羽心药房'])
    const cut = view.help_list.reduce((sum: number, h: { knife_price: string }) => sum + fen(h.knife_price), 0)
    expect(cut).toBe(2104 - 1578)
    // A fresh account is used so that the refusal is due to the floor and not to a repeated help.
    expect(await help(id, '13800000005')).toMatchObject({ code: 0, msg: '已经砍到底价啦' })
  })

  it('refuses a second help and a help on one’s own bargain, changing nothing', async () => {
    const { id } = (await launch()).data
    await help(id)
    // The copy keeps the earlier values even if a help were to change the stored record in place,
    // which would make the comparison below pass for nothing.
    const before = structuredClone(launchRecord(id))
    expect(await help(id)).toMatchObject({ code: 0, msg: HELPED_MSG })
    expect(await help(id, BUYER)).toMatchObject({ code: 0, msg: OWN_BARGAIN_MSG })
    expect(launchRecord(id)).toEqual(before)
    expect((await detail(id, BUYER)).data.help_list).toHaveLength(2)
  })

  it('fails a bargain whose time ran out, which then takes no help', async () => {
    const { id } = (await launch()).data
    // Exactly 24 hours later the current second equals over_time, and that already counts as
    // ended.
    server.clock.now += 24 * 3600_000
    expect((await detail(id)).data.status).toBe(2)
    expect(await help(id)).toMatchObject({ code: 0, msg: '该砍价已结束' })
    // Pricing is refused as well, so a bargain that ran out below its floor can no longer be
    // bought.
    expect(await server.price({ goods: bargainGoods(id), bargain_launch_id: id })).toMatchObject({
      code: 0,
      msg: '该砍价已结束',
    })
  })

  // Draws near 0 and near 1 test both ends of the range, and the rows with 1 and 2 fen have too
  // little for three cuts of a fen each.
  it.each([
    // left, cuts left, the draw
    [1, 3, 0.5],
    [2, 3, 0.99],
    [526, 3, 0],
    [526, 3, 0.999],
    [7, 2, 0.999],
  ])('draws a cut of %i fen over %i cuts that leaves a fen for every later one', (left, cutsLeft, draw) => {
    const cut = drawCut(left, cutsLeft, () => draw)
    expect(cut).toBeGreaterThanOrEqual(1)
    // The most a cut may take is what is left less one fen per later cut: 526 over 3 allows 524,
    // and 7 over 2 allows 6. For 1 over 3 that gives -1, so the bound is raised to 1.
    expect(cut).toBeLessThanOrEqual(Math.max(1, left - (cutsLeft - 1)))
  })

  it('takes all that is left with the last cut, and nothing once at the floor', () => {
    // The lowest possible draw still yields all 526, so the last cut does not depend on chance.
    expect(drawCut(526, 1, () => 0)).toBe(526)
    expect(drawCut(0, 3)).toBe(0)
  })
})

describe('the records', () => {
  it('lists the buyer’s bargains by state, and refuses an unknown state', async () => {
    const names = async (type: number) =>
      (await get('bargain/launch_lists', { type, page_no: 1, page_size: 10 })).data.list.map(
        (r: { status: number }) => r.status,
      )
    // Type -1 lists every state. The seeded data gives this buyer one running, one succeeded and
    // one failed bargain.
    expect(await names(-1)).toEqual([0, 1, 2])
    expect(await names(0)).toEqual([0])
    expect(await names(1)).toEqual([1])
    expect(await names(2)).toEqual([2])
    expect((await get('bargain/launch_lists', { type: 9 })).code).toBe(0)
    // A buyer without bargains gets an empty list and not a failure, and sees none of another
    // buyer's.
    expect((await get('bargain/launch_lists', { type: -1 }, HELPER)).data.list).toEqual([])
  })
})

describe('buying a bargain', () => {
  // One help of two leaves the bargain running above its floor, so the tests using this show that
  // it can be bought before it is finished. The price is read from the record because the cuts are
  // random.
  async function helped() {
    const { id } = (await launch()).data
    await help(id)
    return { id, price: launchRecord(id).current_fen }
  }

  it('prices and submits its one item at the reached price as a bargain order, once', async () => {
    const { id, price } = await helped()
    // A coupon id is sent along to show that the goods price stays at the one the bargain reached.
    const priced = await server.price({ goods: bargainGoods(id), bargain_launch_id: id, coupon_id: ['1'] })
    expect(priced.code).toBe(1)
    expect(priced.data.order_type).toBe(3)
    expect(fen(priced.data.shop[0].goods[0].price)).toBe(price)
    const bought = await server.buy({ goods: bargainGoods(id), bargain_launch_id: id })
    expect(bought.code).toBe(1)
    const order = orderOf(bought)
    // The order stores the price in yuan; String turns it into the text that fen takes.
    expect([order.order_type, fen(String(order.goods[0].goods_price)), order.goods[0].goods_num]).toEqual([3, price, 1])
    expect((await detail(id)).data).toMatchObject({ order_id: order.id, order_status: 0 })
    // A bargain carries one order at a time, so a second purchase is refused while the first still
    // stands.
    expect(await server.buy({ goods: bargainGoods(id), bargain_launch_id: id })).toMatchObject({
      code: 0,
      msg: '该砍价已下单，请到订单中查看',
    })
    // The price is held: friends can no longer cut it.
    expect((await help(id, CLINIC)).code).toBe(0)
  })

  // Each row changes one thing about a valid purchase, so its message points to a single check.
  // Another buyer is told the record does not exist, not that it belongs to someone else.
  it.each([
    [
      'another buyer',
      (id: number) => server.buy({ goods: bargainGoods(id), bargain_launch_id: id }, HELPER),
      '砍价记录不存在',
    ],
    [
      'two pieces',
      (id: number) => server.buy({ goods: [{ ...bargainGoods(id)[0], num: 2 }], bargain_launch_id: id }),
      '砍价商品每次限购1件',
    ],
    [
      'another item',
      (id: number) => server.buy({ goods: [{ ...bargainGoods(id)[0], item_id: 10162 }], bargain_launch_id: id }),
      '商品与砍价记录不符',
    ],
    [
      'more goods beside it',
      (id: number) =>
        server.buy({
          goods: [...bargainGoods(id), { item_id: 10011, num: 1, goods_id: 1001, shop_id: 1 }],
          bargain_launch_id: id,
        }),
      '商品与砍价记录不符',
    ],
  ])('refuses %s', async (_, buy, msg) => {
    const { id } = await helped()
    // Compared again after the attempt, because a refused purchase must leave no trade behind.
    const trades = ordersData(state()).trades.length
    expect(await buy(id)).toMatchObject({ code: 0, msg })
    expect(ordersData(state()).trades).toHaveLength(trades)
  })

  it('frees the bargain again once its unpaid order is closed, and not a paid one', async () => {
    const { id } = await helped()
    const bought = await server.buy({ goods: bargainGoods(id), bargain_launch_id: id })
    // Tried while the order is still open, so the refusal rests on who asks and not on there being
    // nothing to close.
    expect(await post('bargain/close_order', { id }, HELPER)).toMatchObject({ code: 0, msg: '砍价记录不存在' })
    expect(await post('bargain/close_order', { id })).toMatchObject({ code: 1, msg: '订单已关闭' })
    expect(orderOf(bought).order_status).toBe(4)
    // Closing resets order_id to 0 and leaves the bargain running, which is what lets it be bought
    // again below. A second close finds no order and fails.
    expect((await detail(id)).data).toMatchObject({ order_id: 0, status: 0 })
    expect(await post('bargain/close_order', { id })).toMatchObject({ code: 0 })
    const again = await server.buy({ goods: bargainGoods(id), bargain_launch_id: id })
    expect(again.code).toBe(1)
    const prepared = await post('pay/prepay', { from: 'trade', order_id: again.data.trade_id })
    expect(prepared.code).toBe(1)
    // The data from prepay is handed on as orderInfo, so prepay has to come first. Once the
    // payment is confirmed, order_status turns to 1 and the order can no longer be closed.
    await server.client.sandbox('pay/confirm', { provider: 'wxpay', orderInfo: prepared.data, outcome: 'success' })
    expect((await detail(id)).data.order_status).toBe(1)
    expect(await post('bargain/close_order', { id })).toMatchObject({ code: 0, msg: '订单已支付，不能关闭' })
  })

  it('prices a succeeded bargain at its floor, past its time too', async () => {
    // The seeded succeeded bargain of the buyer, on 川芎 (activity 2).
    const seeded = bargainsOf(state(), server.clock.now).data.launches.find((l) => l.status === 1 && l.user_id === 1)!
    // Three days are well past the 24 hours that end a running bargain. One that reached its floor
    // in time keeps its price.
    server.clock.now += 3 * 24 * 3600_000
    const goods = [
      {
        item_id: seeded.item_id,
        num: 1,
        goods_id: seeded.goods_id,
        shop_id: seeded.shop_id,
        bargain_launch_id: seeded.id,
      },
    ]
    const priced = await server.price({ goods, bargain_launch_id: seeded.id })
    expect(priced.code).toBe(1)
    expect(fen(priced.data.shop[0].goods[0].price)).toBe(seeded.floor_fen)
  })
})
