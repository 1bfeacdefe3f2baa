export const GROWTH_PAGE = '/bundle/pages/user_growth/user_growth'
export const SIGN_PAGE = '/bundle/pages/user_sign/user_sign'
export const DEFAULT_AVATAR = '/static/images/default_avatar.png'

/** How far the growth value stands from the current level's start to the next one's, 0 to 100. */
export function progressPercent(growth: number, from: number, to: number): number {
  if (to <= from) return 100
  return Math.max(0, Math.min(100, Math.round(((growth - from) / (to - from)) * 100)))
}
