import type { FastifyRequest } from 'fastify'
import type { EndpointName } from '../src/api/endpoints.ts'
import type { State, User } from './state.ts'

/** The envelope of every `/api/` reply. */
export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Request fields: the query string (texts) merged with a JSON body. */
export type Params = Record<string, unknown>

export interface HandlerContext {
  /** The function name the request was routed to. */
  name: string
  params: Params
  /** The signed-in user, or null. */
  user: User | null
  state: State
  request: FastifyRequest
  now: () => number
  /** Protocol and host the request came to, for absolute addresses in replies. */
  origin: string
  /** Marks the state changed; it is committed before the reply is sent. */
  save: () => void
  /** The server's secret for keyed hashes; never logged. */
  secret: Buffer
}

export type Handler = (ctx: HandlerContext) => Reply | Promise<Reply>

/** The handlers of one server area, keyed by function name. */
export type Handlers = Partial<Record<EndpointName, Handler>>

export const NO_USER_MSG = '请先登录'

export function ok<T>(data: T, msg = ''): Reply<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): Reply {
  return { code: 0, msg, data }
}

export function noUser(): Reply {
  return { code: -1, msg: NO_USER_MSG, data: null }
}

/** Thrown by a handler to answer with `reply` at once. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg)
    this.name = 'ReplyError'
  }
}

/** The signed-in user; without one the request is answered -1. */
export function requireUser(ctx: HandlerContext): User {
  if (!ctx.user) throw new ReplyError(noUser())
  return ctx.user
}

/** A request field as trimmed text; absent, null and objects read as "". */
export function textParam(params: Params, key: string): string {
  const value = params[key]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** A request field as a finite number, or `fallback` when it is absent or not a number. */
export function numberParam(params: Params, key: string, fallback = 0): number {
  const value = params[key]
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A request field that may arrive as a value or as its JSON text (lists, objects). */
export function jsonParam(params: Params, key: string): unknown {
  const value = params[key]
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/**
 * The full address of a picture the server keeps ("/media/…", "uploads/…"); other values
 * (full addresses, the app's own "/static/…" paths, "") pass unchanged.
 */
export function mediaUrl(origin: string, path: string): string {
  if (/^\/?(media|uploads)\//.test(path)) return `${origin}/${path.replace(/^\//, '')}`
  return path
}

/** Protocol and host a request came to ("http://127.0.0.1:5180"). */
export function originOf(request: FastifyRequest): string {
  const host = /^[\w.\-:[\]]+$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}
