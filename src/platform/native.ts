/**
 * The app inside its Android and iOS shells, over the Capacitor plugins. Loaded only there
 * (src/main.ts), so the browser build carries none of it.
 *
 * The services no Capacitor plugin provides are reached through native plug-ins of our own,
 * registered under the names below; while one is not installed its service answers as a phone
 * without it would ("unsupported"). Each plug-in's contract is written beside its interface.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Haptics } from '@capacitor/haptics'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { PRIVACY_VERSION } from '@/config/privacy'
import { currentPage, navigateBack, settleOverlay, stackDepth, switchTab, topPageHolds } from '@/framework'
import { overlay } from '@/framework/state'
import { checkDeepLink } from '@/launch'
import { ENTRY_PAGE, GUIDE_PAGE, HOME_PAGE } from '@/routes'
import { browserSystemInfo, createBrowserPlatform, createPrivacy, isDialable, NO_WECHAT } from './browser'
import { isSafeFileUrl } from './images'
import { alipayPluginOutcome } from './native-contract'
import { cancelled, failed, ok, pending, unsupported } from './outcome'
import type {
  AppService,
  CarrierAuth,
  CustomerServiceChat,
  DeviceService,
  ImageService,
  OsName,
  Outcome,
  PickedImage,
  Platform,
  PushKind,
  PushMessage,
  PushService,
  ShareContent,
  StorageService,
  UniverifyPageStyle,
  WechatAuth,
} from './types'

// ---------------------------------------------------------------------------------------------
// Contracts of our own native plug-ins. A call resolves with the result below, or rejects with a
// Capacitor error whose `code` says why: "cancelled" (the user backed out), "pending" (a payment
// whose result only the server knows), "unsupported" (the device cannot), anything else a
// failure; the error's `message` is shown to the user as it stands, so it is Chinese.
// ---------------------------------------------------------------------------------------------

/** "QuillfernWechat": the WeChat SDK (sign-in, sharing, customer service, WeChat Pay). */
export interface WechatPlugin {
  /** Whether WeChat is installed and the SDK registered: `{ installed }`. */
  isInstalled(): Promise<{ installed: boolean }>
  /** Signs in through WeChat and resolves with the user's `openid` and `access_token`. */
  login(): Promise<WechatAuth>
  /** Shares a web page to a WeChat chat ("session"): `href` with `title`, `summary`, `imageUrl`. */
  share(content: ShareContent & { scene: 'session' }): Promise<void>
  /** Opens the WeChat Work customer-service chat `url` of corporation `corpId`. */
  openCustomerService(chat: CustomerServiceChat): Promise<void>
  /**
   * WeChat Pay with the mall server's `orderInfo` (passed on untouched). Resolves once WeChat
   * reports success; rejects "cancelled" on a user cancel, "pending" when the result is unknown.
   */
  pay(request: { orderInfo: unknown }): Promise<void>
}

/** "QuillfernAlipay": the Alipay SDK (payment and the authorisation that binds a payout account). */
export interface AlipayPlugin {
  /** Pays `orderInfo`; resolves with Alipay's result code and memo, read by `alipayPluginOutcome`. */
  pay(request: { orderInfo: unknown }): Promise<{ code: number | string; msg?: string }>
  /** Authorises application `appId`; resolves with Alipay's `auth_code`. */
  authorize(request: { appId: string }): Promise<{ auth_code: string }>
}

/** "QuillfernUniverify": the carrier's one-key login. */
export interface UniverifyPlugin {
  /** Resolves when this device (SIM, mobile data) can use one-key login now. */
  preLogin(): Promise<void>
  /** Shows the carrier's authorisation page in `style` and resolves with its authorisation. */
  login(request: { style: UniverifyPageStyle }): Promise<CarrierAuth>
  /** The phone number an authorisation stands for: `{ phoneNumber }`. */
  phoneNumber(auth: CarrierAuth): Promise<{ phoneNumber: string }>
  /** Closes the authorisation page. */
  close(): Promise<void>
}

/** "QuillfernBadge": the app icon's badge number (iOS). */
export interface BadgePlugin {
  get(): Promise<{ count: number }>
  set(request: { count: number }): Promise<void>
}

export const NATIVE_PLUGINS = {
  wechat: 'QuillfernWechat',
  alipay: 'QuillfernAlipay',
  univerify: 'QuillfernUniverify',
  badge: 'QuillfernBadge',
} as const

/** The Capacitor plugins this platform uses; tests hand in fakes. */
export interface NativePlugins {
  App: typeof App
  AppLauncher: typeof AppLauncher
  Camera: typeof Camera
  Clipboard: typeof Clipboard
  Device: typeof Device
  Filesystem: typeof Filesystem
  Haptics: typeof Haptics
  Preferences: typeof Preferences
  PushNotifications: typeof PushNotifications
  Share: typeof Share
  SplashScreen: typeof SplashScreen
  StatusBar: typeof StatusBar
}

/** What the shell itself tells: its system, which native plug-ins are installed, and the way to them. */
export interface NativeShell {
  os(): OsName
  isPluginAvailable(name: string): boolean
  plugin<T>(name: string): T
}

/** What the Android back button and a deep link do to the page stack. */
export interface PageStack {
  /** Handles the back button; false when the app is at its root and quits. */
  back(): boolean
  /** Opens the pending deep link now, where the app already shows its pages. */
  openLink(): void
}

export interface NativePlatformOptions {
  versionName: string
  plugins?: NativePlugins
  shell?: NativeShell
  pages?: PageStack
  /** The element the app renders into; the splash screen stays until it has content. */
  appRoot?: () => HTMLElement | null
}

const realPlugins: NativePlugins = {
  App,
  AppLauncher,
  Camera,
  Clipboard,
  Device,
  Filesystem,
  Haptics,
  Preferences,
  PushNotifications,
  Share,
  SplashScreen,
  StatusBar,
}

const realShell: NativeShell = {
  os: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  plugin: <T>(name: string) => registerPlugin(name) as T,
}

// The launch screen and the first-start guide lead to the home page, which opens a pending link.
const LAUNCH_PAGES = new Set([ENTRY_PAGE, GUIDE_PAGE])

/** The page framework's stack, as the back button and deep links drive it. */
export function frameworkPages(): PageStack {
  return {
    back() {
      // An open sheet or picker closes first, as cancelled.
      if (overlay.value) {
        settleOverlay(null)
        return true
      }
      // A page holding itself (the forced-upgrade notice) stays, as against the browser's back.
      if (topPageHolds()) return true
      if (stackDepth() > 1) {
        void navigateBack()
        return true
      }
      const top = currentPage()
      // A page opened alone (from a link) leads home rather than out of the app.
      if (top && !top.route.flags.root) {
        void switchTab(HOME_PAGE)
        return true
      }
      return false
    },
    openLink() {
      const top = currentPage()
      if (!top || LAUNCH_PAGES.has(top.path) || topPageHolds()) return
      void checkDeepLink()?.catch(() => {})
    },
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function codeOf(error: unknown): string {
  return text((error as { code?: unknown } | null)?.code).toLowerCase()
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : text((error as { message?: unknown } | null)?.message)
}

/** A rejected plug-in call, by the contract's codes. */
export function pluginFailure<T = never>(error: unknown, fallback: string): Outcome<T> {
  const message = messageOf(error)
  switch (codeOf(error)) {
    case 'cancelled':
      return cancelled(message || '已取消')
    case 'pending':
      return pending(message || '结果确认中')
    case 'unsupported':
    case 'unimplemented':
    case 'unavailable':
      return unsupported(message || fallback)
    default:
      return failed(message || fallback)
  }
}

/** The Camera plugin's rejections carry no code: a user backing out is told by its message. */
function pickFailure<T>(error: unknown): Outcome<T> {
  const message = messageOf(error)
  if (/cancel|no image picked/i.test(message)) return cancelled('已取消选择')
  if (/denied|permission|access/i.test(message)) return failed('请在系统设置中允许访问相机和相册')
  return failed('选择图片失败')
}

/**
 * Storage over Preferences: the app's data, the token among it, stays out of the web view's
 * storage. Everything is read once at start-up, so reads stay synchronous; writes go on in the
 * order they were made.
 */
export async function createPreferencesStorage(preferences: NativePlugins['Preferences']): Promise<StorageService> {
  const memory = new Map<string, string>()
  try {
    const { keys } = await preferences.keys()
    const values = await Promise.all(keys.map((key) => preferences.get({ key })))
    keys.forEach((key, at) => {
      const value = values[at]?.value
      if (typeof value === 'string') memory.set(key, value)
    })
  } catch {
    // Unreadable: the app starts as on a fresh install, and what it writes is kept.
  }
  let queue: Promise<void> = Promise.resolve()
  const persist = (write: () => Promise<void>) => {
    // A failed write leaves the value in memory for this run; the next write tries again.
    queue = queue.then(write).catch(() => {})
  }
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      const stored = String(value)
      memory.set(key, stored)
      persist(() => preferences.set({ key, value: stored }))
    },
    removeItem(key) {
      memory.delete(key)
      persist(() => preferences.remove({ key }))
    },
    keys: () => [...memory.keys()],
  }
}

function showQuitNotice(): void {
  if (typeof document === 'undefined') return
  const notice = document.createElement('div')
  notice.setAttribute('role', 'status')
  notice.textContent = '应用已退出'
  notice.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color: #6b6b6b;font-size:16px;user-select:none'
  document.body.replaceChildren(notice)
}

const BADGE_KEY = 'qf.badge'
/** Longest wait for the push service's answer to a registration. */
export const PUSH_REGISTER_TIMEOUT_MS = 10_000
/** Longest the splash screen stays when the app never renders. */
export const SPLASH_MAX_MS = 8000

function pushPayload(notification: PushNotificationSchema | undefined): PushMessage {
  const data = notification?.data as Record<string, unknown> | undefined
  return { payload: text(data?.payload) }
}

/** The app inside the shell; resolves once its stored data has been read. */
export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const plugins = options.plugins ?? realPlugins
  const shell = options.shell ?? realShell
  const pages = options.pages ?? frameworkPages()
  const os = shell.os()
  const has = (name: string) => shell.isPluginAvailable(name)
  // What the web view does by itself: the fallback where a plugin is missing.
  const web = createBrowserPlatform({ versionName: options.versionName })

  const storage = has('Preferences') ? await createPreferencesStorage(plugins.Preferences) : web.storage

  let deviceInfo: { model: string; system: string } | null = null
  const device: DeviceService = {
    os: () => os,
    getSystemInfo: () => ({ ...browserSystemInfo(os), ...deviceInfo }),
    versionName: () => options.versionName,
  }

  // --- privacy: nothing that collects anything runs before consent ------------------------------
  const basePrivacy = createPrivacy(storage, device)
  const consented = () => !basePrivacy.needsPrompt(PRIVACY_VERSION)
  const afterConsent: (() => void)[] = []
  const whenConsented = (step: () => void) => {
    if (consented()) step()
    else afterConsent.push(step)
  }
  const privacy = {
    needsPrompt: basePrivacy.needsPrompt,
    accept(version: string) {
      basePrivacy.accept(version)
      if (consented()) for (const step of afterConsent.splice(0)) step()
    },
  }

  whenConsented(() => {
    if (!has('Device')) return
    plugins.Device.getInfo()
      .then((info) => {
        deviceInfo = { model: info.model, system: `${os === 'ios' ? 'iOS' : 'Android'} ${info.osVersion}` }
      })
      .catch(() => {})
  })

  // --- app -----------------------------------------------------------------------------------
  const launchQuery = web.app.launchQuery()
  let launchArgs = ''
  if (has('App')) {
    const launch = await plugins.App.getLaunchUrl().catch(() => undefined)
    if (launch?.url.includes('://page=')) launchArgs = launch.url
  }
  const foreground = new Set<() => void>()
  const background = new Set<() => void>()
  let exited = false

  const quit = () => {
    if (exited) return
    exited = true
    for (const callback of [...background]) callback()
    foreground.clear()
    background.clear()
    // iOS lets no app end itself: what is left is a screen that does nothing.
    if (os === 'android' && has('App')) void plugins.App.exitApp().catch(showQuitNotice)
    else showQuitNotice()
  }

  if (has('App')) {
    void plugins.App.addListener('appStateChange', ({ isActive }) => {
      if (exited) return
      for (const callback of [...(isActive ? foreground : background)]) callback()
    })
    void plugins.App.addListener('appUrlOpen', ({ url }) => {
      if (!url.includes('://page=')) return
      launchArgs = url
      pages.openLink()
    })
    // Listening replaces the web view's own handling (history back, then closing the app).
    if (os === 'android') void plugins.App.addListener('backButton', () => pages.back() || quit())
  }

  const openUrl = async (url: string): Promise<boolean> => {
    if (!has('AppLauncher')) return false
    try {
      return (await plugins.AppLauncher.openUrl({ url })).completed
    } catch {
      return false
    }
  }

  const app: AppService = {
    launchQuery: () => ({ ...launchQuery }),
    launchArguments: () => launchArgs,
    clearLaunchArguments: () => {
      launchArgs = ''
    },
    onForeground(callback) {
      foreground.add(callback)
      return () => foreground.delete(callback)
    },
    onBackground(callback) {
      background.add(callback)
      return () => background.delete(callback)
    },
    quit,
    async openStorePage({ androidPackage, appStoreId }) {
      if (os === 'android') {
        if (!/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(androidPackage)) return failed('应用包名无效')
        return (await openUrl(`market://details?id=${androidPackage}`)) ? ok() : unsupported('未找到应用市场')
      }
      if (!/^\d+$/.test(appStoreId)) return failed('App Store 编号无效')
      return (await openUrl(`itms-apps://apps.apple.com/app/id${appStoreId}`)) ? ok() : failed('无法打开 App Store')
    },
  }

  // --- push ----------------------------------------------------------------------------------
  const handlers: Record<PushKind, Set<(message: PushMessage) => void>> = { click: new Set(), receive: new Set() }
  // A tap that started the app arrives before the app has its handlers: it waits for them.
  const waiting: Record<PushKind, PushMessage[]> = { click: [], receive: [] }
  const deliver = (kind: PushKind, message: PushMessage) => {
    if (handlers[kind].size === 0) waiting[kind].push(message)
    else for (const handler of [...handlers[kind]]) handler(message)
  }
  const badgePlugin = has(NATIVE_PLUGINS.badge) ? shell.plugin<BadgePlugin>(NATIVE_PLUGINS.badge) : null
  const keptBadge = () => Math.max(0, Math.floor(Number(storage.getItem(BADGE_KEY))) || 0)

  let registration: Promise<string> | null = null
  const register = (): Promise<string> => {
    if (!has('PushNotifications') || !consented()) return Promise.resolve('')
    registration ??= (async () => {
      const push = plugins.PushNotifications
      let state = (await push.checkPermissions()).receive
      if (state === 'prompt' || state === 'prompt-with-rationale') state = (await push.requestPermissions()).receive
      if (state !== 'granted') return ''
      return new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve(''), PUSH_REGISTER_TIMEOUT_MS)
        const done = (token: string) => {
          clearTimeout(timer)
          resolve(token)
        }
        void push.addListener('registration', ({ value }) => done(value))
        void push.addListener('registrationError', () => done(''))
        push.register().catch(() => done(''))
      })
    })()
      .catch(() => '')
      .then((token) => {
        // No id yet (refused, offline, no push service): a later call asks again.
        if (!token) registration = null
        return token
      })
    return registration
  }

  if (has('PushNotifications')) {
    // Listening collects nothing; it only hands over what the system delivers.
    void plugins.PushNotifications.addListener('pushNotificationReceived', (notification) => {
      if (typeof notification.badge === 'number' && notification.badge >= 0)
        storage.setItem(BADGE_KEY, String(Math.floor(notification.badge)))
      deliver('receive', pushPayload(notification))
    })
    void plugins.PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      deliver('click', pushPayload(notification)),
    )
    whenConsented(() => void register())
  }

  const push: PushService = {
    clientId: register,
    on(kind, handler) {
      handlers[kind].add(handler)
      for (const message of waiting[kind].splice(0)) handler(message)
      return () => handlers[kind].delete(handler)
    },
    async getBadge() {
      if (badgePlugin) {
        const count = await badgePlugin.get().then(
          (reply) => Number(reply.count),
          () => NaN,
        )
        if (Number.isInteger(count) && count >= 0) return count
      }
      return keptBadge()
    },
    async setBadge(count) {
      const next = Math.max(0, Math.floor(count) || 0)
      storage.setItem(BADGE_KEY, String(next))
      await badgePlugin?.set({ count: next }).catch(() => {})
    },
  }

  // --- pictures ------------------------------------------------------------------------------
  const toPicked = async (webPath: string, format: string, index: number): Promise<PickedImage> => {
    const blob = await (await fetch(webPath)).blob()
    const type = blob.type.startsWith('image/') ? blob.type : `image/${format === 'jpg' ? 'jpeg' : format}`
    const file = blob.type === type ? blob : new Blob([blob], { type })
    return {
      file,
      name: `image_${index + 1}.${format || 'jpeg'}`,
      size: file.size,
      type,
      url: URL.createObjectURL(file),
    }
  }

  const blobToBase64 = (blob: Blob): Promise<string> =>
    new Promise((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
      reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
      reader.readAsDataURL(blob)
    })

  const images: ImageService = {
    async choose(options) {
      if (!has('Camera')) return web.images.choose(options)
      const count = Math.max(1, Math.floor(options.count || 1))
      const sources = options.sourceType ?? ['album', 'camera']
      const camera = plugins.Camera
      const common = { quality: 85, correctOrientation: true }
      try {
        let photos: { webPath?: string; format: string }[]
        if (sources.length === 1 && sources[0] === 'camera') {
          photos = [await camera.getPhoto({ ...common, resultType: CameraResultType.Uri, source: CameraSource.Camera })]
        } else if (count > 1 || !sources.includes('camera')) {
          // Several pictures come from the album, which alone lets the user pick more than one.
          photos = (await camera.pickImages({ ...common, limit: count })).photos
        } else {
          photos = [
            await camera.getPhoto({
              ...common,
              resultType: CameraResultType.Uri,
              source: CameraSource.Prompt,
              promptLabelHeader: '选择图片',
              promptLabelPhoto: '从相册选择',
              promptLabelPicture: '拍照',
              promptLabelCancel: '取消',
            }),
          ]
        }
        const chosen = photos.slice(0, count).filter((photo) => photo.webPath)
        if (chosen.length === 0) return cancelled('已取消选择')
        return ok(await Promise.all(chosen.map((photo, at) => toPicked(photo.webPath!, photo.format, at))))
      } catch (error) {
        return pickFailure(error)
      }
    },
    // There is no plugin that writes to the album: the picture goes to the system's share sheet,
    // whose "save image" puts it there.
    async saveToAlbum(url) {
      if (!isSafeFileUrl(url)) return failed('图片地址无效')
      if (!has('Filesystem') || !has('Share')) return unsupported('当前环境无法保存图片')
      let uri: string
      try {
        const blob = await (await fetch(url)).blob()
        const extension = /png/i.test(blob.type) ? 'png' : 'jpg'
        ;({ uri } = await plugins.Filesystem.writeFile({
          path: `quillfern_${Date.now()}.${extension}`,
          data: await blobToBase64(blob),
          directory: Directory.Cache,
        }))
      } catch {
        return failed('图片保存失败')
      }
      try {
        await plugins.Share.share({ title: '保存图片', files: [uri] })
        return ok()
      } catch (error) {
        return /cancel/i.test(messageOf(error)) ? cancelled('已取消保存') : failed('图片保存失败')
      }
    },
    base64ToFile: (dataUrl, name) => web.images.base64ToFile(dataUrl, name),
    download: (url) => web.images.download(url),
  }

  // --- services of our own plug-ins ----------------------------------------------------------
  const wechatPlugin = has(NATIVE_PLUGINS.wechat) ? shell.plugin<WechatPlugin>(NATIVE_PLUGINS.wechat) : null
  const alipayPlugin = has(NATIVE_PLUGINS.alipay) ? shell.plugin<AlipayPlugin>(NATIVE_PLUGINS.alipay) : null
  const univerifyPlugin = has(NATIVE_PLUGINS.univerify) ? shell.plugin<UniverifyPlugin>(NATIVE_PLUGINS.univerify) : null

  const attempt = async <T>(call: () => Promise<T>, fallback: string): Promise<Outcome<T>> => {
    try {
      return ok(await call())
    } catch (error) {
      return pluginFailure<T>(error, fallback)
    }
  }

  const wechatInstalled = async () =>
    wechatPlugin
      ? wechatPlugin.isInstalled().then(
          (reply) => reply.installed === true,
          () => false,
        )
      : false

  const NO_UNIVERIFY = '当前环境不支持一键登录'

  return {
    kind: 'native',
    storage,
    device,
    app,
    privacy,
    push,
    payment: {
      async pay({ provider, orderInfo }) {
        if (provider === 'wxpay') {
          if (!wechatPlugin) return unsupported('当前环境不支持微信支付')
          return attempt(() => wechatPlugin.pay({ orderInfo }), '微信支付失败').then((outcome) =>
            outcome.ok ? ok() : outcome,
          )
        }
        if (!alipayPlugin) return unsupported('当前环境不支持支付宝支付')
        try {
          return alipayPluginOutcome(await alipayPlugin.pay({ orderInfo }))
        } catch (error) {
          return pluginFailure(error, '支付宝支付失败')
        }
      },
    },
    univerify: {
      preLogin: async () =>
        univerifyPlugin
          ? attempt(() => univerifyPlugin.preLogin(), NO_UNIVERIFY).then((outcome) => (outcome.ok ? ok() : outcome))
          : unsupported(NO_UNIVERIFY),
      login: async (style = {}) =>
        univerifyPlugin ? attempt(() => univerifyPlugin.login({ style }), '一键登录失败') : unsupported(NO_UNIVERIFY),
      async phoneNumber(auth) {
        if (!univerifyPlugin) return unsupported(NO_UNIVERIFY)
        const reply = await attempt(() => univerifyPlugin.phoneNumber(auth), '获取手机号失败')
        if (!reply.ok) return reply
        const number = text(reply.value?.phoneNumber)
        return number ? ok(number) : failed('获取手机号失败')
      },
      close: () => void univerifyPlugin?.close().catch(() => {}),
    },
    wechat: {
      available: wechatInstalled,
      async login() {
        if (!wechatPlugin || !(await wechatInstalled())) return unsupported(NO_WECHAT)
        const reply = await attempt(() => wechatPlugin.login(), '微信登录失败')
        if (!reply.ok) return reply
        const { openid, access_token } = reply.value ?? ({} as WechatAuth)
        return text(openid) && text(access_token) ? ok({ openid, access_token }) : failed('微信登录失败')
      },
      async share(content) {
        if (wechatPlugin && (await wechatInstalled()))
          return attempt(() => wechatPlugin.share({ ...content, scene: 'session' }), '分享失败').then((outcome) =>
            outcome.ok ? ok() : outcome,
          )
        // Without the SDK the system's share sheet still reaches WeChat where it is installed.
        if (!has('Share')) return unsupported(NO_WECHAT)
        try {
          await plugins.Share.share({ title: content.title, text: content.summary, url: content.href })
          return ok()
        } catch (error) {
          return /cancel/i.test(messageOf(error)) ? cancelled('已取消分享') : failed('分享失败')
        }
      },
      async openCustomerService(chat) {
        if (!wechatPlugin || !(await wechatInstalled())) return unsupported(NO_WECHAT)
        return attempt(() => wechatPlugin.openCustomerService(chat), '打开客服失败').then((outcome) =>
          outcome.ok ? ok() : outcome,
        )
      },
    },
    alipay: {
      async authorize(request) {
        if (!alipayPlugin) return unsupported('当前环境不支持支付宝授权')
        const reply = await attempt(() => alipayPlugin.authorize(request), '支付宝授权失败')
        if (!reply.ok) return reply
        const code = text(reply.value?.auth_code)
        return code ? ok({ auth_code: code }) : failed('支付宝授权失败')
      },
    },
    images,
    permissions: {
      async albumGranted() {
        // Only iOS asks before a picture is saved through the share sheet.
        if (os !== 'ios' || !has('Camera')) return true
        const state = await plugins.Camera.checkPermissions().then(
          (reply) => reply.photos,
          () => 'denied' as const,
        )
        return state === 'granted' || state === 'limited'
      },
      async openSettings() {
        if (os === 'ios') await openUrl('app-settings:')
      },
    },
    clipboard: {
      async write(copied) {
        if (!has('Clipboard')) return web.clipboard.write(copied)
        try {
          await plugins.Clipboard.write({ string: copied })
          return ok()
        } catch {
          return failed('复制失败')
        }
      },
    },
    dialer: {
      async call(number) {
        if (!isDialable(number)) return failed('电话号码格式错误')
        if (!has('AppLauncher')) return web.dialer.call(number)
        return (await openUrl(`tel:${number.replace(/\s+/g, '')}`)) ? ok() : unsupported('当前设备无法拨打电话')
      },
    },
    vibrate(ms) {
      if (!has('Haptics')) return web.vibrate(ms)
      void plugins.Haptics.vibrate({ duration: Math.max(1, Math.round(ms)) }).catch(() => {})
    },
  }
}

/**
 * Hides the splash screen once the app has painted into `root` (its first page or the privacy
 * prompt), and after `SPLASH_MAX_MS` at the latest.
 */
export function holdSplashUntilPainted(
  splash: Pick<NativePlugins['SplashScreen'], 'hide'>,
  root: () => HTMLElement | null,
): void {
  const painted = () => (root()?.childElementCount ?? 0) > 0
  const target = root() ?? document.body
  let hidden = false
  const observer = new MutationObserver(() => {
    if (painted()) requestAnimationFrame(hide)
  })
  const timer = setTimeout(() => hide(), SPLASH_MAX_MS)
  function hide(): void {
    if (hidden) return
    hidden = true
    observer.disconnect()
    clearTimeout(timer)
    void splash.hide().catch(() => {})
  }
  if (painted()) requestAnimationFrame(hide)
  else observer.observe(target, { childList: true, subtree: target === document.body })
}

/** Start-up of the shell: the status bar's look and the splash screen held until the app has painted. */
export function prepareShell(options: Pick<NativePlatformOptions, 'plugins' | 'shell' | 'appRoot'> = {}): void {
  const plugins = options.plugins ?? realPlugins
  const shell = options.shell ?? realShell
  // Black status-bar text over the white title bars.
  if (shell.isPluginAvailable('StatusBar')) void plugins.StatusBar.setStyle({ style: Style.Light }).catch(() => {})
  if (shell.isPluginAvailable('SplashScreen'))
    holdSplashUntilPainted(plugins.SplashScreen, options.appRoot ?? (() => document.getElementById('app')))
}
