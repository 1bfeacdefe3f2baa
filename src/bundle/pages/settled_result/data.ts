import type { SettledStatus } from '@/api/shop'

export const SETTLED_PAGE = '/bundle/pages/store_settled/store_settled'
export const RECORD_PAGE = '/bundle/pages/settled_recode/settled_recode'
/** The records list opens a result with this `from`, so that its way back is back. */
export const FROM_RECORD = 'record'

/** What the result says of an application in each state. */
export const RESULT_VIEW: Record<SettledStatus, { icon: string; title: string; text: string }> = {
  0: {
    icon: '/static/images/pay_waiting.svg',
    title: '申请已提交',
    text: '平台将在5个工作日内完成审核，请耐心等待',
  },
  1: {
    icon: '/static/images/pay_success.svg',
    title: '入驻审核通过',
    text: '平台工作人员将尽快与您联系，协助开通店铺',
  },
  2: {
    icon: '/static/images/pay_closed.svg',
    title: '入驻审核未通过',
    text: '请按审核意见修改资料后重新申请',
  },
}
