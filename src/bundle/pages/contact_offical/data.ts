/** What the dialer is handed: the number's digits alone ("400-826-1588" dials "4008261588"). */
export const dialDigits = (phone: string) => phone.replace(/\D/g, '')

/** The store whose service is asked for, or null for the platform's (`id` absent, 0 or not a number). */
export function storeIdOf(id: unknown): number | null {
  const n = Number(id)
  return Number.isFinite(n) && n !== 0 && id !== '' && id !== null && id !== undefined ? n : null
}

export const DIAL_COLOR = '#2EB382'
export const NO_WECHAT = '当前环境不支持微信操作!'
export const WECHAT_ICON = '/static/images/icon_wechat.png'
export const SERVICE_PICTURE = '/static/img-v2/user/serverMsg.png'
