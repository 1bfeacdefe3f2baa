import type { Locator, Page } from '@playwright/test'
import { endpoints } from '../src/api/endpoints'
import { FAULT_KINDS, type FaultKind } from '../server/faults'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { address, built, deviceStorage, planFor, screenOf, signedIn, START, visit, type Plan } from './sweep-plan'

// Every built screen under every fault the demo server can inject, on every call it makes: the
// screen must come through with no uncaught error, nothing left covering it, its typed input
// kept, a way back, and its content once the server answers again. A screen is built when its
// file stands at its route's path, so a new screen is swept the day it is written.

/** The loading indicator shows at once (src/framework/ui.ts): a slow reply keeps it on this long. */
const SLOW_MS = 800
const SESSION_ENDED = '登录已失效，请重新登录'
const nameOfPath = new Map<string, string>(Object.entries(endpoints).map(([name, endpoint]) => [endpoint.path, name]))
const allNames = Object.keys(endpoints)

/** The function names of `/api/` paths, each once. */
function namesOf(paths: string[]): string[] {
  return [...new Set(paths.map((path) => nameOfPath.get(path) ?? path))]
}

/**
 * What the screen's first screenful shows, as the kinds of elements that hold its texts (their
 * first class names). Figures tick and lists come in a new order on each visit, so an item of a
 * list (one of three or more siblings of one kind) counts as its kind alone, whatever it holds;
 * a screen that shows its content again shows the same kinds of things. Only what is in view
 * counts, so whether a list has loaded its next page below it is no matter here.
 */
function contentOf(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const isItem = (el: Element) => {
      const kind = el.classList[0]
      const siblings = el.parentElement?.children ?? []
      return !!kind && [...siblings].filter((sibling) => sibling.classList[0] === kind).length >= 3
    }
    const kindOf = (holder: Element) => {
      let kind = holder.classList[0]
      for (let el: Element | null = holder; el && el !== root; el = el.parentElement) {
        if (isItem(el)) kind = el.classList[0]
      }
      return kind
    }
    const kinds = new Set<string>()
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement?.closest('[class]')
      if (!node.textContent?.trim() || !holder || getComputedStyle(holder).visibility !== 'visible') continue
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      if (inView) kinds.add(kindOf(holder))
    }
    return [...kinds]
  })
}

/** Overlays and masks on screen: the UI host's indicator and toast, and Vant's popups and dialogs. */
function overlays(page: Page): Locator {
  return page.locator(
    '.fw-loading, .fw-toast, .van-overlay:visible, .van-popup:visible, .van-dialog:visible, .van-toast:visible',
  )
}

async function describeOverlays(page: Page): Promise<string[]> {
  return overlays(page).evaluateAll((nodes) =>
    nodes.map((node) => `${node.className.toString().split(' ')[0]}: ${(node.textContent ?? '').trim().slice(0, 40)}`),
  )
}

/**
 * Answers the session-ended dialog with its cancel button, when it is up. `expected`: once (a
 * call made with a token was refused), never (no call carried one), or undefined (either).
 */
async function dismissSessionEnded(page: Page, expected?: boolean) {
  const dialog = page.locator('.van-dialog:visible', { hasText: SESSION_ENDED })
  if (expected) await expect(dialog, 'the app offers to sign in again, once').toHaveCount(1)
  if (expected === false) await expect(dialog, 'a signed-out device is not told its session ended').toHaveCount(0)
  if ((await dialog.count()) === 0) return
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
}

/** Waits for a toast to time out, then checks that nothing else covers the screen. */
async function expectUncovered(page: Page, allowed: string[]) {
  await expect(page.locator('.fw-toast'), 'a toast times out').toHaveCount(0, { timeout: 5_000 })
  await expect(page.locator('.fw-loading'), 'the loading indicator closes').toHaveCount(0)
  await expect.poll(() => describeOverlays(page), { message: 'nothing left covering the screen' }).toEqual(allowed)
}

const FILLS: [string, string][] = [
  ['input[type="tel"], input[autocomplete="username"], input[autocomplete="tel"]', '13800000001'],
  ['input[type="password"]', 'quill1234'],
  ['input[inputmode="numeric"]', '123456'],
]

/** Types into every visible text field of the screen; the values typed, field by field. */
async function typeInto(screen: Locator): Promise<{ field: Locator; value: string }[]> {
  const fields = screen.locator(
    'input:visible:not([type="checkbox"]):not([type="radio"]):not([type="file"]):not([readonly]), textarea:visible',
  )
  const typed: { field: Locator; value: string }[] = []
  for (const field of await fields.all()) {
    let value = '甘草'
    for (const [selector, text] of FILLS) if (await field.evaluate((el, s) => el.matches(s), selector)) value = text
    await field.fill(value)
    typed.push({ field, value })
  }
  return typed
}

/** Screenshots of each screen as it failed and as it came back, when asked for (`QF_SHOTS=/some/dir`). */
async function shot(page: Page, plan: Plan, name: string) {
  const dir = process.env.QF_SHOTS
  if (dir) await page.screenshot({ path: `${dir}/${plan.path.split('/').pop()}-${name}.png` })
}

const networkFaults: FaultKind[] = ['transport', 'http500']

test.describe.configure({ mode: 'parallel' })

for (const route of built) {
  const plan = planFor(route)
  test.describe(plan.path, () => {
    for (const kind of FAULT_KINDS) {
      test(`comes through ${kind}`, async ({ app }) => {
        const { page } = app
        const screen = screenOf(page, plan)

        // As it opens normally: the calls it makes, what it shows, what covers it on purpose.
        const normalCalls = namesOf(await visit(app, plan, await deviceStorage(app, plan)))
        const content = await contentOf(screen)
        const ownOverlays = await describeOverlays(page)

        // A fresh device, with every one of those calls failing.
        await app.forgetDevice()
        if (networkFaults.includes(kind)) app.allowNetworkErrors()
        const fault = (endpoint: string) => app.hook('fault', { endpoint, kind, delayMs: SLOW_MS })
        const storage = await deviceStorage(app, plan)
        await visit(app, plan, storage, async () => {
          for (const name of normalCalls) await fault(name)
        })
        const sessionEnds = kind === 'code-1' && signedIn(plan)
        await dismissSessionEnded(page, kind === 'code-1' && normalCalls.length > 0 ? sessionEnds : undefined)
        // A refusal the screen asks about: the user answers its dialog, and the screen goes.
        const refused = kind === 'code0' && plan.refusalDialog !== undefined
        if (refused)
          await page.getByRole('dialog').getByRole('button', { name: plan.refusalDialog, exact: true }).click()
        // A screen that cannot stand without its data leaves by itself once its call fails; it
        // opens again, whole, once the server answers.
        if ((plan.leavesOnFailure || refused) && kind !== 'slow') {
          await expect.poll(() => routeOf(page), { message: 'the screen leaves by itself' }).toBe(START)
          await expectUncovered(page, [])
          await app.hook('clear-faults')
          const again = app.apiCalls.length
          if (sessionEnds) {
            await page.evaluate(
              (pairs) => {
                for (const [key, value] of pairs) localStorage.setItem(key, JSON.stringify(value))
              },
              Object.entries(await deviceStorage(app, plan)),
            )
          }
          await page.evaluate((hash) => (location.hash = hash), address(plan))
          if (sessionEnds) await page.reload()
          await expect.poll(() => routeOf(page), { message: 'the screen opens again' }).toBe(plan.path)
          await expectLoadedAgain(app, screen, normalCalls, content, again)
          await expectUncovered(page, ownOverlays)
          return
        }
        await expectUncovered(page, kind === 'slow' ? ownOverlays : [])
        await shot(page, plan, `${kind}-failed`)

        // Typed input survives a failing send (a slow send succeeds, and the screen moves on).
        const fields = screen.locator('input:visible, textarea:visible')
        if ((await fields.count()) > 0) {
          expect(plan.send, 'a screen with text fields names in sweep-screens.ts how it sends them').toBeDefined()
        }
        if (plan.send && kind !== 'slow') {
          for (const name of allNames) await fault(name)
          const typed = await typeInto(screen)
          for (const box of await screen.getByRole('checkbox', { checked: false }).all()) await box.click()
          const sentFrom = app.apiCalls.length
          if (plan.send === 'Enter') await typed.at(-1)?.field.press('Enter')
          else await screen.getByRole('button', { name: plan.send, exact: true }).click()
          await expect.poll(() => app.apiCalls.length, { message: 'the screen sends' }).toBeGreaterThan(sentFrom)
          await app.settled()
          await dismissSessionEnded(page)
          await expectUncovered(page, [])
          for (const { field, value } of typed) await expect(field, 'typed input is kept').toHaveValue(value)
          // What was typed would change what the screen loads next (a search word): the user clears it.
          for (const { field } of typed) await field.fill('')
        }

        await app.hook('clear-faults')
        let from = app.apiCalls.length

        // A retry control, where the screen offers one, loads again.
        const retry = screen
          .getByRole('button', { name: /重试|重新加载/ })
          .or(screen.getByText(/点击重试/))
          .filter({ visible: true })
        if (!sessionEnds && (await retry.count()) > 0) {
          await retry.first().click()
          await expect.poll(() => app.apiCalls.length, { message: 'a retry asks the server' }).toBeGreaterThan(from)
          await app.settled()
          await shot(page, plan, `${kind}-retried`)
          await expectLoadedAgain(app, screen, [], content, from)
        }

        // Back leaves it (or holds, where the screen refuses it).
        if (!plan.bottom) {
          await page.goBack()
          if (plan.holdsOnBack) {
            await expect.poll(() => routeOf(page), { message: 'the screen holds on back' }).toBe(plan.path)
            await expect(screen).toBeVisible()
          } else {
            await expect.poll(() => routeOf(page), { message: 'back leaves the screen' }).toBe(START)
            await expect(page.locator(`.fw-page[data-route="${START}"]`)).toBeVisible()
          }
        }

        // The next show loads it again: opened afresh from the page under it, or the app reopened
        // (signed in again, when the session had ended).
        from = app.apiCalls.length
        if (sessionEnds) {
          await page.evaluate(
            (pairs) => {
              for (const [key, value] of pairs) localStorage.setItem(key, JSON.stringify(value))
            },
            Object.entries(await deviceStorage(app, plan)),
          )
        }
        if (plan.opens) {
          if (plan.opens === 'first-launch') await page.evaluate(() => localStorage.removeItem('launchFlag'))
          await page.goto(`${app.server.url}/`)
          if (plan.opens === 'first-launch') await page.getByRole('button', { name: '跳过' }).click()
        } else if (plan.bottom || sessionEnds || plan.holdsOnBack) {
          await page.evaluate((hash) => (location.hash = hash), address(plan))
          await page.reload()
        } else {
          await page.evaluate((hash) => (location.hash = hash), address(plan))
        }
        await expect.poll(() => routeOf(page), { message: 'the screen opens again' }).toBe(plan.path)
        await expectLoadedAgain(app, screen, normalCalls, content, from)
        await expectUncovered(page, ownOverlays)
        await shot(page, plan, `${kind}-again`)
      })
    }
  })
}

/** The screen made its calls again and shows what it showed when it first opened. */
async function expectLoadedAgain(app: AppDriver, screen: Locator, calls: string[], content: string[], from: number) {
  await expect(screen).toBeVisible()
  await app.settled()
  const again = namesOf(app.apiCalls.slice(from))
  expect(
    calls.filter((name) => !again.includes(name)),
    'calls made again',
  ).toEqual([])
  await expect
    .poll(
      async () => {
        const shown = await contentOf(screen)
        return content.filter((kind) => !shown.includes(kind))
      },
      { message: 'content shown again' },
    )
    .toEqual([])
}
