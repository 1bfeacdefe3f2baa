import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { digest } from './accounts.ts'
import type { Runtime } from './runtime.ts'
import { nextId, type Grant, type PayOutcome, type PayProvider, type PushMessage, type State } from './state.ts'

/** Sandbox credentials live as long as a carrier or WeChat access token would. */
export const GRANT_TTL_MS = 10 * 60_000

const PROVIDERS: readonly PayProvider[] = ['wxpay', 'alipay']
const OUTCOMES: readonly PayOutcome[] = ['success', 'cancel', 'fail']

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
  grants[digest(secret)] = grant
}

function lookup(grants: Record<string, Grant>, secret: unknown, now: number): Grant | null {
  if (typeof secret !== 'string' || secret === '') return null
  const grant = grants[digest(secret)]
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

/** Queues a push message for every registered device (or the next one to register). */
export function queuePush(state: State, message: PushMessage): void {
  const queues = Object.values(state.sandbox.push.queues)
  if (queues.length === 0) state.sandbox.push.pending.push(message)
  for (const queue of queues) queue.push(message)
}

/** The stand-ins for the payment apps, the carrier, WeChat, Alipay and the push service. */
export function sandboxRoutes(runtime: Runtime) {
  return async (app: FastifyInstance) => {
    const { state } = runtime

    app.post('/sandbox/pay', async (request) => {
      const { provider, orderInfo } = body(request.body)
      if (!PROVIDERS.includes(provider as PayProvider)) return { outcome: 'fail', message: '不支持的支付方式' }
      const outcome = state.sandbox.payOutcome
      const now = runtime.now()
      state.sandbox.payments.push({
        id: nextId(state, 'payments'),
        provider: provider as PayProvider,
        orderInfo,
        outcome,
        created_at: now,
        settled_at: outcome === 'ask' ? null : now,
      })
      runtime.save()
      if (outcome === 'fail') return { outcome, message: '支付失败' }
      if (outcome === 'cancel') return { outcome, message: '用户取消支付' }
      return { outcome }
    })

    app.post('/sandbox/pay/confirm', async (request) => {
      const { provider, orderInfo, outcome } = body(request.body)
      if (!PROVIDERS.includes(provider as PayProvider)) return { outcome: 'fail', message: '不支持的支付方式' }
      if (!OUTCOMES.includes(outcome as PayOutcome)) return { outcome: 'fail', message: '支付结果无效' }
      const now = runtime.now()
      const waiting = [...state.sandbox.payments]
        .reverse()
        .find((p) => p.outcome === 'ask' && p.provider === provider && sameOrder(p.orderInfo, orderInfo))
      if (waiting) {
        waiting.outcome = outcome as PayOutcome
        waiting.settled_at = now
      } else {
        state.sandbox.payments.push({
          id: nextId(state, 'payments'),
          provider: provider as PayProvider,
          orderInfo,
          outcome: outcome as PayOutcome,
          created_at: now,
          settled_at: now,
        })
      }
      runtime.save()
      return { outcome }
    })

    app.post('/sandbox/univerify/prelogin', async () =>
      state.sandbox.univerify.available ? { ok: true } : { ok: false, message: '当前网络环境不支持一键登录' },
    )

    app.post('/sandbox/univerify/login', async () => {
      const preset = state.sandbox.univerify
      if (!preset.available) return { ok: false, message: '当前网络环境不支持一键登录' }
      if (!preset.ok) return { ok: false, message: '用户取消' }
      const now = runtime.now()
      const access_token = hex(24)
      const openid = hex(12)
      issue(
        state.sandbox.grants.univerify,
        access_token,
        { value: preset.mobile, openid, expires_at: now + GRANT_TTL_MS },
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

    app.post('/sandbox/wechat/login', async () => {
      const preset = state.sandbox.wechat
      if (!preset.ok) return { ok: false, message: '用户取消' }
      const now = runtime.now()
      const access_token = hex(24)
      issue(
        state.sandbox.grants.wechat,
        access_token,
        { value: preset.openid, openid: preset.openid, expires_at: now + GRANT_TTL_MS },
        now,
      )
      runtime.save()
      return { ok: true, openid: preset.openid, access_token }
    })

    app.post('/sandbox/alipay/auth', async () => {
      const preset = state.sandbox.alipay
      if (!preset.ok) return { ok: false, message: '用户取消' }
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

    app.post('/sandbox/push/cid', async () => {
      const cid = hex(16)
      const { push } = state.sandbox
      push.queues[cid] = push.pending.splice(0)
      runtime.save()
      return { cid }
    })

    app.post('/sandbox/push/poll', async (request) => {
      const { cid } = body(request.body)
      if (typeof cid !== 'string' || cid === '') return { messages: [] }
      const { push } = state.sandbox
      // A device keeps its id across a reset of the server's state: register it again.
      push.queues[cid] ??= push.pending.splice(0)
      if (push.queues[cid].length === 0) return { messages: [] }
      const messages = push.queues[cid].splice(0)
      runtime.save()
      return { messages }
    })
  }
}
