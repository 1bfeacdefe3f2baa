/*
 * Tests toasts, the loading count and the pickers through their shared module state, with a stub
 * in place of the navigator. Toasts are timed by a fake clock and navigate after hiding. Pickers
 * stay pending until they are settled or replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runtime } from './state'
import type { Navigator } from './navigator'
import { chooseRegion, loadingState, showActionSheet, settleOverlay, toast, toastState, withLoading } from './ui'

const navigateBack = vi.fn(async () => {})
const switchTab = vi.fn(async () => {})

beforeEach(() => {
  vi.useFakeTimers()
  // Only the two methods these tests reach are stubbed; `navigateAfterToast` reads
  // `runtime.navigator` when it runs, not at import.
  runtime.navigator = { navigateBack, switchTab } as unknown as Navigator
  navigateBack.mockClear()
  switchTab.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  runtime.navigator = null
})

describe('toast', () => {
  it('goes back one page once the toast has been shown, with { tab: 3, url: 1 }', async () => {
    const done = toast({ title: '保存成功', icon: 'success' }, { tab: 3, url: 1 })
    expect(toastState).toMatchObject({ visible: true, title: '保存成功', icon: 'success' })
    expect(navigateBack).not.toHaveBeenCalled()
    // 1500 ms is the default duration; the async advance also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(toastState.visible).toBe(false)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('a newer toast replaces the shown one', async () => {
    void toast('第一条')
    await vi.advanceTimersByTimeAsync(1000)
    void toast({ title: '第二条', duration: 1000 })
    // This is 1600 ms after the first toast, whose own 1500 ms timer would have hidden the second
    // had it not been cleared.
    await vi.advanceTimersByTimeAsync(600)
    expect(toastState.title).toBe('第二条')
    expect(toastState.visible).toBe(true)
  })

  it('an empty title shows nothing but still navigates', async () => {
    // No timer is set for an empty title, so this await ends without advancing the clock.
    await toast('', { tab: 1, url: '/pages/index/index' })
    expect(toastState.visible).toBe(false)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('busy states and pickers', () => {
  it('the loading indicator closes when the call rejects', async () => {
    const failing = withLoading(Promise.reject(new Error('offline')), '登录中...')
    // `withLoading` raises the count before its first await, so it is already 1 here.
    expect(loadingState).toMatchObject({ count: 1, title: '登录中...' })
    await expect(failing).rejects.toThrow('offline')
    expect(loadingState.count).toBe(0)
  })

  it('a second picker answers the first one "cancelled"', async () => {
    const first = showActionSheet({ itemList: ['拍照', '相册'] })
    const second = chooseRegion()
    expect(await first).toBeNull()
    settleOverlay({ province: '浙江省' })
    expect(await second).toEqual({ province: '浙江省' })
  })
})
