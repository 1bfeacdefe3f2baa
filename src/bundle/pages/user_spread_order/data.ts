import type { CommissionStatus, DistributionListType } from '@/api/activity'

/** The fans' orders by the state of their commission. */
export const ORDER_TABS: readonly { type: DistributionListType; title: string }[] = [
  { type: 0, title: '全部' },
  { type: 1, title: '待结算' },
  { type: 2, title: '已结算' },
  { type: 3, title: '已失效' },
]

/** The tone of each state's badge (the framework's `fw-badge`). */
export const STATE_TONE: Record<CommissionStatus, string> = { 0: 'wait', 1: 'done', 2: 'off' }

export const PAGE_SIZE = 10
export const EMPTY_TEXT = '暂无分销订单'
export const DEFAULT_AVATAR = '/static/images/default_avatar.png'
