import type { PayResult } from '@/api/order'

export const ORDER_LIST_PAGE = '/bundle/pages/user_order/user_order'

/** While the server has not seen the payment: how often, and how many times, to look again. */
export const POLL_DELAY_MS = 3000
export const POLL_TIMES = 5

/**
 * What the screen tells: before the first reply, paid, still being confirmed, a transfer
 * receipt under review, a trade closed unpaid, the first reply failed, or no trade named.
 */
export type PayPhase = 'loading' | 'paid' | 'confirming' | 'review' | 'closed' | 'failed' | 'missing'

/** The phase a reply puts the screen in; only the server's `pay_status` 1 reads as paid. */
export function phaseOf(result: PayResult): PayPhase {
  if (Number(result.pay_status) === 1) return 'paid'
  const trade = Number(result.trade_status)
  if (trade === 5) return 'review'
  if (trade === 4) return 'closed'
  return 'confirming'
}

export interface PhaseLook {
  icon: string
  title: string
  note: string
}

const WAITING = '/static/images/pay_waiting.svg'
const CLOSED = '/static/images/pay_closed.svg'

export const PHASE_LOOKS: Record<PayPhase, PhaseLook> = {
  loading: { icon: WAITING, title: '正在查询支付结果', note: '' },
  paid: { icon: '/static/images/pay_success.svg', title: '订单支付成功', note: '' },
  confirming: { icon: WAITING, title: '支付确认中', note: '正在等待支付结果，请勿重复支付' },
  review: { icon: WAITING, title: '汇款凭证审核中', note: '平台确认收款后，订单将尽快发货' },
  closed: { icon: CLOSED, title: '订单已关闭', note: '该订单未完成支付，已关闭' },
  failed: { icon: CLOSED, title: '支付结果获取失败', note: '请检查网络后重新加载' },
  missing: { icon: CLOSED, title: '未找到支付信息', note: '请前往订单列表查看订单' },
}

/** Said once the screen has stopped looking by itself and the payment is still not seen. */
export const STILL_CONFIRMING_NOTE = '暂未查询到支付结果。如已完成支付，请稍后刷新；未支付的订单可在订单列表中继续支付'
