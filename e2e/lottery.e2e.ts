/*
 * Plays the lottery page against the test server and checks that what the wheel shows matches what
 * the server drew. spinAndLand taps the pointer, waits for the announcement, takes the newest draw
 * from the server's state and turns the drawn angle back into a prize index. Mode 2 turns the disc
 * and mode 1 the pointer, and turned must be given the mode whose part is to be read. An
 * announcement has to be gone before the next tap, as a leftover one would satisfy the next wait.
 */
import type { Locator, Page } from '@playwright/test'
import { LIMIT_MSG, PRIZES, type DrawRecord } from '../server/data/lottery'
import { sectorAt, type WheelMode } from '../src/components/wheel/spin'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'
import { shoot } from './shots'

const LOTTERY = '/bundle/pages/Lottery/Lottery'
const visible = (page: Page) => page.locator('.fw-page:visible')
const toastText = (page: Page) => page.locator('.fw-toast')
/**
 * The state may hold no lottery before the first draw, which reads as an empty list.
 */
const draws = (app: AppDriver): DrawRecord[] => app.server.state.lottery?.draws ?? []
/**
 * Counts requests, refused ones included, whereas draws counts what the server stored.
 */
const drawCalls = (app: AppDriver) => app.apiCalls.filter((p) => p === 'lottery/draw').length

async function openAs(app: AppDriver, account: string | null) {
  await app.page.setViewportSize({ width: 390, height: 844 })
  if (account === null) return app.open({ privacyAccepted: true, storage: { launchFlag: true } }, `/#${LOTTERY}`)
  const user = app.server.state.users.find((u) => u.account === account)!
  const storage = await buyerStorage(app, account, user.is_auth, user.user_type)
  await app.open({ privacyAccepted: true, storage }, `/#${LOTTERY}`)
}

/** The rotation of the part that turns in `mode`, read from what is drawn. */
async function turned(screen: Locator, mode: WheelMode): Promise<number> {
  const part = screen.locator(mode === 2 ? '.wheel__disc' : '.wheel__pointer')
  // The inline style keeps whole turns. A computed style would give a matrix, in which 1440 and 0
  // degrees look the same.
  const transform = await part.evaluate((el) => (el as HTMLElement).style.transform)
  // rotate(1485deg) gives 1485. Without a rotation the result is NaN, which fails a check against
  // 0 or a minimum instead of passing for a wheel at rest.
  return Number(/rotate\((-?[\d.]+)deg\)/.exec(transform)?.[1] ?? NaN)
}

/** Taps the pointer, waits for the announcement, and checks the wheel stopped on the server's prize. */
async function spinAndLand(app: AppDriver, screen: Locator, mode: WheelMode): Promise<DrawRecord> {
  await expect(toastText(app.page), 'the last announcement has gone').toHaveCount(0, { timeout: 5_000 })
  const before = draws(app).length
  await screen.getByRole('button', { name: '抽奖' }).click()
  // One spin at a time: the mode is fixed until the wheel rests.
  await expect(screen.getByRole('button', { name: '指针旋转' })).toBeDisabled()
  await expect(toastText(app.page)).toBeVisible({ timeout: 10_000 })
  expect(draws(app)).toHaveLength(before + 1)
  const drawn = draws(app).at(-1)!
  const prize = PRIZES.find((p) => p.id === drawn.prize_id)!
  await expect(toastText(app.page)).toHaveText(prize.kind === 'none' ? prize.title : `恭喜你获得${prize.title}`)
  const deg = await turned(screen, mode)
  // At least four whole turns, 1440 degrees, so a jump straight to the sector fails.
  expect(deg).toBeGreaterThanOrEqual(4 * 360)
  // A sector is 360 divided by the number of prizes, so eight prizes would give 45 degrees each.
  // indexOf compares by identity, which works because prize was found in the same array.
  expect(sectorAt(mode, deg, 360 / PRIZES.length, PRIZES.length)).toBe(PRIZES.indexOf(prize))
  await expect(screen.locator('.prize-records__name').first()).toHaveText(prize.title)
  return drawn
}

test.describe('the lottery wheel', () => {
  test('lands on the prize the server drew in both modes, pays it, and refuses past the day’s draws', async ({
    app,
  }) => {
    const { page } = app
    await openAs(app, '13800000001')
    const screen = visible(page)
    await expect(screen.locator('.lottery__chances')).toHaveText('今日剩余 3 次抽奖机会')
    // The labels follow the order of PRIZES, which lets a sector index serve as a prize index.
    await expect(screen.locator('.wheel__label')).toHaveText(PRIZES.map((p) => p.title))
    await expect(screen.locator('.prize-records__empty')).toHaveText('暂无抽奖记录')
    await expect(screen.getByRole('button', { name: '转盘旋转' })).toHaveAttribute('aria-pressed', 'true')
    await shoot(page, 'lottery')

    // This is the server's live object, so the balances are copied now and read from it again
    // after the spins.
    const buyer = app.server.state.users.find((u) => u.id === 1)!
    const [points, money] = [buyer.user_integral, buyer.user_money]
    const first = await spinAndLand(app, screen, 2)
    await expect(screen.locator('.lottery__chances')).toHaveText('今日剩余 2 次抽奖机会')
    await shoot(page, 'lottery_won')

    // The pointer turns instead; switching the mode puts the wheel back at its start.
    await screen.getByRole('button', { name: '指针旋转' }).click()
    // The disc stood at 1440 degrees or more after the first spin, so 0 shows the reset.
    expect(await turned(screen, 2)).toBe(0)
    const second = await spinAndLand(app, screen, 1)
    await shoot(page, 'lottery_pointer')

    // What was drawn was paid, once each.
    const won = [first, second].map((d) => PRIZES.find((p) => p.id === d.prize_id)!)
    const pointsWon = won.reduce((sum, p) => sum + (p.kind === 'points' ? p.points : 0), 0)
    const fenWon = won.reduce((sum, p) => sum + (p.kind === 'balance' ? p.fen : 0), 0)
    expect(buyer.user_integral).toBe(points + pointsWon)
    // Compared in whole fen, as sums of fractions drift: 0.1 + 0.2 times 100 is
    // 30.000000000000004, which rounds to 30.
    expect(Math.round(buyer.user_money * 100)).toBe(Math.round(money * 100) + fenWon)
    const couponClaims = won.filter((p) => p.kind === 'coupon').length
    expect([first, second].filter((d) => d.claim_id !== undefined)).toHaveLength(couponClaims)

    // The day's last draw is used on another device.
    const token = await app.tokenFor('13800000001')
    // Sent past the page, which still shows one draw left, so its next tap reaches the server.
    const reply = await fetch(`${app.server.url}/api/lottery/draw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: '{}',
    })
    expect((await reply.json()).code).toBe(1)
    await expect(toastText(page)).toHaveCount(0, { timeout: 5_000 })

    const rest = await turned(screen, 1)
    const sent = drawCalls(app)
    await screen.getByRole('button', { name: '抽奖' }).click()
    await expect(toastText(page)).toHaveText(LIMIT_MSG)
    expect(drawCalls(app)).toBe(sent + 1)
    expect(draws(app)).toHaveLength(3)
    // Refused: the wheel stays where it rested and the mode stays free.
    expect(await turned(screen, 1)).toBe(rest)
    await expect(screen.getByRole('button', { name: '转盘旋转' })).toBeEnabled()
  })

  test('a visitor is sent to sign in, and nothing is drawn', async ({ app }) => {
    const { page } = app
    await openAs(app, null)
    const screen = visible(page)
    await expect(screen.locator('.lottery__chances')).toHaveText('登录后即可参与抽奖')
    await expect(screen.locator('.prize-records')).toHaveCount(0)
    await screen.getByRole('button', { name: '抽奖' }).click()
    await expect(toastText(page)).toHaveText('请先登录')
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
    // The page turned the visitor away itself, without asking the server.
    expect(drawCalls(app)).toBe(0)
    expect(draws(app)).toHaveLength(0)
  })

  test('a refusal from the server leaves the wheel at rest', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000002')
    const screen = visible(page)
    await expect(screen.locator('.lottery__chances')).toHaveText('今日剩余 3 次抽奖机会')
    await app.hook('fault', { endpoint: 'lotteryDraw', kind: 'code0' })
    await screen.getByRole('button', { name: '抽奖' }).click()
    await expect(toastText(page)).toBeVisible()
    // A turn begun before the reply would leave an angle other than 0.
    expect(await turned(screen, 2)).toBe(0)
    await expect(screen.getByRole('button', { name: '指针旋转' })).toBeEnabled()
    await expect(screen.locator('.lottery__chances')).toHaveText('今日剩余 3 次抽奖机会')
    expect(draws(app)).toHaveLength(0)
  })
})
