/*
 * Holds the promotion centre's page paths, texts and tool entries, together with the blank
 * application and the checks it must pass. The tools refer to the path constants, and the checks
 * read the same fields the blank application starts with.
 */
import type { DistributionApplyReq } from '@/api/activity'

export const WITHDRAW_PAGE = '/bundle/pages/user_withdraw/user_withdraw'
export const FANS_PAGE = '/bundle/pages/user_fans/user_fans'
export const POSTER_PAGE = '/bundle/pages/invite_fans/invite_fans'
export const SPREAD_ORDER_PAGE = '/bundle/pages/user_spread_order/user_spread_order'
export const COMMISSION_PAGE = '/bundle/pages/commission_details/commission_details'
export const MONTHLY_BILL_PAGE = '/bundle/pages/monthly_bill/monthly_bill'
export const BILL_PAGE = '/bundle/pages/user_bill/user_bill'
export const RECORDS_PAGE = '/bundle/pages/user_withdraw_code/user_withdraw_code'

export const DEFAULT_AVATAR = '/static/images/default_avatar.png'
export const APPLY_NOTE = '提交成功后，我们将会在1-2个工作日内给您回复'
export const IN_REVIEW_MSG = '您的申请正在审核中，请耐心等待'

/** The member's tools, each with its picture. */
export const TOOLS: readonly { title: string; icon: string; url: string }[] = [
  { title: '邀请海报', icon: '/static/bundle/icon_invite.png', url: POSTER_PAGE },
  { title: '分销订单', icon: '/static/bundle/icon_fenxiao.png', url: SPREAD_ORDER_PAGE },
  { title: '佣金明细', icon: '/static/bundle/icon_yongjin.png', url: COMMISSION_PAGE },
  { title: '月度账单', icon: '/static/bundle/icon_zhangdan.png', url: MONTHLY_BILL_PAGE },
]

export type ApplyFields = DistributionApplyReq

/**
 * A function rather than a constant, so that each form gets its own object to edit.
 */
export const emptyApplication = (): ApplyFields => ({
  real_name: '',
  mobile: '',
  province: '',
  city: '',
  district: '',
  reason: '',
})

/** The checks of the application form in its order, each with its toast. */
export function applyChecks(fields: ApplyFields): [boolean, string][] {
  // Trimmed for the two phone checks only; `fields` itself keeps its spaces.
  const mobile = fields.mobile.trim()
  // All pairs are computed at once, so an empty phone fails both phone checks and the order
  // decides which message comes first. "2380000000" passes the first and fails the pattern, which
  // wants a 1 and ten more digits.
  return [
    [fields.real_name.trim() !== '', '请输入您的真实姓名'],
    [mobile !== '', '请输入您的手机号码'],
    [/^1\d{10}$/.test(mobile), '请输入正确的手机号码'],
    [fields.province !== '' && fields.city !== '' && fields.district !== '', '请选择现住省份'],
    [fields.reason.trim() !== '', '请输入申请原因'],
  ]
}
