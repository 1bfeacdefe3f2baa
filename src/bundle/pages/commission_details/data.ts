import type { CommissionStatus, DistributionListType } from '@/api/activity'

/** Commission by state; the tab's `type` is what the list is asked for. */
export const COMMISSION_TABS: readonly { type: DistributionListType; title: string }[] = [
  { type: 0, title: '全部' },
  { type: 1, title: '待结算' },
  { type: 2, title: '已结算' },
  { type: 3, title: '已失效' },
]

export const STATE_MODIFIER: Record<CommissionStatus, string> = { 0: 'pending', 1: 'settled', 2: 'invalid' }

export const PAGE_SIZE = 15
export const EMPTY_TEXT = '暂无佣金记录'
