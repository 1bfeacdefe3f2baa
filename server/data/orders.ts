/**
 * Trades (what one order confirmation submitted), their orders (one per store), the goods lines,
 * the payments made for trades and top-ups, and the after-sales claims on orders.
 */
import type { State } from '../state.ts'
import { itemById } from './catalogue.ts'

/** 0 待支付, 1 待发货, 2 待收货, 3 已完成, 4 订单已关闭, 5 订单待审核 (an offline transfer being checked). */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5

/** Pay ways a trade is submitted with. */
export const PAY_WAY_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝', 3: '余额支付', 4: '线下汇款' }
export const OFFLINE_PAY_WAY = 4

export interface OrderLine {
  id: number
  goods_id: number
  item_id: number
  goods_name: string
  image: string
  spec_value_str: string
  /** Unit price paid, in yuan. */
  goods_price: number
  goods_num: number
  /** Invoice surcharge in percent when the order is invoiced, else 0. */
  invoice_points: number
  /** 1 once the buyer has reviewed the line. */
  is_comment: 0 | 1
}

export interface Order {
  id: number
  /** The trade's number (`Trade.trade_id`). */
  trade_id: number
  order_sn: string
  user_id: number
  shop_id: number
  order_status: OrderStatus
  /** The trade's pay way: 1 WeChat Pay, 2 Alipay, 3 balance, 4 offline bank transfer. */
  pay_way: number
  /** 0 ordinary, 1 flash sale, 2 group buying, 3 bargain. */
  order_type: number
  /** Goods amount, in yuan, as every amount below. */
  goods_price: number
  shipping_price: number
  /** The invoice surcharge of the lines. */
  invoice_amount: number
  /** The store coupon's deduction and this order's share of the platform coupon's. */
  discount_amount: number
  /** This order's share of the platform coupon's deduction (part of `discount_amount`). */
  plat_discount: number
  order_amount: number
  /** The store coupon applied (the buyer's claim id), 0 for none. */
  coupon_claim_id: number
  /** 1 invoiced. */
  invoice: 0 | 1
  /** 1 electronic goods list, 2 paper list. */
  inventory: 1 | 2
  user_remark: string
  /** A group purchase's group (`FoundRecord.id`), 0 otherwise. */
  team_found_id: number
  consignee: string
  mobile: string
  address: string
  create_time: string
  pay_time: string
  /** When it was closed; "" while open. */
  cancel_time: string
  goods: OrderLine[]
}

/** What one submission created: its orders, how it is paid and until when it may be. */
export interface Trade {
  /** Record id: the id a transfer receipt is filed under. */
  id: number
  /** The trade number the buyer reads and pays by. */
  trade_id: number
  user_id: number
  order_ids: number[]
  pay_way: number
  /** Amount payable, in yuan. */
  amount: number
  /** The common state of its orders (`OrderStatus`). */
  trade_status: OrderStatus
  /** Unix seconds at which it is closed while still unpaid. */
  order_cancel_time: number
  /** Stored path of the transfer receipt ("uploads/….jpg"); "" for none. */
  trans_picture: string
  /** The platform coupon applied (the buyer's claim id), 0 for none. */
  plat_coupon_claim_id: number
  /** The submitting screen's key: a second submit with it returns this trade. "" for none. */
  idempotency_key: string
  /** Milliseconds since the epoch. */
  created_at: number
  /** 0 while unpaid. */
  paid_at: number
}

export type PaymentTarget = 'trade' | 'recharge'
/** How a payment was made: a payment app, the balance, an approved transfer, or nothing to pay. */
export type PaymentProvider = 'wxpay' | 'alipay' | 'balance' | 'offline' | 'none'

/** One payment of a trade or a top-up; the payment apps know it by `pay_no`. */
export interface PaymentRecord {
  id: number
  /** Random out-trade number handed to the payment app. */
  pay_no: string
  user_id: number
  target: PaymentTarget
  /** The trade's record id or the top-up's id. */
  target_id: number
  provider: PaymentProvider
  /** In yuan. */
  amount: number
  /** 'closed' once its target was closed before the payment arrived. */
  status: 'pending' | 'paid' | 'closed'
  created_at: number
  /** 0 while not paid. */
  paid_at: number
}

/** An after-sales claim on one order line; `finished` once refunded or closed. */
export interface AfterSale {
  id: number
  user_id: number
  order_id: number
  order_goods_id: number
  reason: string
  create_time: string
  finished: boolean
}

export interface OrdersData {
  orders: Order[]
  afterSales: AfterSale[]
  trades: Trade[]
  payments: PaymentRecord[]
}

const DAY = 86_400_000
const HOUR = 3_600_000

/** How long an unpaid trade waits: half an hour online, three days for a bank transfer. */
export const PAY_WINDOW_MS = { online: 30 * 60_000, offline: 72 * HOUR } as const

function stamp(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const dayDigits = (ms: number) => stamp(ms).replace(/\D/g, '').slice(0, 8)

/** An order number: the day, then the record id ("QF20260110000012"). */
export const orderSn = (id: number, ms: number) => `QF${dayDigits(ms)}${String(id).padStart(6, '0')}`
/** A trade number: the day, then the record id (20260110000012). */
export const tradeNumber = (id: number, ms: number) => Number(`${dayDigits(ms)}${String(id).padStart(6, '0')}`)

export const cents = (yuan: number) => Math.round(yuan * 100)

type LineSeed = Omit<OrderLine, 'id' | 'invoice_points'>

// Goods of the seeded catalogue, at the prices they were bought at.
const ANGELICA: LineSeed = {
  goods_id: 1001,
  item_id: 10011,
  goods_name: '当归 统货',
  image: '/media/goods/1001.svg',
  spec_value_str: '统货',
  goods_price: 73.17,
  goods_num: 2,
  is_comment: 0,
}
const ASTRAGALUS: LineSeed = {
  goods_id: 1002,
  item_id: 10021,
  goods_name: '黄芪 一等',
  image: '/media/goods/1002.svg',
  spec_value_str: '统货',
  goods_price: 40.42,
  goods_num: 3,
  is_comment: 0,
}
const ANGELICA_SLICES: LineSeed = {
  goods_id: 2001,
  item_id: 20011,
  goods_name: '当归片',
  image: '/media/goods/2001.svg',
  spec_value_str: '统货',
  goods_price: 90.6,
  goods_num: 4,
  is_comment: 0,
}
const ASTRAGALUS_SLICES: LineSeed = {
  goods_id: 2003,
  item_id: 20031,
  goods_name: '黄芪片',
  image: '/media/goods/2003.svg',
  spec_value_str: '统货,袋装',
  goods_price: 29.38,
  goods_num: 2,
  is_comment: 0,
}

/** The receipt of the seeded transfer waiting for the operator's check. */
export const SEEDED_RECEIPT = 'media/pay/receipt.svg'

/**
 * Orders of 13800000001 in every state, so that each badge of the user centre shows; each is
 * the one order of its own trade.
 */
export function seedOrders(now: number): OrdersData {
  let lineId = 0
  const trades: Trade[] = []
  const order = (
    id: number,
    shop_id: number,
    order_status: OrderStatus,
    daysAgo: number,
    lines: (LineSeed & { is_comment?: 0 | 1 })[],
    pay_way = 1,
  ): Order => {
    const goods = lines.map((line) => ({ ...line, invoice_points: 0, id: ++lineId }))
    const goods_price = Math.round(goods.reduce((sum, l) => sum + l.goods_price * l.goods_num, 0) * 100) / 100
    const created = now - daysAgo * DAY
    const paid = order_status !== 0 && order_status !== 4 && order_status !== 5
    const trade_id = tradeNumber(id, created)
    trades.push({
      id,
      trade_id,
      user_id: 1,
      order_ids: [id],
      pay_way,
      amount: goods_price,
      trade_status: order_status,
      // The seeded unpaid trades wait a day, so the demo shows them payable.
      order_cancel_time: Math.floor((order_status === 0 ? now + DAY : created + PAY_WINDOW_MS.online) / 1000),
      trans_picture: order_status === 5 ? SEEDED_RECEIPT : '',
      plat_coupon_claim_id: 0,
      idempotency_key: '',
      created_at: created,
      paid_at: paid ? created + HOUR : 0,
    })
    return {
      id,
      trade_id,
      order_sn: orderSn(id, created),
      user_id: 1,
      shop_id,
      order_status,
      pay_way,
      order_type: 0,
      goods_price,
      shipping_price: 0,
      invoice_amount: 0,
      discount_amount: 0,
      plat_discount: 0,
      order_amount: goods_price,
      coupon_claim_id: 0,
      invoice: 0,
      inventory: 1,
      user_remark: '',
      team_found_id: 0,
      consignee: '王羽心',
      mobile: '13800000001',
      address: '浙江省杭州市西湖区文三路 168 号',
      create_time: stamp(created),
      pay_time: paid ? stamp(created + HOUR) : '',
      cancel_time: order_status === 4 ? stamp(created + PAY_WINDOW_MS.online) : '',
      goods,
    }
  }

  const orders = [
    order(1, 1, 0, 0, [ANGELICA]),
    order(2, 2, 0, 1, [ANGELICA_SLICES]),
    order(3, 1, 1, 2, [ASTRAGALUS]),
    order(4, 1, 2, 4, [ANGELICA, ASTRAGALUS]),
    order(5, 2, 2, 5, [ANGELICA_SLICES]),
    order(6, 6, 2, 6, [ASTRAGALUS_SLICES]),
    order(7, 1, 3, 12, [ANGELICA, { ...ASTRAGALUS, is_comment: 1 }]),
    order(8, 2, 3, 20, [{ ...ANGELICA_SLICES, is_comment: 1 }]),
    order(9, 1, 4, 25, [ASTRAGALUS]),
    order(10, 6, 5, 1, [ASTRAGALUS_SLICES], OFFLINE_PAY_WAY),
  ]

  return {
    orders,
    trades,
    payments: [],
    afterSales: [
      {
        id: 1,
        user_id: 1,
        order_id: 8,
        order_goods_id: orders[7].goods[0].id,
        reason: '包装破损',
        create_time: stamp(now - 18 * DAY),
        finished: true,
      },
      {
        id: 2,
        user_id: 1,
        order_id: 7,
        order_goods_id: orders[6].goods[0].id,
        reason: '收到商品与描述不符',
        create_time: stamp(now - 10 * DAY),
        finished: false,
      },
    ],
  }
}

/** Fields orders of older builds lack, with the values those orders had. */
const ORDER_DEFAULTS = {
  order_type: 0,
  invoice_amount: 0,
  plat_discount: 0,
  coupon_claim_id: 0,
  invoice: 0,
  inventory: 1,
  user_remark: '',
  team_found_id: 0,
  cancel_time: '',
} as const

function readStamp(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : Date.now()
}

/**
 * Brings a section of an older build up to date: the fields orders gained, and a trade for every
 * order that has none (one per trade number), so every order belongs to a trade. A trade whose
 * orders do not carry its number (seed trades beside the orders of an older file) is dropped.
 */
function migrate(data: OrdersData, now: number): void {
  if (!Array.isArray(data.trades)) data.trades = []
  if (!Array.isArray(data.payments)) data.payments = []
  for (const order of data.orders) {
    for (const [field, value] of Object.entries(ORDER_DEFAULTS))
      if (!(field in order)) (order as unknown as Record<string, unknown>)[field] = value
    for (const line of order.goods) if (typeof line.invoice_points !== 'number') line.invoice_points = 0
  }
  const byId = new Map(data.orders.map((o) => [o.id, o]))
  data.trades = data.trades.filter(
    (t) =>
      t.order_ids.length > 0 &&
      t.order_ids.every((id) => byId.get(id)?.trade_id === t.trade_id && byId.get(id)?.user_id === t.user_id),
  )
  const covered = new Set(data.trades.flatMap((t) => t.order_ids))
  const loose = new Map<string, Order[]>()
  for (const order of data.orders) {
    if (covered.has(order.id)) continue
    const key = `${order.user_id}:${order.trade_id}`
    loose.set(key, [...(loose.get(key) ?? []), order])
  }
  let nextId = data.trades.reduce((max, t) => Math.max(max, t.id), 0)
  for (const orders of loose.values()) {
    const first = orders[0]
    const created = readStamp(first.create_time)
    const status = orders.every((o) => o.order_status === first.order_status) ? first.order_status : 1
    data.trades.push({
      id: ++nextId,
      trade_id: first.trade_id,
      user_id: first.user_id,
      order_ids: orders.map((o) => o.id),
      pay_way: first.pay_way,
      amount: Math.round(orders.reduce((sum, o) => sum + cents(o.order_amount), 0)) / 100,
      trade_status: status,
      order_cancel_time: Math.floor((status === 0 ? now + DAY : created + PAY_WINDOW_MS.online) / 1000),
      trans_picture: '',
      plat_coupon_claim_id: 0,
      idempotency_key: '',
      created_at: created,
      paid_at: first.pay_time ? readStamp(first.pay_time) : 0,
    })
  }
}

const migrated = new WeakSet<object>()

/** The section, rebuilt from the seed when a data file of an older build lacks it, and brought up to date. */
export function ordersData(state: State): OrdersData {
  const data = state.orders as Partial<OrdersData> | undefined
  if (!data || !Array.isArray(data.orders) || !Array.isArray(data.afterSales)) state.orders = seedOrders(Date.now())
  const section = state.orders
  if (!migrated.has(section)) {
    migrate(section, Date.now())
    migrated.add(section)
  }
  return section
}

/** A new id of one of the section's lists: above every id handed out, even of records since removed. */
export function newRecordId(state: State, collection: string, records: readonly { id: number }[]): number {
  const highest = records.reduce((max, r) => Math.max(max, r.id), 0)
  const id = Math.max((state.seq[collection] ?? 0) + 1, highest + 1)
  state.seq[collection] = id
  return id
}

export function ordersOfTrade(data: OrdersData, trade: Trade): Order[] {
  return trade.order_ids.flatMap((id) => data.orders.find((o) => o.id === id) ?? [])
}

/** The buyer's own trade by its number, as the request sent it; another buyer's reads as missing. */
export function tradeByNumber(state: State, userId: number, number: string): Trade | undefined {
  return ordersData(state).trades.find((t) => t.user_id === userId && String(t.trade_id) === number)
}

/** The buyer's own trade by its record id, as the request sent it. */
export function tradeByRecordId(state: State, userId: number, id: string): Trade | undefined {
  return ordersData(state).trades.find((t) => t.user_id === userId && String(t.id) === id)
}

/** Whether the trade has been paid (and possibly shipped or finished since). */
export const isPaid = (trade: Trade) => trade.trade_status === 1 || trade.trade_status === 2 || trade.trade_status === 3

/** Marks an unpaid (or reviewed) trade and its orders paid; false when it is not payable. */
export function markTradePaid(state: State, trade: Trade, now: number): boolean {
  if (trade.trade_status !== 0 && trade.trade_status !== 5) return false
  const data = ordersData(state)
  trade.trade_status = 1
  trade.paid_at = now
  for (const order of ordersOfTrade(data, trade)) {
    order.order_status = 1
    order.pay_time = stamp(now)
  }
  return true
}

/**
 * Closes an unpaid trade: its orders close, the reserved stock and the coupons go back, its
 * group place is given up and a payment still open can no longer complete it.
 */
export function closeTrade(state: State, trade: Trade, now: number): boolean {
  if (trade.trade_status !== 0) return false
  const data = ordersData(state)
  const orders = ordersOfTrade(data, trade)
  trade.trade_status = 4
  const claims = new Set([trade.plat_coupon_claim_id, ...orders.map((o) => o.coupon_claim_id)].filter((id) => id > 0))
  for (const claim of state.coupons?.claims ?? []) if (claims.has(claim.id)) delete claim.used_at
  for (const order of orders) {
    order.order_status = 4
    order.cancel_time = stamp(now)
    for (const line of order.goods) {
      const found = itemById(state, line.item_id)
      if (found) found.item.stock += line.goods_num
    }
    if (order.team_found_id) {
      const founds = state.shopping.founds
      const group = founds.find((f) => f.id === order.team_found_id)
      if (group && group.user_id === trade.user_id && group.join <= 1) founds.splice(founds.indexOf(group), 1)
      else if (group) group.join = Math.max(0, group.join - 1)
    }
  }
  for (const payment of data.payments)
    if (payment.target === 'trade' && payment.target_id === trade.id && payment.status === 'pending')
      payment.status = 'closed'
  return true
}

/** Closes every unpaid trade past its time; true when one was closed (the state changed). */
export function closeOverdueTrades(state: State, now: number): boolean {
  let changed = false
  for (const trade of ordersData(state).trades)
    if (trade.trade_status === 0 && trade.order_cancel_time * 1000 <= now)
      changed = closeTrade(state, trade, now) || changed
  return changed
}
