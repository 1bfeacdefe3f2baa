import { shallowRef } from 'vue'
import { useInterval } from '@/framework'
import { slotSpan, type SlotSpan } from '@/utils/seckill-slot'

export { chooseSlot, slotSpan } from '@/utils/seckill-slot'

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Time left as "HH:MM:SS": hours modulo 24, minutes and seconds modulo 60. */
export function countdownText(leftMs: number): string {
  const left = Math.max(0, leftMs)
  return [Math.floor(left / 3_600_000) % 24, Math.floor(left / 60_000) % 60, Math.floor(left / 1000) % 60]
    .map(twoDigits)
    .join(':')
}

export const COUNTDOWN_PERIOD = 1000
export const COUNTDOWN_ZERO = '00:00:00'

/**
 * The screen's one countdown: before the slot starts it counts to the start, while it runs
 * (its end included) to the end; afterwards no timer runs and the text keeps its last value.
 * Crossing a boundary starts over with the same two moments, so a night slot that ended this
 * morning is not taken for tonight's. The clock is read on every tick, so a throttled
 * background tab never shows a stale time once it ticks again. Starting stops the timer that
 * runs; the timer stops when its page goes.
 */
export function useSlotCountdown(options: { clock?: () => number } = {}) {
  const clock = options.clock ?? Date.now
  const text = shallowRef(COUNTDOWN_ZERO)
  let span: SlotSpan = { start: 0, end: 0 }
  let beforeStart = false

  const ticker = useInterval(() => {
    const now = clock()
    if (beforeStart ? now >= span.start : now > span.end) {
      run(span)
      return
    }
    show(now)
  }, COUNTDOWN_PERIOD)

  function show(now: number): void {
    text.value = countdownText((beforeStart ? span.start : span.end) - now)
  }

  function run(next: SlotSpan): void {
    ticker.stop()
    const now = clock()
    if (now > next.end) return
    span = next
    beforeStart = now < next.start
    show(now)
    ticker.start()
  }

  /** Counts down the slot of these times of day; nothing runs for times that are not times. */
  function start(startTime: unknown, endTime: unknown): void {
    const next = slotSpan(startTime, endTime, clock())
    if (next) run(next)
    else ticker.stop()
  }

  return { text, start, stop: ticker.stop, running: () => ticker.running.value }
}
