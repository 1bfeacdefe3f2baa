/*
 * Checks the flash-sale slot helpers and the countdown built on them. The pure helpers are called
 * with fixed moments, so choosing a slot, reading its span and writing the time left are settled
 * without a timer. The countdown then runs inside a Vue effect scope, on a clock the tests move by
 * hand in step with fake timers. That shows it crossing the start, stopping past the end and
 * leaving no timer once the scope stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { chooseSlot, countdownText, slotSpan, useSlotCountdown } from './countdown'

/**
 * Month 4 is May, since months count from 0. Moments are in local time, as the spans read from
 * times of day are.
 */
const at = (day: number, h: number, m: number, s = 0) => new Date(2026, 4, day, h, m, s).getTime()

describe('slot choice', () => {
  // Status 1 is running, 0 to come, 2 ended. In the first row index 1 wins over the other running
  // slot at index 3.
  it.each([
    ['the first running slot', [2, 1, 0, 1], 1],
    ['the first slot to come when none runs', [2, 0, 0], 1],
    ['the last slot when all have ended', [2, 2], 1],
    ['the last slot when no status is known', [5, 9], 1],
    ['statuses sent as text', ['2', '1'], 1],
    ['the first place for no slots', [], 0],
  ])('takes %s', (_case, statuses, index) => {
    expect(chooseSlot(statuses.map((status) => ({ status })))).toBe(index)
  })
})

describe('slot span', () => {
  it('takes a day slot as today’s moments', () => {
    expect(slotSpan('10:00', '11:59', at(20, 9, 0))).toEqual({ start: at(20, 10, 0), end: at(20, 11, 59) })
  })

  // 02:00 lies before 22:00, so the end falls on the next day. At 02:00 sharp the span already
  // moves on to tonight's.
  it.each([
    ['in the evening, before it starts', at(20, 21, 0), { start: at(20, 22, 0), end: at(21, 2, 0) }],
    ['while it runs before midnight', at(20, 23, 30), { start: at(20, 22, 0), end: at(21, 2, 0) }],
    ['while it runs after midnight (it began yesterday)', at(21, 1, 15), { start: at(20, 22, 0), end: at(21, 2, 0) }],
    ['once this morning’s has ended (tonight’s comes)', at(21, 2, 0), { start: at(21, 22, 0), end: at(22, 2, 0) }],
  ])('ends a slot that passes midnight on the next day: %s', (_case, now, span) => {
    expect(slotSpan('22:00', '02:00', now)).toEqual(span)
  })

  it.each([
    ['', '10:00'],
    ['10:00', null],
    ['25:00', '26:00'],
    ['10:75', '11:00'],
    ['ten', 'eleven'],
  ])('reads %j–%j as no slot', (start, end) => {
    expect(slotSpan(start, end, at(20, 9, 0))).toBeNull()
  })
})

describe('countdown text', () => {
  // 25 h and 61 s is 90,061 s: the hours wrap from 25 to 1, and 61 s give one minute and one
  // second. Part seconds round down.
  it.each([
    [90_000, '00:01:30'],
    [3_599_999, '00:59:59'],
    [25 * 3_600_000 + 61_000, '01:01:01'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
  ])('shows %i ms as %s', (left, text) => {
    expect(countdownText(left)).toBe(text)
  })
})

describe('the screen’s countdown', () => {
  let now = 0
  let scope: ReturnType<typeof effectScope>
  let countdown: ReturnType<typeof useSlotCountdown>

  beforeEach(() => {
    vi.useFakeTimers()
    scope = effectScope()
    now = at(20, 9, 58, 30)
    vi.setSystemTime(now)
    countdown = scope.run(() => useSlotCountdown({ clock: () => now }))!
  })
  afterEach(() => {
    scope.stop()
    vi.useRealTimers()
  })

  const tick = (seconds: number) => {
    // The clock moves before the timer fires, because the tick reads it; the other way round the
    // text would lag by a second.
    for (let i = 0; i < seconds; i++) {
      now += 1000
      vi.advanceTimersByTime(1000)
    }
  }

  it('counts down to a start 90 s away, then to the end without being started again', () => {
    countdown.start('10:00', '10:30')
    expect(countdown.text.value).toBe('00:01:30')
    tick(1)
    expect(countdown.text.value).toBe('00:01:29')
    tick(89)
    // The tick at the start turns to the end.
    expect(countdown.text.value).toBe('00:30:00')
    tick(60)
    expect(countdown.text.value).toBe('00:29:00')
    expect(countdown.running()).toBe(true)
  })

  it('stops after the end and keeps its last text', () => {
    countdown.start('09:00', '09:59')
    expect(countdown.text.value).toBe('00:00:30')
    // Tick 30 lands on 09:59:00, which still counts as running and shows zero. Tick 31 is past the
    // end and stops the timer.
    tick(31)
    expect(countdown.running()).toBe(false)
    expect(countdown.text.value).toBe('00:00:00')
    tick(5)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves the text at 00:00:00 for a slot that ended before it was started', () => {
    countdown.start('08:00', '09:00')
    expect(countdown.running()).toBe(false)
    expect(countdown.text.value).toBe('00:00:00')
  })

  it('counts a slot that passes midnight to its end tomorrow, and over midnight on', () => {
    now = at(20, 23, 59, 58)
    countdown.start('22:00', '02:00')
    expect(countdown.text.value).toBe('02:00:02')
    tick(3)
    expect(countdown.text.value).toBe('01:59:59')
    // Its end reached this morning: it stops rather than counting to tonight's slot.
    now = at(21, 1, 59, 59)
    // This tick lands exactly on the end, 02:00:00. The next one passes it and tries the same span
    // again, not a fresh reading of "22:00".
    tick(1)
    expect(countdown.text.value).toBe('00:00:00')
    tick(1)
    expect(countdown.running()).toBe(false)
  })

  it('runs one timer however often it is started, and none once its owner goes', () => {
    for (let i = 0; i < 3; i++) countdown.start('10:00', '10:30')
    expect(vi.getTimerCount()).toBe(1)
    countdown.start('nonsense', '10:30')
    expect(vi.getTimerCount()).toBe(0)
    countdown.start('10:00', '10:30')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
