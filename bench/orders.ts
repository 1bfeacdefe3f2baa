// Benchmark of the order list: "我的订单" grown to 300 trades (30 pages of 10), copied from the
// demo buyer's own in every state, scrolled top to bottom and back at 4x CPU throttling: long
// tasks over 50 ms (target none) and the page's JS heap (target under 60 MB). The same list with
// every entry laid out and painted (content-visibility off) is measured beside it, for scale.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import type { TestServer } from '../server/testing.ts'
import { ordersData, tradeNumber, type Order, type Trade } from '../server/data/orders.ts'
import { benchStorage } from './home.ts'

const ORDERS = '/#/bundle/pages/user_order/user_order'
const TRADES = Number(process.env.BENCH_ORDER_TRADES || 300)
const PAGE_SIZE = 10
const CPU_THROTTLE = 4
const HEAP_TARGET_MB = 60
const DAY = 86_400_000

/** Copies the buyer's trades (older each round, so they list after the seeded ones) until there are `total`. */
function growTrades(server: TestServer, total: number): void {
  const data = ordersData(server.state)
  const own = data.trades.filter((t) => t.user_id === 1)
  let tradeId = Math.max(...data.trades.map((t) => t.id))
  let orderId = Math.max(...data.orders.map((o) => o.id))
  let lineId = Math.max(...data.orders.flatMap((o) => o.goods.map((l) => l.id)))
  const oldest = Math.min(...own.map((t) => t.created_at))
  for (
    let n = own.filter((t) => data.orders.some((o) => t.order_ids.includes(o.id) && !o.deleted_at)).length, round = 1;
    n < total;
    round++
  ) {
    for (const source of own) {
      if (n >= total) break
      const orders = source.order_ids
        .map((id) => data.orders.find((o) => o.id === id))
        .filter((o): o is Order => !!o && !o.deleted_at)
      if (orders.length === 0) continue
      const created = oldest - round * DAY - (source.id % 24) * 3_600_000
      const id = ++tradeId
      const number = tradeNumber(id, created)
      const copies = orders.map((order) => {
        const copy: Order = structuredClone(order)
        copy.id = ++orderId
        copy.trade_id = number
        copy.goods = copy.goods.map((line) => ({ ...line, id: ++lineId }))
        return copy
      })
      data.orders.push(...copies)
      const trade: Trade = {
        ...structuredClone(source),
        id,
        trade_id: number,
        order_ids: copies.map((o) => o.id),
        created_at: created,
        // Unpaid copies wait a day: every one of them counts down while the list is scrolled.
        order_cancel_time: source.trade_status === 0 ? Math.floor((Date.now() + DAY) / 1000) : source.order_cancel_time,
      }
      data.trades.push(trade)
      n++
    }
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / (1024 * 1024)
}

/** Scrolls the list from top to bottom and back at `pxPerFrame`, collecting the long tasks meanwhile. */
async function scrollThrough(page: Page, pxPerFrame: number): Promise<{ durations: number[]; travelled: number }> {
  return page.evaluate(async (step) => {
    const el = document.querySelector<HTMLElement>('.fw-page:not([style*="display: none"]) .fw-viewport')!
    const durations: number[] = []
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration)
    })
    observer.observe({ type: 'longtask' })
    el.scrollTop = 0
    // The list's height is estimated for entries not yet drawn: the end is where scrolling stops moving.
    let last = -1
    while (el.scrollTop !== last) {
      last = el.scrollTop
      el.scrollTop += step
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    while (el.scrollTop > 0) {
      el.scrollTop -= step * 4
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    const travelled = last
    await new Promise((resolve) => setTimeout(resolve, 200))
    observer.disconnect()
    return { durations, travelled }
  }, pxPerFrame)
}

interface ListRun {
  trades: number
  grownIn: number
  tasks: number[]
  /** How far down the scroll went, in px. */
  travelled: number
  heap: number
  nodes: number
}

/** Loads every page of the "全部" tab, then measures a scroll through it. */
async function measureList(browser: Browser, server: TestServer, drawAll: boolean): Promise<ListRun> {
  const storage = await benchStorage(server)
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
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  let trades = 0
  page.on('response', async (response) => {
    if (!response.url().includes('/api/order/lists?')) return
    const body = (await response.json().catch(() => null)) as { data?: { list?: unknown[] } } | null
    trades += body?.data?.list?.length ?? 0
  })
  await page.goto(server.url + ORDERS)
  if (drawAll) await page.addStyleTag({ content: '.trade-entry { content-visibility: visible !important; }' })
  await page.locator('.fw-page:visible .trade-entry').first().waitFor()
  const viewport = page.locator('.fw-page:visible .fw-viewport')
  const started = Date.now()
  while (trades < TRADES) {
    const before = trades
    await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600))
    await viewport.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForResponse((r) => r.url().includes('/api/order/lists?'), { timeout: 10_000 }).catch(() => undefined)
    await viewport.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    if (Date.now() - started > 240_000) throw new Error(`order list stuck at ${before} trades`)
  }
  const grownIn = (Date.now() - started) / 1000
  await page.locator('.fw-page:visible .load-more', { hasText: '实在没有了' }).waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  const { durations: tasks, travelled } = await scrollThrough(page, 40)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const heap = await heapMb(cdp)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  await context.close()
  return { trades, grownIn, tasks, travelled, heap, nodes }
}

function describe(run: ListRun): string {
  const longest = run.tasks.length ? Math.max(...run.tasks) : 0
  const over = run.tasks.filter((d) => d > 50).length
  return `${(run.travelled / 1000).toFixed(0)}k px down and back, ${run.tasks.length} long tasks, longest ${longest.toFixed(0)} ms, ${over} over 50 ms; JS heap ${run.heap.toFixed(1)} MB; ${run.nodes} DOM nodes`
}

/** Runs the order list benchmark and prints it; false when a target is missed. */
export async function runOrdersBench(server: TestServer, executablePath: string): Promise<boolean> {
  growTrades(server, TRADES)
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
    const drawn = await measureList(browser, server, true)
    const shipped = await measureList(browser, server, false)
    console.log(
      `order list grown to ${shipped.trades} trades (${TRADES / PAGE_SIZE} pages) in ${shipped.grownIn.toFixed(0)} s`,
    )
    console.log(`  scrolled top to bottom and back, CPU ${CPU_THROTTLE}x`)
    console.log(`       every entry laid out and painted (for scale): ${describe(drawn)}`)
    const over = shipped.tasks.filter((d) => d > 50).length
    const tasksOk = over === 0 && shipped.trades >= TRADES
    const heapOk = shipped.heap < HEAP_TARGET_MB
    console.log(
      `  ${tasksOk ? 'ok  ' : 'FAIL'} as built, entries off screen skipped: ${describe(shipped)} (target none over 50 ms)`,
    )
    console.log(
      `  ${heapOk ? 'ok  ' : 'FAIL'} JS heap after garbage collection: ${shipped.heap.toFixed(1)} MB (target under ${HEAP_TARGET_MB} MB)`,
    )
    return tasksOk && heapOk
  } finally {
    await browser.close()
  }
}
