/** Points and daily sign-in: each buyer's streak, the ladder of a seven-day cycle and the earning tasks. */
import type { State, User } from '../state.ts'
import { pointsLogsOf } from './wallet.ts'

/** A buyer's sign-in streak: `days` consecutive days ending on `last_day` (a local yyyy-mm-dd). */
export interface SignRecord {
  user_id: number
  days: number
  last_day: string
  /**
   * Every day signed in, oldest first (local yyyy-mm-dd); absent in data files of older builds,
   * whose streak alone then tells the days.
   */
  history?: string[]
}

/** What a points exchange gave: phone credit to the account's number, a coupon, or goods sent to an address. */
export interface ExchangeRecord {
  id: number
  user_id: number
  item_id: number
  kind: MallKind
  title: string
  points: number
  at: number
  /** Phone credit: the number it goes to. */
  mobile?: string
  /** Coupon: the buyer's claim. */
  claim_id?: number
  /** Goods: where they are sent, as the address read when exchanged. */
  address?: string
}

export interface PointsData {
  signs: SignRecord[]
  /** Absent in data files of older builds. */
  exchanges?: ExchangeRecord[]
  /** The coupon each coupon item of the points mall hands out, by item id; made on first use. */
  mall_coupons?: Record<string, number>
}

export type MallKind = 'phone' | 'coupon' | 'goods'

interface MallBase {
  id: number
  /** Points one exchange costs. */
  points: number
}

export type MallItem =
  | (MallBase & { kind: 'phone'; amount: number })
  | (MallBase & { kind: 'coupon'; money: number; condition: number; valid_days: number })
  | (MallBase & { kind: 'goods'; name: string; intro: string; image: string })

/** What the points mall offers. */
export const MALL_ITEMS: readonly MallItem[] = [
  { id: 1, kind: 'phone', amount: 10, points: 100 },
  { id: 2, kind: 'phone', amount: 20, points: 200 },
  { id: 3, kind: 'phone', amount: 50, points: 500 },
  { id: 11, kind: 'coupon', money: 50, condition: 99, points: 80, valid_days: 30 },
  { id: 12, kind: 'coupon', money: 10, condition: 29, points: 50, valid_days: 15 },
  { id: 13, kind: 'coupon', money: 2, condition: 5, points: 20, valid_days: 30 },
  {
    id: 21,
    kind: 'goods',
    name: '医用外科口罩 50只装',
    intro: '三层过滤，独立包装，门店常备',
    image: 'media/points/mask.svg',
    points: 100,
  },
  {
    id: 22,
    kind: 'goods',
    name: '电子体温计',
    intro: '腋下测温，30秒出结果，带记忆',
    image: 'media/points/thermometer.svg',
    points: 300,
  },
  {
    id: 23,
    kind: 'goods',
    name: '艾草足浴包 30袋',
    intro: '精选蕲艾，温经散寒，泡脚舒适',
    image: 'media/points/footbath.svg',
    points: 150,
  },
]

/** How an exchange of the item reads in the points history and the records. */
export function mallTitle(item: MallItem): string {
  if (item.kind === 'phone') return `${item.amount}元话费`
  if (item.kind === 'coupon') return `满${item.condition}减${item.money}优惠券`
  return item.name
}

/** Growth value one sign-in grants. */
export const SIGN_GROWTH = 10

const DAY = 86_400_000

/** The server's local calendar day of a moment, as yyyy-mm-dd. */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Points granted on each day of the seven-day cycle. */
export const LADDER_POINTS = [5, 5, 10, 10, 15, 15, 30] as const

/** The local days `from` to `to` days ago, oldest first. */
const daysAgo = (now: number, ...ago: number[]) => ago.map((n) => localDay(now - n * DAY))
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)

export function seedPoints(now: number): PointsData {
  return {
    signs: [
      // The demo pharmacy signed in yesterday: its streak stands and today's sign-in is open.
      { user_id: 1, days: 4, last_day: localDay(now - DAY), history: daysAgo(now, 12, 9, 8, ...range(4, 1)) },
      { user_id: 2, days: 12, last_day: localDay(now), history: daysAgo(now, ...range(11, 0)) },
      // A streak broken three days ago counts no more.
      { user_id: 5, days: 6, last_day: localDay(now - 3 * DAY), history: daysAgo(now, ...range(8, 3)) },
    ],
    exchanges: [
      {
        id: 1,
        user_id: 1,
        item_id: 1,
        kind: 'phone',
        title: '10元话费',
        points: 100,
        at: now - 15 * DAY - 2 * 3_600_000,
        mobile: '13800000001',
      },
    ],
  }
}

/** The section's exchanges, made empty when a data file of an older build lacks them. */
export function exchangesOf(state: State): ExchangeRecord[] {
  if (!Array.isArray(state.points.exchanges)) state.points.exchanges = []
  return state.points.exchanges
}

/** The days the buyer signed in, oldest first; an older record without its history gives its streak's days. */
export function signedDays(record: SignRecord | undefined): string[] {
  if (!record) return []
  if (Array.isArray(record.history)) return record.history
  const [y, m, d] = record.last_day.split('-').map(Number)
  return Array.from({ length: record.days }, (_, i) =>
    localDay(new Date(y, m - 1, d - (record.days - 1 - i), 12).getTime()),
  )
}

/** Days of history kept per buyer: enough for a year of calendars. */
const HISTORY_DAYS = 400

/**
 * Today's sign-in at `now`: the streak goes on from yesterday or starts again at 1, and the day
 * of the ladder it reaches grants its points. Null when the buyer has signed in today already.
 */
export function signIn(state: State, user: User, now: number): { integral: number; days: number } | null {
  const today = localDay(now)
  let record = state.points.signs.find((sign) => sign.user_id === user.id)
  if (record?.last_day === today) return null
  const days = record?.last_day === localDay(now - DAY) ? record.days + 1 : 1
  const integral = LADDER_POINTS[(days - 1) % LADDER_POINTS.length]
  if (!record) {
    record = { user_id: user.id, days, last_day: today, history: [] }
    state.points.signs.push(record)
  }
  const history = [...signedDays(record), today].slice(-HISTORY_DAYS)
  Object.assign(record, { days, last_day: today, history })
  return { integral, days }
}

/** Whether the buyer earned the day's reward for a paid order on the local day of `now`. */
export function orderRewardedOn(state: State, userId: number, now: number): boolean {
  const today = localDay(now)
  return pointsLogsOf(state).some((l) => l.user_id === userId && l.change === 'order' && localDay(l.at) === today)
}

/** Points a buyer earns for the first order paid on a day. */
export const ORDER_REWARD_POINTS = 20

/** The sign-in rules, as plain text with its line breaks. */
export function signRuleText(): string {
  const ladder = LADDER_POINTS.map((points, i) => `第${i + 1}天${points}积分`).join('，')
  return [
    '1. 每天可签到一次，以服务器日期为准，当天签到后次日零点可再次签到。',
    `2. 连续签到按天领取积分：${ladder}；连续签到满${LADDER_POINTS.length}天后从第1天重新计算。`,
    '3. 中断一天后连续签到天数从1天重新开始。',
    `4. 每次签到另得${SIGN_GROWTH}成长值，成长值决定会员等级。`,
    `5. 每天首次支付订单可得${ORDER_REWARD_POINTS}积分。`,
    '6. 积分可在积分商城兑换话费、优惠券和好物，兑换后不退还。',
  ].join('\n')
}

/** The sign-in summary and ladder of a buyer at `now`. */
export function signSummary(state: State, user: User, now: number) {
  const record = state.points.signs.find((sign) => sign.user_id === user.id)
  const today = localDay(now)
  const signedToday = record?.last_day === today
  // A streak lasts while its last day is today or yesterday.
  const alive = signedToday || record?.last_day === localDay(now - DAY)
  const days = record && alive ? record.days : 0
  const reached = days === 0 ? 0 : ((days - 1) % LADDER_POINTS.length) + 1
  return {
    user: { days, user_integral: user.user_integral, today_sign: signedToday ? 1 : 0 },
    lists: LADDER_POINTS.map((integral, i) => ({ days: i + 1, integral, status: i < reached ? 1 : 0 })),
    make_integral: [
      {
        type: 1,
        name: '每日签到',
        integral: LADDER_POINTS[reached % LADDER_POINTS.length],
        status: signedToday ? 1 : 0,
      },
      {
        type: 2,
        name: '支付订单',
        integral: ORDER_REWARD_POINTS,
        status: orderRewardedOn(state, user.id, now) ? 1 : 0,
      },
      { type: 3, name: '邀请好友', integral: 50, status: 0 },
    ],
  }
}
