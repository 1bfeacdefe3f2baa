// Benchmarks of the launch: gzipped JavaScript and CSS the first screen loads, and the time until
// the launch screen is visible in Chromium with 4x CPU throttling; then the home page's (bench/home.ts).
// Lighthouse's figures for both come first (bench/lighthouse.ts).
// Then the demo server's crash and load figures, its order pricing and the confirmation screen's
// re-pricing without layout shift (bench/server-*.ts, pricing.ts, checkout.ts).
// Then the order list grown to 300 trades (bench/orders.ts), and the accessibility score of every
// built screen (bench/a11y.ts).
// Run with `npm run bench`; BENCH_ONLY=lighthouse, launch, home, orders, server, pricing or a11y runs one part,
// QF_DIST measures another build, BENCH_FEED_PAGES a shorter feed for a quick look.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession } from '@playwright/test'
import { startTestServer } from '../server/testing.ts'
import { runHomeBench } from './home.ts'
import { runOrdersBench } from './orders.ts'
import { runServerCrashBench } from './server-crash.ts'
import { runServerLoadBench } from './server-load.ts'
import { runLighthouseBench } from './lighthouse.ts'
import { runCheckoutShiftBench } from './checkout.ts'
import { runPricingBench } from './pricing.ts'
import { runA11yBench } from './a11y.ts'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const CPU_THROTTLE = 4
const distDir = process.env.QF_DIST ?? fileURLToPath(new URL('../dist', import.meta.url))
const only = process.env.BENCH_ONLY

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

interface Run {
  ms: number
  bytes: number
  files: string[]
}

async function measure(url: string): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    // A device past its first start: the privacy prompt accepted, the guide seen.
    await context.addInitScript(() => {
      localStorage.setItem('qf.privacy', '1')
      localStorage.setItem('launchFlag', 'true')
    })
    const page = await context.newPage()
    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    const types = new Map<string, { url: string; type: string }>()
    const sizes = new Map<string, number>()
    cdp.on('Network.responseReceived', (event) =>
      types.set(event.requestId, { url: event.response.url, type: event.type }),
    )
    cdp.on('Network.loadingFinished', (event) => sizes.set(event.requestId, event.encodedDataLength))

    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(() => document.querySelector('.init__skip') && performance.now(), null, {
      polling: 'raf',
      timeout: 30_000,
    })
    const ms = (await handle.jsonValue()) as number
    let bytes = 0
    const files: string[] = []
    for (const [id, info] of types) {
      if (info.type !== 'Script' && info.type !== 'Stylesheet') continue
      bytes += sizes.get(id) ?? 0
      files.push(new URL(info.url).pathname)
    }
    return { ms, bytes, files: files.sort() }
  } finally {
    await browser.close()
  }
}

const server = await startTestServer({ distDir })
try {
  if (!only || only === 'lighthouse') {
    if (!(await runLighthouseBench(server, chromiumPath()))) process.exitCode = 1
  }
  if (!only || only === 'launch') {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measure(`${server.url}/`))
    const last = runs[runs.length - 1]
    console.log(`launch screen, ${RUNS} runs, CPU throttled ${CPU_THROTTLE}x, served gzipped from a local server`)
    console.log(
      `  visible after (median): ${median(runs.map((r) => r.ms)).toFixed(0)} ms   [${runs.map((r) => r.ms.toFixed(0)).join(', ')}]`,
    )
    console.log(`  JS + CSS transferred (median): ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(1)} KB`)
    console.log(`  files: ${last.files.join(' ')}`)
    console.log('targets: at most 70 KB, visible within 1000 ms')
  }
  if ((!only || only === 'home') && !(await runHomeBench(server, chromiumPath()))) process.exitCode = 1
  if ((!only || only === 'orders') && !(await runOrdersBench(server, chromiumPath()))) process.exitCode = 1
  if ((!only || only === 'server') && ((await runServerCrashBench()).lost > 0 || !(await runServerLoadBench())))
    process.exitCode = 1
  if ((!only || only === 'pricing') && !(await runPricingBench())) process.exitCode = 1
  if ((!only || only === 'pricing') && !(await runCheckoutShiftBench(server, chromiumPath()))) process.exitCode = 1
  if ((!only || only === 'a11y') && !(await runA11yBench(server, chromiumPath()))) process.exitCode = 1
} finally {
  await server.close()
}
