import { expect, type Page } from '@playwright/test'
import type { AppDriver, Preset } from './fixtures'

/**
 * The demo server runs in the test's own process and writes each SMS code to its log, as the
 * stand-in for the SMS gateway: this reads the codes from there, as a demo user would.
 */
export function smsInbox() {
  const lines: string[] = []
  const original = console.log
  console.log = (...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.startsWith('[sms]')) lines.push(text)
    else original(...args)
  }
  return {
    lines,
    /** The last code sent to `mobile`, waiting for it to arrive. */
    async codeFor(mobile: string): Promise<string> {
      let code = ''
      await expect
        .poll(() => {
          const line = lines.filter((l) => l.includes(` ${mobile} `)).at(-1) ?? ''
          code = /code=(\d{6})/.exec(line)?.[1] ?? ''
          return code
        })
        .not.toBe('')
      return code
    },
    restore() {
      console.log = original
    },
  }
}

/** A device past its first start, signed out or signed in as `account`. */
export async function devicePreset(app: AppDriver, account?: string, extra: Preset = {}): Promise<Preset> {
  const storage: Record<string, unknown> = { launchFlag: true, ...extra.storage }
  if (account) storage.TOKEN = await app.tokenFor(account)
  return { privacyAccepted: true, ...extra, storage }
}

/** The toast's text, once it shows `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.fw-toast')).toHaveText(text)
}

/** How many calls of one `/api/` path the app has made. */
export function callsTo(app: AppDriver, path: string): number {
  return app.apiCalls.filter((call) => call === path).length
}

/** Reads a JSON value the app stored on the device. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k)
    return text === null ? null : JSON.parse(text)
  }, key)
}

/** Signs in on the server directly, as another device would; the reply envelope. */
export async function serverLogin(
  app: AppDriver,
  mobile: string,
  password: string,
): Promise<{ code: number; msg: string }> {
  const response = await fetch(`${app.server.url}/api/login/account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, password, client: 2, cid: '' }),
  })
  return response.json()
}
