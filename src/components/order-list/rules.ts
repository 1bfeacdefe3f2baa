import type { OrderEntry, TradeEntry } from '@/api/order'
import { OFFLINE_PAY_WAY, type OrderButton, type TradeButton } from './data'

const on = (flag: unknown) => Number(flag) === 1

/**
 * The buttons of an order's own footer, in their order; none while the order is unpaid, paid but
 * not shipped, or under review: those are the trade's to act on. "再次购买" stands on finished
 * and closed orders.
 */
export function orderButtons(order: OrderEntry): OrderButton[] {
  const status = Number(order.order_status)
  if (status === 0 || status === 1 || status === 5) return []
  const buttons: OrderButton[] = []
  if (on(order.cancel_btn)) buttons.push('cancel')
  if (on(order.delivery_btn)) buttons.push('logistics')
  if (on(order.del_btn)) buttons.push('delete')
  if (on(order.pay_btn) && Number(order.pay_way) !== OFFLINE_PAY_WAY) buttons.push('pay')
  if (on(order.comment_btn)) buttons.push('comment')
  // Receipt waits while the order is still to be paid or reviewed.
  if (on(order.take_btn) && !on(order.pay_btn) && !on(order.comment_btn)) buttons.push('take')
  if (status === 3 || status === 4) buttons.push('rebuy')
  return buttons
}

/** Whether a trade waits for its transfer receipt to be checked. */
const inReview = (trade: TradeEntry) =>
  Number(trade.trade_status) === 5 || Number(trade.order_list[0]?.trade_status) === 5

/** What the trade's footer holds: its countdown and buttons, or null when it has no footer. */
export function tradeFooter(trade: TradeEntry): { countdown: boolean; buttons: TradeButton[] } | null {
  const status = Number(trade.trade_status)
  if (status !== 0 && status !== 1 && !inReview(trade)) return null
  const buttons: TradeButton[] = ['cancel']
  const first = trade.order_list[0]
  if (status === 0 && first && on(first.pay_btn)) {
    const payWay = Number(first.pay_way)
    if (payWay === 1 || payWay === 2) buttons.push('pay')
    else if (payWay === OFFLINE_PAY_WAY) buttons.push('upload')
  }
  // Only an unpaid trade is cancelled at its deadline.
  return { countdown: status === 0 && trade.order_cancel_time > 0, buttons }
}

/** The latest logistics text of an order (the last entry's text), "" when there is none. */
export function latestTrace(order: OrderEntry): string {
  const trace = Array.isArray(order.trace) ? order.trace : []
  return trace.length ? String(trace[trace.length - 1]?.[1] ?? '') : ''
}

/**
 * Whether the order shows its logistics row: once shipped and with something to say. An order of
 * a trade whose other stores have not shipped yet counts by its own state.
 */
export function showsLogistics(trade: TradeEntry, order: OrderEntry): boolean {
  const shipped = Number(trade.trade_status) >= 2 || Number(order.order_status) >= 2
  return shipped && latestTrace(order) !== ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds left as "1天02时03分04秒"; the days only when there are any. */
export function countdownText(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds))
  const days = Math.floor(total / 86_400)
  const hours = Math.floor((total % 86_400) / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return `${days > 0 ? `${days}天` : ''}${pad(hours)}时${pad(minutes)}分${pad(total % 60)}秒`
}

/** Seconds until a deadline in Unix seconds, from the clock's reading in ms. */
export const secondsLeft = (deadline: number, nowMs: number) => deadline - nowMs / 1000
