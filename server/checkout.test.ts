// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, CART_GOODS, checkoutServer, START } from './checkout-testing.ts'
import { itemById } from './data/catalogue.ts'
import { RATE_COUPON_ID } from './data/coupons.ts'
import { ordersOf } from './handlers/usercentre.ts'
import { withSeedDefaults } from './persistence.ts'
import { invoiceLineFen } from './pricing.ts'
import { seedState } from './seed.ts'

/**
 * One server serves this whole file. Its clock is a number the tests move by hand, so time stands
 * still between requests unless a test adds to it.
 */
const server = checkoutServer()
/**
 * Read through a function so that no test keeps hold of a state object taken before `reset`.
 */
const state = () => server.app.quillfern.state
afterAll(() => server.app.close())
// Runs before each test, so the tests below can overwrite prices, stock, limits, addresses and the
// clock in the server's state without putting them back. Vitest awaits the returned promise, so
// the seed is in place when the test starts.
beforeEach(() => server.reset())

/** Claim ids of the buyer's seeded coupons. */
const CLAIM = { storeOneTenOff: '1', platformTwentyOff: '3', used: '4', otherBuyers: '8', rate: '10' }

/**
 * Gives the item inside the server's state: assigning to its `price` or `stock` changes what the
 * next request is answered with. An unknown id throws here, because the `!` is a type assertion
 * and checks nothing at run time.
 */
const item = (id: number) => itemById(state(), id)!.item
const goodsOfItem = (id: number) => itemById(state(), id)!.goods
/**
 * Claim ids are compared as text because `CLAIM` holds them in the form the requests send.
 */
const claimOf = (id: string) => state().coupons.claims.find((c) => String(c.id) === id)!
const blocks = (reply: { data: { shop: { shop_id: number }[] } }) => reply.data.shop

describe('pricing', () => {
  // Store 1: 73.17 × 0.8 = 58.536, rounded to 58.54; two pieces make 117.08, and 8.00 delivery
  // gives 125.08. Store 2's three pieces come to 271.80 with no fee, so the order costs 396.88.
  // The second request swaps the lines and expects the blocks swapped too, so blocks must not be
  // sorted by store id.
  it('prices the cart per store, in the order the goods come, from the server’s own prices', async () => {
    const reply = await server.price({
      // What the app claims of the goods' store is not what decides the block.
      goods: [{ ...CART_GOODS[0], shop_id: 2 }, CART_GOODS[1]],
    })
    expect(reply.code).toBe(1)
    expect(reply.data.address).toMatchObject({ id: 1, contact: '王晓', province: '安徽省' })
    expect(reply.data.order_type).toBe(0)
    const [one, two] = reply.data.shop
    // 1001 runs in the flash sale at 0.8: 73.17 → 58.54, as the cart shows it.
    expect(one).toMatchObject({ shop_id: 1, total_num: 2, express_money: '8.00', total_amount: '125.08' })
    expect(one.goods[0]).toMatchObject({ item_id: 10011, price: '58.54', num: 2, invoice_points: 13, report_link: [] })
    expect(two).toMatchObject({ shop_id: 2, total_num: 3, express_money: '0.00', freight_gap: '0.00' })
    expect(reply.data.total_amount).toBe('396.88')
    expect(
      (await server.price({ goods: [CART_GOODS[1], CART_GOODS[0]] })).data.shop.map(
        (s: { shop_id: number }) => s.shop_id,
      ),
    ).toEqual([2, 1])
  })

  // At 58.54 a piece, 2 pieces are 117.08 (382.92 short of 500) and 8 are 468.32 (31.68 short).
  // Nine are 526.86, which passes the threshold, so both fee and gap drop to zero. The fee stays
  // 8.00 from 2 to 8 pieces: it does not grow with the quantity.
  it.each([
    // Store 1 delivers free from ¥500; 1001's fee is ¥8.
    [2, '8.00', '382.92', '500.00'],
    [8, '8.00', '31.68', '500.00'],
    [9, '0.00', '0.00', '500.00'],
  ])('charges the delivery fee below the free-delivery amount: %i pieces', async (num, fee, gap, threshold) => {
    const [block] = blocks(await server.price({ goods: [{ ...CART_GOODS[0], num }] }))
    expect(block).toMatchObject({ express_money: fee, freight_gap: gap, max_freight: threshold })
  })

  // `CART_GOODS` repeats the buyer's seeded cart records, so both replies cover the same stores in
  // the same order and their gaps can be compared one by one. Changing the seeded cart means
  // changing that constant as well.
  it('shows the cart the same free-delivery gap as pricing', async () => {
    const cart = (await server.client.get('cart/lists', {}, { token: await server.token() })).data
    const priced = blocks(await server.price())
    expect(cart.lists.map((s: { freight_gap: string }) => s.freight_gap)).toEqual(
      priced.map((s) => (s as unknown as { freight_gap: string }).freight_gap),
    )
    expect(cart.lists[0]).toMatchObject({ max_freight: '500.00', freight_gap: '382.92' })
  })

  // Store 1 pays 117.08 + 8.00 − 10.00 = 115.08. Together with store 2's 258.21 that makes 373.29.
  // For a rate coupon `discount_amount` carries the rate itself, and the money saved is in
  // `coupon_money` (271.80 − 258.21 = 13.59); for an amount coupon `discount_amount` is the money.
  it('takes an amount off and a discount rate from the stores’ totals', async () => {
    const reply = await server.price({ coupon_id: [CLAIM.storeOneTenOff, CLAIM.rate] })
    expect(reply.code).toBe(1)
    const [one, two] = reply.data.shop
    expect(one).toMatchObject({ condition_type: 1, discount_amount: '10.00', coupon_id: 1, total_amount: '115.08' })
    // 9.5折 of 271.80 is 258.21.
    expect(two).toMatchObject({
      condition_type: 3,
      discount_amount: '9.5',
      coupon_money: '13.59',
      total_amount: '258.21',
    })
    expect(reply.data.total_amount).toBe('373.29')
  })

  it('rounds a rate half up in whole fen', async () => {
    // One piece at this price clears the rate coupon's ¥200 threshold, and the discounted amount
    // falls between two fen, so the rounding shows.
    item(20011).price = '201.01'
    // 20101 × 0.95 = 19095.95 fen → 19096: the coupon takes 10.05.
    const [block] = blocks(await server.price({ goods: [{ ...CART_GOODS[1], num: 1 }], coupon_id: [CLAIM.rate] }))
    expect(block).toMatchObject({ coupon_money: '10.05', total_amount: '190.96' })
  })

  // 396.88 − 20.00 = 376.88. The coupon list has to agree with pricing: the claim that pricing
  // accepts for the full cart is under `suit`, and for store 1's goods alone the same claim moves
  // to `un_suit` with the condition it fails.
  it('applies the platform coupon only from its threshold, on the whole order', async () => {
    const full = await server.price({ plat_coupon_id: [CLAIM.platformTwentyOff] })
    expect(full.data).toMatchObject({ total_amount: '376.88', plat_discount_amount: '20.00' })
    // 117.08 alone is below the ¥199 it needs.
    expect(await server.price({ goods: [CART_GOODS[0]], plat_coupon_id: [CLAIM.platformTwentyOff] })).toMatchObject({
      code: 0,
      msg: '所选优惠券不可用',
    })
    const lists = async (goods: object[]) =>
      (await server.client.post('coupon/getPlatCouponList', { goods }, { token: await server.token() })).data
    expect((await lists(CART_GOODS)).suit.map((c: { id: number }) => c.id)).toEqual([3])
    const small = await lists([CART_GOODS[0]])
    expect([small.suit, small.un_suit.map((c: { id: number }) => c.id)]).toEqual([[], [3]])
    expect(small.un_suit[0]).toMatchObject({ money: '20', condition_type: 1, condition_type_desc: '满199元可用' })
  })

  // Store 2's pieces cost 90.60: three make 271.80 and reach the ¥200 threshold, two make 181.20
  // and do not. The request also carries store 1's line of 117.08. Were that counted, two pieces
  // would come to 298.28 and the coupon would wrongly suit, so the second check proves that other
  // stores' goods are left out.
  it('lists a store’s coupons for its own goods, the rate coupon among them', async () => {
    const lists = async (num: number) =>
      (
        await server.client.get(
          'coupon/order_coupon',
          { shop_id: 2, goods: JSON.stringify([{ ...CART_GOODS[0] }, { item_id: 20011, num }]) },
          { token: await server.token() },
        )
      ).data
    expect((await lists(3)).suit).toEqual([
      expect.objectContaining({ id: Number(CLAIM.rate), money: '', condition_type: 3, discount: '9.5' }),
    ])
    expect((await lists(2)).un_suit.map((c: { id: number }) => c.id)).toEqual([Number(CLAIM.rate)])
  })

  // A row without a fourth value prices the default cart, and an undefined platform coupon is left
  // out of the request altogether. In the threshold row two pieces of 90.60 make 181.20, under the
  // ¥200 the rate coupon needs. The refusals share one message, so a reply does not tell which
  // rule failed.
  it.each([
    ['another buyer’s', [CLAIM.otherBuyers], undefined],
    ['a used', [CLAIM.used], undefined],
    ['a platform coupon as a store', [CLAIM.platformTwentyOff], undefined],
    ['a store coupon as the platform', [], [CLAIM.storeOneTenOff]],
    ['a store coupon below its threshold', [CLAIM.rate], undefined, [CART_GOODS[0], { ...CART_GOODS[1], num: 2 }]],
    ['a coupon of a store not in the order', ['2'], undefined],
  ])('refuses %s coupon', async (_case, coupon_id, plat_coupon_id, goods = CART_GOODS) => {
    const reply = await server.price({ coupon_id, goods, ...(plat_coupon_id ? { plat_coupon_id } : {}) })
    expect(reply).toMatchObject({ code: 0, msg: '所选优惠券不可用' })
  })

  // The surcharge is rounded once for the whole line. Rounding per piece would give a different
  // sum: 10.50 × 1.13 = 11.865 becomes 11.87, and three of those are 35.61 instead of 35.60.
  // `invoice_amount` is the difference to the plain price, 35.60 − 31.50 = 4.10.
  it('adds the invoice surcharge per line, half up in fen', async () => {
    item(20031).price = '10.50'
    goodsOfItem(20031).invoice_points = 13
    const entry = { item_id: 20031, num: 3, goods_id: 2003, shop_id: 6 }
    const invoiced = blocks(await server.price({ goods: [entry], invoice: '1' }))[0]
    // 10.50 × 3 at 13 points: 35.595 → 35.60.
    expect(invoiceLineFen(1050, 3, 13)).toBe(3560)
    expect(invoiced).toMatchObject({ invoice_amount: '4.10', total_amount: '35.60' })
    expect(blocks(await server.price({ goods: [entry], invoice: '0' }))[0]).toMatchObject({ total_amount: '31.50' })
    // Goods that cannot be invoiced cost the same either way.
    goodsOfItem(20031).invoice_points = 0
    expect(blocks(await server.price({ goods: [entry], invoice: '1' }))[0]).toMatchObject({ total_amount: '31.50' })
  })

  // `fixture` changes the server's state and `change` the request, so a row can break a rule from
  // either side. The base line asks for 2 pieces, which is why a minimum of 5 and a limit of 1
  // both refuse it. In the last row item and goods both come from the request but do not belong
  // together.
  it.each([
    ['more than the stock', () => {}, { num: 999999 }, '抱歉,库存不足'],
    ['a sold-out item', () => void (item(10011).stock = 0), {}, '抱歉,库存不足'],
    ['fewer than the minimum', () => void (goodsOfItem(10011).min_sales_num = 5), {}, '该商品5件起购'],
    ['more than the limit', () => void (goodsOfItem(10011).max_sales_num = 1), {}, '该商品限购1件'],
    ['a quantity of 0', () => {}, { num: 0 }, '购买数量有误'],
    ['unknown goods', () => {}, { item_id: 99991 }, '商品不存在'],
    ['an item of other goods', () => {}, { goods_id: 1002 }, '商品不存在'],
  ])('refuses %s', async (_case, fixture, change, msg) => {
    fixture()
    expect(await server.price({ goods: [{ ...CART_GOODS[0], ...change }] })).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['a clinic buying decoction pieces', '13800000003', '当前客户类型暂不支持购买该商品'],
    ['an unapproved buyer', '13800000004', '请先完成资质认证'],
  ])('refuses %s', async (_case, account, msg) => {
    expect(await server.price({ goods: [CART_GOODS[1]] }, account)).toMatchObject({ code: 0, msg })
  })

  // An empty `address_id` picks the buyer's default address, while a given id must belong to the
  // buyer. Without any address, pricing still succeeds and answers an empty object; it is
  // submitting that insists on one.
  it('prices another address of the buyer’s own only', async () => {
    expect((await server.price({ address_id: 2 })).data.address).toMatchObject({ id: 2, contact: '李青' })
    // Address 3 is 13800000002's.
    expect(await server.price({ address_id: 3 })).toMatchObject({ code: 0, msg: '地址不存在' })
    state().shopping.addresses = state().shopping.addresses.filter((a) => a.user_id !== 1)
    expect((await server.price()).data.address).toEqual({})
  })
})

describe('submitting', () => {
  it('makes one trade with one order per store, reserving stock, spending coupons and clearing the cart', async () => {
    const stock = [item(10011).stock, item(20011).stock]
    const fields = {
      cart_id: '1,2',
      coupon_id: [CLAIM.storeOneTenOff, CLAIM.rate],
      plat_coupon_id: [CLAIM.platformTwentyOff],
      remark: JSON.stringify([{ shop_id: 2, remark: '请开具纸质发票' }]),
    }
    // Priced before buying, because the purchase spends these coupons and empties the cart; the
    // same fields could not be priced afterwards.
    const priced = await server.price(fields)
    const reply = await server.buy(fields)
    expect(reply).toMatchObject({ code: 1, data: { type: 'trade' } })
    const orders = state().orders
    // For a reply of type `trade`, `order_id` is the id of the trade and not of one of its orders;
    // the orders are found through the trade's `order_ids`.
    const trade = orders.trades.find((t) => t.id === reply.data.order_id)!
    expect(trade).toMatchObject({ trade_id: reply.data.trade_id, user_id: 1, trade_status: 0, pay_way: 1 })
    // The trade charges what pricing showed, split over its orders.
    expect(trade.amount.toFixed(2)).toBe(priced.data.total_amount)
    const made = orders.orders.filter((o) => trade.order_ids.includes(o.id))
    expect(made.map((o) => [o.shop_id, o.trade_id, o.order_status])).toEqual([
      [1, trade.trade_id, 0],
      [2, trade.trade_id, 0],
    ])
    // Amounts are summed as whole fen, since adding yuan as floating-point numbers can be off in
    // the last digits. The orders' shares must add up to the trade exactly, with no fen lost in
    // splitting the discounts.
    expect(made.reduce((sum, o) => sum + Math.round(o.order_amount * 100), 0)).toBe(Math.round(trade.amount * 100))
    // Remarks arrive as one JSON list keyed by store, and each lands on its own store's order;
    // `made[1]` is store 2's.
    expect(made[1].user_remark).toBe('请开具纸质发票')
    expect([item(10011).stock, item(20011).stock]).toEqual([stock[0] - 2, stock[1] - 3])
    for (const id of [CLAIM.storeOneTenOff, CLAIM.rate, CLAIM.platformTwentyOff])
      expect(claimOf(id).used_at).toBeDefined()
    expect(state().carts.filter((l) => l.user_id === 1)).toEqual([])
    // A spent coupon cannot be used again.
    expect(await server.price({ coupon_id: [CLAIM.storeOneTenOff] })).toMatchObject({ code: 0 })
  })

  it('answers a second submit with the same key with the first trade, and makes nothing new', async () => {
    // Read before the first submit: two pieces may go, not the four that two separate purchases
    // would take.
    const stock = item(10011).stock
    const first = await server.buy({ idempotency_key: 'screen-1' })
    const again = await server.buy({ idempotency_key: 'screen-1' })
    expect(again).toEqual(first)
    expect(state().orders.trades.filter((t) => t.idempotency_key === 'screen-1')).toHaveLength(1)
    expect(item(10011).stock).toBe(stock - 2)
    // The same key from another buyer is that buyer's own.
    const other = await server.buy({ idempotency_key: 'screen-1', goods: [CART_GOODS[0]] }, '13800000002')
    expect(other.data.trade_id).not.toBe(first.data.trade_id)
  })

  // The row's fields override the defaults of `buy`, so an empty `pay_way` really reaches the
  // server. The remark has 151 characters, one more than allowed. A refusal must come before
  // anything is written, hence the checks that the trade count and the buyer's two cart lines are
  // unchanged.
  it.each([
    ['no pay way', { pay_way: '' }, '请选择支付方式'],
    ['a pay way not offered', { pay_way: 7 }, '请选择支付方式'],
    ['another buyer’s cart record', { cart_id: '1,999' }, '购物车商品不存在'],
    ['another buyer’s address', { address_id: 3 }, '地址不存在'],
    [
      'an overlong remark',
      { remark: JSON.stringify([{ shop_id: 1, remark: '长'.repeat(151) }]) },
      '订单备注不能超过150个字',
    ],
  ])('refuses %s and keeps everything', async (_case, fields, msg) => {
    const trades = state().orders.trades.length
    expect(await server.buy(fields)).toMatchObject({ code: 0, msg })
    expect(state().orders.trades).toHaveLength(trades)
    expect(state().carts.filter((l) => l.user_id === 1)).toHaveLength(2)
  })

  it('refuses a buyer without an address', async () => {
    state().shopping.addresses = state().shopping.addresses.filter((a) => a.user_id !== 1)
    expect(await server.buy()).toMatchObject({ code: 0, msg: '请选择收货地址' })
  })

  // At 29 minutes the trade is still open, at 31 it is closed. The test moves the clock itself, so
  // it sends a request after each jump before looking at the state. Closing has to undo what
  // submitting did: trade and order go to status 4, the two pieces return to stock, and the claim
  // loses its `used_at` and counts as unspent.
  it('closes an unpaid trade past its time, giving back its stock and coupons', async () => {
    const stock = item(10011).stock
    const { data } = await server.buy({ goods: [CART_GOODS[0]], coupon_id: [CLAIM.storeOneTenOff] })
    const trade = () => state().orders.trades.find((t) => t.id === data.order_id)!
    server.clock.now += 29 * 60_000
    await server.price()
    expect(trade().trade_status).toBe(0)
    server.clock.now += 2 * 60_000
    await server.price()
    expect(trade().trade_status).toBe(4)
    expect(state().orders.orders.find((o) => o.id === trade().order_ids[0])!.order_status).toBe(4)
    expect(item(10011).stock).toBe(stock)
    expect(claimOf(CLAIM.storeOneTenOff).used_at).toBeUndefined()
  })

  // Pay way 4 has a longer time limit: 71 hours is just inside three days, yet far beyond the
  // point where a trade paid by WeChat is closed.
  it('gives a bank transfer three days', async () => {
    const { data } = await server.buy({ goods: [CART_GOODS[0]], pay_way: 4 })
    server.clock.now += 71 * 3_600_000
    await server.price()
    expect(state().orders.trades.find((t) => t.id === data.order_id)!.trade_status).toBe(0)
  })
})

describe('group buying', () => {
  // For `buy`, an empty `team_id` starts a group and a number names the group to join. Action,
  // group and account are all part of the key, so calls that differ in one of them are not taken
  // for a repeat of an earlier submit.
  const fields = (action: string, team_id: number | string, account = BUYER) => ({
    action,
    item_id: 10041,
    count: 1,
    goods_id: 1004,
    team_id,
    pay_way: 1,
    invoice: '0',
    inventory: '1',
    address_id: '',
    cart_id: '',
    coupon_id: [],
    goods: JSON.stringify([{ item_id: 10041, num: 1, goods_id: 1004, shop_id: 1 }]),
    idempotency_key: `group-${action}-${team_id}-${account}`,
  })
  const kaituan = async (payload: object, account = BUYER) =>
    server.client.post('team/kaituan', payload, { token: await server.token(account) })

  // 384.40 × 0.85 = 326.74, plus 14.00 delivery makes 340.74. Here `shop` is a single block, where
  // the ordinary pricing reply has a list.
  it('prices one block at the group price', async () => {
    const reply = await kaituan(fields('info', 1))
    expect(reply.data.order_type).toBe(2)
    // 384.40 × 0.85, and store 1's ¥14 delivery below its ¥500.
    expect(reply.data.shop).toMatchObject({ shop_id: 1, total_amount: '340.74', express_money: '14.00' })
    expect(reply.data.shop.goods[0]).toMatchObject({ people_num: 3, team_price: '326.74', count: 1, price: '326.74' })
    expect(await kaituan({ ...fields('info', 1), goods_id: 1001, item_id: 10011 })).toMatchObject({ code: 0 })
  })

  it('starts a group or joins one, never one’s own', async () => {
    const founds = () => state().shopping.founds
    const started = await kaituan(fields('buy', ''))
    expect(started.code).toBe(1)
    // The founder counts as the first member, so a new group starts with `join` at 1. The order
    // points back to the group through `team_found_id`.
    const own = founds().find((f) => f.user_id === 1)!
    expect(own).toMatchObject({ team_id: 1, join: 1 })
    const order = state().orders.orders.find((o) => o.trade_id === started.data.trade_id)!
    expect(order).toMatchObject({ order_type: 2, team_found_id: own.id })

    // Kept as a number, not as the group object, so that the comparison after joining is with the
    // old count.
    const before = founds().find((f) => f.id === 2)!.join
    expect((await kaituan(fields('buy', 2))).code).toBe(1)
    expect(founds().find((f) => f.id === 2)!.join).toBe(before + 1)
    expect(await kaituan(fields('buy', own.id))).toMatchObject({ code: 0, msg: '不能参加自己发起的团' })
    expect(await kaituan(fields('buy', 999))).toMatchObject({ code: 0, msg: '该团不存在' })
  })
})

describe('pay ways', () => {
  it('offers the four ways with the buyer’s balance and pictures as server paths', async () => {
    const reply = await server.client.get('pay/pay_way', {}, { token: await server.token() })
    expect(reply.data.map((w: { pay_way: number; name: string }) => [w.pay_way, w.name])).toEqual([
      [1, '微信支付'],
      [2, '支付宝'],
      [3, '余额支付'],
      [4, '线下汇款'],
    ])
    expect(reply.data[2].extra).toBe('可用余额¥1280.50')
    expect(reply.data[0].image).toBe('media/pay/wechat.svg')
    // The picture path has no leading slash, so one is added for the request. Fetching it shows
    // that the server really delivers the file the reply names.
    const picture = await server.app.inject({ method: 'GET', url: `/${reply.data[3].image}` })
    expect(picture.statusCode).toBe(200)
  })
})

// `CLAIM.rate` is a fixed number that the pricing tests rely on. If the seeded claims are
// renumbered, this fails and points to the cause, where the others would just show odd amounts.
it('has seeded the buyer’s rate coupon for its cart', () => {
  expect(claimOf(CLAIM.rate)).toMatchObject({ coupon_id: RATE_COUPON_ID, user_id: 1 })
})

describe('data files of older builds', () => {
  it('give every order a trade of its number, and drop trades their orders do not carry', () => {
    const older = seedState(START)
    // An older build: no trades or payments, orders without the fields checkout added, other trade numbers.
    const legacy = older.orders as unknown as Record<string, unknown>
    delete legacy.trades
    delete legacy.payments
    for (const order of older.orders.orders) {
      const fields = order as unknown as Record<string, unknown>
      for (const field of ['order_type', 'invoice', 'inventory', 'user_remark', 'cancel_time']) delete fields[field]
      // Moves the orders to numbers of their own, so a trade that comes in with the seed's
      // defaults no longer fits them and has to be dropped.
      order.trade_id = 500 + order.id
    }
    // The defaults come from a second seed because `older` has been stripped in place.
    const loaded = withSeedDefaults(older, seedState(START))
    const data = ordersOf(loaded)
    // Equal lengths rule out leftover trades; the loop then finds the trade of each order and
    // checks that number, buyer and status were taken from that order.
    expect(data.trades).toHaveLength(data.orders.length)
    for (const order of data.orders) {
      const trade = data.trades.find((t) => t.order_ids.includes(order.id))!
      expect([trade.trade_id, trade.user_id, trade.trade_status]).toEqual([
        order.trade_id,
        order.user_id,
        order.order_status,
      ])
      expect(order).toMatchObject({ order_type: 0, invoice: 0, inventory: 1, user_remark: '' })
    }
    expect(data.payments).toEqual([])
  })
})
