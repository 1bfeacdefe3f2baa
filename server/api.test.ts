// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, redactUrl, type EndpointTable } from './app.ts'
import { SESSION_TTL_MS } from './accounts.ts'
import { ok, type Handlers } from './context.ts'
import { startTestServer, testClient, type TestServer } from './testing.ts'

/**
 * Two names share POST order/cancel, so buildServer groups them into one route with both names.
 * getGoodsHotDecoctionPieces is listed without a handler below, which makes its route answer with
 * the placeholder message.
 */
const table: EndpointTable = {
  getConfig: { method: 'GET', path: 'index/config' },
  getVersion: { method: 'GET', path: 'index/version' },
  cancelOrder: { method: 'POST', path: 'order/cancel' },
  cancelTradeOrder: { method: 'POST', path: 'order/cancel' },
  getGoodsHotDecoctionPieces: { method: 'GET', path: 'Goods/getHotDecoctionPieces' },
}

/**
 * cancelOrder is left out on purpose of the shared route: the server takes the first name that has
 * a handler, here cancelTradeOrder. getConfig throws a plain Error rather than a ReplyError, so
 * the route's catch turns it into the general failure envelope.
 */
const handlers: Handlers = {
  getVersion: (ctx) => ok({ echo: ctx.params }),
  cancelTradeOrder: (ctx) => ok({ handledBy: ctx.name, trade_id: ctx.params.trade_id }),
  getConfig: () => {
    throw new Error('boom')
  },
}

describe('the /api/ envelope', () => {
  let app: FastifyInstance
  beforeEach(() => {
    // Without a data file the state stays in memory and uploads go to a new temporary folder,
    // which is removed only when the app closes. Each app built here therefore needs the close in
    // afterEach.
    app = buildServer({ endpoints: table, handlers })
  })
  afterEach(() => app.close())

  // Checks the transport side of every reply before handing back its body: under /api/ a failure
  // shows in the code field, while the HTTP status stays 200 and the type stays JSON.
  const call = async (method: 'GET' | 'POST', url: string, payload?: string) => {
    const res = await app.inject({
      method,
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    return res.json()
  }

  it.each([
    [
      'an endpoint without a handler',
      'GET',
      '/api/Goods/getHotDecoctionPieces',
      undefined,
      { code: 0, msg: '演示服务器尚未提供此功能：getGoodsHotDecoctionPieces', data: null },
    ],
    ['an unknown path', 'GET', '/api/nothing/here', undefined, { code: 0, msg: '接口不存在', data: null }],
    [
      'a known path with the wrong method',
      'GET',
      '/api/order/cancel',
      undefined,
      { code: 0, msg: '接口不存在', data: null },
    ],
    [
      'a path in the wrong case',
      'GET',
      '/api/goods/gethotdecoctionpieces',
      undefined,
      { code: 0, msg: '接口不存在', data: null },
    ],
    ['a handler that throws', 'GET', '/api/index/config', undefined, { code: 0, msg: '服务器内部错误', data: null }],
    [
      'a body that is not JSON',
      'POST',
      '/api/order/cancel',
      '{"trade_id":',
      { code: 0, msg: '请求参数格式错误', data: null },
    ],
  ] as const)('answers %s with an envelope', async (_case, method, url, payload, expected) => {
    expect(await call(method, url, payload)).toEqual(expected)
  })

  it('routes a shared path to the first function that has a handler', async () => {
    // The number 7 comes back as a number because JSON body fields keep their types, unlike query
    // fields, which stay text.
    const reply = await call('POST', '/api/order/cancel', JSON.stringify({ trade_id: 7 }))
    expect(reply).toEqual({ code: 1, msg: '', data: { handledBy: 'cancelTradeOrder', trade_id: 7 } })
  })

  it('merges query texts and JSON body fields into the params', async () => {
    // %5B1%5D decodes to [1] but is not parsed further, so a handler receives the text '[1]' and
    // must convert lists and numbers itself.
    const res = await app.inject({ method: 'GET', url: '/api/index/version?page_no=2&goods=%5B1%5D' })
    expect(res.json().data.echo).toEqual({ page_no: '2', goods: '[1]' })
  })

  it('reads an empty JSON body as no fields', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/order/cancel',
      headers: { 'content-type': 'application/json' },
    })
    // With no fields sent, trade_id is undefined and JSON drops the key, which is why data holds
    // handledBy alone.
    expect(res.json()).toEqual({ code: 1, msg: '', data: { handledBy: 'cancelTradeOrder' } })
  })
})

describe('sessions', () => {
  let clock = Date.UTC(2026, 0, 10)
  let app: FastifyInstance
  beforeEach(() => {
    // The server reads this variable through the now closure, so a test ages a session by adding
    // to it. It is set back here because the expiry test moves it seven days on.
    clock = Date.UTC(2026, 0, 10)
    app = buildServer({ testHooks: true, now: () => clock })
  })
  afterEach(() => app.close())

  const userInfo = (token?: string) => testClient(app).get('user/info', {}, { token })
  const signIn = () => testClient(app).tokenOf('13800000001')

  // 'f' repeated 64 times has the shape of a real token and so can fail only by being unknown,
  // while 'not-a-token' fails the shape too. All three get the same reply.
  it.each([
    ['no token header', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', 'not-a-token'],
  ])('answers -1 for %s', async (_case, token) => {
    expect(await userInfo(token)).toEqual({ code: -1, msg: '请先登录', data: null })
  })

  it('accepts a token until its seven days are over', async () => {
    const token = await signIn()
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // One second before the limit the token works, and at exactly SESSION_TTL_MS it is refused.
    // The call in between also shows that using a token does not extend its life.
    clock += SESSION_TTL_MS - 1000
    expect((await userInfo(token)).code).toBe(1)
    clock += 1000
    expect((await userInfo(token)).code).toBe(-1)
  })

  it('keeps only a digest of the token in the state', async () => {
    const token = await signIn()
    // Serializing the whole state finds the token wherever it might be stored, without naming a
    // field.
    expect(JSON.stringify(app.quillfern.state)).not.toContain(token)
  })
})

describe('faults', () => {
  let server: TestServer
  beforeEach(async () => {
    // These tests use a listening server and fetch, since a dropped connection can only be seen by
    // a client that has one.
    server = await startTestServer()
  })
  afterEach(() => server.close())

  const hook = (path: string, body: object) =>
    fetch(`${server.url}/__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  // Returns the raw response because some faults answer with HTML or plain text, which would break
  // a JSON parse.
  const version = () => fetch(`${server.url}/api/index/version`)

  // Each row gives the fault, HTTP status, content type and body. A text body must match exactly;
  // an object needs only the named fields, so the message is left open.
  it.each([
    ['code0', 200, /^application\/json/, { code: 0 }],
    ['code-1', 200, /^application\/json/, { code: -1 }],
    ['malformed', 200, /^text\/html/, '<html>oops</html>'],
    ['http500', 500, /^text\/plain/, 'Internal Server Error'],
  ] as const)('%s answers in its own way, then the endpoint works again', async (kind, status, type, body) => {
    expect((await hook('fault', { endpoint: 'getVersion', kind, times: 1 })).status).toBe(200)
    const res = await version()
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(type)
    if (typeof body === 'string') expect(await res.text()).toBe(body)
    else expect(await res.json()).toMatchObject(body)
    // The single use was spent on the first call, so this one must reach the real handler.
    expect(await version().then((r) => r.json())).toMatchObject({ code: 1, data: { version: '2.0.21' } })
  })

  it('transport drops the connection without a reply', async () => {
    await hook('fault', { endpoint: 'getVersion', kind: 'transport', times: 1 })
    await expect(version()).rejects.toThrow()
    expect((await version()).status).toBe(200)
  })

  it('slow waits before answering normally', async () => {
    await hook('fault', { endpoint: 'getVersion', kind: 'slow', delayMs: 300 })
    const started = performance.now()
    const reply = await version().then((r) => r.json())
    // The bound sits 10 ms under the requested 300 to leave room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290)
    expect(reply.code).toBe(1)
  })

  it('hits every call until cleared when no count is given', async () => {
    await hook('fault', { endpoint: 'getVersion', kind: 'code0' })
    // Two calls in a row tell a lasting fault from one that is used up by its first hit.
    expect((await version().then((r) => r.json())).code).toBe(0)
    expect((await version().then((r) => r.json())).code).toBe(0)
    await hook('clear-faults', {})
    expect((await version().then((r) => r.json())).code).toBe(1)
  })

  it('touches only the endpoint it was set on', async () => {
    await hook('fault', { endpoint: 'getVersion', kind: 'code0' })
    // Faults are keyed by function name, so getConfig on index/config is untouched by one set on
    // getVersion.
    expect((await fetch(`${server.url}/api/index/config`).then((r) => r.json())).code).toBe(1)
  })

  it.each([
    [{ endpoint: 'noSuchFunction', kind: 'code0' }],
    [{ endpoint: 'getVersion', kind: 'explode' }],
    [{ endpoint: 'getVersion', kind: 'code0', times: 0 }],
  ])('refuses a fault it cannot play: %j', async (body) => {
    // The hooks lie outside /api/, so a refusal is a real HTTP 400 and not an envelope.
    expect((await hook('fault', body)).status).toBe(400)
  })
})

describe('log redaction', () => {
  // Only password and code match the secret pattern, so mobile and x keep their values. An address
  // without a query comes back unchanged. URLSearchParams does not escape asterisks, so the mask
  // stays readable.
  it.each([
    ['/api/login/account?mobile=13800000001&password=quill1234', '/api/login/account?mobile=13800000001&password=***'],
    ['/api/user/bind_superior?code=QF8K2M&x=1', '/api/user/bind_superior?code=***&x=1'],
    ['/api/index/config', '/api/index/config'],
  ])('masks secret query values in %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})
