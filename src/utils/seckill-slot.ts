/** A flash-sale slot as the screens read it; times are times of day ("HH:MM"). */
export interface SlotLike {
  start_time?: unknown
  end_time?: unknown
  status?: unknown
}

/** The slot shown: the first running one, else the first not started, else the last. */
export function chooseSlot(slots: readonly SlotLike[]): number {
  const running = slots.findIndex((slot) => Number(slot.status) === 1)
  if (running >= 0) return running
  const upcoming = slots.findIndex((slot) => Number(slot.status) === 0)
  if (upcoming >= 0) return upcoming
  return Math.max(0, slots.length - 1)
}

/** Minutes after midnight of a time of day "HH:MM", or null when the text is not one. */
function minutesOf(time: unknown): number | null {
  if (typeof time !== 'string') return null
  const match = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(time)
  if (!match) return null
  const hours = Number(match[1])
  const minutes = Number(match[2])
  if (hours > 24 || minutes > 59 || hours * 60 + minutes > 24 * 60) return null
  return hours * 60 + minutes
}

export interface SlotSpan {
  start: number
  end: number
}

/**
 * The slot's start and end as moments (ms, 0 seconds) of the local day of `now`. A slot whose
 * end comes before its start ("22:00"–"02:00") ends on the next day; while the clock stands
 * before that end time it is the slot that began yesterday. Null for times that are not times.
 */
export function slotSpan(startTime: unknown, endTime: unknown, now: number): SlotSpan | null {
  const start = minutesOf(startTime)
  const end = minutesOf(endTime)
  if (start === null || end === null) return null
  const day = new Date(now)
  const at = (dayOffset: number, minutes: number) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, 0, minutes, 0, 0).getTime()
  if (end >= start) return { start: at(0, start), end: at(0, end) }
  return now < at(0, end) ? { start: at(-1, start), end: at(0, end) } : { start: at(0, start), end: at(1, end) }
}
