/** Points and daily sign-in: each buyer's streak, the ladder of a seven-day cycle and the earning tasks. */
import type { State, User } from '../state.ts'

/** A buyer's sign-in streak: `days` consecutive days ending on `last_day` (a local yyyy-mm-dd). */
export interface SignRecord {
  user_id: number
  days: number
  last_day: string
}

export interface PointsData {
  signs: SignRecord[]
}

const DAY = 86_400_000

/** The server's local calendar day of a moment, as yyyy-mm-dd. */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Points granted on each day of the seven-day cycle. */
export const LADDER_POINTS = [5, 5, 10, 10, 15, 15, 30] as const

export function seedPoints(now: number): PointsData {
  return {
    signs: [
      // The demo pharmacy signed in yesterday: its streak stands and today's sign-in is open.
      { user_id: 1, days: 4, last_day: localDay(now - DAY) },
      { user_id: 2, days: 12, last_day: localDay(now) },
      // A streak broken three days ago counts no more.
      { user_id: 5, days: 6, last_day: localDay(now - 3 * DAY) },
    ],
  }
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
      { type: 2, name: '支付订单', integral: 20, status: 0 },
      { type: 3, name: '邀请好友', integral: 50, status: 0 },
    ],
  }
}
