import { computed, markRaw, nextTick, shallowReactive, type Component } from 'vue'
import type { HistoryEntry, HistoryPort } from './history'
import { readAddress } from './history'
import { PageInstance } from './page'
import { splitUrl } from './query'
import type { Query, RouteDef } from './types'

export interface NavigatorOptions {
  routes: RouteDef[]
  entry: string
  notFound: Component
  onError: (error: unknown) => void
  onTitle?: (title: string) => void
  /** Title of routes that set none. */
  defaultTitle?: string
}

const NOT_FOUND_TITLE = '页面不存在'

/**
 * The page stack. Pages under the top one stay alive and hidden; tab pages stay alive once
 * opened until a relaunch. Operations run one after another in the order they were asked for.
 */
export class Navigator {
  /** Open pages, bottom first; the last one is shown. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages opened so far; at most one of them stands in `stack` (at its bottom). */
  readonly tabs = shallowReactive<PageInstance[]>([])
  readonly top = computed(() => this.stack[this.stack.length - 1])
  /** Every live page in paint order. */
  readonly pages = computed(() => [...this.tabs.filter((tab) => !this.stack.includes(tab)), ...this.stack])

  private readonly routes = new Map<string, RouteDef>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  /** History depth of `stack[0]`; above 0 after a reload restored a page deep in the history. */
  private baseDepth = 0
  private foreground = true

  constructor(
    private readonly options: NavigatorOptions,
    private readonly history: HistoryPort,
  ) {
    for (const route of options.routes) this.routes.set(route.path, route)
    history.listen((entry, url) => this.run(() => this.followHistory(entry, url)))
  }

  /** The route registered for a path ("/pages/a/a"), if any. */
  route(path: string): RouteDef | undefined {
    return this.routes.get(splitUrl(path).path)
  }

  /** The route the app opens at, with its query: the one the address names, else the entry page. */
  opening(): { path: string; query: Query } {
    const { entry, url } = this.history.initial()
    return entry ?? (url ? readAddress(url) : readAddress(this.options.entry))
  }

  /** Opens the page the address names (a reload or a shared link), else the entry page. */
  start(): Promise<void> {
    return this.run(async () => {
      const { entry, url } = this.history.initial()
      const target = entry ?? (url ? { ...readAddress(url), depth: 0, id: 0 } : null)
      const { path, query } = target ?? { ...readAddress(this.options.entry), depth: 0 }
      const page = await this.create(path, query)
      this.baseDepth = target?.depth ?? 0
      this.stack.push(page)
      if (page.isTab) this.tabs.push(page)
      this.history.replace(this.entryOf(page))
      await this.enter(page)
    })
  }

  navigateTo(url: string, query: Query = {}): Promise<void> {
    return this.run(async () => {
      const { path, query: merged } = this.target(url, query)
      if (this.route(path)?.flags.tab) return this.doSwitchTab(path)
      await this.push(await this.create(path, merged))
    })
  }

  redirectTo(url: string, query: Query = {}): Promise<void> {
    return this.run(async () => {
      const { path, query: merged } = this.target(url, query)
      if (this.route(path)?.flags.tab) return this.doSwitchTab(path)
      const page = await this.create(path, merged)
      const old = this.stack.pop()
      if (old) this.close(old)
      this.stack.push(page)
      this.history.replace(this.entryOf(page))
      await this.enter(page)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(() => this.doSwitchTab(splitUrl(url).path))
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (steps < 1) return
      this.popPages(steps)
      await this.history.back(steps)
      this.showTop()
    })
  }

  reLaunch(url: string, query: Query = {}): Promise<void> {
    return this.run(async () => {
      const { path, query: merged } = this.target(url, query)
      const page = await this.create(path, merged)
      const depth = this.depth()
      this.clearStack()
      for (const tab of this.tabs.splice(0)) this.close(tab)
      this.baseDepth = 0
      await this.history.back(depth)
      this.stack.push(page)
      if (page.isTab) this.tabs.push(page)
      this.history.replace(this.entryOf(page))
      await this.enter(page)
    })
  }

  /** The app came back to the foreground: the top page is shown again. */
  appShow(): void {
    if (this.foreground) return
    this.foreground = true
    this.top.value?.emit('show')
  }

  appHide(): void {
    if (!this.foreground) return
    this.foreground = false
    this.top.value?.emit('hide')
  }

  /** Whether a page is painted: the top one, and those under transparent pages above them. */
  isVisible(page: PageInstance): boolean {
    const at = this.stack.indexOf(page)
    if (at < 0) return false
    for (let i = this.stack.length - 1; i > at; i--) {
      if (!this.stack[i].route.flags.transparent) return false
    }
    return true
  }

  private run(operation: () => Promise<void>): Promise<void> {
    const result = this.queue.then(operation).catch(this.options.onError)
    this.queue = result
    return result
  }

  private target(url: string, query: Query): { path: string; query: Query } {
    const { path, query: fromUrl } = splitUrl(url)
    return { path, query: { ...fromUrl, ...query } }
  }

  private async create(path: string, query: Query): Promise<PageInstance> {
    const known = this.routes.get(path)
    // A failing chunk load rejects here, before anything on screen has changed.
    const component = known?.page ? (await known.page()).default : this.options.notFound
    // The not-found screen has the system title bar; a tab without its screen keeps its tab flag,
    // so the tab bar stays reachable.
    const route = known?.page
      ? known
      : { path, title: NOT_FOUND_TITLE, flags: { tab: known?.flags.tab, root: known?.flags.root } }
    return markRaw(
      new PageInstance(
        this.nextId++,
        route,
        path,
        query,
        markRaw(component),
        this.options.onError,
        this.options.defaultTitle,
      ),
    )
  }

  private entryOf(page: PageInstance): HistoryEntry {
    const at = this.stack.indexOf(page)
    return { depth: this.baseDepth + Math.max(0, at), id: page.id, path: page.path, query: page.query }
  }

  /** Runs `load` and `show` once the page has rendered. */
  private async enter(page: PageInstance): Promise<void> {
    await nextTick()
    if (page.unloaded) return
    page.loaded = true
    page.emit('load', page.query)
    this.showTop()
  }

  private showTop(): void {
    const top = this.top.value
    for (const page of this.pages.value) {
      if (page !== top && page.visible) this.leave(page)
    }
    this.options.onTitle?.(top?.title.value ?? '')
    if (!top || top.visible || !top.loaded) return
    top.visible = true
    if (this.foreground) top.emit('show')
  }

  private leave(page: PageInstance | undefined): void {
    if (!page?.visible) return
    page.visible = false
    if (this.foreground) page.emit('hide')
  }

  private close(page: PageInstance): void {
    if (page.unloaded) return
    this.leave(page)
    if (page.loaded) page.emit('unload')
    page.unloaded = true
  }

  /** Closes the top `count` pages, top first, without touching the history. */
  private popPages(count: number): void {
    for (let i = 0; i < count && this.stack.length > 1; i++) {
      const page = this.stack.pop()!
      if (!page.isTab) this.close(page)
      else this.leave(page)
    }
  }

  /** History depth of the top page. */
  private depth(): number {
    return this.baseDepth + Math.max(0, this.stack.length - 1)
  }

  /** Empties the stack: pages close, tab pages only hide (they stay alive). */
  private clearStack(): void {
    while (this.stack.length) {
      const closing = this.stack.pop()!
      if (closing.isTab) this.leave(closing)
      else this.close(closing)
    }
  }

  /** Puts a new page on top, with a history entry of its own. */
  private async push(page: PageInstance): Promise<void> {
    this.leave(this.top.value)
    this.stack.push(page)
    this.history.push(this.entryOf(page))
    await this.enter(page)
  }

  private async doSwitchTab(path: string): Promise<void> {
    const route = this.routes.get(path)
    // A non-tab path handed to switchTab opens as a push, so a bad link still lands somewhere.
    if (!route?.flags.tab) return this.push(await this.create(path, {}))
    const existing = this.tabs.find((tab) => tab.path === path)
    const page = existing ?? (await this.create(path, {}))
    const depth = this.depth()
    // Rewinding to the app's first entry leaves no browser entries ahead of the tab.
    this.clearStack()
    this.baseDepth = 0
    await this.history.back(depth)
    this.stack.push(page)
    if (!existing) this.tabs.push(page)
    this.history.replace(this.entryOf(page))
    if (existing) this.showTop()
    else await this.enter(page)
  }

  /** Follows a move of the browser's own back/forward buttons or address bar. */
  private async followHistory(entry: HistoryEntry | null, url: string): Promise<void> {
    const depth = this.depth()
    const top = this.top.value
    if (top?.holdsBack()) {
      // The page stays; the browser goes back to its entry (a typed address stands one ahead).
      const moved = (entry?.depth ?? depth + 1) - depth
      if (moved < 0) await this.history.forward(-moved)
      else if (moved > 0) await this.history.back(moved)
      else this.history.replace(this.entryOf(top))
      return
    }
    if (entry && entry.depth < depth) {
      const at = entry.depth - this.baseDepth
      if (at >= 0 && this.stack[at]?.id === entry.id) {
        this.popPages(this.stack.length - 1 - at)
        this.showTop()
        return
      }
    }
    // A page closed earlier, or an address typed by hand: open it fresh where the browser stands.
    const target = entry ?? (url ? { ...readAddress(url), depth: depth + 1, id: 0 } : null)
    if (!target) return
    const page = await this.create(target.path, target.query)
    if (target.depth > depth) {
      this.leave(this.top.value)
      this.stack.push(page)
    } else {
      this.clearStack()
      this.baseDepth = target.depth
      this.stack.push(page)
    }
    if (page.isTab && !this.tabs.includes(page)) {
      const stale = this.tabs.findIndex((tab) => tab.path === page.path)
      if (stale >= 0) this.close(this.tabs.splice(stale, 1)[0])
      this.tabs.push(page)
    }
    this.history.replace(this.entryOf(page))
    await this.enter(page)
  }
}
