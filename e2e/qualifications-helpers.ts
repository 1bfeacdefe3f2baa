import { expect, type Browser, type Locator, type Page } from '@playwright/test'
import type { AppDriver, Preset } from './fixtures'

/** A 1×1 PNG, as a phone's album would hand over a photograph. */
export const PHOTO = {
  name: 'licence.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
}

/** A device past its first start, signed in as `account` when one is given. */
export async function device(
  app: AppDriver,
  account: string | null,
  storage: Record<string, unknown> = {},
): Promise<Preset> {
  const stored: Record<string, unknown> = { launchFlag: true, ...storage }
  if (account) stored.TOKEN = await app.tokenFor(account)
  return { privacyAccepted: true, storage: stored }
}

/** Opens another screen by its address, as a reload of the app there would. */
export async function visit(app: AppDriver, hashPath: string): Promise<void> {
  await app.page.goto(`${app.server.url}/${hashPath}`)
  await app.page.reload()
}

/** The toast, once it reads `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.fw-toast')).toHaveText(text)
}

/** Lets the app handle what has arrived and paint it: two animation frames. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  )
}

/** The screen on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('.fw-page:visible')
}

/** Taps an upload control and picks the photograph in the file chooser that opens. */
export async function uploadPhoto(page: Page, control: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(PHOTO)
}

/** Confirms the open date or region picker with what it shows. */
export async function confirmPicker(page: Page): Promise<void> {
  await page.locator('.van-popup .van-picker__confirm').click()
  await expect(page.locator('.van-popup .van-picker')).toHaveCount(0)
}

/** Pulls the top page down past the refresh threshold and lets go, as a finger would. */
export async function pullDown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const target = document.querySelector('.fw-page:not([style*="display: none"]) .fw-pull') as HTMLElement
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
    for (let y = 220; y <= 420; y += 20) {
      fire('touchmove', y)
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    fire('touchend', 420)
  })
}

/** The operator, in a browser of their own, approves or refuses the submission of `enterprise`. */
export async function operatorDecides(
  browser: Browser,
  app: AppDriver,
  enterprise: string,
  decision: { approve: true } | { refuse: string },
): Promise<void> {
  const context = await browser.newContext({ httpCredentials: { username: 'operator', password: 'quill1234' } })
  try {
    const page = await context.newPage()
    await page.goto(`${app.server.url}/operator`)
    const card = page.locator('section.card', { hasText: enterprise })
    await expect(card).toHaveCount(1)
    if ('approve' in decision) {
      await card.getByRole('button', { name: '通过' }).click()
      await expect(page.getByRole('status')).toHaveText('已通过该资质申请')
    } else {
      await card.getByPlaceholder('拒绝原因（买家可见）').fill(decision.refuse)
      await card.getByRole('button', { name: '拒绝' }).click()
      await expect(page.getByRole('status')).toHaveText('已拒绝该资质申请')
    }
    await expect(page.locator('section.card', { hasText: enterprise })).toHaveCount(0)
  } finally {
    await context.close()
  }
}
