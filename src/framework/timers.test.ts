/*
 * Drives the throttle and the countdown on a fake clock, so window edges and tick counts are
 * exact. Each test advances time by hand and then looks at the calls or values produced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { throttle, useCountdown } from './timers'

beforeEach(() => {
  // The fake clock also replaces `Date`, which `throttle` reads to measure its window.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('throttle', () => {
  it('runs the first call at once and drops the rest inside the window', () => {
    const fn = vi.fn()
    const throttled = throttle(fn, 500)
    throttled(1)
    throttled(2)
    vi.advanceTimersByTime(499)
    throttled(3)
    expect(fn.mock.calls).toEqual([[1]])
    // At 499 ms the call is dropped (499 < 500); at exactly 500 the window is over and the next
    // call runs.
    vi.advanceTimersByTime(1)
    throttled(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })
})

describe('useCountdown', () => {
  it('shows every value from 5 to 0 and finishes on the tick after 0', () => {
    const onFinish = vi.fn()
    const countdown = useCountdown(5, { onFinish })
    countdown.start()
    const seen = [countdown.time.value]
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.time.value)
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0])
    expect(onFinish).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onFinish).toHaveBeenCalledOnce()
    expect(countdown.running.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(onFinish).toHaveBeenCalledOnce()
  })

  it('stops when its owner is disposed', () => {
    const onFinish = vi.fn()
    const scope = effectScope()
    // Running inside the scope lets `useInterval` find an owner and register its stop; the single
    // tick before disposal takes 2 to 1.
    const countdown = scope.run(() => useCountdown(2, { onFinish }))!
    countdown.start()
    vi.advanceTimersByTime(1000)
    scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(countdown.time.value).toBe(1)
    expect(onFinish).not.toHaveBeenCalled()
  })
})
