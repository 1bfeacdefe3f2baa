/*
 * Holds the fixed content of the withdrawal result screen: an icon, title and note for each
 * status, where the Record type makes a missing status a type error, and two page paths.
 */
import type { WithdrawalStatus } from '@/api/activity'

/** How each withdrawal state reads on the result screen. */
export const STATE_LOOKS: Record<WithdrawalStatus, { icon: string; title: string; note: string }> = {
  0: {
    icon: '/static/images/pay_waiting.svg',
    title: '提现申请已提交',
    note: '平台将在1-3个工作日内审核打款，请留意提现记录',
  },
  1: { icon: '/static/images/pay_success.svg', title: '提现成功', note: '提现金额已到账' },
  2: { icon: '/static/images/pay_closed.svg', title: '提现未通过', note: '提现金额已退回可提现佣金' },
}

export const RECORDS_PAGE = '/bundle/pages/user_withdraw_code/user_withdraw_code'
export const SPREAD_PAGE = '/bundle/pages/user_spread/user_spread'
