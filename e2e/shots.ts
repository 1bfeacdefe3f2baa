import type { Page } from '@playwright/test'

/**
 * With QF_SHOTS=<dir>, keeps a picture of the screen as it stands: pop-ups fade in, so the
 * picture waits for the animations that end (spinners turn for ever).
 */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!process.env.QF_SHOTS) return
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  )
  await page.screenshot({ path: `${process.env.QF_SHOTS}/${name}.png` })
}
