import type { Locator, Page } from '@playwright/test'
import type { AppDriver } from './fixtures'

/** Device storage of a signed-in buyer past the first start, with the flags sign-in writes. */
export async function buyerStorage(app: AppDriver, account: string, isAuth: number, userType: number) {
  return { launchFlag: true, TOKEN: await app.tokenFor(account), is_auth: isAuth, userType }
}

/** Opens the category product list of `query` as `storage` says. */
export async function openProList(app: AppDriver, storage: Record<string, unknown>, query: string) {
  await app.open({ privacyAccepted: true, storage }, `/#/bundle/pages/pro-list/pro-list?${query}`)
  await colCards(app.page).first().waitFor()
}

/** The row cards of the visible page. */
export const colCards = (page: Page): Locator => page.locator('.fw-page:visible .col-card')

/** Scrolls the visible page's own viewport to its end, coming from above as a finger does. */
export async function scrollToEnd(page: Page) {
  const viewport = page.locator('.fw-page:visible .fw-viewport')
  await viewport.evaluate((el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - 400
  })
  await page.waitForTimeout(50)
  await viewport.evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

/** Scrolls to the end until `text` shows in the load-more line, at most `rounds` times. */
export async function pageUntil(page: Page, text: string, rounds = 20) {
  const line = page.locator('.fw-page:visible .load-more')
  for (let i = 0; i < rounds; i++) {
    if ((await line.textContent())?.includes(text)) return
    await scrollToEnd(page)
    await page.waitForTimeout(650)
  }
  throw new Error(`the list never showed ${text}`)
}
