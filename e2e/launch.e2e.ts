/*
 * Checks how the app starts: consent, a countdown from five, then the guide, the login page, the
 * home tab or the upgrade notice. The storage given to open selects the path: without launchFlag
 * the guide follows, with it the login page, and with a valid TOKEN as well the home tab. Server
 * faults and patches are set before open, since the launch screen sends its requests at once.
 * Tests about leaving delays install the page clock before open too, so that later runFor calls
 * can move the page's timers.
 */
import { expect, routeOf, test } from './fixtures'
import { nextFrames } from './qualifications-helpers'

const skipLabel = (page: import('@playwright/test').Page) => page.locator('.init__skip')

test.describe('first start', () => {
  test('asks for consent before anything is sent, then counts 5 to 0 and opens the guide', async ({ app }) => {
    const { page } = app
    await app.open()
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await expect(page.getByRole('button', { name: '同意并接受' })).toBeVisible()
    // A check for no calls passes at once, so the page first gets time in which it could send one.
    await nextFrames(page)
    expect(app.apiCalls).toEqual([])

    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect(skipLabel(page)).toContainText('5')
    await expect.poll(() => app.apiCalls.sort()).toEqual(expect.arrayContaining(['index/config', 'index/version']))
    // Each second in turn: a number that never shows fails its wait.
    for (const second of ['5', '4', '3', '2', '1', '0']) {
      await expect(skipLabel(page).locator('.init__time')).toHaveText(second)
    }

    await expect(page.locator('.guide')).toBeVisible({ timeout: 3000 })
    expect(routeOf(page)).toBe('/pages/init/guide')
    // The slides advance by taps, and the last one enters the home tab.
    await expect(page.getByRole('button', { name: '开启全新探索' })).not.toBeInViewport()
    await page.locator('.guide__slide').first().click()
    // Waits for the slide to come to rest before it is tapped; 0.99 leaves room for rounding.
    await expect(page.locator('.guide__slide').nth(1)).toBeInViewport({ ratio: 0.99 })
    await page.locator('.guide__slide').nth(1).click()
    await expect(page.getByRole('button', { name: '开启全新探索' })).toBeInViewport()
    await page.getByRole('button', { name: '开启全新探索' }).click()
    await expect(page.locator('.fw-tabbar')).toBeVisible()
    await expect(page.locator('.fw-tabbar__item')).toHaveText(['首页', '资讯', '我的'])
    expect(routeOf(page)).toBe('/pages/index/index')
    // Later starts read this flag to pass over the guide. Storage holds text, hence 'true' as a
    // string.
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')
  })

  test('a refusal asks again and "退出应用" quits', async ({ app }) => {
    const { page } = app
    await app.open()
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page.getByText('确认提示')).toBeVisible()
    await expect(page.getByText('进入应用前，你需先同意')).toBeVisible()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
    expect(app.apiCalls).toEqual([])
  })

  test('"同意并继续" after a refusal starts the app and the prompt is not shown again', async ({ app }) => {
    const { page } = app
    await app.open()
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(skipLabel(page)).toBeVisible()
    await page.reload()
    // Awaited first, so that the prompt is looked for on a page that has started.
    await expect(skipLabel(page)).toBeVisible()
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  })

  test('two quick taps on the countdown leave once: the guide stays', async ({ app }) => {
    const { page } = app
    await page.clock.install()
    await app.open({ privacyAccepted: true })
    await skipLabel(page).click()
    // The label may be leaving or gone by now: force skips the waits for a stable target, and a
    // click that finds nothing is let pass.
    await skipLabel(page)
      .click({ force: true })
      .catch(() => {})
    await expect(page.locator('.guide')).toBeVisible({ timeout: 1500 })
    // Well past the delay a second leave would take.
    await page.clock.runFor(1000)
    expect(routeOf(page)).toBe('/pages/init/guide')
    await expect(page.locator('.guide')).toBeVisible()
  })
})

test.describe('later starts', () => {
  test('without a token the launch screen gives way to the login route', async ({ app }) => {
    const { page } = app
    await app.open({ privacyAccepted: true, storage: { launchFlag: true } })
    await expect(skipLabel(page)).toContainText('5')
    await skipLabel(page).click()
    // Two seconds is less than the five of the countdown, so the tap, not the countdown, caused
    // the move.
    await expect.poll(() => routeOf(page), { timeout: 2000 }).toBe('/pages/login/login')
    await expect(page.getByPlaceholder('请输入账户/手机号')).toBeVisible()
  })

  test('with a token it opens the home tab, and shows the cached advertising of the last start', async ({ app }) => {
    const { page } = app
    const token = await app.tokenFor('13800000001')
    // The cached colour differs from the server's, so the checks can tell the last start's
    // configuration from this one's.
    await app.open({
      privacyAccepted: true,
      storage: {
        launchFlag: true,
        TOKEN: token,
        CONFIG: { advertisingImg: `${app.server.url}/media/launch_ad.jpg`, advertisingbgc: '#123456' },
      },
    })
    await expect(page.locator('.init__ad')).toHaveAttribute('src', /launch_ad\.jpg$/)
    // #123456 in decimal: 0x12 is 18, 0x34 is 52 and 0x56 is 86.
    await expect(page.locator('.init')).toHaveCSS('background-color', 'rgb(18, 52, 86)')
    const started = Date.now()
    await skipLabel(page).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    // The time is taken before the tap, so it covers the whole leaving delay of at least 250 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    await expect(page.locator('.fw-tabbar')).toBeVisible()
    // The user record arrived and the flags the price rule reads describe that user.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('is_auth'))).toBe('1')
    expect(await page.evaluate(() => localStorage.getItem('userType'))).toBe('1')
    // The configuration of this start is cached for the next one.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CONFIG') ?? '{}').advertisingbgc)).toBe('#ca1b30')
  })

  test('an expired token ends the session and offers the login page', async ({ app }) => {
    const { page } = app
    // Both user flags are seeded along with the token, so the check below shows that all three are
    // removed rather than never set.
    await app.open({
      privacyAccepted: true,
      storage: { launchFlag: true, TOKEN: 'expired-token', is_auth: 1, userType: 1 },
    })
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
    expect(
      await page.evaluate(() => [
        localStorage.getItem('TOKEN'),
        localStorage.getItem('is_auth'),
        localStorage.getItem('userType'),
      ]),
    ).toEqual([null, null, null])
    await page.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
  })

  test('a failing server leaves the launch flow working', async ({ app }) => {
    const { page } = app
    app.allowNetworkErrors()
    await app.hook('fault', { endpoint: 'getConfig', kind: 'transport' })
    await app.hook('fault', { endpoint: 'getVersion', kind: 'malformed' })
    await app.open({ privacyAccepted: true, storage: { launchFlag: true } })
    await expect(page.getByText('网络连接失败，请稍后重试')).toBeVisible()
    await skipLabel(page).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
    // The failed configuration call must not leave a cache entry, which the next start would show.
    expect(await page.evaluate(() => localStorage.getItem('CONFIG'))).toBeNull()
  })
})

test.describe('upgrade notice', () => {
  test('an older build is held by the notice, which the countdown never closes', async ({ app }) => {
    const { page } = app
    // Image and script set different marks, so the later check for undefined covers both.
    await app.hook('patch', {
      version: {
        version: '2.0.25',
        description:
          '<p>新增批购包邮</p><img src="/static/images/logo.png" onload="window.__pwned=1"><script>window.__pwned=2</script>',
      },
    })
    await page.clock.install()
    await app.open({ privacyAccepted: true, storage: { launchFlag: true } })
    await expect(page.getByText('发现新版本')).toBeVisible()
    await expect(page.getByText('新增批购包邮')).toBeVisible()
    // Past the launch countdown and its leaving delay.
    await page.clock.runFor(7000)
    await expect(page.getByText('发现新版本')).toBeVisible()
    expect(routeOf(page)).toBe('/pages/upgrade_notice/upgrade_notice')
    // The browser's back button does not leave it either: the address comes back, no login opens.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages/upgrade_notice/upgrade_notice')
    // Gives a delayed move to the login page time to happen before its absence is checked.
    await page.clock.runFor(1000)
    await expect(page.getByText('发现新版本')).toBeVisible()
    expect(routeOf(page)).toBe('/pages/upgrade_notice/upgrade_notice')
    // Not limited to visible pages, so a login page opened underneath would count as well.
    await expect(page.locator('.fw-page[data-route="/pages/login/login"]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    // "升级" cannot open an app market in a browser; the notice stays.
    await page.getByRole('button', { name: '升级' }).click()
    await expect(page.getByText('发现新版本')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
  })

  // The app counts as 2.0.21, and the parts compare as numbers: 9 is below 21, so 2.0.9 is older,
  // though as text '2.0.9' would sort after '2.0.21'. A version without numbers raises no notice.
  for (const [name, version] of [
    ['the same version', '2.0.21'],
    ['an older server version', '2.0.9'],
    ['an unreadable version', 'next'],
  ]) {
    test(`${name} shows no notice`, async ({ app }) => {
      const { page } = app
      await app.hook('patch', { version: { version, description: '<p>x</p>' } })
      // Registered before open, or a quick reply could arrive unobserved and the wait would run
      // out.
      const answered = page.waitForResponse((response) => response.url().includes('/api/index/version'))
      await app.open({ privacyAccepted: true, storage: { launchFlag: true } })
      await answered
      // The reply has to be handled and drawn first; before that the notice is absent in any case.
      await nextFrames(page)
      await expect(page.getByText('发现新版本')).toHaveCount(0)
    })
  }
})
