/*
 * Tests the paged list composable against a fetcher whose replies are given by hand, so that a
 * test decides when and in which order pages arrive. `setup` builds the list with pages of 3,
 * `page` makes a reply of consecutive numbers and `answer` delivers it. Time is faked because
 * bottom reaches are throttled to one per 500 ms. The later group covers reaches that can't be
 * served at once and are kept until the list is free, with `atEnd` telling whether they still
 * count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/http'
import type { ApiResponse, PageQuery, PageReply } from '@/api/types'
import { usePagedList, type PagedListOptions } from './paged-list'

type Reply = ApiResponse<PageReply<number> | null>

/** A fetcher whose replies the test hands out one by one, in any order. */
function controlledFetcher() {
  // Entries stay in order of request, so an index names one call: 0 is the first page asked for,
  // and a late reply can be given by answering a lower index after a higher one.
  const calls: { page: PageQuery; resolve: (reply: Reply) => void; reject: (error: unknown) => void }[] = []
  const fetcher = vi.fn(
    (page: PageQuery) =>
      new Promise<Reply>((resolve, reject) => {
        calls.push({ page, resolve, reject })
      }),
  )
  return { fetcher, calls }
}

const page = (from: number, count: number, extra: Partial<PageReply<number>> = {}): Reply => ({
  code: 1,
  msg: '',
  data: { lists: Array.from({ length: count }, (_, i) => from + i), ...extra },
})

function setup(options: Partial<PagedListOptions<number, number>> = {}) {
  const { fetcher, calls } = controlledFetcher()
  // With a page size of 3, a reply of 3 items is a full page and fewer make a short one. Options
  // come last, so a test can override the size too.
  const list = usePagedList<number>(fetcher, { pageSize: 3, ...options })
  /** Answers the latest call and lets the list take the reply. */
  const answer = async (reply: Reply, at = calls.length - 1) => {
    calls[at].resolve(reply)
    // Advancing by 0 ms lets the pending promise callbacks run without using up any of the
    // throttle window.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { list, fetcher, calls, answer }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePagedList', () => {
  it('pages through with page_no and page_size, appending, until a short page', async () => {
    const { list, calls, answer } = setup()
    void list.reload()
    expect(list.status.value).toBe('loading')
    await answer(page(1, 3))
    expect(list.status.value).toBe('loadmore')
    list.loadMore()
    await answer(page(4, 1))
    expect(calls.map((c) => c.page)).toEqual([
      { page_no: 1, page_size: 3 },
      { page_no: 2, page_size: 3 },
    ])
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(list.status.value).toBe('nomore')
    // Steps beyond the 500 ms window, so that it is the `nomore` status, and not the throttle,
    // that holds back the next call.
    vi.advanceTimersByTime(600)
    list.loadMore()
    expect(calls).toHaveLength(2)
  })

  // When the reply carries `more`, it outranks the page length: 1 item with `more: true` goes on,
  // 3 with `more: false` end the list. An empty page is the exception and ends it in any case,
  // since asking on could go round forever.
  it.each([
    ['more false ends a full page', { more: false }, 3, 'nomore'],
    ['more true goes on after a short page', { more: true }, 1, 'loadmore'],
    ['more as 1 goes on', { more: 1 }, 2, 'loadmore'],
    ['an empty page ends whatever more says', { more: true }, 0, 'nomore'],
  ])('%s', async (_case, extra, count, status) => {
    const { list, answer } = setup()
    void list.reload()
    await answer(page(1, count, extra))
    expect(list.status.value).toBe(status)
  })

  it('accepts pages under list as well as lists, and maps each item', async () => {
    const { list, answer } = setup({ map: (n) => n * 10 })
    void list.reload()
    await answer({ code: 1, msg: '', data: { list: [1, 2] } })
    expect(list.items.value).toEqual([10, 20])
  })

  it('never asks for a page while one is loading, and throttles bottom reaches to one per 500 ms', async () => {
    const { list, calls, answer } = setup()
    void list.reload()
    list.loadMore()
    void list.loadNext()
    expect(calls).toHaveLength(1)
    await answer(page(1, 3))
    // The first reach after page 1 is served at once, because the two refused ones above, made
    // while loading, opened no window.
    list.loadMore()
    expect(calls).toHaveLength(2)
    await answer(page(4, 3))
    vi.advanceTimersByTime(300)
    list.loadMore()
    expect(calls).toHaveLength(2)
    // 300 + 200 ms complete the 500 since the reach that asked for page 2, so the next one goes
    // through.
    vi.advanceTimersByTime(200)
    list.loadMore()
    expect(calls).toHaveLength(3)
    expect(calls[2].page.page_no).toBe(3)
  })

  it('drops the reply to an older search and keeps only the newer one', async () => {
    const { list, calls, answer } = setup()
    void list.reload()
    void list.reload()
    expect(calls).toHaveLength(2)
    // The newer reload's reply arrives first and the older one last; taking replies as they come
    // would end with items 1 to 3.
    await answer(page(100, 3), 1)
    await answer(page(1, 3), 0)
    expect(list.items.value).toEqual([100, 101, 102])
    // `pageNo` is the page to ask for next, so it must have advanced once and not twice.
    expect(list.pageNo.value).toBe(2)
    expect(list.status.value).toBe('loadmore')
  })

  it('drops a late next page that arrives after a reset', async () => {
    const { list, answer } = setup()
    void list.reload()
    await answer(page(1, 3))
    list.loadMore()
    void list.reload()
    // Call 0 is the first page 1, call 1 the page 2 left pending and call 2 the page 1 of the
    // second reload.
    await answer(page(50, 3), 2)
    await answer(page(4, 3), 1)
    expect(list.items.value).toEqual([50, 51, 52])
  })

  it('empties at once on reload but keeps the goods until page 1 arrives on refresh', async () => {
    const { list, answer } = setup()
    void list.reload()
    await answer(page(1, 3))
    void list.refresh()
    expect(list.items.value).toEqual([1, 2, 3])
    await answer(page(7, 2))
    expect(list.items.value).toEqual([7, 8])
    void list.reload()
    expect(list.items.value).toEqual([])
  })

  it('goes into the error state when no reply came, keeps earlier goods and retries the same page', async () => {
    const { list, calls, answer } = setup()
    void list.reload()
    await answer(page(1, 3))
    list.loadMore()
    calls[1].reject(new RequestError('network', 'goods/lists'))
    await vi.advanceTimersByTimeAsync(0)
    expect(list.status.value).toBe('error')
    expect(list.items.value).toEqual([1, 2, 3])
    vi.advanceTimersByTime(500)
    list.loadMore()
    // The page number did not advance on the failure, so page 2 is asked for again and no items
    // are skipped.
    expect(calls[2].page.page_no).toBe(2)
  })

  it.each([
    ['another code', { code: 0, msg: '失败', data: null } as Reply],
    ['a success without a list', { code: 1, msg: '', data: { more: true } } as Reply],
  ])('treats %s as the list says: nomore by default, or the same page again', async (_case, reply) => {
    const stops = setup()
    void stops.list.reload()
    await stops.answer(reply)
    expect(stops.list.status.value).toBe('nomore')

    // Both kinds of reply count as refused. With `loadmore` the list stays open but its page
    // number stands still, so the next reach repeats page 1.
    const retries = setup({ onRefused: 'loadmore' })
    void retries.list.reload()
    await retries.answer(reply)
    expect(retries.list.status.value).toBe('loadmore')
    vi.advanceTimersByTime(500)
    retries.list.loadMore()
    expect(retries.calls[1].page.page_no).toBe(1)
  })

  it('asks again past the end only when told to', async () => {
    const { list, calls, answer } = setup({ askPastEnd: true })
    void list.reload()
    await answer(page(1, 2))
    expect(list.status.value).toBe('nomore')
    vi.advanceTimersByTime(500)
    // The same reach that sends nothing by default at `nomore` now asks for page 2.
    list.loadMore()
    expect(calls[1].page.page_no).toBe(2)
    await answer(page(3, 0))
    expect(list.status.value).toBe('nomore')
  })

  it('reports each page that counted', async () => {
    const onPage = vi.fn()
    const { list, answer } = setup({ onPage })
    void list.reload()
    await answer(page(1, 0))
    // An empty first page is reported as well, with `reset` set because it replaces the list's
    // contents.
    expect(onPage).toHaveBeenCalledWith({ page_no: 1, items: [], reset: true, more: false })
  })

  it('lets a fault other than a missing reply surface', async () => {
    const { list, calls } = setup()
    // The promise is kept here, not discarded with `void`, because an error that is no
    // `RequestError` is expected to reject it.
    const done = list.reload()
    calls[0].reject(new TypeError('bad'))
    await expect(done).rejects.toThrow('bad')
    expect(list.status.value).toBe('error')
  })

  describe('never stalls at its end', () => {
    it.each([
      ['a reach inside the throttle window', 'window'],
      ['a reach while the page is loading', 'loading'],
    ])('%s is answered once the list is free, if it still stands at its end', async (_case, when) => {
      // Read through `atEnd` when the list decides, so changing it mid-test stands for the user
      // scrolling to or away from the end.
      let bottom = false
      const { list, calls, answer } = setup({ atEnd: () => bottom })
      void list.reload()
      await answer(page(1, 3))
      list.loadMore()
      expect(calls).toHaveLength(2)
      // The user flings on: the reach lands while page 2 loads (and the list stays at its end
      // once it has landed), or just after it landed, inside the window.
      bottom = when === 'loading'
      // In this case the reach comes while page 2 is loading; in the other it comes after page 2
      // has landed but inside the window opened by the first reach. Neither may send a call
      // immediately.
      if (when === 'loading') list.loadMore()
      await answer(page(4, 3))
      if (when === 'window') {
        bottom = true
        list.loadMore()
      }
      expect(calls).toHaveLength(2)
      // The kept reach is served when the window ends, without another call to `loadMore`.
      await vi.advanceTimersByTimeAsync(500)
      expect(calls).toHaveLength(3)
      expect(calls[2].page.page_no).toBe(3)
    })

    it('a kept reach is dropped when the list has moved away from its end', async () => {
      const { list, calls, answer } = setup({ atEnd: () => false })
      void list.reload()
      await answer(page(1, 3))
      list.loadMore()
      await answer(page(4, 3))
      // This reach falls inside the window and is kept, but `atEnd` is false when the window ends,
      // so page 3 is never asked for.
      list.loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      expect(calls).toHaveLength(2)
    })

    it('a list too short to fill the screen asks for its next pages by itself, up to the end', async () => {
      const { list, calls, answer } = setup({ atEnd: () => true })
      void list.reload()
      await answer(page(1, 3))
      // Page 2 follows at once (no reach had opened a window), page 3 when the window ends.
      expect(calls).toHaveLength(2)
      await answer(page(4, 3))
      expect(calls).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(500)
      expect(calls).toHaveLength(3)
      // One item is a short page, so the list is at `nomore` and stops asking although `atEnd` is
      // still true.
      await answer(page(7, 1))
      await vi.advanceTimersByTimeAsync(2000)
      expect(calls).toHaveLength(3)
      expect(list.status.value).toBe('nomore')
    })

    it('neither a refused reply nor a missing one is retried by itself', async () => {
      const { list, calls, answer } = setup({ atEnd: () => true, onRefused: 'loadmore' })
      void list.reload()
      await answer({ code: 0, msg: '', data: null })
      // Empties the record in place, as the fetcher keeps pushing to this same array; the next
      // call is then index 0.
      calls.length = 0
      await vi.advanceTimersByTimeAsync(2000)
      expect(calls).toHaveLength(0)
      // A reach by the user does send a call after a refusal; only the list's own follow-up is
      // held back.
      list.loadMore()
      calls[0].reject(new RequestError('network', 'goods/lists'))
      await vi.advanceTimersByTimeAsync(2000)
      expect(calls).toHaveLength(1)
      expect(list.status.value).toBe('error')
    })

    it('a reload drops a kept reach of the old list', async () => {
      let bottom = true
      const { list, calls, answer } = setup({ atEnd: () => bottom })
      void list.reload()
      await answer(page(1, 3))
      // Page 2 was already asked for by the list itself while `bottom` was true; this keeps it
      // from following up with page 3 as page 2 lands.
      bottom = false
      await answer(page(4, 3), 1)
      list.loadMore()
      // Set back to true so that `atEnd` would let the kept reach through; only the reload can
      // drop it then, leaving pages 1, 2 and 1.
      bottom = true
      void list.reload()
      await vi.advanceTimersByTimeAsync(1000)
      expect(calls.map((c) => c.page.page_no)).toEqual([1, 2, 1])
    })
  })
})
