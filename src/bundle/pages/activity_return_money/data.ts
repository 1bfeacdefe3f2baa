import type { CashBackReward } from '@/api/activity'

export const SCHEDULE_PICTURE = '/static/img-v2/activity/re_schedule.png'
export const REACHED_PICTURE = '/static/img-v2/activity/re_hook.png'
export const LOCKED_PICTURE = '/static/img-v2/activity/re_lock.png'
export const BANNER_PICTURE = '/static/img-v2/activity/re_banner.png'

export const RULE_PAGE = '/bundle/pages/inviteNewUser/inviteNewUserRule'
/** The rules picture of the cash-back activity. */
export const RULE_TYPE = 2
export const PROFILE_PAGE = '/bundle/pages/user_profile/user_profile'

/** Scroll distance, in px, past which the bar turns white. */
export const BAR_SOLID_AFTER = 200
/** Rewards on one page of the carousel. */
export const REWARDS_PER_PAGE = 6

export const NO_REWARD_TEXT = '暂时没有可以提现的奖励哦'
export const NO_HISTORY_TEXT = '暂无提现记录'
export const WITHDRAW_NOTE = '*每月10号之后可提现，次月1号清空，请及时领取'
export const ONE_CLICK_TEXT = '您将一键提现到账号'

/** The binding dialog's text for a way whose account is not bound yet. */
export const UNBOUND_TEXT = {
  alipay: '您尚未绑定支付宝，请前往绑定支付宝',
  wechatpay: '您尚未绑定微信，请前往绑定微信',
} as const

/**
 * The rewards cut into carousel pages of six, in the order received. Every reward gets a page:
 * a buyer may have more than eighteen.
 */
export function rewardPages(rewards: readonly CashBackReward[]): CashBackReward[][] {
  const pages: CashBackReward[][] = []
  for (let i = 0; i < rewards.length; i += REWARDS_PER_PAGE) pages.push(rewards.slice(i, i + REWARDS_PER_PAGE))
  return pages
}

/** A Unix time as year-month-day ("2026-12-04"). */
export function dayText(seconds: number): string {
  const d = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
