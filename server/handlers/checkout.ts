/*
 * Prices orders, turns them into trades and takes transfer receipts for them. Previews and submits
 * both go through `priceOrder`, and a submit hands the priced result to `createTrade`, which
 * writes the trade, its orders, stock, coupons and cart. Overdue trades are settled before
 * `priceOrder` runs, as they hold stock and coupons. A submit makes its checks before its own
 * first write, so a refusal leaves no half-made order. Amounts are whole fen while being worked
 * out and become yuan when stored or shown.
 */
import { stamp } from '../accounts.ts'
import {
  fail,
  jsonParam,
  mediaUrl,
  numberParam,
  ok,
  requireUser,
  textParam,
  type HandlerContext,
  type Handlers,
  type Params,
} from '../context.ts'
import { isRateCoupon, PLATFORM_SHOP_ID } from '../data/coupons.ts'
import {
  closeOverdueTrades,
  newRecordId,
  OFFLINE_PAY_WAY,
  orderSn,
  ordersData,
  PAY_WAY_NAMES,
  PAY_WINDOW_MS,
  tradeByRecordId,
  tradeNumber,
  isPaid,
  type Order,
  type Trade,
} from '../data/orders.ts'
import type { AddressRecord, FoundRecord, TeamRecord } from '../data/shopping.ts'
import { storeById } from '../data/catalogue.ts'
import {
  goodsAmountFen,
  priceOrder,
  toFen,
  UNKNOWN_GOODS_MSG,
  yuanText,
  type GoodsEntry,
  type PricedLine,
  type PricedOrder,
  type PricedStore,
  type PricingInput,
} from '../pricing.ts'
import type { User } from '../state.ts'
import { freeTextProblem } from '../text.ts'
import type { BargainLaunchRecord } from '../data/bargains.ts'
import { bargainForCheckout } from './bargains.ts'
import { couponsOf, orderCouponView, usableClaimsOf } from './coupons.ts'

export const NO_ADDRESS_MSG = '请选择收货地址'
export const NO_PAY_WAY_MSG = '请选择支付方式'
const REMARK_MAX = 150
const IDEMPOTENCY_KEY_MAX = 128
/** How long a group started at checkout stays open. */
const GROUP_SPAN_S = 24 * 3600

/** The pay ways offered, with their pictures as server paths the app puts its base URL before. */
const PAY_WAYS = [
  { pay_way: 1, image: 'media/pay/wechat.svg' },
  { pay_way: 2, image: 'media/pay/alipay.svg' },
  { pay_way: 3, image: 'media/pay/balance.svg' },
  { pay_way: OFFLINE_PAY_WAY, image: 'media/pay/offline.svg' },
] as const

/** An id as sent (number or text), as a number for the catalogue's lookups; NaN when it is none. */
function idNumber(value: unknown): number {
  // Text must be digits alone: " 12 " gives 12, while "-1", "1.5" and "" give NaN. NaN equals no
  // id, so a comparison with it finds nothing.
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return Number.NaN
}

/** The goods entries of a request field (a list, or its JSON text); null when it is not a list. */
function readEntries(params: Params, key: string): GoodsEntry[] | null {
  const raw = jsonParam(params, key)
  if (!Array.isArray(raw)) return null
  // An entry that is not an object is kept, with NaN as its item and count, so a malformed entry
  // is not silently left out of the order. An absent or empty `goods_id` stays undefined, which
  // differs from NaN, an id that was sent but cannot be read.
  return raw.map((entry) => {
    const fields = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
    const goodsId = fields.goods_id === undefined || fields.goods_id === '' ? undefined : idNumber(fields.goods_id)
    return { item_id: idNumber(fields.item_id), num: Number(fields.num), goods_id: goodsId }
  })
}

/** Claim ids of a list field (a list, its JSON text or one id), as sent; "" and 0 stand for none. */
function idList(params: Params, key: string): string[] {
  const raw = jsonParam(params, key)
  // A single value is treated as a list of one: 7 gives "7", and the list 7, 0, " 8 " gives "7"
  // and "8".
  const list = Array.isArray(raw) ? raw : raw === undefined || raw === null ? [] : [raw]
  return list
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .map((v) => String(v).trim())
    .filter((v) => v !== '' && v !== '0')
}

/**
 * A null address is a success: the buyer has none saved and named none. A preview accepts that and
 * a submit refuses it; naming an address that is not found fails in both.
 */
type AddressChoice = { ok: true; address: AddressRecord | null } | { ok: false; msg: string }

/** The named own address, or the default (else the newest) when none is named. */
function chooseAddress(ctx: HandlerContext, user: User): AddressChoice {
  // Narrowing to the buyer's own addresses first makes another user's address id answer the same
  // as one that does not exist.
  const book = ctx.state.shopping.addresses.filter((a) => a.user_id === user.id)
  const id = textParam(ctx.params, 'address_id')
  if (id === '' || id === '0') {
    // The newest is the one with the highest id. An empty book ends as null.
    const preferred =
      book.find((a) => a.is_default === 1) ??
      book.reduce<AddressRecord | null>((newest, a) => (!newest || a.id > newest.id ? a : newest), null)
    return { ok: true, address: preferred }
  }
  const named = book.find((a) => String(a.id) === id)
  return named ? { ok: true, address: named } : { ok: false, msg: '地址不存在' }
}

const addressView = (a: AddressRecord | null) =>
  a
    ? {
        id: a.id,
        contact: a.contact,
        telephone: a.telephone,
        province: a.province,
        city: a.city,
        district: a.district,
        address: a.address,
      }
    : {}

/**
 * With a team, `line.priceFen` is shown both as the price and as the team price, and the group
 * fields are added.
 */
function lineView(ctx: HandlerContext, line: PricedLine, team?: TeamRecord) {
  return {
    id: line.item.id,
    goods_id: line.goods.id,
    item_id: line.item.id,
    image: mediaUrl(ctx.origin, line.goods.image),
    goods_name: line.goods.name,
    price: yuanText(line.priceFen),
    spec_value_str: line.item.spec_value_str,
    num: line.num,
    invoice_points: line.goods.invoice_points,
    report_link: [],
    ...(team ? { people_num: team.people_num, team_price: yuanText(line.priceFen), count: line.num } : {}),
  }
}

function blockView(ctx: HandlerContext, store: PricedStore, team?: TeamRecord) {
  const held = store.coupon
  // Null both without a coupon and for one that takes off a fixed amount, so the fields below must
  // also look at `held`: `condition_type` is 3 for a rate coupon, 1 for a fixed amount and 0 for
  // none.
  const rate = held && isRateCoupon(held.coupon) ? held.coupon.discount : null
  return {
    shop_id: store.shop_id,
    shop_name: store.shop_name,
    goods: store.lines.map((line) => lineView(ctx, line, team)),
    total_num: store.num,
    total_amount: yuanText(store.totalFen),
    goods_amount: yuanText(store.goodsFen),
    invoice_amount: yuanText(store.surchargeFen),
    distribution_type_text: '快递',
    express_money: yuanText(store.delivery.expressFen),
    // The amount off, or for a rate coupon its rate ("9.5"); `coupon_money` is the deduction either way.
    discount_amount: rate !== null ? String(Math.round(rate * 10) / 10) : yuanText(store.couponFen),
    coupon_money: yuanText(store.couponFen),
    condition_type: held ? (rate !== null ? 3 : 1) : 0,
    coupon_id: held ? held.claim.id : 0,
    max_freight: yuanText(store.delivery.maxFreightFen),
    freight_gap: yuanText(store.delivery.gapFen),
  }
}

function pricingView(ctx: HandlerContext, address: AddressRecord | null, order: PricedOrder, team?: TeamRecord) {
  // One block per store. A group purchase is priced from a single goods entry, so its reply
  // carries the first block itself where other orders carry the list.
  const blocks = order.stores.map((store) => blockView(ctx, store, team))
  return {
    address: addressView(address),
    shop: team ? blocks[0] : blocks,
    order_type: order.orderType,
    goods_amount: yuanText(order.goodsFen),
    total_amount: yuanText(order.totalFen),
    plat_discount_amount: yuanText(order.platFen),
    plat_coupon_id: order.platCoupon ? order.platCoupon.claim.id : 0,
  }
}

/** The pricing fields shared by every pricing and submit request, less the goods. */
function pricingFields(ctx: HandlerContext): Omit<PricingInput, 'entries'> {
  // Store coupons are passed on as a list, but one platform coupon at most: the first id sent, or
  // "" for none.
  return {
    invoice: textParam(ctx.params, 'invoice') === '1',
    storeCouponIds: idList(ctx.params, 'coupon_id'),
    platCouponId: idList(ctx.params, 'plat_coupon_id')[0] ?? '',
  }
}

/**
 * The bargain an order names (`bargain_launch_id`), priced at the price it reached; nothing when
 * it names none. Only the launcher may buy it, once, as its one item.
 */
function bargainPricing(
  ctx: HandlerContext,
  user: User,
  entries: readonly GoodsEntry[],
): { bargain?: { item_id: number; priceFen: number }; launch?: BargainLaunchRecord } | { error: string } {
  const id = textParam(ctx.params, 'bargain_launch_id')
  if (id === '' || id === '0') return {}
  const found = bargainForCheckout(ctx, user, entries)
  if ('error' in found) return found
  // The price comes from the launch record and not from the request. The record itself is handed
  // back too, so that `orderBuy` can mark it with the order made.
  return { bargain: { item_id: found.launch.item_id, priceFen: found.launch.current_fen }, launch: found.launch }
}

/** Unpaid trades past their time give back their stock and coupons before anything is priced. */
function settleOverdue(ctx: HandlerContext): void {
  if (closeOverdueTrades(ctx.state, ctx.now())) ctx.save()
}

type Remarks = Map<number, string>

/**
 * Returns the remarks by shop id, or a text that is the refusal to show; callers tell the two
 * apart by type. A field that is not a list counts as no remarks.
 */
function readRemarks(ctx: HandlerContext): Remarks | string {
  const raw = jsonParam(ctx.params, 'remark')
  const remarks: Remarks = new Map()
  if (!Array.isArray(raw)) return remarks
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) continue
    const { shop_id, remark } = entry as Record<string, unknown>
    const text = typeof remark === 'string' ? remark.trim() : ''
    if (text === '') continue
    // Spreading counts whole characters, so an emoji stored as two code units counts as one
    // towards the limit.
    if ([...text].length > REMARK_MAX) return `订单备注不能超过${REMARK_MAX}个字`
    const problem = freeTextProblem(text, '订单备注')
    if (problem) return problem
    // When two entries name the same shop, the later one wins.
    remarks.set(idNumber(shop_id), text)
  }
  return remarks
}

/** The submit fields every submit needs: an address, a pay way offered, own cart records, sound remarks. */
function submitFields(
  ctx: HandlerContext,
  user: User,
):
  | { ok: true; address: AddressRecord; payWay: number; cartIds: Set<number>; remarks: Remarks }
  | { ok: false; msg: string } {
  const choice = chooseAddress(ctx, user)
  if (!choice.ok) return choice
  // Stricter than the preview, which also works without an address.
  if (!choice.address) return { ok: false, msg: NO_ADDRESS_MSG }
  const payWay = numberParam(ctx.params, 'pay_way')
  if (!PAY_WAYS.some((w) => w.pay_way === payWay)) return { ok: false, msg: NO_PAY_WAY_MSG }
  // "3, 5" gives "3" and "5". An empty field gives no ids, which is how goods are bought without
  // going through the cart.
  const named = textParam(ctx.params, 'cart_id')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
  // Maps the id as text to the stored number, over the buyer's own records alone. One id not found
  // here refuses the whole submit, and that check is what lets the `own.get(id)!` below assume a
  // hit.
  const own = new Map(ctx.state.carts.filter((l) => l.user_id === user.id).map((l) => [String(l.id), l.id]))
  if (named.some((id) => !own.has(id))) return { ok: false, msg: '购物车商品不存在' }
  const remarks = readRemarks(ctx)
  if (typeof remarks === 'string') return { ok: false, msg: remarks }
  return { ok: true, address: choice.address, payWay, cartIds: new Set(named.map((id) => own.get(id)!)), remarks }
}

/**
 * `order_id` carries the trade's record id, not that of one of its orders, because a trade may
 * span several stores. `uploadOfflineImg` looks its `order_id` up as a trade in the same way.
 */
const submitReply = (trade: Trade) => ({ order_id: trade.id, trade_id: trade.trade_id, type: 'trade' as const })

/** The trade an earlier submit with the same key made, when there was one. */
function earlierSubmit(ctx: HandlerContext, user: User): { key: string; trade?: Trade } | { error: string } {
  const key = textParam(ctx.params, 'idempotency_key')
  if ([...key].length > IDEMPOTENCY_KEY_MAX) return { error: '提交参数有误' }
  // Trades made without a key are stored with an empty one, so searching for "" would return an
  // unrelated earlier trade. Submits without a key are therefore not matched to each other.
  if (key === '') return { key }
  return { key, trade: ordersData(ctx.state).trades.find((t) => t.user_id === user.id && t.idempotency_key === key) }
}

/** Shares of the platform coupon's deduction per store, by the goods each store's coupon left. */
function platShares(order: PricedOrder): number[] {
  // What is left of each store's goods amount after its own coupon decides its part. The result
  // has one share per store in the same order as `order.stores`, and `createTrade` matches them by
  // index.
  const bases = order.stores.map((s) => s.goodsFen - s.couponFen)
  const total = bases.reduce((a, b) => a + b, 0)
  // Also keeps the division below from dividing by zero.
  if (order.platFen === 0 || total === 0) return bases.map(() => 0)
  // Rounding down can leave a few fen over, which go to the first store with the largest base, so
  // the shares add up to the exact deduction. For 100 fen over three stores of 1000 each, the
  // shares are 33, 33 and 33, and the fen left makes them 34, 33 and 33.
  const shares = bases.map((base) => Math.floor((order.platFen * base) / total))
  const largest = bases.indexOf(Math.max(...bases))
  shares[largest] += order.platFen - shares.reduce((a, b) => a + b, 0)
  return shares
}

/**
 * All that `createTrade` needs once the checks are done. `key` is "" when the client sent none,
 * and `group` is set for group purchases alone.
 */
interface Submission {
  order: PricedOrder
  address: AddressRecord
  payWay: number
  cartIds: Set<number>
  remarks: Remarks
  key: string
  invoice: boolean
  inventory: 1 | 2
  group?: FoundRecord
}

/** Makes the trade: one order per store, stock reserved, coupons spent, the bought cart records gone. */
function createTrade(ctx: HandlerContext, user: User, s: Submission): Trade {
  const { state } = ctx
  // Read once, so the trade, its orders and the spent coupons carry the same moment.
  const now = ctx.now()
  const data = ordersData(state)
  const id = newRecordId(state, 'trades', data.trades)
  // `order_ids` starts empty and is filled as the orders are made below. `order_cancel_time` is in
  // seconds, while `created_at` is in milliseconds.
  const trade: Trade = {
    id,
    trade_id: tradeNumber(id, now),
    user_id: user.id,
    order_ids: [],
    pay_way: s.payWay,
    amount: s.order.totalFen / 100,
    trade_status: 0,
    order_cancel_time: Math.floor(
      (now + (s.payWay === OFFLINE_PAY_WAY ? PAY_WINDOW_MS.offline : PAY_WINDOW_MS.online)) / 1000,
    ),
    trans_picture: '',
    plat_coupon_claim_id: s.order.platCoupon ? s.order.platCoupon.claim.id : 0,
    idempotency_key: s.key,
    created_at: now,
    paid_at: 0,
  }
  const shares = platShares(s.order)
  const a = s.address
  // Starts from the larger of the saved counter and the highest line id in use, so a counter that
  // is absent or behind cannot hand out an id twice.
  let lineId = Math.max(
    state.seq.order_lines ?? 0,
    data.orders.reduce((max, o) => o.goods.reduce((m, l) => Math.max(m, l.id), max), 0),
  )
  s.order.stores.forEach((store, i) => {
    const orderId = newRecordId(state, 'orders', data.orders)
    // The store's share of the platform coupon is added to its discount and taken off its total.
    // With a store coupon of 500 fen, a share of 34 and a total of 10000, `discount_amount` is
    // 5.34 and `order_amount` is 99.66. Names, prices and the address are copied in, so later
    // edits to the goods or the address book do not change the order.
    const order: Order = {
      id: orderId,
      trade_id: trade.trade_id,
      order_sn: orderSn(orderId, now),
      user_id: user.id,
      shop_id: store.shop_id,
      order_status: 0,
      pay_way: s.payWay,
      order_type: s.order.orderType,
      goods_price: store.goodsFen / 100,
      shipping_price: store.delivery.expressFen / 100,
      invoice_amount: store.surchargeFen / 100,
      discount_amount: (store.couponFen + shares[i]) / 100,
      plat_discount: shares[i] / 100,
      order_amount: (store.totalFen - shares[i]) / 100,
      coupon_claim_id: store.coupon ? store.coupon.claim.id : 0,
      invoice: s.invoice ? 1 : 0,
      inventory: s.inventory,
      user_remark: s.remarks.get(store.shop_id) ?? '',
      team_found_id: s.group ? s.group.id : 0,
      consignee: a.contact,
      mobile: a.telephone,
      address: `${a.province}${a.city}${a.district}${a.address}`,
      create_time: stamp(now),
      pay_time: '',
      cancel_time: '',
      goods: store.lines.map((line) => ({
        id: ++lineId,
        goods_id: line.goods.id,
        item_id: line.item.id,
        goods_name: line.goods.name,
        image: line.goods.image,
        spec_value_str: line.item.spec_value_str,
        goods_price: line.priceFen / 100,
        goods_num: line.num,
        invoice_points: line.points,
        is_comment: 0 as const,
      })),
    }
    data.orders.push(order)
    trade.order_ids.push(orderId)
    // Stock is taken when the order is made and not when it is paid; an unpaid trade gives it back
    // on closing.
    for (const line of store.lines) line.item.stock -= line.num
  })
  state.seq.order_lines = lineId
  data.trades.push(trade)
  // 0 stands in this set for a store, or the platform, without a coupon.
  const spent = new Set([trade.plat_coupon_claim_id, ...s.order.stores.map((st) => st.coupon?.claim.id ?? 0)])
  for (const claim of couponsOf(state).claims) if (spent.has(claim.id)) claim.used_at = now
  const bought = new Set(s.order.stores.flatMap((st) => st.lines.map((l) => l.item.id)))
  // A cart record goes when it is the buyer's, was named in the submit and its item was really
  // bought; a named record whose item is not in the order stays. This replaces the array, so a
  // reference taken earlier no longer shows the cart.
  state.carts = state.carts.filter((l) => !(l.user_id === user.id && s.cartIds.has(l.id) && bought.has(l.item_id)))
  // One save after all the changes also stores what the caller changed just before, such as a
  // group joined or started in `teamKaiTuan`.
  ctx.save()
  return trade
}

const inventoryOf = (ctx: HandlerContext): 1 | 2 => (textParam(ctx.params, 'inventory') === '2' ? 2 : 1)

/** The buyer's coupons of one issuer split by whether `amountFen` meets each threshold. */
function couponLists(ctx: HandlerContext, user: User, shopId: number, amountFen: number) {
  const held = usableClaimsOf(ctx.state, user.id, shopId, ctx.now())
  // The threshold is held in yuan and compared in fen, and reaching it exactly is enough: a
  // condition of 100 fits 10000 fen but not 9999.
  const suit = held.filter((h) => amountFen >= toFen(h.coupon.condition))
  const unSuit = held.filter((h) => amountFen < toFen(h.coupon.condition))
  return {
    suit: suit.map((h) => orderCouponView(ctx.state, h)),
    un_suit: unSuit.map((h) => orderCouponView(ctx.state, h)),
  }
}

/** The group a group submit joins (by id) or starts (""), or why it cannot. */
function groupFor(
  ctx: HandlerContext,
  user: User,
  team: TeamRecord,
): { group: FoundRecord | null } | { error: string } {
  // A null group is a success and tells the caller to start a new one.
  const id = textParam(ctx.params, 'team_id')
  if (id === '' || id === '0') return { group: null }
  // The group must belong to this very activity, so the id of a group for other goods reads as not
  // existing.
  const group = ctx.state.shopping.founds.find((f) => String(f.id) === id && f.team_id === team.id)
  if (!group) return { error: '该团不存在' }
  // `invalid_time` is in seconds, and the group is already over in that very second.
  if (group.invalid_time <= Math.floor(ctx.now() / 1000)) return { error: '该团已结束' }
  if (group.join >= team.people_num) return { error: '该团已满员' }
  if (group.user_id === user.id) return { error: '不能参加自己发起的团' }
  // Membership is read from the buyer's orders, which carry the group's id. An order in status 4
  // does not count, so it does not keep the buyer from joining again.
  const joined = ordersData(ctx.state).orders.some(
    (o) => o.user_id === user.id && o.team_found_id === group.id && o.order_status !== 4,
  )
  return joined ? { error: '您已参加该团' } : { group }
}

export const checkoutHandlers: Handlers = {
  getPayway: (ctx) => {
    const user = requireUser(ctx)
    return ok(
      PAY_WAYS.map((way) => ({
        pay_way: way.pay_way,
        name: PAY_WAY_NAMES[way.pay_way],
        extra:
          way.pay_way === 3
            ? `可用余额¥${yuanText(toFen(user.user_money))}`
            : way.pay_way === OFFLINE_PAY_WAY
              ? '转账至平台对公账户后上传汇款凭证'
              : '',
        image: way.image,
      })),
    )
  },

  orderInfo: (ctx) => {
    const user = requireUser(ctx)
    settleOverdue(ctx)
    const entries = readEntries(ctx.params, 'goods')
    if (!entries) return fail('请选择要购买的商品')
    const bargain = bargainPricing(ctx, user, entries)
    if ('error' in bargain) return fail(bargain.error)
    const choice = chooseAddress(ctx, user)
    if (!choice.ok) return fail(choice.msg)
    // The address is not handed to the pricing, only shown beside it, so a buyer without one still
    // gets the amounts.
    const priced = priceOrder(ctx.state, user, { entries, ...pricingFields(ctx), bargain: bargain.bargain }, ctx.now())
    if (!priced.ok) return fail(priced.msg)
    return ok(pricingView(ctx, choice.address, priced.order))
  },

  orderBuy: (ctx) => {
    const user = requireUser(ctx)
    settleOverdue(ctx)
    const earlier = earlierSubmit(ctx, user)
    if ('error' in earlier) return fail(earlier.error)
    // This has to come before the other checks. The first submit removed its cart records and
    // spent its coupons, so a repeat checked like a new order could be refused although its order
    // exists.
    if (earlier.trade) return ok(submitReply(earlier.trade), '下单成功')
    const fields = submitFields(ctx, user)
    if (!fields.ok) return fail(fields.msg)
    const entries = readEntries(ctx.params, 'goods')
    if (!entries) return fail('请选择要购买的商品')
    const bargain = bargainPricing(ctx, user, entries)
    if ('error' in bargain) return fail(bargain.error)
    const input = { entries, ...pricingFields(ctx), bargain: bargain.bargain }
    // Priced afresh from the current state; no amount from the preview or the request is used.
    const priced = priceOrder(ctx.state, user, input, ctx.now())
    if (!priced.ok) return fail(priced.msg)
    const trade = createTrade(ctx, user, {
      ...fields,
      order: priced.order,
      key: earlier.key,
      invoice: input.invoice,
      inventory: inventoryOf(ctx),
    })
    // The bargain is bought: it shows its order and cannot be bought again while that stands.
    if (bargain.launch) bargain.launch.order_id = trade.order_ids[0]
    return ok(submitReply(trade), '下单成功')
  },

  // Group buying: `action` "info" prices one goods item at the activity's price (`team_id` the
  // activity); "buy" starts a group (`team_id` "") or joins one (`team_id` the group).
  teamKaiTuan: (ctx) => {
    const user = requireUser(ctx)
    settleOverdue(ctx)
    const action = textParam(ctx.params, 'action')
    if (action !== 'info' && action !== 'buy') return fail('拼团操作有误')
    // The item and count fields name what is bought; a submit without them takes its one goods entry.
    const listed = readEntries(ctx.params, 'goods')?.[0]
    // Stays NaN when neither the field nor the entry gives an id. No activity's goods equal NaN,
    // so the check on the team below refuses it.
    const goodsId = ctx.params.goods_id !== undefined ? idNumber(ctx.params.goods_id) : (listed?.goods_id ?? Number.NaN)
    const entries: GoodsEntry[] = [
      {
        item_id: ctx.params.item_id !== undefined ? idNumber(ctx.params.item_id) : (listed?.item_id ?? Number.NaN),
        num:
          ctx.params.count !== undefined ? numberParam(ctx.params, 'count', Number.NaN) : (listed?.num ?? Number.NaN),
        goods_id: goodsId,
      },
    ]
    const teams = ctx.state.shopping.teams
    // `team_id` names the activity for "info" but a group for "buy", so a submit finds its
    // activity by the goods instead.
    const team =
      action === 'info'
        ? teams.find((t) => String(t.id) === textParam(ctx.params, 'team_id'))
        : teams.find((t) => t.goods_id === goodsId)
    // For "info" this also catches an activity that exists but is for other goods.
    if (!team || team.goods_id !== goodsId) return fail('商品与拼团活动不符')
    // The coupon fields are left empty whatever the request holds, so a group purchase is priced
    // without coupons.
    const input = {
      entries,
      invoice: textParam(ctx.params, 'invoice') === '1',
      storeCouponIds: [],
      platCouponId: '',
      team,
    }

    // The preview returns here, before any group or trade is touched.
    if (action === 'info') {
      const choice = chooseAddress(ctx, user)
      if (!choice.ok) return fail(choice.msg)
      const priced = priceOrder(ctx.state, user, input, ctx.now())
      if (!priced.ok) return fail(priced.msg)
      return ok(pricingView(ctx, choice.address, priced.order, team))
    }

    const earlier = earlierSubmit(ctx, user)
    if ('error' in earlier) return fail(earlier.error)
    if (earlier.trade) return ok(submitReply(earlier.trade), '下单成功')
    const fields = submitFields(ctx, user)
    if (!fields.ok) return fail(fields.msg)
    const joining = groupFor(ctx, user, team)
    if ('error' in joining) return fail(joining.error)
    const priced = priceOrder(ctx.state, user, input, ctx.now())
    if (!priced.ok) return fail(priced.msg)
    const founds = ctx.state.shopping.founds
    let group = joining.group
    // Done after the last check that can refuse, so a failed submit takes no place in the group.
    // It is stored by the save in `createTrade`.
    if (group) group.join += 1
    else {
      // The starter counts as the first member: for an activity of 3 people, two more can join.
      // The group must exist before the trade, as the orders store its id.
      group = {
        id: newRecordId(ctx.state, 'founds', founds),
        team_id: team.id,
        user_id: user.id,
        nickname: '',
        avatar: '',
        join: 1,
        invalid_time: Math.floor(ctx.now() / 1000) + GROUP_SPAN_S,
        span: GROUP_SPAN_S,
      }
      founds.push(group)
    }
    const trade = createTrade(ctx, user, {
      ...fields,
      order: priced.order,
      key: earlier.key,
      invoice: input.invoice,
      inventory: inventoryOf(ctx),
      group,
    })
    return ok(submitReply(trade), '下单成功')
  },

  getPlatOrderCoupon: (ctx) => {
    const user = requireUser(ctx)
    const entries = readEntries(ctx.params, 'goods')
    if (!entries) return fail('请选择要购买的商品')
    const amount = goodsAmountFen(ctx.state, entries, ctx.now())
    // Null means the amount could not be worked out, which differs from 0; a plain falsy test
    // would mix up the two.
    if (amount === null) return fail(UNKNOWN_GOODS_MSG)
    return ok(couponLists(ctx, user, PLATFORM_SHOP_ID, amount))
  },

  getOrderCoupon: (ctx) => {
    const user = requireUser(ctx)
    const shopId = idNumber(ctx.params.shop_id)
    if (!storeById(ctx.state, shopId)) return fail('店铺不存在')
    const entries = readEntries(ctx.params, 'goods')
    if (!entries) return fail('请选择要购买的商品')
    // The shop id is passed along here, unlike for the platform's coupons, as these thresholds are
    // about one store's goods.
    const amount = goodsAmountFen(ctx.state, entries, ctx.now(), shopId)
    if (amount === null) return fail(UNKNOWN_GOODS_MSG)
    return ok(couponLists(ctx, user, shopId, amount))
  },

  // Files a transfer receipt under the buyer's own unpaid transfer trade; the operator checks it.
  uploadOfflineImg: (ctx) => {
    const user = requireUser(ctx)
    // Settled first, so a trade whose time has run out is already closed when its status is
    // checked below.
    settleOverdue(ctx)
    const trade = tradeByRecordId(ctx.state, user.id, textParam(ctx.params, 'order_id'))
    if (!trade) return fail('订单不存在')
    if (trade.pay_way !== OFFLINE_PAY_WAY) return fail('该订单不是线下汇款订单')
    if (trade.trade_status === 4) return fail('订单已关闭')
    if (isPaid(trade)) return fail('订单已支付')
    // Takes a full address or a bare path as long as it ends in `uploads/` and a well-formed file
    // name, and keeps just that name.
    const name = /(?:^|\/)uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(
      textParam(ctx.params, 'trans_picture'),
    )?.[1]
    const upload = name ? ctx.state.uploads?.[name] : undefined
    // A well-formed name is not enough: the file must be on record as uploaded by this same buyer.
    if (!name || !upload || upload.user_id !== user.id) return fail('请上传汇款凭证')
    // The path is rebuilt from the name, so whatever stood before it in the request is not stored.
    trade.trans_picture = `uploads/${name}`
    trade.trade_status = 5
    // The orders follow their trade into status 5, so that both show the same state.
    for (const order of ordersData(ctx.state).orders) if (trade.order_ids.includes(order.id)) order.order_status = 5
    ctx.save()
    return ok(null, '汇款凭证已提交，请等待审核')
  },
}
