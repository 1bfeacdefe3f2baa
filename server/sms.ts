import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SigninData, SmsKey } from './data/signin.ts'
import { CEILING, hit, type Limit } from './limits.ts'
import type { State } from './state.ts'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
/** Wrong entries after which a code is void. */
export const SMS_MAX_FAILURES = 5

const HOUR = 3_600_000
/** How many codes may go out: per client address, per number, and from the whole server, each per hour. */
export const SMS_LIMITS = {
  address: { max: 10, windowMs: HOUR },
  mobile: { max: 5, windowMs: HOUR },
  all: { max: 300, windowMs: HOUR },
} as const satisfies Record<string, Limit>

/** Codes waiting at once in all; a code lives five minutes, so this is far above any real use. */
export const SMS_CODES_KEPT = 2000

function codesOf(data: SigninData): SigninData['sms_codes'] {
  if (Object.getPrototypeOf(data.sms_codes ?? {}) !== null)
    data.sms_codes = Object.assign(Object.create(null), data.sms_codes ?? {})
  if (Object.getPrototypeOf(data.sms_sent_at ?? {}) !== null)
    data.sms_sent_at = Object.assign(Object.create(null), data.sms_sent_at ?? {})
  return data.sms_codes
}

/** A code kept at rest: HMAC-SHA256 under the server's secret, so the six digits cannot be tried offline. */
export function codeHash(secret: Buffer, slot: string, code: string): string {
  return createHmac('sha256', secret).update(`${slot}:${code}`).digest('hex')
}

function prune(data: SigninData, now: number): void {
  const codes = codesOf(data)
  for (const [slot, entry] of Object.entries(codes)) if (entry.expires_at <= now) delete codes[slot]
  for (const [mobile, at] of Object.entries(data.sms_sent_at))
    if (at + SMS_INTERVAL_MS <= now) delete data.sms_sent_at[mobile]
}

export type SendRefusal = { wait: number } | { msg: string }

/**
 * Issues a code for `key` to `mobile` from `address`, or says why not: the number had one less
 * than a minute ago (`wait` seconds), or a limit of the hour is used up.
 */
export function issueSmsCode(
  state: State,
  secret: Buffer,
  request: { key: SmsKey; mobile: string; address: string },
  now: number,
): { code: string } | SendRefusal {
  const data = state.signin
  prune(data, now)
  const { key, mobile, address } = request
  const last = data.sms_sent_at[mobile]
  if (last !== undefined && now - last < SMS_INTERVAL_MS)
    return { wait: Math.ceil((last + SMS_INTERVAL_MS - now) / 1000) }
  const codes = codesOf(data)
  if (Object.keys(codes).length >= SMS_CODES_KEPT) return { msg: '短信发送过于频繁，请稍后再试' }
  // Each limit is counted only once the ones before it allow, so a refused send uses up nothing further.
  if (!hit(state, `sms-address:${address}`, SMS_LIMITS.address, now)) return { msg: '短信发送过于频繁，请稍后再试' }
  if (!hit(state, `sms-mobile:${mobile}`, SMS_LIMITS.mobile, now))
    return { msg: '该手机号今日获取验证码过多，请稍后再试' }
  if (!hit(state, `${CEILING}sms`, SMS_LIMITS.all, now)) return { msg: '短信发送过于频繁，请稍后再试' }
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const slot = `${key}:${mobile}`
  codes[slot] = { code_hash: codeHash(secret, slot, code), expires_at: now + SMS_TTL_MS, failures: 0 }
  data.sms_sent_at[mobile] = now
  return { code }
}

/**
 * Checks and uses up the code sent to `mobile` for `key`. Null when it holds; otherwise the
 * message to show. Too many wrong entries void the code.
 */
export function useSmsCode(
  state: State,
  secret: Buffer,
  request: { key: SmsKey; mobile: string; code: string },
  now: number,
): string | null {
  const codes = codesOf(state.signin)
  const slot = `${request.key}:${request.mobile}`
  const entry = Object.hasOwn(codes, slot) ? codes[slot] : undefined
  if (!request.code) return '请输入验证码'
  if (!entry || entry.expires_at <= now) {
    delete codes[slot]
    return '验证码已失效，请重新获取'
  }
  const expected = Buffer.from(entry.code_hash, 'hex')
  const given = Buffer.from(codeHash(secret, slot, request.code), 'hex')
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    entry.failures++
    if (entry.failures >= SMS_MAX_FAILURES) {
      delete codes[slot]
      return '验证码错误次数过多，请重新获取'
    }
    return '验证码错误'
  }
  delete codes[slot]
  return null
}
