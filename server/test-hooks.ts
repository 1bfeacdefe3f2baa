/*
 * Builds a Fastify plugin whose `/__test/` POST routes change a running server's state and faults
 * directly. Handlers that take input read it as unknown JSON through `body`, and what they reject
 * is answered with 400 through `refuse`. The routes share one `state` object and one fault
 * registry, taken from the runtime when the plugin is registered. Routes that change the state
 * call `runtime.save()` before they answer; those for faults and chat connections do not.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createSession, findUserByAccount } from './accounts.ts'
import { FAULT_KINDS, type FaultKind } from './faults.ts'
import type { Runtime } from './runtime.ts'
import { queuePush } from './sandbox.ts'
import { seedState } from './seed.ts'
import { replaceState } from './state.ts'
import { UPLOAD_FAULT_NAME } from './upload.ts'
import { dropChatConnections } from './chat.ts'

/**
 * Turns a missing body, a list or a plain value into an empty object, so that destructuring never
 * throws and absent fields reach the checks as `undefined`.
 */
function body(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function refuse(reply: FastifyReply, error: string) {
  return reply.code(400).send({ ok: false, error })
}

/** Hooks for tests and operators: reset, faults, sign-in without a password, presets. */
export function testHookRoutes(runtime: Runtime) {
  return async (app: FastifyInstance) => {
    const { state, faults } = runtime

    app.post('/__test/reset', async () => {
      // The new seed is copied into the existing object. Assigning a fresh one would leave this
      // plugin, and whoever else holds `state`, with the old data.
      replaceState(state, seedState(runtime.now()))
      runtime.save()
      return { ok: true }
    })

    app.post('/__test/fault', async (request, reply) => {
      const { endpoint, kind, delayMs, times } = body(request.body)
      // The upload fault has a name of its own that is accepted beside the registered endpoint
      // names.
      if (typeof endpoint !== 'string' || !(runtime.endpointNames.has(endpoint) || endpoint === UPLOAD_FAULT_NAME)) {
        return refuse(reply, `unknown endpoint: ${String(endpoint)}`)
      }
      if (!FAULT_KINDS.includes(kind as FaultKind)) return refuse(reply, `unknown fault kind: ${String(kind)}`)
      // Both ends are allowed, 0 and 600000. The text "50" fails the type test, and `NaN` fails
      // the comparisons.
      if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 600_000)) {
        return refuse(reply, 'delayMs must be a number of milliseconds up to 600000')
      }
      // `Number.isInteger` is false for anything but a whole number, so 0, 1.5 and "2" are
      // refused, while leaving `times` out is accepted.
      if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
        return refuse(reply, 'times must be a positive whole number')
      }
      faults.set(endpoint, kind as FaultKind, {
        delayMs: delayMs as number | undefined,
        times: times as number | undefined,
      })
      return { ok: true }
    })

    app.post('/__test/clear-faults', async () => {
      faults.clear()
      return { ok: true }
    })

    app.post('/__test/session', async (request, reply) => {
      const { account } = body(request.body)
      // An account that is not text becomes `null` and gets the same 400 as an unknown one.
      const user = typeof account === 'string' ? findUserByAccount(state, account) : null
      if (!user) return refuse(reply, `unknown account: ${String(account)}`)
      const token = createSession(state, user.id, runtime.now())
      runtime.save()
      return { token }
    })

    app.post('/__test/patch', async (request, reply) => {
      const { config, version } = body(request.body)
      // Both parts are checked before either is applied, so a bad `version` cannot leave a
      // half-applied patch with the new `config`.
      if (config !== undefined && !isObject(config)) return refuse(reply, 'config must be an object')
      if (
        version !== undefined &&
        !(isObject(version) && typeof version.version === 'string' && typeof version.description === 'string')
      ) {
        return refuse(reply, 'version must be { version, description }')
      }
      // The merge is shallow: keys not sent stay as they were, but a nested object that is sent
      // replaces the old one whole.
      if (config) Object.assign(state.config, config)
      if (version)
        state.app_version = { version: version.version as string, description: version.description as string }
      runtime.save()
      return { ok: true }
    })

    app.post('/__test/sandbox', async (request, reply) => {
      const { payOutcome, univerify, wechat, alipay } = body(request.body)
      const presets = state.sandbox
      if (payOutcome !== undefined) {
        // This check comes before any assignment, so a refused outcome leaves the other presets
        // untouched too.
        if (!['success', 'cancel', 'fail', 'pending', 'ask'].includes(payOutcome as string))
          return refuse(reply, 'payOutcome must be success, cancel, fail, pending or ask')
        presets.payOutcome = payOutcome as typeof presets.payOutcome
      }
      // From here on, values of the wrong type are skipped rather than refused: `{ univerify: {
      // ok: 'yes' } }` changes nothing and still answers `ok: true`.
      if (isObject(univerify)) {
        if (typeof univerify.available === 'boolean') presets.univerify.available = univerify.available
        if (typeof univerify.ok === 'boolean') presets.univerify.ok = univerify.ok
      }
      if (isObject(wechat) && typeof wechat.ok === 'boolean') presets.wechat.ok = wechat.ok
      if (isObject(alipay) && typeof alipay.ok === 'boolean') presets.alipay.ok = alipay.ok
      runtime.save()
      return { ok: true }
    })

    // Drops every chat connection as a lost network would; `refuseMs` keeps the server away that long.
    app.post('/__test/chat-drop', async (request, reply) => {
      const { refuseMs } = body(request.body)
      if (refuseMs !== undefined && !(typeof refuseMs === 'number' && refuseMs >= 0 && refuseMs <= 60_000))
        return refuse(reply, 'refuseMs must be a number of milliseconds up to 60000')
      // Without `refuseMs` the delay is 0, and the reply passes on what `dropChatConnections`
      // returns.
      return { ok: true, dropped: dropChatConnections(runtime, (refuseMs as number | undefined) ?? 0) }
    })

    app.post('/__test/push', async (request, reply) => {
      const { kind, payload } = body(request.body)
      if (kind !== 'click' && kind !== 'receive') return refuse(reply, 'kind must be click or receive')
      if (typeof payload !== 'string') return refuse(reply, 'payload must be a text')
      queuePush(state, { kind, payload })
      runtime.save()
      return { ok: true }
    })
  }
}
