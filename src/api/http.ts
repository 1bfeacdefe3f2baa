import { toast } from '../framework/ui'
import type { ApiPrepayCode, ApiRefusal, ApiResponse } from './types'

export type Method = 'GET' | 'POST'

/** Method and path of one server function; the path is relative to base URL + "/api/". */
export interface Endpoint {
  readonly method: Method
  readonly path: string
}

/** Request fields: one object; values that are not texts or numbers travel as JSON. */
export type Params = object

/** A reply guard: true when `data` of a `code` 1 reply has the shape the caller relies on. */
export type Shape = (data: unknown) => boolean

/** `offline`: a write asked for while the device has no network, refused before sending. */
export type TransportFailure = 'network' | 'timeout' | 'offline'

/** A call that got no reply at all. Every other outcome resolves with an envelope. */
export class RequestError extends Error {
  constructor(
    readonly kind: TransportFailure,
    readonly path: string,
  ) {
    super(
      kind === 'timeout'
        ? `request timed out: ${path}`
        : kind === 'offline'
          ? `offline, not sent: ${path}`
          : `network failure: ${path}`,
    )
    this.name = 'RequestError'
  }
}

export interface HttpSettings {
  /** Mall server address; "" means the page's own origin. */
  baseURL: string
  timeout: number
  getToken: () => string | null | undefined
  /** A call made with a token was answered -1: the session has ended on the server. */
  onSessionEnded: () => void
  /** A call got no reply (offline, refused, timed out). */
  onTransportFailure: (error: RequestError) => void
}

const settings: HttpSettings = {
  baseURL: '',
  timeout: 60_000,
  getToken: () => null,
  onSessionEnded: () => {},
  onTransportFailure: () => {},
}

export function configureHttp(next: Partial<HttpSettings>): void {
  Object.assign(settings, next)
}

/** Full address of a server path under "/api/". */
export function apiUrl(path: string): string {
  return `${settings.baseURL.replace(/\/+$/, '')}/api/${path.replace(/^\/+/, '')}`
}

export const FAILED_REPLY_MSG = '服务器返回异常，请稍后重试'
/** The toast of a write asked for, or a read that found nothing, while the device is offline. */
export const OFFLINE_MSG = '网络不可用'

// Read at each call, from the device itself (the offline banner follows the same flag).
const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false

function failed(msg = FAILED_REPLY_MSG): ApiRefusal {
  return { code: 0, msg, data: null }
}

const KNOWN_CODES = new Set<unknown>([1, 0, -1, 10001, 20001])

/** Reads a reply text as an envelope; anything that is not one becomes a failed reply. */
export function parseEnvelope<T>(text: string, shape?: Shape): ApiResponse<T> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return failed()
  }
  if (typeof body !== 'object' || body === null) return failed()
  const { code, msg, data } = body as Record<string, unknown>
  const numeric = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  if (!KNOWN_CODES.has(numeric)) return failed()
  const message = typeof msg === 'string' ? msg : ''
  if (numeric === 1) return shape && !shape(data) ? failed() : { code: 1, msg: message, data: data as T }
  if (numeric === 0 || numeric === -1) return { code: numeric, msg: message, data: null }
  return { code: numeric as ApiPrepayCode['code'], msg: message, data }
}

function encodeValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

function queryString(params: Params): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    search.append(key, encodeValue(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

/**
 * A call the page's first script already made for the screen the app opens at, before this code
 * had arrived (see the build's opening-screen script): its address, the token it carried and its
 * reply's text.
 */
interface EarlyCall {
  url: string
  token: string | null
  text: Promise<string>
}

declare global {
  interface Window {
    __qfEarly?: EarlyCall[]
  }
}

/** The early reply of a GET to `url` with `token`, taken once; later calls go to the server. */
function takeEarly(url: string, token: string | null): Promise<string> | null {
  const early = typeof window === 'undefined' ? undefined : window.__qfEarly
  if (!Array.isArray(early)) return null
  const index = early.findIndex((call) => call.url === url && call.token === token)
  if (index < 0) return null
  const [call] = early.splice(index, 1)
  return call.text instanceof Promise ? call.text : null
}

async function send(url: string, init: RequestInit, path: string, report = true): Promise<string> {
  const token = settings.getToken()
  if (init.method === 'GET') {
    const early = takeEarly(url, token || null)
    if (early) {
      // An early call that failed, or that has not answered within the timeout, is made again.
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), settings.timeout)))
      const text = await Promise.race([early.catch(() => null), late])
      clearTimeout(timer)
      if (text !== null) return text
    }
  }
  // A write asked for offline is not tried: the buyer is told at once and nothing is sent. Reads
  // go on, the service worker answers the catalogue's from what it kept.
  if (init.method !== 'GET' && !isOnline()) {
    if (report) void toast(OFFLINE_MSG)
    throw new RequestError('offline', path)
  }
  const headers = new Headers(init.headers)
  if (token) headers.set('token', token)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), settings.timeout)
  try {
    const response = await fetch(url, { ...init, headers, signal: controller.signal })
    return await response.text()
  } catch {
    const error = new RequestError(controller.signal.aborted ? 'timeout' : 'network', path)
    // Offline (a read the worker had kept nothing for), the buyer is told why in the same words.
    if (report) {
      if (isOnline()) settings.onTransportFailure(error)
      else void toast(OFFLINE_MSG)
    }
    throw error
  } finally {
    clearTimeout(timer)
  }
}

// One expiry per session: the replies of several calls in flight may all say -1.
let endedToken: string | null = null

function noticeSessionEnd(sentToken: string | null | undefined, reply: ApiResponse<unknown>): void {
  if (reply.code !== -1 || !sentToken || endedToken === sentToken) return
  endedToken = sentToken
  settings.onSessionEnded()
}

export interface RequestOptions {
  /** A -1 reply is this call's own answer (signing out), not a session that ended unnoticed. */
  ownsSessionEnd?: boolean
}

/**
 * Calls one server function. Resolves with the reply envelope (a reply that is not one reads
 * as `code` 0); rejects with `RequestError` only when no reply came.
 */
export async function request<T>(
  endpoint: Endpoint,
  params: Params = {},
  shape?: Shape,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const url = apiUrl(endpoint.path)
  const sentToken = settings.getToken()
  const text =
    endpoint.method === 'GET'
      ? await send(url + queryString(params), { method: 'GET' }, endpoint.path)
      : await send(
          url,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(params),
          },
          endpoint.path,
        )
  const reply = parseEnvelope<T>(text, shape)
  if (!options.ownsSessionEnd) noticeSessionEnd(sentToken, reply)
  return reply
}

export const UPLOAD_PATH = 'file/formimage'

export interface UploadedImage {
  /** Full address of the stored image. */
  uri: string
  /** Stored path, as the server keeps it. */
  base_uri: string
}

const isUploadedImage: Shape = (data) =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as UploadedImage).uri === 'string' &&
  typeof (data as UploadedImage).base_uri === 'string'

/** Uploads one image as the multipart field `file`; a reply that is not an envelope is a failure. */
export async function uploadImage(file: Blob, fileName = 'image.jpg'): Promise<ApiResponse<UploadedImage>> {
  const form = new FormData()
  form.append('file', file, fileName)
  const sentToken = settings.getToken()
  const text = await send(apiUrl(UPLOAD_PATH), { method: 'POST', body: form }, UPLOAD_PATH)
  const reply = parseEnvelope<UploadedImage>(text, isUploadedImage)
  noticeSessionEnd(sentToken, reply)
  if (reply.code !== 1 && reply.msg === FAILED_REPLY_MSG) reply.msg = '上传失败'
  return reply
}

/**
 * Posts to the demo server's sandbox of device services (payment app, carrier, WeChat …).
 * Only the sandbox platform uses it; it stands for those services' own back ends.
 */
export async function sandboxCall<T>(path: string, body: Params = {}): Promise<T> {
  const url = `${settings.baseURL.replace(/\/+$/, '')}/sandbox/${path}`
  const text = await send(
    url,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    `sandbox/${path}`,
    // The sandbox's own polling is no call of the user's: its failures are not reported.
    false,
  )
  return JSON.parse(text) as T
}
