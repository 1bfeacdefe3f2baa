// Benchmarks of the home page: which of its server calls leave together, the gzipped JavaScript
// and CSS of its first screen, how many pictures it loads before they are scrolled to, and a feed
// grown to 999 goods (111 pages of 9): long tasks while scrolling it (the target at 4x CPU
// throttling), the page's JS heap and its DOM size.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import type { TestServer } from '../server/testing.ts'
import type { GoodsRecord } from '../server/data/catalogue.ts'

const HOME = '/#/pages/index/index'
const ACCOUNT = '13800000001'
const FEED_PAGES = Number(process.env.BENCH_FEED_PAGES || 111)
const FEED_PAGE_SIZE = 9
const KB = 1024
/** The page's DOM with a long feed: the rest of the home plus the feed rows near the viewport. */
const MAX_NODES = 3000

interface Call {
  path: string
  query: string
  start: number
  end: number
}

/** Local storage of a device where the approved buyer is signed in, the coupon pop-up already seen. */
export async function benchStorage(server: TestServer): Promise<Record<string, string>> {
  const res = await fetch(`${server.url}/__test/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: ACCOUNT }),
  })
  const { token } = (await res.json()) as { token: string }
  const user = server.state.users.find((u) => u.account === ACCOUNT)!
  // The coupon pop-up was seen: it would cover the page being measured.
  if (!server.state.home.couponsShownTo.includes(user.id)) server.state.home.couponsShownTo.push(user.id)
  return {
    'qf.privacy': '1',
    launchFlag: 'true',
    TOKEN: JSON.stringify(token),
    is_auth: String(user.is_auth),
    userType: String(user.user_type),
  }
}

async function newContext(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('bench.seeded')) return
    sessionStorage.setItem('bench.seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  return context
}

/** Names a call by its path, and the advertising position for advertisements. */
const label = (call: Call) =>
  call.path === 'ad/lists' ? `ad/lists pid ${new URLSearchParams(call.query).get('pid')}` : call.path

/** The home's first screen, cold: its calls, its JS and CSS bytes, and the pictures it fetched. */
async function firstScreen(browser: Browser, server: TestServer) {
  const context = await newContext(browser, await benchStorage(server))
  // Each call as the app sees it: when it was issued, and when its reply came back to the page.
  await context.addInitScript(() => {
    const calls: { url: string; start: number; end: number }[] = []
    ;(window as unknown as { __calls: typeof calls }).__calls = calls
    const original = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const call = {
        url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        start: performance.now(),
        end: Infinity,
      }
      calls.push(call)
      return original(input, init).then((response) => {
        call.end = performance.now()
        return response
      })
    }
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const types = new Map<string, string>()
  const sizes = new Map<string, number>()
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength))
  await page.goto(server.url + HOME)
  // The feed draws its cards once scrolled near; the popular goods are the last section to land.
  await page.locator('.index-main .popular-block .commodity-card__name').first().waitFor()
  await page.waitForLoadState('networkidle')

  const raw = await page.evaluate(
    () => (window as unknown as { __calls: { url: string; start: number; end: number }[] }).__calls,
  )
  const calls: Call[] = raw
    .map((c) => {
      const url = new URL(c.url, server.url)
      return { path: url.pathname.replace(/^\/api\//, ''), query: url.search, start: c.start, end: c.end }
    })
    .sort((a, b) => a.start - b.start)
  const t0 = calls.length ? calls[0].start : 0
  for (const c of calls) {
    c.start -= t0
    c.end -= t0
  }
  let codeBytes = 0
  let codeFiles = 0
  let pictures = 0
  for (const [id, type] of types) {
    if (type === 'Script' || type === 'Stylesheet') {
      codeBytes += sizes.get(id) ?? 0
      codeFiles++
    }
    if (type === 'Image') pictures++
  }
  const imagesInPage = await page.locator('img').count()
  await context.close()
  return { calls, codeBytes, codeFiles, pictures, imagesInPage }
}

/** Calls that were all issued before the first of them was answered ran side by side. */
function inParallel(calls: Call[]): boolean {
  if (calls.length < 2) return true
  return Math.max(...calls.map((c) => c.start)) < Math.min(...calls.map((c) => c.end))
}

/** The application's own launch calls, made before the home page exists. */
const LAUNCH_CALLS = ['index/config', 'user/info', 'index/version']

/** The ordered calls of each view: hot categories, popular goods, then the category list. */
const CHAINS = [
  ['GoodsCategory/getHotMedicinalMaterials', 'Goods/getHotMedicinalMaterials', 'goods_category/list_by_level_one'],
  ['GoodsCategory/geHottDecoctionPieces', 'Goods/getHotDecoctionPieces', 'goods_category/decoctionPieces'],
]

function reportCalls(calls: Call[]): boolean {
  const first = (path: string) => calls.find((c) => c.path === path)
  const slotsDone = Math.min(...calls.filter((c) => c.path === 'seckill/time').map((c) => c.end))
  // Everything issued before the flash-sale slots came waits for nothing: page load and show,
  // and the first part of the shown view's creation.
  // The banner (position 7) is asked for with the launch calls when the app opens at the home page.
  const free = calls.filter(
    (c) => c.start < slotsDone && !LAUNCH_CALLS.includes(c.path) && label(c) !== 'ad/lists pid 7',
  )
  // The feed's first page is left out: a page still too short to scroll asks for it as a bottom reach.
  // Each view's calls follow its own slots (the hidden view is created once the browser is idle).
  const slotCalls = calls.filter((c) => c.path === 'seckill/time').sort((a, b) => a.start - b.start)
  const afterSlots = calls.filter((c) => ['seckill/goods', 'BulkBuying/lists', 'ad/lists pid 21'].includes(label(c)))
  const afterSlotsOf = (i: number) =>
    afterSlots.filter(
      (c) => c.start >= slotCalls[i].end && (i + 1 >= slotCalls.length || c.start < slotCalls[i + 1].start),
    )
  console.log('  home server calls (ms from the first call: issued → answered)')
  for (const c of calls)
    console.log(`    ${label(c).padEnd(40)} ${c.start.toFixed(1).padStart(7)} → ${c.end.toFixed(1).padStart(7)}`)
  const chained = CHAINS.every((chain) =>
    chain.every((path, i) => {
      const call = first(path)
      const before = i > 0 ? first(chain[i - 1]) : undefined
      return call !== undefined && (!before || call.start >= before.end)
    }),
  )
  const checks: [string, boolean][] = [
    [`${free.length} calls that wait for nothing all issued before the first of them was answered`, inParallel(free)],
    [
      `per view, the 3 calls its flash-sale slots start all issued after the slots came, before the first of them was answered`,
      slotCalls.length > 0 && slotCalls.every((_, i) => afterSlotsOf(i).length === 3 && inParallel(afterSlotsOf(i))),
    ],
    ['per view: hot categories, then popular goods, then the category list, one after another', chained],
  ]
  for (const [text, passed] of checks) console.log(`  ${passed ? 'ok  ' : 'FAIL'} ${text}`)
  return checks.every(([, passed]) => passed)
}

/** Medicinal materials copied from the seeded ones until the home feed has `total` of them. */
function growCatalogue(server: TestServer, total: number): void {
  const goods = server.state.catalogue.goods
  const feed = goods.filter((g) => g.shop_cate_id === 2 && g.cate_ids.includes(101505))
  let id = 9001
  for (let n = feed.length; n < total; n++, id++) {
    const copy: GoodsRecord = structuredClone(feed[n % feed.length])
    copy.id = id
    copy.name = `${copy.name.split(' ')[0]} 批次${id - 9000}`
    copy.goods_item = copy.goods_item.map((item, i) => ({ ...item, id: id * 10 + i + 1, goods_id: id }))
    goods.push(copy)
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / (1024 * 1024)
}

/** Scrolls the feed from top to bottom and back at `pxPerFrame`, collecting the long tasks meanwhile. */
async function scrollThrough(page: Page, pxPerFrame: number): Promise<number[]> {
  return page.evaluate(async (step) => {
    const el = document.querySelector<HTMLElement>('.fw-page:not([style*="display: none"]) .fw-viewport')!
    const durations: number[] = []
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration)
    })
    observer.observe({ type: 'longtask' })
    // No named helpers in here: the page receives this function's text as it stands.
    el.scrollTop = 0
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
      el.scrollTop += step
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    while (el.scrollTop > 0) {
      el.scrollTop -= step * 4
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
    observer.disconnect()
    return durations
  }, pxPerFrame)
}

async function bigFeed(browser: Browser, server: TestServer) {
  const total = FEED_PAGES * FEED_PAGE_SIZE
  growCatalogue(server, total)
  const context = await newContext(browser, await benchStorage(server))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Goods of the shown view's feed, counted as their pages arrive (the feed draws only the rows in view).
  let arrived = 0
  page.on('response', async (response) => {
    const url = response.url()
    if (!url.includes('/api/goods/lists?') || !url.includes('shop_cate_id=2&')) return
    const body = (await response.json().catch(() => null)) as { data?: { lists?: unknown[] } } | null
    arrived += body?.data?.lists?.length ?? 0
  })
  await page.goto(server.url + HOME)
  await page.locator('.index-main .popular-block .commodity-card__name').first().waitFor()
  const viewport = page.locator('.fw-page:visible .fw-viewport')
  const started = Date.now()
  while (arrived < total) {
    const before = arrived
    // Through the part above the end, as a finger would, so the page sees a new bottom reach; a
    // reach inside the throttle window is kept by the list and answered when the window ends.
    await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600))
    await viewport.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page
      .waitForResponse((r) => r.url().includes('/api/goods/lists?') && r.url().includes('shop_cate_id=2&'), {
        timeout: 10_000,
      })
      .catch(() => undefined)
    await viewport.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    if (Date.now() - started > 240_000) throw new Error(`feed stuck at ${before} goods`)
  }
  const grownIn = (Date.now() - started) / 1000
  const count = arrived
  const status = (await page.locator('.index-main').first().locator('.load-more').textContent())?.trim()
  const results: { throttle: number; tasks: number[] }[] = []
  for (const throttle of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    results.push({ throttle, tasks: await scrollThrough(page, 40) })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const heap = await heapMb(cdp)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const pictures = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => /\/media\/goods\//.test(e.name)).length,
  )
  await context.close()
  return { count, status, grownIn, results, heap, nodes, pictures }
}

/** Runs the home benchmarks and prints them; false when a target is missed. */
export async function runHomeBench(server: TestServer, executablePath: string): Promise<boolean> {
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  })
  try {
    const first = await firstScreen(browser, server)
    console.log('home page, first screen (signed in, approved single pharmacy), served gzipped')
    const callsOk = reportCalls(first.calls)
    const codeOk = first.codeBytes <= 120 * KB
    console.log(
      `  ${codeOk ? 'ok  ' : 'FAIL'} JS + CSS transferred: ${(first.codeBytes / KB).toFixed(1)} KB in ${first.codeFiles} files (target at most 120 KB)`,
    )
    console.log(
      `  pictures fetched: ${first.pictures} of the ${first.imagesInPage} in the page (the rest load when scrolled to)`,
    )

    const feed = await bigFeed(browser, server)
    console.log(
      `home feed grown to ${feed.count} goods (${FEED_PAGES} pages) in ${feed.grownIn.toFixed(0)} s, load-more line "${feed.status}"`,
    )
    let feedOk = feed.count >= FEED_PAGES * FEED_PAGE_SIZE
    for (const { throttle, tasks } of feed.results) {
      const longest = tasks.length ? Math.max(...tasks) : 0
      const over = tasks.filter((d) => d > 50).length
      // The target holds on a slow phone (4x); full speed is shown for scale.
      if (throttle === 4) feedOk &&= over === 0
      const mark = throttle === 4 ? (over === 0 ? 'ok  ' : 'FAIL') : '    '
      console.log(
        `  ${mark} scrolling it top to bottom and back, CPU ${throttle}x: ${tasks.length} long tasks, longest ${longest.toFixed(0)} ms, ${over} over 50 ms`,
      )
    }
    const heapOk = feed.heap < 60
    console.log(
      `  ${heapOk ? 'ok  ' : 'FAIL'} JS heap after garbage collection: ${feed.heap.toFixed(1)} MB (target under 60 MB); ${feed.pictures} goods pictures fetched`,
    )
    const nodesOk = feed.nodes <= MAX_NODES
    console.log(
      `  ${nodesOk ? 'ok  ' : 'FAIL'} DOM nodes with the whole feed loaded: ${feed.nodes} (target at most ${MAX_NODES}: only the rows near the viewport are drawn)`,
    )
    return callsOk && codeOk && feedOk && heapOk && nodesOk
  } finally {
    await browser.close()
  }
}
