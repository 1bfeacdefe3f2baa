import { cancelled, failed, ok, pending } from './outcome'
import type { OsName, Outcome } from './types'

/** The Android Alipay payment plug-in and the one result code of it that means a payment. */
export const ALIPAY_PLUGIN = { name: 'Html5app-AlipayAuth', operation: 'Payment', successCode: 9000 } as const

/** Where an Alipay payment goes on each system; null where Alipay is not offered. */
export function alipayChannel(os: OsName): 'plugin' | 'system' | null {
  if (os === 'android') return 'plugin'
  if (os === 'ios') return 'system'
  return null
}

// 8000 "正在处理中" and 6004 "支付结果未知": the money may have moved, so the result is the server's
// to tell; reading them as failures would invite a second payment.
const PENDING_CODES: Record<number, string> = { 8000: '支付结果确认中', 6004: '支付结果未知' }
const CANCEL_CODE = 6001

/**
 * Reads the plug-in's result: 9000 is success, 8000 and 6004 pending, 6001 a user cancel, and
 * every other code a failure.
 */
export function alipayPluginOutcome(result: { code?: unknown; msg?: unknown }): Outcome<void> {
  const code = Number(result.code)
  if (code === ALIPAY_PLUGIN.successCode) return ok()
  const message = typeof result.msg === 'string' && result.msg !== '' ? result.msg : ''
  if (code in PENDING_CODES) return pending(message || PENDING_CODES[code])
  if (code === CANCEL_CODE) return cancelled(message || '已取消支付')
  return failed(message || `支付宝支付失败（${String(result.code)}）`)
}
