// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, CART_GOODS, checkoutServer, START } from './checkout-testing.ts'
import { goodsById, itemById } from './data/catalogue.ts'
import { addressCity } from './data/logistics.ts'
import { shipOrder } from './data/orders.ts'
import { walletOf } from './data/wallet.ts'

/**
 * Runs the order endpoints through one in-process checkout server and checks both the replies and
 * the records left in its state. Requests go out through `get` and `post` with an account's token,
 * while `orderOf`, `tradeOf` and `stockOf` look past the API at the stored objects. A trade groups
 * one order per store, so many cases check that the two levels stay in step after a cancel, a
 * receipt or a deletion. The tests change stock, balance, cart and clock freely, and count on the
 * reset before each case to restore the seeded records they name by id.
 */
const server = checkoutServer()
/**
 * A function rather than a constant, so each use reads the app's current state and nothing is held
 * across a reset.
 */
const state = () => server.app.quillfern.state
afterAll(() => server.app.close())
// The reset must also put the clock back: some cases move it forward by hours, and later ones
// compare stored times with `START`.
beforeEach(() => server.reset())

const OTHER = '13800000002'
const SUB = 'shop_01'

/**
 * Fetches a token for the account on each call, so one case can switch between buyers just by
 * passing another account.
 */
const get = async (path: string, query: Record<string, string | number>, account = BUYER) =>
  server.client.get(path, query, { token: await server.token(account) })
const post = async (path: string, payload: object, account = BUYER) =>
  server.client.post(path, payload, { token: await server.token(account) })

/**
 * Finds the stored order even after deletion, because deleting only sets `deleted_at`. The result
 * is the live object: a case can alter it to set up a situation, or keep it and see later changes.
 */
const orderOf = (id: number) => state().orders.orders.find((o) => o.id === id)!
/**
 * Takes the numeric record id, not the trade number. The purchase reply uses confusing names: its
 * `order_id` is this record id, while its `trade_id` is the number sent to cancel or pay.
 */
const tradeOf = (recordId: number) => state().orders.trades.find((t) => t.id === recordId)!
const stockOf = (itemId: number) => itemById(state(), itemId)!.item.stock
const user = (account = BUYER) => state().users.find((u) => u.account === account)!

type Entry = { id: number; trade_status: number; order_list: Record<string, unknown>[] }
/**
 * The default page size of 20 is larger than the 14 seeded trades, so callers that don't page see
 * them all at once.
 */
const list = async (type: string, page_no = 1, page_size = 20, account = BUYER) =>
  (await get('order/lists', { type, page_no, page_size }, account)).data as {
    list: Entry[]
    more: number
    count: number
  }
/**
 * Reduces a tab to pairs of trade id and its order ids, for example `[4, [4, 5, 6]]`, so one
 * comparison covers both the grouping and the order.
 */
const listed = async (type: string) => (await list(type)).list.map((t) => [t.id, t.order_list.map((o) => o.id)])
/**
 * Searches the lists as the buyer gets them, so it yields the reply's form of the order with its
 * buttons and texts, where `orderOf` yields the stored one.
 */
const entryOf = async (orderId: number) =>
  (await list('all')).list.flatMap((t) => t.order_list).find((o) => o.id === orderId)!

describe('the order list', () => {
  it.each([
    // Trade record ids, newest first; the deleted trade 9 shows nowhere.
    ['all', [1, 8, 2, 3, 14, 4, 12, 11, 13, 10, 15, 5, 6, 7]],
    ['pay', [1, 2]],
    ['audit', [8]],
    ['ship', [3]],
    ['receive', [4]],
    ['finish', [14, 12, 11, 13, 15, 5, 6]],
    ['close', [10, 7]],
  ])('lists the trades of the %s tab', async (type, trades) => {
    // The comparison is order-sensitive. The six state tabs add up to the 14 trades of the first
    // row: 2 + 1 + 1 + 1 + 7 + 2.
    expect((await list(type)).list.map((t) => t.id)).toEqual(trades)
  })

  // Tabs select by the state of the orders, not of the trade, so one trade can stand in two tabs
  // at once, each time with a different part of its orders.
  it('shows a trade with an order per store, and in a state tab only the orders in that state', async () => {
    const trades = await listed('all')
    expect(trades.find(([id]) => id === 4)).toEqual([4, [4, 5, 6]])
    expect(trades.find(([id]) => id === 10)).toEqual([10, [12, 13]])
    // One order of the three-store trade received: the others still wait in "待收货".
    await post('order/confirm', { id: 5 })
    expect(await listed('receive')).toEqual([[4, [4, 6]]])
    // Trade 4 comes between 14 and 12, the same place it has in the full list. Receiving an order
    // does not move its trade to the top.
    expect(await listed('finish')).toEqual([
      [14, [17]],
      [4, [5]],
      [12, [15]],
      [11, [14]],
      [13, [16]],
      [15, [18]],
      [5, [7]],
      [6, [8]],
    ])
  })

  // With 14 trades and pages of 5 the lengths are 5, 5 and 4. `more` drops to 0 on the last page,
  // while `count` stays the total and not the page's length.
  it('pages newest first without repeats, with more and count', async () => {
    const pages = [await list('all', 1, 5), await list('all', 2, 5), await list('all', 3, 5)]
    expect(pages.map((p) => [p.list.length, p.more, p.count])).toEqual([
      [5, 1, 14],
      [5, 1, 14],
      [4, 0, 14],
    ])
    // Joining the pages and comparing them with the unpaged list catches a trade repeated or lost
    // at a page border, which the lengths alone would not show.
    const ids = pages.flatMap((p) => p.list.map((t) => t.id))
    expect(ids).toEqual((await list('all')).list.map((t) => t.id))
  })

  // An unknown type is an error, but a missing one is not: it counts the same 14 trades as the
  // full list.
  it('refuses a tab it does not know and reads no type as all', async () => {
    expect(await get('order/lists', { type: 'nope' })).toMatchObject({ code: 0 })
    expect((await get('order/lists', {})).data.count).toBe(14)
  })

  it('sends each trade and order as the screens read them', async () => {
    const [unpaid] = (await list('pay')).list
    // The deadline goes out in whole seconds, while the test clock runs in milliseconds, hence the
    // division. This trade has 90 seconds left at `START`. Amounts are sent as text with two
    // decimals.
    expect(unpaid).toMatchObject({
      trade_id: tradeOf(1).trade_id,
      trade_status: 0,
      order_cancel_time: Math.floor(START / 1000) + 90,
      order_amount: '121.26',
    })
    const order = await entryOf(4)
    expect(order).toMatchObject({
      order_type: 0,
      order_status: 2,
      trade_status: 2,
      shop: { id: 1, shop_name: '羽蕨医药自营旗舰店', type: 1 },
      goods_count: 5,
      order_amount: '275.60',
      pay_way: 1,
      order_cancel_time: 0,
    })
    // `toEqual` also fails on an extra field, so this fixes the complete shape of a goods line.
    // The image patterns leave the port open and demand absolute addresses.
    expect((order.order_goods as unknown[])[0]).toEqual({
      id: orderOf(4).goods[0].id,
      goods_id: 1001,
      item_id: 10011,
      image: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/goods\/1001\.png$/),
      goods_name: '当归 统货',
      goods_price: '73.17',
      spec_value_str: '统货',
      goods_num: 2,
      invoice_points: 0,
      comment_btn: 0,
      report_link: [
        { uri: expect.stringMatching(/\/media\/reports\/report_1\.jpg$/) },
        { uri: expect.stringMatching(/\/media\/reports\/report_2\.jpg$/) },
      ],
    })
    // The logistics row reads the last entry: the traces come oldest first.
    const trace = order.trace as string[][]
    expect(trace[0]).toEqual(['1', expect.stringContaining('已揽收'), expect.any(String), '杭州市'])
    // Five entries from a carrier that has not delivered yet. The list keeps them oldest first,
    // whereas `order/traces` turns the order round, so the two replies can't share one
    // expectation.
    expect(trace.at(-1)![0]).toBe('5')
  })

  it.each([
    // order id, its state, then cancel, pay, delivery, take, del, comment
    [1, 0, [1, 1, 0, 0, 0, 0]],
    [3, 1, [1, 0, 0, 0, 0, 0]],
    [4, 2, [0, 0, 1, 1, 0, 0]],
    [6, 2, [0, 0, 1, 1, 0, 0]],
    [7, 3, [0, 0, 1, 0, 1, 1]],
    [8, 3, [0, 0, 1, 0, 1, 0]],
    [9, 4, [0, 0, 0, 0, 1, 0]],
    [10, 5, [1, 0, 0, 0, 0, 0]],
  ])('sets the buttons of order %i (state %i)', async (id, status, flags) => {
    // Checks the state together with the flags, so a row whose seeded order has changed state
    // fails on that and not on a puzzling button.
    const order = await entryOf(id)
    // The sequence must match the flag columns of the table above. Order 4, for instance, gives 0,
    // 0, 1, 1, 0, 0: logistics and receipt are offered, nothing else.
    const names = ['cancel_btn', 'pay_btn', 'delivery_btn', 'take_btn', 'del_btn', 'comment_btn']
    expect([order.order_status, names.map((n) => order[n])]).toEqual([status, flags])
  })

  // Order 7 has two lines, one already reviewed. The button on the order itself stays on as long
  // as one line is open, as the table above shows with its last flag.
  it('offers a review only on the received lines not yet reviewed', async () => {
    const order = await entryOf(7)
    expect((order.order_goods as { comment_btn: number }[]).map((l) => l.comment_btn)).toEqual([1, 0])
  })

  // No timer is involved: the test only moves the clock and asks for a list, and that read must
  // close the trade and return the stock.
  it('closes an unpaid trade past its deadline when read, giving its stock back', async () => {
    const stock = stockOf(10021)
    // The deadline is 90 seconds after `START`. At 89 seconds the trade is still payable; the next
    // step brings the clock to 91 and it has closed.
    server.clock.now += 89_000
    expect((await list('pay')).list.map((t) => t.id)).toEqual([1, 2])
    server.clock.now += 2_000
    expect((await list('pay')).list.map((t) => t.id)).toEqual([2])
    expect((await list('close')).list.map((t) => t.id)).toContain(1)
    expect([tradeOf(1).trade_status, orderOf(1).order_status, orderOf(1).cancel_time]).toEqual([
      4,
      4,
      expect.any(String),
    ])
    // The 3 pieces held by the unpaid order are back. The lists were read twice after the closing,
    // so a return repeated on each read would show here as more than 3.
    expect(stockOf(10021)).toBe(stock + 3)
  })
})

describe('order details', () => {
  it('gives a received order with its documents, times and review buttons', async () => {
    const { code, data } = await get('order/detail', { id: 7 })
    expect(code).toBe(1)
    expect(data).toMatchObject({
      id: 7,
      trade_id: tradeOf(5).trade_id,
      order_status: 3,
      consignee: '王羽心',
      mobile: '13800000001',
      delivery_address: '浙江省杭州市西湖区文三路 168 号',
      shop: { id: 1, shop_name: '羽蕨医药自营旗舰店' },
      shipping_price: '0.00',
      discount_amount: '0.00',
      invoice_img: [{ uri: expect.stringMatching(/\/media\/packing\/list\.jpg$/) }],
      order_type: '普通订单',
      pay_way: '微信支付',
      cancel_time: '',
      cancel_btn: 0,
      delivery_btn: 1,
      take_btn: 0,
      del_btn: 1,
      pay_btn: 0,
    })
    expect(data).not.toHaveProperty('team')
    // The second argument of `expect` puts the field's name in the failure message; without it a
    // failing pass of the loop would not tell which time was wrong.
    for (const time of ['create_time', 'pay_time', 'shipping_time', 'confirm_take_time'])
      expect(data[time], time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(data.order_goods.map((l: { comment_btn: number }) => l.comment_btn)).toEqual([1, 0])
  })

  // Documents change type: an order not yet shipped has an empty string here, where a shipped one
  // has a list. Times not reached are empty strings too, not null.
  it('leaves the documents and times empty before shipping', async () => {
    const { data } = await get('order/detail', { id: 3 })
    expect(data).toMatchObject({
      order_status: 1,
      invoice_img: '',
      user_remark: '请随货附检验报告，谢谢',
      shipping_time: '',
      confirm_take_time: '',
      cancel_btn: 1,
    })
  })

  it('names the group purchase state of a group order', async () => {
    // Both fields are set on the stored order, since seeded order 3 is an ordinary one. The reply
    // then gains a `team` entry, which the ordinary order above must not have.
    orderOf(3).team_found_id = 2
    orderOf(3).order_type = 2
    const { data } = await get('order/detail', { id: 3 })
    expect(data).toMatchObject({ order_type: '拼团订单', team: { status_text: expect.stringMatching(/^拼团/) } })
  })

  it('lets a main account look at its sub-account’s order, without its actions', async () => {
    const mine = state().shopping.addresses.find((a) => a.user_id === 1)!
    // Gives the sub-account an address to buy with: a copy of the main account's under a new id
    // and owner. The spread keeps the original untouched.
    state().shopping.addresses.push({ ...mine, id: 900, user_id: user(SUB).id })
    const bought = await server.buy({ goods: [CART_GOODS[1]] }, SUB)
    expect(bought.code).toBe(1)
    const [orderId] = tradeOf(bought.data.order_id).order_ids
    expect((await list('all', 1, 20, SUB)).list.map((t) => t.id)).toEqual([bought.data.order_id])
    // The right to look covers the details only. The sub-account's trade stays out of the main
    // account's own list.
    expect((await list('all')).list.map((t) => t.id)).not.toContain(bought.data.order_id)
    const seen = await get('order/detail', { id: orderId })
    // The same order is read by both accounts with opposite flags, so the buttons depend on who is
    // asking and not only on the order's state.
    expect(seen).toMatchObject({ code: 1, data: { id: orderId, cancel_btn: 0, pay_btn: 0 } })
    expect((await get('order/detail', { id: orderId }, SUB)).data).toMatchObject({ cancel_btn: 1, pay_btn: 1 })
    // Only looking: the main account cannot cancel it.
    expect(await post('order/cancel', { order_id: orderId })).toMatchObject({ code: 0, msg: '订单不存在' })
    // …and a sub-account reads nothing of its main account's.
    expect(await get('order/detail', { id: 7 }, SUB)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('another buyer’s orders', () => {
  it('are missing on every call, and nothing changes', async () => {
    // A text snapshot of orders and trades together shows any change at all, so the refused calls
    // need no separate check for each record.
    const before = JSON.stringify(state().orders)
    const calls: [string, 'get' | 'post', object][] = [
      ['order/detail', 'get', { id: 7 }],
      ['order/traces', 'get', { id: 4 }],
      ['order/cancel', 'post', { order_id: 1 }],
      ['order/cancel', 'post', { trade_id: tradeOf(2).trade_id }],
      ['order/del', 'post', { id: 9 }],
      ['order/confirm', 'post', { id: 4 }],
      ['order/buy_again', 'post', { order_id: 7 }],
    ]
    for (const [path, method, fields] of calls) {
      const reply =
        method === 'get' ? await get(path, fields as Record<string, number>, OTHER) : await post(path, fields, OTHER)
      // The message is the one for an order that does not exist, so the reply does not reveal that
      // the id belongs to someone else.
      expect(reply, path).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect(JSON.stringify(state().orders)).toBe(before)
    expect((await list('all', 1, 20, OTHER)).count).toBe(0)
  })

  it('ask a visitor to sign in', async () => {
    expect((await server.client.get('order/lists', { type: 'all' })).code).toBe(-1)
    expect((await server.client.post('order/cancel', { order_id: 1 })).code).toBe(-1)
  })
})

describe('cancelling', () => {
  it('closes an unpaid trade by its number, giving its stock back', async () => {
    // Read before the cancel, because reserving happened when the trade was placed; the later
    // difference is exactly the 4 pieces of this order.
    const stock = stockOf(20011)
    expect(await post('order/cancel', { trade_id: tradeOf(2).trade_id })).toMatchObject({ code: 1, msg: '订单已取消' })
    expect([tradeOf(2).trade_status, orderOf(2).order_status]).toEqual([4, 4])
    expect(stockOf(20011)).toBe(stock + 4)
    expect(await post('order/cancel', { trade_id: tradeOf(2).trade_id })).toMatchObject({ code: 0, msg: '订单已关闭' })
  })

  // Before payment the trade stands or falls as a whole. Naming its second order closes the first
  // as well, returning 2 and 3 pieces to their items.
  it('closes the whole unpaid trade when one of its orders is cancelled, coupons included', async () => {
    const bought = await server.buy({ coupon_id: ['1'], plat_coupon_id: ['3'] })
    const trade = tradeOf(bought.data.order_id)
    // Taken after the purchase, so the goods are already deducted and the expected rise equals the
    // bought quantities.
    const stock = [stockOf(10011), stockOf(20011)]
    expect(await post('order/cancel', { order_id: trade.order_ids[1] })).toMatchObject({ code: 1 })
    expect(trade.order_ids.map((id) => orderOf(id).order_status)).toEqual([4, 4])
    expect(trade.trade_status).toBe(4)
    expect([stockOf(10011), stockOf(20011)]).toEqual([stock[0] + 2, stock[1] + 3])
    const claims = state().coupons.claims.filter((c) => c.id === 1 || c.id === 3)
    // Clearing `used_at` is what makes a claim usable again. Both the store's coupon and the
    // platform's must come back.
    expect(claims.map((c) => c.used_at)).toEqual([undefined, undefined])
  })

  it('closes a transfer waiting for its check', async () => {
    expect(await post('order/cancel', { trade_id: tradeOf(8).trade_id })).toMatchObject({ code: 1 })
    expect([tradeOf(8).trade_status, orderOf(10).order_status]).toEqual([4, 4])
  })

  it('refunds a paid trade not yet shipped to the balance', async () => {
    const money = user().user_money
    const reply = await post('order/cancel', { trade_id: tradeOf(3).trade_id })
    expect(reply).toMatchObject({ code: 1, msg: '订单已取消，¥121.26已退回账户余额' })
    expect([tradeOf(3).trade_status, orderOf(3).order_status]).toEqual([4, 4])
    // Rounded to whole cents, because adding decimal amounts in floating point can leave a tiny
    // remainder that `toBe` would reject.
    expect(user().user_money).toBe(Math.round((money + 121.26) * 100) / 100)
    // A refund is logged as a positive amount, opposite to a payment from the balance, and the
    // remark carries the order number so the movement can be traced.
    expect(walletOf(state()).logs.at(-1)).toMatchObject({
      user_id: 1,
      change: 'refund',
      amount: 121.26,
      remark: expect.stringContaining(orderOf(3).order_sn),
    })
    // Cancelled once: a second cancel refunds nothing more.
    expect(await post('order/cancel', { order_id: 3 })).toMatchObject({ code: 0 })
    expect(user().user_money).toBe(Math.round((money + 121.26) * 100) / 100)
  })

  // After payment the orders part ways: one shipped order blocks only itself. Cancelling the trade
  // then takes the rest and succeeds.
  it('cancels only the orders of a paid trade not yet shipped', async () => {
    const bought = await server.buy({ pay_way: 3 })
    expect(await post('pay/prepay', { from: 'trade', order_id: bought.data.trade_id })).toMatchObject({ code: 10001 })
    const trade = tradeOf(bought.data.order_id)
    const [first, second] = trade.order_ids.map(orderOf)
    // Ships only the first store's order directly in the state, which gives a paid trade with one
    // order sent and one still waiting.
    shipOrder(state(), first, '顺丰速运', 'SF1234567890', server.clock.now)
    expect(await post('order/cancel', { order_id: first.id })).toMatchObject({
      code: 0,
      msg: '订单已发货，无法取消',
    })
    const money = user().user_money
    expect(await post('order/cancel', { trade_id: trade.trade_id })).toMatchObject({ code: 1 })
    // The trade ends in state 2, that of its remaining shipped order, not in 4. The refund is
    // likewise the second order's amount and not the whole trade's.
    expect([first.order_status, second.order_status, trade.trade_status]).toEqual([2, 4, 2])
    expect(user().user_money).toBe(Math.round((money + second.order_amount) * 100) / 100)
  })

  it('refuses what has been shipped or received', async () => {
    expect(await post('order/cancel', { trade_id: tradeOf(4).trade_id })).toMatchObject({
      code: 0,
      msg: '订单已发货，无法取消',
    })
    expect(await post('order/cancel', { order_id: 7 })).toMatchObject({ code: 0, msg: '订单已完成，无法取消' })
    // With neither an order id nor a trade number the call finds nothing and answers as for an
    // unknown order.
    expect(await post('order/cancel', {})).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('confirming receipt', () => {
  // Trade 4 holds orders 4, 5 and 6. After the first receipt it stays at 2, and only the third one
  // moves it to 3.
  it('completes the order from the receipt time; the trade follows once all its orders are received', async () => {
    expect(await post('order/confirm', { id: 4 })).toMatchObject({ code: 1, msg: '确认收货成功' })
    expect(orderOf(4)).toMatchObject({ order_status: 3, confirm_take_time: Math.floor(START / 1000) })
    expect(tradeOf(4).trade_status).toBe(2)
    await post('order/confirm', { id: 5 })
    await post('order/confirm', { id: 6 })
    expect(tradeOf(4).trade_status).toBe(3)
    const entry = await entryOf(4)
    expect([entry.take_btn, entry.del_btn, entry.comment_btn]).toEqual([0, 1, 1])
  })

  it.each([
    [3, '订单尚未发货'],
    [1, '订单尚未发货'],
    [7, '订单已确认收货'],
  ])('refuses order %i', async (id, msg) => {
    // Remembered so that a refusal is shown to leave the state alone, and not just to send an
    // error.
    const before = orderOf(id).order_status
    expect(await post('order/confirm', { id })).toMatchObject({ code: 0, msg })
    expect(orderOf(id).order_status).toBe(before)
  })
})

// Only received (7) and closed (9) orders may go. Unpaid, paid, shipped and waiting for the
// transfer check are refused.
describe('deleting', () => {
  it.each([
    [7, 1],
    [9, 1],
    [1, 0],
    [3, 0],
    [4, 0],
    [10, 0],
  ])('deletes order %i: %i', async (id, code) => {
    expect((await post('order/del', { id })).code).toBe(code)
    // Tests the mark in both directions: set when the reply was 1, still absent when it was 0. The
    // record itself stays in the state.
    expect(orderOf(id).deleted_at !== undefined).toBe(code === 1)
  })

  it('hides a deleted order from the lists, its details and the counts', async () => {
    const waiting = (await get('order/statistics', {})).data.comment
    await post('order/del', { id: 7 })
    // Trade 5 has order 7 alone, so with its only order hidden the whole trade drops out of the
    // tab.
    expect((await list('finish')).list.map((t) => t.id)).not.toContain(5)
    expect(await get('order/detail', { id: 7 })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post('order/del', { id: 7 })).toMatchObject({ code: 0, msg: '订单不存在' })
    // Order 7 had one line waiting for a review.
    expect((await get('order/statistics', {})).data.comment).toBe(waiting - 1)
  })
})

describe('logistics', () => {
  // The carrier reports this parcel as delivered although the buyer has not confirmed it: order 5
  // is still in the receive tab. The two facts are kept apart.
  it('gives a delivered parcel with its traces newest first', async () => {
    const { code, data } = await get('order/traces', { id: 5 })
    expect(code).toBe(1)
    expect(data.order).toMatchObject({
      image: expect.stringMatching(/\/media\/goods\/2001\.png$/),
      count: 4,
      tips: '已签收',
      shipping_name: expect.any(String),
      invoice_no: expect.stringMatching(/^[A-Z0-9]{8,24}$/),
    })
    expect(data.take).toEqual({ contacts: '王羽心', mobile: '13800000001', address: '浙江省杭州市西湖区文三路 168 号' })
    expect(data.finish).toMatchObject({ title: '已签收', tips: expect.any(String), time: expect.any(String) })
    expect(data.shipment.tips).not.toBe('')
    expect(data.buy).toMatchObject({ title: '已下单', time: orderOf(5).pay_time })
    const traces = data.delivery.traces as string[][]
    expect(traces[0][0]).toBe('3')
    expect(traces.at(-1)![0]).toBe('1')
    const times = traces.map((t) => t[2])
    // Compares the times with a sorted copy, since `sort` and `reverse` change an array in place.
    // They are compared as text, which relies on a fixed-width form beginning with the year.
    expect(times).toEqual([...times].sort().reverse())
    // Between the hubs the carrier names no city.
    expect(traces.some((t) => t[3] === '')).toBe(true)
  })

  it.each([
    ['shipped, the carrier reporting nothing yet', 6, '待揽收', true],
    ['not shipped', 3, '', false],
  ])('leaves the steps empty that have not happened: %s', async (_case, id, tips, shipped) => {
    const { data } = await get('order/traces', { id })
    expect(data.order.tips).toBe(tips)
    // Steps not reached keep their shape with empty values, so a screen can read `traces` or
    // `title` without checking whether the part is there.
    expect(data.delivery).toEqual({ title: '', traces: [] })
    expect(data.finish).toEqual({ title: '', tips: '', time: '' })
    expect(data.shipment.tips !== '').toBe(shipped)
    expect(data.order.shipping_name !== '').toBe(shipped)
  })

  // The rows cover the ways an address can start: a province, a city that has no province before
  // it, an autonomous region, an autonomous prefecture whose full name wins over the town after
  // it, and no city at all.
  it.each([
    ['浙江省杭州市西湖区文三路 168 号', '杭州市'],
    ['北京市朝阳区建国路 1 号', '北京市'],
    ['广西壮族自治区南宁市青秀区', '南宁市'],
    ['湖北省恩施土家族苗族自治州恩施市', '恩施土家族苗族自治州'],
    ['文三路 168 号', ''],
  ])('reads the city the parcel goes to from %s', (address, city) => {
    expect(addressCity(address)).toBe(city)
  })

  it('shows the reports of a fresh shipment as they happen', async () => {
    // Shipping takes the current test time, and the reports shown depend on how far the clock has
    // moved since: one at once, three after five hours.
    shipOrder(state(), orderOf(3), '中通快递', '781234567890', server.clock.now)
    const traces = async () => (await get('order/traces', { id: 3 })).data.delivery.traces as string[][]
    expect((await traces()).map((t) => t[0])).toEqual(['1'])
    server.clock.now += 5 * 3_600_000
    expect(await traces()).toHaveLength(3)
    // The order list must show the same progress as the logistics call, in its own direction.
    expect((await entryOf(3)).trace).toHaveLength(3)
  })
})

describe('buying again', () => {
  // Account 1's lines only, read afresh each time so that it reflects the cart after a call.
  const cartOf = () => state().carts.filter((l) => l.user_id === 1)

  it('puts the lines of a closed order back, leaving out the sold-out one with its reason', async () => {
    const reply = await post('order/buy_again', { order_id: 12 })
    // The call succeeds although a line was left out. `added` counts lines and not pieces: one
    // line here, for 2 pieces.
    expect(reply).toMatchObject({
      code: 1,
      data: { added: 1, skipped: [{ goods_name: '酒当归', reason: '该规格已售罄' }] },
    })
    expect(cartOf().find((l) => l.item_id === 10031)).toMatchObject({ goods_num: 2, shop_id: 1, selected: 1 })
    expect(cartOf().some((l) => l.item_id === 20021)).toBe(false)
  })

  it('adds to what the cart already holds of a finished order’s goods', async () => {
    const held = cartOf().find((l) => l.item_id === 10011)!.goods_num
    expect((await post('order/buy_again', { order_id: 7 })).data).toEqual({ added: 2, skipped: [] })
    // Order 7 contained 2 of this item, which are added to the existing line instead of replacing
    // its number.
    expect(cartOf().find((l) => l.item_id === 10011)!.goods_num).toBe(held + 2)
    expect(cartOf().find((l) => l.item_id === 10021)!.goods_num).toBe(3)
  })

  // Each row spoils one condition for the single line of order 13. The `void` makes the callbacks
  // return nothing, whatever the assignment yields.
  it.each([
    [
      'goods taken off sale',
      () => void (state().catalogue.goods = state().catalogue.goods.filter((g) => g.id !== 2004)),
      '已下架',
    ],
    ['a purchase limit', () => void (goodsById(state(), 2004)!.max_sales_num = 2), '该商品限购2件'],
    ['too little stock', () => void (itemById(state(), 20041)!.item.stock = 1), '库存不足，仅剩1件'],
  ])('skips a line for %s', async (_case, change, reason) => {
    change()
    expect((await post('order/buy_again', { order_id: 13 })).data).toEqual({
      added: 0,
      skipped: [{ goods_name: '炙黄芪', reason }],
    })
    // A line that doesn't fit is skipped whole. With a limit of 2 or a stock of 1 the cart gets
    // none, not the number that would still be possible.
    expect(cartOf().some((l) => l.item_id === 20041)).toBe(false)
  })

  it('applies the buyer’s own right to buy', async () => {
    // The right is judged at the time of buying again, so an order placed while qualified does not
    // help once the account is not.
    user().is_auth = 0
    const { data } = await post('order/buy_again', { order_id: 13 })
    expect(data.skipped).toEqual([{ goods_name: '炙黄芪', reason: '请先完成资质认证' }])
  })

  // These stand for states 0, 1, 2 and 5. The snapshot shows that the refusal comes before the
  // cart is touched.
  it.each([1, 3, 4, 10])('refuses order %i, neither finished nor closed', async (id) => {
    const cart = JSON.stringify(cartOf())
    expect(await post('order/buy_again', { order_id: id })).toMatchObject({ code: 0 })
    expect(JSON.stringify(cartOf())).toBe(cart)
  })
})

describe('filing a transfer receipt', () => {
  it('moves every order of the trade to the check, cancellable but not payable', async () => {
    const bought = await server.buy({ pay_way: 4 })
    const trade = tradeOf(bought.data.order_id)
    const name = `${'a'.repeat(32)}.png`
    // Registers an upload under the buyer's id without sending a file. The name must be of the
    // form the server accepts, and the owner must match.
    state().uploads![name] = { user_id: 1, bytes: 100, at: server.clock.now }
    // Here `order_id` takes the trade's record id, unlike the cancel call, where the same field
    // means a single order.
    const filed = await post('order/updateStatus', { order_id: trade.id, trans_picture: `uploads/${name}` })
    expect(filed.code).toBe(1)
    expect(trade.order_ids.map((id) => orderOf(id).order_status)).toEqual([5, 5])
    // The new trade comes first because the tab is newest first; seeded trade 8 is also waiting
    // there.
    const [entry] = (await list('audit')).list
    expect(entry.id).toBe(trade.id)
    expect(entry.order_list.map((o) => [o.order_status, o.cancel_btn, o.pay_btn])).toEqual([
      [5, 1, 0],
      [5, 1, 0],
    ])
  })
})
