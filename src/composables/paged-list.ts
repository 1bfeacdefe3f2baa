/**
 * The paged list of every list screen: page number, load-more status, throttled next page,
 * append versus reset, error state, and dropping replies that no longer match the list.
 *
 *   const keyword = ref('')
 *   const goods = usePagedList(
 *     (page) => getGoodsList({ ...page, keyword: keyword.value, shop_cate_id: 2 }),
 *     { pageSize: 10, map: withParsedUnit },
 *   )
 *   onLoad(() => goods.reload())          // first page
 *   onReachBottom(() => goods.loadMore())  // next page, at most once per 500 ms
 *   watch(keyword, () => goods.reload())   // new search: page 1, older replies are dropped
 *
 *   <goods-list :list="goods.items.value" />
 *   <load-more :status="goods.status.value" @retry="goods.loadMore()" />
 *
 * The fetcher reads the list's current filters itself and returns the endpoint's promise; it
 * receives `page_no` and `page_size`. A reply counts when `code` is 1 and `data.lists` (or
 * `data.list`) is a list. The end is `data.more` when the reply has it, otherwise a page shorter
 * than `pageSize`. While a page is loading no other page is asked for; `reload()` and `refresh()`
 * start over at once, and the reply still on its way for the old filters is ignored.
 *
 * A bottom reach is never lost: one that lands while a page loads, or inside the throttle window,
 * is answered when the load settles or the window ends, if the list still stands at its end
 * (`atEnd`, by default the page's own bottom). For the same reason a page that leaves the list
 * too short to fill the screen is followed by the next one.
 */
import {
  getCurrentInstance,
  getCurrentScope,
  inject,
  nextTick,
  onScopeDispose,
  shallowRef,
  type Ref,
  type ShallowRef,
} from 'vue'
import { PAGE_KEY } from '@/framework'
import { RequestError } from '@/api/http'
import type { ApiResponse, PageQuery, PageReply } from '@/api/types'

/** "loadmore" more to come, "loading" a page in flight, "nomore" the end, "error" the last call got no reply. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'error'

/** The texts of the load-more line. */
export const LOAD_STATUS_TEXT: Record<LoadStatus, string> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '实在没有了',
  error: '加载失败，点击重试',
}

export type PageFetcher<R> = (page: PageQuery) => Promise<ApiResponse<PageReply<R> | null | undefined>>

/** What arrived with one page, for lists that react to it. */
export interface PageInfo<T> {
  page_no: number
  items: T[]
  /** The page replaced the list (page 1). */
  reset: boolean
  /** Whether further pages exist. */
  more: boolean
}

export interface PagedListOptions<R, T> {
  pageSize: number
  /** Turns each raw record into the item kept (parsing its `unit`, for example). */
  map?: (raw: R) => T
  /** Minimum gap between two `loadMore` calls, in ms. */
  throttleMs?: number
  /**
   * Status after a reply that does not count (another `code`, or no list in it): "nomore" stops
   * the list, "loadmore" lets the next bottom reach ask for the same page again, "error" shows
   * the error line.
   */
  onRefused?: 'nomore' | 'loadmore' | 'error'
  /** Keep asking for the next page on bottom reach after the end was reached. */
  askPastEnd?: boolean
  /** Called after each page that counted. */
  onPage?: (info: PageInfo<T>) => void
  /**
   * Whether the list stands at its end now; kept bottom reaches and short lists load the next
   * page only while it says so. Defaults to the bottom of the page the list is on (false outside
   * a page). A list that scrolls in a box of its own, or sits in a hidden view, passes its own.
   */
  atEnd?: () => boolean
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  status: Ref<LoadStatus>
  /** The page number the next load asks for. */
  pageNo: Ref<number>
  /** True once a page has counted since the last reset. */
  loaded: Ref<boolean>
  /** Empties the list and loads page 1 (a new search, sort or category). */
  reload(): Promise<void>
  /** Loads page 1 and replaces the list when it arrives (pull-down refresh). */
  refresh(): Promise<void>
  /**
   * A bottom reach: the next page, at most once per throttle window. A reach inside the window or
   * while a page loads is kept for when it ends; after the end it does nothing.
   */
  loadMore(): void
  /** The next page, without the throttle. */
  loadNext(): Promise<void>
}

function pageItems<R>(data: unknown): R[] | null {
  if (typeof data !== 'object' || data === null) return null
  const { lists, list } = data as PageReply<R>
  if (Array.isArray(lists)) return lists
  if (Array.isArray(list)) return list
  return null
}

/** A paged list over `fetcher`; see the comment at the top of this file. */
export function usePagedList<R, T = R>(fetcher: PageFetcher<R>, options: PagedListOptions<R, T>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const status = shallowRef<LoadStatus>('loadmore')
  const pageNo = shallowRef(1)
  const loaded = shallowRef(false)
  const map = options.map ?? ((raw: R) => raw as unknown as T)
  // Bumped by every reset; a reply carrying an older number belongs to filters no longer shown.
  let generation = 0
  let inFlight = false
  // When a bottom reach last started a page; reaches that start nothing do not count.
  let lastReach = -Infinity
  const throttleMs = options.throttleMs ?? 500
  let windowTimer: ReturnType<typeof setTimeout> | undefined
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  const atEnd = options.atEnd ?? (() => page?.atBottom() ?? false)
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(windowTimer))

  async function fetchPage(replace: boolean): Promise<void> {
    const mine = generation
    const page = replace ? 1 : pageNo.value
    inFlight = true
    status.value = 'loading'
    let reply: ApiResponse<PageReply<R> | null | undefined>
    try {
      reply = await fetcher({ page_no: page, page_size: options.pageSize })
    } catch (error) {
      if (mine !== generation) return
      inFlight = false
      status.value = 'error'
      // No reply at all was already reported by the request layer; anything else is a fault.
      if (error instanceof RequestError) return
      throw error
    }
    if (mine !== generation) return
    inFlight = false
    const raw = reply.code === 1 ? pageItems<R>(reply.data) : null
    if (!raw || reply.code !== 1) {
      status.value = options.onRefused ?? 'nomore'
      return
    }
    const got = raw.map(map)
    const moreField = reply.data?.more
    const more =
      got.length > 0 && (moreField === undefined || moreField === null ? got.length >= options.pageSize : !!moreField)
    items.value = replace ? got : items.value.concat(got)
    pageNo.value = page + 1
    loaded.value = true
    status.value = more ? 'loadmore' : 'nomore'
    options.onPage?.({ page_no: page, items: got, reset: replace, more })
    // Once the new items are laid out: a list still at its end (a kept reach, or too short to
    // fill the screen) goes on to the next page.
    if (more) void nextTick(followUp)
  }

  function followUp(): void {
    if (status.value === 'loadmore' && !inFlight && atEnd()) loadMore()
  }

  function restart(clear: boolean): Promise<void> {
    generation++
    clearTimeout(windowTimer)
    windowTimer = undefined
    inFlight = false
    if (clear) {
      items.value = []
      loaded.value = false
    }
    pageNo.value = 1
    return fetchPage(true)
  }

  const canLoadNext = () => !inFlight && (status.value !== 'nomore' || !!options.askPastEnd)

  function loadNext(): Promise<void> {
    return canLoadNext() ? fetchPage(pageNo.value === 1) : Promise.resolve()
  }

  function loadMore(): void {
    // A reach during a load is answered by the follow-up once that page has landed.
    if (!canLoadNext()) return
    const left = lastReach + throttleMs - Date.now()
    if (left > 0) {
      if (windowTimer === undefined) {
        windowTimer = setTimeout(() => {
          windowTimer = undefined
          followUp()
        }, left)
      }
      return
    }
    lastReach = Date.now()
    void fetchPage(pageNo.value === 1)
  }

  return {
    items,
    status,
    pageNo,
    loaded,
    reload: () => restart(true),
    refresh: () => restart(false),
    loadMore,
    loadNext,
  }
}
