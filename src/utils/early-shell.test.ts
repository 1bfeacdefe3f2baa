/*
 * Checks when the app's start runs relative to the shell the page drew, and that releasing the
 * shell clears both its element and its class on `<html>`. The class alone decides whether
 * `afterEarlyShell` waits, so the cases set it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterEarlyShell, releaseEarlyShell } from './early-shell'

// The document is shared by the cases: a class left behind would make a later start wait.
afterEach(() => {
  document.documentElement.classList.remove('qf-shell-home')
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the page’s early shell', () => {
  it('starts the app at once when the page drew none', () => {
    const start = vi.fn()
    afterEarlyShell(start)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('starts the app once, after a frame for the shell, or after a short wait in a hidden tab', () => {
    vi.useFakeTimers()
    document.documentElement.classList.add('qf-shell-home')
    const start = vi.fn()
    afterEarlyShell(start)
    expect(start).not.toHaveBeenCalled()
    // No frame comes (a hidden tab): the timer stands in for it, and the frame's own turn adds nothing.
    vi.advanceTimersByTime(100)
    // 100 ms passes the 50 ms fallback, and the `started` flag holds the frame and the timer to
    // one call between them.
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('takes the shell away for good', () => {
    document.documentElement.classList.add('qf-shell-home')
    document.body.innerHTML = '<div id="qf-shell"><i><b><s></s></b></i></div>'
    releaseEarlyShell()
    expect(document.getElementById('qf-shell')).toBeNull()
    expect(document.documentElement.classList.contains('qf-shell-home')).toBe(false)
  })
})
