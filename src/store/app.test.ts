/*
 * Runs the app store over real `localStorage`, with the user and cart calls stubbed. A restart is
 * a new platform and a new Pinia on the same storage, so what the second store still knows must
 * have passed through `cache`. The cases sign in, refresh and sign out, and compare the store's
 * state with the cached flags, because the store writes both and they must not drift apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createBrowserPlatform, setPlatform } from '@/platform'
import { RequestError } from '@/api/http'
import type { UserInfo } from '@/api/user'
import { cache } from './cache'

const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getCartNum: vi.fn() }))
vi.mock('@/api/user', () => ({ getUserInfo: api.getUserInfo }))
vi.mock('@/api/goods', () => ({ getCartNum: api.getCartNum }))

const { useAppStore } = await import('./app')

/**
 * Has an `id`, so `login` accepts the record as complete and starts no fetch of its own.
 */
const approved = {
  id: 7,
  pid: 0,
  is_auth: 1,
  user_type: 1,
  distribution_code: 'QF8K2M',
  enterprise_name: '杏林大药房',
} as unknown as UserInfo

/** A restart: the store created anew from what the device keeps. */
function restart() {
  // The platform has to be in place before the store is created, because the store's initial state
  // already reads the cache.
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
  setActivePinia(createPinia())
  return useAppStore()
}

beforeEach(() => {
  localStorage.clear()
  api.getUserInfo.mockReset()
  api.getCartNum.mockReset()
})

describe('app store', () => {
  it('starts a fresh installation signed out with the default configuration', () => {
    const store = restart()
    expect(store.token).toBeNull()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(store.config).toEqual({
      center_setting: {},
      index_setting: {},
      navigation_menu: [],
      navigation_setting: {},
      share: {},
    })
    expect(store.cartNum).toBe('')
    expect(store.tabbarList.map((tab) => tab.text)).toEqual(['首页', '资讯', '我的'])
    expect(store.inviteCode).toBe('')
  })

  it('starts with the cached configuration and session after a restart', () => {
    const store = restart()
    store.setConfig({ advertisingbgc: '#123456', share: { mnp_share_title: 'T' } })
    // `login` splits the token off again, which is why the kept record equals `approved` exactly,
    // without a `token` field.
    store.login({ token: 'tok', ...approved })
    const again = restart()
    expect(again.config.advertisingbgc).toBe('#123456')
    expect(again.token).toBe('tok')
    expect(again.isLogin).toBe(true)
    expect(again.userInfo).toEqual(approved)
    expect(again.inviteCode).toBe('QF8K2M')
  })

  it('login overwrites the price flags of an earlier user; logout clears them', () => {
    const store = restart()
    store.login({ token: 'a', ...approved })
    expect([cache.get('is_auth'), cache.get('userType')]).toEqual([1, 1])
    // This user has no `is_auth`. The flag must be removed, not left at the 1 of the user before,
    // or the price rule would go on reading the earlier approval.
    store.login({ token: 'b', ...({ id: 9, user_type: 5 } as Partial<UserInfo>) })
    expect([cache.get('is_auth'), cache.get('userType')]).toEqual([null, 5])
    store.cartNum = 3
    store.logout()
    expect([cache.get('TOKEN'), cache.get('USER_INFO'), cache.get('is_auth'), cache.get('userType')]).toEqual([
      null,
      null,
      null,
      null,
    ])
    expect(store.cartNum).toBe('')
    expect(restart().isLogin).toBe(false)
  })

  it('a login reply without the user record fetches it at once', async () => {
    api.getUserInfo.mockResolvedValue({ code: 1, msg: '', data: approved })
    const store = restart()
    // Without an `id`, `login` starts `getUser` and returns without waiting for it, so the record
    // has to be polled for.
    store.login({ token: 'tok' })
    await vi.waitFor(() => expect(store.userInfo).toEqual(approved))
    // Can be read at once: the record and its flags are written in one run with no await between
    // them.
    expect(cache.get('is_auth')).toBe(1)
  })

  it('getUser keeps the record and flags on success and settles without changes otherwise', async () => {
    const store = restart()
    store.login({ token: 'tok', ...approved })
    api.getUserInfo.mockResolvedValueOnce({ code: 1, msg: '', data: { ...approved, is_auth: 3 } })
    await store.getUser()
    expect(cache.get('is_auth')).toBe(3)
    // Neither the refusal nor the rejection below may touch the record, so `is_auth` is still the
    // 3 of the first reply at the end.
    api.getUserInfo.mockResolvedValueOnce({ code: 0, msg: 'x', data: null })
    await store.getUser()
    api.getUserInfo.mockRejectedValueOnce(new RequestError('network', 'user/info'))
    await expect(store.getUser()).resolves.toBeUndefined()
    expect(store.userInfo.is_auth).toBe(3)
  })

  it('drops a user reply that lands after the user signed out', async () => {
    const store = restart()
    store.login({ token: 'tok', ...approved })
    // Holds the reply back, so that the sign-out can be placed between the request and its answer.
    let answer!: (value: unknown) => void
    api.getUserInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const pending = store.getUser()
    store.logout()
    answer({ code: 1, msg: '', data: approved })
    await pending
    // `getUser` remembered 'tok' and finds null when the reply lands, so it returns before
    // writing. Without that comparison the record and the price flags would come back after
    // sign-out.
    expect(store.userInfo).toEqual({})
    expect(cache.get('is_auth')).toBeNull()
  })

  it('getUser does not call the server while signed out', async () => {
    await restart().getUser()
    expect(api.getUserInfo).not.toHaveBeenCalled()
  })

  it('keeps the cart count, and leaves it on a failed call', async () => {
    const store = restart()
    store.login({ token: 'tok', ...approved })
    api.getCartNum.mockResolvedValueOnce({ code: 1, msg: '', data: { num: 5 } })
    await store.getCartNum()
    expect(store.cartNum).toBe(5)
    // A failed call keeps the last count of 5; only a missing token or an unusable number in a
    // successful reply empties it.
    api.getCartNum.mockRejectedValueOnce(new RequestError('timeout', 'cart/num'))
    await store.getCartNum()
    expect(store.cartNum).toBe(5)
  })

  it('adds the own-bar height to the system information', () => {
    const store = restart()
    store.getSystemInfo()
    // 44 is `NAV_BAR_HEIGHT`: a status bar of 24 would give 68.
    expect(store.sysInfo.navHeight).toBe((store.sysInfo.statusBarHeight ?? 0) + 44)
  })

  it('wxShare without arguments takes the configured share settings and the invitation path', () => {
    const store = restart()
    store.setConfig({ share: { mnp_share_title: '羽蕨采购', mnp_share_image: '/media/share.png' } })
    // The link carries a code only while a token is held, so the sign-in must come before
    // `wxShare`.
    store.login({ token: 'tok', ...approved })
    store.wxShare()
    expect(store.shareInfo).toEqual({
      shareTitle: '羽蕨采购',
      shareLink: 'pages/index/index?invite_code=QF8K2M',
      shareImage: '/media/share.png',
      shareDesc: '',
    })
    // Fields are chosen one by one: those given here win, and the ones left out still fall back to
    // the configuration.
    store.wxShare({ shareTitle: '店铺', shareLink: 'pages/store_index/store_index?id=1' })
    expect(store.shareInfo?.shareTitle).toBe('店铺')
  })
})
