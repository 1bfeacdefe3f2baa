import type { PrepayFrom } from './app'
import { endpoints } from './endpoints'
import { request } from './http'
import { field, isList, isListPage, isRecord } from './shape'
import type {
  Address,
  Amount,
  Flag,
  ListPage,
  OrderGoodsLine,
  OrderStatus,
  OrderType,
  PageQuery,
  PayWayCode,
  ShopTitleInfo,
} from './types'

/** Fields of a pricing request; lists travel as JSON. */
export interface OrderPricingReq {
  /** "1" when the invoice box is ticked. */
  invoice: '0' | '1'
  /** "1" electronic goods list, "2" paper list. */
  inventory: '1' | '2'
  /** The goods entries (`OrderGoodsEntry`) as JSON text. */
  goods: string
  /** "" until the server has proposed an address. */
  address_id: number | ''
  /** Cart record ids joined by ",", "" when none. */
  cart_id: string
  /** Chosen store coupons, in store order. */
  coupon_id: number[]
  bargain_launch_id?: number
  /** The chosen platform coupon; left out when none is chosen. */
  plat_coupon_id?: number[]
}

/** What a submission adds to the pricing fields. */
export interface OrderSubmitFields {
  pay_way: PayWayCode
  distribution_type: 0
  /** `{ shop_id, remark }` entries as JSON text, "" when there is none. */
  remark: string
  /** One key per confirmation screen: the server makes one trade per key, however often it is sent. */
  idempotency_key: string
}

export type OrderBuyReq = OrderPricingReq & OrderSubmitFields

/** A store coupon's kind: 1 or 2 an amount off, 3 a discount rate; 0 none applied. */
export type CouponConditionType = 0 | 1 | 2 | 3

/** One store's part of a priced order. */
export interface StoreBlock {
  shop_id: number
  shop_name: string
  goods: OrderGoodsLine[]
  total_num: number
  total_amount: Amount
  /** Delivery method. */
  distribution_type_text: string
  /** Delivery fee. */
  express_money: Amount
  discount_amount: Amount
  condition_type: CouponConditionType
  /** The store coupon applied (the buyer's coupon id), 0 for none. */
  coupon_id?: number
  /** Goods amount from which the store delivers free; "0.00" when it always does. */
  max_freight?: Amount
  /** What the store's goods lack of that amount; "0.00" once reached or when delivery is free. */
  freight_gap?: Amount
}

/**
 * A priced order. `address` is empty while the user has none; `shop` is one block per store, or
 * a single block (not a list) when a group purchase is priced.
 */
export interface OrderPricing<S = StoreBlock[]> {
  address: Partial<Address>
  shop: S
  /** 0 an ordinary order; coupons are offered only then. */
  order_type: number
  /** The amount payable for the whole trade. */
  total_amount: Amount
  /** The platform coupon's deduction, "0.00" when none is applied. */
  plat_discount_amount?: Amount
}

/** A submission: one trade holding one order per store; `type` is handed on to `prepay`. */
export interface OrderSubmitted {
  order_id: number
  trade_id: number
  type: PrepayFrom
}

export type OrderListReq = PageQuery & { type: OrderType }

/** A logistics step: position 1 the text, 2 the time of the change, 3 the current city. */
export type TraceEntry = [code: string, text: string, time?: string, city?: string]

/** One store's order within a trade; the `*_btn` flags are the actions the server allows. */
export interface OrderEntry {
  id: number
  /** 1 秒杀, 2 拼团, 3 砍价; other values carry no tag. */
  order_type: number
  order_status: OrderStatus
  trade_status: OrderStatus
  shop: ShopTitleInfo
  order_goods: OrderGoodsLine[]
  goods_count: number
  order_amount: Amount
  pay_way: PayWayCode
  /** Unix seconds at which the unpaid order is cancelled. */
  order_cancel_time: number
  cancel_btn: Flag
  delivery_btn: Flag
  take_btn: Flag
  del_btn: Flag
  pay_btn: Flag
  comment_btn: Flag
  trace: TraceEntry[]
}

/** What one order confirmation submitted. `id` is the record a transfer receipt is filed under. */
export interface TradeEntry {
  trade_id: number
  id: number
  trade_status: OrderStatus
  /** Unix seconds at which the unpaid trade is cancelled. */
  order_cancel_time: number
  order_amount: Amount
  order_list: OrderEntry[]
}

/** One order with its documents; the time fields are display texts and may be empty. */
export interface OrderDetail {
  id: number
  trade_id: number
  order_status: OrderStatus
  /** A group purchase's state. */
  team?: { status_text?: string }
  consignee: string
  mobile: string
  delivery_address: string
  shop: ShopTitleInfo & { id: number }
  order_goods: OrderGoodsLine[]
  shipping_price: Amount
  order_amount: Amount
  /** Coupon deduction. */
  discount_amount: Amount
  /** The invoice (and packing list) picture: a list of images or one address; empty when none. */
  invoice_img: { uri: string }[] | string
  user_remark: string
  order_sn: string
  /** Display texts. */
  order_type: string
  pay_way: string
  create_time: string
  pay_time: string
  shipping_time: string
  confirm_take_time: string
  cancel_time: string
  cancel_btn: Flag
  delivery_btn: Flag
  take_btn: Flag
  del_btn: Flag
  pay_btn: Flag
}

export interface TraceStep {
  title: string
  tips: string
  time: string
}

/** A shipment's timeline; the first of `delivery.traces` is the current position. */
export interface OrderTraces {
  order: { image: string; count: number; tips: string; shipping_name: string; invoice_no: string }
  take: { contacts: string; mobile: string; address: string }
  finish: TraceStep
  delivery: { title: string; traces: TraceEntry[] }
  shipment: TraceStep
  buy: TraceStep
}

export interface PayResult {
  /** 1 once the server has been notified of the payment; 0 while it is still being confirmed. */
  pay_status?: 0 | 1
  /** The trade's state: 0 unpaid, 1 paid, 5 a transfer receipt being checked. */
  trade_status?: OrderStatus
  order_sn: string
  /** May be empty. */
  pay_time: string
  /** Display text. */
  pay_way: string
  total_amount: Amount
}

/** Order counts by state; an absent count is 0. */
export interface OrderCounts {
  pay?: number
  ship?: number
  receive?: number
  comment?: number
  after_sale?: number
}

export interface OfflineReceiptReq {
  order_id: number
  /** Full address of the uploaded transfer receipt. */
  trans_picture: string
}

/** Prices the chosen goods per store with coupons, invoice surcharge and delivery fees. */
export const orderInfo = (data: OrderPricingReq) =>
  request<OrderPricing>(endpoints.orderInfo, data, field('shop', isList))
/** Submits the priced goods as one trade. */
export const orderBuy = (data: OrderBuyReq) => request<OrderSubmitted>(endpoints.orderBuy, data, isRecord)
/** The buyer's trades in one state, page by page. */
export const getOrderList = (data: OrderListReq) =>
  request<ListPage<TradeEntry>>(endpoints.getOrderList, data, isListPage)
/** One order with its goods, fees, documents and allowed actions. */
export const getOrderDetail = (id: number) => request<OrderDetail>(endpoints.getOrderDetail, { id }, isRecord)
/** Cancels one order. */
export const cancelOrder = (data: { order_id: number }) => request<unknown>(endpoints.cancelOrder, data)
/** Cancels every order of a trade. */
export const cancelTradeOrder = (data: { trade_id: number }) => request<unknown>(endpoints.cancelTradeOrder, data)
/** Deletes a finished or closed order. */
export const delOrder = (id: number) => request<unknown>(endpoints.delOrder, { id })
/** Confirms the receipt of an order. */
export const confirmOrder = (id: number) => request<unknown>(endpoints.confirmOrder, { id })
/** Where the payment of a trade stands; `id` is the trade number as the route or the submit reply gave it. */
export const getPayResult = (id: number | string) => request<PayResult>(endpoints.getPayResult, { id }, isRecord)
/** The shipment of an order. */
export const orderTraces = (id: number) => request<OrderTraces>(endpoints.orderTraces, { id }, isRecord)
/** What "再次购买" put back into the cart, and the lines it could not. */
export interface BuyAgainReply {
  /** Lines added to the cart. */
  added: number
  /** Lines left out, each with why ("已下架", "库存不足" …). */
  skipped: { goods_name: string; reason: string }[]
}

/** Puts a finished or closed order's lines, still on sale and within stock, back into the cart. */
export const buyAgain = (data: { order_id: number }) =>
  request<BuyAgainReply>(endpoints.buyAgain, data, field('skipped', isList))
/** Order counts for the user centre. */
export const getOredrNum = () => request<OrderCounts>(endpoints.getOredrNum, {}, isRecord)
/** Files an offline transfer receipt under an order or trade record. */
export const uploadOfflineImg = (data: OfflineReceiptReq) => request<unknown>(endpoints.uploadOfflineImg, data)
