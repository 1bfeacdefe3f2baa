/*
 * Runs the app together with its service worker in Chromium: whether it can be installed, what it
 * shows and holds back offline, and how a new build replaces a running one. The tests wait for
 * `controlled` before they rely on the worker, and the offline ones that need kept replies load
 * the page once more under its control. `setOffline` and `reloadOffline` share the `emulation`
 * session: the network is cut first, a reload then attaches the session, and going back online
 * releases it. What is kept is judged by the screens and by reading the browser's caches.
 */
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { colCards, openAsBuyer } from './catalogue-helpers'
import { openHome, view } from './home-helpers'
import { callsTo, devicePreset, expectToast } from './accounts-helpers'
import { shoot } from './shots'
import { startTestServer } from '../server/testing'

// The only browser test that runs the app's service worker.
test.use({ serviceWorkers: 'allow' })

const PHARMACY = '13800000001'
const BANNER = '网络不可用，正在显示离线内容'
const PRO_LIST = '/bundle/pages/pro-list/pro-list?type=2&shop_cate_id=2'

const banner = (page: Page) => page.locator('.offline-banner')
const homeNames = (page: Page) => view(page, 0).locator('.commodity-card__name')

/** Waits until the app's worker controls the page (it registers once the app has started). */
async function controlled(page: Page): Promise<void> {
  // `controller` is null until a worker has taken the page, so the optional chaining makes the
  // wait go on instead of throwing. The `undefined` fills the place of the function's argument;
  // the options come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 20_000,
  })
}

/** Edge of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. The signature takes 8 bytes, the first chunk's length
  // and type 4 each, so the width starts at 16 and the height at 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** Chromium's network emulation of the open document, once a reload offline has set it. */
let emulation: CDPSession | null = null
/**
 * With no added latency and -1 for both throughputs, which means no limit, the `offline` flag is
 * the only thing that changes.
 */
const conditions = (offline: boolean) => ({ offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

/**
 * Takes the device off the network or back on. Chromium's emulation cuts the network for every
 * document, but a document loaded while it is cut still reads `navigator.onLine` as true: the
 * test's init script (offlineAware below) has it read what a phone would, and a reload offline
 * sets the emulation on the new document too, so that coming back fires "online" as on a phone.
 */
async function setOffline(app: AppDriver, context: BrowserContext, offline: boolean): Promise<void> {
  // Session storage outlives a reload of the tab, so the next document finds the flag too. The
  // empty string written when back online is not "1", so the getter falls through to the browser's
  // own value.
  await app.page.evaluate((flag) => sessionStorage.setItem('qf.test.offline', flag ? '1' : ''), offline)
  // The session's emulation is separate from the context's, so it has to be lifted as well or the
  // document would stay cut off. Setting it to null lets a later offline reload attach a new one.
  if (!offline && emulation) {
    await emulation.send('Network.emulateNetworkConditions', conditions(false))
    await emulation.detach()
    emulation = null
  }
  await context.setOffline(offline)
  // Waits until the page itself reports the new state, so that callers can go on at once.
  await expect.poll(() => app.page.evaluate(() => navigator.onLine)).toBe(!offline)
}

/** Reloads the page while the device is offline. */
async function reloadOffline(app: AppDriver, context: BrowserContext): Promise<void> {
  // The context is already offline at this point, so the document can only come from what the
  // device holds.
  await app.page.reload()
  // Created once and reused: a second reload in the same test sends its conditions through the
  // session already attached to this page.
  emulation ??= await context.newCDPSession(app.page)
  await emulation.send('Network.emulateNetworkConditions', conditions(true))
}

test.beforeEach(async ({ page }) => {
  // The variable outlives a test, but a session belongs to the page it was opened on, so the old
  // one must not be reused.
  emulation = null
  // offlineAware: a document started offline reads the device as offline from its first script.
  await page.addInitScript(() => {
    // The original getter is saved before it is replaced. It has to be called with the real
    // navigator as `this`, hence `call` below.
    const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return sessionStorage.getItem('qf.test.offline') === '1' ? false : own.get!.call(this)
      },
    })
  })
})

test.describe('installable', () => {
  test('manifest, icons and a controlling worker meet the install criteria', async ({ app }) => {
    const { page } = app
    await openHome(app, PHARMACY)
    await controlled(page)

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // Fetched by the test and not by the page, so the reply is the server's own. The link may be
    // relative, so it is resolved against the server's address.
    const manifestReply = await page.request.get(new URL(href!, app.server.url).href)
    expect(manifestReply.headers()['content-type']).toContain('application/manifest+json')
    const manifest = await manifestReply.json()
    expect(manifest).toMatchObject({
      name: 'Tidemart',
      short_name: 'Tidemart',
      start_url: '/',
      display: 'standalone',
      theme_color: '#ca1b30',
      background_color: '#ca1b30',
    })
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]
    const sizes = (purpose: string) => icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes)
    expect(sizes('any')).toEqual(expect.arrayContaining(['48x48', '192x192', '512x512']))
    // An exact match, unlike the `any` sizes above, where more are allowed.
    expect(sizes('maskable')).toEqual(['512x512'])
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    // The touch icon joins the same loop with the size and type expected of it. Each file must
    // measure what is declared: "192x192" needs 192 in both header fields. The icon's path is
    // passed along so that a failure names it.
    for (const icon of [...icons, { src: touch!, sizes: '180x180', type: 'image/png' }]) {
      const reply = await page.request.get(new URL(icon.src, app.server.url).href)
      expect(reply.status(), icon.src).toBe(200)
      expect(reply.headers()['content-type']).toBe(icon.type)
      const [width, height] = pngSize(await reply.body())
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
    }

    // Chromium refuses to install from a private window, which every test context is: a
    // profile of its own answers as a phone's browser would.
    const launch = test.info().project.use.launchOptions
    const profile = await mkdtemp(join(tmpdir(), 'qf-pwa-'))
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: launch?.executablePath,
      args: launch?.args,
      serviceWorkers: 'allow',
      viewport: { width: 390, height: 844 },
    })
    try {
      // A persistent context usually starts with a page open; one is created only if it does not.
      const phone = browser.pages()[0] ?? (await browser.newPage())
      await phone.addInitScript(() => {
        // The new profile has no stored state, so both flags are put in place before the app's
        // first script runs.
        localStorage.setItem('qf.privacy', '1')
        localStorage.setItem('launchFlag', 'true')
      })
      await phone.goto(`${app.server.url}/#/pages/index/index`)
      await controlled(phone)
      const cdp = await browser.newCDPSession(phone)
      // Chromium lists its reasons against installing, and an empty list means there are none. It
      // is asked only once the worker controls the page.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      // The browser goes first because it works in the profile directory. `finally` clears both
      // away even when a check has failed.
      await browser.close()
      await rm(profile, { recursive: true, force: true })
    }
  })
})

test.describe('offline', () => {
  test('home and a product list reload offline with what they showed, under the banner', async ({ app, context }) => {
    const { page } = app
    app.allowNetworkErrors()
    await openHome(app, PHARMACY)
    await controlled(page)
    // The first visit's replies came before the worker did: a second start keeps them.
    await page.reload()
    await expect(homeNames(page).first()).toBeVisible()
    await app.settled()
    const home = await homeNames(page).allTextContents()
    // Without this, an empty page now and an empty page offline would count as equal. The product
    // list below is guarded in the same way.
    expect(home.length).toBeGreaterThan(0)
    await expect(banner(page)).toHaveCount(0)

    await openAsBuyer(app, PHARMACY, PRO_LIST)
    await colCards(page).first().waitFor()
    await app.settled()
    const list = await colCards(page).locator('.col-card__name').allTextContents()
    expect(list.length).toBeGreaterThan(0)

    // The order matters: cut first, then reload. The other way round, the list would simply come
    // from the server again.
    await setOffline(app, context, true)
    await reloadOffline(app, context)
    await expect(banner(page)).toHaveText(BANNER)
    // Comparing with an array asks for the same names, in the same number and order.
    await expect(colCards(page).locator('.col-card__name')).toHaveText(list)
    await shoot(page, 'pwa-offline-list')
    // The banner sits above the app's column, covering none of it.
    const bar = (await banner(page).boundingBox())!
    const column = (await page.locator('.fw-app').boundingBox())!
    // Half a pixel is allowed for rounding: under a banner that ends at 32, the column may start
    // at 31.5 but no higher.
    expect(column.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5)

    // Only the fragment differs from the open address, so this moves within the running document.
    // The reload after it is what makes the home screen start offline.
    await page.goto(`${app.server.url}/#/pages/index/index`)
    await reloadOffline(app, context)
    await expect(banner(page)).toHaveText(BANNER)
    await expect(homeNames(page)).toHaveText(home)
    await shoot(page, 'pwa-offline-home')
  })

  test('carts, orders, stock and the account are never kept: offline they get nothing', async ({ app, context }) => {
    const { page } = app
    app.allowNetworkErrors()
    await openAsBuyer(app, PHARMACY, '/pages/goods_details/goods_details?id=1010')
    await controlled(page)
    // Loaded once more under the worker's control, so that the goods reply passes through it and
    // can be kept.
    await page.reload()
    await expect(page.locator('.fw-page:visible .detail-body__name')).toBeVisible()
    await app.settled()
    // The screen asked for the cart count, the account and its addresses; none is kept.
    expect(app.apiCalls).toEqual(
      expect.arrayContaining(['goods/detail', 'cart/num', 'user/info', 'user_address/lists']),
    )
    const kept = await page.evaluate(async () => {
      const paths: string[] = []
      // Goes through every cache of the origin, whatever its name, and keeps only the paths, so a
      // query such as `goods_id` plays no part in the comparison.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname)
      }
      return paths.filter((path) => path.startsWith('/api/'))
    })
    // Shows that API replies are kept at all; otherwise the empty result below could just mean
    // that the caches were empty.
    expect(kept).toContain('/api/goods/detail')
    // The names are matched as beginnings, so `user` covers `/api/user/info` and
    // `/api/user_address/lists` alike.
    expect(kept.filter((path) => /\/api\/(cart|order|user|coupon|goods\/getSpecList)/.test(path))).toEqual([])

    await setOffline(app, context, true)
    // The token is stored as JSON and has to be parsed. It is then handed over as an argument,
    // because code run in the page cannot see the test's variables.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN')!) as string)
    const replies = await page.evaluate(
      (sent) =>
        Promise.all(
          ['/api/cart/lists', '/api/order/settlement', '/api/goods/getSpecList?goods_id=1010', '/api/user/info'].map(
            (url) =>
              fetch(url, { headers: { token: sent } }).then(
                () => 'answered',
                () => 'failed',
              ),
          ),
        ),
      token,
    )
    // `fetch` resolves for any HTTP status, so "failed" means that no reply came, not even one
    // from a cache. Both outcomes become strings, so one failure does not hide the other three.
    expect(replies).toEqual(['failed', 'failed', 'failed', 'failed'])
  })

  test('a submit offline sends nothing and says so', async ({ app, context }) => {
    const { page } = app
    app.allowNetworkErrors()
    await openAsBuyer(app, PHARMACY, '/pages/goods_details/goods_details?id=1010')
    await controlled(page)
    const visible = page.locator('.fw-page:visible')
    await expect(visible.locator('.detail-body__name')).toBeVisible()
    // Taken as text because the server's state is a live object: a reference would change along
    // with it and equal itself.
    const cartBefore = JSON.stringify(app.server.state.carts)
    // Opened while still online, so that the cut hits the submit and not the loading of the popup.
    await visible.locator('.detail-body__row').click()
    const popup = page.locator('.spec-popup')
    await expect(popup).toBeVisible()

    await setOffline(app, context, true)
    await popup.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '网络不可用')
    expect(app.apiCalls).not.toContain('cart/add')
    expect(JSON.stringify(app.server.state.carts)).toBe(cartBefore)
    // Back online for the second half, as the login page is opened anew.
    await setOffline(app, context, false)

    await app.open(await devicePreset(app), '/#/pages/login/login')
    await page.getByPlaceholder('请输入账户/手机号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('quill1234')
    await page.getByRole('checkbox').click()
    await setOffline(app, context, true)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '网络不可用')
    // The form first asks whether the account is a sub-account, a read; no sign-in is sent.
    expect(app.apiCalls.filter((call) => call.startsWith('login/') && call !== 'login/is_sub_account')).toEqual([])
    // What was typed stays.
    await expect(page.getByPlaceholder('请输入账户/手机号')).toHaveValue('13800000001')
  })

  test('back online, the open screen refreshes once', async ({ app, context }) => {
    const { page } = app
    app.allowNetworkErrors()
    await openHome(app, PHARMACY)
    await controlled(page)
    await page.reload()
    await expect(homeNames(page).first()).toBeVisible()
    await app.settled()

    await setOffline(app, context, true)
    await reloadOffline(app, context)
    await expect(banner(page)).toBeVisible()
    await expect(homeNames(page).first()).toBeVisible()
    await app.settled()
    // Counted after the offline start has come to rest, so that what is added later belongs to the
    // return online.
    const before = callsTo(app, 'index/top_category')

    await setOffline(app, context, false)
    await expect(banner(page)).toHaveCount(0)
    await expect.poll(() => callsTo(app, 'index/top_category')).toBe(before + 1)
    await expect(homeNames(page).first()).toBeVisible()
    await app.settled(1000)
    // The poll above is content with the first refresh. The further second of settling gives a
    // second one time to happen, and the count must still be the same.
    expect(callsTo(app, 'index/top_category')).toBe(before + 1)
  })
})

test.describe('a new build', () => {
  test('waits while the app is open and takes over on the next start', async ({ context }) => {
    // A build of its own, so that the test can publish a next one.
    const dist = await mkdtemp(join(tmpdir(), 'qf-pwa-dist-'))
    // The test changes `sw.js` further down, so it works on a copy and leaves the shared build as
    // it is for other tests.
    await cp(process.env.QF_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)), dist, { recursive: true })
    const server = await startTestServer({ distDir: dist })
    try {
      await context.addInitScript(() => {
        localStorage.setItem('qf.privacy', '1')
        localStorage.setItem('launchFlag', 'true')
      })
      const first = await context.newPage()
      await first.goto(`${server.url}/#/pages/index/index`)
      await controlled(first)
      // A mark on `window` is lost with its document, so finding it again later proves that the
      // page was not reloaded.
      await first.evaluate(() => ((window as { session?: string }).session = 'open'))

      // A browser takes a worker script as new when its bytes differ, so an added comment is
      // enough to publish a build.
      await appendFile(join(dist, 'sw.js'), '\n// the next build\n')
      const waiting = await first.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!
        await registration.update()
        // After `update()` the new worker may still be installing or may already be waiting, so
        // either is taken. If neither exists, the function returns undefined and the check below
        // fails.
        const next = registration.installing ?? registration.waiting
        if (next && next.state !== 'installed')
          await new Promise((done) => next.addEventListener('statechange', () => next.state === 'installed' && done(0)))
        return registration.waiting?.state
      })
      expect(waiting).toBe('installed')
      // Still the same session, run by the old worker: nothing reloaded or took over.
      await first.waitForTimeout(1000)
      expect(await first.evaluate(() => (window as { session?: string }).session)).toBe('open')
      expect(
        await first.evaluate(async () => {
          // Two facts at once: a next worker is waiting, and the page is still run by the active
          // one.
          const registration = (await navigator.serviceWorker.getRegistration())!
          return [!!registration.waiting, navigator.serviceWorker.controller === registration.active]
        }),
      ).toEqual([true, true])

      // A waiting worker can take over once no page uses the old one, so the only open page has to
      // close before the next start.
      await first.close()
      const next = await context.newPage()
      await next.goto(`${server.url}/#/pages/index/index`)
      await controlled(next)
      expect(
        await next.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!
          // Nothing is waiting any more and the active worker is fully activated: the new build
          // has moved up.
          return [registration.waiting, registration.active?.state]
        }),
      ).toEqual([null, 'activated'])
    } finally {
      // The server goes before the directory it serves, and both are cleared away on failure too.
      await server.close()
      await rm(dist, { recursive: true, force: true })
    }
  })
})
