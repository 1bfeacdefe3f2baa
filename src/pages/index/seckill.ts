import { reactive } from 'vue'
import { useInterval } from '@/framework'

/** A flash-sale slot as the view reads it; times are times of day ("HH:MM"). */
export interface SlotLike {
  start_time?: unknown
  end_time?: unknown
  status?: unknown
}

/** The slot the view shows: the first running one, else the first not started, else the last. */
export function chooseSlot(slots: readonly SlotLike[]): number {
  const running = slots.findIndex((slot) => Number(slot.status) === 1)
  if (running >= 0) return running
  const upcoming = slots.findIndex((slot) => Number(slot.status) === 0)
  if (upcoming >= 0) return upcoming
  return Math.max(0, slots.length - 1)
}

/** The moment of today (local time) at a time of day "HH:MM", or null when the text is not one. */
export function todayAt(time: unknown, now: number): number | null {
  if (typeof time !== 'string') return null
  const match = /^\s*(\d{1,2}):(\d{1,2})/.exec(time)
  if (!match) return null
  const hours = Number(match[1])
  const minutes = Number(match[2])
  if (hours > 24 || minutes > 59) return null
  const day = new Date(now)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0).getTime()
}

export interface CountdownText {
  hour: string
  minute: string
  second: string
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Time left as the three boxes show it: hours modulo 24, minutes and seconds modulo 60. */
export function countdownText(leftMs: number): CountdownText {
  const left = Math.max(0, leftMs)
  return {
    hour: twoDigits(Math.floor(left / 3_600_000) % 24),
    minute: twoDigits(Math.floor(left / 60_000) % 60),
    second: twoDigits(Math.floor(left / 1000) % 60),
  }
}

export const COUNTDOWN_PERIOD = 1000

/**
 * The flash-sale countdown of one view: before the slot starts it counts to the start, while it
 * runs it counts to the end, afterwards it stands still and `onEnd` is called once (the view
 * moves on to the next slot). The clock is read on every tick, so a throttled background tab
 * never shows a stale time once it ticks again. One timer at most; it stops when its owner goes.
 */
export function useSeckillCountdown(options: { clock?: () => number; onEnd?: () => void } = {}) {
  const clock = options.clock ?? Date.now
  const time = reactive<CountdownText>({ hour: '00', minute: '00', second: '00' })
  let slot: [unknown, unknown] = [null, null]
  let from = 0
  let to = 0
  let beforeStart = false

  const ticker = useInterval(() => {
    const tick = clock()
    if (beforeStart ? tick >= from : tick > to) {
      // Crossing the start starts over, which then counts to the end; crossing the end stops.
      const ended = !beforeStart
      start(slot[0], slot[1])
      if (ended) options.onEnd?.()
      return
    }
    Object.assign(time, countdownText((beforeStart ? from : to) - tick))
  }, COUNTDOWN_PERIOD)

  function start(startTime: unknown, endTime: unknown): void {
    ticker.stop()
    const now = clock()
    const begins = todayAt(startTime, now)
    const ends = todayAt(endTime, now)
    if (begins === null || ends === null || now > ends) return
    slot = [startTime, endTime]
    from = begins
    to = ends
    beforeStart = now < begins
    ticker.start()
  }

  return { time, start, stop: ticker.stop, running: () => ticker.running.value }
}
