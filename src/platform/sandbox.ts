import { browserSystemInfo, createBrowserPlatform, createPrivacy } from './browser'
import { cancelled, failed, ok, pending } from './outcome'
import type {
  AppService,
  DeviceService,
  OsName,
  Outcome,
  PaymentProvider,
  Platform,
  PushKind,
  PushMessage,
  PushService,
  StorageService,
} from './types'

/** Posts JSON to the demo server's "/sandbox/<path>" and resolves with its JSON reply. */
export type SandboxCall = <T>(path: string, body?: Record<string, unknown>) => Promise<T>

export interface SandboxPlatformOptions {
  versionName: string
  call: SandboxCall
  storagePrefix?: string
}

/** Storage key of the device a test plays: `{ os?, versionName?, badge?, statusBarHeight?, album? }`. */
export const SANDBOX_KEY = 'qf.sandbox'

export const POLL_INTERVAL_MS = 1000
// While the server cannot be reached, polls thin out to this so they do not flood the log.
const POLL_BACKOFF_MAX_MS = 8000

const UNREACHABLE = '服务连接失败，请稍后重试'

export interface SandboxDevice {
  os?: OsName
  versionName?: string
  badge?: number
  statusBarHeight?: number
  /**
   * The photo-album permission: "granted" (the default) saves; "denied" refuses saves, and the
   * settings grant nothing; "grant-in-settings" refuses until the user has been to the settings.
   */
  album?: AlbumPermission
}

export type AlbumPermission = 'granted' | 'denied' | 'grant-in-settings'

type Reply = Record<string, unknown>

function readRaw(storage: StorageService): Reply {
  try {
    const value: unknown = JSON.parse(storage.getItem(SANDBOX_KEY) ?? '{}')
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Reply) : {}
  } catch {
    return {}
  }
}

/** The device overrides kept under `qf.sandbox`; a field of the wrong kind is ignored. */
export function readSandboxDevice(storage: StorageService): SandboxDevice {
  const raw = readRaw(storage)
  const device: SandboxDevice = {}
  if (raw.os === 'android' || raw.os === 'ios' || raw.os === 'web') device.os = raw.os
  if (typeof raw.versionName === 'string' && raw.versionName !== '') device.versionName = raw.versionName
  if (typeof raw.badge === 'number' && Number.isInteger(raw.badge) && raw.badge >= 0) device.badge = raw.badge
  if (typeof raw.statusBarHeight === 'number' && raw.statusBarHeight >= 0) device.statusBarHeight = raw.statusBarHeight
  if (raw.album === 'granted' || raw.album === 'denied' || raw.album === 'grant-in-settings') device.album = raw.album
  return device
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A refusal by the service: the user backing out is a cancel, anything else a failure. */
function refusal<T>(reply: Reply, fallback: string): Outcome<T> {
  const message = text(reply.message)
  if (/取消|cancel/i.test(message)) return cancelled(message)
  return failed(message || fallback)
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The payment sheet's choice that leaves the payment neither paid nor failed. */
export const PAY_PENDING_LABEL = '暂不确认（保持待支付结果）'

type PayChoice = 'success' | 'cancel' | 'pending'

/**
 * The sandbox's stand-in for a payment app: confirm, cancel, or leave the payment open, as a
 * payment app does that reports neither (the operator page settles it later).
 */
function askPayment(provider: PaymentProvider): Promise<PayChoice> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    mask.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5)'
    const sheet = document.createElement('div')
    sheet.style.cssText =
      'background:#fff;border-radius:12px 12px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom));font-size:16px;color:#333'
    const title = document.createElement('div')
    title.textContent = `沙箱支付（${PROVIDER_NAMES[provider]}）`
    title.style.cssText = 'text-align:center;font-weight:bold;margin-bottom:20px'
    const button = (label: string, colour: string, choice: PayChoice) => {
      const element = document.createElement('button')
      element.type = 'button'
      element.textContent = label
      element.style.cssText = `display:block;width:100%;margin-top:10px;padding:12px;border:0;border-radius:8px;font-size:16px;${colour}`
      element.addEventListener('click', () => {
        mask.remove()
        resolve(choice)
      })
      return element
    }
    sheet.append(
      title,
      button('确认支付', 'background:#07c160;color:#fff', 'success'),
      button('取消支付', 'background:#f2f2f2;color:#333', 'cancel'),
      button(PAY_PENDING_LABEL, 'background:#fff;color:#666;border:1px solid #ddd', 'pending'),
    )
    mask.append(sheet)
    document.body.append(mask)
  })
}

interface EntrySheet {
  title: string
  hint: string
  placeholder: string
  /** What the entry must look like; anything else keeps the sheet open with `invalid`. */
  pattern: RegExp
  invalid: string
  accept: string
  inputMode: 'tel' | 'text'
}

/**
 * The sandbox's stand-in for an authorisation page (the carrier's, WeChat's): the tester enters
 * who they are and accepts, or refuses. Resolves with the entry, or null when refused.
 */
function askEntry(sheet: EntrySheet): Promise<string | null> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    mask.setAttribute('aria-label', sheet.title)
    mask.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.5)'
    const panel = document.createElement('form')
    panel.noValidate = true
    panel.style.cssText =
      'background:#fff;border-radius:12px 12px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom));font-size:16px;color:#333'
    const title = document.createElement('div')
    title.textContent = sheet.title
    title.style.cssText = 'text-align:center;font-weight:bold;margin-bottom:8px'
    const hint = document.createElement('div')
    hint.textContent = sheet.hint
    hint.style.cssText = 'text-align:center;font-size:13px;color: #6b6b6b;margin-bottom:16px'
    const input = document.createElement('input')
    input.type = sheet.inputMode === 'tel' ? 'tel' : 'text'
    input.inputMode = sheet.inputMode
    input.placeholder = sheet.placeholder
    input.autocomplete = 'off'
    input.style.cssText =
      'display:block;box-sizing:border-box;width:100%;padding:12px;border:1px solid #ddd;border-radius:8px;font-size:16px'
    const error = document.createElement('div')
    error.setAttribute('role', 'alert')
    error.style.cssText = 'min-height:20px;margin-top:6px;font-size:13px;color:#d01c2b'
    const close = (entry: string | null) => {
      mask.remove()
      resolve(entry)
    }
    const button = (label: string, colour: string, type: 'submit' | 'button') => {
      const element = document.createElement('button')
      element.type = type
      element.textContent = label
      element.style.cssText = `display:block;width:100%;margin-top:10px;padding:12px;border:0;border-radius:8px;font-size:16px;${colour}`
      return element
    }
    const refuse = button('拒绝', 'background:#f2f2f2;color:#333', 'button')
    refuse.addEventListener('click', () => close(null))
    panel.addEventListener('submit', (event) => {
      event.preventDefault()
      const entry = input.value.trim()
      if (sheet.pattern.test(entry)) close(entry)
      else error.textContent = sheet.invalid
    })
    panel.append(title, hint, input, error, button(sheet.accept, 'background:#07c160;color:#fff', 'submit'), refuse)
    mask.append(panel)
    document.body.append(mask)
    input.focus()
  })
}

const CARRIER_SHEET: EntrySheet = {
  title: '沙箱一键登录（运营商授权）',
  hint: '输入要以之登录的手机号，代替运营商确认的本机号码',
  placeholder: '请输入手机号',
  pattern: /^1\d{10}$/,
  invalid: '请输入正确的手机号',
  accept: '同意并登录',
  inputMode: 'tel',
}

const WECHAT_SHEET: EntrySheet = {
  title: '沙箱微信授权',
  hint: '输入一个微信身份：同一身份总是登录同一账号',
  placeholder: '请输入微信身份',
  pattern: /^[A-Za-z0-9_.-]{1,32}$/,
  invalid: '请输入1-32位字母、数字或 _ . -',
  accept: '确认授权',
  inputMode: 'text',
}

const REFUSED = '用户取消'

function payOutcome(reply: Reply): Outcome<void> {
  switch (reply.outcome) {
    case 'success':
      return ok()
    case 'cancel':
      return cancelled(text(reply.message) || '已取消支付')
    case 'pending':
      return pending(text(reply.message) || '支付结果确认中')
    default:
      return failed(text(reply.message) || '支付失败')
  }
}

interface PushOptions {
  request: (path: string, body?: Reply) => Promise<Reply | null>
  app: AppService
  storage: StorageService
  badge: number
}

function createSandboxPush({ request, app, storage, badge: initialBadge }: PushOptions): PushService {
  const handlers: Record<PushKind, Set<(message: PushMessage) => void>> = { click: new Set(), receive: new Set() }
  let cid = ''
  let cidRequest: Promise<string> | null = null
  let badge = initialBadge
  let foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden'
  let timer: ReturnType<typeof setTimeout> | undefined
  let polling = false
  let delay = POLL_INTERVAL_MS

  const clientId = (): Promise<string> => {
    if (cid) return Promise.resolve(cid)
    // One request for the id; a failed one is asked again next time.
    cidRequest ??= request('push/cid').then((reply) => {
      cidRequest = null
      cid = text(reply?.cid)
      return cid
    })
    return cidRequest
  }

  const wanted = () => foreground && (handlers.click.size > 0 || handlers.receive.size > 0)

  const schedule = (wait: number) => {
    if (timer !== undefined || polling || !wanted()) return
    timer = setTimeout(poll, wait)
  }

  const stop = () => {
    clearTimeout(timer)
    timer = undefined
  }

  const deliver = (entries: unknown) => {
    if (!Array.isArray(entries)) return
    for (const entry of entries) {
      const { kind, payload } = (entry ?? {}) as Reply
      if ((kind !== 'click' && kind !== 'receive') || typeof payload !== 'string') continue
      for (const handler of [...handlers[kind]]) {
        try {
          handler({ payload })
        } catch (error) {
          // One faulty handler must not swallow the messages of the others.
          console.error(error)
        }
      }
    }
  }

  async function poll() {
    timer = undefined
    if (!wanted()) return
    polling = true
    try {
      const id = await clientId()
      const reply = id ? await request('push/poll', { cid: id }) : null
      if (reply) {
        delay = POLL_INTERVAL_MS
        deliver(reply.messages)
      } else {
        delay = Math.min(delay * 2, POLL_BACKOFF_MAX_MS)
      }
    } finally {
      polling = false
    }
    schedule(delay)
  }

  app.onForeground(() => {
    foreground = true
    schedule(0)
  })
  app.onBackground(() => {
    foreground = false
    stop()
  })

  return {
    clientId,
    on(kind, handler) {
      handlers[kind].add(handler)
      schedule(0)
      return () => {
        handlers[kind].delete(handler)
        if (!wanted()) stop()
      }
    },
    getBadge: async () => badge,
    async setBadge(count) {
      badge = Math.max(0, Math.floor(count) || 0)
      // Kept with the played device, so the badge survives a reload as an icon's would.
      storage.setItem(SANDBOX_KEY, JSON.stringify({ ...readRaw(storage), badge }))
    },
  }
}

/**
 * The browser platform whose payment, carrier login, WeChat, Alipay and push are played by the
 * demo server, and whose device (os, installed version, badge, status bar) a test can choose.
 */
export function createSandboxPlatform(options: SandboxPlatformOptions): Platform {
  const base = createBrowserPlatform({ versionName: options.versionName, storagePrefix: options.storagePrefix })
  const played = readSandboxDevice(base.storage)

  const request = async (path: string, body: Reply = {}): Promise<Reply | null> => {
    try {
      const reply: unknown = await options.call(path, body)
      return typeof reply === 'object' && reply !== null ? (reply as Reply) : null
    } catch {
      return null
    }
  }

  const os = played.os ?? base.device.os()
  const device: DeviceService = {
    os: () => os,
    getSystemInfo() {
      const info = browserSystemInfo(os)
      if (played.statusBarHeight !== undefined) info.statusBarHeight = played.statusBarHeight
      return info
    },
    versionName: () => played.versionName ?? options.versionName,
  }

  // Granted or not for this run of the app, as a device keeps it once the user has been asked.
  let album: AlbumPermission = played.album ?? 'granted'

  return {
    ...base,
    kind: 'sandbox',
    device,
    images: {
      ...base.images,
      async saveToAlbum(url) {
        return album === 'granted' ? base.images.saveToAlbum(url) : failed('没有访问相册的权限')
      },
    },
    permissions: {
      albumGranted: async () => album === 'granted',
      async openSettings() {
        if (album === 'grant-in-settings') album = 'granted'
      },
    },
    privacy: createPrivacy(base.storage, device),
    push: createSandboxPush({ request, app: base.app, storage: base.storage, badge: played.badge ?? 0 }),
    payment: {
      async pay({ provider, orderInfo }) {
        const reply = await request('pay', { provider, orderInfo })
        if (!reply) return failed(UNREACHABLE)
        if (reply.outcome !== 'ask') return payOutcome(reply)
        const choice = await askPayment(provider)
        const confirmed = await request('pay/confirm', { provider, orderInfo, outcome: choice })
        // The choice did not reach the service, so nothing is known to be paid.
        if (!confirmed) return failed(UNREACHABLE)
        return payOutcome(confirmed)
      },
    },
    univerify: {
      async preLogin() {
        const reply = await request('univerify/prelogin')
        if (!reply) return failed(UNREACHABLE)
        return reply.ok === true ? ok() : refusal(reply, '预登录失败')
      },
      async login() {
        // The carrier's page: the tester names the number, or refuses and keeps the password form.
        const mobile = await askEntry(CARRIER_SHEET)
        if (mobile === null) return cancelled(REFUSED)
        const reply = await request('univerify/login', { mobile })
        if (!reply) return failed(UNREACHABLE)
        const access_token = text(reply.access_token)
        const openid = text(reply.openid)
        if (reply.ok === true && access_token && openid) return ok({ access_token, openid })
        return refusal(reply, '一键登录失败')
      },
      async phoneNumber({ access_token, openid }) {
        const reply = await request('univerify/phone', { access_token, openid })
        if (!reply) return failed(UNREACHABLE)
        const phoneNumber = text(reply.phoneNumber)
        if (reply.ok === true && phoneNumber) return ok(phoneNumber)
        return refusal(reply, '获取手机号失败')
      },
      // The sheet closes itself once the tester has chosen, so nothing stays open.
      close: () => {},
    },
    wechat: {
      available: async () => true,
      async login() {
        const identity = await askEntry(WECHAT_SHEET)
        if (identity === null) return cancelled(REFUSED)
        const reply = await request('wechat/login', { identity })
        if (!reply) return failed(UNREACHABLE)
        const openid = text(reply.openid)
        const access_token = text(reply.access_token)
        if (reply.ok === true && openid && access_token) return ok({ openid, access_token })
        return refusal(reply, '微信登录失败')
      },
      share: async () => ok(),
      async openCustomerService({ corpId, url }) {
        return corpId && url ? ok() : failed('客服信息不完整')
      },
    },
    alipay: {
      async authorize({ appId }) {
        const reply = await request('alipay/auth', { appId })
        if (!reply) return failed(UNREACHABLE)
        const auth_code = text(reply.auth_code)
        if (reply.ok === true && auth_code) return ok({ auth_code })
        return refusal(reply, '支付宝授权失败')
      },
    },
  }
}
