import type { Component } from 'vue'

/** Window flags of a route. */
export interface RouteFlags {
  /** One of the tab pages, shown only by `switchTab`. */
  tab?: boolean
  /** A page at the bottom of the stack (launch page and tab pages): no back arrow. */
  root?: boolean
  /** The page draws its own top bar; no system title bar. */
  ownBar?: boolean
  /** White status-bar and title text. */
  lightText?: boolean
  /** Pulling the page down refreshes it. */
  pullDownRefresh?: boolean
  /** The page itself does not scroll; only its inner lists do. */
  noScroll?: boolean
  /** Opens with a fade over the current page, on a transparent background. */
  transparent?: boolean
}

export type PageLoader = () => Promise<{ default: Component }>

export interface RouteDef {
  path: string
  /** Title bar text; undefined means the window's default title. */
  title?: string
  flags: RouteFlags
  /** The screen; undefined while it is not built, which shows the not-found screen. */
  page?: PageLoader
}

/** A query value arrives at the page exactly as it was sent: texts stay texts, objects stay objects. */
export type QueryValue = unknown
export type Query = Record<string, QueryValue>

export interface WindowDefaults {
  title: string
  titleBarBackground: string
  titleBarText: 'black' | 'white'
  background: string
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  /** Height in px, not counting the safe area. */
  height: number
}

export interface FrameworkOptions {
  routes: RouteDef[]
  /** Entry route, opened when the address names no page. */
  entry: string
  window: WindowDefaults
  tabBar: { style: TabBarStyle; items: TabBarItem[] }
  /** Errors thrown by page hooks and navigation; defaults to console.error. */
  onError?: (error: unknown) => void
  /** Route of the home tab, offered by the not-found screen when there is no page to go back to. */
  home?: string
}
