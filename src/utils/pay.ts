import { prepay, type PrepayReq } from '@/api/app'
import { RequestError } from '@/api/http'
import { hideMask, showMask, toast } from '@/framework'
import { alipayChannel, platform, type Outcome, type PaymentProvider } from '@/platform'

/**
 * What a payment app reported: paid, not paid (failed or cancelled), or neither, when only the
 * server can tell whether the money moved.
 */
export type PayOutcome = 'success' | 'fail' | 'pending'

/** Where one online payment ended up. */
export type PayRoad =
  | { kind: 'paid'; via: 'wxpay' | 'alipay' | 'server' }
  | { kind: 'pending' }
  | { kind: 'fail' }
  /** `prepay` code 0: no online payment was started. */
  | { kind: 'none' }
  /** Any other `prepay` code. */
  | { kind: 'refused' }
  /** `prepay` got no reply. */
  | { kind: 'no-reply' }

/** `prepay` codes that name the provider of the payment it prepared. */
export const PREPAY_WXPAY = 1
export const PREPAY_ALIPAY = 20001
/** Nothing left to pay through a provider (balance payment, zero amount, already paid). */
export const PREPAY_DONE = 10001

function outcomeOf(outcome: Outcome<void>): PayOutcome {
  if (outcome.ok) return 'success'
  return outcome.reason === 'pending' ? 'pending' : 'fail'
}

async function payWith(provider: PaymentProvider, orderInfo: unknown): Promise<PayOutcome> {
  try {
    return outcomeOf(await platform.payment.pay({ provider, orderInfo }))
  } catch (error) {
    // A payment service that breaks down has reported no payment.
    console.error(error)
    return 'fail'
  }
}

/** Pays with WeChat Pay; `orderInfo` is the `prepay` reply's `data`, untouched. Never rejects. */
export function wxpay(orderInfo: unknown): Promise<PayOutcome> {
  return payWith('wxpay', orderInfo)
}

/**
 * Pays with Alipay: the payment service sends it to the Android plug-in or to the iOS system
 * interface; on a phone of another system Alipay is not offered. Never rejects.
 */
export async function alipay(orderInfo: unknown): Promise<PayOutcome> {
  // A browser's or the sandbox's payment service answers for itself whatever the system.
  if (platform.kind === 'native' && alipayChannel(platform.device.os()) === null) return 'fail'
  return payWith('alipay', orderInfo)
}

function roadOf(outcome: PayOutcome, via: 'wxpay' | 'alipay'): PayRoad {
  if (outcome === 'success') return { kind: 'paid', via }
  return { kind: outcome }
}

/**
 * Runs one online payment: `prepay` under a transparent busy mask (closed whatever the reply),
 * then the provider its code names. A refusal shows the server's word.
 */
export async function payOnline(fields: PrepayReq): Promise<PayRoad> {
  showMask()
  let reply: Awaited<ReturnType<typeof prepay>>
  try {
    reply = await prepay(fields)
  } catch (error) {
    // The request layer has told the user already.
    if (error instanceof RequestError) return { kind: 'no-reply' }
    throw error
  } finally {
    hideMask()
  }
  switch (reply.code) {
    case PREPAY_WXPAY:
      return roadOf(await wxpay(reply.data), 'wxpay')
    case PREPAY_ALIPAY:
      return roadOf(await alipay(reply.data), 'alipay')
    case PREPAY_DONE:
      return { kind: 'paid', via: 'server' }
    default:
      if (reply.msg) void toast(reply.msg)
      return reply.code === 0 ? { kind: 'none' } : { kind: 'refused' }
  }
}
