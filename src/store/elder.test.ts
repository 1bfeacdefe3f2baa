/*
 * Checks the large-type mode and its one-time offer, with the dialog stubbed. Every `start` loads
 * the modules anew, so only `localStorage` and the document carry over between starts. The offer
 * depends on three things the tests vary: a kept choice, the text size reported by the shell or
 * measured by a probe, and whether the privacy prompt has been answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PRIVACY_VERSION } from '@/config'
import { showModal } from '@/framework'
import type { SystemInfo } from '@/platform'

vi.mock('@/framework', () => ({ showModal: vi.fn() }))

const dialog = vi.mocked(showModal)

/**
 * A fresh start of the app on a browser whose shell reports `fontScale` (when given): the
 * modules are loaded again, with nothing applied yet.
 */
async function start(fontScale?: unknown) {
  // Drops the loaded modules so that their state is rebuilt. The imports below must follow it, and
  // they share one new platform module, the one set up here.
  vi.resetModules()
  const kit = await import('@/platform')
  kit.setPlatform(kit.createBrowserPlatform({ versionName: '2.0.21' }))
  const platform = kit.platform
  if (fontScale !== undefined) {
    // The real report is taken before the spy replaces the method, so everything but `fontScale`
    // stays genuine.
    const info = platform.device.getSystemInfo()
    vi.spyOn(platform.device, 'getSystemInfo').mockReturnValue({ ...info, fontScale } as SystemInfo)
  }
  const elder = await import('./elder')
  const offer = await import('./elder-offer')
  elder.startElderMode()
  return { ...elder, ...offer, platform }
}

const isOn = () => document.documentElement.classList.contains('qf-elder')

/** The browser's size for `font-size: medium`, as a phone with its text size set shows it. */
function mediumIs(px: string) {
  // Kept before the spy goes in; calling `window.getComputedStyle` from inside the replacement
  // would recurse.
  const real = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element) =>
    (element as HTMLElement).style?.fontSize === 'medium' ? ({ fontSize: px } as CSSStyleDeclaration) : real(element),
  )
}

beforeEach(() => {
  localStorage.clear()
  // Marks the privacy prompt as answered, so an offer does not wait unless a test removes this.
  localStorage.setItem('qf.privacy', PRIVACY_VERSION)
  document.documentElement.className = ''
})

describe('large-type mode', () => {
  it('is off and costs nothing until chosen, then is kept across restarts until switched off', async () => {
    let app = await start()
    expect(isOn()).toBe(false)
    expect(app.elderMode.value).toBe(false)
    expect(app.keptElderMode()).toBeNull()

    app.setElderMode(true)
    expect(isOn()).toBe(true)
    expect(app.elderMode.value).toBe(true)

    // A reload would lose the class too. With it cleared, the class seen after the next start can
    // only come from the kept choice.
    document.documentElement.className = ''
    app = await start()
    expect(isOn()).toBe(true)
    expect(app.elderMode.value).toBe(true)

    app.setElderMode(false)
    expect(isOn()).toBe(false)
    app = await start()
    expect(isOn()).toBe(false)
    // Switched off is a choice too: the offer is not made again.
    expect(app.keptElderMode()).toBe(false)
  })

  // Only the bare texts true and false count as a choice; even the JSON text "true" with its
  // quotes does not.
  it.each(['1', '"true"', 'on', ''])('reads a kept %j it did not write as never chosen', async (text) => {
    localStorage.setItem('qf.elder', text)
    const app = await start()
    expect(isOn()).toBe(false)
    expect(app.keptElderMode()).toBeNull()
  })

  it('follows a change made in another tab of the browser', async () => {
    await start()
    localStorage.setItem('qf.elder', 'true')
    // Browsers send this event only to the other tabs, never to the one that wrote, so it is
    // dispatched by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: 'qf.elder', newValue: 'true' }))
    expect(isOn()).toBe(true)
    localStorage.setItem('qf.elder', 'false')
    window.dispatchEvent(new StorageEvent('storage', { key: 'qf.elder', newValue: 'false' }))
    expect(isOn()).toBe(false)
  })
})

describe('offer on a phone with enlarged text', () => {
  // A usable zoom decides alone: 1 means no offer although medium measures 20px. Without one the
  // probe decides, and 16px is not above the standard 16.
  it.each([
    // [case, size of medium, shell's text zoom, offered]
    ['standard text', '16px', undefined, false],
    ['enlarged text', '20px', undefined, true],
    ['the shell reports a zoom', '16px', 1.3, true],
    ['the shell reports no zoom', '20px', 1, false],
    ['an unusable report falls back to the probe', '20px', 'big', true],
  ])('%s', async (_case, medium, fontScale, offered) => {
    mediumIs(medium)
    // Accepted in every row, so the mode ends up on exactly where the offer was made.
    dialog.mockResolvedValue({ confirm: true, cancel: false })
    const app = await start(fontScale)
    await app.offerElderMode()
    expect(dialog).toHaveBeenCalledTimes(offered ? 1 : 0)
    expect(isOn()).toBe(offered)
    expect(app.keptElderMode()).toBe(offered ? true : null)
  })

  it('is made once: a refusal is kept, and so is a choice made before', async () => {
    mediumIs('20px')
    dialog.mockResolvedValue({ confirm: false, cancel: true })
    let app = await start()
    await app.offerElderMode()
    expect(dialog).toHaveBeenCalledTimes(1)
    expect(isOn()).toBe(false)
    expect(app.keptElderMode()).toBe(false)

    app = await start()
    await app.offerElderMode()
    expect(dialog).toHaveBeenCalledTimes(1)
  })

  it('waits for the privacy prompt to be answered', async () => {
    // Must come before the offer starts, or its first wait would run on the real clock.
    vi.useFakeTimers()
    try {
      localStorage.removeItem('qf.privacy')
      mediumIs('20px')
      dialog.mockResolvedValue({ confirm: true, cancel: false })
      const app = await start()
      const offering = app.offerElderMode()
      // Covers three polls of 1000 ms, each finding the prompt still unanswered.
      await vi.advanceTimersByTimeAsync(3000)
      expect(dialog).not.toHaveBeenCalled()
      app.platform.privacy.accept(PRIVACY_VERSION)
      // The loop notices the acceptance only at its next poll, so one more interval has to pass.
      await vi.advanceTimersByTimeAsync(app.OFFER_POLL_MS)
      await offering
      expect(dialog).toHaveBeenCalledTimes(1)
      expect(isOn()).toBe(true)
    } finally {
      // Restored even when an expectation fails, so that later tests do not hang on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})
