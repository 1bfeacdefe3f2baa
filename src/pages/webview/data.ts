/**
 * The address the web-page screen may open: an absolute http or https address, as the browser
 * reads it; null for anything else (other schemes such as javascript: or file:, app paths, text).
 */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export const REFUSED_TITLE = '无法打开该网页'
export const REFUSED_TEXT = '只能打开以 http:// 或 https:// 开头的网页地址'
