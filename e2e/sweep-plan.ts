import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { routeTable } from '../src/route-table'
import { expect, routeOf, type AppDriver, type Preset } from './fixtures'
import { sweepScreens, type SweepScreen } from './sweep-screens'

// How the walks over every built screen (the fault sweep, the accessibility scan) open each one:
// as its user reaches it, on a device as it would be. A screen is built when its file stands at
// its route's path, so a new screen is walked the day it is written.

const srcDir = fileURLToPath(new URL('../src', import.meta.url))
export const built = routeTable.filter((route) => existsSync(`${srcDir}${route.path}.vue`))

/** A page with no server calls of its own (outside the route table: the not-found screen) to come from. */
export const START = '/sweep/start'
export const DEFAULT_ACCOUNT = '13800000001'

export interface Plan extends SweepScreen {
  path: string
  /** At the bottom of the stack: a tab or root page, or one the app opens itself. */
  bottom: boolean
}

export function planFor(route: (typeof routeTable)[number]): Plan {
  const entry = sweepScreens[route.path] ?? {}
  return {
    ...entry,
    path: route.path,
    bottom: !!(route.flags.tab || route.flags.root || entry.opens),
  }
}

/** What `deviceStorage` needs of a test or bench: the server, and a way to sign an account in. */
export type Signer = Pick<AppDriver, 'tokenFor'> & { server: { url: string } }

/** Device storage of the plan's account as sign-in leaves it (flags read from the server). */
export async function deviceStorage(app: Signer, plan: Plan): Promise<Record<string, unknown>> {
  const storage: Record<string, unknown> = plan.opens === 'first-launch' ? {} : { launchFlag: true }
  const account = plan.account === undefined ? DEFAULT_ACCOUNT : plan.account
  if (account === null) return storage
  const token = await app.tokenFor(account)
  const reply = await fetch(`${app.server.url}/api/user/info`, { headers: { token } })
  const { data } = (await reply.json()) as { data: { is_auth: number; user_type: number } }
  return { ...storage, TOKEN: token, is_auth: data.is_auth, userType: data.user_type }
}

export const signedIn = (plan: Plan) => plan.account !== null
export const address = (plan: Plan) => `#${plan.path}${plan.query ? `?${plan.query}` : ''}`
export const screenOf = (page: Page, plan: Plan): Locator => page.locator(`.fw-page[data-route="${plan.path}"]`).last()

/** Opens the screen as a user reaches it; `beforeScreen` runs once the page under it stands. */
export async function visit(
  app: AppDriver,
  plan: Plan,
  storage: Record<string, unknown>,
  beforeScreen = async () => {},
) {
  const { page } = app
  const preset: Preset = { privacyAccepted: true, storage }
  let from = app.apiCalls.length
  if (plan.bottom) {
    await beforeScreen()
    await app.open(preset, plan.opens ? '/' : `/${address(plan)}`)
    if (plan.opens === 'first-launch') await page.getByRole('button', { name: '跳过' }).click()
  } else {
    await app.open(preset, `/#${START}`)
    await expect(page.locator(`.fw-page[data-route="${START}"]`)).toBeVisible()
    await app.settled()
    from = app.apiCalls.length
    await beforeScreen()
    await page.evaluate((hash) => (location.hash = hash), address(plan))
  }
  await expect.poll(() => routeOf(page), { message: 'the screen opens' }).toBe(plan.path)
  await expect(screenOf(page, plan)).toBeVisible()
  await app.settled()
  return app.apiCalls.slice(from)
}
