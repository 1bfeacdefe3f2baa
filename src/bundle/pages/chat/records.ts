import type { ChatRecord } from '@/api/user'

/** Seconds within which a message follows the one before it without a time label of its own. */
export const LABEL_GAP_S = 300

/** Whether a pushed `chat` event carries a record the screen can show. */
export function isChatRecord(data: unknown): data is ChatRecord {
  if (typeof data !== 'object' || data === null) return false
  const r = data as Record<string, unknown>
  return (
    typeof r.id === 'number' &&
    Number.isFinite(r.id) &&
    (r.from_type === 'user' || r.from_type === 'kefu') &&
    typeof r.msg === 'string' &&
    typeof r.create_time_stamp === 'number'
  )
}

/**
 * Older history put before the list, in the order it came; records the list already holds (a page
 * shifted by newer messages repeats some) are left out. `inserted` counts those put in.
 */
export function prependHistory(list: ChatRecord[], page: ChatRecord[]): { list: ChatRecord[]; inserted: number } {
  const held = new Set(list.map((r) => r.id))
  const fresh = page.filter((r) => !held.has(r.id) && held.add(r.id))
  return { list: [...fresh, ...list], inserted: fresh.length }
}

const byTime = (a: ChatRecord, b: ChatRecord) => a.create_time_stamp - b.create_time_stamp || a.id - b.id

/** The newest history merged into the list (after a reconnect): each record once, in time order. */
export function mergeLatest(list: ChatRecord[], page: ChatRecord[]): ChatRecord[] {
  const held = new Set(list.map((r) => r.id))
  const fresh = page.filter((r) => !held.has(r.id) && held.add(r.id))
  return fresh.length ? [...list, ...fresh].sort(byTime) : list
}

/** Appends a pushed record unless the list holds it already; true when it was added. */
export function appendRecord(list: ChatRecord[], record: ChatRecord): boolean {
  if (list.some((r) => r.id === record.id)) return false
  list.push(record)
  return true
}

/** Whether entry `index` shows its time label. */
export function showsTime(list: readonly ChatRecord[], index: number): boolean {
  const record = list[index]
  if (!record) return false
  if (index === 0 || record.show_time) return true
  return record.create_time_stamp - list[index - 1].create_time_stamp >= LABEL_GAP_S
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The label of a message's time: "14:05" today, "昨天 14:05", "3月2日 14:05", "2025年3月2日 14:05". */
export function timeFormatChat(stamp: number, now = Date.now()): string {
  const at = new Date(stamp * 1000)
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  const dayStart = new Date(at)
  dayStart.setHours(0, 0, 0, 0)
  const daysAgo = Math.round((today.getTime() - dayStart.getTime()) / 86_400_000)
  if (daysAgo === 0) return clock
  if (daysAgo === 1) return `昨天 ${clock}`
  const day = `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`
  return at.getFullYear() === today.getFullYear() ? day : `${at.getFullYear()}年${day}`
}
