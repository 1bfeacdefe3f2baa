import { mediaUrl } from '../context.ts'
import type { State } from '../state.ts'
import { goodsById, priceRange, storeById } from './catalogue.ts'

/** A customer-service agent of a store (`shop_id` 0: the platform's own service). */
export interface KefuRecord {
  id: number
  shop_id: number
  nickname: string
  avatar: string
}

export type ChatSender = 'user' | 'kefu'

/** One stored message of a buyer's conversation with a store's service. */
export interface ChatMessageRecord {
  id: number
  user_id: number
  shop_id: number
  /** 1 a conversation message; 2 a system notice (a transfer). */
  type: 1 | 2
  from_type: ChatSender
  /** The buyer's user id or the agent's id. */
  from_id: number
  /** 1 text, 2 image (its stored path or media address), 3 goods (its id). */
  msg_type: 1 | 2 | 3
  msg: string
  created_at: number
}

export interface ChatData {
  kefus: KefuRecord[]
  /** Stores whose chat is switched off, with the reason the buyer reads ("" for none). */
  closed: Record<string, string>
  /** The agent serving a buyer per store, keyed "user:shop". */
  serving: Record<string, number>
  /** How far the scripted agent has come in its small talk, per conversation. */
  turns: Record<string, number>
  /** Buyers already sent the platform's one-off notice from another conversation. */
  notified: number[]
  messages: ChatMessageRecord[]
  next_id: number
}

/** The record a client receives, from the history or pushed over the socket. */
export interface ChatRecordView {
  id: number
  type: number
  from_type: ChatSender
  from_id: number
  from_nickname: string
  from_avatar: string
  msg_type: 1 | 2 | 3
  msg: string
  goods?: { id: number; image: string; name: string; min_price: string; shop_cate_id: number }
  create_time_stamp: number
  shop_id: number
}

export const HISTORY_PAGE_SIZE = 20
export const PLATFORM_SHOP = 0

const kefuAvatar = (n: number) => `/media/chat/kefu_${n}.svg`
export const AGENT_PICTURE = '/media/chat/sample.svg'

const conversationKey = (userId: number, shopId: number) => `${userId}:${shopId}`

function seedChat(now: number): ChatData {
  const kefus: KefuRecord[] = []
  const stores: [number, string][] = [
    [0, '平台'],
    [1, '自营'],
    [2, '杏林'],
    [3, '陇原'],
    [4, '云岭'],
    [5, '千草堂'],
    [6, '南岭'],
  ]
  for (const [shopId, short] of stores) {
    kefus.push({ id: shopId * 10 + 1, shop_id: shopId, nickname: `${short}客服-小羽`, avatar: kefuAvatar(1) })
    kefus.push({ id: shopId * 10 + 2, shop_id: shopId, nickname: `${short}客服-阿蕨`, avatar: kefuAvatar(2) })
  }
  const messages: ChatMessageRecord[] = []
  let id = 0
  const add = (shopId: number, from: ChatSender, msgType: 1 | 2 | 3, msg: string, at: number) => {
    id += 1
    messages.push({
      id,
      user_id: 1,
      shop_id: shopId,
      type: 1,
      from_type: from,
      from_id: from === 'user' ? 1 : shopId * 10 + 1,
      msg_type: msgType,
      msg,
      created_at: at,
    })
  }
  // The main buyer has talked with the flagship store for weeks: more than one page of history.
  const day = 86_400_000
  const talk: [ChatSender, 1 | 2 | 3, string][] = [
    ['user', 1, '你好，请问当归有现货吗？'],
    ['kefu', 1, '您好，甘肃岷县当归全规格现货，今天下单明天发货[em-smile]'],
    ['user', 3, '1001'],
    ['kefu', 1, '这款是我们的热销款，检验报告随货附上。'],
    ['user', 1, '好的，谢谢'],
    ['kefu', 1, '不客气，有问题随时找我[em-heart]'],
  ]
  for (let round = 0; round < 5; round++) {
    const start = now - (30 - round * 6) * day
    talk.forEach(([from, type, msg], i) => add(1, from, type, msg, start + i * 60_000))
  }
  add(1, 'kefu', 2, AGENT_PICTURE, now - 2 * day)
  add(1, 'user', 1, '收到，图片很清楚', now - 2 * day + 120_000)
  add(0, 'kefu', 1, '欢迎使用羽蕨医药采购平台，有任何问题都可以在这里咨询。', now - 3 * day)
  return {
    kefus,
    closed: { '6': '南岭中药饮片暂未开通在线客服，请电话联系商家' },
    serving: {},
    turns: {},
    notified: [],
    messages,
    next_id: id,
  }
}

/** The chat section, seeded when a data file of an older build lacks it. */
export function chatOf(state: State, now = Date.now()): ChatData {
  const data = state.chat as Partial<ChatData> | undefined
  if (!data || !Array.isArray(data.kefus) || !Array.isArray(data.messages) || typeof data.next_id !== 'number')
    state.chat = seedChat(now)
  return state.chat as ChatData
}

/** Whether `shopId` names a service a buyer can reach: the platform's or an existing store's. */
export function isChatShop(state: State, shopId: number): boolean {
  return Number.isInteger(shopId) && (shopId === PLATFORM_SHOP || storeById(state, shopId) !== undefined)
}

/** The reason a store's chat is off, or null while it is on. */
export function chatClosedReason(state: State, shopId: number): string | null {
  const closed = chatOf(state).closed
  return Object.hasOwn(closed, String(shopId)) ? closed[String(shopId)] : null
}

export function agentsOf(state: State, shopId: number): KefuRecord[] {
  return chatOf(state).kefus.filter((kefu) => kefu.shop_id === shopId)
}

/** The agent serving the buyer at a store; the store's first agent takes a new conversation. */
export function servingAgent(state: State, userId: number, shopId: number): KefuRecord | null {
  const chat = chatOf(state)
  const agents = agentsOf(state, shopId)
  const current = agents.find((kefu) => kefu.id === chat.serving[conversationKey(userId, shopId)])
  if (current) return current
  const first = agents[0] ?? null
  if (first) chat.serving[conversationKey(userId, shopId)] = first.id
  return first
}

/** Hands the conversation to the store's next agent; null when the store has no other. */
export function transferAgent(state: State, userId: number, shopId: number): KefuRecord | null {
  const agents = agentsOf(state, shopId)
  const current = servingAgent(state, userId, shopId)
  if (!current || agents.length < 2) return null
  const next = agents[(agents.indexOf(current) + 1) % agents.length]
  chatOf(state).serving[conversationKey(userId, shopId)] = next.id
  return next
}

export function kefuView(kefu: KefuRecord | null, origin: string) {
  return kefu ? { id: kefu.id, nickname: kefu.nickname, avatar: mediaUrl(origin, kefu.avatar) } : {}
}

/** Stores a message with a server-given id and time. */
export function addMessage(
  state: State,
  message: Omit<ChatMessageRecord, 'id' | 'created_at'>,
  now: number,
): ChatMessageRecord {
  const chat = chatOf(state)
  chat.next_id += 1
  const record: ChatMessageRecord = { ...message, id: chat.next_id, created_at: now }
  chat.messages.push(record)
  return record
}

export function recordView(state: State, record: ChatMessageRecord, origin: string): ChatRecordView {
  const sender =
    record.from_type === 'user'
      ? state.users.find((u) => u.id === record.from_id)
      : chatOf(state).kefus.find((k) => k.id === record.from_id)
  const nickname = sender?.nickname ?? ''
  const avatar = mediaUrl(origin, sender?.avatar ?? '')
  const view: ChatRecordView = {
    id: record.id,
    type: record.type,
    from_type: record.from_type,
    from_id: record.from_id,
    from_nickname: nickname,
    from_avatar: avatar,
    msg_type: record.msg_type,
    msg: record.msg_type === 2 ? mediaUrl(origin, record.msg) : record.msg,
    create_time_stamp: Math.floor(record.created_at / 1000),
    shop_id: record.shop_id,
  }
  if (record.msg_type === 3) {
    const goods = goodsById(state, Number(record.msg))
    view.goods = goods
      ? {
          id: goods.id,
          image: mediaUrl(origin, goods.image),
          name: goods.name,
          min_price: priceRange(goods).min.toFixed(2),
          shop_cate_id: goods.shop_cate_id,
        }
      : { id: 0, image: '', name: '商品已下架', min_price: '0.00', shop_cate_id: 2 }
  }
  return view
}

/** One page of a buyer's conversation: newest messages on page 1, each page oldest first. */
export function historyPage(state: State, userId: number, shopId: number, pageNo: number) {
  const own = chatOf(state).messages.filter((m) => m.user_id === userId && m.shop_id === shopId)
  const end = own.length - (pageNo - 1) * HISTORY_PAGE_SIZE
  const start = Math.max(0, end - HISTORY_PAGE_SIZE)
  return { list: end > 0 ? own.slice(start, end) : [], more: start > 0 }
}

export { conversationKey }
