import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import type { FaultRegistry } from './faults.ts'
import type { State } from './state.ts'

export interface TestServer {
  /** Base address, without a trailing slash ("http://127.0.0.1:40123"). */
  url: string
  /** The live state; the reset hook refreshes it in place. */
  state: State
  faults: FaultRegistry
  close(): Promise<void>
}

/** A demo server on a free local port: fresh seed, memory only, test hooks on. */
export async function startTestServer(options: { distDir?: string } = {}): Promise<TestServer> {
  const app = buildServer({ distDir: options.distDir, dataFile: null, testHooks: true, logger: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    state: app.quillfern.state,
    faults: app.quillfern.faults,
    close: () => app.close(),
  }
}

export interface CallOptions {
  /** A session token for the `token` header. */
  token?: string
  /** A seeded account to sign in (a fresh session) for this call. */
  account?: string
  payload?: object
  query?: Record<string, string | number>
  /** The client address the request comes from. */
  ip?: string
  headers?: Record<string, string>
}

/**
 * Requests against a server built in the test (`buildServer`), answered as parsed JSON.
 * `defaults.host` is the host the requests name (it shows in the full addresses of replies).
 */
export function testClient(app: FastifyInstance, defaults: { host?: string } = {}) {
  const tokenOf = async (account: string): Promise<string> =>
    (await app.inject({ method: 'POST', url: '/__test/session', payload: { account } })).json().token
  const request = async (method: 'GET' | 'POST', url: string, options: CallOptions = {}) => {
    const query = options.query
      ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)]))
      : undefined
    const token = options.token ?? (options.account ? await tokenOf(options.account) : undefined)
    const res = await app.inject({
      method,
      url,
      query,
      payload: options.payload,
      headers: {
        ...(defaults.host ? { host: defaults.host } : {}),
        ...(token ? { token } : {}),
        ...options.headers,
      },
      remoteAddress: options.ip,
    })
    return res.json()
  }
  return {
    /** Any request by its full path ("/api/user/info?x=1"). */
    call: request,
    /** An `/api/` call; `path` without the prefix. */
    api: (method: 'GET' | 'POST', path: string, options: CallOptions = {}) => request(method, `/api/${path}`, options),
    get: (path: string, query?: Record<string, string | number>, options: CallOptions = {}) =>
      request('GET', `/api/${path}`, { ...options, query }),
    post: (path: string, payload: object = {}, options: CallOptions = {}) =>
      request('POST', `/api/${path}`, { ...options, payload }),
    /** One of the `/sandbox/` services. */
    sandbox: (path: string, payload: object = {}, options: CallOptions = {}) =>
      request('POST', `/sandbox/${path}`, { ...options, payload }),
    /** One of the `/__test/` hooks. */
    hook: (name: string, payload: object = {}) => request('POST', `/__test/${name}`, { payload }),
    /** A session of a seeded account, through the test hook. */
    tokenOf,
  }
}

/** The code of the last `[sms]` line for `mobile` among logged lines, as a demo user reads it. */
export function lastSmsCode(lines: readonly unknown[][], mobile: string): string {
  const sent = lines.map(([line]) => String(line)).filter((line) => line.startsWith('[sms]') && line.includes(mobile))
  const match = /code=(\d{6})/.exec(sent.at(-1) ?? '')
  if (!match) throw new Error(`no SMS to ${mobile} in the log`)
  return match[1]
}
