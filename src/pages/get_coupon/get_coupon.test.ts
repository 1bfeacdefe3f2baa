/*
 * Mounts the coupon centre page against mocked coupon calls and checks what it shows after
 * loading, reaching the bottom and claiming. Each case queues the first list reply before
 * `openCentre`, because the page's load event sends the first request. Later steps emit page
 * events or click, then flush promises so the reply reaches the DOM before `shown` reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CouponCard, CouponGroup } from '@/api/activity'
import { RequestError } from '@/api/http'
import { PAGE_KEY, PageInstance } from '@/framework'
import { useAppStore } from '@/store/app'

/**
 * Created through `vi.hoisted` because `vi.mock` factories are lifted above the imports and need
 * these functions to exist by then.
 */
const api = vi.hoisted(() => ({ getCouponList: vi.fn(), getCoupon: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/activity', () => ({ getCouponList: api.getCouponList, getCoupon: api.getCoupon }))
// The rest of the framework stays real, since `openCentre` needs the genuine `PAGE_KEY` and
// `PageInstance`; just the toast is replaced.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), toast: api.toast }))

const GetCoupon = (await import('./get_coupon.vue')).default

enableAutoUnmount(afterEach)
// Clearing the mocks forgets recorded calls but not unused `Once` replies, so a case should
// consume what it queues or the next one may receive it.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * `money` repeats the id, so the value read from a platform card tells which coupon it is.
 */
const coupon = (id: number, status: CouponCard['status'] = 0): CouponCard => ({
  id,
  money: id,
  condition_type_desc: '',
  user_time_desc: '',
  status,
})
const group = (shop_name: string, ...ids: number[]): CouponGroup => ({
  shop_name,
  logo: '',
  coupon_list: ids.map((id) => coupon(id)),
})
const page = (more: boolean, ...groups: CouponGroup[]) => ({ code: 1, msg: '', data: { lists: groups, more } })

/**
 * Load is emitted by hand after mounting, once the page has had its setup run. The error callback
 * rethrows, so an error handed to the page instance is not silently swallowed.
 */
async function openCentre() {
  const instance = new PageInstance(1, { path: '/pages/get_coupon/get_coupon', flags: {} }, '', {}, {}, (error) => {
    throw error
  })
  const wrapper = mount(GetCoupon, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  await flushPromises()
  return { wrapper, instance }
}

/** What the centre shows, in order: store headers by name, single platform cards by value. */
const shown = (wrapper: Awaited<ReturnType<typeof openCentre>>['wrapper']) =>
  wrapper
    .findAll('.shop-coupon__name, .coupon-list > .platform-coupon .platform-coupon__money')
    .map((node) => node.text())

describe('coupon centre', () => {
  it('arranges each page on its own: page 1’s stores and platform coupons, then page 2’s; all offered to claim', async () => {
    api.getCouponList
      .mockResolvedValueOnce(page(true, group('平台', 91), group('甲店', 1, 2)))
      .mockResolvedValueOnce(page(false, group('乙店', 3), group('平台', 92)))
    const { wrapper, instance } = await openCentre()
    expect(api.getCouponList).toHaveBeenCalledWith({ page_no: 1, page_size: 10, type: 'all' })
    instance.emit('reachBottom')
    await flushPromises()
    expect(api.getCouponList).toHaveBeenLastCalledWith({ page_no: 2, page_size: 10, type: 'all' })
    // In page 1 the reply puts 平台 first, yet 甲店 is shown before 91; page 2 follows with 乙店 and 92
    // instead of being merged into page 1.
    expect(shown(wrapper)).toEqual(['甲店', '91', '乙店', '92'])
    // The server said these are held (0); the centre offers each of them with 领取 all the same.
    expect(wrapper.findAll('.platform-coupon__btn').map((b) => b.text())).toEqual(Array(5).fill('领取'))
    expect(wrapper.find('.load-more').text()).toBe('实在没有了')
  })

  it('a page with only the platform group shows single cards; a failed next page keeps what is shown', async () => {
    api.getCouponList
      .mockResolvedValueOnce(page(true, group('平台', 91, 92)))
      .mockRejectedValueOnce(new RequestError('network', 'coupon/lists'))
    const { wrapper, instance } = await openCentre()
    expect(wrapper.find('.shop-coupon').exists()).toBe(false)
    instance.emit('reachBottom')
    await flushPromises()
    expect(shown(wrapper)).toEqual(['91', '92'])
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
  })

  it('a claim empties the list and reloads page 1', async () => {
    useAppStore().$patch({ token: 't' })
    api.getCouponList.mockResolvedValueOnce(page(false, group('甲店', 1)))
    const { wrapper } = await openCentre()
    let answer!: (reply: unknown) => void
    // This reply is held open so the emptied list can be seen; an immediate one would refill it
    // within the same flush. It must be queued before the click, which leads to the reload.
    api.getCouponList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    api.getCoupon.mockResolvedValueOnce({ code: 1, msg: '领取成功', data: null })
    await wrapper.find('.platform-coupon__btn').trigger('click')
    await flushPromises()
    expect(api.getCoupon).toHaveBeenCalledWith(1)
    expect(api.getCouponList).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10, type: 'all' })
    expect(shown(wrapper)).toEqual([])
    answer(page(false, group('甲店', 1)))
    await flushPromises()
    expect(shown(wrapper)).toEqual(['甲店'])
  })

  // The replies are queued inside functions so that each is set up when its own case runs, not
  // while the table is being built.
  it.each([
    ['an empty first page', () => api.getCouponList.mockResolvedValueOnce(page(false)), '暂无优惠券'],
    [
      'a first page with no reply',
      () => api.getCouponList.mockRejectedValueOnce(new RequestError('timeout', 'coupon/lists')),
      '重新加载',
    ],
  ])('%s says so', async (_, arrange, text) => {
    arrange()
    const { wrapper } = await openCentre()
    expect(wrapper.text()).toContain(text)
  })
})
