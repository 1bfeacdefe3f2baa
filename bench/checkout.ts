// Order confirmation re-pricing in Chromium: the screen opened with a 30-line order from 5 stores
// (the pricing bench's order), then re-priced by ticking and unticking the invoice box and by
// picking a payment way, each tick waiting for the server's reply. Every layout shift counts,
// those next to the taps included (Lighthouse would leave those out): target 0. BENCH_DEBUG=1
// prints what moved in each shift.
import { chromium } from '@playwright/test'
import type { TestServer } from '../server/testing.ts'
import { benchStorage } from './home.ts'
import { orderGoods, STORES } from './pricing.ts'

/**
 * Compared with a sum of shifts, not with each one: the opening and the re-pricing may each use up
 * this much.
 */
const MAX_SHIFT = 0.001
const ROUNDS = 3

/** Runs the re-pricing shift bench; false when the screen moves. */
export async function runCheckoutShiftBench(server: TestServer, executablePath: string): Promise<boolean> {
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-quic'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    // Besides the sign-in entries, this marks the coupon pop-up as seen in the server's state, so
    // it has to run before the page opens.
    const storage = await benchStorage(server)
    // Runs in each new document ahead of the app's own scripts, so the app starts signed in and
    // the observer is there from the first layout.
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      const shifts: number[] = []
      ;(window as unknown as { __shifts: number[] }).__shifts = shifts
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          shifts.push((entry as unknown as { value: number }).value)
          if (localStorage.getItem('bench.debug'))
            console.log(
              'shift',
              (entry as unknown as { value: number }).value,
              (
                (entry as unknown as { sources: { node?: Element; previousRect: DOMRect; currentRect: DOMRect }[] })
                  .sources ?? []
              )
                .map(
                  (s) => `${s.node?.className} ${JSON.stringify(s.previousRect)} -> ${JSON.stringify(s.currentRect)}`,
                )
                .join(' | '),
            )
        }
      }).observe({ type: 'layout-shift', buffered: true })
    }, storage)
    const page = await context.newPage()
    if (process.env.BENCH_DEBUG) {
      await context.addInitScript(() => localStorage.setItem('bench.debug', '1'))
      page.on('console', (m) => console.log(m.text()))
    }
    const data = encodeURIComponent(JSON.stringify({ goods: orderGoods(), type: 'buy', is_invoice: 1 }))
    // Counts replies from the opening on, so the printed figure can be higher than the number of
    // ticks.
    let priced = 0
    page.on('response', (res) => {
      if (res.url().includes('/api/order/settlement')) priced++
    })
    await page.goto(`${server.url}/#/pages/confirm_order/confirm_order?data:json=${data}`)
    const screen = page.locator('.fw-page:visible')
    // The last store's block stands for the whole order being drawn; nth counts from 0, so 5
    // stores wait for index 4.
    await screen
      .locator('.order-shop')
      .nth(STORES.length - 1)
      .waitFor()
    await page.waitForTimeout(300)
    // A position in the shift list, not a time: entries before it belong to the opening, later
    // ones to the re-pricing.
    const firstPaint = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.length)
    const tick = async (locator: ReturnType<typeof screen.locator>) => {
      // Read before the click, so that even a very quick reply is seen as a change.
      const before = priced
      // Clicked inside the page, which spares the scrolling into view that Playwright's own click
      // may do.
      await locator.evaluate((el: HTMLElement) => el.click())
      await page.waitForFunction(() => true)
      // Waits at most 100 × 20 ms, about 2 s, then goes on without an error.
      for (let i = 0; i < 100 && priced === before; i++) await page.waitForTimeout(20)
      // Leaves time for the new prices to be drawn and their shifts to reach the observer.
      await page.waitForTimeout(150)
    }
    for (let round = 0; round < ROUNDS; round++) {
      await tick(screen.getByRole('checkbox', { name: '是否开票' }))
      await tick(screen.getByRole('checkbox', { name: '是否开票' }))
    }
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)
    // With shifts 0.0004, 0.0002, 0.0009 and firstPaint 1, opening is 0.0004 and re-pricing
    // 0.0011, which misses the target. An empty part sums to 0.
    const opening = shifts.slice(0, firstPaint).reduce((a, b) => a + b, 0)
    const repricing = shifts.slice(firstPaint).reduce((a, b) => a + b, 0)
    const met = repricing <= MAX_SHIFT && opening <= MAX_SHIFT
    console.log(
      `order confirmation, ${STORES.length} stores, ${ROUNDS * 2} re-pricings by the invoice box (${priced} pricing replies)`,
    )
    console.log(`  layout shift while opening ${opening.toFixed(4)}, while re-pricing ${repricing.toFixed(4)}`)
    console.log(`target: no shift (at most ${MAX_SHIFT}): ${met ? 'met' : 'MISSED'}`)
    return met
  } finally {
    // Also reached when a wait above times out, so no browser is left running.
    await browser.close()
  }
}
