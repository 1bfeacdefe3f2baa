export const DAY_MS = 86_400_000
/** How many days a pickup may be booked ahead, starting tomorrow. */
export const PICKUP_DAYS = 6

/** Weekday names by `Date.getDay()` (0 is Sunday). */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

export interface SlotPeriod {
  name: string
  slots: readonly string[]
}

/** The pickup slots of a day, by half of the day. */
export const SLOT_PERIODS: readonly SlotPeriod[] = [
  { name: '上午', slots: ['09:00-11:00', '11:00-13:00'] },
  { name: '下午', slots: ['13:00-15:00', '15:00-17:00', '17:00-19:00'] },
]

/** A day's label: "{M}月{D}日({W})". */
export function dayLabel(at: Date): string {
  return `${at.getMonth() + 1}月${at.getDate()}日(${WEEKDAYS[at.getDay()]})`
}

/** The labels of the bookable days from tomorrow on, counted in whole days of 24 hours from `now`. */
export function pickupDays(now: number, count = PICKUP_DAYS): string[] {
  return Array.from({ length: count }, (_, i) => dayLabel(new Date(now + (i + 1) * DAY_MS)))
}

/** The text of a chosen slot: "5月3日(星期五) 上午09:00-11:00". */
export const slotText = (day: string, period: string, slot: string) => `${day} ${period}${slot}`
