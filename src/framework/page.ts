import {
  getCurrentInstance,
  inject,
  onScopeDispose,
  shallowRef,
  type InjectionKey,
  type Component,
  type Ref,
} from 'vue'
import type { Query, RouteDef } from './types'

/** How close to the end of a page, in px, counts as reaching its bottom. */
export const REACH_BOTTOM_DISTANCE = 50

export type PageHook =
  'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress'

export interface PageScrollEvent {
  scrollTop: number
}

type HookArgs = {
  load: [Query]
  show: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  pageScroll: [PageScrollEvent]
  backPress: []
}
type HookFn<K extends PageHook> = (...args: HookArgs[K]) => unknown

/** One open page: its route, the query it was opened with and its hook registry. */
export class PageInstance {
  readonly hooks: { [K in PageHook]: HookFn<K>[] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    backPress: [],
  }
  /** Scroll viewport of the page, set by its frame once mounted. */
  readonly viewport = shallowRef<HTMLElement | null>(null)
  readonly title: Ref<string>
  readonly refreshing = shallowRef(false)
  /** True from `load` until `unload`; hooks fire only in that span. */
  loaded = false
  unloaded = false
  visible = false
  /** Scroll offset kept while the page is hidden under another one. */
  savedScrollTop = 0

  constructor(
    readonly id: number,
    readonly route: RouteDef,
    /** The address path; differs from `route.path` only for the not-found screen. */
    readonly path: string,
    readonly query: Query,
    readonly component: Component,
    private readonly report: (error: unknown) => void,
    defaultTitle = '',
  ) {
    this.title = shallowRef(route.title ?? defaultTitle)
  }

  get isTab(): boolean {
    return !!this.route.flags.tab
  }

  on<K extends PageHook>(hook: K, fn: HookFn<K>): () => void {
    const list = this.hooks[hook] as HookFn<K>[]
    list.push(fn)
    return () => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** Runs the hooks of one kind; a throwing or rejecting hook is reported, never propagated. */
  emit<K extends PageHook>(hook: K, ...args: HookArgs[K]): void {
    for (const fn of [...(this.hooks[hook] as HookFn<K>[])]) {
      try {
        const result = fn(...args)
        if (result instanceof Promise) result.catch(this.report)
      } catch (error) {
        this.report(error)
      }
    }
  }

  /** Whether a hook of the page holds it against the browser's back button (answers true). */
  holdsBack(): boolean {
    let held = false
    for (const fn of [...this.hooks.backPress]) {
      try {
        if (fn() === true) held = true
      } catch (error) {
        this.report(error)
      }
    }
    return held
  }

  /**
   * Whether the visible page stands at the end of its content (within the bottom-reach distance),
   * also when the content is too short to scroll at all.
   */
  atBottom(): boolean {
    const el = this.viewport.value
    // A page that does not scroll has its lists scroll in boxes of their own.
    if (!el || !this.visible || !this.loaded || this.route.flags.noScroll) return false
    return el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
  }

  /** Called by the page's frame once its viewport exists. */
  attachViewport(element: HTMLElement | null): void {
    this.viewport.value = element
  }

  /** Ends a pull-down refresh started by the user or by `startPullDownRefresh`. */
  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  startPullDownRefresh(): void {
    if (!this.route.flags.pullDownRefresh || this.refreshing.value) return
    this.refreshing.value = true
    this.emit('pullDownRefresh')
  }

  /** Scrolls the page's own viewport. */
  scrollTo(scrollTop: number, smooth = false): void {
    this.viewport.value?.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' })
  }

  setTitle(text: string): void {
    this.title.value = text
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to (a screen or any component inside it). */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() called outside a page')
  return page
}

function register<K extends PageHook>(hook: K, fn: HookFn<K>): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) throw new Error(`on${hook[0].toUpperCase()}${hook.slice(1)}() called outside a page`)
  const off = page.on(hook, fn)
  // A component that leaves the page before the page unloads takes its hooks with it.
  onScopeDispose(off)
}

/** The page was opened; receives its query unchanged. Runs once, after the first render. */
export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
/** The page became the visible top page (also when the app returns to the foreground). */
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
/** The page is being closed. */
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** The user pulled the page down; call `usePage().stopPullDownRefresh()` when done. */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
/** The page's viewport was scrolled to within 50 px of its end. */
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (event: PageScrollEvent) => unknown) => register('pageScroll', fn)
/**
 * The browser's back button (or a move in its history) would leave the page while it is on top;
 * answering true keeps the page and puts its address back. The app's own navigation is not asked.
 */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)
