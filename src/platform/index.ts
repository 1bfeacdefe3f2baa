import { createBrowserPlatform } from './browser'
import { webStorage } from './storage'
import type { Platform } from './types'

export type * from './types'
export { ok, failure, unsupported, cancelled, failed, pending } from './outcome'
export { createBrowserPlatform, parseLaunchQuery, isDialable, PRIVACY_KEY } from './browser'
export type { BrowserPlatformOptions } from './browser'
export { alipayChannel, alipayPluginOutcome, ALIPAY_PLUGIN } from './native-contract'

/** Storage key remembering a platform chosen by the opening address. */
export const PLATFORM_KEY = 'qf.platform'

type ChosenKind = 'browser' | 'sandbox'

const isChosenKind = (value: unknown): value is ChosenKind => value === 'browser' || value === 'sandbox'

/**
 * Whether the app runs inside its Android or iOS shell, whose bridge defines `window.Capacitor`
 * before any page script; read without the Capacitor library, which only the shell loads.
 */
export function isNativeShell(): boolean {
  if (typeof window === 'undefined') return false
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  try {
    return bridge?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

/**
 * The platform to run on: the shell's own inside the app shell; otherwise the build's
 * `VITE_PLATFORM`, else `platform=` of the opening address (remembered so that a reload keeps
 * it), else the remembered one, else the browser. No address can choose the shell's.
 */
export function choosePlatformKind(): ChosenKind | 'native' {
  if (isNativeShell()) return 'native'
  const built: unknown = import.meta.env.VITE_PLATFORM
  if (isChosenKind(built)) return built
  const store = webStorage()
  const asked = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('platform')
  if (isChosenKind(asked)) {
    try {
      store?.setItem(PLATFORM_KEY, asked)
    } catch {
      // Not remembered: this start still uses it.
    }
    return asked
  }
  let remembered: string | null
  try {
    remembered = store?.getItem(PLATFORM_KEY) ?? null
  } catch {
    remembered = null
  }
  return isChosenKind(remembered) ? remembered : 'browser'
}

/** The platform every caller uses; start-up replaces it with the chosen one. */
export let platform: Platform = createBrowserPlatform({ versionName: '' })

export function setPlatform(next: Platform): void {
  platform = next
}
