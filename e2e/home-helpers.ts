import type { Locator, Page } from '@playwright/test'
import type { AppDriver } from './fixtures'

/**
 * Opens the home tab signed in as a seeded account (or signed out with `null`), with the
 * approval flags the sign-in would have stored. The new-buyer coupon pop-up is taken as seen
 * unless `coupons` asks for it.
 */
export async function openHome(
  app: AppDriver,
  account: string | null,
  options: { coupons?: boolean; path?: string } = {},
): Promise<void> {
  const storage: Record<string, unknown> = { launchFlag: true }
  if (account) {
    const user = app.server.state.users.find((u) => u.account === account)
    if (!user) throw new Error(`no seeded account ${account}`)
    storage.TOKEN = await app.tokenFor(account)
    storage.is_auth = user.is_auth
    storage.userType = user.user_type
    if (!options.coupons) app.server.state.home.couponsShownTo.push(user.id)
  }
  await app.open({ privacyAccepted: true, storage }, options.path ?? '/#/pages/index/index')
}

/** The category view of tab `index` (0 medicinal materials, 1 decoction pieces). */
export const view = (page: Page, index: 0 | 1): Locator => page.locator('.index-main').nth(index)

/** Shows the view of tab `index`. */
export async function showTab(page: Page, index: 0 | 1): Promise<void> {
  await page.locator('.home-top-bar__tab').nth(index).click()
  await view(page, index).waitFor({ state: 'visible' })
}

/** Scrolls the visible page to its end as a finger would, passing through the part above it. */
export async function scrollToEnd(page: Page): Promise<void> {
  const viewport = page.locator('.fw-page:visible .fw-viewport')
  await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
  await page.waitForTimeout(100)
  await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Price texts of the cards of each home section in a view. */
export function sectionPrices(root: Locator) {
  return {
    seckill: root.locator('.seckill-block .act-commodity__price, .seckill-block .act-commodity__hidden'),
    bulk: root.locator('.bulk-block .act-commodity__price, .bulk-block .act-commodity__hidden'),
    popular: root.locator('.popular-block .commodity-card__price'),
    feed: root.locator('.index-main__feed .commodity-card__price'),
  }
}
