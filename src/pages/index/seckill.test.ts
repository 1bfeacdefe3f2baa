/*
 * Pins down the flash-sale helpers: which slot of a list is chosen, how milliseconds become three
 * boxes, and how the countdown runs. The first two groups are plain tables of input and expected
 * result. The countdown group sets a fake clock to a time of day, creates the countdown inside an
 * effect scope that acts as its owner, and then advances the timers, so each tick reads a time the
 * test controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { chooseSlot, countdownText, useSeckillCountdown } from './seckill'

const slots = (...statuses: unknown[]) =>
  statuses.map((status, i) => ({ id: i + 1, start_time: '08:00', end_time: '10:00', status }))

describe('slot choice', () => {
  it.each([
    ['the running one among ended, running, upcoming', slots(2, 1, 0), 1],
    ['the first running one', slots(0, 1, 1), 1],
    ['the first upcoming one when none runs', slots(2, 2, 0, 0), 2],
    ['the last one when all have ended', slots(2, 2, 2), 2],
    ['statuses sent as texts', slots('2', '1'), 1],
    ['an unknown status counts as ended', slots(5, 0), 1],
    ['index 0 for an empty list', [], 0],
  ])('picks %s', (_case, list, index) => {
    expect(chooseSlot(list)).toBe(index)
  })
})

describe('countdown texts', () => {
  // Each box floors and wraps by itself: 25 h and 61 s is 90,061 s, so 25 % 24, 1501 % 60 and
  // 90,061 % 60 all give 01. Part seconds are dropped, and a negative rest is held at zero.
  it.each([
    [0, '00', '00', '00'],
    [90_000, '00', '01', '30'],
    [9_999, '00', '00', '09'],
    [(10 * 3600 + 5 * 60 + 7) * 1000, '10', '05', '07'],
    [(25 * 3600 + 61) * 1000, '01', '01', '01'],
    [-5000, '00', '00', '00'],
  ])('%i ms left reads %s:%s:%s', (ms, hour, minute, second) => {
    expect(countdownText(ms)).toEqual({ hour, minute, second })
  })
})

describe('flash-sale countdown', () => {
  const day = new Date(2026, 4, 20, 0, 0, 0).getTime()
  const at = (h: number, m: number, s = 0) => day + ((h * 60 + m) * 60 + s) * 1000
  let scope: ReturnType<typeof effectScope>

  beforeEach(() => {
    // Must come before a countdown is created, as that takes hold of `Date.now` at once and would
    // keep the real clock.
    vi.useFakeTimers()
    scope = effectScope()
  })
  afterEach(() => {
    scope.stop()
    vi.useRealTimers()
  })

  const text = (t: { hour: string; minute: string; second: string }) => `${t.hour}:${t.minute}:${t.second}`

  it('counts to a start 90 s away, then on to the end without being started again', () => {
    vi.setSystemTime(at(9, 58, 30))
    const countdown = scope.run(() => useSeckillCountdown())!
    countdown.start('10:00', '12:00')
    // `start` draws nothing; the boxes keep their first zeros until a tick.
    expect(text(countdown.time)).toBe('00:00:00')
    vi.advanceTimersByTime(1000)
    expect(text(countdown.time)).toBe('00:01:29')
    vi.advanceTimersByTime(89_000)
    // The tick that reaches the start begins again, and the next counts to the end.
    vi.advanceTimersByTime(1000)
    expect(text(countdown.time)).toBe('01:59:59')
    expect(countdown.running()).toBe(true)
  })

  it('counts a night slot to its end after midnight, and tells its owner once it is over', () => {
    vi.setSystemTime(at(23, 30))
    const onEnd = vi.fn()
    const countdown = scope.run(() => useSeckillCountdown({ onEnd }))!
    countdown.start('22:00', '02:00')
    vi.advanceTimersByTime(1000)
    expect(text(countdown.time)).toBe('02:29:59')
    // Past 02:00 the slot is over: no count on to tonight's 22:00.
    vi.advanceTimersByTime((2 * 3600 + 29 * 60 + 60) * 1000)
    // 9000 s after 23:30:01 is 02:00:01. The tick at 02:00:00 is not yet past the end and still
    // draws zeros; the next one stops.
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.running()).toBe(false)
    expect(text(countdown.time)).toBe('00:00:00')
  })

  it('stops after the end and keeps the last boxes', () => {
    vi.setSystemTime(at(11, 59, 57))
    const countdown = scope.run(() => useSeckillCountdown())!
    countdown.start('10:00', '12:00')
    vi.advanceTimersByTime(3000)
    expect(text(countdown.time)).toBe('00:00:00')
    vi.advanceTimersByTime(1000)
    expect(countdown.running()).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(text(countdown.time)).toBe('00:00:00')
  })

  it('tells its owner once when the slot ends, not when it starts', () => {
    vi.setSystemTime(at(9, 59, 58))
    const onEnd = vi.fn()
    const countdown = scope.run(() => useSeckillCountdown({ onEnd }))!
    // A slot of no length: the 10:00:00 tick crosses the start but only equals the end, so `onEnd`
    // waits for 10:00:01.
    countdown.start('10:00', '10:00')
    vi.advanceTimersByTime(2000)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('runs no timer for a slot that has ended, and stops with its owner', () => {
    vi.setSystemTime(at(13, 0))
    const ended = scope.run(() => useSeckillCountdown())!
    ended.start('08:00', '10:00')
    expect(ended.running()).toBe(false)
    const live = scope.run(() => useSeckillCountdown())!
    live.start('14:00', '16:00')
    expect(live.running()).toBe(true)
    // The ended one returned from `start` before its ticker began, so the live one's timer is the
    // only one to clear.
    scope.stop()
    expect(live.running()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
