// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import { GRANT_TTL_MS, resolveAlipay, resolveUniverify, resolveWechat } from './sandbox.ts'

/**
 * The server reads this variable through the `now` callback, so time stands still during a test
 * and expiry is checked by handing a later time to the resolve functions. Each test builds its own
 * app, so grants, payments and push queues start afresh and no reset is needed.
 */
let clock: number
let app: FastifyInstance
beforeEach(() => {
  clock = Date.UTC(2026, 0, 10)
  app = buildServer({ testHooks: true, now: () => clock })
})
afterEach(() => app.close())

const post = (url: string, payload: object = {}) => testClient(app).call('POST', url, { payload })
const preset = (payload: object) => post('/__test/sandbox', payload)

describe('sign-in services and their resolve functions', () => {
  it('confirms the carrier number for its own token and openid, for ten minutes', async () => {
    expect(await post('/sandbox/univerify/prelogin')).toEqual({ ok: true })
    const { ok, access_token, openid } = await post('/sandbox/univerify/login', { mobile: '13800000003' })
    expect(ok).toBe(true)
    const state = app.quillfern.state
    // The token is digested to find its grant, then the expiry and the openid are checked. The
    // next two lines break one half of the pair at a time.
    expect(resolveUniverify(state, access_token, openid, clock)).toBe('13800000003')
    expect(resolveUniverify(state, access_token, 'someone-else', clock)).toBeNull()
    expect(resolveUniverify(state, 'forged', openid, clock)).toBeNull()
    // A grant holds only while `expires_at` is greater than the given time, so exactly ten minutes
    // after issue it is already void; one millisecond earlier it would still resolve.
    expect(resolveUniverify(state, access_token, openid, clock + GRANT_TTL_MS)).toBeNull()
    // Grants are stored under the digest of the token; the token itself goes only into the login
    // reply.
    expect(JSON.stringify(state)).not.toContain(access_token)
  })

  it('resolves a WeChat authorisation to its openid and an Alipay code to the user id', async () => {
    const wx = await post('/sandbox/wechat/login', { identity: 'tester' })
    const ali = await post('/sandbox/alipay/auth')
    const state = app.quillfern.state
    expect(resolveWechat(state, wx.openid, wx.access_token, clock)).toBe(wx.openid)
    expect(resolveWechat(state, 'other-openid', wx.access_token, clock)).toBeNull()
    expect(resolveAlipay(state, ali.auth_code, clock)).toBe(state.sandbox.alipay.user_id)
    expect(resolveAlipay(state, ali.auth_code, clock + GRANT_TTL_MS)).toBeNull()
    expect(resolveAlipay(state, '', clock)).toBeNull()
  })

  it.each([
    ['carrier unavailable', { univerify: { available: false } }, '/sandbox/univerify/prelogin'],
    ['carrier authorisation refused', { univerify: { ok: false } }, '/sandbox/univerify/login'],
    ['WeChat refused', { wechat: { ok: false } }, '/sandbox/wechat/login'],
    ['Alipay refused', { alipay: { ok: false } }, '/sandbox/alipay/auth'],
  ])('reports %s with a message', async (_case, presets, url) => {
    await preset(presets)
    // One payload suits all four cases, since a route picks out the field it needs. Both values
    // are well formed, so a refusal comes from the preset and not from input validation.
    const reply = await post(url, { mobile: '13800000001', identity: 'tester' })
    expect(reply.ok).toBe(false)
    expect(reply.message).toEqual(expect.any(String))
  })
})

describe('payment', () => {
  it('asks by default and records the buyer’s choice on the same attempt', async () => {
    const orderInfo = { order_id: 12, amount: '35.00' }
    expect(await post('/sandbox/pay', { provider: 'wxpay', orderInfo })).toEqual({ outcome: 'ask' })
    // Confirming looks for the newest attempt still at `ask` with the same provider and order
    // information. The latter is compared as JSON text, so the same fields in another order would
    // not match and a second attempt would be recorded.
    expect(await post('/sandbox/pay/confirm', { provider: 'wxpay', orderInfo, outcome: 'success' })).toEqual({
      outcome: 'success',
    })
    // Exactly one entry shows that the waiting attempt was updated in place, with `settled_at`
    // going from null to the current time.
    expect(app.quillfern.state.sandbox.payments).toEqual([
      expect.objectContaining({ provider: 'wxpay', orderInfo, outcome: 'success', settled_at: clock }),
    ])
  })

  it.each(['success', 'cancel', 'fail'] as const)('answers the preset outcome %s at once', async (outcome) => {
    await preset({ payOutcome: outcome })
    const reply = await post('/sandbox/pay', { provider: 'alipay', orderInfo: 'trade=9' })
    expect(reply.outcome).toBe(outcome)
    expect(app.quillfern.state.sandbox.payments.at(-1)).toMatchObject({ provider: 'alipay', outcome })
  })

  it('refuses an unknown provider without recording it', async () => {
    // The provider is checked before the rate limit and before anything is stored, so the list
    // stays empty.
    expect((await post('/sandbox/pay', { provider: 'paypal', orderInfo: {} })).outcome).toBe('fail')
    expect(app.quillfern.state.sandbox.payments).toEqual([])
  })
})

describe('push', () => {
  it('delivers queued messages once, to every registered device', async () => {
    const { cid } = await post('/sandbox/push/cid')
    // Both devices must register before the message is sent, because it is copied into the queues
    // that exist at that moment.
    const other = (await post('/sandbox/push/cid')).cid
    expect(cid).not.toBe(other)
    await post('/__test/push', { kind: 'click', payload: '/pages/goods_details/goods_details?id=12' })
    const expected = { messages: [{ kind: 'click', payload: '/pages/goods_details/goods_details?id=12' }] }
    expect(await post('/sandbox/push/poll', { cid })).toEqual(expected)
    // Polling empties the caller's own queue and leaves the other device's copy for the last poll.
    expect(await post('/sandbox/push/poll', { cid })).toEqual({ messages: [] })
    expect(await post('/sandbox/push/poll', { cid: other })).toEqual(expected)
  })

  it('keeps a message sent before any device registered for the first one', async () => {
    await post('/__test/push', { kind: 'receive', payload: '' })
    // With no queue to copy into, the message waits in a pending list, which the next registration
    // takes over whole. A second device would therefore start empty.
    const { cid } = await post('/sandbox/push/cid')
    expect(await post('/sandbox/push/poll', { cid })).toEqual({ messages: [{ kind: 'receive', payload: '' }] })
  })
})
