/*
 * Checks the portal as three visitors meet it: an approved buyer, one who is signed out and one
 * still in review. Tiles lead away from the portal, so the tests return through `reopenPortal`,
 * which sets the hash instead of loading the address anew. What a category tile does depends on
 * the visitor: it opens the tab at once, or a dialog asks for a login or for the qualifications
 * first.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { openHome, view } from './home-helpers'

const PORTAL = '/#/pages/home/home'

/**
 * Reopening can leave more than one portal page in the document; the last one is taken as the
 * current one.
 */
const portal = (page: Page) => page.locator('.fw-page[data-route="/pages/home/home"]').last()
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Opens the portal again, as the order details' menu restarts the app there. */
async function reopenPortal(app: AppDriver): Promise<void> {
  // `slice(1)` drops the leading slash, leaving "#/pages/home/home", so the assignment changes
  // only the fragment.
  await app.page.evaluate((hash) => (location.hash = hash), PORTAL.slice(1))
  await expect.poll(() => routeOf(app.page)).toBe('/pages/home/home')
  await expect(portal(app.page)).toBeVisible()
}

async function tapTile(page: Page, caption: string): Promise<void> {
  // `hasText` matches part of the text, and a click needs exactly one match, so a caption must not
  // be contained in another tile's text.
  await portal(page).locator('.portal-tiles__tile', { hasText: caption }).click()
}

test('an approved buyer: the coupons pop up once, the figures are its own and the tiles open their tabs', async ({
  app,
}) => {
  const { page } = app
  await openHome(app, '13800000001', { coupons: true, path: PORTAL })
  const screen = portal(page)
  const coupons = screen.locator('.portal-coupons__coupon')
  await expect(coupons).toHaveCount(3)
  await expect(coupons.first()).toContainText('¥10')
  await expect(coupons.first()).toContainText('新人专享券')
  await screen.getByRole('button', { name: '立即领取' }).click()
  // A count of 0 means removed from the document, not merely hidden.
  await expect(screen.locator('.portal-coupons')).toHaveCount(0)

  await expect(screen.locator('.portal__notice-title')).toHaveText(/^春节期间物流安排/)
  await expect(screen.locator('.sign-card')).toContainText('已连续签到4天')
  await expect(screen.locator('.sign-card')).toContainText('当前持有360积分')
  await expect(screen.locator('.sign-card__button')).toHaveText('签到')
  await expect(screen.locator('.ad-swipers__image').first()).toBeVisible()

  await tapTile(page, '中药饮片')
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  // Both category tiles lead to the same route, so the views tell them apart: 1 for 中药饮片, 0 for
  // 中药材.
  await expect(view(page, 1)).toBeVisible()
  await expect(view(page, 0)).toBeHidden()

  // Shown again, the portal asks again; the coupons were handed out once and stay closed.
  const from = app.apiCalls.length
  await reopenPortal(app)
  await app.settled()
  // The slice holds just the calls made since `from`. `arrayContaining` allows others among them
  // and any order.
  expect(app.apiCalls.slice(from)).toEqual(
    expect.arrayContaining(['ad/lists', 'sign/lists', 'article/lists', 'coupon/register_coupon']),
  )
  await expect(portal(page).locator('.portal-coupons')).toHaveCount(0)
  await tapTile(page, '中药材')
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  await expect(view(page, 0)).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)

  await reopenPortal(app)
  await portal(page).locator('.sign-card__button').click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_sign/user_sign')
  await reopenPortal(app)
  await tapTile(page, '个人中心')
  await expect.poll(() => routeOf(page)).toBe('/pages/user/user')
})

test('a signed-out visitor: no coupon call, zeros, the news at once and a word before a category', async ({ app }) => {
  const { page } = app
  await openHome(app, null, { path: PORTAL })
  const screen = portal(page)
  await expect(screen.locator('.portal__notice-title')).toHaveText(/^春节期间物流安排/)
  await app.settled()
  expect(app.apiCalls).toContain('sign/lists')
  // This proves something only after `settled()`: checked earlier, a late coupon call would be
  // missed.
  expect(app.apiCalls).not.toContain('coupon/register_coupon')
  await expect(screen.locator('.sign-card')).toContainText('已连续签到0天')
  await expect(screen.locator('.sign-card__button')).toHaveText('签到')

  await tapTile(page, '药典及资讯')
  await expect.poll(() => routeOf(page)).toBe('/pages/news_list/news_list')
  await expect(dialog(page)).toHaveCount(0)

  await reopenPortal(app)
  await tapTile(page, '中药材')
  await expect(dialog(page)).toContainText('您暂未登录账号！')
  // Declining the login still leads on to the category; the other button, tried below, goes to the
  // login page instead.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')

  await reopenPortal(app)
  await tapTile(page, '中药饮片')
  await dialog(page).getByRole('button', { name: '去登录' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
})

test('a buyer in review is offered the qualifications before a category, and the notice line opens the news', async ({
  app,
}) => {
  const { page } = app
  await openHome(app, '13800000005', { path: PORTAL })
  await tapTile(page, '中药材')
  await expect(dialog(page)).toContainText('账号未认证！')
  await dialog(page).getByRole('button', { name: '去认证' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/aptitude/aptitude')

  await reopenPortal(app)
  // The notice leads to the news without a dialog, even for a buyer whose account is not yet
  // approved.
  await portal(page).locator('.portal__notice').click()
  await expect.poll(() => routeOf(page)).toBe('/pages/news_list/news_list')
})
