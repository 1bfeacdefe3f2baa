import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { digest, findUser, isClosed } from './accounts.ts'
import { originOf } from './context.ts'
import { goodsById } from './data/catalogue.ts'
import {
  addMessage,
  AGENT_PICTURE,
  agentsOf,
  chatClosedReason,
  chatOf,
  conversationKey,
  isChatShop,
  kefuView,
  PLATFORM_SHOP,
  recordView,
  servingAgent,
  transferAgent,
  type ChatMessageRecord,
} from './data/chat.ts'
import type { Runtime } from './runtime.ts'

// The demo chat server on the mall server's port. A client proves who it is with its first
// frame (`login` with the token), never in the address, which proxies and logs keep. Ids,
// times and senders of messages are the server's own: what a client claims of them is ignored.

/** Close code of a connection whose sign-in was refused; a client does not retry it. */
export const AUTH_REFUSED = 4001
/** Close code while the server refuses connections (the test hook's outage). */
export const TRY_LATER = 1013
const AUTH_TIMEOUT_MS = 10_000
/** How long the scripted agent "types" before it answers. */
export const AGENT_DELAY_MS = 400

const TOKEN_FORM = /^[0-9a-f]{64}$/
const UPLOAD_PATH = /^uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
const EMOJI_TOKEN = /\[em-[a-z_]+\]/

export const CHAT_ERRORS = {
  malformed: '消息格式错误',
  signIn: '登录已失效，请重新登录',
  shop: '店铺不存在',
  kind: '不支持的消息类型',
  empty: '消息内容不能为空',
  picture: '图片无效，请重新上传',
  goods: '商品不存在',
  agent: '客服不存在',
  failed: '消息发送失败，请稍后重试',
} as const

interface Connection {
  socket: WebSocket
  origin: string
  userId: number
  shopId: number
  /** The session the connection signed in with (the token's digest). */
  session: string
}

interface ChatHub {
  connections: Set<Connection>
  timers: Set<ReturnType<typeof setTimeout>>
  refuseUntil: number
}

const hubs = new WeakMap<Runtime, ChatHub>()

function hubOf(runtime: Runtime): ChatHub {
  let hub = hubs.get(runtime)
  if (!hub) {
    hub = { connections: new Set(), timers: new Set(), refuseUntil: 0 }
    hubs.set(runtime, hub)
  }
  return hub
}

/**
 * Drops every open chat connection at once, as a lost network would, and refuses new ones for
 * `refuseMs`. Answers how many were dropped. For the test hooks.
 */
export function dropChatConnections(runtime: Runtime, refuseMs = 0): number {
  const hub = hubOf(runtime)
  hub.refuseUntil = Date.now() + refuseMs
  const dropped = [...hub.connections].filter((c) => c.userId > 0).length
  for (const connection of hub.connections) connection.socket.terminate()
  hub.connections.clear()
  return dropped
}

type Frame = { event: string; data: Record<string, unknown> }

function parseFrame(raw: unknown): Frame | null {
  let value: unknown
  try {
    value = JSON.parse(String(raw))
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { event, data } = value as Record<string, unknown>
  if (typeof event !== 'string') return null
  if (data === undefined) return { event, data: {} }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  return { event, data: data as Record<string, unknown> }
}

const numberOf = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN

export function chatRoutes(runtime: Runtime) {
  const hub = hubOf(runtime)
  const state = runtime.state

  const send = (connection: Connection, event: string, data: unknown) => {
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify({ event, data }))
  }
  const sendError = (connection: Connection, msg: string) => send(connection, 'error', { msg })

  /** Refuses a connection: closed, and no longer sent anything while its close completes. */
  const shut = (connection: Connection) => {
    hub.connections.delete(connection)
    connection.socket.close(AUTH_REFUSED)
  }

  /** Keeps a confirmed write; false (and nothing kept) when the database refused it. */
  const persist = (record: ChatMessageRecord): boolean => {
    runtime.save()
    try {
      runtime.commit()
      return true
    } catch {
      const messages = chatOf(state).messages
      const at = messages.indexOf(record)
      if (at >= 0) messages.splice(at, 1)
      return false
    }
  }

  /** Sends a stored record to every connection of its buyer: each client shows its own store's. */
  const deliver = (record: ChatMessageRecord) => {
    for (const connection of hub.connections) {
      if (connection.userId === record.user_id) send(connection, 'chat', recordView(state, record, connection.origin))
    }
  }

  const later = (fn: () => void, ms = AGENT_DELAY_MS) => {
    const timer = setTimeout(() => {
      hub.timers.delete(timer)
      fn()
    }, ms)
    hub.timers.add(timer)
  }

  const agentSays = (userId: number, shopId: number, msgType: 1 | 2 | 3, msg: string, type: 1 | 2 = 1) => {
    const agent = servingAgent(state, userId, shopId)
    if (!agent) return
    const record = addMessage(
      state,
      { user_id: userId, shop_id: shopId, type, from_type: 'kefu', from_id: agent.id, msg_type: msgType, msg },
      runtime.now(),
    )
    if (persist(record)) deliver(record)
  }

  const SMALL_TALK = [
    '您好，请问有什么可以帮您？',
    '好的，已为您记录，稍后给您答复。',
    '认证通过的采购商下单可享受满额包邮哦。',
  ]

  /** The scripted agent's answer to one buyer message. */
  const answer = (userId: number, shopId: number, message: ChatMessageRecord) => {
    const key = conversationKey(userId, shopId)
    if (message.msg_type === 2) return agentSays(userId, shopId, 2, AGENT_PICTURE)
    if (message.msg_type === 3) {
      const own = state.catalogue.goods.filter((g) => g.id !== Number(message.msg))
      const pick = own.find((g) => g.shop_id === shopId) ?? own[0]
      if (pick) agentSays(userId, shopId, 3, String(pick.id))
      return
    }
    const text = message.msg
    if (/人工|转接/.test(text)) {
      const next = transferAgent(state, userId, shopId)
      if (!next) return agentSays(userId, shopId, 1, '当前没有其他客服在线，我继续为您服务。')
      agentSays(userId, shopId, 1, `已为您转接至${next.nickname}`, 2)
      for (const connection of hub.connections) {
        if (connection.userId === userId && connection.shopId === shopId)
          send(connection, 'transfer', kefuView(next, connection.origin))
      }
      return agentSays(userId, shopId, 1, `您好，我是${next.nickname}，很高兴为您服务`)
    }
    if (EMOJI_TOKEN.test(text)) return agentSays(userId, shopId, 1, '收到[em-smile][em-heart]')
    if (text.includes('发货')) return agentSays(userId, shopId, 1, '工作日16点前下单当天发货，默认京东快递。')
    if (/价格|优惠/.test(text))
      return agentSays(userId, shopId, 1, '资质认证通过后即可看到采购价，满额还有优惠券可领。')
    const chat = chatOf(state)
    const turn = chat.turns[key] ?? 0
    chat.turns[key] = turn + 1
    agentSays(userId, shopId, 1, SMALL_TALK[turn % SMALL_TALK.length])
  }

  /** Once per buyer: a notice from another service, which lands in that other conversation. */
  const noticeElsewhere = (userId: number, shopId: number) => {
    const chat = chatOf(state)
    if (chat.notified.includes(userId)) return
    chat.notified.push(userId)
    const other = shopId === PLATFORM_SHOP ? 1 : PLATFORM_SHOP
    if (agentsOf(state, other).length === 0) return
    agentSays(
      userId,
      other,
      1,
      other === PLATFORM_SHOP
        ? '您有一张满500减30的平台优惠券即将到期，记得使用哦'
        : '自营旗舰店新到一批道地药材，欢迎选购',
    )
  }

  /** The user of a session that is still valid, or null. */
  const sessionUser = (key: string) => {
    const session = key && Object.hasOwn(state.sessions, key) ? state.sessions[key] : undefined
    return session && session.expires_at > runtime.now() && !isClosed(state, session.user_id)
      ? findUser(state, session.user_id)
      : null
  }

  const signIn = (connection: Connection, data: Record<string, unknown>): boolean => {
    const token = typeof data.token === 'string' ? data.token : ''
    const key = TOKEN_FORM.test(token) ? digest(token) : ''
    const user = sessionUser(key)
    if (!user || data.type !== 'user') return false
    const shopId = numberOf(data.shop_id ?? 0)
    if (!isChatShop(state, shopId) || chatClosedReason(state, shopId) !== null) {
      sendError(connection, chatClosedReason(state, shopId) ?? CHAT_ERRORS.shop)
      shut(connection)
      return true
    }
    connection.userId = user.id
    connection.shopId = shopId
    connection.session = key
    send(connection, 'login', {
      shop_id: shopId,
      kefu: kefuView(servingAgent(state, user.id, shopId), connection.origin),
    })
    return true
  }

  const chat = (connection: Connection, data: Record<string, unknown>) => {
    const msgType = numberOf(data.msg_type)
    if (msgType !== 1 && msgType !== 2 && msgType !== 3) return sendError(connection, CHAT_ERRORS.kind)
    const raw = data.msg
    const msg = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : null
    if (msg === null || msg === '') return sendError(connection, CHAT_ERRORS.empty)
    const { userId, shopId } = connection
    if (msgType === 2) {
      const name = UPLOAD_PATH.exec(msg)?.[1]
      const upload = name && state.uploads ? state.uploads[name] : undefined
      if (!upload || upload.user_id !== userId) return sendError(connection, CHAT_ERRORS.picture)
    }
    if (msgType === 3 && !goodsById(state, numberOf(msg))) return sendError(connection, CHAT_ERRORS.goods)
    const agents = agentsOf(state, shopId)
    if (!agents.some((kefu) => kefu.id === numberOf(data.to_id))) return sendError(connection, CHAT_ERRORS.agent)
    const record = addMessage(
      state,
      {
        user_id: userId,
        shop_id: shopId,
        type: 1,
        from_type: 'user',
        from_id: userId,
        msg_type: msgType,
        msg: msgType === 3 ? String(numberOf(msg)) : msg,
      },
      runtime.now(),
    )
    if (!persist(record)) return sendError(connection, CHAT_ERRORS.failed)
    deliver(record)
    later(() => {
      answer(userId, shopId, record)
      noticeElsewhere(userId, shopId)
    })
  }

  return async (app: FastifyInstance) => {
    app.addHook('onClose', async () => {
      for (const timer of hub.timers) clearTimeout(timer)
      hub.timers.clear()
      for (const connection of hub.connections) connection.socket.terminate()
      hub.connections.clear()
    })

    app.get('/chat', { websocket: true }, (socket, request) => {
      if (Date.now() < hub.refuseUntil) {
        socket.close(TRY_LATER)
        return
      }
      // A socket's upgrade request may come without a protocol of its own (injected in tests).
      const origin = request.protocol ? originOf(request) : `http://${request.host || 'localhost'}`
      const connection: Connection = { socket, origin, userId: 0, shopId: 0, session: '' }
      hub.connections.add(connection)
      const refuse = () => {
        sendError(connection, CHAT_ERRORS.signIn)
        shut(connection)
      }
      const deadline = setTimeout(() => connection.userId === 0 && refuse(), AUTH_TIMEOUT_MS)
      socket.on('close', () => {
        clearTimeout(deadline)
        hub.connections.delete(connection)
      })
      socket.on('error', () => socket.terminate())
      socket.on('message', (raw) => {
        try {
          const frame = parseFrame(raw)
          if (!frame) return sendError(connection, CHAT_ERRORS.malformed)
          if (connection.userId === 0) {
            if (frame.event !== 'login' || !signIn(connection, frame.data)) refuse()
            return
          }
          // A session ended since (signed out, expired) ends the connection too.
          if (sessionUser(connection.session)?.id !== connection.userId) return refuse()
          switch (frame.event) {
            case 'chat':
              return chat(connection, frame.data)
            case 'user_online':
            case 'login':
            case 'ping':
              return
            default:
              return sendError(connection, CHAT_ERRORS.kind)
          }
        } catch (error) {
          request.log.error({ err: error }, 'chat message failed')
          sendError(connection, CHAT_ERRORS.failed)
        }
      })
    })
  }
}
