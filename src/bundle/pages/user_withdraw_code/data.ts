import type { DistributionListType, WithdrawalStatus } from '@/api/activity'

export const WITHDRAW_TABS: readonly { type: DistributionListType; title: string }[] = [
  { type: 0, title: '全部' },
  { type: 1, title: '审核中' },
  { type: 2, title: '已到账' },
  { type: 3, title: '已拒绝' },
]

/** The badge of each withdrawal state. */
/** The tone of each state's badge (the framework's `fw-badge`). */
export const STATE_TONE: Record<WithdrawalStatus, string> = { 0: 'wait', 1: 'done', 2: 'refused' }

export const RESULT_PAGE = '/bundle/pages/widthdraw_result/widthdraw_result'
export const PAGE_SIZE = 15
export const EMPTY_TEXT = '暂无提现记录'
