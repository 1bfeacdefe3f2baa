import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'
import { shoot } from './shots'

const USER = '/#/pages/user/user'
const PROFILE = '/bundle/pages/user_profile/user_profile'

// The buying path, each screen as its buyer reaches it (the cart's checkout opens confirmation
// with the cart's goods; goods details as a feed card opens it).
const confirmData = encodeURIComponent(
  JSON.stringify({ goods: [{ item_id: 10011, num: 2, goods_id: 1001, shop_id: 1 }], type: 'buy', is_invoice: 1 }),
)
const walk: { name: string; path: string; ready: string }[] = [
  { name: 'home', path: '/#/pages/index/index', ready: '.index-main' },
  { name: 'goods-details', path: '/#/pages/goods_details/goods_details?id=1004', ready: '.goods-details' },
  { name: 'cart', path: '/#/pages/shop_cart/shop_cart', ready: '.shop-cart' },
  {
    name: 'confirm-order',
    path: `/#/pages/confirm_order/confirm_order?data:json=${confirmData}`,
    ready: '.address-block',
  },
  { name: 'order-list', path: '/#/bundle/pages/user_order/user_order', ready: '.user-order' },
]

const isOn = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('qf-elder'))

/** Signed in as the approved pharmacy on a 375 px phone; later opens keep what the app stored. */
async function openAs(app: AppDriver, path: string, storage: Record<string, unknown>) {
  await app.page.setViewportSize({ width: 375, height: 812 })
  await app.open({ privacyAccepted: true, storage }, path)
}

/**
 * What the buyer sees of the shown page: every text on top at its own place (nothing covers it).
 * Reports text below `minPx`, text its box cuts off, and texts drawn over one another.
 */
function readScreen(page: Page, minPx: number) {
  return page.evaluate((minPx) => {
    const small: string[] = []
    const cut: string[] = []
    const overlaps: string[] = []
    const width = innerWidth
    const height = innerHeight
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    const shown: { node: Text; el: Element; rects: DOMRect[] }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!node.data.trim()) continue
      const el = node.parentElement
      // Text for assistive tech only (a 1 px clipped box) is not drawn.
      if (!el || el.closest('[aria-hidden="true"], .fw-sr-only, script, style')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // A text is seen only within the boxes that clip it (an ellipsis, a scrolling row).
      const clips: DOMRect[] = []
      for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up)
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') clips.push(up.getBoundingClientRect())
      }
      const clip = (r: DOMRect) =>
        clips.reduce((acc, c) => {
          const left = Math.max(acc.left, c.left)
          const top = Math.max(acc.top, c.top)
          return new DOMRect(left, top, Math.min(acc.right, c.right) - left, Math.min(acc.bottom, c.bottom) - top)
        }, r)
      const rects = [...range.getClientRects()]
        .map(clip)
        .filter((r) => r.width > 1 && r.height > 1 && r.bottom > 0 && r.right > 0 && r.top < height && r.left < width)
      if (rects.length === 0) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      // On top: what is under the middle of its first line is the text's own element (or a part of it).
      const r = rects[0]
      const hit = document.elementFromPoint(
        Math.min(width - 1, Math.max(0, r.left + r.width / 2)),
        Math.min(height - 1, Math.max(0, r.top + r.height / 2)),
      )
      if (!hit || !(hit === el || el.contains(hit))) continue
      shown.push({ node, el, rects })
      if (parseFloat(style.fontSize) < minPx - 0.1) small.push(`${label(el)} ${style.fontSize}`)
    }
    const boxes = new Set(shown.map((s) => s.el))
    for (const el of boxes) {
      // A box cuts its text when the text runs past it and the overflow is not shown: a long
      // name clamped to its lines with an ellipsis is the layout's choice, a short label is not.
      let box: Element | null = el
      while (box && getComputedStyle(box).display === 'inline') box = box.parentElement
      if (!box) continue
      const style = getComputedStyle(box)
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible'
      if (!hides) continue
      const text = (box.textContent ?? '').trim()
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      const over = box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1
      if (over && (!clamped || text.length <= 8))
        cut.push(`${label(box)} ${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}`)
    }
    for (let i = 0; i < shown.length; i++)
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]
        const b = shown[j]
        if (a.el === b.el) continue
        const hit = a.rects.some((p) =>
          b.rects.some(
            (q) =>
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
          ),
        )
        if (hit) overlaps.push(`${label(a.el)} / ${label(b.el)}`)
      }
    return { small, cut: [...new Set(cut)], overlaps, texts: shown.length }
  }, minPx)
}

/**
 * Checks the page at its top, two screens further down and far down (the home's feed), keeping
 * a picture of each.
 */
async function checkScreen(page: Page, name: string) {
  const viewport = page.locator('.fw-page:visible .fw-viewport').last()
  const stops = ['top', 'next', 'second', 'far'] as const
  for (const [step, stop] of stops.entries()) {
    if (step > 0) {
      const moved = await viewport.evaluate((v, stop) => {
        const before = v.scrollTop
        const screen = v.clientHeight - 80
        v.scrollTop =
          stop === 'far'
            ? Math.max(3 * screen, v.scrollHeight - 3 * v.clientHeight)
            : (stop === 'next' ? 1 : 2) * screen
        return v.scrollTop !== before
      }, stop)
      if (!moved) break
      await page.waitForTimeout(400)
    }
    await shoot(page, `elder-${name}-${stop}`)
    const seen = await readScreen(page, 18)
    expect(seen.texts, `${name}: texts shown`).toBeGreaterThan(3)
    expect.soft(seen.small, `${name} (${stop}): text below 18 px`).toEqual([])
    expect.soft(seen.cut, `${name} (${stop}): text cut by its box`).toEqual([])
    expect.soft(seen.overlaps, `${name} (${stop}): texts over one another`).toEqual([])
  }
}

const sizeOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

test.describe('large-type mode', () => {
  test('is switched on in the profile, reaches the open pages, walks the buying path, and switches off', async ({
    app,
  }) => {
    test.setTimeout(120_000)
    const { page } = app
    const storage = await buyerStorage(app, '13800000001', 1, 1)
    // The new-buyer coupon pop-up is taken as seen: the screens are walked as they stand.
    app.server.state.home.couponsShownTo.push(1)
    await openAs(app, USER, storage)
    const tabLabel = '.fw-tabbar__text'
    await expect(page.locator(tabLabel).first()).toBeVisible()
    const standard = await sizeOf(page, tabLabel)
    expect(await isOn(page)).toBe(false)

    await page.getByRole('button', { name: '设置' }).click()
    await expect.poll(() => routeOf(page)).toBe(PROFILE)
    const toggle = page.getByRole('switch', { name: '长辈模式' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    expect(await isOn(page)).toBe(true)
    await shoot(page, 'elder-profile')
    const row = await toggle.boundingBox()
    expect(row!.height).toBeGreaterThanOrEqual(48)

    // The page below, open all along, is drawn large too.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages/user/user')
    await expect.poll(() => sizeOf(page, tabLabel)).toBeGreaterThanOrEqual(18)
    expect(await sizeOf(page, tabLabel)).toBeGreaterThan(standard)

    // Kept across a restart.
    await page.reload()
    await expect(page.locator(tabLabel).first()).toBeVisible()
    expect(await isOn(page)).toBe(true)

    for (const screen of walk) {
      await openAs(app, screen.path, storage)
      await expect(page.locator(`.fw-page:visible ${screen.ready}`).first()).toBeVisible()
      await app.settled()
      expect(await isOn(page), screen.name).toBe(true)
      await checkScreen(page, screen.name)
    }

    // Off again, everywhere and for good.
    await openAs(app, USER, storage)
    await page.getByRole('button', { name: '设置' }).click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    expect(await isOn(page)).toBe(false)
    await page.goBack()
    await expect.poll(() => sizeOf(page, tabLabel)).toBe(standard)
    await page.reload()
    await expect(page.locator(tabLabel).first()).toBeVisible()
    expect(await isOn(page)).toBe(false)
    expect(await sizeOf(page, tabLabel)).toBe(standard)
  })

  test('is offered once on a phone whose text is enlarged, and the answer is kept', async ({ app }) => {
    const { page } = app
    const session = await page.context().newCDPSession(page)
    await session.send('Page.enable')
    await session.send('Page.setFontSizes', { fontSizes: { standard: 20 } })
    const storage = await buyerStorage(app, '13800000001', 1, 1)
    await openAs(app, USER, storage)
    const offer = page.getByRole('dialog').filter({ hasText: '长辈模式' })
    // Offered once the first screen has long settled: five seconds and an idle moment after start.
    await expect(offer).toBeVisible({ timeout: 15_000 })
    await shoot(page, 'elder-offer')
    await offer.getByRole('button', { name: '暂不开启' }).click()
    await expect(offer).toBeHidden()
    expect(await isOn(page)).toBe(false)

    await page.clock.install()
    await page.reload()
    await expect(page.locator('.fw-tabbar__text').first()).toBeVisible()
    // Well past the time the offer would come.
    await page.clock.runFor(15_000)
    await expect(offer).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('qf.elder'))).toBe('false')
  })
})
