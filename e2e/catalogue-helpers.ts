import { expect, type Locator, type Page } from '@playwright/test'
import type { AppDriver, Preset } from './fixtures'

/** Device storage of a signed-in buyer past the first start, with the flags sign-in writes. */
export async function buyerStorage(app: AppDriver, account: string, isAuth: number, userType: number) {
  return { launchFlag: true, TOKEN: await app.tokenFor(account), is_auth: isAuth, userType }
}

/**
 * Opens the app at `path` (an address hash, "/pages/…") on a phone-sized device of the seeded
 * `account`, signed in with the flags its record holds; `sandbox` runs it on the sandbox platform.
 */
export async function openAsBuyer(app: AppDriver, account: string, path: string, sandbox?: Preset['sandbox']) {
  await app.page.setViewportSize({ width: 390, height: 844 })
  const user = app.server.state.users.find((u) => u.account === account)
  if (!user) throw new Error(`no seeded account ${account}`)
  const storage = await buyerStorage(app, account, user.is_auth, user.user_type)
  await app.open({ privacyAccepted: true, storage, sandbox }, `/#${path}`)
}

/** Opens the category product list of `query` as `storage` says. */
export async function openProList(app: AppDriver, storage: Record<string, unknown>, query: string) {
  await app.open({ privacyAccepted: true, storage }, `/#/bundle/pages/pro-list/pro-list?${query}`)
  await colCards(app.page).first().waitFor()
}

/** The row cards of the visible page. */
export const colCards = (page: Page): Locator => page.locator('.fw-page:visible .col-card')

const viewportOf = (page: Page) => page.locator('.fw-page:visible .fw-viewport')

/** Sets the visible page's scroll position and resolves once the page has seen the scroll. */
async function scrollTo(page: Page, fromEnd: number) {
  await viewportOf(page).evaluate(
    (el, gap) =>
      new Promise<void>((resolve) => {
        const target = Math.max(0, el.scrollHeight - el.clientHeight - gap)
        if (Math.abs(el.scrollTop - target) < 1) return resolve()
        el.addEventListener('scroll', () => resolve(), { once: true })
        el.scrollTop = target
      }),
    fromEnd,
  )
}

/**
 * Scrolls the visible page's own viewport to its end, coming from above as a finger does. Under
 * a paused Playwright clock, pass `frame` to run the animation frame that reads each scroll.
 */
export async function scrollToEnd(page: Page, frame?: () => Promise<void>) {
  await scrollTo(page, 400)
  await frame?.()
  await scrollTo(page, 0)
  await frame?.()
}

/** Scrolls to the end until `text` shows in the load-more line, each time waiting for the next page. */
export async function pageUntil(page: Page, text: string, rounds = 20) {
  const line = page.locator('.fw-page:visible .load-more')
  for (let i = 0; i < rounds; i++) {
    if ((await line.textContent())?.includes(text)) return
    const before = await colCards(page).count()
    await scrollToEnd(page)
    await expect
      .poll(async () => (await colCards(page).count()) > before || (await line.textContent())?.includes(text))
      .toBe(true)
  }
  throw new Error(`the list never showed ${text}`)
}
