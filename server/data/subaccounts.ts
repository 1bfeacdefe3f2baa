/**
 * A seeded sub-account's own buying: a dozen orders over the last three months (more than one
 * page of the main account's order view) and one older order the view leaves out. All of them
 * are received or closed, so nothing waits on the operator's page.
 */
import type { User } from '../state.ts'
import { seededRandom } from './catalogue.ts'
import { addressCity, CARRIERS, markDelivered, routeTraces, storeCity, trackingNumber } from './logistics.ts'
import { cents, orderSn, PAY_WINDOW_MS, tradeNumber, type Order, type OrderLine, type OrdersData } from './orders.ts'

const DAY = 86_400_000
const HOUR = 3_600_000

/**
 * The part of an order line that is fixed per goods; the line id, quantity and flags are added for
 * each order.
 */
type LineSeed = Pick<OrderLine, 'goods_id' | 'item_id' | 'goods_name' | 'image' | 'spec_value_str' | 'goods_price'>

// Goods of the seeded catalogue, at the prices they were bought at.
const GOODS: LineSeed[] = [
  {
    goods_id: 1001,
    item_id: 10011,
    goods_name: '当归 统货',
    image: '/media/goods/1001.png',
    spec_value_str: '统货',
    goods_price: 73.17,
  },
  {
    goods_id: 1002,
    item_id: 10021,
    goods_name: '黄芪 一等',
    image: '/media/goods/1002.png',
    spec_value_str: '统货',
    goods_price: 40.42,
  },
  {
    goods_id: 2001,
    item_id: 20011,
    goods_name: '当归片',
    image: '/media/goods/2001.png',
    spec_value_str: '统货',
    goods_price: 90.6,
  },
  {
    goods_id: 2003,
    item_id: 20031,
    goods_name: '黄芪片',
    image: '/media/goods/2003.png',
    spec_value_str: '统货,袋装',
    goods_price: 29.38,
  },
  {
    goods_id: 1003,
    item_id: 10031,
    goods_name: '党参 选货',
    image: '/media/goods/1003.png',
    spec_value_str: '统货',
    goods_price: 86.15,
  },
  {
    goods_id: 2004,
    item_id: 20041,
    goods_name: '炙黄芪',
    image: '/media/goods/2004.png',
    spec_value_str: '统货,袋装',
    goods_price: 59.18,
  },
]

/**
 * Each `goods_id` in `GOODS` needs an entry here, since the order's `shop_id` is read from it.
 * Store 1 is the one store with several goods, so two-line orders can come from it alone.
 */
const STORE_OF_GOODS: Record<number, number> = { 1001: 1, 1002: 1, 1003: 1, 2001: 2, 2003: 6, 2004: 5 }

/**
 * Spread into each order as it stands; `addressCity` also reads the address to find where the
 * shipment's route ends.
 */
const CONSIGNEE = { consignee: '陈立', mobile: '13900000021', address: '浙江省杭州市拱墅区莫干山路 102 号' }

/** [days ago, status]: received ones mostly, two closed, and one past the three months. */
const ORDER_PLAN: [number, 3 | 4][] = [
  [2, 4],
  [4, 3],
  [9, 3],
  [13, 3],
  [18, 3],
  [24, 3],
  [31, 3],
  [38, 4],
  [45, 3],
  [53, 3],
  [62, 3],
  [76, 3],
  [95, 3],
]

/**
 * Local time, zero-padded so that text order equals time order; `billEntries` sorts `pay_time` as
 * text.
 */
function stamp(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Adds the orders of the sub-account `account`; nothing when there is none or it has orders already. */
export function seedSubAccountOrders(data: OrdersData, users: readonly User[], account: string, now: number): void {
  const sub = users.find((u) => u.account === account && u.pid > 0)
  // Makes a second run harmless: one existing order of this buyer is enough to skip the whole
  // plan.
  if (!sub || data.orders.some((o) => o.user_id === sub.id)) return
  // New ids continue from the highest in use; with no records the maximum is 0 and the first id is
  // 1.
  let orderId = data.orders.reduce((max, o) => Math.max(max, o.id), 0)
  let tradeId = data.trades.reduce((max, t) => Math.max(max, t.id), 0)
  // Line ids are unique across all orders, not per order, so the maximum runs through the lines of
  // each one.
  let lineId = data.orders.reduce((max, o) => o.goods.reduce((m, l) => Math.max(m, l.id), max), 0)
  const cityTo = addressCity(CONSIGNEE.address)
  ORDER_PLAN.forEach(([daysAgo, status], n) => {
    const id = ++orderId
    // The hour shift varies the time of day: entry 3 falls 13 days and 3 hours before `now`.
    const created = now - daysAgo * DAY - (n % 5) * HOUR
    const first = GOODS[n % GOODS.length]
    const shopId = STORE_OF_GOODS[first.goods_id]
    // Every third order holds a second goods of the same store, where it sells one.
    const partner = GOODS.find((g) => g !== first && STORE_OF_GOODS[g.goods_id] === shopId)
    // Entries 0, 6 and 12 start with goods 1001 and gain 1002 from store 1. Entries 3 and 9 start
    // with 2003, whose store has no other goods here, and keep one line.
    const lines = n % 3 === 0 && partner ? [first, partner] : [first]
    // Quantities run from 2 to 5; entry 0 gets 2 of the first goods and 3 of the second.
    const goods: OrderLine[] = lines.map((line, i) => ({
      ...line,
      id: ++lineId,
      goods_num: 2 + ((n + i) % 4),
      invoice_points: 0,
      is_comment: 0,
    }))
    // A closed order was never paid. Its empty `pay_time` is what keeps it out of the bill, as
    // `isPaid` does not exclude status 4.
    const paid = status === 3
    const paidAt = paid ? created + 10 * 60_000 : 0
    const closedAt = status === 4 ? created + PAY_WINDOW_MS.online : 0
    // Summed in whole fen to avoid floating-point drift: entry 0 is 2 × 7317 + 3 × 4042 = 26760,
    // stored as 267.6 yuan.
    const goodsFen = goods.reduce((sum, l) => sum + cents(l.goods_price) * l.goods_num, 0)
    // Advances `tradeId` before the trade record below reuses it, so number and id belong
    // together.
    const trade_id = tradeNumber(++tradeId, created)
    const order: Order = {
      id,
      trade_id,
      order_sn: orderSn(id, created),
      user_id: sub.id,
      shop_id: shopId,
      order_status: status,
      pay_way: 1,
      order_type: 0,
      goods_price: goodsFen / 100,
      shipping_price: 0,
      invoice_amount: 0,
      discount_amount: 0,
      plat_discount: 0,
      order_amount: goodsFen / 100,
      coupon_claim_id: 0,
      invoice: 0,
      inventory: 1,
      user_remark: '',
      team_found_id: 0,
      ...CONSIGNEE,
      create_time: stamp(created),
      pay_time: paid ? stamp(paidAt) : '',
      cancel_time: closedAt ? stamp(closedAt) : '',
      goods,
    }
    if (status === 3) {
      const carrier = CARRIERS[id % CARRIERS.length]
      // Receipt comes 38 hours 10 minutes after creation in all. The newest received entry is over
      // 4 days old, so its times lie in the past; a much more recent one would get future times.
      const shippedAt = paidAt + 6 * HOUR
      const shipment = {
        shipping_name: carrier.name,
        invoice_no: trackingNumber(carrier, seededRandom(id)),
        shipped_at: shippedAt,
        traces: routeTraces(carrier.name, storeCity(shopId), cityTo, shippedAt),
        delivered_at: 0,
      }
      const deliveredAt = shippedAt + 30 * HOUR
      markDelivered(shipment, cityTo, deliveredAt)
      order.shipment = shipment
      // Unix seconds, unlike the shipment's times, which are milliseconds.
      order.confirm_take_time = Math.floor((deliveredAt + 2 * HOUR) / 1000)
      order.invoice_img = []
    }
    // Each order has a trade of its own, linked both ways by `trade_id` and `order_ids`; buyer,
    // amount and status must agree.
    data.orders.push(order)
    data.trades.push({
      id: tradeId,
      trade_id,
      user_id: sub.id,
      order_ids: [id],
      pay_way: 1,
      amount: goodsFen / 100,
      trade_status: status,
      order_cancel_time: Math.floor((created + PAY_WINDOW_MS.online) / 1000),
      trans_picture: '',
      plat_coupon_claim_id: 0,
      idempotency_key: '',
      created_at: created,
      paid_at: paidAt,
    })
  })
}
