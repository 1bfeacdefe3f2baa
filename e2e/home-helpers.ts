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

/** The scrolling viewport of the page on top. */
export const viewportOf = (page: Page): Locator => page.locator('.fw-page:visible .fw-viewport')

/** Resolves once the page has drawn two more frames (its scroll handlers have run). */
export const nextFrames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

/** Scrolls the visible page to its end as a finger would, passing through the part above it. */
export async function scrollToEnd(page: Page): Promise<void> {
  const viewport = viewportOf(page)
  await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
  await nextFrames(page)
  await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Feed pages (`goods/lists`) asked for by the view of shop category `shopCateId`. */
export function feedCalls(requests: string[], shopCateId: 2 | 3): number {
  return requests.filter((url) => url.includes('/api/goods/lists?') && url.includes(`shop_cate_id=${shopCateId}&`))
    .length
}

/** Grows the medicinal materials of the home feed to `total` goods, copies of the seeded ones. */
export function growFeed(app: AppDriver, total: number): void {
  const goods = app.server.state.catalogue.goods
  const feed = goods.filter((g) => g.shop_cate_id === 2 && g.cate_ids.includes(101505))
  for (let n = feed.length, id = 9001; n < total; n++, id++) {
    const copy = structuredClone(feed[n % feed.length])
    copy.id = id
    copy.name = `${copy.name.split(' ')[0]} 批次${id - 9000}`
    copy.goods_item = copy.goods_item.map((item, i) => ({ ...item, id: id * 10 + i + 1, goods_id: id }))
    goods.push(copy)
  }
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
