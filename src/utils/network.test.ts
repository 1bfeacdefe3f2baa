/*
 * Tests the online state with its return hooks, and the choice of how to refresh the open screen.
 * The network module keeps its state at module level, so `load` imports a new copy for a case
 * after fixing what `navigator.onLine` reports. `go` then plays the device losing or regaining its
 * network through window events. The framework's navigation functions are stubs, so a refresh
 * shows up as a recorded call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above ordinary variables, so the stubs its factory returns have to be
 * created in `vi.hoisted`.
 */
const framework = vi.hoisted(() => ({ currentPage: vi.fn(), reLaunch: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/framework', () => framework)

// The module keeps its watch for the app's lifetime: each case loads it afresh.
async function load(startOnline: boolean) {
  vi.resetModules()
  // `online` takes its first value while the module is evaluated, so the getter must be stubbed
  // before the import below.
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(startOnline)
  const network = await import('./network')
  return { ...network, onLine }
}

function go(onLine: { mockReturnValue: (value: boolean) => unknown }, online: boolean): void {
  onLine.mockReturnValue(online)
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

const listeners: [string, EventListenerOrEventListenerObject][] = []
/**
 * Bound before a spy replaces the method: calling `window.addEventListener` from inside the mock
 * would call the mock again without end.
 */
const add = window.addEventListener.bind(window)
// The window outlives each module copy, so listeners of an earlier copy would still answer later
// events. `splice(0)` empties the list while handing over its entries.
afterEach(() => {
  for (const [type, fn] of listeners.splice(0)) window.removeEventListener(type, fn)
})

/**
 * Has to run before `watchNetwork`, or the listeners added there go unrecorded and stay on the
 * window.
 */
function trackListeners(): void {
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject) => {
    listeners.push([type, fn])
    add(type, fn)
  })
}

describe('network state', () => {
  it('follows the device and runs the return hooks once per return, not at the start', async () => {
    trackListeners()
    const { online, watchNetwork, onLine } = await load(true)
    const first = vi.fn()
    const second = vi.fn()
    watchNetwork(first)
    // The second call still adds its hook, but returns before adding listeners because the module
    // is already watching.
    watchNetwork(second)
    expect(online.value).toBe(true)
    expect(first).not.toHaveBeenCalled()

    go(onLine, false)
    expect(online.value).toBe(false)
    go(onLine, true)
    // A repeated "online" with no loss between is no return.
    go(onLine, true)
    expect(online.value).toBe(true)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
    // Watching twice does not add listeners twice.
    expect(listeners.filter(([type]) => type === 'online')).toHaveLength(1)
  })

  it('starts offline when the device does, and the first return counts', async () => {
    trackListeners()
    const { online, watchNetwork, onLine } = await load(false)
    const back = vi.fn()
    watchNetwork(back)
    expect(online.value).toBe(false)
    // The state is already false, so this event counts as a return although no offline event came
    // before it.
    go(onLine, true)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('refreshing the open screen', () => {
  // Holds the fields `refreshOpenScreen` reads. The pull-down flag and the hooks are set
  // separately because that road needs both.
  const page = (over: { tab?: boolean; pullDown?: boolean; hooks?: number; loaded?: boolean }) => ({
    path: '/pages/x/x',
    query: { id: 7 },
    loaded: over.loaded ?? true,
    unloaded: false,
    isTab: !!over.tab,
    route: { flags: { pullDownRefresh: !!over.pullDown } },
    hooks: { pullDownRefresh: Array.from({ length: over.hooks ?? 0 }, () => () => {}) },
    startPullDownRefresh: vi.fn(),
  })

  it.each([
    ['a page with a pull-down refresh runs it', { pullDown: true, hooks: 1 }, 'pullDown'],
    ['a tab page opens again alone', { tab: true }, 'reLaunch'],
    ['any other page opens again in its place', {}, 'redirectTo'],
    ['a pull-down flag with no hook opens the page again', { pullDown: true }, 'redirectTo'],
  ] as const)('%s', async (_name, shape, expected) => {
    const { refreshOpenScreen } = await load(true)
    const open = page(shape)
    framework.currentPage.mockReturnValue(open)
    refreshOpenScreen()
    const done = {
      pullDown: open.startPullDownRefresh.mock.calls.length,
      reLaunch: framework.reLaunch.mock.calls.length,
      redirectTo: framework.redirectTo.mock.calls.length,
    }
    // `[expected]: 1` overwrites one of the zeros, so the expected road must run once and the
    // other two not at all.
    expect(done).toEqual({ pullDown: 0, reLaunch: 0, redirectTo: 0, [expected]: 1 })
    if (expected !== 'pullDown') expect(framework[expected]).toHaveBeenCalledWith('/pages/x/x', { id: 7 })
  })

  it('leaves a page that has not loaded yet, and an app with no page', async () => {
    const { refreshOpenScreen } = await load(true)
    framework.currentPage.mockReturnValue(page({ loaded: false }))
    refreshOpenScreen()
    // With no page, `page?.loaded` is undefined, so the guard that stops an unloaded page stops
    // this case too.
    framework.currentPage.mockReturnValue(undefined)
    refreshOpenScreen()
    expect(framework.reLaunch).not.toHaveBeenCalled()
    expect(framework.redirectTo).not.toHaveBeenCalled()
  })
})
