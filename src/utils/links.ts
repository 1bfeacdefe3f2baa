import { decodeParams, safeDecode, splitUrl, strToParams, type Query } from '@/framework'
import {
  GOODS_DETAILS_PAGE,
  HOME_PAGE,
  NEWS_DETAILS_PAGE,
  NEWS_PAGE,
  STORE_INDEX_PAGE,
  UPGRADE_PAGE,
  routes,
} from '@/routes'

/** How to open a page: a tab by switching to it, anything else by pushing it. */
export type Opening = { via: 'switchTab'; url: string } | { via: 'navigateTo'; url: string; query: Query }

const routeTable = new Map(routes.map((route) => [route.path, route]))
const HOME: Opening = { via: 'switchTab', url: HOME_PAGE }

/**
 * The page a route text from outside (a push payload) may open. Only routes of the table open;
 * the upgrade notice never does (its cancel quits the app); anything else opens the home tab.
 */
export function openingFor(route: unknown): Opening {
  if (typeof route !== 'string' || route.trim() === '') return HOME
  return routeOpening(route) ?? HOME
}

/**
 * How an app route text ("/pages/a/a?x=1") opens, with `extra` joined to its query (`extra`
 * wins); null when the route table lacks it. The upgrade notice opens only from the version
 * check: its cancel quits the app.
 */
export function routeOpening(text: string, extra: Query = {}): Opening | null {
  const { path, query } = splitUrl(text.trim())
  const known = routeTable.get(path)
  if (!known || path === UPGRADE_PAGE) return null
  return known.flags.tab
    ? { via: 'switchTab', url: path }
    : { via: 'navigateTo', url: path, query: { ...query, ...extra } }
}

export interface DeepLink {
  key: string
  params: Record<string, string>
}

const DEEP_LINK_MARK = '://page='

/** Reads a launch argument such as "quillfern://page=goodsDetails?id=12". */
export function parseDeepLink(args: unknown): DeepLink | null {
  if (typeof args !== 'string') return null
  const at = args.indexOf(DEEP_LINK_MARK)
  if (at < 0) return null
  const rest = args.slice(at + DEEP_LINK_MARK.length)
  const question = rest.indexOf('?')
  // Without a "?" the whole text is the key.
  const key = question < 0 ? rest : rest.slice(0, question)
  return { key: key.trim(), params: question < 0 ? {} : decodeParams(rest.slice(question + 1)) }
}

/** Where a deep link leads; null for the home page, which is already shown. */
export function deepLinkOpening(link: DeepLink): Opening | null {
  switch (link.key) {
    case 'goodsDetails':
      return { via: 'navigateTo', url: GOODS_DETAILS_PAGE, query: link.params }
    case 'storeIndex':
      return { via: 'navigateTo', url: STORE_INDEX_PAGE, query: link.params }
    case 'news':
      return link.params.id
        ? { via: 'navigateTo', url: NEWS_DETAILS_PAGE, query: link.params }
        : { via: 'switchTab', url: NEWS_PAGE }
    case 'index':
      return null
    default:
      return HOME
  }
}

/**
 * The invitation code of the launch options: `invite_code`, else the `invite_code` inside the
 * URL-encoded `scene`. A malformed escape in `scene` yields no code rather than an error.
 */
export function inviteCodeFrom(query: Record<string, unknown> | undefined): string {
  const direct = query?.invite_code
  if (typeof direct === 'string' && direct.trim()) return direct.trim()
  const scene = query?.scene
  if (typeof scene !== 'string' || !scene) return ''
  const decoded = safeDecode(scene)
  if (decoded === null) return ''
  const code = strToParams(decoded).invite_code
  return code ? code.trim() : ''
}
