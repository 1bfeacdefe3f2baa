/** The buyers' messages: system notices, order news and activity news, each with its read state. */
import { paginate } from './catalogue.ts'
import type { State } from '../state.ts'

/** 1 系统通知, 2 订单消息, 3 活动消息. */
export type MessageType = 1 | 2 | 3

export const MESSAGE_KINDS: readonly { type: MessageType; name: string }[] = [
  { type: 1, name: '系统通知' },
  { type: 2, name: '订单消息' },
  { type: 3, name: '活动消息' },
]

export interface MessageRecord {
  id: number
  user_id: number
  type: MessageType
  title: string
  /** Plain text. */
  content: string
  /** A route of the app the message leads to ("" for none). */
  link: string
  created_at: number
  read_at: number | null
}

export interface MessagesData {
  messages: MessageRecord[]
}

const HOUR = 3_600_000

export function seedMessages(now: number): MessagesData {
  let id = 0
  const message = (
    user_id: number,
    type: MessageType,
    hoursAgo: number,
    title: string,
    content: string,
    link = '',
    read = false,
  ): MessageRecord => ({
    id: ++id,
    user_id,
    type,
    title,
    content,
    link,
    created_at: now - hoursAgo * HOUR,
    read_at: read ? now - hoursAgo * HOUR + HOUR : null,
  })
  const order = (id: number) => `/bundle/pages/order_details/order_details?id=${id}`
  return {
    messages: [
      message(
        1,
        1,
        30 * 24,
        '资质审核通过',
        '您提交的营业执照与药品经营许可证已审核通过，现在可以查看价格并下单采购。',
        '/pages/aptitude/aptitude',
        true,
      ),
      message(
        1,
        1,
        5 * 24,
        '平台服务协议更新',
        '《羽蕨医药采购平台服务协议》已更新，新协议自发布之日起生效，请在“帮助中心”查看。',
      ),
      message(
        1,
        1,
        20,
        '春节期间物流安排',
        '1月25日至2月3日暂停发货，节后2月4日起按下单顺序陆续发出。',
        '/pages/news_details/news_details?id=1&type=2',
      ),
      message(1, 2, 2 * 24, '订单支付成功', '您的订单已支付成功，商家将尽快为您发货。', order(3), true),
      message(1, 2, 3 * 24 + 18, '订单已发货', '您购买的当归饮片已由商家发出，请留意物流信息。', order(5)),
      message(1, 2, 2 * 24 - 2, '订单已发货', '您购买的当归、黄芪已由商家发出，预计2至3天送达。', order(4)),
      message(
        1,
        3,
        3 * 24,
        '优惠券到账',
        '新人专享满300减30优惠券已放入您的账户，下单时可直接使用。',
        '/bundle/pages/user_coupon/user_coupon',
      ),
      message(
        1,
        3,
        6,
        '限时秒杀即将开始',
        '今日秒杀场次即将开抢，道地药材低至8折，先到先得。',
        '/bundle/pages/goods_seckill/goods_seckill',
      ),
      message(
        2,
        1,
        2 * 24,
        '子账号开通提醒',
        '您的企业账号可以开设子账号，让采购员分别下单。',
        '/bundle/pages/bypassAccount/bypassAccount',
      ),
      message(2, 3, 10, '优惠券到账', '连锁药店专享满1000减80优惠券已到账。'),
    ],
  }
}

/** The section, seeded when a data file of an older build lacks it. */
export function messagesOf(state: State): MessagesData {
  const data = state.messages as Partial<MessagesData> | undefined
  if (!data || !Array.isArray(data.messages)) state.messages = seedMessages(Date.now())
  return state.messages as MessagesData
}

const two = (n: number) => String(n).padStart(2, '0')
/** Local "yyyy-mm-dd hh:mm:ss". */
const stampOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A message as the app reads it. */
export function messageView(m: MessageRecord) {
  return {
    id: m.id,
    type: m.type,
    title: m.title,
    content: m.content,
    link: m.link,
    create_time: stampOf(m.created_at),
    is_read: m.read_at === null ? 0 : 1,
  }
}

const newestFirst = (a: MessageRecord, b: MessageRecord) => b.created_at - a.created_at || b.id - a.id
const ownOf = (state: State, userId: number) => messagesOf(state).messages.filter((m) => m.user_id === userId)

/** Each kind with its unread count and newest message. */
export function messageKinds(state: State, userId: number) {
  const own = ownOf(state, userId)
  return MESSAGE_KINDS.map(({ type, name }) => {
    const ofKind = own.filter((m) => m.type === type).sort(newestFirst)
    const latest = ofKind[0]
    return {
      type,
      name,
      title: latest?.title ?? '',
      content: latest?.content ?? '',
      create_time: latest ? stampOf(latest.created_at) : '',
      unread: ofKind.filter((m) => m.read_at === null).length,
    }
  })
}

/** One page of a kind's messages of the buyer, newest first. */
export function messagePage(state: State, userId: number, type: number, page: { page_no: number; page_size: number }) {
  const { items, ...rest } = paginate(
    ownOf(state, userId)
      .filter((m) => m.type === type)
      .sort(newestFirst),
    page,
  )
  return { ...rest, list: items.map(messageView) }
}

/** Marks the buyer's own message read; undefined when the buyer has no such message. */
export function readMessage(state: State, userId: number, id: number, now: number): MessageRecord | undefined {
  const found = messagesOf(state).messages.find((m) => m.id === id && m.user_id === userId)
  if (found && found.read_at === null) found.read_at = now
  return found
}

/** Marks every unread message of a kind read; how many changed. */
export function readKind(state: State, userId: number, type: number, now: number): number {
  let changed = 0
  for (const m of messagesOf(state).messages)
    if (m.user_id === userId && m.type === type && m.read_at === null) {
      m.read_at = now
      changed++
    }
  return changed
}

/** Files a new unread message for a buyer. */
export function addMessage(
  state: State,
  message: { user_id: number; type: MessageType; title: string; content: string; link?: string },
  now: number,
): MessageRecord {
  const data = messagesOf(state)
  const id = Math.max(state.seq.messages ?? 0, ...data.messages.map((m) => m.id)) + 1
  state.seq.messages = id
  const record: MessageRecord = { link: '', ...message, id, created_at: now, read_at: null }
  data.messages.push(record)
  return record
}

/** Order news for the buyer: an order was paid, shipped or closed. */
export function addOrderMessage(
  state: State,
  order: { id: number; user_id: number; order_sn: string },
  event: 'paid' | 'shipped' | 'closed',
  now: number,
): void {
  const text = {
    paid: ['订单支付成功', `订单 ${order.order_sn} 已支付成功，商家将尽快为您发货。`],
    shipped: ['订单已发货', `订单 ${order.order_sn} 已由商家发出，请留意物流信息。`],
    closed: ['订单已关闭', `订单 ${order.order_sn} 已关闭，占用的库存与优惠券已退回。`],
  }[event]
  addMessage(
    state,
    {
      user_id: order.user_id,
      type: 2,
      title: text[0],
      content: text[1],
      link: `/bundle/pages/order_details/order_details?id=${order.id}`,
    },
    now,
  )
}
