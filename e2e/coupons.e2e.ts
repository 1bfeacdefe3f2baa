/*
 * Follows coupons from the places where they are claimed, the coupon centre and a store's own row,
 * to the buyer's list, where they are used or shown as used and expired. Whether a claim succeeds
 * is decided by the server, so the tests read its toast messages and count the claim calls sent.
 * Signed-out visitors may look at coupons, but claiming leads them to the login page before any
 * call is made. Loading errors, pulling to refresh and the empty list are covered as well.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'

const CENTRE = '/#/pages/get_coupon/get_coupon'
const MINE = '/#/bundle/pages/user_coupon/user_coupon'

const screen = (page: Page) => page.locator('.fw-page:visible')
const toastText = (page: Page) => page.locator('.fw-toast')

/**
 * A null account opens the app signed out, with nothing stored but the launch flag.
 */
async function openAs(app: AppDriver, account: string | null, path: string) {
  await app.page.setViewportSize({ width: 390, height: 844 })
  const storage = account ? await buyerStorage(app, account, 1, 1) : { launchFlag: true }
  await app.open({ privacyAccepted: true, storage }, path)
}

/** Where a screenshot goes: QF_SHOTS keeps it, else the test's own output folder. */
const shot = (name: string) => (process.env.QF_SHOTS ? `${process.env.QF_SHOTS}/${name}` : test.info().outputPath(name))

/** The claim calls sent so far. */
const claims = (app: AppDriver) => app.apiCalls.filter((path) => path === 'coupon/get_coupon').length

test.describe('coupon centre', () => {
  test('lists the store groups, then the platform coupons, and claims a coupon once', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000002', CENTRE)
    const list = screen(page).locator('.coupon-list')
    // Passing an array checks the number and the order of the groups as well as their names.
    await expect(list.locator('.shop-coupon__name')).toHaveText([
      '羽蕨医药自营旗舰店',
      '亳州杏林中药饮片',
      '陇原道地药材行',
      '云岭三七参业',
      '千草堂药业',
      '南岭中药饮片',
    ])
    // The platform's coupons follow the stores as cards of their own, in green, after the last store.
    const singles = list.locator(':scope > .platform-coupon')
    // The child selector leaves out the coupons nested inside store groups, which use the same
    // class.
    await expect(singles).toHaveCount(3)
    await expect(singles.first().locator('.platform-coupon__tag')).toHaveText('平台优惠券')
    await expect(singles.first()).toContainText('¥20')
    await expect(singles.first()).toContainText('满199元可用')
    // Every coupon is offered to claim, even the one this buyer holds (store 2's ¥20).
    await expect(list.locator('.platform-coupon__btn')).toHaveText(Array(16).fill('领取'))
    await page.screenshot({ path: shot('coupon-centre.png') })

    const firstStore = list.locator('.shop-coupon').first()
    await firstStore.locator('.platform-coupon').nth(1).getByRole('button', { name: '领取' }).click()
    await expect(toastText(page)).toHaveText('领取成功')
    // The list reloads after a claim and still offers the coupon; a second claim is refused.
    await expect(list.locator('.platform-coupon__btn')).toHaveCount(16)
    await firstStore.locator('.platform-coupon').nth(1).getByRole('button', { name: '领取' }).click()
    await expect(toastText(page)).toHaveText('您已领取过该优惠券')
    // Both taps reached the server, so the refusal is the server's decision and not a check made
    // on the page.
    expect(claims(app)).toBe(2)
  })

  test('a signed-out visitor sees the coupons, and a claim opens the login page without asking the server', async ({
    app,
  }) => {
    const { page } = app
    await openAs(app, null, CENTRE)
    const claim = screen(page).locator('.platform-coupon__btn').first()
    await expect(claim).toHaveText('领取')
    await claim.click()
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
    // The route has already changed by now, so a claim sent along with the redirect would show up
    // in this count.
    expect(claims(app)).toBe(0)
  })

  test('a failing first page says why and loads on retry; a sold-out coupon is refused with the server’s msg', async ({
    app,
  }) => {
    const { page } = app
    app.allowNetworkErrors()
    // Set before the app opens, so that the very first page of the list fails. The error allowance
    // comes first because this failure is intended.
    await app.hook('fault', { endpoint: 'getCouponList', kind: 'transport' })
    await openAs(app, '13800000001', CENTRE)
    await expect(screen(page).getByRole('alert')).toContainText('加载失败')
    // The fault has no limit on its number of uses, so it must be cleared before the retry can
    // succeed.
    await app.hook('clear-faults')
    await screen(page).getByRole('button', { name: '重新加载' }).click()
    const soldOut = screen(page).locator('.shop-coupon').nth(1).locator('.platform-coupon').nth(1)
    await expect(soldOut).toContainText('¥50')
    await soldOut.getByRole('button', { name: '领取' }).click()
    await expect(toastText(page)).toHaveText('优惠券已领完')
  })
})

test('pulling the coupon centre down asks for page 1 again and keeps the list', async ({ app }) => {
  const { page } = app
  await openAs(app, '13800000001', CENTRE)
  await expect(screen(page).locator('.shop-coupon')).toHaveCount(6)
  // The first load has to be finished, or its own request for page 1 could be mistaken for the
  // refresh.
  await app.settled()
  // Created before the gesture and awaited after it, so a request sent during the pull is still
  // caught.
  const asked = page.waitForRequest((r) => r.url().includes('/api/coupon/lists'))
  await page.evaluate(async () => {
    // This runs inside the browser, where Playwright's locators do not exist; the selector skips
    // pages hidden by an inline style instead.
    const target = document.querySelector('.fw-page:not([style*="display: none"]) .van-pull-refresh__track')!
    const touchAt = (y: number) => new Touch({ identifier: 1, target, clientX: 180, clientY: y })
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touchAt(y)],
          changedTouches: [touchAt(y)],
        }),
      )
    fire('touchstart', 200)
    // Eleven moves of 20 pixels, from 220 to 420, make a pull of 220 pixels from the starting
    // point. Waiting for a frame after each lets the component follow the finger as it would in a
    // real drag.
    for (let y = 220; y <= 420; y += 20) {
      fire('touchmove', y)
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    fire('touchend', 420)
  })
  expect(new URL((await asked).url()).searchParams.get('page_no')).toBe('1')
  await app.settled()
  await expect(screen(page).locator('.shop-coupon')).toHaveCount(6)
  // An empty head shows that the refresh has ended and its loading text is gone.
  await expect(screen(page).locator('.van-pull-refresh__head')).toHaveText('')
})

test.describe('my coupons', () => {
  test('a claimed coupon shows under 可使用, the seeded used and expired ones under their tabs', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000001', CENTRE)
    const store = screen(page).locator('.shop-coupon').first()
    await store.locator('.platform-coupon').nth(1).getByRole('button', { name: '领取' }).click()
    await expect(toastText(page)).toHaveText('领取成功')

    // Dropping the leading slash leaves a plain hash, so the running app changes route without a
    // reload.
    await page.evaluate((hash) => (location.hash = hash), MINE.slice(1))
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_coupon/user_coupon')
    const tab = (title: string) => screen(page).getByRole('tab', { name: title })
    // Looked up through :visible because the lists of other tabs can remain in the document; the
    // same call therefore follows whichever tab is open.
    const visibleList = () => screen(page).locator('.my-coupon-list:visible')
    await expect(tab('可使用')).toHaveAttribute('aria-selected', 'true')
    await expect(visibleList().locator('.shop-coupon__name')).toHaveText([
      '羽蕨医药自营旗舰店',
      '亳州杏林中药饮片',
      '陇原道地药材行',
    ])
    // Locators are resolved at each use, so this one can serve again below, after the tabs have
    // been switched back and forth.
    const own = visibleList().locator('.shop-coupon').first().locator('.platform-coupon')
    await expect(own).toHaveCount(2)
    await expect(own.nth(0)).toContainText('¥30')
    await expect(own.nth(0)).toContainText('满300元可用')
    // The store's discount-rate coupon reads as a rate.
    await expect(visibleList().locator('.shop-coupon').nth(1)).toContainText('9.5折')
    // Two of the five belong to the first store, the one just claimed among them; the other three
    // are spread over the remaining groups.
    await expect(visibleList().locator('.platform-coupon__btn')).toHaveText(Array(5).fill('去使用'))
    // Four groups in all, the whole list: the end-of-list note shows.
    await expect(visibleList().locator('.load-more')).toHaveCount(1)
    await page.screenshot({ path: shot('my-coupons.png') })

    for (const [title, count] of [
      ['已使用', 2],
      ['已过期', 2],
    ] as const) {
      await tab(title).click()
      await expect(tab(title)).toHaveAttribute('aria-selected', 'true')
      await expect(visibleList().locator('.platform-coupon__stamp')).toHaveCount(count)
      // Used and expired coupons carry a stamp and offer no button, so they cannot be spent again
      // from here.
      await expect(visibleList().locator('.platform-coupon__btn')).toHaveCount(0)
    }

    // 去使用 on a store's coupon opens that store.
    await tab('可使用').click()
    await own.nth(0).getByRole('button', { name: '去使用' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/store_index/store_index')
    // Accepts the id with or without the encoded ":json" suffix on its key. The boundaries matter:
    // id=12 and shop_id=1 do not match.
    expect(new URL(page.url()).hash).toMatch(/[?&]id(%3Ajson)?=1(&|$)/)
  })

  test('a buyer without coupons sees 暂无优惠券 in the middle of the screen', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000003', MINE)
    const empty = screen(page).locator('.my-coupon-list__empty:visible')
    await expect(empty).toContainText('暂无优惠券')
    const box = (await empty.boundingBox())!
    // 422 is half of the 844 pixel height set in openAs. A box at y 372 with height 100 has its
    // middle exactly there; less than 4 pixels of deviation is allowed.
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(4)
  })
})

test.describe('store coupon row', () => {
  test('claims a store coupon once: the chip turns 已领取; signed out it opens the login page', async ({ app }) => {
    const { page } = app
    await openAs(app, null, '/#/pages/store_index/store_index?id=2')
    const row = screen(page).locator('.shop-coupon-row')
    await expect(row.locator('.shop-coupon-row__title')).toHaveText('店铺优惠券')
    await expect(row.locator('.shop-coupon-row__btn')).toHaveText(['立即领取', '立即领取', '立即领取'])
    await row.locator('.shop-coupon-row__btn').first().click()
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
    expect(claims(app)).toBe(0)

    // The app is opened a second time in one test, now with a buyer, so what the signed-out visit
    // left behind is dropped first.
    await app.forgetDevice()
    await openAs(app, '13800000001', '/#/pages/store_index/store_index?id=2')
    const chips = screen(page).locator('.shop-coupon-row__chip')
    await expect(chips).toHaveCount(3)
    await expect(chips.first()).toContainText('¥20满200可用')
    await chips.first().getByRole('button', { name: '立即领取' }).click()
    await expect(toastText(page)).toHaveText('领取成功')
    // Found by class rather than by name, because the button's label has just changed and the
    // earlier lookup would no longer match.
    await expect(chips.first().locator('.shop-coupon-row__btn')).toHaveText('已领取')
    await expect(chips.first().locator('.shop-coupon-row__btn')).toBeDisabled()
    // The sold-out coupon is refused with the server's msg and stays claimable-looking.
    await chips.nth(1).getByRole('button', { name: '立即领取' }).click()
    await expect(toastText(page)).toHaveText('优惠券已领完')
    await expect(chips.nth(1).locator('.shop-coupon-row__btn')).toHaveText('立即领取')
    await row.screenshot({ path: shot('store-coupon-row.png') })
    // The accepted and the refused claim both count; the signed-out tap added nothing.
    expect(claims(app)).toBe(2)
  })
})
