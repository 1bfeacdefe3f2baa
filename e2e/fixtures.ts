import { test as base, expect, type Disposable, type Page, type Request } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { startTestServer, type TestServer } from '../server/testing'

// QF_DIST lets parallel work test its own build without replacing another's.
const distDir = process.env.QF_DIST ?? fileURLToPath(new URL('../dist', import.meta.url))

/** Device storage as a test wants it before the app starts: values are stored as JSON, as the app does. */
export interface Preset {
  /** Accept the privacy prompt beforehand (a device past its first start). */
  privacyAccepted?: boolean
  storage?: Record<string, unknown>
  /** Run on the sandbox platform, with these device overrides. */
  sandbox?: { os?: 'android' | 'ios'; versionName?: string; badge?: number }
}

export interface AppDriver {
  server: TestServer
  page: Page
  /** Opens the app at `path` (default "/") on a device set up as `preset` says. */
  open(preset?: Preset, path?: string): Promise<void>
  /** Calls one of the demo server's test hooks. */
  hook(name: string, body?: object): Promise<unknown>
  /** Signs a seeded account in on the server and returns its token. */
  tokenFor(account: string): Promise<string>
  /** The `/api/` paths the app has called so far. */
  apiCalls: string[]
  /** The test injects transport faults: the browser's own "Failed to load resource" lines are expected. */
  allowNetworkErrors(): void
  /** Waits until no `/api/` call is in flight and none has started for `quietMs`. */
  settled(quietMs?: number): Promise<void>
  /** Leaves the app, so that the next `open` starts it afresh on a device holding only its preset. */
  forgetDevice(): Promise<void>
}

export const test = base.extend<{ app: AppDriver }>({
  app: async ({ page }, use) => {
    const server = await startTestServer({ distDir })
    const problems: string[] = []
    const apiCalls: string[] = []
    let networkErrorsExpected = false
    let inFlight = 0
    let lastApiActivity = Date.now()
    let seeding: Disposable | null = null
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      if (networkErrorsExpected && message.text().startsWith('Failed to load resource')) return
      problems.push(`console: ${message.text()}`)
    })
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/')
    page.on('request', (request) => {
      if (!isApi(request)) return
      apiCalls.push(new URL(request.url()).pathname.slice(5))
      inFlight++
      lastApiActivity = Date.now()
    })
    const settle = (request: Request) => {
      if (!isApi(request)) return
      inFlight--
      lastApiActivity = Date.now()
    }
    page.on('requestfinished', settle)
    page.on('requestfailed', settle)

    const hook = async (name: string, body: object = {}) => {
      const response = await fetch(`${server.url}/__test/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return response.json()
    }

    const driver: AppDriver = {
      server,
      page,
      apiCalls,
      hook,
      allowNetworkErrors() {
        networkErrorsExpected = true
      },
      async settled(quietMs = 500) {
        await expect
          .poll(() => inFlight === 0 && Date.now() - lastApiActivity >= quietMs, {
            message: 'server calls settle',
            intervals: [100],
            timeout: 30_000,
          })
          .toBe(true)
      },
      async forgetDevice() {
        // The next open seeds the device afresh (its script empties the storage first), and from
        // a blank page, so that it is a new start of the app rather than a move within it.
        await page.evaluate(() => sessionStorage.clear())
        await page.goto('about:blank')
      },
      async tokenFor(account) {
        const { token } = (await hook('session', { account })) as { token: string }
        return token
      },
      async open(preset = {}, path = '/') {
        const entries: [string, string][] = Object.entries(preset.storage ?? {}).map(([key, value]) => [
          key,
          JSON.stringify(value),
        ])
        if (preset.privacyAccepted) entries.push(['qf.privacy', '1'])
        if (preset.sandbox) {
          entries.push(['qf.platform', 'sandbox'])
          entries.push(['qf.sandbox', JSON.stringify(preset.sandbox)])
        }
        // Only on the first load: a reload must find what the app itself stored. A second open
        // (after `forgetDevice`) seeds its own preset in place of the first.
        await seeding?.dispose()
        seeding = await page.addInitScript((pairs) => {
          if (location.protocol === 'about:' || sessionStorage.getItem('qf.test.seeded')) return
          sessionStorage.setItem('qf.test.seeded', '1')
          localStorage.clear()
          for (const [key, value] of pairs) localStorage.setItem(key, value)
        }, entries)
        // An open from inside the app would change only the hash, and the page before would still
        // show while the test looks for the new one: leave the app first, so every open loads whole.
        if (page.url().startsWith(server.url)) await page.goto('about:blank')
        await page.goto(server.url + path)
      },
    }
    await use(driver)
    await server.close()
    expect(problems, 'console errors and uncaught exceptions').toEqual([])
  },
})

export { expect }

/** The route the app shows, read from the address. */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  return hash.split('?')[0]
}
