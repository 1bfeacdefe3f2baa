import { wssUrl } from '@/config'

/** One message on the chat socket, in either direction. */
export interface WireMessage {
  event: string
  data: Record<string, unknown>
}

/** What the connection is created with; sent in its first frame, never in the address. */
export interface ChatSocketParams {
  token: string
  type: 'user'
  client: number
  shop_id: number
}

export type ChatSocketEvent = 'connect' | 'open' | 'message' | 'error'

type Handlers = {
  connect: () => void
  open: () => void
  message: (message: WireMessage) => void
  error: () => void
}

/** The socket the connection needs: the browser's WebSocket, or a stand-in in tests. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  onclose: ((event: CloseEvent) => void) | null
  onerror: ((event: Event) => void) | null
  send(data: string): void
  close(code?: number): void
}

export interface ChatSocketOptions {
  url?: string
  createSocket?: (url: string) => SocketLike
}

/** Close code of a sign-in the chat server refused: trying again would be refused again. */
export const AUTH_REFUSED = 4001
const OPEN = 1
export const CONNECT_TIMEOUT_MS = 60_000
export const KEEP_ALIVE_MS = 25_000
const FIRST_RETRY_MS = 1_000
const LONGEST_RETRY_MS = 30_000

/** The wait before reconnect attempt `attempt` (from 0): doubling from 1 s, at most 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, Math.min(attempt, 15)))
}

/** A decoded frame, or null when it is no wire message. */
export function decodeFrame(text: unknown): WireMessage | null {
  if (typeof text !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { event, data } = value as Record<string, unknown>
  if (typeof event !== 'string') return null
  const body = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}
  return { event, data: body as Record<string, unknown> }
}

/**
 * The customer-service connection. It signs in with its first frame and stands ("open") once the
 * server has answered `login`; a lost connection reports "error" and is tried again with growing
 * waits, until `close()` or a refused sign-in.
 */
export class ChatSocket {
  private readonly handlers: { [K in ChatSocketEvent]: Handlers[K][] } = {
    connect: [],
    open: [],
    message: [],
    error: [],
  }
  private socket: SocketLike | null = null
  private ready = false
  private closed = false
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private connectTimer: ReturnType<typeof setTimeout> | undefined
  private keepAlive: ReturnType<typeof setInterval> | undefined
  private readonly url: string
  private readonly createSocket: (url: string) => SocketLike

  constructor(
    private readonly params: ChatSocketParams,
    options: ChatSocketOptions = {},
  ) {
    this.url = options.url ?? wssUrl
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url))
  }

  addEvent<K extends ChatSocketEvent>(name: K, handler: Handlers[K]): void {
    this.handlers[name].push(handler)
  }

  /** After a loss: whether another attempt will follow by itself (not after a refused sign-in). */
  retrying = false

  /** Signed in and open: a message sent now reaches the server. */
  get isOpen(): boolean {
    return this.ready && this.socket?.readyState === OPEN
  }

  connect(): void {
    if (this.closed || this.socket) return
    clearTimeout(this.retryTimer)
    this.retrying = false
    this.emit('connect')
    let socket: SocketLike
    try {
      socket = this.createSocket(this.url)
    } catch {
      this.lost(null)
      return
    }
    this.socket = socket
    this.connectTimer = setTimeout(() => socket.close(), CONNECT_TIMEOUT_MS)
    socket.onopen = () => socket.send(JSON.stringify({ event: 'login', data: { ...this.params } }))
    socket.onmessage = (event) => {
      const message = decodeFrame(event.data)
      if (!message) return
      if (message.event === 'login' && !this.ready) {
        clearTimeout(this.connectTimer)
        this.ready = true
        this.attempt = 0
        this.keepAlive = setInterval(() => this.send({ event: 'ping', data: {} }), KEEP_ALIVE_MS)
        this.emit('open')
      }
      this.emit('message', message)
    }
    socket.onclose = (event) => {
      if (this.socket === socket) this.lost(event.code)
    }
    // A failing socket closes too; its close decides what follows.
    socket.onerror = () => {}
  }

  /** Sends one message; false (and nothing sent) unless the connection stands. */
  send(message: WireMessage): boolean {
    if (!this.isOpen || !this.socket) return false
    this.socket.send(JSON.stringify(message))
    return true
  }

  /** Ends the connection for good: no more events, no reconnecting. */
  close(): void {
    this.closed = true
    const socket = this.socket
    this.reset()
    clearTimeout(this.retryTimer)
    if (socket) {
      socket.onclose = null
      socket.onmessage = null
      socket.close(1000)
    }
  }

  private reset(): void {
    clearTimeout(this.connectTimer)
    clearInterval(this.keepAlive)
    this.socket = null
    this.ready = false
  }

  private lost(code: number | null): void {
    this.reset()
    if (this.closed) return
    this.retrying = code !== AUTH_REFUSED
    if (this.retrying) this.retryTimer = setTimeout(() => this.connect(), reconnectDelay(this.attempt++))
    this.emit('error')
  }

  private emit<K extends ChatSocketEvent>(name: K, ...args: Parameters<Handlers[K]>): void {
    for (const handler of [...this.handlers[name]]) (handler as (...a: Parameters<Handlers[K]>) => void)(...args)
  }
}
