/*
 * Runs the native platform against Capacitor plugins held in memory, so that system events,
 * permission answers and plug-in failures can be played by hand. `fakeDevice` builds the plugins
 * and the shell, `make` creates a platform over them, and the tests compare the platform's answers
 * with the calls the plugins recorded. Events travel the other way: `fire` passes them to the
 * listeners the platform has added. The back button and deep link tests swap the stub page stack
 * for a real framework, which is mounted and started before the platform is created over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createFramework, navigateTo, onBackPress, PageHost, showActionSheet } from '@/framework'
import type { HistoryEntry, HistoryPort, RouteDef } from '@/framework'
import { ENTRY_PAGE, GOODS_DETAILS_PAGE, HOME_PAGE } from '@/routes'
import { PRIVACY_KEY, setPlatform } from './index'
import {
  createNativePlatform,
  frameworkPages,
  holdSplashUntilPainted,
  NATIVE_PLUGINS,
  PUSH_REGISTER_TIMEOUT_MS,
  SPLASH_MAX_MS,
  type NativePlugins,
  type NativeShell,
  type PageStack,
} from './native'
import type { ImageSource, OsName, PushMessage } from './types'

/**
 * A parameter of type `never` lets listeners for differently shaped events share one map, since a
 * function taking some event is assignable to one taking `never`. The price is the cast in `fire`,
 * so the compiler does not check the shape of a fired event.
 */
type Listener = (event: never) => void

/**
 * Names the fake shell reports as available unless a test lists them in `missing`. The plug-ins
 * reached through `NATIVE_PLUGINS` are not here: they count as absent until a test passes them in
 * `named`.
 */
const CORE = [
  'App',
  'AppLauncher',
  'Camera',
  'Clipboard',
  'Device',
  'Filesystem',
  'Haptics',
  'Preferences',
  'PushNotifications',
  'Share',
  'SplashScreen',
  'StatusBar',
]

/** Capacitor plugins in memory; `fire` plays what the system delivers. */
function fakeDevice(
  setup: { os?: OsName; missing?: string[]; named?: Record<string, object>; stored?: Record<string, string> } = {},
) {
  // Keyed by plugin and event, for example 'App.backButton', which is the string a test gives to
  // `fire`. A key nobody listens to is passed over silently, so a misspelt one shows up only as an
  // expectation that fails later.
  const listeners = new Map<string, Listener[]>()
  const listen = (plugin: string) =>
    vi.fn(async (event: string, listener: Listener) => {
      const key = `${plugin}.${event}`
      // Appends to the earlier listeners, so `fire` calls them in the order they were added. The
      // `remove` handed back does nothing: a listener once added here keeps receiving events for
      // the rest of the test.
      listeners.set(key, [...(listeners.get(key) ?? []), listener])
      return { remove: async () => {} }
    })
  // Stands for what is on disk, apart from whatever the platform holds in memory. It is returned
  // to the tests so that they can tell a write that was persisted from one that is merely readable
  // during this run.
  const preferences = new Map(Object.entries(setup.stored ?? {}))
  // The defaults describe a device where everything works. A test changes one answer through the
  // mock, for good with `mockResolvedValue` or for a single call with the `Once` forms, after
  // which the default applies again.
  const fake = {
    App: {
      addListener: listen('App'),
      getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
      exitApp: vi.fn(async () => {}),
    },
    AppLauncher: { openUrl: vi.fn(async (_: { url: string }) => ({ completed: true })) },
    Camera: {
      getPhoto: vi.fn(async (_: object) => ({ webPath: 'blob:photo', format: 'jpeg' })),
      pickImages: vi.fn(async (_: object) => ({ photos: [{ webPath: 'blob:a', format: 'png' }] })),
      checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
    },
    Clipboard: { write: vi.fn(async (_: { string: string }) => {}) },
    Device: { getInfo: vi.fn(async () => ({ model: 'Pixel 8', osVersion: '15', platform: 'android' })) },
    Filesystem: { writeFile: vi.fn(async (_: object) => ({ uri: 'file:///cache/poster.png' })) },
    Haptics: { vibrate: vi.fn(async (_: { duration: number }) => {}) },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...preferences.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void preferences.delete(key)),
    },
    PushNotifications: {
      addListener: listen('PushNotifications'),
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => {
        // The token comes as an event and not as the result of `register`, and the microtask
        // delays it until the call has returned. A test that replaces `register` also loses this
        // event, which is how the failing and stalled registrations are made.
        queueMicrotask(() => fire('PushNotifications.registration', { value: 'token-1' }))
      }),
    },
    Share: { share: vi.fn(async (_: object) => ({})) },
    SplashScreen: { hide: vi.fn(async () => {}) },
    StatusBar: { setStyle: vi.fn(async () => {}) },
  }
  // A function declaration, so `register` above can refer to it. Listeners run before `fire`
  // returns, hence many tests assert directly after firing; whatever a listener starts
  // asynchronously still has to be waited for.
  function fire(key: string, event: unknown): void {
    for (const listener of listeners.get(key) ?? []) listener(event as never)
  }
  const missing = new Set(setup.missing ?? [])
  const named = setup.named ?? {}
  const shell: NativeShell = {
    os: () => setup.os ?? 'android',
    // `missing` wins over both sources. The fake object keeps the plugin even then, so with
    // `missing: ['Haptics']` it is the shell's answer alone that tells the platform to do without
    // it.
    isPluginAvailable: (name) => (CORE.includes(name) || name in named) && !missing.has(name),
    plugin: <T>(name: string) => named[name] as T,
  }
  return { fake, plugins: fake as unknown as NativePlugins, shell, fire, preferences }
}

/**
 * Seeds Preferences as if the prompt for version '1' had been accepted on an earlier run. It has
 * to be there before the platform is created; without it, an Android platform gives an empty
 * client id and does not register for push.
 */
const accepted = { [PRIVACY_KEY]: '1' }
const pagesStub = (): PageStack => ({ back: vi.fn(() => true), openLink: vi.fn() })

/**
 * The platform already exists when this returns, so a mock changed afterwards affects later calls
 * only. Tests that need another answer during creation, such as a launch link or unreadable
 * Preferences, call `fakeDevice` and `createNativePlatform` themselves. The default page stack is
 * evaluated per call, so `openLink` counts are not shared between platforms.
 */
async function make(setup: Parameters<typeof fakeDevice>[0] = {}, pages: PageStack = pagesStub()) {
  const device = fakeDevice(setup)
  const platform = await createNativePlatform({
    versionName: '2.0.21',
    plugins: device.plugins,
    shell: device.shell,
    pages,
  })
  return { ...device, platform, pages }
}

beforeEach(() => {
  localStorage.clear()
  // Quitting on iOS writes its text into the body, and the framework and splash tests attach
  // elements to it; what they leave would otherwise show up in the next test's `textContent`.
  document.body.replaceChildren()
})

afterEach(() => {
  // Done here as well as inside the push test, because a failed expectation would skip the call
  // there, and the splash test ends with fake timers still on. Left in place, they would stall
  // each later `setTimeout` wait.
  vi.useRealTimers()
})

describe('storage', () => {
  it('reads what Preferences holds and keeps every write there, none in the web view', async () => {
    // The inner quotes belong to the stored value. The platform has to hand the string back as it
    // is, `"t-old"` with its quotes, without parsing it.
    const { platform, preferences } = await make({ stored: { TOKEN: '"t-old"', ...accepted } })
    expect(platform.storage.getItem('TOKEN')).toBe('"t-old"')
    platform.storage.setItem('TOKEN', '"t-new"')
    platform.storage.setItem('CART', '3')
    platform.storage.removeItem('CART')
    // `setItem` returns nothing to await and the write reaches Preferences later, so the disk side
    // is polled. The read through `platform.storage` below needs no wait, as it must show the
    // newest value whatever the disk has reached.
    await vi.waitFor(() => expect(preferences.get('TOKEN')).toBe('"t-new"'))
    await vi.waitFor(() => expect(preferences.has('CART')).toBe(false))
    expect(platform.storage.getItem('TOKEN')).toBe('"t-new"')
    expect(platform.storage.keys().sort()).toEqual([PRIVACY_KEY, 'TOKEN'].sort())
    expect(localStorage.length).toBe(0)
  })

  it('applies writes in order even when Preferences answers late, and survives a failing one', async () => {
    const { platform, fake, preferences } = await make()
    let release!: () => void
    // Holds the first write open until the test releases it. The two `Once` implementations are
    // used up in call order: this one by 'A', the rejecting one by 'B'.
    fake.Preferences.set.mockImplementationOnce(async ({ key, value }) => {
      await new Promise<void>((resolve) => (release = resolve))
      preferences.set(key, value)
    })
    fake.Preferences.set.mockImplementationOnce(async () => Promise.reject(new Error('disk full')))
    platform.storage.setItem('A', 'first')
    platform.storage.setItem('B', 'lost on disk')
    platform.storage.removeItem('A')
    // `release` is assigned only once the held write has begun, which may be after `setItem`
    // returned; calling it earlier would call undefined.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    await vi.waitFor(() => expect(fake.Preferences.remove).toHaveBeenCalled())
    // Proves the order: had the removal run while the first write was still held, that write would
    // have finished afterwards and put 'A' back. It also shows that the rejected write of 'B' in
    // between did not stop the queue.
    expect(preferences.has('A')).toBe(false)
    // The failed write is still there for this run.
    expect(platform.storage.getItem('B')).toBe('lost on disk')
  })

  it('starts empty but usable when Preferences cannot be read, and falls back to the web view without it', async () => {
    const unreadable = fakeDevice()
    // Rejecting `keys` makes the initial load fail, and creation must still resolve. The storage
    // then starts with no keys but takes writes. This differs from the missing plugin below, where
    // values go to `localStorage`.
    unreadable.fake.Preferences.keys.mockRejectedValue(new Error('corrupt'))
    const platform = await createNativePlatform({
      versionName: '2.0.21',
      plugins: unreadable.plugins,
      shell: unreadable.shell,
      pages: pagesStub(),
    })
    expect(platform.storage.keys()).toEqual([])
    platform.storage.setItem('X', '1')
    expect(platform.storage.getItem('X')).toBe('1')

    const { platform: bare } = await make({ missing: ['Preferences'] })
    bare.storage.setItem('Y', '2')
    expect(localStorage.getItem('Y')).toBe('2')
  })
})

describe('privacy comes before anything that collects', () => {
  it('on Android touches neither the device info nor push registration until the prompt is accepted', async () => {
    const { platform, fake } = await make({ os: 'android' })
    expect(platform.privacy.needsPrompt('1')).toBe(true)
    // Gives work started during creation one more turn to reach the plugins, so that the negative
    // checks below are not passed merely by looking too early.
    await Promise.resolve()
    expect(fake.Device.getInfo).not.toHaveBeenCalled()
    expect(fake.PushNotifications.checkPermissions).not.toHaveBeenCalled()
    expect(await platform.push.clientId()).toBe('')
    expect(fake.PushNotifications.register).not.toHaveBeenCalled()

    // Accepting is the trigger itself: nobody asks for the client id between this call and the
    // registration that is waited for. Device details are read at the same moment but arrive
    // later, so the model is polled until 'Pixel 8' replaces the earlier value.
    platform.privacy.accept('1')
    await vi.waitFor(() => expect(fake.PushNotifications.register).toHaveBeenCalledTimes(1))
    expect(fake.Device.getInfo).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(platform.device.getSystemInfo().model).toBe('Pixel 8'))
    expect(platform.device.getSystemInfo().system).toBe('Android 15')
    expect(await platform.push.clientId()).toBe('token-1')
  })

  it('on iOS, which asks no prompt, registers at once', async () => {
    const { platform, fake } = await make({ os: 'ios' })
    expect(platform.privacy.needsPrompt('1')).toBe(false)
    await vi.waitFor(() => expect(fake.PushNotifications.register).toHaveBeenCalled())
  })
})

describe('push', () => {
  // After the name, the columns are what `checkPermissions` reports, what `requestPermissions`
  // would answer, the expected client id and whether `register` may run. A refusal must end before
  // `register`; a grant must lead to exactly one registration, even though the platform was
  // created with consent already stored.
  it.each([
    ['granted after asking', 'prompt', 'granted', 'token-1', true],
    ['already granted', 'granted', 'granted', 'token-1', true],
    ['refused', 'prompt', 'denied', '', false],
    ['refused before', 'denied', 'denied', '', false],
  ])('client id when notifications are %s', async (_, current, answered, id, registers) => {
    const device = fakeDevice({ stored: accepted })
    device.fake.PushNotifications.checkPermissions.mockResolvedValue({ receive: current })
    device.fake.PushNotifications.requestPermissions.mockResolvedValue({ receive: answered })
    const platform = await createNativePlatform({
      versionName: '1',
      plugins: device.plugins,
      shell: device.shell,
      pages: pagesStub(),
    })
    expect(await platform.push.clientId()).toBe(id)
    expect(device.fake.PushNotifications.register).toHaveBeenCalledTimes(registers ? 1 : 0)
  })

  it('gives no client id when registration fails, stalls or the plugin is missing, and asks again later', async () => {
    const failing = fakeDevice({ stored: accepted })
    failing.fake.PushNotifications.register.mockImplementation(async () => {
      queueMicrotask(() => failing.fire('PushNotifications.registrationError', { error: 'no FCM' }))
    })
    const platform = await createNativePlatform({
      versionName: '1',
      plugins: failing.plugins,
      shell: failing.shell,
      pages: pagesStub(),
    })
    expect(await platform.push.clientId()).toBe('')
    expect(await platform.push.clientId()).toBe('')
    // A failed attempt must not be kept as the final answer, so the second request registers
    // again. The bound is a minimum because the platform may also have started a registration of
    // its own when it was created.
    expect(failing.fake.PushNotifications.register.mock.calls.length).toBeGreaterThanOrEqual(2)

    // Switched on before the platform is created, so that timers set during creation are under
    // control too. `register` then resolves without any event following, which leaves the timeout
    // as the one way for `clientId` to finish.
    vi.useFakeTimers()
    const stalled = fakeDevice({ stored: accepted })
    stalled.fake.PushNotifications.register.mockResolvedValue(undefined)
    const quiet = await createNativePlatform({
      versionName: '1',
      plugins: stalled.plugins,
      shell: stalled.shell,
      pages: pagesStub(),
    })
    const id = quiet.push.clientId()
    // The async form also runs pending promise steps, which the permission checks before the
    // registration need; a purely synchronous advance could pass before the timeout had even been
    // set.
    await vi.advanceTimersByTimeAsync(PUSH_REGISTER_TIMEOUT_MS)
    expect(await id).toBe('')
    vi.useRealTimers()

    const { platform: bare } = await make({ stored: accepted, missing: ['PushNotifications'] })
    expect(await bare.push.clientId()).toBe('')
  })

  it('hands over a tap that started the app once the app listens, and later ones at once', async () => {
    const { platform, fire } = await make({ stored: accepted })
    // Fired before any 'click' listener exists, as when a tap launches the app. The platform must
    // keep the message and deliver it on `on`, so it comes first in `clicks`. The second tap
    // carries no payload and is expected as an empty string, not as undefined.
    fire('PushNotifications.pushNotificationActionPerformed', {
      notification: { data: { payload: '/pages/a/a?id=3' } },
    })
    const clicks: PushMessage[] = []
    platform.push.on('click', (message) => clicks.push(message))
    fire('PushNotifications.pushNotificationActionPerformed', { notification: { data: {} } })
    const received: PushMessage[] = []
    platform.push.on('receive', (message) => received.push(message))
    fire('PushNotifications.pushNotificationReceived', { data: { payload: '/pages/b/b' }, badge: 4 })
    expect(clicks).toEqual([{ payload: '/pages/a/a?id=3' }, { payload: '' }])
    expect(received).toEqual([{ payload: '/pages/b/b' }])
    // The badge a message carried is the icon's.
    expect(await platform.push.getBadge()).toBe(4)
  })

  it('reads and sets the icon badge through the badge plug-in when installed, else keeps the count', async () => {
    const badge = { get: vi.fn(async () => ({ count: 7 })), set: vi.fn(async () => {}) }
    const { platform } = await make({ os: 'ios', named: { [NATIVE_PLUGINS.badge]: badge } })
    expect(await platform.push.getBadge()).toBe(7)
    await platform.push.setBadge(6)
    expect(badge.set).toHaveBeenCalledWith({ count: 6 })

    // Without the badge plug-in the platform keeps the number itself, as a whole number not below
    // zero: 2.7 is read back as 2 and -3 as 0.
    const { platform: plain } = await make({ os: 'ios' })
    await plain.push.setBadge(2.7)
    expect(await plain.push.getBadge()).toBe(2)
    await plain.push.setBadge(-3)
    expect(await plain.push.getBadge()).toBe(0)
  })
})

describe('app', () => {
  it('keeps a deep link the app was started with, and takes one arriving later to the page stack', async () => {
    const device = fakeDevice({ stored: accepted })
    device.fake.App.getLaunchUrl.mockResolvedValue({ url: 'quillfern://page=goodsDetails?id=12' })
    const pages = pagesStub()
    const platform = await createNativePlatform({
      versionName: '1',
      plugins: device.plugins,
      shell: device.shell,
      pages,
    })
    expect(platform.app.launchArguments()).toBe('quillfern://page=goodsDetails?id=12')
    platform.app.clearLaunchArguments()
    // Names no page, so it must not reach the page stack. The check after it covers the launch
    // link too: that one waits in `launchArguments` and is not pushed to `openLink`, unlike the
    // link fired next while the app is running.
    device.fire('App.appUrlOpen', { url: 'quillfern://other' })
    expect(pages.openLink).not.toHaveBeenCalled()
    device.fire('App.appUrlOpen', { url: 'quillfern://page=storeIndex?id=5' })
    expect(platform.app.launchArguments()).toBe('quillfern://page=storeIndex?id=5')
    expect(pages.openLink).toHaveBeenCalledTimes(1)
  })

  it('tells foreground and background, and quits: Android ends the app, iOS leaves a dead screen', async () => {
    const { platform, fire, fake } = await make({ os: 'android' })
    const seen: string[] = []
    platform.app.onForeground(() => seen.push('fg'))
    const stop = platform.app.onBackground(() => seen.push('bg'))
    fire('App.appStateChange', { isActive: false })
    fire('App.appStateChange', { isActive: true })
    // Ends the background subscription, so the third state change leaves no trace and `seen` stays
    // at 'bg', 'fg'. The platform does this itself, since the fake's own `remove` has no effect.
    stop()
    fire('App.appStateChange', { isActive: false })
    expect(seen).toEqual(['bg', 'fg'])
    platform.app.quit()
    expect(fake.App.exitApp).toHaveBeenCalledTimes(1)

    const ios = await make({ os: 'ios' })
    const stopped = vi.fn()
    ios.platform.app.onBackground(stopped)
    // No state event is fired here, so the background listener can only be called by `quit`
    // itself. That gives listeners their usual last chance to act even though iOS keeps the app
    // process.
    ios.platform.app.quit()
    expect(stopped).toHaveBeenCalledTimes(1)
    expect(ios.fake.App.exitApp).not.toHaveBeenCalled()
    expect(document.body.textContent).toBe('应用已退出')
    // iOS has no back button event to listen for.
    expect(ios.fake.App.addListener.mock.calls.map(([event]) => event)).not.toContain('backButton')
  })

  // The id is passed as both the Android package and the App Store id, and the address shows which
  // one the system used. An opener answering false means 'unsupported', while 'x;rm' is refused as
  // 'failed' before the opener is called, hence the null address.
  it.each([
    ['android', 'com.quillfern.mall', true, { ok: true }, 'market://details?id=com.quillfern.mall'],
    ['ios', '6450000000', true, { ok: true }, 'itms-apps://apps.apple.com/app/id6450000000'],
    [
      'android',
      'com.quillfern.mall',
      false,
      { ok: false, reason: 'unsupported' },
      'market://details?id=com.quillfern.mall',
    ],
    ['android', 'x;rm', true, { ok: false, reason: 'failed' }, null],
  ] as const)('opens the store page on %s (%s, opener answers %s)', async (os, id, completed, outcome, url) => {
    const { platform, fake } = await make({ os })
    fake.AppLauncher.openUrl.mockResolvedValue({ completed })
    const opened = await platform.app.openStorePage({ androidPackage: id, appStoreId: id })
    expect(opened).toMatchObject(outcome)
    expect(fake.AppLauncher.openUrl.mock.calls.map(([call]) => call.url)).toEqual(url ? [url] : [])
  })
})

/** A browser history in memory, enough for the page stack. */
function memoryHistory(): HistoryPort {
  let depth = 0
  // `initial` reports no earlier entry, so the framework starts on its `entry` page. `listen`
  // drops its callback: pages here move through framework calls and fired device events, not
  // through browser history events.
  return {
    initial: () => ({ entry: null, url: '' }),
    push: (entry: HistoryEntry) => void (depth = entry.depth),
    replace: () => {},
    back: async (steps) => void (depth = Math.max(0, depth - steps)),
    forward: async () => {},
    listen: () => {},
  }
}

const screen = (name: string) => defineComponent({ render: () => h('p', name) })
const holding = defineComponent({
  setup() {
    // Returning true claims the press, so the page stays on the stack. The hook is registered in
    // `setup`, which runs only when the page is really rendered.
    onBackPress(() => true)
    return () => h('p', 'hold')
  },
})

/**
 * The flags decide where back leads: the home page is a root, so back there quits, while
 * '/pages/a/a' is not, so back on it as the lone page goes to the home page first.
 */
const frameworkRoutes: RouteDef[] = [
  { path: ENTRY_PAGE, flags: { root: true }, page: async () => ({ default: screen('init') }) },
  { path: HOME_PAGE, flags: { tab: true, root: true }, page: async () => ({ default: screen('home') }) },
  { path: GOODS_DETAILS_PAGE, flags: {}, page: async () => ({ default: screen('goods') }) },
  { path: '/pages/a/a', flags: {}, page: async () => ({ default: screen('a') }) },
  { path: '/pages/hold/hold', flags: {}, page: async () => ({ default: holding }) },
]

const mounted: VueWrapper[] = []

async function startFramework(entry: string) {
  const fw = createFramework(
    {
      routes: frameworkRoutes,
      entry,
      home: HOME_PAGE,
      window: { title: 'Tidemart', titleBarBackground: '#FFFFFF', titleBarText: 'black', background: '#F8F8F8' },
      tabBar: {
        style: { color: '#666', selectedColor: '#D01C2B', backgroundColor: '#fff', borderColor: '#fff', height: 50 },
        items: [{ pagePath: HOME_PAGE, text: '首页', iconPath: '/h.png', selectedIconPath: '/hs.png' }],
      },
      // Rethrown so that a page failing to load surfaces as an error and is not mistaken for a
      // page stack that simply did not move.
      onError: (error) => {
        throw error
      },
    },
    memoryHistory(),
  )
  // Mounted, so that a page's own hooks (its hold against back) are in place.
  mounted.push(mount(PageHost, { global: { plugins: [fw] }, attachTo: document.body }))
  await fw.start()
  const device = fakeDevice({ os: 'android', stored: accepted })
  const platform = await createNativePlatform({
    versionName: '1',
    plugins: device.plugins,
    shell: device.shell,
    pages: frameworkPages(),
  })
  setPlatform(platform)
  const paths = () => fw.navigator.stack.map((page) => page.path)
  const back = async () => {
    // `canGoBack` is false even when several pages are stacked, and back is still expected to
    // work: the framework's page stack decides, not the web view's own history.
    device.fire('App.backButton', { canGoBack: false })
    await vi.waitFor(() => undefined)
    // The button handler gives the test nothing to await. A zero timeout runs after the pending
    // promise steps, so the page change has settled before the stack is compared.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { fw, device, platform, paths, back }
}

describe('the Android back button and deep links drive the page stack', () => {
  afterEach(() => {
    // `splice(0)` empties the list while handing over its wrappers, so none is unmounted twice. A
    // page left mounted would keep its back hook into the next test.
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
  })

  it('goes back a page, holds a holding page, leads a lone page home, and quits at the root', async () => {
    const { paths, back, device } = await startFramework(HOME_PAGE)
    await navigateTo('/pages/a/a')
    // An open sheet takes the first press: it closes with null, the same as a cancel, and the page
    // beneath stays.
    const sheet = showActionSheet({ itemList: ['拍照', '相册'] })
    await back()
    expect(await sheet).toBeNull()
    expect(paths()).toEqual([HOME_PAGE, '/pages/a/a'])
    await navigateTo('/pages/hold/hold')
    await back()
    expect(paths()).toEqual([HOME_PAGE, '/pages/a/a', '/pages/hold/hold'])
    expect(device.fake.App.exitApp).not.toHaveBeenCalled()

    // A second framework, which `navigateTo` acts on from here. Its stack goes from a and goods to
    // a, then to the home page that was never opened before, and only the third press exits.
    const lone = await startFramework('/pages/a/a')
    await navigateTo(GOODS_DETAILS_PAGE, { id: '1' })
    await lone.back()
    expect(lone.paths()).toEqual(['/pages/a/a'])
    await lone.back()
    expect(lone.paths()).toEqual([HOME_PAGE])
    expect(lone.device.fake.App.exitApp).not.toHaveBeenCalled()
    await lone.back()
    expect(lone.device.fake.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('opens a link arriving while the app shows its pages, once; on the launch screen it waits for the home page', async () => {
    const shown = await startFramework(HOME_PAGE)
    shown.device.fire('App.appUrlOpen', { url: 'quillfern://page=goodsDetails?id=12' })
    await vi.waitFor(() => expect(shown.paths()).toEqual([HOME_PAGE, GOODS_DETAILS_PAGE]))
    expect(shown.fw.navigator.top.value?.query).toEqual({ id: '12' })
    // The link was opened at once, so it must also be cleared; the home page checks for a waiting
    // link when it shows and would open the same goods page again.
    expect(shown.platform.app.launchArguments()).toBe('')

    const launching = await startFramework(ENTRY_PAGE)
    launching.device.fire('App.appUrlOpen', { url: 'quillfern://page=goodsDetails?id=12' })
    // Leaves time for a wrong navigation to happen, since an immediate check would pass even if
    // one were under way.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(launching.paths()).toEqual([ENTRY_PAGE])
    // The home page's own check finds it when it shows.
    expect(launching.platform.app.launchArguments()).toBe('quillfern://page=goodsDetails?id=12')
  })
})

describe('services of our own plug-ins', () => {
  // Imitates how a plug-in rejects: `code` selects the outcome and the message is for the user. An
  // empty code, as in the refused payment below, falls through to 'failed' and keeps the message.
  const rejecting = (code: string, message = '') => Object.assign(new Error(message), { code })

  // A null plug-in stands for an SDK that is not installed. Alipay resolves with a code even for a
  // cancel, and `alipayPluginOutcome` sorts it: '9000' as a string succeeds because it goes
  // through `Number`, 6001 is a cancel and 8000 is pending. WeChat reports the same cases by
  // rejecting.
  it.each([
    ['wxpay paid', 'wxpay', { pay: async () => {} }, { ok: true }],
    ['wxpay cancelled', 'wxpay', { pay: async () => Promise.reject(rejecting('cancelled')) }, { reason: 'cancelled' }],
    ['wxpay unknown result', 'wxpay', { pay: async () => Promise.reject(rejecting('pending')) }, { reason: 'pending' }],
    [
      'wxpay refused',
      'wxpay',
      { pay: async () => Promise.reject(rejecting('', '余额不足')) },
      { reason: 'failed', message: '余额不足' },
    ],
    ['wxpay without the SDK', 'wxpay', null, { reason: 'unsupported' }],
    ['alipay 9000', 'alipay', { pay: async () => ({ code: '9000' }) }, { ok: true }],
    ['alipay 6001', 'alipay', { pay: async () => ({ code: 6001 }) }, { reason: 'cancelled' }],
    ['alipay 8000', 'alipay', { pay: async () => ({ code: 8000 }) }, { reason: 'pending' }],
    ['alipay without the SDK', 'alipay', null, { reason: 'unsupported' }],
  ] as const)('payment: %s', async (_, provider, plugin, outcome) => {
    const name = provider === 'wxpay' ? NATIVE_PLUGINS.wechat : NATIVE_PLUGINS.alipay
    const { platform } = await make({
      named: plugin ? { [name]: { isInstalled: async () => ({ installed: true }), ...plugin } } : {},
    })
    expect(await platform.payment.pay({ provider, orderInfo: { sign: 'x' } })).toMatchObject(outcome)
  })

  it('signs in and shares through WeChat when installed; without the SDK shares through the system sheet', async () => {
    const wechat = {
      isInstalled: vi.fn(async () => ({ installed: true })),
      login: vi.fn(async () => ({ openid: 'o1', access_token: 'a1' })),
      share: vi.fn(async () => {}),
      openCustomerService: vi.fn(async () => Promise.reject(rejecting('unsupported', '请升级微信'))),
    }
    const { platform } = await make({ named: { [NATIVE_PLUGINS.wechat]: wechat } })
    expect(await platform.wechat.available()).toBe(true)
    expect(await platform.wechat.login()).toEqual({ ok: true, value: { openid: 'o1', access_token: 'a1' } })
    expect(await platform.wechat.share({ title: 'T', href: 'https://m/x' })).toEqual({ ok: true, value: undefined })
    expect(wechat.share).toHaveBeenCalledWith({ title: 'T', href: 'https://m/x', scene: 'session' })
    expect(await platform.wechat.openCustomerService({ corpId: 'c', url: 'u' })).toMatchObject({
      reason: 'unsupported',
      message: '请升级微信',
    })
    // The call resolves, but a sign-in without an `openid` identifies nobody, so the platform has
    // to turn it into a failure.
    wechat.login.mockResolvedValueOnce({ openid: '', access_token: 'a1' })
    expect(await platform.wechat.login()).toMatchObject({ reason: 'failed' })

    const bare = await make()
    expect(await bare.platform.wechat.available()).toBe(false)
    expect(await bare.platform.wechat.login()).toMatchObject({ reason: 'unsupported' })
    // Signing in has no substitute without the SDK, but sharing does: the system sheet receives
    // `summary` as `text` and `href` as `url`. A sheet the user closes rejects, and its 'Share
    // canceled' message has to be read as a cancel, not a failure.
    expect(await bare.platform.wechat.share({ title: 'T', summary: 'S', href: 'https://m/x' })).toEqual({
      ok: true,
      value: undefined,
    })
    expect(bare.fake.Share.share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: 'https://m/x' })
    bare.fake.Share.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await bare.platform.wechat.share({ title: 'T', href: 'https://m/x' })).toMatchObject({ reason: 'cancelled' })
  })

  it('one-key login and Alipay authorisation answer through their plug-ins, or as missing services', async () => {
    const univerify = {
      preLogin: vi.fn(async () => Promise.reject(rejecting('unsupported', '请开启移动网络'))),
      login: vi.fn(async () => ({ access_token: 't', openid: 'o' })),
      phoneNumber: vi.fn(async () => ({ phoneNumber: '13800000001' })),
      close: vi.fn(async () => {}),
    }
    const alipay = { authorize: vi.fn(async () => ({ auth_code: 'ac' })) }
    const { platform } = await make({
      named: { [NATIVE_PLUGINS.univerify]: univerify, [NATIVE_PLUGINS.alipay]: alipay },
    })
    expect(await platform.univerify.preLogin()).toMatchObject({ reason: 'unsupported', message: '请开启移动网络' })
    const auth = await platform.univerify.login({ privacyChecked: true })
    expect(univerify.login).toHaveBeenCalledWith({ style: { privacyChecked: true } })
    // The `auth.ok` test narrows the outcome so that `value` can be read. Should the login fail,
    // the expression becomes false and the comparison fails with it.
    expect(auth.ok && (await platform.univerify.phoneNumber(auth.value))).toEqual({ ok: true, value: '13800000001' })
    platform.univerify.close()
    expect(univerify.close).toHaveBeenCalled()
    expect(await platform.alipay.authorize({ appId: '2021' })).toEqual({ ok: true, value: { auth_code: 'ac' } })

    const bare = await make()
    for (const outcome of [
      await bare.platform.univerify.preLogin(),
      await bare.platform.univerify.login(),
      await bare.platform.alipay.authorize({ appId: '2021' }),
    ])
      expect(outcome).toMatchObject({ ok: false, reason: 'unsupported' })
  })
})

describe('pictures', () => {
  beforeEach(() => {
    // Photos and posters are fetched by address before use, so this supplies their content. It
    // builds a new Response per call because a body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }))),
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  // The count and sources decide the plugin call: one picture that may come from the camera uses
  // `getPhoto`, while an album-only or multiple choice uses `pickImages` with the count as its
  // limit.
  const picks: [string, { count: number; sourceType?: ImageSource[] }, 'getPhoto' | 'pickImages', object][] = [
    ['camera only', { count: 1, sourceType: ['camera'] }, 'getPhoto', { source: 'CAMERA' }],
    ['one from either', { count: 1 }, 'getPhoto', { source: 'PROMPT' }],
    ['album only', { count: 1, sourceType: ['album'] }, 'pickImages', { limit: 1 }],
    ['several', { count: 3 }, 'pickImages', { limit: 3 }],
  ]
  it.each(picks)('chooses %s', async (_, options, call, asked) => {
    const { platform, fake } = await make()
    const chosen = await platform.images.choose(options)
    expect(fake.Camera[call]).toHaveBeenCalledWith(expect.objectContaining(asked))
    // Type and size come from the fetched content: `getPhoto` reports the format 'jpeg', yet the
    // file is expected to be 'image/png' with the four bytes of the stub.
    expect(chosen.ok && chosen.value[0]).toMatchObject({ type: 'image/png', size: 4 })
  })

  // Only the wording of the error separates a cancel from a failure. Both spellings matter,
  // 'cancelled' from the picker here and 'canceled' from the share sheet; a denied permission is a
  // failure, so the user gets told.
  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['User denied access to camera', 'failed'],
    ['Camera crashed', 'failed'],
  ])('a pick that ends with "%s" is %s', async (message, reason) => {
    const { platform, fake } = await make()
    fake.Camera.getPhoto.mockRejectedValue(new Error(message))
    expect(await platform.images.choose({ count: 1 })).toMatchObject({ ok: false, reason })
  })

  it('saves a picture through the share sheet, and says when it cannot', async () => {
    const { platform, fake } = await make()
    // The path is fetch, then a file in the cache directory, then the share sheet with that file's
    // address. `data` is the base64 form of the four stubbed bytes, as the plugin takes text and
    // not a blob.
    expect(await platform.images.saveToAlbum('blob:https://localhost/poster')).toEqual({ ok: true, value: undefined })
    expect(fake.Filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ data: 'iVBORw==', directory: 'CACHE' }),
    )
    expect(fake.Share.share).toHaveBeenCalledWith({ title: '保存图片', files: ['file:///cache/poster.png'] })

    fake.Share.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await platform.images.saveToAlbum('blob:x')).toMatchObject({ reason: 'cancelled' })
    fake.Filesystem.writeFile.mockRejectedValueOnce(new Error('no space'))
    expect(await platform.images.saveToAlbum('blob:x')).toMatchObject({ reason: 'failed' })
    // The fetch stub would answer this address and both plugins are back to succeeding, so the
    // failure can come only from a check of the address itself.
    expect(await platform.images.saveToAlbum('javascript:alert(1)')).toMatchObject({ reason: 'failed' })

    const bare = await make({ missing: ['Filesystem'] })
    expect(await bare.platform.images.saveToAlbum('blob:x')).toMatchObject({ reason: 'unsupported' })
  })

  it('tells the album permission on iOS; Android saves through the sheet without one', async () => {
    const ios = await make({ os: 'ios' })
    ios.fake.Camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'denied' })
    expect(await ios.platform.permissions.albumGranted()).toBe(false)
    await ios.platform.permissions.openSettings()
    expect(ios.fake.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'app-settings:' })
    // The plugin gives the same 'denied' as on iOS, so the different answer is due to the system
    // alone: saving on Android goes through the share sheet and does not depend on this
    // permission.
    const android = await make({ os: 'android' })
    android.fake.Camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'denied' })
    expect(await android.platform.permissions.albumGranted()).toBe(true)
  })
})

describe('clipboard, dialer and vibration', () => {
  it.each([
    ['copies', undefined, { ok: true }],
    ['reports a refused copy', new Error('denied'), { ok: false, reason: 'failed' }],
  ])('clipboard %s', async (_, error, outcome) => {
    const { platform, fake } = await make()
    if (error) fake.Clipboard.write.mockRejectedValue(error)
    expect(await platform.clipboard.write('链接')).toMatchObject(outcome)
    expect(fake.Clipboard.write).toHaveBeenCalledWith({ string: '链接' })
  })

  // Spaces are dropped from the number while hyphens stay, so '400 826 1588' becomes
  // 'tel:4008261588'. An opener answering false means the device cannot dial; '123;evil' is
  // refused before the opener is asked.
  it.each([
    ['400 826 1588', true, { ok: true }, 'tel:4008261588'],
    ['400-826-1588', false, { ok: false, reason: 'unsupported' }, 'tel:400-826-1588'],
    ['123;evil', true, { ok: false, reason: 'failed' }, null],
  ])('dials %s (opener answers %s)', async (number, completed, outcome, url) => {
    const { platform, fake } = await make()
    fake.AppLauncher.openUrl.mockResolvedValue({ completed })
    expect(await platform.dialer.call(number)).toMatchObject(outcome)
    expect(fake.AppLauncher.openUrl.mock.calls.map(([call]) => call.url)).toEqual(url ? [url] : [])
  })

  it('vibrates through Haptics, quietly when it refuses, and through the web view without it', async () => {
    const { platform, fake } = await make()
    // `vibrate` returns nothing, so no caller can catch this rejection; the platform has to absorb
    // it, or the test run would report it as unhandled. The duration is rounded as well, 15.4
    // becoming 15.
    fake.Haptics.vibrate.mockRejectedValueOnce(new Error('no motor'))
    platform.vibrate(15.4)
    expect(fake.Haptics.vibrate).toHaveBeenCalledWith({ duration: 15 })
    const web = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: web, configurable: true })
    const bare = await make({ missing: ['Haptics'] })
    bare.platform.vibrate(30)
    expect(web).toHaveBeenCalledWith(30)
  })
})

describe('splash screen', () => {
  it('stays until the app has painted into its root, and goes after a while at the latest', async () => {
    const root = document.createElement('div')
    document.body.append(root)
    const splash = { hide: vi.fn(async () => {}) }
    holdSplashUntilPainted(splash, () => root)
    // Real time passes with the root still empty, which shows that being attached to the document
    // is not enough: the splash waits for a first child.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(splash.hide).not.toHaveBeenCalled()
    root.append(document.createElement('main'))
    await vi.waitFor(() => expect(splash.hide).toHaveBeenCalledTimes(1))

    vi.useFakeTimers()
    const never = { hide: vi.fn(async () => {}) }
    // This root gets no content, so the time limit is the sole reason to hide. The synchronous
    // advance suffices because `hide` is called straight from the timer.
    holdSplashUntilPainted(never, () => document.createElement('div'))
    vi.advanceTimersByTime(SPLASH_MAX_MS)
    expect(never.hide).toHaveBeenCalledTimes(1)
  })
})
