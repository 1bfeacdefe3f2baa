import type { RechargeStatus } from '@/api/user'

/** How each top-up state reads, by the server's `status`. */
export const RECHARGE_STATE: Record<RechargeStatus, { text: string; modifier: string }> = {
  0: { text: '待支付', modifier: 'waiting' },
  1: { text: '已到账', modifier: 'paid' },
}

export const PAGE_SIZE = 15
/** Blank cards drawn while the first page loads. */
export const PLACEHOLDER_CARDS = 4
export const EMPTY_TEXT = '暂无充值记录'
