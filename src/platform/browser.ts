import { failed, ok, unsupported } from './outcome'
import { createStorage } from './storage'
import type {
  AppService,
  ClipboardService,
  DeviceService,
  DialerService,
  ImageService,
  OsName,
  Platform,
  PrivacyService,
  PushService,
  SafeAreaInsets,
  StorageService,
  SystemInfo,
  Unsubscribe,
} from './types'

export interface BrowserPlatformOptions {
  /** Version name of this build; in a browser the running build is the installed one. */
  versionName: string
  /** Prefix of every key this platform keeps in `localStorage`. */
  storagePrefix?: string
}

/** Storage key of the privacy prompt version the user accepted. */
export const PRIVACY_KEY = 'qf.privacy'

export const NO_WECHAT = '未安装微信'

const hasWindow = typeof window !== 'undefined'

/**
 * Parameters of an opening address: those of `search` and those after the route in `hash`
 * ("#/pages/index/index?invite_code=AB12"); `search` wins on a clash.
 */
export function parseLaunchQuery(search: string, hash: string): Record<string, string> {
  const found = new Map<string, string>()
  const mark = hash.indexOf('?')
  if (mark >= 0) for (const [key, value] of new URLSearchParams(hash.slice(mark + 1))) found.set(key, value)
  for (const [key, value] of new URLSearchParams(search)) found.set(key, value)
  // fromEntries keeps a key such as "__proto__" as plain data.
  return Object.fromEntries(found)
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

function modelOf(agent: string): string {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(agent)
  if (apple) return apple[1]
  const android = /Android [\d.]+; ([^;)]+?)(?: Build\/|\))/.exec(agent)
  return android ? android[1].trim() : ''
}

function systemOf(agent: string): string {
  const ios = /\bOS (\d+(?:_\d+)*) like Mac OS X/.exec(agent)
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`
  const android = /Android ([\d.]+)/.exec(agent)
  return android ? `Android ${android[1]}` : ''
}

function safeAreaInsets(): SafeAreaInsets {
  if (!hasWindow || !document.body) return { top: 0, bottom: 0 }
  // The insets exist only as CSS values; a probe element turns them into numbers.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.append(probe)
  const style = getComputedStyle(probe)
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return insets
}

export function browserSystemInfo(os: OsName): SystemInfo {
  const agent = userAgent()
  const insets = safeAreaInsets()
  return {
    platform: os,
    model: modelOf(agent),
    system: systemOf(agent),
    pixelRatio: hasWindow ? window.devicePixelRatio || 1 : 1,
    screenWidth: hasWindow ? window.screen.width : 0,
    screenHeight: hasWindow ? window.screen.height : 0,
    windowWidth: hasWindow ? window.innerWidth : 0,
    windowHeight: hasWindow ? window.innerHeight : 0,
    // A page has no status bar of its own; only a safe-area inset can cover its top.
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
  }
}

function showQuitNotice(): void {
  const notice = document.createElement('div')
  notice.setAttribute('role', 'status')
  notice.textContent = '应用已退出'
  notice.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color: #6b6b6b;font-size:16px;user-select:none'
  document.body.replaceChildren(notice)
}

function createApp(): AppService {
  const search = hasWindow ? location.search : ''
  const hash = hasWindow ? location.hash : ''
  const query = parseLaunchQuery(search, hash)
  let launchArgs = new URLSearchParams(search).get('arguments') ?? ''
  const foreground = new Set<() => void>()
  const background = new Set<() => void>()
  let exited = false

  if (hasWindow) {
    document.addEventListener('visibilitychange', () => {
      if (exited) return
      const listeners = document.visibilityState === 'hidden' ? background : foreground
      for (const callback of [...listeners]) callback()
    })
  }

  const subscribe = (set: Set<() => void>, callback: () => void): Unsubscribe => {
    set.add(callback)
    return () => set.delete(callback)
  }

  return {
    launchQuery: () => ({ ...query }),
    launchArguments: () => launchArgs,
    clearLaunchArguments: () => {
      launchArgs = ''
    },
    onForeground: (callback) => subscribe(foreground, callback),
    onBackground: (callback) => subscribe(background, callback),
    quit() {
      if (exited) return
      exited = true
      // Whatever runs while the app is shown (polling, timers of its owners) stops here for good.
      for (const callback of [...background]) callback()
      foreground.clear()
      background.clear()
      if (!hasWindow) return
      window.close()
      // A tab that the script did not open refuses to close: leave nothing usable behind.
      showQuitNotice()
    },
    async openStorePage() {
      return unsupported('当前环境无法打开应用商店')
    },
  }
}

export function createPrivacy(storage: StorageService, device: DeviceService): PrivacyService {
  return {
    needsPrompt: (version) => device.os() !== 'ios' && storage.getItem(PRIVACY_KEY) !== version,
    accept: (version) => storage.setItem(PRIVACY_KEY, version),
  }
}

function createPush(): PushService {
  let badge = 0
  return {
    clientId: async () => '',
    // A browser has no push service: the handlers stay registered and are never called.
    on: () => () => {},
    getBadge: async () => badge,
    async setBadge(count) {
      badge = Math.max(0, Math.floor(count) || 0)
      const nav = typeof navigator === 'undefined' ? undefined : navigator
      try {
        // Installed web apps can badge their icon; elsewhere only the counter is kept.
        if (nav && 'setAppBadge' in nav) await (badge > 0 ? nav.setAppBadge(badge) : nav.clearAppBadge())
      } catch {
        // The icon keeps its badge; the counter is ours.
      }
    },
  }
}

function copyWithTextarea(text: string): boolean {
  if (typeof document.execCommand !== 'function') return false
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.append(area)
  area.select()
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  previous?.focus()
  return copied
}

function createClipboard(): ClipboardService {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return ok()
        }
      } catch {
        // Refused (no permission, page not focused): the older way may still work.
      }
      return copyWithTextarea(text) ? ok() : failed('复制失败')
    },
  }
}

/** Digits, "+", "-" and spaces, with at least one digit. */
export function isDialable(number: string): boolean {
  return /^[\d+\-\s]+$/.test(number) && /\d/.test(number)
}

function createDialer(): DialerService {
  return {
    async call(number) {
      if (!isDialable(number)) return failed('电话号码格式错误')
      const link = document.createElement('a')
      link.href = `tel:${number.replace(/\s+/g, '')}`
      link.style.display = 'none'
      document.body.append(link)
      link.click()
      link.remove()
      return ok()
    },
  }
}

// Pictures are picked and saved on a few screens only: their code comes with the first use, not
// with the app's start.
function lazyImages(): ImageService {
  let service: Promise<ImageService> | null = null
  const images = async () => (service ??= import('./images').then((m) => m.createBrowserImages()))
  const loadFailed = () => {
    service = null
    return failed<never>('网络不可用')
  }
  return {
    choose: (options) => images().then((s) => s.choose(options), loadFailed),
    saveToAlbum: (url) => images().then((s) => s.saveToAlbum(url), loadFailed),
    base64ToFile: (dataUrl, name) => images().then((s) => s.base64ToFile(dataUrl, name), loadFailed),
    download: (url) => images().then((s) => s.download(url), loadFailed),
  }
}

/** The app in a plain browser: every device service answers as a phone without it would. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const storage = createStorage(options.storagePrefix ?? '')
  const device: DeviceService = {
    os: () => 'web',
    getSystemInfo: () => browserSystemInfo('web'),
    versionName: () => options.versionName,
  }

  return {
    kind: 'browser',
    storage,
    device,
    app: createApp(),
    privacy: createPrivacy(storage, device),
    push: createPush(),
    payment: {
      async pay({ provider }) {
        return unsupported(provider === 'wxpay' ? '当前环境不支持微信支付' : '当前环境不支持支付宝支付')
      },
    },
    univerify: {
      preLogin: async () => unsupported('当前环境不支持一键登录'),
      login: async () => unsupported('当前环境不支持一键登录'),
      phoneNumber: async () => unsupported('当前环境不支持一键登录'),
      // No authorisation page is ever shown here.
      close: () => {},
    },
    wechat: {
      available: async () => false,
      login: async () => unsupported(NO_WECHAT),
      share: async () => unsupported(NO_WECHAT),
      openCustomerService: async () => unsupported(NO_WECHAT),
    },
    alipay: {
      authorize: async () => unsupported('当前环境不支持支付宝授权'),
    },
    images: lazyImages(),
    // A browser saves pictures as downloads, which ask no permission, and has no settings page
    // to open: after a refused save the user is told to try again, as a granted device says.
    permissions: {
      albumGranted: async () => true,
      openSettings: async () => {},
    },
    clipboard: createClipboard(),
    dialer: createDialer(),
    vibrate(ms) {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(Math.max(0, Math.round(ms)))
      }
    },
  }
}
