/** Shown when the buyer has no avatar. */
export const DEFAULT_AVATAR = '/static/images/default_avatar.png'

/** The ladder's check picture for a reached day. */
export const CHECK_PICTURE = '/static/images/sign_check.png'

/** Entries of the ladder in one row. */
export const LADDER_ROW = 7

/** Task icons by `type`: 1 sign-in, 2 payment, anything else invitation. */
export function taskIcon(type: number): string {
  if (type === 1) return '/static/images/icon_jifen_qiandao.png'
  if (type === 2) return '/static/images/icon_jifen_pay.png'
  return '/static/images/icon_jifen_invite.png'
}

export const RULE_PAGE = '/bundle/pages/sign_rule/sign_rule'
export const DETAIL_PAGE = '/bundle/pages/sign_detail/sign_detail'
