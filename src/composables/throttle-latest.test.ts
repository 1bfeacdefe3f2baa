/*
 * Checks on a fake clock, which moves both `Date.now()` and the timeouts, that the gate runs at
 * once, joins later calls into one run, and drops that run on cancel or disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useThrottleLatest } from './throttle-latest'

describe('useThrottleLatest', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs at once, then once at the end of the window for any calls inside it', () => {
    const fn = vi.fn()
    const gate = useThrottleLatest(fn, 500)
    gate.call()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    gate.call()
    gate.call()
    expect(fn).toHaveBeenCalledTimes(1)
    // The window counts from the first run: 100 + 399 = 499 ms, so 1 ms is left.
    vi.advanceTimersByTime(399)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(2000)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a cancelled pending run never happens', () => {
    const fn = vi.fn()
    const gate = useThrottleLatest(fn, 500)
    gate.call()
    gate.call()
    gate.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

it('drops a pending run when its owner is disposed', () => {
  // The hooks above cover only their own `describe`.
  vi.useFakeTimers()
  const fn = vi.fn()
  const scope = effectScope()
  // The gate registers its cleanup only when created inside an active scope.
  const gate = scope.run(() => useThrottleLatest(fn, 500))!
  gate.call()
  gate.call()
  scope.stop()
  vi.advanceTimersByTime(1000)
  expect(fn).toHaveBeenCalledTimes(1)
  vi.useRealTimers()
})
