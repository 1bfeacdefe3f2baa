/*
 * Drives `ChatSocket` through its whole life against an in-memory server, with fake timers so that
 * waits of up to a minute pass at once. Sockets made by the injected factory collect in `sockets`,
 * and events reported by the connection collect in `events`, so a test counts attempts and reads
 * event order from these two. Both are shared by the helpers and renewed before each test. The two
 * tables at the end check the retry delay and the frame decoder on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AUTH_REFUSED, ChatSocket, decodeFrame, KEEP_ALIVE_MS, reconnectDelay, type SocketLike } from './chat-socket'

/** A socket the test plays the server of. */
class FakeSocket implements SocketLike {
  readyState = 0
  sent: unknown[] = []
  onopen: ((event: Event) => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  onclose: ((event: CloseEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  constructor(readonly url: string) {}
  send(data: string) {
    // Frames are stored parsed, so expectations compare objects and a frame that is not JSON
    // throws here.
    this.sent.push(JSON.parse(data))
  }
  close() {
    this.drop(1000)
  }
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  receive(frame: unknown) {
    // A string goes through raw, which lets a test deliver malformed text; anything else is
    // encoded first.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) } as MessageEvent)
  }
  /**
   * `readyState` changes before the handler runs, as in a browser. The default 1006 is the code
   * browsers report for a connection lost without a close frame.
   */
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code } as CloseEvent)
  }
}

const params = { token: 'a'.repeat(64), type: 'user' as const, client: 2, shop_id: 3 }
let sockets: FakeSocket[]
let events: string[]

function create() {
  const chat = new ChatSocket(params, {
    url: 'ws://mall.test/chat',
    createSocket: (url) => {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
  })
  // The handlers read the variable `events` on each call, so a test may assign a new array midway
  // and still record into it.
  for (const name of ['connect', 'open', 'error'] as const) chat.addEvent(name, () => events.push(name))
  chat.addEvent('message', (m) => events.push(`message:${m.event}`))
  return chat
}

/** Connects and lets the server accept the sign-in. */
function standing(chat: ChatSocket): FakeSocket {
  chat.connect()
  // Takes the newest socket, since a test may already have created others.
  const socket = sockets.at(-1)!
  socket.open()
  socket.receive({ event: 'login', data: {} })
  return socket
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  events = []
})
afterEach(() => vi.useRealTimers())

describe('the chat connection', () => {
  it('signs in with its first frame, not in the address, and stands only once the server accepts', () => {
    const chat = create()
    chat.connect()
    const socket = sockets[0]
    expect(socket.url).toBe('ws://mall.test/chat')
    socket.open()
    expect(socket.sent).toEqual([{ event: 'login', data: params }])
    expect(chat.isOpen).toBe(false)
    expect(chat.send({ event: 'chat', data: {} })).toBe(false)
    socket.receive({ event: 'login', data: {} })
    expect(chat.isOpen).toBe(true)
    expect(events).toEqual(['connect', 'open', 'message:login'])
    expect(chat.send({ event: 'chat', data: { msg: 'x' } })).toBe(true)
    expect(socket.sent.at(-1)).toEqual({ event: 'chat', data: { msg: 'x' } })
  })

  it('passes decoded messages on and ignores frames that are none', () => {
    const chat = create()
    const socket = standing(chat)
    socket.receive('not json')
    socket.receive({ data: {} })
    socket.receive({ event: 'chat', data: { id: 1 } })
    expect(events.filter((e) => e.startsWith('message'))).toEqual(['message:login', 'message:chat'])
  })

  it('reports a lost connection and tries again with growing waits, from 1 s again once it stood', () => {
    const chat = create()
    standing(chat)
    sockets[0].drop()
    expect(events.at(-1)).toBe('error')
    expect(chat.retrying).toBe(true)
    expect(chat.isOpen).toBe(false)
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    // This socket never got a `login` reply, so the attempt counter was not reset: the first loss
    // waited 1000 ms, this one waits 2000 ms.
    sockets[1].drop() // refused while the server is away
    vi.advanceTimersByTime(1999)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(3)
    const again = sockets[2]
    again.open()
    again.receive({ event: 'login', data: {} })
    expect(events.filter((e) => e === 'open')).toHaveLength(2)
    // The accepted sign-in set the counter back to 0, hence 1000 ms here instead of 4000 ms.
    again.drop()
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(4)
  })

  it('does not retry a refused sign-in, and stops for good on close', () => {
    const refused = create()
    refused.connect()
    sockets[0].open()
    sockets[0].drop(AUTH_REFUSED)
    expect(refused.retrying).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)

    const closing = create()
    const socket = standing(closing)
    events = []
    closing.close()
    vi.advanceTimersByTime(60_000)
    // Two in total: one from the refused connection and one from this one, as both share
    // `sockets`.
    expect(sockets).toHaveLength(2)
    expect(events).toEqual([])
    expect(socket.readyState).toBe(3)
    closing.connect()
    expect(sockets).toHaveLength(2)
  })

  it('keeps a standing connection alive and opens no second one while one stands', () => {
    const chat = create()
    const socket = standing(chat)
    chat.connect()
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(KEEP_ALIVE_MS)
    expect(socket.sent.at(-1)).toEqual({ event: 'ping', data: {} })
  })
})

// Attempt 5 would give 32,000 ms and is cut to 30,000.
it.each([
  [0, 1000],
  [1, 2000],
  [4, 16_000],
  [5, 30_000],
  [50, 30_000],
])('waits %i attempts in: %i ms', (attempt, ms) => expect(reconnectDelay(attempt)).toBe(ms))

// An unusable `data` becomes an empty object, while a frame without a string `event` is dropped
// whole; `[]` parses but has no `event`.
it.each([
  ['{"event":"chat","data":{"a":1}}', { event: 'chat', data: { a: 1 } }],
  ['{"event":"login"}', { event: 'login', data: {} }],
  ['{"event":"x","data":[1]}', { event: 'x', data: {} }],
  ['{"data":{}}', null],
  ['[]', null],
  ['nope', null],
])('decodes %s', (text, frame) => expect(decodeFrame(text)).toEqual(frame))
