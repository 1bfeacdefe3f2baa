/*
 * Handles a buyer's orders after checkout: listing, detail, logistics, cancelling, deleting,
 * confirming receipt and buying again. Orders belong to trades, which are paid as one, so the list
 * and cancelling work through the trade while the other actions take a single order. Each handler
 * resolves the user, closes overdue trades, then looks the order up by ownership, and this
 * sequence must hold or stale unpaid orders would be shown or acted on. Changes are made on the
 * shared state in place and saved once they succeed. The view functions turn orders into replies
 * without changing them.
 */
import { stamp } from '../accounts.ts'
import {
  fail,
  mediaUrl,
  ok,
  requireUser,
  textParam,
  type HandlerContext,
  type Handler,
  type Handlers,
} from '../context.ts'
import { pageParams, paginate, storeById } from '../data/catalogue.ts'
import { shipmentTips, tracesBy } from '../data/logistics.ts'
import {
  cents,
  closeOverdueTrades,
  closePaidOrders,
  closeTrade,
  confirmReceipt,
  ordersData,
  ordersOfTrade,
  PAY_WAY_NAMES,
  tradeByNumber,
  tradeOfOrder,
  type Order,
  type OrderLine,
  type OrderStatus,
  type Trade,
} from '../data/orders.ts'
import { outcomeFor } from '../data/groups.ts'
import { moveBalance } from '../data/wallet.ts'
import { yuanText } from '../pricing.ts'
import type { User } from '../state.ts'
import { addToCart, INSPECTION_REPORT } from './goods.ts'

/**
 * Sent alike for an order that is missing, deleted or someone else's, so the reply does not reveal
 * which ids exist.
 */
export const NO_ORDER_MSG = '订单不存在'

const ORDER_TYPE_NAMES: Record<number, string> = { 0: '普通订单', 1: '秒杀订单', 2: '拼团订单', 3: '砍价订单' }

/** Which orders each tab of the order list shows; the unpaid and reviewed tabs go by the whole trade. */
const TABS: Record<string, { trade?: OrderStatus; order?: OrderStatus }> = {
  all: {},
  pay: { trade: 0 },
  audit: { trade: 5 },
  ship: { order: 1 },
  receive: { order: 2 },
  finish: { order: 3 },
  close: { order: 4 },
}

const flag = (on: boolean): 0 | 1 => (on ? 1 : 0)
/**
 * Amounts are kept in yuan, but this yuanText takes fen, hence the cents step; passing yuan
 * straight in would show a hundredth of the price.
 */
const amount = (yuan: number) => yuanText(cents(yuan))

/** Unpaid trades past their time close (stock and coupons back) before anything is read or changed. */
function settleOverdue(ctx: HandlerContext): void {
  // Saves just when a trade was really closed, so plain reads do not write.
  if (closeOverdueTrades(ctx.state, ctx.now())) ctx.save()
}

/** The buyer's own order, as the request named it; another buyer's and a deleted one read as missing. */
function ownOrder(ctx: HandlerContext, user: User, key: string): Order | undefined {
  const id = textParam(ctx.params, key)
  // Ids are compared as text, so a malformed value such as "12x" matches nothing instead of being
  // read as 12.
  return ordersData(ctx.state).orders.find((o) => String(o.id) === id && o.user_id === user.id && !o.deleted_at)
}

/** An order the buyer may look at: its own, or one of its sub-accounts' (the main account follows their buying). */
function readableOrder(ctx: HandlerContext, user: User): { order: Order; own: boolean } | undefined {
  const id = textParam(ctx.params, 'id')
  const order = ordersData(ctx.state).orders.find((o) => String(o.id) === id && !o.deleted_at)
  if (!order) return undefined
  if (order.user_id === user.id) return { order, own: true }
  const owner = ctx.state.users.find((u) => u.id === order.user_id)
  // The test against 0 keeps accounts without a main account from matching. The own flag travels
  // with the order, since a main account may look but not act.
  return owner && owner.pid !== 0 && owner.pid === user.id ? { order, own: false } : undefined
}

/** The actions the buyer may take on the order; someone only looking at it gets none but the logistics. */
function buttons(order: Order, own: boolean) {
  const s = order.order_status
  // Ties an action to ownership as well as status. delivery_btn skips it on purpose of viewing: a
  // main account can follow a sub-account's parcel.
  const may = (allowed: boolean) => flag(own && allowed)
  return {
    cancel_btn: may(s === 0 || s === 1 || s === 5),
    delivery_btn: flag((s === 2 || s === 3) && order.shipment !== undefined),
    take_btn: may(s === 2),
    del_btn: may(s === 3 || s === 4),
    pay_btn: may(s === 0),
  }
}

const canReview = (order: Order, line: OrderLine, own: boolean) => own && order.order_status === 3 && !line.is_comment

function shopOf(ctx: HandlerContext, shopId: number) {
  // A shop that cannot be found still yields a full object, with blank name and logo and type 2,
  // so old orders stay readable.
  const store = storeById(ctx.state, shopId)
  const name = store?.name ?? ''
  return {
    id: shopId,
    logo: store ? mediaUrl(ctx.origin, store.logo) : '',
    type: store?.type ?? 2,
    shop_name: name,
    name,
  }
}

function lineView(ctx: HandlerContext, order: Order, line: OrderLine, own: boolean) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    item_id: line.item_id,
    image: mediaUrl(ctx.origin, line.image),
    goods_name: line.goods_name,
    goods_price: amount(line.goods_price),
    spec_value_str: line.spec_value_str,
    goods_num: line.goods_num,
    invoice_points: line.invoice_points,
    comment_btn: flag(canReview(order, line, own)),
    report_link: (line.report_link ?? INSPECTION_REPORT).map((uri) => ({ uri: mediaUrl(ctx.origin, uri) })),
  }
}

/** Unix seconds at which the order closes unpaid; 0 once that can no longer happen. */
function cancelTimeOf(trade: Trade | undefined, order: Order): number {
  // Both statuses must be 0, so an order that is closed or paid never carries a countdown.
  return trade && order.order_status === 0 && trade.trade_status === 0 ? trade.order_cancel_time : 0
}

/**
 * Passes own as true throughout, which holds because the list is built from the caller's own
 * trades. Using it for a sub-account's order would offer actions the handlers then refuse.
 */
function orderEntry(ctx: HandlerContext, trade: Trade, order: Order) {
  return {
    id: order.id,
    order_type: order.order_type,
    order_status: order.order_status,
    trade_status: trade.trade_status,
    shop: shopOf(ctx, order.shop_id),
    order_goods: order.goods.map((line) => lineView(ctx, order, line, true)),
    goods_count: order.goods.reduce((sum, line) => sum + line.goods_num, 0),
    order_amount: amount(order.order_amount),
    pay_way: order.pay_way,
    order_cancel_time: cancelTimeOf(trade, order),
    ...buttons(order, true),
    comment_btn: flag(order.goods.some((line) => canReview(order, line, true))),
    trace: tracesBy(order.shipment, ctx.now()).map((t) => [t.code, t.text, stamp(t.at), t.city]),
  }
}

function groupStatus(ctx: HandlerContext, order: Order): string {
  const group = ctx.state.shopping.founds.find((f) => f.id === order.team_found_id)
  const team = group && ctx.state.shopping.teams.find((t) => t.id === group.team_id)
  // A settled group says how it ended; members who have not paid do not fill one.
  const outcome = order.team_found_id ? outcomeFor(ctx.state, order.team_found_id, ctx.now()) : undefined
  // A settled outcome is decided first, because the checks below look at the clock and would call
  // a group that succeeded earlier failed once its time had passed.
  if (outcome) return outcome.status === 1 ? '拼团成功' : '拼团失败'
  if (order.order_status === 4 || !group || !team) return '拼团失败'
  // invalid_time is in seconds and now in milliseconds, hence the factor of 1000.
  if (group.invalid_time * 1000 <= ctx.now()) return '拼团失败'
  if (group.join >= team.people_num) return '拼团中，等待团员付款'
  // Reached just while places remain: a team of 3 with 1 joined shows 2 still needed.
  return `拼团中，还差${team.people_num - group.join}人`
}

function detailOf(ctx: HandlerContext, order: Order, own: boolean) {
  const trade = tradeOfOrder(ordersData(ctx.state), order)
  // With no pictures the reply carries an empty string rather than an empty array, so callers must
  // accept both types.
  const pictures = order.invoice_img ?? []
  return {
    id: order.id,
    trade_id: order.trade_id,
    order_status: order.order_status,
    ...(order.team_found_id ? { team: { status_text: groupStatus(ctx, order) } } : {}),
    consignee: order.consignee,
    mobile: order.mobile,
    delivery_address: order.address,
    shop: shopOf(ctx, order.shop_id),
    order_goods: order.goods.map((line) => lineView(ctx, order, line, own)),
    goods_price: amount(order.goods_price),
    shipping_price: amount(order.shipping_price),
    order_amount: amount(order.order_amount),
    discount_amount: amount(order.discount_amount),
    invoice_img: pictures.length ? pictures.map((uri) => ({ uri: mediaUrl(ctx.origin, uri) })) : '',
    user_remark: order.user_remark,
    order_sn: order.order_sn,
    order_type: ORDER_TYPE_NAMES[order.order_type] ?? ORDER_TYPE_NAMES[0],
    pay_way: PAY_WAY_NAMES[order.pay_way] ?? '',
    create_time: order.create_time,
    pay_time: order.pay_time,
    shipping_time: order.shipment ? stamp(order.shipment.shipped_at) : '',
    confirm_take_time: order.confirm_take_time ? stamp(order.confirm_take_time * 1000) : '',
    cancel_time: order.cancel_time,
    order_cancel_time: cancelTimeOf(trade, order),
    ...buttons(order, own),
  }
}

const noStep = { title: '', tips: '', time: '' }

function tracesOf(ctx: HandlerContext, order: Order) {
  const { shipment } = order
  const now = ctx.now()
  const traces = tracesBy(shipment, now)
  // The carrier's delivery time, in milliseconds, wins over the buyer's confirmation, kept in
  // seconds and scaled here. With neither, the value is 0 and the finish step stays blank.
  const finishedAt = shipment?.delivered_at || (order.confirm_take_time ? order.confirm_take_time * 1000 : 0)
  return {
    order: {
      image: order.goods[0] ? mediaUrl(ctx.origin, order.goods[0].image) : '',
      count: order.goods.reduce((sum, line) => sum + line.goods_num, 0),
      tips: shipmentTips(shipment, now),
      shipping_name: shipment?.shipping_name ?? '',
      invoice_no: shipment?.invoice_no ?? '',
    },
    take: { contacts: order.consignee, mobile: order.mobile, address: order.address },
    finish: finishedAt
      ? {
          title: '已签收',
          tips: shipment?.delivered_at ? '您的快件已签收，感谢您的采购' : '买家已确认收货',
          time: stamp(finishedAt),
        }
      : noStep,
    delivery: {
      title: traces.length ? '运输中' : '',
      traces: traces.map((t) => [t.code, t.text, stamp(t.at), t.city]).reverse(),
    },
    shipment: shipment
      ? { title: '已发货', tips: `商家已通过${shipment.shipping_name}发货`, time: stamp(shipment.shipped_at) }
      : noStep,
    buy: order.pay_time
      ? { title: '已下单', tips: '订单已付款，等待商家发货', time: order.pay_time }
      : { title: '已下单', tips: '订单已提交，等待付款', time: order.create_time },
  }
}

/** Why an order in this state cannot be cancelled. */
const NOT_CANCELLABLE: Partial<Record<OrderStatus, string>> = {
  2: '订单已发货，无法取消',
  3: '订单已完成，无法取消',
  4: '订单已关闭',
}

/**
 * Cancels by an order (`order_id`) or by a trade (`trade_id`, the trade number). An unpaid trade
 * (or one whose transfer receipt is still being checked) closes as a whole, since it is paid as
 * one; paid orders not yet shipped close and their amounts go back to the balance.
 */
const cancel: Handler = (ctx) => {
  // Order of work: settle overdue trades, find the trade and the orders in scope, then either
  // close the unpaid trade whole or close paid orders and refund them. The single save comes last,
  // so closings and refunds are written together.
  const user = requireUser(ctx)
  settleOverdue(ctx)
  const data = ordersData(ctx.state)
  let trade: Trade | undefined
  let scope: Order[] = []
  // A request with both ids is handled by order_id; trade_id is read just when order_id is blank.
  if (textParam(ctx.params, 'order_id') !== '') {
    const order = ownOrder(ctx, user, 'order_id')
    trade = order && tradeOfOrder(data, order)
    if (order) scope = [order]
  } else {
    trade = tradeByNumber(ctx.state, user.id, textParam(ctx.params, 'trade_id'))
    // If every order of the trade was deleted, the scope is empty and the request is answered as
    // not found.
    if (trade) scope = ordersOfTrade(data, trade).filter((o) => !o.deleted_at)
  }
  if (!trade || scope.length === 0) return fail(NO_ORDER_MSG)
  const now = ctx.now()
  // Statuses 0 and 5 ignore the scope: naming one order closes its whole trade, and no money is
  // returned on this path.
  if (trade.trade_status === 0 || trade.trade_status === 5) {
    closeTrade(ctx.state, trade, now)
    ctx.save()
    return ok(null, '订单已取消')
  }
  // Refunds below follow the orders actually closed, not those requested, so an order in scope
  // that was left open is not refunded.
  const closed = closePaidOrders(ctx.state, trade, scope, now)
  if (closed.length === 0) {
    // Takes the first order in scope whose status has a stated reason; if none has one, the
    // general message is used.
    const reason = scope.map((o) => NOT_CANCELLABLE[o.order_status]).find(Boolean)
    return fail(reason ?? '订单不能取消')
  }
  let refundFen = 0
  for (const order of closed) {
    const fen = cents(order.order_amount)
    if (fen <= 0) continue
    // Each order gets its own balance entry bearing its number. moveBalance is given yuan while
    // the sum stays in fen: 12.50 and 8.00 are moved separately and reported as 2050 fen, or
    // 20.50.
    moveBalance(ctx.state, order.user_id, 'refund', fen / 100, `取消订单退款（订单号${order.order_sn}）`, now)
    refundFen += fen
  }
  ctx.save()
  return ok(null, refundFen > 0 ? `订单已取消，¥${yuanText(refundFen)}已退回账户余额` : '订单已取消')
}

export const ordersHandlers: Handlers = {
  getOrderList: (ctx) => {
    const user = requireUser(ctx)
    settleOverdue(ctx)
    const type = textParam(ctx.params, 'type') || 'all'
    // hasOwn rejects names inherited from Object.prototype; a plain lookup of "toString" would
    // find a function and pass as a tab.
    const tab = Object.hasOwn(TABS, type) ? TABS[type] : undefined
    if (!tab) return fail('订单类型有误')
    const data = ordersData(ctx.state)
    // Indexed once so that each trade finds its orders by id without scanning the whole list
    // again.
    const byId = new Map(data.orders.map((o) => [o.id, o]))
    // The trade status filters whole trades and the order status filters orders inside them. On
    // the ship tab, a trade with one order to ship and one finished shows just the first, and
    // trades left with no orders are dropped.
    const listed = data.trades
      .filter((t) => t.user_id === user.id && (tab.trade === undefined || t.trade_status === tab.trade))
      .map((trade) => ({
        trade,
        orders: trade.order_ids
          .map((id) => byId.get(id))
          .filter((o): o is Order => !!o && !o.deleted_at && (tab.order === undefined || o.order_status === tab.order)),
      }))
      .filter((entry) => entry.orders.length > 0)
      .sort((a, b) => b.trade.created_at - a.trade.created_at || b.trade.id - a.trade.id)
    // Pages count trades, not orders, so a page of 10 may show more than 10 orders.
    const page = paginate(listed, pageParams(ctx.params))
    return ok({
      list: page.items.map(({ trade, orders }) => ({
        trade_id: trade.trade_id,
        id: trade.id,
        trade_status: trade.trade_status,
        order_cancel_time: trade.trade_status === 0 ? trade.order_cancel_time : 0,
        order_amount: amount(trade.amount),
        order_list: orders.map((order) => orderEntry(ctx, trade, order)),
      })),
      more: flag(page.more),
      count: page.count,
      page_no: page.page_no,
      page_size: page.page_size,
    })
  },

  getOrderDetail: (ctx) => {
    const user = requireUser(ctx)
    settleOverdue(ctx)
    const found = readableOrder(ctx, user)
    if (!found) return fail(NO_ORDER_MSG)
    // The own flag is passed on so that a main account viewing a sub-account's order gets no
    // action buttons.
    return ok(detailOf(ctx, found.order, found.own))
  },

  // One path serves both: the request names an order or a trade.
  cancelOrder: cancel,
  cancelTradeOrder: cancel,

  delOrder: (ctx) => {
    const user = requireUser(ctx)
    settleOverdue(ctx)
    const order = ownOrder(ctx, user, 'id')
    if (!order) return fail(NO_ORDER_MSG)
    // Open orders must stay visible, because the lookups here skip anything marked deleted and the
    // buyer could no longer cancel or confirm it.
    if (order.order_status !== 3 && order.order_status !== 4) return fail('只能删除已完成或已关闭的订单')
    // The record stays in the data and is just marked; the order's trade is left unchanged.
    order.deleted_at = ctx.now()
    ctx.save()
    return ok(null, '订单已删除')
  },

  confirmOrder: (ctx) => {
    const user = requireUser(ctx)
    settleOverdue(ctx)
    const order = ownOrder(ctx, user, 'id')
    if (!order) return fail(NO_ORDER_MSG)
    // Tested before confirmReceipt so that confirming twice gets its own message; any other
    // refusal is reported as not yet shipped.
    if (order.order_status === 3) return fail('订单已确认收货')
    if (!confirmReceipt(ctx.state, order, ctx.now())) return fail('订单尚未发货')
    ctx.save()
    return ok(null, '确认收货成功')
  },

  orderTraces: (ctx) => {
    const user = requireUser(ctx)
    settleOverdue(ctx)
    const found = readableOrder(ctx, user)
    if (!found) return fail(NO_ORDER_MSG)
    return ok(tracesOf(ctx, found.order))
  },

  // The lines of a finished or closed order go back into the cart by the cart's own rules.
  buyAgain: (ctx) => {
    const user = requireUser(ctx)
    settleOverdue(ctx)
    const order = ownOrder(ctx, user, 'order_id')
    if (!order) return fail(NO_ORDER_MSG)
    if (order.order_status !== 3 && order.order_status !== 4) return fail('只有已完成或已关闭的订单可以再次购买')
    let added = 0
    const skipped: { goods_name: string; reason: string }[] = []
    for (const line of order.goods) {
      // null means the line was added, and a string is the reason it was not. One refused line
      // does not stop the others.
      const refusal = addToCart(ctx.state, user, line.item_id, line.goods_num)
      if (refusal === null) added += 1
      else skipped.push({ goods_name: line.goods_name, reason: refusal === '商品规格不存在' ? '已下架' : refusal })
    }
    // With nothing added there is nothing to save, yet the reply is still ok; callers must look at
    // added and skipped to tell the cases apart.
    if (added > 0) ctx.save()
    return ok({ added, skipped }, added > 0 ? '已加入购物车' : '商品暂时无法购买')
  },
}
