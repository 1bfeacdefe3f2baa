import { reactive } from 'vue'
import { useInterval } from '@/framework'
import { slotSpan } from '@/utils/seckill-slot'

export { chooseSlot } from '@/utils/seckill-slot'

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
  let from = 0
  let to = 0
  let beforeStart = false

  const ticker = useInterval(() => {
    const tick = clock()
    // Crossing the start counts on to the end of the same span; crossing the end stops. The span
    // is kept, not worked out again: past 02:00 a night slot would read as tonight's.
    if (beforeStart && tick >= from) beforeStart = false
    if (!beforeStart && tick > to) {
      ticker.stop()
      options.onEnd?.()
      return
    }
    Object.assign(time, countdownText((beforeStart ? from : to) - tick))
  }, COUNTDOWN_PERIOD)

  function start(startTime: unknown, endTime: unknown): void {
    ticker.stop()
    const now = clock()
    // A night slot ("22:00"–"02:00") ends on the next day.
    const span = slotSpan(startTime, endTime, now)
    if (span === null || now > span.end) return
    from = span.start
    to = span.end
    beforeStart = now < span.start
    ticker.start()
  }

  return { time, start, stop: ticker.stop, running: () => ticker.running.value }
}
