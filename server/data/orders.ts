/**
 * Trades (what one order confirmation submitted), their orders (one per store), the goods lines,
 * the payments made for trades and top-ups, and the after-sales claims on orders.
 */
import type { State } from '../state.ts'
import { seedClaims } from './after-sales.ts'
import { itemById, seededRandom } from './catalogue.ts'
import { addressCity, CARRIERS, markDelivered, routeTraces, storeCity, trackingNumber } from './logistics.ts'
import { rewardPaidTrade } from './members.ts'
import { groupSucceeded, settleGroupsOfTrade } from './groups.ts'
import { addOrderMessage } from './messages.ts'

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
  /** Stored paths of the goods' inspection report as bought; absent: the goods' current report. */
  report_link?: string[]
}

/** One report of the carrier, as it tells where the parcel is. */
export interface TraceRecord {
  /** The carrier's state code: "1" collected, "0" in transit, "5" out for delivery, "3" delivered. */
  code: string
  text: string
  /** Milliseconds since the epoch; a report dated later than now has not happened yet. */
  at: number
  /** "" where the carrier names none (between hubs). */
  city: string
}

/** The parcel a store sent an order in. */
export interface Shipment {
  /** The carrier's name. */
  shipping_name: string
  /** The tracking number. */
  invoice_no: string
  shipped_at: number
  /** Oldest first. */
  traces: TraceRecord[]
  /** When the carrier reported it delivered; 0 before. */
  delivered_at: number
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
  /** Set once the store has shipped it. */
  shipment?: Shipment
  /** Unix seconds of the buyer's confirmed receipt, from which the after-sales windows run; absent before. */
  confirm_take_time?: number
  /** When the buyer removed it from the lists; absent while listed. */
  deleted_at?: number
  /** Stored paths of the store's invoice and packing-list pictures; absent or [] while none is uploaded. */
  invoice_img?: string[]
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
  // Claims of older builds lack the fields below; `claimsOf` (data/after-sales.ts) fills them in.
  /** 1 refused, 2 send the goods back, 3 sent back, 4 refund refused, 5 done, 6 in review, 7 withdrawn. */
  status?: number
  /** 1 return and refund, 2 exchange, 3 partial return and refund. */
  refund_type?: number
  /** The quantity or weight a partial claim returns, as typed; "" otherwise. */
  refund_num?: string
  remark?: string
  /** Stored path of the buyer's evidence picture ("uploads/…"); "" for none. */
  img?: string
  sn?: string
  /** In yuan: what was refunded to the balance; 0 before the refund. */
  refund_price?: number
  /** The store's reason for refusing; "" when none. */
  store_note?: string
  /** The return parcel (or pickup booking) the buyer entered. */
  express?: { express_name: string; invoice_no: string; express_remark: string; express_image: string; at: number }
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
  image: '/media/goods/1001.png',
  spec_value_str: '统货',
  goods_price: 73.17,
  goods_num: 2,
  is_comment: 0,
}
const ASTRAGALUS: LineSeed = {
  goods_id: 1002,
  item_id: 10021,
  goods_name: '黄芪 一等',
  image: '/media/goods/1002.png',
  spec_value_str: '统货',
  goods_price: 40.42,
  goods_num: 3,
  is_comment: 0,
}
const ANGELICA_SLICES: LineSeed = {
  goods_id: 2001,
  item_id: 20011,
  goods_name: '当归片',
  image: '/media/goods/2001.png',
  spec_value_str: '统货',
  goods_price: 90.6,
  goods_num: 4,
  is_comment: 0,
}
const ASTRAGALUS_SLICES: LineSeed = {
  goods_id: 2003,
  item_id: 20031,
  goods_name: '黄芪片',
  image: '/media/goods/2003.png',
  spec_value_str: '统货,袋装',
  goods_price: 29.38,
  goods_num: 2,
  is_comment: 0,
}

/** The receipt of the seeded transfer waiting for the operator's check. */
export const SEEDED_RECEIPT = 'media/pay/receipt.svg'
/** The demo inspection report every goods carries. */
const SEEDED_REPORT = ['media/reports/report_1.jpg', 'media/reports/report_2.jpg']
/** The store's packing list, sent with every seeded shipment but one. */
const SEEDED_PACKING_LIST = 'media/packing/list.jpg'

// Further goods of the seeded catalogue: one of them (酒当归 统货) is sold out.
const CODONOPSIS: LineSeed = {
  goods_id: 1003,
  item_id: 10031,
  goods_name: '党参 选货',
  image: '/media/goods/1003.png',
  spec_value_str: '统货',
  goods_price: 86.15,
  goods_num: 2,
  is_comment: 0,
}
const WINE_ANGELICA: LineSeed = {
  goods_id: 2002,
  item_id: 20021,
  goods_name: '酒当归',
  image: '/media/goods/2002.png',
  spec_value_str: '统货,袋装',
  goods_price: 24.61,
  goods_num: 5,
  is_comment: 0,
}
const HONEY_ASTRAGALUS: LineSeed = {
  goods_id: 2004,
  item_id: 20041,
  goods_name: '炙黄芪',
  image: '/media/goods/2004.png',
  spec_value_str: '统货,袋装',
  goods_price: 59.18,
  goods_num: 3,
  is_comment: 0,
}

interface OrderSeed {
  id: number
  shop_id: number
  lines: LineSeed[]
  shipping_price?: number
  user_remark?: string
  /** Hours after the trade was paid at which the store shipped it. */
  shippedAfter?: number
  /** The carrier has reported nothing yet. */
  noTraces?: boolean
  /** Hours after shipping at which the parcel was handed over. */
  deliveredAfter?: number
  /** Hours after delivery at which the buyer confirmed receipt. */
  receivedAfter?: number
  /** Hours after closing at which the buyer deleted it. */
  deletedAfter?: number
  noPackingList?: boolean
}

interface TradeSeed {
  id: number
  status: OrderStatus
  created: number
  pay_way?: number
  /** When an unpaid trade closes; default the online window. */
  deadline?: number
  /** When a closed trade was closed; default its deadline. */
  closed?: number
  orders: OrderSeed[]
}

const CONSIGNEE = { consignee: '王羽心', mobile: '13800000001', address: '浙江省杭州市西湖区文三路 168 号' }

/**
 * The trades of 13800000001, so that every tab of the order list and each badge of the user
 * centre shows: unpaid ones closing in 90 seconds and in a day, one paid and waiting to ship,
 * a three-store trade shipped (one parcel delivered, one on its way, one the carrier has not
 * reported yet), received orders with and without reviews, closed ones (one of them deleted) and
 * a bank transfer under review.
 */
export function seedOrders(now: number): OrdersData {
  let lineId = 0
  const trades: Trade[] = []
  const orders: Order[] = []
  const cityTo = addressCity(CONSIGNEE.address)

  const addTrade = (seed: TradeSeed) => {
    const { status, created } = seed
    const pay_way = seed.pay_way ?? 1
    const paid = status === 1 || status === 2 || status === 3
    const paidAt = paid ? created + 10 * 60_000 : 0
    const deadline =
      seed.deadline ?? created + (pay_way === OFFLINE_PAY_WAY ? PAY_WINDOW_MS.offline : PAY_WINDOW_MS.online)
    const closed = status === 4 ? (seed.closed ?? deadline) : 0
    const trade_id = tradeNumber(seed.id, created)
    const made = seed.orders.map((o): Order => {
      const goods = o.lines.map((line) => ({
        ...line,
        invoice_points: 0,
        report_link: [...SEEDED_REPORT],
        id: ++lineId,
      }))
      const goodsFen = goods.reduce((sum, l) => sum + cents(l.goods_price) * l.goods_num, 0)
      const shippingFen = cents(o.shipping_price ?? 0)
      const order: Order = {
        id: o.id,
        trade_id,
        order_sn: orderSn(o.id, created),
        user_id: 1,
        shop_id: o.shop_id,
        order_status: status,
        pay_way,
        order_type: 0,
        goods_price: goodsFen / 100,
        shipping_price: shippingFen / 100,
        invoice_amount: 0,
        discount_amount: 0,
        plat_discount: 0,
        order_amount: (goodsFen + shippingFen) / 100,
        coupon_claim_id: 0,
        invoice: 0,
        inventory: 1,
        user_remark: o.user_remark ?? '',
        team_found_id: 0,
        ...CONSIGNEE,
        create_time: stamp(created),
        pay_time: paid ? stamp(paidAt) : '',
        cancel_time: closed ? stamp(closed) : '',
        goods,
      }
      if (o.shippedAfter !== undefined) {
        const carrier = CARRIERS[o.id % CARRIERS.length]
        const shippedAt = paidAt + o.shippedAfter * HOUR
        const from = storeCity(o.shop_id)
        const shipment: Shipment = {
          shipping_name: carrier.name,
          invoice_no: trackingNumber(carrier, seededRandom(o.id)),
          shipped_at: shippedAt,
          traces: o.noTraces ? [] : routeTraces(carrier.name, from, cityTo, shippedAt),
          delivered_at: 0,
        }
        if (o.deliveredAfter !== undefined) {
          const deliveredAt = shippedAt + o.deliveredAfter * HOUR
          markDelivered(shipment, cityTo, deliveredAt)
          if (o.receivedAfter !== undefined)
            order.confirm_take_time = Math.floor((deliveredAt + o.receivedAfter * HOUR) / 1000)
        }
        order.shipment = shipment
        order.invoice_img = o.noPackingList ? [] : [SEEDED_PACKING_LIST]
      }
      if (o.deletedAfter !== undefined) order.deleted_at = closed + o.deletedAfter * HOUR
      return order
    })
    orders.push(...made)
    trades.push({
      id: seed.id,
      trade_id,
      user_id: 1,
      order_ids: made.map((o) => o.id),
      pay_way,
      amount: made.reduce((sum, o) => sum + cents(o.order_amount), 0) / 100,
      trade_status: status,
      order_cancel_time: Math.floor(deadline / 1000),
      trans_picture: status === 5 ? SEEDED_RECEIPT : '',
      plat_coupon_claim_id: 0,
      idempotency_key: '',
      created_at: created,
      paid_at: paidAt,
    })
  }

  // 90 seconds left of the half hour an online payment may take: a tester can watch it close.
  addTrade({
    id: 1,
    status: 0,
    created: now - PAY_WINDOW_MS.online + 90_000,
    orders: [{ id: 1, shop_id: 1, lines: [ASTRAGALUS] }],
  })
  // Waits a day, so the demo shows a trade to pay at any time of its first day.
  addTrade({
    id: 2,
    status: 0,
    created: now - DAY,
    deadline: now + DAY,
    orders: [{ id: 2, shop_id: 2, lines: [ANGELICA_SLICES] }],
  })
  addTrade({
    id: 3,
    status: 1,
    created: now - 2 * DAY,
    orders: [{ id: 3, shop_id: 1, lines: [ASTRAGALUS], user_remark: '请随货附检验报告，谢谢' }],
  })
  addTrade({
    id: 4,
    status: 2,
    created: now - 4 * DAY,
    orders: [
      { id: 4, shop_id: 1, lines: [ANGELICA, ASTRAGALUS], shipping_price: 8, shippedAfter: 48 },
      { id: 5, shop_id: 2, lines: [ANGELICA_SLICES], shippedAfter: 6, deliveredAfter: 40 },
      { id: 6, shop_id: 6, lines: [ASTRAGALUS_SLICES], shippedAfter: 4 * 24 - 3, noTraces: true, noPackingList: true },
    ],
  })
  // Received long enough ago that the after-sales claims seeded beside them fall in their windows.
  addTrade({
    id: 5,
    status: 3,
    created: now - 12 * DAY,
    orders: [
      {
        id: 7,
        shop_id: 1,
        lines: [ANGELICA, { ...ASTRAGALUS, is_comment: 1 }],
        shippedAfter: 6,
        deliveredAfter: 30,
        receivedAfter: 2,
      },
    ],
  })
  addTrade({
    id: 6,
    status: 3,
    created: now - 20 * DAY,
    orders: [
      {
        id: 8,
        shop_id: 2,
        lines: [{ ...ANGELICA_SLICES, is_comment: 1 }],
        shippedAfter: 6,
        deliveredAfter: 30,
        receivedAfter: 2,
      },
    ],
  })
  addTrade({ id: 7, status: 4, created: now - 25 * DAY, orders: [{ id: 9, shop_id: 1, lines: [ASTRAGALUS] }] })
  addTrade({
    id: 8,
    status: 5,
    created: now - 20 * HOUR,
    pay_way: OFFLINE_PAY_WAY,
    orders: [{ id: 10, shop_id: 6, lines: [ASTRAGALUS_SLICES] }],
  })
  addTrade({
    id: 9,
    status: 4,
    created: now - 30 * DAY,
    orders: [{ id: 11, shop_id: 2, lines: [ANGELICA_SLICES], deletedAfter: 48 }],
  })
  // Cancelled by the buyer; one of its goods has sold out since, so buying again leaves it out.
  addTrade({
    id: 10,
    status: 4,
    created: now - 8 * DAY,
    closed: now - 8 * DAY + 10 * 60_000,
    orders: [
      { id: 12, shop_id: 1, lines: [CODONOPSIS, WINE_ANGELICA] },
      { id: 13, shop_id: 5, lines: [HONEY_ASTRAGALUS] },
    ],
  })

  // A trade shipped 6 hours after payment, delivered 30 hours later and received 2 hours after that.
  const addReceived = (id: number, daysAgo: number, order: Pick<OrderSeed, 'id' | 'shop_id' | 'lines'>) =>
    addTrade({
      id,
      status: 3,
      created: now - daysAgo * DAY,
      orders: [{ ...order, shippedAfter: 6, deliveredAfter: 30, receivedAfter: 2 }],
    })
  // More received goods, so that a claim in every state has a line of its own.
  addReceived(11, 6, { id: 14, shop_id: 2, lines: [ANGELICA_SLICES, ASTRAGALUS_SLICES] })
  addReceived(12, 5, { id: 15, shop_id: 1, lines: [CODONOPSIS, ANGELICA] })
  addReceived(13, 7, { id: 16, shop_id: 3, lines: [ASTRAGALUS] })
  const claimed = orders.length
  // Received with no claim on them: one a day and a half ago (every kind of claim open), one
  // eight days ago (only an exchange still open).
  addReceived(14, 3, { id: 17, shop_id: 1, lines: [ANGELICA, ASTRAGALUS] })
  addReceived(15, 10, { id: 18, shop_id: 5, lines: [HONEY_ASTRAGALUS] })

  return {
    orders,
    trades,
    payments: [],
    // Claims in each state on the received lines, the last two trades' left free.
    afterSales: seedClaims(now, orders.slice(0, claimed)),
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
    addOrderMessage(state, order, 'paid', now)
  }
  rewardPaidTrade(state, trade, now)
  // A group whose last member has just paid is complete.
  settleGroupsOfTrade(state, trade, now)
  return true
}

/** Gives back what an order held: its stock, its store coupon and its place in a group. */
function releaseOrder(state: State, order: Order): void {
  for (const line of order.goods) {
    const found = itemById(state, line.item_id)
    if (found) found.item.stock += line.goods_num
  }
  if (order.coupon_claim_id > 0)
    for (const claim of state.coupons?.claims ?? []) if (claim.id === order.coupon_claim_id) delete claim.used_at
  if (order.team_found_id) {
    const founds = state.shopping.founds
    const group = founds.find((f) => f.id === order.team_found_id)
    if (group && group.user_id === order.user_id && group.join <= 1) founds.splice(founds.indexOf(group), 1)
    else if (group) group.join = Math.max(0, group.join - 1)
  }
}

function givePlatformCouponBack(state: State, trade: Trade): void {
  if (trade.plat_coupon_claim_id > 0)
    for (const claim of state.coupons?.claims ?? []) if (claim.id === trade.plat_coupon_claim_id) delete claim.used_at
}

/**
 * Closes an unpaid trade, or one whose transfer receipt still waits for its check: its orders
 * close, the reserved stock and the coupons go back, its group place is given up and a payment
 * still open can no longer complete it.
 */
export function closeTrade(state: State, trade: Trade, now: number): boolean {
  if (trade.trade_status !== 0 && trade.trade_status !== 5) return false
  const data = ordersData(state)
  trade.trade_status = 4
  givePlatformCouponBack(state, trade)
  for (const order of ordersOfTrade(data, trade)) {
    order.order_status = 4
    order.cancel_time = stamp(now)
    releaseOrder(state, order)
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

/** Progress of the states, for the state of a trade whose orders have gone different ways. */
const PROGRESS: Record<OrderStatus, number> = { 0: 0, 5: 1, 1: 2, 2: 3, 3: 4, 4: 5 }

/**
 * The trade's state after its orders moved on alone (shipped, received, cancelled): the least
 * advanced of the orders still open, or closed when all are.
 */
export function syncTradeStatus(state: State, trade: Trade): void {
  const open = ordersOfTrade(ordersData(state), trade).filter((o) => o.order_status !== 4)
  trade.trade_status = open.reduce<OrderStatus>(
    (least, o) => (PROGRESS[o.order_status] < PROGRESS[least] ? o.order_status : least),
    open.length ? open[0].order_status : 4,
  )
}

export function tradeOfOrder(data: OrdersData, order: Order): Trade | undefined {
  return data.trades.find((t) => t.order_ids.includes(order.id))
}

/**
 * Closes paid orders not yet shipped (the buyer cancelled them): their stock and store coupons go
 * back, and the platform coupon once no order of the trade stays open. The refund is the caller's.
 */
export function closePaidOrders(state: State, trade: Trade, orders: Order[], now: number): Order[] {
  const closing = orders.filter((o) => o.order_status === 1)
  for (const order of closing) {
    order.order_status = 4
    order.cancel_time = stamp(now)
    releaseOrder(state, order)
  }
  syncTradeStatus(state, trade)
  if (closing.length && trade.trade_status === 4) givePlatformCouponBack(state, trade)
  return closing
}

/** A paid order handed to the carrier: it awaits receipt. False unless it waited to be shipped. */
export function shipOrder(state: State, order: Order, carrier: string, invoiceNo: string, now: number): boolean {
  if (order.order_status !== 1) return false
  // A group order waits for its group: a group that fails refunds its paid members instead.
  if (order.team_found_id && !groupSucceeded(state, order.team_found_id, now)) return false
  order.shipment = {
    shipping_name: carrier,
    invoice_no: invoiceNo,
    shipped_at: now,
    traces: routeTraces(carrier, storeCity(order.shop_id), addressCity(order.address), now),
    delivered_at: 0,
  }
  order.order_status = 2
  addOrderMessage(state, order, 'shipped', now)
  const trade = tradeOfOrder(ordersData(state), order)
  if (trade) syncTradeStatus(state, trade)
  return true
}

/** The carrier handed the parcel over; the buyer still confirms the receipt. */
export function deliverOrder(order: Order, now: number): boolean {
  if (order.order_status !== 2 || !order.shipment) return false
  return markDelivered(order.shipment, addressCity(order.address), now)
}

/** The buyer confirmed the receipt: the order is completed and its after-sales windows open. */
export function confirmReceipt(state: State, order: Order, now: number): boolean {
  if (order.order_status !== 2) return false
  order.order_status = 3
  order.confirm_take_time = Math.floor(now / 1000)
  const trade = tradeOfOrder(ordersData(state), order)
  if (trade) syncTradeStatus(state, trade)
  return true
}
