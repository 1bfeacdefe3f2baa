import type { App } from 'vue'
import { createHashHistory, type HistoryPort } from './history'
import { Navigator } from './navigator'
import NotFound from './NotFound.vue'
import RouterLinkComponent from './RouterLink.vue'
import { framework, runtime } from './state'
import type { FrameworkOptions, Query, TabBarItem, TabBarStyle } from './types'
import './framework.css'

export type * from './types'
export { default as BackArrow } from './BackArrow.vue'
export { default as PageHost } from './PageHost.vue'
export { default as RouterLink } from './RouterLink.vue'
export * from './page'
export * from './query'
export * from './ui'
export * from './events'
export * from './timers'
export { Navigator } from './navigator'
export type { HistoryEntry, HistoryPort } from './history'

function navigator(): Navigator {
  if (!runtime.navigator) throw new Error('the page framework is not installed')
  return runtime.navigator
}

/** Creates the page framework; `app.use()` it, then `start()` once the app may show its first page. */
export function createFramework(options: FrameworkOptions, history: HistoryPort = createHashHistory()) {
  const onError = options.onError ?? ((error: unknown) => console.error(error))
  framework.window = { ...options.window }
  framework.tabBar.style = { ...options.tabBar.style }
  framework.tabBar.items = options.tabBar.items.map((item) => ({ ...item }))
  framework.home = options.home ?? options.tabBar.items[0]?.pagePath ?? options.entry
  const nav = new Navigator(
    {
      routes: options.routes,
      entry: options.entry,
      notFound: NotFound,
      onError,
      defaultTitle: options.window.title,
      onTitle: (title) => {
        if (typeof document !== 'undefined') document.title = title || options.window.title
      },
    },
    history,
  )
  runtime.navigator = nav
  return {
    navigator: nav,
    install(app: App) {
      app.component('RouterLink', RouterLinkComponent)
    },
    start: () => nav.start(),
  }
}

/** Opens `url` on top of the current page; query values arrive unchanged. */
export const navigateTo = (url: string, query?: Query) => navigator().navigateTo(url, query)
/** Replaces the top page. */
export const redirectTo = (url: string, query?: Query) => navigator().redirectTo(url, query)
/** Shows a tab page and closes what is stacked above the tabs. */
export const switchTab = (url: string) => navigator().switchTab(url)
/** Closes the top `delta` pages. */
export const navigateBack = (delta = 1) => navigator().navigateBack(delta)
/** Closes every page and opens `url` alone. */
export const reLaunch = (url: string, query?: Query) => navigator().reLaunch(url, query)

/** The route table entry of a path, if the table has it. */
export const findRoute = (url: string) => navigator().route(url)
/** The route the app opens at, with its query (known before it has started). */
export const opening = () => navigator().opening()
/** Number of open pages. */
export const stackDepth = () => navigator().stack.length
/** The top page, or undefined before the first one opens. */
export const currentPage = () => navigator().top.value
/** Whether the top page holds itself against the browser's back button (a forced notice). */
export const topPageHolds = () => runtime.navigator?.top.value?.holdsBack() ?? false

/** The app came to the foreground / went to the background: the top page is shown / hidden. */
export const notifyAppShow = () => runtime.navigator?.appShow()
export const notifyAppHide = () => runtime.navigator?.appHide()

/** Adapts the tab bar at run time (texts, icons, colours). */
export function setTabBarStyle(style: Partial<TabBarStyle>): void {
  Object.assign(framework.tabBar.style, style)
}
export function setTabBarItem(index: number, item: Partial<Omit<TabBarItem, 'pagePath'>>): void {
  const target = framework.tabBar.items[index]
  if (target) Object.assign(target, item)
}

/** Layout units of a 750-unit-wide screen, in px of the current app column. */
export function rpx(units: number): number {
  const width =
    typeof document === 'undefined'
      ? 375
      : (document.querySelector('.fw-app')?.clientWidth ?? Math.min(window.innerWidth, 480))
  return (units * width) / 750
}
