/*
 * Drives the page stack through its public navigation functions, with a mounted PageHost and an
 * in-memory history in place of the browser's. Small screens write their lifecycle steps to a
 * shared log and their queries to a shared record, and the tests compare these with the painted
 * pages and the history entries. A test calls setup first, which empties the log, mounts the host
 * and starts the framework; many then empty the log again so that it holds only the steps of the
 * move under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFramework, navigateBack, navigateTo, reLaunch, redirectTo, switchTab, PageHost } from './index'
import type { HistoryEntry, HistoryPort } from './history'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from './page'
import type { Query, RouteDef } from './types'

/** A browser history in memory; `userBack` plays the browser's back button. */
function memoryHistory(
  initial: { entry: HistoryEntry | null; url: string } = { entry: null, url: '' },
  prior: HistoryEntry[] = [],
) {
  // Entries left from before a reload. They are copied, so the caller's array stays as it was.
  const entries: HistoryEntry[] = [...prior]
  // -1 means the app has not written its first entry yet; the first replace settles the position.
  let index = -1
  let listener: (entry: HistoryEntry | null, url: string) => void = () => {}
  const port: HistoryPort = {
    initial: () => initial,
    push(entry) {
      // As in a browser, a push drops the entries ahead of the current one.
      entries.splice(index + 1)
      entries.push(entry)
      index++
    },
    replace(entry) {
      // The first replace lands behind the prior entries: with two of them the index becomes 2,
      // which matches a restored page of depth 2.
      if (index < 0) index = entries.length
      entries[index] = entry
      entries.splice(index + 1)
    },
    async back(steps) {
      // Stops at the first entry and does not call the listener, since moves the app makes itself
      // must not come back as user moves.
      index = Math.max(0, index - steps)
    },
    async forward(steps) {
      index = Math.min(entries.length - 1, index + steps)
    },
    listen(handler) {
      listener = handler
    },
  }
  return {
    port,
    entries,
    current: () => entries[index],
    userBack() {
      // Moves first and reports afterwards, as popstate does: the navigator hears of the move when
      // the history already stands on the older entry.
      index--
      listener(entries[index], '')
    },
  }
}

/**
 * Shared by all screens, so the order of steps across pages can be compared. It is emptied through
 * its length because the screens hold this same array.
 */
const log: string[] = []
/**
 * Last query loaded, by screen name. A second page of the same screen overwrites the first, and
 * setup does not clear it.
 */
const received: Record<string, Query> = {}

/** A screen that records its lifecycle and keeps a counter as its own state. */
function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      const page = usePage()
      log.push(`${name}:setup`)
      onLoad((query) => {
        received[name] = query
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () =>
        h(
          'button',
          { class: `screen-${name}`, 'data-page': page.id, onClick: () => count.value++ },
          `${name} ${count.value}`,
        )
    },
  })
}

/** A page that holds itself against the browser's back button, as a forced notice does. */
const holding = defineComponent({
  setup() {
    // Returning true holds the page against the browser's back button; navigateBack does not ask
    // this hook.
    onBackPress(() => true)
    onHide(() => log.push('hold:hide'))
    onUnload(() => log.push('hold:unload'))
    return () => h('p', { class: 'screen-hold' }, 'hold')
  },
})

/** A page that refreshes by pull-down and loads more at the bottom. */
const refreshing = defineComponent({
  setup() {
    const page = usePage()
    onPullDownRefresh(() => {
      log.push('refresh')
      // Ends the refresh a little later, so a test can still see the refreshing state in between.
      setTimeout(() => page.stopPullDownRefresh(), 10)
    })
    onReachBottom(() => log.push('bottom'))
    return () => h('div', { style: 'height: 3000px' }, 'long')
  },
})

/**
 * The navigator copies this table into a map when it is constructed, so a test that adds a route
 * must do so before setup. The route without a page loader stands for a known path whose screen is
 * not built.
 */
const routes: RouteDef[] = [
  { path: '/pages/init/init', flags: { root: true }, page: async () => ({ default: screen('init') }) },
  { path: '/pages/a/a', title: 'A', flags: {}, page: async () => ({ default: screen('a') }) },
  { path: '/pages/b/b', title: 'B', flags: {}, page: async () => ({ default: screen('b') }) },
  { path: '/pages/over/over', flags: { transparent: true }, page: async () => ({ default: screen('over') }) },
  {
    path: '/pages/index/index',
    title: '首页',
    flags: { tab: true, root: true },
    page: async () => ({ default: screen('home') }),
  },
  {
    path: '/pages/user/user',
    title: '我的',
    flags: { tab: true, root: true },
    page: async () => ({ default: screen('user') }),
  },
  { path: '/pages/later/later', title: '以后', flags: {} },
  { path: '/pages/refresh/refresh', flags: { pullDownRefresh: true }, page: async () => ({ default: refreshing }) },
  { path: '/pages/hold/hold', flags: { transparent: true }, page: async () => ({ default: holding }) },
]

let wrapper: VueWrapper | undefined

async function setup(initial?: { entry: HistoryEntry | null; url: string }, prior?: HistoryEntry[]) {
  log.length = 0
  const history = memoryHistory(initial, prior)
  const onError = vi.fn()
  const fw = createFramework(
    {
      routes,
      entry: '/pages/init/init',
      home: '/pages/index/index',
      window: { title: 'Tidemart', titleBarBackground: '#FFFFFF', titleBarText: 'black', background: '#F8F8F8' },
      tabBar: {
        style: { color: '#666', selectedColor: '#D01C2B', backgroundColor: '#fff', borderColor: '#fff', height: 50 },
        items: [
          { pagePath: '/pages/index/index', text: '首页', iconPath: '/h.png', selectedIconPath: '/hs.png' },
          { pagePath: '/pages/user/user', text: '我的', iconPath: '/u.png', selectedIconPath: '/us.png' },
        ],
      },
      onError,
    },
    history.port,
  )
  // The host must be mounted before start: load and show are emitted one tick after the page joins
  // the stack, and by then its screen must have rendered and registered its hooks.
  wrapper = mount(PageHost, { global: { plugins: [fw] }, attachTo: document.body })
  await fw.start()
  return { fw, history, onError, wrapper }
}

/**
 * Routes of the painted pages in DOM order. Hidden pages stay in the DOM with display none, so
 * finding an element does not prove that it is shown.
 */
const visible = (w: VueWrapper) =>
  w
    .findAll('.fw-page')
    .filter((p) => (p.element as HTMLElement).style.display !== 'none')
    .map((p) => p.attributes('data-route'))

afterEach(() => {
  // Removes the host from the document body, so the pages of one test do not stay there during the
  // next.
  wrapper?.unmount()
  wrapper = undefined
})

describe('page hooks', () => {
  it('runs the pull-down refresh hook and ends the refresh when the page says so', async () => {
    const { fw } = await setup()
    await navigateTo('/pages/refresh/refresh')
    const page = fw.navigator.top.value!
    log.length = 0
    page.startPullDownRefresh()
    page.startPullDownRefresh() // already refreshing: not again
    expect(log).toEqual(['refresh'])
    expect(page.refreshing.value).toBe(true)
    // The page stops the refresh from a 10 ms timer, so the flag is polled instead of read once.
    await vi.waitFor(() => expect(page.refreshing.value).toBe(false))
  })

  it('fires reach-bottom on entering the zone near the end, once per entry', async () => {
    const { fw } = await setup()
    await navigateTo('/pages/refresh/refresh')
    const viewport = fw.navigator.top.value!.viewport.value!
    // Fixes the measurements by hand: the end lies at scrollTop 3000 - 800 = 2200.
    Object.defineProperties(viewport, {
      scrollHeight: { value: 3000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    })
    const scrollTo = async (top: number) => {
      viewport.scrollTop = top
      viewport.dispatchEvent(new Event('scroll'))
      // Waits for a frame and a short timer, so that a scroll handler which defers its work has
      // run before the next position is set.
      await new Promise((resolve) => requestAnimationFrame(resolve))
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    log.length = 0
    await scrollTo(1000)
    // 40 px remain here and 0 at the next stop. Both are inside the zone, so the two scrolls count
    // as one entry.
    await scrollTo(2160)
    await scrollTo(2200)
    expect(log).toEqual(['bottom'])
    // With 700 px left the page is out of the zone again, which lets the following scroll fire a
    // second time.
    await scrollTo(1500)
    await scrollTo(2190)
    expect(log).toEqual(['bottom', 'bottom'])
  })
})

describe('navigation stack', () => {
  it('opens the entry page when the address names none', async () => {
    const { history } = await setup()
    expect(log).toEqual(['init:setup', 'init:load', 'init:show'])
    expect(history.current()).toMatchObject({ depth: 0, path: '/pages/init/init' })
  })

  it('pushes with the lifecycle in order and keeps the page below alive with its state', async () => {
    const { wrapper, history } = await setup()
    await navigateTo('/pages/a/a')
    await wrapper.find('.screen-a').trigger('click')
    log.length = 0
    await navigateTo('/pages/b/b?x=1')
    // The old top hides before the new page is even set up, and it is not unloaded. The click
    // above raised its counter to 1, which shows later whether the instance survived.
    expect(log).toEqual(['a:hide', 'b:setup', 'b:load', 'b:show'])
    expect(visible(wrapper)).toEqual(['/pages/b/b'])
    expect(history.current()).toMatchObject({ depth: 2, path: '/pages/b/b', query: { x: '1' } })

    log.length = 0
    await navigateBack()
    // Going back runs no load on the page below, only show.
    expect(log).toEqual(['b:hide', 'b:unload', 'a:show'])
    // Same instance as before: no new setup, the counter kept.
    expect(wrapper.find('.screen-a').text()).toBe('a 1')
    expect(history.current()).toMatchObject({ depth: 1, path: '/pages/a/a' })
  })

  it('lets the same route stand in the stack twice', async () => {
    const { wrapper } = await setup()
    await navigateTo('/pages/a/a', { n: '1' })
    await navigateTo('/pages/a/a', { n: '2' })
    expect(wrapper.findAll('.screen-a')).toHaveLength(2)
    await navigateBack()
    // Still the second page's query: the first page is shown again without a new load, so nothing
    // overwrites the record.
    expect(received.a).toEqual({ n: '2' })
    expect(wrapper.findAll('.screen-a')).toHaveLength(1)
  })

  it('hands a structured query value to the page unchanged', async () => {
    await setup()
    const data = { goods: [{ item_id: 1, num: 2, goods_id: 3, shop_id: 4 }], is_invoice: 1, type: 'buy' }
    await navigateTo('/pages/a/a?from=cart', { data })
    expect(received.a).toEqual({ from: 'cart', data })
    // Identity, not just equality: the merge of URL query and passed query copies only the top
    // level.
    expect(received.a.data).toBe(data)
  })

  it('redirect replaces the top page and unloads it', async () => {
    const { history } = await setup()
    log.length = 0
    await redirectTo('/pages/a/a')
    expect(log).toEqual(['init:hide', 'init:unload', 'a:setup', 'a:load', 'a:show'])
    // The entry is replaced in place, so the history does not grow and the depth stays 0.
    expect(history.entries).toHaveLength(1)
    expect(history.current()).toMatchObject({ depth: 0, path: '/pages/a/a' })
  })

  it('switchTab closes what stands above the tabs and keeps visited tabs alive', async () => {
    const { wrapper, history } = await setup()
    await switchTab('/pages/index/index')
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    log.length = 0
    await switchTab('/pages/user/user')
    // Page a was already hidden under b, so it unloads without a second hide. The home tab below
    // them logs nothing, because tabs leave the stack without being closed.
    expect(log).toEqual(['b:hide', 'b:unload', 'a:unload', 'user:setup', 'user:load', 'user:show'])
    // The stack was three deep, so the history goes back 2 entries and the tab takes over the
    // first one.
    expect(history.current()).toMatchObject({ depth: 0, path: '/pages/user/user' })
    expect(wrapper.find('.fw-tabbar').exists()).toBe(true)

    log.length = 0
    await switchTab('/pages/index/index')
    // No setup or load for home this time: the visited tab is reused.
    expect(log).toEqual(['user:hide', 'home:show'])
    expect(visible(wrapper)).toEqual(['/pages/index/index'])
  })

  it('navigateTo a tab route switches to it', async () => {
    const { wrapper } = await setup()
    await navigateTo('/pages/index/index')
    expect(visible(wrapper)).toEqual(['/pages/index/index'])
    expect(wrapper.find('.fw-tabbar').exists()).toBe(true)
  })

  it('reLaunch unloads every page, tabs included', async () => {
    await setup()
    await switchTab('/pages/index/index')
    await navigateTo('/pages/a/a')
    log.length = 0
    await reLaunch('/pages/b/b')
    // The home tab is unloaded after the stack has been emptied, when the list of living tabs is
    // closed too.
    expect(log).toEqual(['a:hide', 'a:unload', 'home:unload', 'b:setup', 'b:load', 'b:show'])
  })

  it('going back from the bottom page does nothing', async () => {
    const { wrapper } = await setup()
    log.length = 0
    // Three steps are cut to the pages below the top, here 0, and the operation ends before it
    // touches the stack or the history.
    await navigateBack(3)
    expect(log).toEqual([])
    expect(visible(wrapper)).toEqual(['/pages/init/init'])
  })

  it('shows the page below a transparent page and the not-found screen for unbuilt and unknown routes', async () => {
    const { wrapper } = await setup()
    await navigateTo('/pages/over/over')
    // A transparent page leaves the one under it painted; the next page is opaque and covers both.
    expect(visible(wrapper)).toEqual(['/pages/init/init', '/pages/over/over'])
    await navigateTo('/pages/later/later')
    expect(wrapper.text()).toContain('页面不存在')
    expect(wrapper.text()).toContain('返回上一页')
    await navigateTo('/pages/nowhere/nowhere')
    expect(visible(wrapper)).toEqual(['/pages/nowhere/nowhere'])
    expect(wrapper.text()).toContain('/pages/nowhere/nowhere')
  })

  it('runs operations in the order they were asked for', async () => {
    const { wrapper } = await setup()
    // Neither call is awaited. The back step counts the pages only when its turn comes, so it
    // finds init, a and b and removes b.
    void navigateTo('/pages/a/a')
    void navigateTo('/pages/b/b')
    await navigateBack()
    expect(visible(wrapper)).toEqual(['/pages/a/a'])
  })

  it('follows the browser back button', async () => {
    const { wrapper, history } = await setup()
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    log.length = 0
    history.userBack()
    await navigateTo('/pages/a/a', { again: '1' }) // queued behind the back move
    // The back move found page a by depth and id and reused it; the later log entries belong to
    // the second page a.
    expect(log.slice(0, 3)).toEqual(['b:hide', 'b:unload', 'a:show'])
    expect(wrapper.findAll('.screen-a')).toHaveLength(2)
  })

  it('keeps a page that holds the back button on top, with its address, and lets the app leave it', async () => {
    const { wrapper, history } = await setup()
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/hold/hold', { text: 'x' })
    log.length = 0
    history.userBack()
    // The listener only queues the move, so the queue has to drain before the log can show that
    // nothing happened.
    await flushPromises()
    expect(log).toEqual([])
    // The browser had moved from depth 2 to 1, so the navigator sent it one entry forward again
    // and left the stack alone.
    expect(history.current()).toMatchObject({ path: '/pages/hold/hold', query: { text: 'x' }, depth: 2 })
    expect(wrapper.findAll('.screen-hold')).toHaveLength(1)
    // Only the browser is held back: the app's own navigation leaves the page.
    await navigateBack()
    expect(log).toContain('hold:unload')
    expect(visible(wrapper)).toEqual(['/pages/a/a'])
  })

  it('restores the page of a reload with its structured query', async () => {
    const data = { list: [1, 2, { x: 'y' }] }
    const prior = [
      { depth: 0, id: 1, path: '/pages/init/init', query: {} },
      { depth: 1, id: 2, path: '/pages/a/a', query: { k: 'v' } },
    ]
    // Only the restored page is in the stack, at history depth 2; the two prior entries have no
    // living pages.
    const { wrapper, history } = await setup(
      { entry: { depth: 2, id: 7, path: '/pages/b/b', query: { data } }, url: '/pages/b/b' },
      prior,
    )
    expect(received.b).toEqual({ data })
    expect(visible(wrapper)).toEqual(['/pages/b/b'])
    expect(history.current()).toMatchObject({ depth: 2 })
    // Back from a restored page: the browser moves to an entry the stack no longer holds.
    history.userBack()
    // Does nothing itself, as the stack holds a single page; awaiting it lets the queued back move
    // finish first.
    await navigateBack(0)
    expect(visible(wrapper)).toEqual(['/pages/a/a'])
    // Depth 1 lies below the stack's base of 2, so page a was created anew from the query kept in
    // its history entry.
    expect(received.a).toEqual({ k: 'v' })
  })

  it('reports a hook that throws or rejects without breaking navigation', async () => {
    const bad = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('boom')
        })
        onShow(async () => {
          throw new Error('later')
        })
        return () => h('p', 'bad')
      },
    })
    routes.push({ path: '/pages/bad/bad', flags: {}, page: async () => ({ default: bad }) })
    const { wrapper, onError } = await setup()
    await navigateTo('/pages/bad/bad')
    // Gives the rejected promise of the show hook a turn to reach onError; the load hook threw at
    // once.
    await Promise.resolve()
    expect(onError).toHaveBeenCalledTimes(2)
    await navigateBack()
    expect(visible(wrapper)).toEqual(['/pages/init/init'])
    routes.pop()
  })

  it('leaves the screen as it was when a page fails to load', async () => {
    routes.push({ path: '/pages/offline/offline', flags: {}, page: () => Promise.reject(new Error('chunk failed')) })
    const { wrapper, onError, history } = await setup()
    // The call resolves although the page failed: the queue catches the error and hands it to
    // onError, so later operations can still run.
    await navigateTo('/pages/offline/offline')
    expect(onError).toHaveBeenCalledOnce()
    expect(visible(wrapper)).toEqual(['/pages/init/init'])
    // The page is loaded before the stack or history changes, so a failure leaves no extra entry.
    expect(history.entries).toHaveLength(1)
    routes.pop()
  })
})
