/*
 * Checks the button text and the per-key countdown on a fake clock. Each page is an effect scope,
 * so closing and reopening a page needs no mounted component. A countdown outlives its scope, so
 * tests sharing a key could affect each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { smsTips, useSmsCountdown } from './sms-countdown'

beforeEach(() => {
  // Vitest's fake timers replace Date as well, so advancing them moves the clock and the ticks
  // together.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A page using the countdown of `key`: open it, and close it with `close()`. */
function openPage(key: string, seconds?: number) {
  const scope = effectScope()
  // `run` is typed as possibly undefined because a stopped scope runs nothing; this one is fresh.
  const countdown = scope.run(() => useSmsCountdown(key, seconds))!
  return { ...countdown, close: () => scope.stop() }
}

describe('smsTips', () => {
  it.each([
    [0, false, '获取验证码'],
    [60, true, '60秒后重新获取'],
    [1, true, '1秒后重新获取'],
    [0, true, '重新获取'],
  ])('%s seconds left, sent before %s: "%s"', (left, sent, text) => {
    expect(smsTips(left, sent)).toBe(text)
  })
})

describe('useSmsCountdown', () => {
  it('counts 60 … 1 after a start, then allows a new code', () => {
    const page = openPage('a')
    expect(page.tips.value).toBe('获取验证码')
    page.start()
    expect([page.tips.value, page.canSend.value]).toEqual(['60秒后重新获取', false])
    vi.advanceTimersByTime(59_000)
    expect(page.tips.value).toBe('1秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect([page.tips.value, page.canSend.value]).toEqual(['重新获取', true])
    page.close()
  })

  it('keeps running for its key when the page is left and reopened, and stops ticking while closed', () => {
    const first = openPage('login')
    first.start()
    vi.advanceTimersByTime(15_000)
    first.close()
    // With no timer left, the time spent closed can't be counted by ticks.
    expect(vi.getTimerCount()).toBe(0)

    vi.advanceTimersByTime(10_000)
    const again = openPage('login')
    // 60 seconds less 15 open and 10 closed leaves 35.
    expect([again.tips.value, again.canSend.value]).toEqual(['35秒后重新获取', false])
    // Another key is not affected.
    expect(openPage('register').canSend.value).toBe(true)
    vi.advanceTimersByTime(35_000)
    expect(again.tips.value).toBe('重新获取')
    again.close()
  })

  it('reopened after its time has passed, allows a new code at once', () => {
    const first = openPage('password', 5)
    first.start()
    first.close()
    vi.advanceTimersByTime(6000)
    const again = openPage('password', 5)
    // The text is the resend one, not the first-time one: the key still remembers that a code was
    // sent.
    expect([again.tips.value, again.canSend.value]).toEqual(['重新获取', true])
  })
})
