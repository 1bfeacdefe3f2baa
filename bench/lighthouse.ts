// Lighthouse (mobile preset, simulated throttling) on the launch screen, on the home route of a
// signed-in approved buyer with its data and on a goods' details as that buyer opens them, median of three runs each, against the build served
// gzipped by the demo server. Storage is seeded on the origin before each run and kept by
// Lighthouse (its storage reset is off), while the HTTP cache is cleared so every run is cold.
// The home is measured as a returning buyer sees it: one earlier visit has left what the app
// keeps on the device (the home banner's slides among it).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import type { TestServer } from '../server/testing.ts'
import { benchStorage } from './home.ts'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
const KB = 1024
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

interface Figures {
  score: number
  cls: number
  lcp: number
  tbt: number
  kb: number
  /** Gzipped JS + CSS of the screen's own chunk. */
  ownKb: number
}

type Target = Partial<Figures>

/** The goods whose details are measured: a flash-sale goods with pictures, a video and a long description. */
const BENCH_GOODS = 1001

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Puts `storage` into the origin's local storage without starting the app (a picture of the build
 * is loaded); with `visit`, then opens that address once and waits for its calls to settle.
 */
async function seed(page: Page, origin: string, storage: Record<string, string>, visit?: string): Promise<void> {
  await page.goto(`${origin}/static/img-v2/index/hot.png`)
  await page.evaluate((entries) => {
    localStorage.clear()
    sessionStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  if (visit) {
    await page.goto(visit, { waitUntil: 'networkidle0' })
    await page.goto(`${origin}/static/img-v2/index/hot.png`)
    // A new opening of the app, not the same tab's session going on.
    await page.evaluate(() => sessionStorage.clear())
  }
  const cdp = await page.createCDPSession()
  // The visit installs the app's service worker: without clearing it, later runs would be answered
  // from its caches and measure nothing of the network the figures are about.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
}

/** Audits `url`; `chunk` names the screen's own files ("goods_details" for assets/goods_details-*). */
async function audit(page: Page, url: string, chunk = ''): Promise<Figures> {
  const result = await lighthouse(
    url,
    { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
    undefined,
    page,
  )
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  // LIGHTHOUSE_SAVE=dir keeps each report, to read what Lighthouse names.
  if (process.env.LIGHTHOUSE_SAVE)
    writeFileSync(
      join(process.env.LIGHTHOUSE_SAVE, `${chunk || (new URL(url).hash ? 'home' : 'launch')}-${Date.now()}.json`),
      JSON.stringify(lhr),
    )
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const requests = (
    lhr.audits['network-requests']?.details as {
      items?: { url: string; resourceType?: string; transferSize?: number }[]
    }
  )?.items
  const code = (requests ?? []).filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')
  const bytes = (list: typeof code) => list.reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
  const own = chunk ? code.filter((r) => new URL(r.url).pathname.startsWith(`/assets/${chunk}-`)) : []
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    kb: bytes(code) / KB,
    ownKb: bytes(own) / KB,
  }
}

function report(name: string, runs: Figures[], target: Target): boolean {
  const m: Figures = {
    score: median(runs.map((r) => r.score)),
    cls: median(runs.map((r) => r.cls)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    kb: median(runs.map((r) => r.kb)),
    ownKb: median(runs.map((r) => r.ownKb)),
  }
  // A figure without a target is printed for the record.
  const line = (label: string, value: string, goal: number | undefined, ok: (goal: number) => boolean, text: string) =>
    [label, goal === undefined || ok(goal), value, goal === undefined ? 'none' : text] as const
  const lines = [
    line('performance score', String(m.score), target.score, (g) => m.score >= g, `at least ${target.score}`),
    line('cumulative layout shift', m.cls.toFixed(3), target.cls, (g) => m.cls <= g, `at most ${target.cls}`),
    line(
      'largest contentful paint',
      `${(m.lcp / 1000).toFixed(2)} s`,
      target.lcp,
      (g) => m.lcp <= g,
      `at most ${(target.lcp ?? 0) / 1000} s`,
    ),
    line('total blocking time', `${m.tbt.toFixed(0)} ms`, target.tbt, (g) => m.tbt <= g, `at most ${target.tbt} ms`),
    line('JS + CSS (gzipped)', `${m.kb.toFixed(1)} KB`, target.kb, (g) => m.kb <= g, `at most ${target.kb} KB`),
    ...(target.ownKb === undefined
      ? []
      : [
          line(
            "the screen's own chunk",
            `${m.ownKb.toFixed(1)} KB`,
            target.ownKb,
            (g) => m.ownKb <= g,
            `at most ${target.ownKb} KB`,
          ),
        ]),
  ]
  console.log(`${name}: Lighthouse mobile preset, median of ${runs.length} runs, served gzipped`)
  for (const [label, ok, value, goal] of lines)
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${label.padEnd(26)} ${value.padStart(9)}   (target: ${goal})`)
  console.log(
    `  runs: ${runs.map((r) => `${r.score}/${r.cls.toFixed(3)}/${(r.lcp / 1000).toFixed(2)}s/${r.tbt.toFixed(0)}ms`).join('  ')}`,
  )
  return lines.every(([, ok]) => ok)
}

/** Runs Lighthouse on the launch screen, the home route and goods details; false when a target is missed. */
export async function runLighthouseBench(server: TestServer, chromePath: string): Promise<boolean> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: FLAGS })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const page = await browser.newPage()
    const launch: Figures[] = []
    const home: Figures[] = []
    const goods: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      await seed(page, server.url, { 'qf.privacy': '1', launchFlag: 'true' })
      launch.push(await audit(page, `${server.url}/`))
    }
    for (let i = 0; i < RUNS; i++) {
      const url = `${server.url}/#/pages/index/index`
      await seed(page, server.url, await benchStorage(server), url)
      home.push(await audit(page, url))
    }
    for (let i = 0; i < RUNS; i++) {
      await seed(page, server.url, await benchStorage(server))
      goods.push(
        await audit(page, `${server.url}/#/pages/goods_details/goods_details?id=${BENCH_GOODS}`, 'goods_details'),
      )
    }
    // The launch screen keeps its figures: what it measured on these machines before the home's work
    // (score 99, no shift, 1.66 s, 13 ms, 63 KB).
    const launchOk = report('launch screen', launch, { score: 99, cls: 0, lcp: 1700, tbt: 130, kb: 70 })
    const homeOk = report('home page, approved single pharmacy with its data', home, {
      score: 97,
      cls: 0.02,
      lcp: 1800,
      tbt: 130,
      kb: 120,
    })
    const goodsOk = report('goods details, the same buyer', goods, { cls: 0.02, lcp: 1800, ownKb: 40 })
    return launchOk && homeOk && goodsOk
  } finally {
    await browser.disconnect()
    await chrome.kill()
  }
}
