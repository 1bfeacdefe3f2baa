import type { Query } from '@/framework'
import { routeOpening, type Opening } from './links'

/** The screen that shows a web page; its query `url` is the address. */
export const WEBVIEW_PAGE = '/pages/webview/webview'

/** Where a link from the server leads, or null when it leads nowhere the app goes. */
export type LinkTarget = Opening

/**
 * Reads a link the server configured (menu entries, advertisements, notice rows). A web address
 * opens in the web-page screen; a route of the route table opens with its own query and `extra`
 * joined (`extra` wins); a tab is switched to; anything else is ignored.
 */
export function linkTarget(link: unknown, extra: Query = {}): LinkTarget | null {
  if (typeof link !== 'string') return null
  const text = link.trim()
  if (!text) return null
  if (/^https?:\/\/[^\s]+$/i.test(text)) return { via: 'navigateTo', url: WEBVIEW_PAGE, query: { url: text } }
  // Only app routes: no scheme, no protocol-relative address.
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return null
  return routeOpening(text, extra)
}
