// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { buildServer } from './app.ts'
import { AGENT_DELAY_MS, AUTH_REFUSED, CHAT_ERRORS } from './chat.ts'
import { chatOf, HISTORY_PAGE_SIZE } from './data/chat.ts'
import { testClient } from './testing.ts'
import { useTestServer } from './test-server.ts'

const server = useTestServer()

// A real 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads a picture as `token`'s buyer; answers its stored path. */
async function upload(token: string): Promise<string> {
  // The bytes go through the real upload route, because the chat accepts a picture only as a path
  // that route recorded for the same user.
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  const res = await server
    .app()
    .inject({ method: 'POST', url: '/api/file/formimage', payload: form, headers: { token } })
  return res.json().data.base_uri
}

type Frame = { event: string; data: Record<string, unknown> }

/**
 * Sockets opened by connect(). An entry stays after the server closes its socket, so a test that
 * ends in a refusal still gets the pause below.
 */
const open = new Set<WebSocket>()
// The agent answers after a pause: its timers end before the next test resets the state.
afterEach(async () => {
  for (const socket of open) socket.terminate()
  // Ending a socket does not cancel the answer already scheduled for its message, so the hook
  // waits 400 + 100 = 500 ms. Tests that opened no connection skip the wait.
  if (open.size) await new Promise((wake) => setTimeout(wake, AGENT_DELAY_MS + 100))
  open.clear()
})

/** A chat connection that keeps every frame it receives, to be taken in order. */
async function connect() {
  const socket: WebSocket = await server.app().injectWS('/chat')
  open.add(socket)
  const frames: Frame[] = []
  const waiters: (() => void)[] = []
  let closed: number | null = null
  // Attaching this after the await loses nothing: the server sends its first frame in reply to the
  // client, or when the sign-in timeout of ten seconds runs out.
  socket.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as Frame)
    // The frame is stored before the waiters wake, so their next check sees it. Emptying the list
    // with splice means a waiter is not called again for later frames.
    waiters.splice(0).forEach((wake) => wake())
  })
  socket.on('close', (code) => {
    closed = code
    waiters.splice(0).forEach((wake) => wake())
  })
  // Repeats `check` until it gives something other than undefined. A false or null result would
  // count as found, so callers must turn "not yet" into undefined.
  const until = async <T>(check: () => T | undefined, what: string): Promise<T> => {
    const deadline = Date.now() + 3000
    for (;;) {
      const found = check()
      if (found !== undefined) return found
      if (Date.now() > deadline) throw new Error(`no ${what}; got ${JSON.stringify(frames)}`)
      // Wakes on a new frame, a close or after 50 ms, whichever comes first. The timer lets the
      // deadline be noticed when nothing arrives; resolving the promise a second time has no
      // effect.
      await new Promise<void>((wake) => {
        waiters.push(wake)
        setTimeout(wake, 50)
      })
    }
  }
  return {
    socket,
    frames,
    send: (frame: unknown) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    /** The next frame of `event` not taken before. */
    async next(event: string, taken = new Set<Frame>()) {
      // The search starts from the first frame received and leaves `taken` unchanged. To get a
      // second frame of the same event, pass a set holding the ones already seen, or use chats().
      return until(() => frames.find((f) => f.event === event && !taken.has(f)), event)
    },
    // Null means still open and becomes undefined, which until() reads as "keep waiting".
    closedWith: () => until(() => closed ?? undefined, 'close'),
    chats: () => frames.filter((f) => f.event === 'chat').map((f) => f.data),
    waitChats: (n: number) =>
      until(() => (frames.filter((f) => f.event === 'chat').length >= n ? true : undefined), `${n} chats`),
  }
}

/**
 * The defaults are evaluated on each call, so the token is the one the server helper gives at that
 * moment.
 */
const signIn = async (shopId = 1, token = server.token()) => {
  const conn = await connect()
  conn.send({ event: 'login', data: { token, type: 'user', client: 2, shop_id: shopId } })
  // A refused sign-in brings an error frame instead, so this throws after about three seconds and
  // lists the frames that did arrive.
  const login = await conn.next('login')
  // The spread copies references: `frames` is still the array the listener fills, so later
  // messages show up in the result too.
  return { ...conn, login: login.data }
}

/**
 * An empty token is passed on as it is, since the default replaces undefined alone. That is how a
 * test asks as a visitor.
 */
const history = async (shopId: number, pageNo = 1, token = server.token()) =>
  (await server.client().get('chat/record', { shop_id: shopId, page_no: pageNo }, { token })) as {
    code: number
    data: { kefu: { id?: number; nickname?: string }; record: { list: Record<string, unknown>[]; more: boolean } }
  }

describe('chat availability and history', () => {
  it('answers a visitor -1, a store without chat 0 with its reason, an unknown store 0', async () => {
    const config = (shopId: number, token?: string) =>
      server.client().get('chat/config', { shop_id: shopId }, { token })
    expect((await config(1)).code).toBe(-1)
    expect(await config(6, server.token())).toMatchObject({ code: 0, msg: expect.stringContaining('暂未开通') })
    expect((await config(99, server.token())).code).toBe(0)
    // Shop 0 is a real conversation, the platform's own, and must not be treated as a missing shop
    // number.
    expect(await config(0, server.token())).toMatchObject({ code: 1, data: { kefu: { id: 1 } } })
  })

  it('pages the buyer’s own conversation newest first, each page oldest first', async () => {
    const first = await history(1)
    expect(first.code).toBe(1)
    expect(first.data.kefu).toMatchObject({ id: 11, nickname: '自营客服-小羽' })
    const ids = first.data.record.list.map((r) => r.id as number)
    expect(ids).toHaveLength(HISTORY_PAGE_SIZE)
    // The ids are copied before sorting because sort() works in place; sorting `ids` itself would
    // compare the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(first.data.record.more).toBe(true)
    const second = await history(1, 2)
    const older = second.data.record.list.map((r) => r.id as number)
    // Pages step back in time: the highest id of page 2 lies below the lowest id of page 1, so no
    // message appears on both.
    expect(Math.max(...older)).toBeLessThan(Math.min(...ids))
    expect(second.data.record.more).toBe(false)
    // Another buyer sees nothing of it.
    const other = await history(1, 1, await server.client().tokenOf('13800000002'))
    expect(other.data.record.list).toEqual([])
    expect((await history(1, 1, '')).code).toBe(-1)
  })

  it('sends the goods of a goods message and the full address of a picture', async () => {
    // Both pages are joined so that the test does not depend on which one holds the goods and
    // picture messages.
    const list = [...(await history(1)).data.record.list, ...(await history(1, 2)).data.record.list]
    expect(list.find((r) => r.msg_type === 3)).toMatchObject({
      msg: '1001',
      goods: { id: 1001, name: expect.any(String) },
    })
    expect(list.find((r) => r.msg_type === 2)?.msg).toMatch(/^http:\/\/[^/]+\/media\/chat\/sample\.svg$/)
  })
})

describe('the chat socket', () => {
  it('refuses an unknown token, a first frame that is no sign-in, and closes', async () => {
    for (const first of [
      { event: 'login', data: { token: 'f'.repeat(64), type: 'user', shop_id: 1 } },
      { event: 'chat', data: { msg: 'hi', msg_type: 1, to_id: 11 } },
    ]) {
      const conn = await connect()
      conn.send(first)
      // The error is sent before the close, so the client gets a reason as well as the close code.
      expect((await conn.next('error')).data.msg).toBe(CHAT_ERRORS.signIn)
      expect(await conn.closedWith()).toBe(AUTH_REFUSED)
    }
  })

  it('stores a message with the server’s id, time and sender, whatever the client claims', async () => {
    const conn = await signIn(1)
    expect(conn.login).toMatchObject({ shop_id: 1, kefu: { id: 11 } })
    // Read before sending, because storing a message moves the counter. The new message is
    // expected to take this value plus one: 40 here would give an echo with id 41.
    const before = chatOf(server.state()).next_id
    // Two spaces count as text, since the server refuses just the empty string and does not trim.
    // The id, sender and avatar fields are claims that must not reach the stored record.
    conn.send({
      event: 'chat',
      data: {
        msg: '  ',
        msg_type: 1,
        to_id: 11,
        to_type: 'kefu',
        from_avatar: 'https://evil.example/a.png',
        id: 1,
        from_type: 'kefu',
        from_id: 2,
      },
    })
    // The first chat frame is the buyer's own echo; the agent's answer follows 400 ms later.
    const echo = (await conn.next('chat')).data
    expect(echo).toMatchObject({ id: before + 1, from_type: 'user', from_id: 1, msg: '  ', msg_type: 1, shop_id: 1 })
    expect(echo.from_avatar).not.toContain('evil')
    // The stamp is in seconds, hence the division; five seconds of slack absorb a slow run.
    expect(Math.abs((echo.create_time_stamp as number) - Date.now() / 1000)).toBeLessThan(5)
    // History sees it, as the newest message of page 1.
    expect((await history(1)).data.record.list.at(-1)).toMatchObject({ id: echo.id, msg: '  ' })
  })

  it('answers text, emoji, picture and goods with the agent’s text, emoji, picture and goods', async () => {
    const conn = await signIn(1)
    const picture = await upload(server.token())
    const sent: [unknown, number][] = [
      ['你好', 1],
      ['好的[em-smile]', 1],
      [picture, 2],
      ['1001', 3],
    ]
    // All four go out without waiting. Their answers are scheduled with equal delays in order of
    // arrival, so the replies can be compared by position.
    for (const [msg, type] of sent) conn.send({ event: 'chat', data: { msg, msg_type: type, to_id: 11 } })
    await conn.waitChats(8 + 1) // four echoes, four answers, the one-off notice of another service
    // Drops the notice, which belongs to shop 0 and also comes from an agent; left in, it would
    // shift the reply positions.
    const own = conn.chats().filter((c) => c.shop_id === 1)
    const replies = own.filter((c) => c.from_type === 'kefu')
    expect(replies.map((r) => r.msg_type)).toEqual([1, 1, 2, 3])
    expect(replies[1].msg).toMatch(/\[em-[a-z_]+\]/)
    expect(replies[3]).toMatchObject({ goods: { name: expect.any(String) } })
    // The agent skips the goods the buyer sent and picks another, preferring one from the same
    // shop.
    expect(replies[3].goods).not.toMatchObject({ id: 1001 })
    expect(own.filter((c) => c.from_type === 'user')[2].msg).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('pushes a message of another store, kept in that conversation only', async () => {
    const conn = await signIn(1)
    conn.send({ event: 'chat', data: { msg: '你好', msg_type: 1, to_id: 11 } })
    // Three chats: the echo, the agent's answer, then the notice, which is sent right after that
    // first answer.
    await conn.waitChats(3)
    const elsewhere = conn.chats().find((c) => c.shop_id !== 1)
    expect(elsewhere).toMatchObject({ shop_id: 0, from_type: 'kefu' })
    expect((await history(0)).data.record.list.map((r) => r.id)).toContain(elsewhere?.id)
    expect((await history(1)).data.record.list.map((r) => r.id)).not.toContain(elsewhere?.id)
  })

  it('transfers to the second agent: a notice, the transfer event, and history names the new agent', async () => {
    const conn = await signIn(1)
    conn.send({ event: 'chat', data: { msg: '转人工', msg_type: 1, to_id: 11 } })
    const transfer = (await conn.next('transfer')).data
    expect(transfer).toMatchObject({ id: 12, nickname: '自营客服-阿蕨' })
    // The echo, the transfer notice and the new agent's greeting make three. The `transfer` event
    // is not a chat frame and does not count.
    await conn.waitChats(3)
    expect(conn.chats().find((c) => c.type === 2)?.msg).toContain('阿蕨')
    expect((await history(1)).data.kefu.id).toBe(12)
  })

  // The server checks type, content, picture or goods, and then the agent, stopping at the first
  // failure. A new row must therefore pass the earlier checks to reach the error it names. A
  // missing `to_id` becomes NaN, which equals no agent's id.
  it.each([
    ['text that is no JSON', 'hello', CHAT_ERRORS.malformed],
    ['a frame without an event', { data: {} }, CHAT_ERRORS.malformed],
    ['data that is no object', { event: 'chat', data: [1] }, CHAT_ERRORS.malformed],
    ['an unknown message type', { event: 'chat', data: { msg: 'x', msg_type: 9, to_id: 11 } }, CHAT_ERRORS.kind],
    ['an empty text', { event: 'chat', data: { msg: '', msg_type: 1, to_id: 11 } }, CHAT_ERRORS.empty],
    [
      'a picture that was never uploaded',
      { event: 'chat', data: { msg: '/etc/passwd', msg_type: 2, to_id: 11 } },
      CHAT_ERRORS.picture,
    ],
    ['goods that do not exist', { event: 'chat', data: { msg: '999999', msg_type: 3, to_id: 11 } }, CHAT_ERRORS.goods],
    ['an agent of another store', { event: 'chat', data: { msg: 'x', msg_type: 1, to_id: 21 } }, CHAT_ERRORS.agent],
    ['no agent at all', { event: 'chat', data: { msg: 'x', msg_type: 1 } }, CHAT_ERRORS.agent],
  ])('answers %s with an error, stores nothing and stays open', async (_, frame, msg) => {
    const conn = await signIn(1)
    const stored = chatOf(server.state()).messages.length
    conn.send(frame)
    expect((await conn.next('error')).data.msg).toBe(msg)
    conn.send({ event: 'chat', data: { msg: 'still here', msg_type: 1, to_id: 11 } })
    expect((await conn.next('chat')).data.msg).toBe('still here')
    // One more than before: the refused frame added nothing and 'still here' added one. The count
    // must be taken before the agent's answer is stored 400 ms later.
    expect(chatOf(server.state()).messages.length).toBe(stored + 1)
  })

  it('ends the connection of a session that has ended since', async () => {
    const conn = await signIn(1)
    await server.client().post('login/logout', {}, { token: server.token() })
    // Signing out does not close the socket by itself. The session is looked up again on each
    // frame after sign-in, so it takes this message to end the connection.
    conn.send({ event: 'chat', data: { msg: 'x', msg_type: 1, to_id: 11 } })
    expect((await conn.next('error')).data.msg).toBe(CHAT_ERRORS.signIn)
    expect(await conn.closedWith()).toBe(AUTH_REFUSED)
  })

  it('keeps a picture of another buyer out', async () => {
    const other = await server.client().tokenOf('13800000002')
    // The path is well formed and the upload exists, so the refusal can come only from the owner's
    // id not matching.
    const picture = await upload(other)
    const conn = await signIn(1)
    conn.send({ event: 'chat', data: { msg: picture, msg_type: 2, to_id: 11 } })
    expect((await conn.next('error')).data.msg).toBe(CHAT_ERRORS.picture)
  })

  it('keeps an agent’s answer that lands while the buyer is away: history has it once', async () => {
    const conn = await signIn(1)
    conn.send({ event: 'chat', data: { msg: '发货时间', msg_type: 1, to_id: 11 } })
    // Waiting for the echo ensures the message is stored and its answer scheduled before the
    // connection drops.
    await conn.next('chat')
    // With `refuseMs` 0 there is no outage to wait out. The count covers signed-in connections,
    // here this one.
    const dropped = await server.app().inject({ method: 'POST', url: '/__test/chat-drop', payload: { refuseMs: 0 } })
    expect(dropped.json()).toMatchObject({ ok: true, dropped: 1 })
    await new Promise((wake) => setTimeout(wake, AGENT_DELAY_MS + 200))
    const list = (await history(1)).data.record.list
    const answers = list.filter((r) => r.from_type === 'kefu' && String(r.msg).startsWith('工作日16点前下单'))
    // The scheduled answer is stored even though no connection is left to deliver it to, so the
    // buyer finds it in history later.
    expect(answers).toHaveLength(1)
  })
})

// Builds its own server on a real file, since the point is what a separate process start would
// read back.
it('has a message on disk before it is echoed: a server that stops at once still has it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillfern-chat-'))
  const dataFile = join(dir, 'demo.db')
  const first = buildServer({ dataFile, testHooks: true })
  try {
    const token = await testClient(first).tokenOf('13800000001')
    await first.ready()
    const socket = await first.injectWS('/chat')
    const frames: Frame[] = []
    socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Frame))
    const arrived = (event: string) => expect.poll(() => frames.some((f) => f.event === event)).toBe(true)
    socket.send(JSON.stringify({ event: 'login', data: { token, type: 'user', client: 2, shop_id: 2 } }))
    await arrived('login')
    socket.send(JSON.stringify({ event: 'chat', data: { msg: '落盘了吗', msg_type: 1, to_id: 21 } }))
    // The server commits the record before sending the echo, so once this frame arrives the
    // message must already be in the file.
    await arrived('chat')
    // Read from the file by a second server while the first still runs (nothing flushed on close).
    const second = buildServer({ dataFile })
    expect(second.quillfern.state.chat?.messages.some((m) => m.msg === '落盘了吗' && m.shop_id === 2)).toBe(true)
    await second.close()
    socket.terminate()
  } finally {
    // The server is closed before its directory is removed, as it still has the data file in use.
    // Closing also cancels the pending agent answer.
    await first.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
