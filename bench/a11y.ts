// Lighthouse's accessibility score (mobile preset) of every built screen, opened as the accessibility
// scan (e2e/a11y.e2e.ts) opens it: the seeded state, the device storage of the screen's account with
// the privacy prompt accepted, its query, and for a screen above the bottom of the stack a move from
// the start page. Lighthouse audits each screen where it stands once its calls have settled (a
// snapshot: the guide is reached by a tap, and a fresh load would audit the screen half drawn).
// One Chrome for all, one screen after another: Lighthouse is not safe to run twice at once there.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import { snapshot } from 'lighthouse'
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js'
import puppeteer, { type HTTPRequest, type Page } from 'puppeteer-core'
import type { TestServer } from '../server/testing.ts'
import { address, built, deviceStorage, planFor, START, type Plan } from '../e2e/sweep-plan.ts'

/** Every screen scores at least this. */
const TARGET = 98
const LOWEST = 10
/** The scan's waits: no call for this long counts as settled, and entry animations end after it. */
const QUIET_MS = 500
const ANIMATION_MS = 400
const OPEN_TIMEOUT_MS = 30_000
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--lang=zh-CN',
]
/** A picture of the build: a page of the origin where storage is written without starting the app. */
const BLANK = '/static/img-v2/index/hot.png'

interface Score {
  path: string
  score: number
  /** Ids of the scored audits that failed, worst weight first. */
  failing: string[]
  /** Failed audits Lighthouse shows but gives no weight (the label-content mismatch among them). */
  unscored: string[]
  /** Why the screen could not be audited. */
  error?: string
}

/** Counts the page's calls to the server, to wait as the scan does until none is in flight. */
function watchCalls(page: Page) {
  // A set rather than a count: a call of the page left before may end after the reset.
  const inFlight = new Set<HTTPRequest>()
  let last = Date.now()
  const isApi = (request: HTTPRequest) => new URL(request.url()).pathname.startsWith('/api/')
  const done = (request: HTTPRequest) => {
    if (inFlight.delete(request)) last = Date.now()
  }
  page.on('request', (request) => {
    if (!isApi(request)) return
    inFlight.add(request)
    last = Date.now()
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    reset() {
      inFlight.clear()
      last = Date.now()
    },
    async settled(): Promise<void> {
      const until = Date.now() + OPEN_TIMEOUT_MS
      while (!(inFlight.size === 0 && Date.now() - last >= QUIET_MS)) {
        if (Date.now() > until) throw new Error('server calls did not settle')
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
  }
}

/** Device storage of the plan's account as sign-in leaves it, stored as JSON as the app stores it. */
async function storageFor(server: TestServer, plan: Plan): Promise<Record<string, string>> {
  const tokenFor = async (account: string) => {
    const session = await fetch(`${server.url}/__test/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account }),
    })
    return ((await session.json()) as { token: string }).token
  }
  const storage = await deviceStorage({ server, tokenFor }, plan)
  const entries = Object.fromEntries(Object.entries(storage).map(([key, value]) => [key, JSON.stringify(value)]))
  return { ...entries, 'qf.privacy': '1' }
}

const routeOf = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]

async function screenShows(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (route) => {
      if (location.hash.replace(/^#/, '').split('?')[0] !== route) return false
      const shown = [...document.querySelectorAll<HTMLElement>(`.fw-page[data-route="${route}"]`)].pop()
      return !!shown && shown.checkVisibility() && shown.getBoundingClientRect().width > 0
    },
    { timeout: OPEN_TIMEOUT_MS, polling: 100 },
    path,
  )
}

/** Opens the screen as a user reaches it, on a freshly seeded server and device. */
async function open(page: Page, server: TestServer, calls: ReturnType<typeof watchCalls>, plan: Plan): Promise<void> {
  // Each screen of the scan has a server of its own: what an earlier screen did is undone.
  const reset = await fetch(`${server.url}/__test/reset`, { method: 'POST' })
  if (!reset.ok) throw new Error(`the server's reset answered ${reset.status}`)
  const storage = await storageFor(server, plan)
  await page.goto(server.url + BLANK)
  await page.evaluate((entries) => {
    localStorage.clear()
    sessionStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storage)
  calls.reset()
  if (plan.bottom) {
    await page.goto(`${server.url}/${plan.opens ? '' : address(plan)}`)
    if (plan.opens === 'first-launch') {
      // The skip button's name carries the countdown's seconds too.
      await page
        .locator('button')
        .filter((button) => button.textContent?.includes('跳过') ?? false)
        .click()
    }
  } else {
    await page.goto(`${server.url}/#${START}`)
    await screenShows(page, START)
    await calls.settled()
    await page.evaluate((hash) => (location.hash = hash), address(plan))
  }
  await screenShows(page, plan.path)
  await calls.settled()
  await new Promise((resolve) => setTimeout(resolve, ANIMATION_MS))
}

async function audit(page: Page, plan: Plan): Promise<Score> {
  const result = await snapshot(page, {
    config: {
      extends: 'lighthouse:default',
      // The screenshot is only the report's picture, and takes as long as the audit.
      settings: { onlyCategories: ['accessibility'], disableFullPageScreenshot: true },
    },
    flags: { logLevel: 'error' },
  })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  // LIGHTHOUSE_SAVE=dir keeps each report, to read the failing elements.
  if (process.env.LIGHTHOUSE_SAVE)
    writeFileSync(join(process.env.LIGHTHOUSE_SAVE, `a11y${plan.path.replace(/\//g, '_')}.json`), JSON.stringify(lhr))
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  // The screen must still be the one opened: a screen that leaves by itself would be audited elsewhere.
  if (routeOf(page) !== plan.path) throw new Error(`left for ${routeOf(page)} while audited`)
  const category = lhr.categories.accessibility
  const failed = category.auditRefs.filter((ref) => (lhr.audits[ref.id].score ?? 1) < 1)
  const failing = failed
    .filter((ref) => ref.weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .map((ref) => ref.id)
  const unscored = failed.filter((ref) => ref.weight === 0).map((ref) => ref.id)
  return { path: plan.path, score: Math.round((category.score ?? 0) * 100), failing, unscored }
}

/** Scores every built screen and prints the figures; false when a screen is below the target. */
export async function runA11yBench(server: TestServer, chromePath: string): Promise<boolean> {
  const started = Date.now()
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: FLAGS })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const scores: Score[] = []
  try {
    const page = await browser.newPage()
    // The phone of Lighthouse's mobile preset.
    const screen = screenEmulationMetrics.mobile
    await page.emulate({
      userAgent: userAgents.mobile,
      viewport: {
        width: screen.width,
        height: screen.height,
        deviceScaleFactor: screen.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
      },
    })
    // The scan's browser runs no service worker, so every screen asks the server itself.
    await page.evaluateOnNewDocument(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker
    })
    // A native dialog would hold the page; the scan's browser dismisses them.
    page.on('dialog', (dialog) => void dialog.dismiss())
    const calls = watchCalls(page)
    for (const route of built) {
      const plan = planFor(route)
      try {
        await open(page, server, calls, plan)
        scores.push(await audit(page, plan))
      } catch (error) {
        scores.push({
          path: plan.path,
          score: 0,
          failing: [],
          unscored: [],
          error: (error as Error).message.split('\n')[0],
        })
      }
    }
  } finally {
    await browser.disconnect()
    await chrome.kill()
  }

  const seconds = (Date.now() - started) / 1000
  console.log(
    `accessibility: Lighthouse mobile preset, accessibility only, ${scores.length} screens opened as the scan opens them, in ${seconds.toFixed(0)} s`,
  )
  for (const s of scores)
    console.log(`  ${String(s.score).padStart(3)}  ${s.path}${s.error ? `   (not audited: ${s.error})` : ''}`)
  const lowest = [...scores].sort((a, b) => a.score - b.score).slice(0, LOWEST)
  console.log(`  lowest ${lowest.length}:`)
  for (const s of lowest)
    console.log(`    ${String(s.score).padStart(3)}  ${s.path}  ${s.error ? `not audited: ${s.error}` : failures(s)}`)
  const below = scores.filter((s) => s.score < TARGET)
  const ok = below.length === 0
  console.log(
    `  ${ok ? 'ok  ' : 'FAIL'} every screen at least ${TARGET}: ${below.length} of ${scores.length} below (median ${median(scores.map((s) => s.score))}, lowest ${lowest[0]?.score ?? '-'})`,
  )
  return ok
}

const failures = (s: Score) =>
  [s.failing.join(', '), s.unscored.length ? `(unscored: ${s.unscored.join(', ')})` : ''].filter(Boolean).join(' ') ||
  '-'

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
