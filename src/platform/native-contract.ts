import { failed, ok } from './outcome'
import type { Outcome } from './types'

/** The Android Alipay payment plug-in and the one result code of it that means a payment. */
export const ALIPAY_PLUGIN = { name: 'Html5app-AlipayAuth', operation: 'Payment', successCode: 9000 } as const

/**
 * Reads the plug-in's result: 9000 is success; every other code, a user cancel included, is a
 * failure, since the plug-in reports no separate cancel that the screens could act on.
 */
export function alipayPluginOutcome(result: { code?: unknown; msg?: unknown }): Outcome<void> {
  if (Number(result.code) === ALIPAY_PLUGIN.successCode) return ok()
  const detail =
    typeof result.msg === 'string' && result.msg !== '' ? result.msg : `支付宝支付失败（${String(result.code)}）`
  return failed(detail)
}
