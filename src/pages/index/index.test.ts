/*
 * Mounts the home page with its API, launch, tab-query and navigation calls mocked, then checks
 * which calls it makes and what it draws. The shared mocks are reset and given default replies
 * before each test, so a test overrides just the reply it is about, before the page is opened.
 * Opening emits load and then show on a page instance; tests go on from there with clicks, further
 * hide and show events or app events. The clock is faked, so delayed work happens only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance } from '@/framework'
import { useAppStore } from '@/store/app'
import { cache } from '@/store/cache'
import { appEvents } from '@/composables/app-events'
import { HIDDEN_VIEW_DELAY } from './data'

const ok = <T>(data: T) => ({ code: 1, msg: '', data })

/**
 * Vitest lifts the vi.mock calls above the imports, so the functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  getTopCategory: vi.fn(),
  getRegisterCoupon: vi.fn(),
  userCount: vi.fn(),
  getSearchpage: vi.fn(),
  getCartNum: vi.fn(),
  checkDeepLink: vi.fn(),
  navigateTo: vi.fn(),
  takeTabQuery: vi.fn(),
}))
vi.mock('@/api/app', () => ({
  getTopCategory: api.getTopCategory,
  getRegisterCoupon: api.getRegisterCoupon,
  userCount: api.userCount,
}))
vi.mock('@/api/goods', () => ({ getSearchpage: api.getSearchpage, getCartNum: api.getCartNum }))
vi.mock('@/launch', () => ({ checkDeepLink: api.checkDeepLink }))
vi.mock('@/session/tab-query', () => ({ takeTabQuery: api.takeTabQuery }))
// The rest of the framework stays real, so the page instance and its injection key are the very
// ones the component works with.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  setTabBarItem: vi.fn(),
  setTabBarStyle: vi.fn(),
}))

const Index = (await import('./index.vue')).default

/** Mounts the home with stand-ins for its two views, then loads and shows it. */
async function openHome(query: Record<string, unknown> = {}) {
  // An error handed to the page's callback is thrown again, so it is not silently dropped.
  const page = new PageInstance(
    1,
    { path: '/pages/index/index', flags: { tab: true } },
    '/pages/index/index',
    query,
    {},
    (error) => {
      throw error
    },
  )
  // The stub prints its props joined by colons: '2:7:1' is category 2, user type 7, approval flag
  // 1.
  const wrapper = mount(Index, {
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      stubs: {
        IndexMain: {
          props: ['shopCateId', 'userType', 'isAuth'],
          template: '<div class="view-stub">{{ shopCateId }}:{{ userType }}:{{ isAuth }}</div>',
        },
      },
    },
  })
  page.emit('load', query)
  page.emit('show')
  await flushPromises()
  return { wrapper, page }
}

/**
 * Ids are positions, so two names get 0 and 1. The tests expect categories 2 and 3 for them, so a
 * tab's id is not itself the category.
 */
const tabs = (...names: string[]) => ok(names.map((name, id) => ({ id, name })))

enableAutoUnmount(afterEach)

beforeEach(() => {
  // The clock must be faked before the page is mounted, or its delays would be set on the real
  // one.
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  // A reset also drops implementations, so takeTabQuery returns undefined until a test gives it an
  // answer.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getTopCategory.mockResolvedValue(tabs('中药材', '中药饮片'))
  // The blank word in the middle must not be drawn; the first test expects just the two others.
  api.getSearchpage.mockResolvedValue(ok({ hot_lists: ['当归', '', '黄芪'], history_lists: [] }))
  api.getRegisterCoupon.mockResolvedValue(
    ok([{ id: 1, money: '10.00', condition_money: '99.00', use_time_start: 1, use_time_end: 2 }]),
  )
  api.userCount.mockResolvedValue(ok(null))
  api.getCartNum.mockResolvedValue(ok({ num: 2 }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home page', () => {
  it('on show counts the visit, stores its category, opens the coupons for an approved buyer and reads the deep link 10 ms later', async () => {
    cache.set('TOKEN', 't')
    cache.set('is_auth', 1)
    cache.set('userType', 7)
    useAppStore().$patch({ token: 't', userInfo: { id: 42 } })
    const { wrapper } = await openHome({ shop_cate_id: '3' })
    expect(api.userCount).toHaveBeenCalledWith({ userid: 42 })
    // The query carries the string '3', but the number is what gets stored.
    expect(cache.get('shop_cate_id')).toBe(3)
    expect(api.getCartNum).toHaveBeenCalled()
    expect(wrapper.find('.activity-pop--picture').exists()).toBe(true)
    expect(wrapper.findAll('.home-top-bar__word').map((w) => w.text())).toEqual(['当归', '黄芪'])
    expect(api.checkDeepLink).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10)
    expect(api.checkDeepLink).toHaveBeenCalledTimes(1)
    // The hidden view comes once the browser is idle, at the latest after its delay.
    expect(wrapper.findAll('.view-stub').map((v) => v.text())).toEqual(['2:7:1'])
    // The async form also lets promises run between timers, so the new view is rendered before it
    // is read.
    await vi.advanceTimersByTimeAsync(HIDDEN_VIEW_DELAY)
    expect(wrapper.findAll('.view-stub').map((v) => v.text())).toEqual(['2:7:1', '3:7:1'])
  })

  it('asks no coupons of an account that is not approved, and counts a signed-out visit as user 0', async () => {
    cache.set('is_auth', 4)
    const { wrapper } = await openHome()
    expect(api.getRegisterCoupon).not.toHaveBeenCalled()
    expect(api.userCount).toHaveBeenCalledWith({ userid: 0 })
    // Opened without a category in the query, the page falls back to 2.
    expect(cache.get('shop_cate_id')).toBe(2)
    expect(wrapper.find('.activity-pop').exists()).toBe(false)
  })

  // A lone tab is not drawn, so it gives the same 0 tabs and 166 units as a failed reply; only two
  // or more get the taller 246.
  it.each([
    ['two tabs', tabs('中药材', '中药饮片'), 2, '246'],
    ['a single tab', tabs('中药材'), 0, '166'],
    ['no reply', { code: 0, msg: '', data: null }, 0, '166'],
  ])('with %s shows %i tabs over a spacer of %s units', async (_case, reply, count, spacer) => {
    api.getTopCategory.mockResolvedValue(reply)
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.home-top-bar__tab')).toHaveLength(count)
    expect(wrapper.find('.home-top-bar + div').attributes('style')).toContain(`calc(${spacer} * var(--rpx)`)
  })

  it('shows the view of the chosen tab, none for a third one, and searches in the shown category', async () => {
    api.getTopCategory.mockResolvedValue(tabs('中药材', '中药饮片', '西药'))
    const { wrapper } = await openHome()
    // The display style sits on the stub's parent. A created but hidden view therefore counts as
    // false, while one not yet created is missing from the array.
    const shown = () =>
      wrapper.findAll('.view-stub').map((v) => (v.element.parentElement as HTMLElement).style.display !== 'none')
    expect(shown()).toEqual([true])
    await wrapper.findAll('.home-top-bar__tab')[1].trigger('click')
    expect(shown()).toEqual([false, true])
    await wrapper.find('.home-top-bar__search').trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith('/pages/goods_search/goods_search', { scid: 3 })
    await wrapper.findAll('.home-top-bar__tab')[2].trigger('click')
    expect(shown()).toEqual([false, false])
  })

  it('creates the hidden view at once when its tab is chosen before the browser was idle', async () => {
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.view-stub')).toHaveLength(1)
    await wrapper.findAll('.home-top-bar__tab')[1].trigger('click')
    // With nothing cached, user type and approval flag both come out as 0.
    expect(wrapper.findAll('.view-stub').map((v) => v.text())).toEqual(['2:0:0', '3:0:0'])
    await vi.advanceTimersByTimeAsync(HIDDEN_VIEW_DELAY)
    // The delay still runs out after the early creation and must not add the view a second time.
    expect(wrapper.findAll('.view-stub')).toHaveLength(2)
  })

  it('shows the category another screen asked for when it switched here, and stores it', async () => {
    const { wrapper, page } = await openHome()
    const shown = () =>
      wrapper.findAll('.view-stub').map((v) => (v.element.parentElement as HTMLElement).style.display !== 'none')
    expect(api.takeTabQuery).toHaveBeenCalledWith('/pages/index/index')
    // The rows build on each other: after 3 is shown, a null query keeps it, and the unknown 9
    // leaves the 2 chosen just before.
    for (const [asked, views, stored] of [
      [{ shop_cate_id: '3' }, [false, true], 3],
      [null, [false, true], 3],
      [{ shop_cate_id: '2' }, [true, false], 2],
      [{ shop_cate_id: '9' }, [true, false], 2],
    ] as const) {
      // The answer serves one call only, so it has to be set before the show event that reads it.
      api.takeTabQuery.mockReturnValueOnce(asked)
      page.emit('hide')
      page.emit('show')
      await flushPromises()
      expect(shown()).toEqual(views)
      expect(cache.get('shop_cate_id')).toBe(stored)
    }
  })

  it('reloads its tabs and search words on refreshhome', async () => {
    await openHome()
    appEvents.emit('refreshhome')
    // One call comes from opening the page and one from the event. No flush is needed, as the
    // requests leave while the event is being emitted.
    expect(api.getTopCategory).toHaveBeenCalledTimes(2)
    expect(api.getSearchpage).toHaveBeenCalledTimes(2)
  })
})
