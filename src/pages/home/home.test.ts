/*
 * Mounts the portal page and two of its parts against mocked calls, and runs openTarget directly.
 * The page is driven as the framework would drive it: load and show are emitted on a PageInstance,
 * and the tests then read the rendered text and the recorded calls. The mocks in `api`, the local
 * storage, the Pinia store and the waiting tab queries are shared between tests, so beforeEach
 * puts them back to a signed-out visitor whose calls all succeed. Tests change that start before
 * opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance } from '@/framework'
import { useAppStore } from '@/store/app'
import { cache } from '@/store/cache'
import SignCard from './parts/sign-card.vue'
import PortalTiles from './parts/portal-tiles.vue'
import { TILES } from './data'
import type { SignList } from '@/api/goods'

/**
 * Replies share one envelope, and code 1 marks success. A refusal is still a resolved promise,
 * unlike a call with no reply, which rejects; the failure test below uses both.
 */
const ok = <T>(data: T) => ({ code: 1, msg: '', data })
const refused = { code: 0, msg: '', data: null }

/**
 * vi.mock factories are moved above the imports, so the functions they use must be hoisted too; a
 * plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getRegisterCoupon: vi.fn(),
  getSignList: vi.fn(),
  getArticleList: vi.fn(),
  loadAds: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/api/app', () => ({ getRegisterCoupon: api.getRegisterCoupon }))
vi.mock('@/api/goods', () => ({ getSignList: api.getSignList, getArticleList: api.getArticleList }))
// Reply data passes through unfiltered, nothing is kept from earlier, and no two lists count as
// the same, so what the banner gets depends on loadAds alone.
vi.mock('@/components/ad-swipers/ads', () => ({
  loadAds: api.loadAds,
  usableAds: (data: unknown) => data,
  keptAds: () => [],
  sameAds: () => false,
}))
// Spreading the original keeps PAGE_KEY and PageInstance real. Only navigation, the dialog and the
// route lookup are replaced, and the three tab paths are the ones the tests expect to reach
// through switchTab.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  switchTab: api.switchTab,
  showModal: api.showModal,
  // The tabs of the route table, as the navigator would find them.
  findRoute: (path: string) =>
    ['/pages/index/index', '/pages/news_list/news_list', '/pages/user/user'].includes(path)
      ? { path, flags: { tab: true } }
      : { path, flags: {} },
}))

/**
 * Loaded after the mocks are registered, so these modules pick up the functions in `api`.
 */
const Home = (await import('./home.vue')).default
const { openTarget } = await import('./open-target')
const { takeTabQuery } = await import('@/session/tab-query')

/**
 * The last argument throws whatever error it is handed, so a failure in a page hook is not passed
 * over in silence.
 */
function newPage() {
  return new PageInstance(1, { path: '/pages/home/home', flags: {} }, '/pages/home/home', {}, {}, (error) => {
    throw error
  })
}

/**
 * Mounting comes before the emits so that hooks registered during setup are there to hear them.
 * The flush then lets the mocked replies reach the screen.
 */
async function openPortal() {
  const page = newPage()
  const wrapper = mount(Home, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.emit('load', {})
  page.emit('show')
  await flushPromises()
  return { wrapper, page }
}

/**
 * openTarget takes the login from the store but the approval from the cache, so both must be
 * filled. With is_auth 1 the buyer is approved; the tests use 2 for signed in without approval.
 */
function signIn(is_auth: number): void {
  cache.set('TOKEN', 't')
  cache.set('is_auth', is_auth)
  useAppStore().$patch({ token: 't' })
}

/**
 * The amounts end in zeros on purpose: '10.00' has to be shown as ¥10 and '88.50' as ¥88.5.
 */
const COUPONS = [
  { id: 1, name: '新人专享券', money: '10.00', condition_money: '99.00', use_goods_type: '全场通用' },
  { id: 2, name: '饮片满减券', money: '88.50', condition_money: '999.00', use_goods_type: '中药饮片' },
]

// A page left mounted could still react to state that the next test changes.
enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // mockReset drops the replies as well as the recorded calls, so the defaults below must be set
  // after it.
  for (const fn of Object.values(api)) fn.mockReset()
  api.loadAds.mockResolvedValue(ok([]))
  api.getSignList.mockResolvedValue(
    ok({ user: { days: 4, user_integral: 360, today_sign: 0 }, lists: [], make_integral: [] }),
  )
  api.getArticleList.mockResolvedValue(ok({ list: [{ id: 1, title: '春节物流安排' }], more: true }))
  api.getRegisterCoupon.mockResolvedValue(ok(COUPONS))
  api.showModal.mockResolvedValue({ confirm: false, cancel: true })
  // Taking a tab query also removes it, so these two calls clear what an earlier test left behind.
  takeTabQuery('/pages/index/index')
  takeTabQuery('/pages/news_list/news_list')
})

describe('sign-in card', () => {
  it.each<[string, Partial<SignList['user']> | null, string, string, string]>([
    ['a streak and points, not yet signed today', { days: 4, user_integral: 360, today_sign: 0 }, '4', '360', '签到'],
    ['signed in today', { days: 12, user_integral: 1200, today_sign: 1 }, '12', '1200', '已签到'],
    ['no summary yet', null, '0', '0', '签到'],
    ['a summary missing its figures', {}, '0', '0', '签到'],
  ])('with %s reads its figures and button', (_case, user, days, points, button) => {
    // A null user and an empty object are separate cases: the figures must fall back to 0 both
    // without a summary and with one that lacks them.
    const wrapper = mount(SignCard, { props: { user } })
    const figures = wrapper.findAll('.sign-card__number').map((n) => n.text())
    expect(figures).toEqual([days, points])
    expect(wrapper.text()).toContain(`已连续签到${days}天`)
    expect(wrapper.text()).toContain(`当前持有${points}积分`)
    expect(wrapper.get('button').text()).toBe(button)
  })

  it('asks for the sign-in screen on a tap, signed in today or not', async () => {
    const wrapper = mount(SignCard, { props: { user: { today_sign: 1 } } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('sign')).toHaveLength(1)
  })
})

describe('tiles', () => {
  it('draw four captions with sized pictures and hand the tapped tile back', async () => {
    const wrapper = mount(PortalTiles, { props: { tiles: TILES } })
    expect(wrapper.findAll('.portal-tiles__caption').map((c) => c.text())).toEqual([
      '中药材',
      '中药饮片',
      '药典及资讯',
      '个人中心',
    ])
    for (const img of wrapper.findAll('img')) expect(img.attributes()).toMatchObject({ width: '330', height: '200' })
    await wrapper.findAll('button')[2].trigger('click')
    // emitted() holds one argument list per event, hence the nested arrays: one event carrying the
    // third tile itself.
    expect(wrapper.emitted('open')).toEqual([[TILES[2]]])
  })
})

describe('portal page', () => {
  it('on every show asks for the banner, the sign-in summary, the latest announcement and the coupons', async () => {
    signIn(1)
    const { wrapper, page } = await openPortal()
    // The numbers are written out instead of using BANNER_PID and ANNOUNCEMENT_CID, so changing
    // either constant fails here.
    expect(api.loadAds).toHaveBeenCalledWith({ pid: 7, client: 1 })
    expect(api.getArticleList).toHaveBeenCalledWith({ cid: 3, page_size: 1, page_no: 1 })
    expect(wrapper.get('.portal__notice-title').text()).toBe('春节物流安排')
    expect(wrapper.findAll('.sign-card__number').map((n) => n.text())).toEqual(['4', '360'])
    expect(wrapper.findAll('.portal-coupons__coupon').map((c) => c.text())).toEqual([
      '¥10新人专享券全场通用',
      '¥88.5饮片满减券中药饮片',
    ])
    await wrapper.get('.portal-coupons__button').trigger('click')
    expect(wrapper.find('.portal-coupons').exists()).toBe(false)

    // The carousel asks for its position once by itself; the page asks again on every show.
    const adsBefore = api.loadAds.mock.calls.length
    page.emit('hide')
    page.emit('show')
    await flushPromises()
    expect(api.loadAds).toHaveBeenCalledTimes(adsBefore + 1)
    // Two calls are one for the first show and one for the second; load adds none.
    for (const call of [api.getSignList, api.getArticleList, api.getRegisterCoupon])
      expect(call).toHaveBeenCalledTimes(2)
  })

  it('makes no coupon call for a signed-out visitor', async () => {
    const { wrapper } = await openPortal()
    // The sign-in summary is asked for even when signed out; the coupons alone depend on the
    // login.
    expect(api.getSignList).toHaveBeenCalled()
    expect(api.getRegisterCoupon).not.toHaveBeenCalled()
    expect(wrapper.find('.portal-coupons').exists()).toBe(false)
  })

  it('reads 暂无公告 for an empty announcement list and opens no pop-up for an empty coupon list', async () => {
    signIn(1)
    api.getArticleList.mockResolvedValue(ok({ list: [], more: false }))
    api.getRegisterCoupon.mockResolvedValue(ok([]))
    const { wrapper } = await openPortal()
    expect(wrapper.get('.portal__notice-title').text()).toBe('暂无公告')
    expect(wrapper.find('.portal-coupons').exists()).toBe(false)
  })

  it('keeps each part as it was when its call fails, on the first show and after', async () => {
    signIn(1)
    // The Once replies are used up by the first show, so the second falls back to the successful
    // defaults from beforeEach.
    api.getSignList.mockResolvedValueOnce(refused)
    api.getArticleList.mockRejectedValueOnce(new Error('no reply'))
    api.getRegisterCoupon.mockResolvedValueOnce(refused)
    const { wrapper, page } = await openPortal()
    expect(wrapper.get('.portal__notice-title').text()).toBe('暂无公告')
    expect(wrapper.findAll('.sign-card__number').map((n) => n.text())).toEqual(['0', '0'])
    expect(wrapper.find('.portal-coupons').exists()).toBe(false)

    page.emit('hide')
    page.emit('show')
    await flushPromises()
    expect(wrapper.get('.portal__notice-title').text()).toBe('春节物流安排')
    // Now there is something to lose: after this third show the title and the figures 4 and 360
    // must still stand.
    api.getSignList.mockResolvedValueOnce(refused)
    api.getArticleList.mockRejectedValueOnce(new Error('no reply'))
    page.emit('hide')
    page.emit('show')
    await flushPromises()
    expect(wrapper.get('.portal__notice-title').text()).toBe('春节物流安排')
    expect(wrapper.findAll('.sign-card__number').map((n) => n.text())).toEqual(['4', '360'])
  })
})

describe('opening a target', () => {
  it.each([
    ['signed in, not approved', () => signIn(2), '账号未认证！', '去认证', '/pages/aptitude/aptitude'],
    ['signed out', () => {}, '您暂未登录账号！', '去登录', '/pages/login/login'],
  ])(
    '%s: a category asks first; confirm goes there, cancel opens the category anyway',
    async (_c, as, text, button, to) => {
      // The table holds functions because signing in has to happen after beforeEach has cleared
      // the storage and the store.
      as()
      api.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
      await openTarget('/pages/index/index?shop_cate_id=3', true)
      expect(api.showModal).toHaveBeenCalledWith({ title: '', content: text, confirmText: button })
      expect(api.navigateTo).toHaveBeenCalledWith(to)
      expect(api.switchTab).not.toHaveBeenCalled()

      // The confirming answer is spent, so this call gets the default cancel and goes on to the
      // category.
      await openTarget('/pages/index/index?shop_cate_id=3', true)
      // A tab is switched to by its bare path. The query waits separately as text, '3', and can be
      // taken once.
      expect(api.switchTab).toHaveBeenCalledWith('/pages/index/index')
      expect(takeTabQuery('/pages/index/index')).toEqual({ shop_cate_id: '3' })
      expect(takeTabQuery('/pages/index/index')).toBeNull()
    },
  )

  it('opens a category at once for an approved buyer, and every other target at once for anyone', async () => {
    signIn(1)
    await openTarget('/pages/index/index?shop_cate_id=2', true)
    // Signing out here shows that the remaining targets, opened without the category flag, skip
    // the login check.
    useAppStore().$patch({ token: '' })
    await openTarget('/pages/news_list/news_list?active=1')
    await openTarget('/bundle/pages/user_sign/user_sign')
    expect(api.showModal).not.toHaveBeenCalled()
    expect(api.switchTab.mock.calls).toEqual([['/pages/index/index'], ['/pages/news_list/news_list']])
    expect(takeTabQuery('/pages/news_list/news_list')).toEqual({ active: '1' })
    // The empty options object comes with the route through openRoute; the call after a confirmed
    // dialog passes the page alone.
    expect(api.navigateTo).toHaveBeenCalledWith('/bundle/pages/user_sign/user_sign', {})
  })
})
