import type { Page } from '@playwright/test'
import type { AppDriver } from './fixtures'

/** Device storage of a signed-in buyer as the app keeps it after sign-in. */
export async function buyerStorage(app: AppDriver, account: string): Promise<Record<string, unknown>> {
  const user = app.server.state.users.find((u) => u.account === account)
  if (!user) throw new Error(`no seeded account ${account}`)
  return { launchFlag: true, TOKEN: await app.tokenFor(account), is_auth: user.is_auth, userType: user.user_type }
}

/** Opens a screen directly, signed in as `account` (or signed out when it is null). */
export async function openAs(app: AppDriver, account: string | null, route: string): Promise<void> {
  const storage = account ? await buyerStorage(app, account) : { launchFlag: true }
  await app.open({ privacyAccepted: true, storage }, `/#${route}`)
}

/** Where screenshots of a run go, when asked for (`QF_SHOTS=/some/dir`). */
export async function shot(app: AppDriver, name: string): Promise<void> {
  const dir = process.env.QF_SHOTS
  if (dir) await app.page.screenshot({ path: `${dir}/${name}.png` })
}

/** Collects the query of every call to one `/api/` path from now on, newest last. */
export function watchCalls(app: AppDriver, path: string): URLSearchParams[] {
  const calls: URLSearchParams[] = []
  app.page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === `/api/${path}`) calls.push(url.searchParams)
  })
  return calls
}

/** Numbers shown by the visible price lines of goods cards ("￥12.5/公斤" → 12.5). */
export function pricesOf(texts: string[]): number[] {
  return texts.map((text) => Number(text.replace(/[^\d.]/g, ''))).filter((n) => Number.isFinite(n))
}

/** The query of the route shown, as the page receives it (values sent as numbers come back as numbers). */
export function queryOf(page: Page): Record<string, unknown> {
  const hash = new URL(page.url()).hash
  const at = hash.indexOf('?')
  const query: Record<string, unknown> = {}
  if (at < 0) return query
  for (const [key, value] of new URLSearchParams(hash.slice(at + 1))) {
    if (key.endsWith(':json')) query[key.slice(0, -5)] = JSON.parse(value)
    else query[key] = value
  }
  return query
}
