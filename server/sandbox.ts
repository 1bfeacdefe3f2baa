import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { digest } from './accounts.ts'
import type { PaymentRecord } from './data/orders.ts'
import { paymentOfOrderInfo, settlePayment } from './handlers/payment.ts'
import { hit } from './limits.ts'
import type { Runtime } from './runtime.ts'
import {
  nextId,
  type Grant,
  type PaymentAttempt,
  type PayOutcome,
  type PayProvider,
  type PushMessage,
  type State,
} from './state.ts'

/** Sandbox credentials live as long as a carrier or WeChat access token would. */
export const GRANT_TTL_MS = 10 * 60_000

/** Calls that keep something (payments, grants, devices) per client address and minute. */
export const SANDBOX_CALLS = { max: 120, windowMs: 60_000 }
/** What the sandbox keeps in all and per caller; the oldest goes first. */
export const SANDBOX_KEPT = { payments: 500, paymentsPerCaller: 50, grants: 1000, devices: 500, messages: 100 }
/** Longest `orderInfo` kept with a payment, as JSON. */
export const ORDER_INFO_MAX = 4096

const MOBILE_FORM = /^1\d{10}$/
/** What a tester enters as a WeChat identity on the sandbox sheet. */
export const WECHAT_IDENTITY = /^[A-Za-z0-9_.-]{1,32}$/
const DEVICE_ID = /^[0-9a-f]{32}$/

const PROVIDERS: readonly PayProvider[] = ['wxpay', 'alipay']
const OUTCOMES: readonly PayOutcome[] = ['success', 'cancel', 'fail', 'pending']
const CLOSED = { outcome: 'fail', message: '订单已关闭，本次支付未扣款' } as const

const hex = (bytes: number) => randomBytes(bytes).toString('hex')

function body(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function sameOrder(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

function issue(grants: Record<string, Grant>, secret: string, grant: Grant, now: number): void {
  for (const [key, old] of Object.entries(grants)) {
    if (old.expires_at <= now) delete grants[key]
  }
  const keys = Object.keys(grants)
  for (const key of keys.slice(0, Math.max(0, keys.length - SANDBOX_KEPT.grants + 1))) delete grants[key]
  grants[digest(secret)] = grant
}

function lookup(grants: Record<string, Grant>, secret: unknown, now: number): Grant | null {
  if (typeof secret !== 'string' || secret === '') return null
  const key = digest(secret)
  const grant = Object.hasOwn(grants, key) ? grants[key] : undefined
  return grant && grant.expires_at > now ? grant : null
}

/** The phone number a carrier one-key authorisation stands for, or null when it is not valid. */
export function resolveUniverify(
  state: State,
  access_token: unknown,
  openid: unknown,
  now: number = Date.now(),
): string | null {
  const grant = lookup(state.sandbox.grants.univerify, access_token, now)
  return grant && grant.openid === openid ? grant.value : null
}

/** The WeChat openid an authorisation stands for, or null when it is not valid. */
export function resolveWechat(
  state: State,
  openid: unknown,
  access_token: unknown,
  now: number = Date.now(),
): string | null {
  const grant = lookup(state.sandbox.grants.wechat, access_token, now)
  return grant && grant.openid === openid ? grant.value : null
}

/** The Alipay user id an authorisation code stands for, or null when it is not valid. */
export function resolveAlipay(state: State, auth_code: unknown, now: number = Date.now()): string | null {
  return lookup(state.sandbox.grants.alipay, auth_code, now)?.value ?? null
}

/** The WeChat openid of an identity entered on the sandbox sheet: the same identity, the same account. */
export function sandboxOpenid(identity: string): string {
  return `oQF${digest(`wechat:${identity}`).slice(0, 25)}`
}

function pushTo(queue: PushMessage[], message: PushMessage): void {
  queue.push(message)
  if (queue.length > SANDBOX_KEPT.messages) queue.splice(0, queue.length - SANDBOX_KEPT.messages)
}

/** Queues a push message for every registered device (or the next one to register). */
export function queuePush(state: State, message: PushMessage): void {
  const queues = Object.values(state.sandbox.push.queues)
  if (queues.length === 0) pushTo(state.sandbox.push.pending, message)
  for (const queue of queues) pushTo(queue, message)
}

/** Keeps a payment attempt, dropping the caller's and then everyone's oldest beyond the caps. */
function keepPayment(state: State, payment: PaymentAttempt): void {
  const payments = state.sandbox.payments
  payments.push(payment)
  const own = payments.filter((p) => p.by === payment.by)
  if (own.length > SANDBOX_KEPT.paymentsPerCaller) payments.splice(payments.indexOf(own[0]), 1)
  if (payments.length > SANDBOX_KEPT.payments) payments.splice(0, payments.length - SANDBOX_KEPT.payments)
}

function orderInfoTooLong(orderInfo: unknown): boolean {
  return (JSON.stringify(orderInfo ?? null)?.length ?? 0) > ORDER_INFO_MAX
}

/**
 * The payment app's server-side notice of a success: the payment its order information names
 * (one this server signed) is paid. False when that payment's trade or top-up was closed first;
 * order information of no payment of ours is recorded only.
 */
function notifySuccess(state: State, secret: Buffer, provider: PayProvider, orderInfo: unknown, now: number): boolean {
  const payment = paymentOfOrderInfo(state, secret, provider, orderInfo)
  return !payment || settlePayment(state, payment, now) !== 'closed'
}

/** Open payments of ours that a tester left pending in the sandbox, newest first, each once. */
export function pendingSandboxPayments(state: State, secret: Buffer): { payment: PaymentRecord; at: number }[] {
  const seen = new Set<string>()
  const found: { payment: PaymentRecord; at: number }[] = []
  for (const attempt of [...state.sandbox.payments].reverse()) {
    if (attempt.outcome !== 'pending') continue
    const payment = paymentOfOrderInfo(state, secret, attempt.provider, attempt.orderInfo)
    if (!payment || payment.status !== 'pending' || seen.has(payment.pay_no)) continue
    seen.add(payment.pay_no)
    found.push({ payment, at: attempt.settled_at ?? attempt.created_at })
  }
  return found
}

/**
 * Settles a payment left pending, as the payment app's late notice would: the payment is paid
 * and its sandbox attempts read as successes. False when it is not a pending sandbox payment.
 */
export function confirmPendingPayment(state: State, secret: Buffer, payNo: string, now: number): boolean {
  const entry = pendingSandboxPayments(state, secret).find((p) => p.payment.pay_no === payNo)
  if (!entry || settlePayment(state, entry.payment, now) !== 'paid') return false
  for (const attempt of state.sandbox.payments) {
    if (attempt.outcome !== 'pending') continue
    if (paymentOfOrderInfo(state, secret, attempt.provider, attempt.orderInfo) !== entry.payment) continue
    attempt.outcome = 'success'
    attempt.settled_at = now
  }
  return true
}

/** The stand-ins for the payment apps, the carrier, WeChat, Alipay and the push service. */
export function sandboxRoutes(runtime: Runtime) {
  return async (app: FastifyInstance) => {
    const { state } = runtime
    const BUSY = { ok: false, outcome: 'fail', message: '操作过于频繁，请稍后再试' }

    // Every call that keeps something counts against its caller's allowance.
    const allowed = (ip: string) => {
      const ok = hit(state, `sandbox:${ip}`, SANDBOX_CALLS, runtime.now())
      runtime.save()
      return ok
    }

    app.post('/sandbox/pay', async (request) => {
      const { provider, orderInfo } = body(request.body)
      if (!PROVIDERS.includes(provider as PayProvider)) return { outcome: 'fail', message: '不支持的支付方式' }
      if (orderInfoTooLong(orderInfo)) return { outcome: 'fail', message: '订单信息过长' }
      if (!allowed(request.ip)) return BUSY
      const outcome = state.sandbox.payOutcome
      const now = runtime.now()
      const attempt: PaymentAttempt = {
        id: nextId(state, 'payments'),
        provider: provider as PayProvider,
        orderInfo,
        outcome,
        created_at: now,
        settled_at: outcome === 'ask' ? null : now,
        by: request.ip,
      }
      keepPayment(state, attempt)
      const closed = outcome === 'success' && !notifySuccess(state, runtime.secret, attempt.provider, orderInfo, now)
      if (closed) attempt.outcome = 'fail'
      runtime.save()
      if (closed) return CLOSED
      if (outcome === 'fail') return { outcome, message: '支付失败' }
      if (outcome === 'cancel') return { outcome, message: '用户取消支付' }
      return { outcome }
    })

    app.post('/sandbox/pay/confirm', async (request) => {
      const { provider, orderInfo, outcome } = body(request.body)
      if (!PROVIDERS.includes(provider as PayProvider)) return { outcome: 'fail', message: '不支持的支付方式' }
      if (!OUTCOMES.includes(outcome as PayOutcome)) return { outcome: 'fail', message: '支付结果无效' }
      if (orderInfoTooLong(orderInfo)) return { outcome: 'fail', message: '订单信息过长' }
      if (!allowed(request.ip)) return BUSY
      const now = runtime.now()
      let attempt = [...state.sandbox.payments]
        .reverse()
        .find((p) => p.outcome === 'ask' && p.provider === provider && sameOrder(p.orderInfo, orderInfo))
      if (attempt) {
        attempt.outcome = outcome as PayOutcome
        attempt.settled_at = now
      } else {
        attempt = {
          id: nextId(state, 'payments'),
          provider: provider as PayProvider,
          orderInfo,
          outcome: outcome as PayOutcome,
          created_at: now,
          settled_at: now,
          by: request.ip,
        }
        keepPayment(state, attempt)
      }
      const closed = outcome === 'success' && !notifySuccess(state, runtime.secret, attempt.provider, orderInfo, now)
      if (closed) attempt.outcome = 'fail'
      runtime.save()
      return closed ? CLOSED : { outcome }
    })

    app.post('/sandbox/univerify/prelogin', async () =>
      state.sandbox.univerify.available ? { ok: true } : { ok: false, message: '当前网络环境不支持一键登录' },
    )

    // The carrier's authorisation, for the number the tester entered on the sandbox's sheet.
    app.post('/sandbox/univerify/login', async (request) => {
      const preset = state.sandbox.univerify
      if (!preset.available) return { ok: false, message: '当前网络环境不支持一键登录' }
      if (!preset.ok) return { ok: false, message: '用户取消' }
      const { mobile } = body(request.body)
      if (typeof mobile !== 'string' || !MOBILE_FORM.test(mobile)) return { ok: false, message: '请输入正确的手机号' }
      if (!allowed(request.ip)) return BUSY
      const now = runtime.now()
      const access_token = hex(24)
      const openid = hex(12)
      issue(
        state.sandbox.grants.univerify,
        access_token,
        { value: mobile, openid, expires_at: now + GRANT_TTL_MS },
        now,
      )
      runtime.save()
      return { ok: true, access_token, openid }
    })

    // The carrier's phone-number function: the number behind a valid authorisation.
    app.post('/sandbox/univerify/phone', async (request) => {
      const { access_token, openid } = body(request.body)
      const phoneNumber = resolveUniverify(state, access_token, openid, runtime.now())
      return phoneNumber ? { ok: true, phoneNumber } : { ok: false, message: '授权已失效，请重新授权' }
    })

    // WeChat's authorisation, for the identity the tester entered on the sandbox's sheet.
    app.post('/sandbox/wechat/login', async (request) => {
      const preset = state.sandbox.wechat
      if (!preset.ok) return { ok: false, message: '用户取消' }
      const { identity } = body(request.body)
      if (typeof identity !== 'string' || !WECHAT_IDENTITY.test(identity))
        return { ok: false, message: '请输入1-32位字母、数字或 _ . - 作为微信身份' }
      if (!allowed(request.ip)) return BUSY
      const now = runtime.now()
      const access_token = hex(24)
      const openid = sandboxOpenid(identity)
      issue(state.sandbox.grants.wechat, access_token, { value: openid, openid, expires_at: now + GRANT_TTL_MS }, now)
      runtime.save()
      return { ok: true, openid, access_token }
    })

    app.post('/sandbox/alipay/auth', async (request) => {
      const preset = state.sandbox.alipay
      if (!preset.ok) return { ok: false, message: '用户取消' }
      if (!allowed(request.ip)) return BUSY
      const now = runtime.now()
      const auth_code = hex(16)
      issue(
        state.sandbox.grants.alipay,
        auth_code,
        { value: preset.user_id, openid: '', expires_at: now + GRANT_TTL_MS },
        now,
      )
      runtime.save()
      return { ok: true, auth_code }
    })

    const register = (cid: string) => {
      const push = state.sandbox.push
      if (Object.getPrototypeOf(push.queues) !== null) push.queues = Object.assign(Object.create(null), push.queues)
      push.queues[cid] = push.pending.splice(0)
      const ids = Object.keys(push.queues)
      for (const old of ids.slice(0, Math.max(0, ids.length - SANDBOX_KEPT.devices))) delete push.queues[old]
      runtime.save()
    }

    app.post('/sandbox/push/cid', async (request, reply) => {
      if (!allowed(request.ip)) return reply.code(429).send({ message: '操作过于频繁，请稍后再试' })
      const cid = hex(16)
      register(cid)
      return { cid }
    })

    app.post('/sandbox/push/poll', async (request) => {
      const { cid } = body(request.body)
      // Only ids of the form this service hands out; anything else has no queue.
      if (typeof cid !== 'string' || !DEVICE_ID.test(cid)) return { messages: [] }
      const { push } = state.sandbox
      // A device keeps its id across a reset of the server's state: register it again.
      if (!Object.hasOwn(push.queues, cid)) {
        if (!allowed(request.ip)) return { messages: [] }
        register(cid)
      }
      if (push.queues[cid].length === 0) return { messages: [] }
      const messages = push.queues[cid].splice(0)
      runtime.save()
      return { messages }
    })
  }
}
