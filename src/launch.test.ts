/*
 * Runs the launch and show steps with the backend calls and page navigation mocked, while the
 * store, the cache and the browser platform stay real. A case sets the reply it needs, runs a step
 * and reads the outcome from the store, the cache or the mocks. The push cases also fake the
 * timers, because a route opens after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createBrowserPlatform, platform, setPlatform, type PushMessage } from '@/platform'
import { cache } from '@/store/cache'

/**
 * Vitest moves vi.mock above the imports, so the functions its factories use are created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getConfig: vi.fn(), getVersion: vi.fn(), bindSuperior: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), topPageHolds: vi.fn() }))
vi.mock('@/api/app', () => ({ getConfig: api.getConfig, getVersion: api.getVersion }))
vi.mock('@/api/user', () => ({ bindSuperior: api.bindSuperior, getUserInfo: vi.fn() }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
  topPageHolds: nav.topPageHolds,
  setTabBarItem: vi.fn(),
  setTabBarStyle: vi.fn(),
}))

const { bindCode, checkDeepLink, checkVersion, getConfigFun, registerPush, PUSH_OPEN_DELAY } = await import('./launch')
const { useAppStore } = await import('@/store/app')

// Storage is emptied before the new Pinia is made, so a store cannot start from values an earlier
// case kept. mockReset also drops earlier replies: topPageHolds returns undefined, which counts as
// not holding, until a case sets it.
beforeEach(() => {
  localStorage.clear()
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
  setActivePinia(createPinia())
  for (const fn of [...Object.values(api), ...Object.values(nav)]) fn.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('invitation binding on show', () => {
  it('keeps the code of a signed-out binding for the next login', async () => {
    api.bindSuperior.mockResolvedValue({ code: -1, msg: '请先登录', data: null })
    // The code sits inside an encoded scene here, and AB12 has to come out of it without x=1.
    // Reply -1 is the one code on which bindCode writes to the cache.
    await bindCode({ query: { scene: encodeURIComponent('invite_code=AB12&x=1') } })
    expect(api.bindSuperior).toHaveBeenCalledWith({ code: 'AB12' })
    expect(cache.get('INVITE_CODE')).toBe('AB12')
  })

  it.each([
    ['a bound code', { code: 1, msg: '绑定成功', data: null }],
    ['a refused code', { code: 0, msg: '邀请码不存在', data: null }],
  ])('drops %s', async (_case, reply) => {
    api.bindSuperior.mockResolvedValue(reply)
    await bindCode({ query: { invite_code: 'AB12' } })
    expect(cache.get('INVITE_CODE')).toBeNull()
  })

  it('sends nothing without a code, and survives a failed transport', async () => {
    await bindCode({ query: {} })
    expect(api.bindSuperior).not.toHaveBeenCalled()
    // bindCode turns the rejection into null, so there is no reply code to compare and its promise
    // still resolves.
    api.bindSuperior.mockRejectedValue(new Error('offline'))
    await expect(bindCode({ query: { invite_code: 'X' } })).resolves.toBeUndefined()
  })
})

describe('configuration and version at launch', () => {
  it('stores the configuration and sets the default share content', async () => {
    api.getConfig.mockResolvedValue({
      code: 1,
      msg: '',
      data: { share: { mnp_share_title: '羽蕨' }, advertisingbgc: '#111111' },
    })
    await getConfigFun()
    const store = useAppStore()
    expect(store.config.advertisingbgc).toBe('#111111')
    expect(store.shareInfo?.shareTitle).toBe('羽蕨')
  })

  it('keeps the cached configuration when the reply fails', async () => {
    useAppStore().setConfig({ advertisingbgc: '#222222' })
    // Any code but 1 returns before setConfig, setTabbar and wxShare, hence both the kept colour
    // and the null shareInfo.
    api.getConfig.mockResolvedValue({ code: 0, msg: 'x', data: null })
    await getConfigFun()
    expect(useAppStore().config.advertisingbgc).toBe('#222222')
    expect(useAppStore().shareInfo).toBeNull()
  })

  // Against the installed 2.0.21, version 2.0.25 is newer and opens the notice; the equal version
  // does not, and a reply without a version stops before the comparison.
  it.each([
    [{ code: 1, msg: '', data: { version: '2.0.25', description: '<p>新</p>' } }, true],
    [{ code: 0, msg: '', data: null }, false], // a refused reply carries no version
    [{ code: 1, msg: '', data: { version: '2.0.21' } }, false],
    [{ code: 1, msg: '', data: {} }, false],
    [{ code: 0, msg: '', data: null }, false],
  ])('version reply %j opens the notice: %s', async (reply, opens) => {
    api.getVersion.mockResolvedValue(reply)
    await checkVersion()
    if (opens)
      expect(nav.navigateTo).toHaveBeenCalledWith('/pages/upgrade_notice/upgrade_notice', { text: '<p>新</p>' })
    else expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('push and deep links', () => {
  it('opens a notification route after the delay, an empty payload the home tab', async () => {
    vi.useFakeTimers()
    const handlers: Record<string, (message: PushMessage) => void> = {}
    vi.spyOn(platform.push, 'on').mockImplementation((kind, handler) => {
      handlers[kind] = handler
      return () => {}
    })
    registerPush()
    handlers.click({ payload: '/bundle/pages/order_details/order_details?id=3' })
    // PUSH_OPEN_DELAY is 1500, so nothing may open at 1499 ms and the next millisecond opens the
    // route. Advancing is synchronous, so navigation has to start within the timer callback.
    vi.advanceTimersByTime(PUSH_OPEN_DELAY - 1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/bundle/pages/order_details/order_details', { id: '3' })
    handlers.receive({ payload: '' })
    vi.advanceTimersByTime(PUSH_OPEN_DELAY)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('opens nothing over a page that holds itself, such as the forced-upgrade notice', () => {
    vi.useFakeTimers()
    const handlers: Record<string, (message: PushMessage) => void> = {}
    vi.spyOn(platform.push, 'on').mockImplementation((kind, handler) => {
      handlers[kind] = handler
      return () => {}
    })
    nav.topPageHolds.mockReturnValue(true)
    registerPush()
    handlers.click({ payload: '/bundle/pages/order_details/order_details?id=3' })
    handlers.receive({ payload: '' })
    // The handler asks topPageHolds when its timer fires, not when the message arrives. Without
    // running out the delay, both expectations below would hold for the wrong reason.
    vi.advanceTimersByTime(PUSH_OPEN_DELAY)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('opens the goods of a deep link once', async () => {
    let args = 'quillfern://page=goodsDetails?id=12'
    // Reads args at call time, so clearing it leaves the second checkDeepLink without a link.
    vi.spyOn(platform.app, 'launchArguments').mockImplementation(() => args)
    vi.spyOn(platform.app, 'clearLaunchArguments').mockImplementation(() => {
      args = ''
    })
    await checkDeepLink()
    await checkDeepLink()
    expect(nav.navigateTo).toHaveBeenCalledOnce()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/goods_details/goods_details', { id: '12' })
  })
})
