import type { NewsListType } from './data'

/**
 * The date of a "yyyy-mm-dd hh:mm:ss" time: the text before its first space. A time without a
 * space is shown whole rather than as nothing.
 */
export function dateOf(createTime: unknown): string {
  if (typeof createTime !== 'string') return ''
  const space = createTime.indexOf(' ')
  return space < 0 ? createTime : createTime.slice(0, space)
}

/** The list kind of the route's `type`: 1 help, anything else news. */
export function listTypeOf(type: unknown): NewsListType {
  return Number(type) === 1 ? 1 : 0
}

/**
 * What the route's `active` asks for. 0 and 1 name the tabs; the user centre's "药材资讯" entry
 * passes 2, meaning the second tab; the portal's notice line passes 3, meaning the announcements,
 * which head the tab: it keeps its tab and goes back up to them. Anything else shows the first tab.
 */
export function activeOf(active: unknown): { tab: 0 | 1 | null; announcements: boolean } {
  const n = Number(active)
  if (n === 3) return { tab: null, announcements: true }
  return { tab: n === 1 || n === 2 ? 1 : 0, announcements: false }
}
