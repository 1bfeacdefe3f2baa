import type { AccountLogType } from '@/api/user'

/** The points history's filters, in the order of the `type` the account log takes. */
export const LOG_TABS: readonly { type: AccountLogType; title: string; empty: string }[] = [
  { type: 0, title: '全部', empty: '暂无积分明细' },
  { type: 1, title: '收入', empty: '暂无收入记录' },
  { type: 2, title: '支出', empty: '暂无支出记录' },
]

export const LOG_PAGE_SIZE = 15
export const PLACEHOLDER_ROWS = 5

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/**
 * The cells of a month's calendar ("2026-12"), weeks starting on Sunday: null for the blanks
 * before the 1st, then the day numbers.
 */
export function monthGrid(month: string): (number | null)[] {
  const [year, mon] = month.split('-').map(Number)
  const first = new Date(year, mon - 1, 1).getDay()
  const length = new Date(year, mon, 0).getDate()
  return [...Array<null>(first).fill(null), ...Array.from({ length }, (_, i) => i + 1)]
}

/** The month `delta` months from `month`, as "YYYY-MM". */
export function shiftMonth(month: string, delta: number): string {
  const [year, mon] = month.split('-').map(Number)
  const d = new Date(year, mon - 1 + delta, 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** "2026年12月". */
export const monthTitle = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`
