/*
 * Mounts a single coupon list, outside its page, with a chosen state and an active flag, and
 * checks when it fetches and what it draws. The coupon request and both navigation calls are
 * mocks, so a test sets the reply, mounts, waits for pending promises and then reads the DOM or
 * the recorded calls. The active flag stands for the tab being shown, and changing that prop is
 * how the lazy first load is exercised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CouponGroup } from '@/api/activity'
import { PAGE_KEY, PageInstance } from '@/framework'
import { HOME_PAGE, STORE_INDEX_PAGE } from '@/routes'

const api = vi.hoisted(() => ({ getMyCoupon: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }))
// getCoupon is given a stub because vitest raises an error when code reads an export that a mock
// factory left out.
vi.mock('@/api/activity', () => ({ getMyCoupon: api.getMyCoupon, getCoupon: vi.fn() }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  switchTab: api.switchTab,
}))

const MyCouponList = (await import('./parts/my-coupon-list.vue')).default

enableAutoUnmount(afterEach)
// Call records are emptied and a new store is made for each test, so call counts start from zero
// and no store state carries over.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * Shop id 0 makes a platform group. The coupon id is one higher than the shop id, so the
 * platform's coupon gets id 1 and not 0.
 */
const group = (shop_id: number, status: 0 | 1 | 2 = 0): CouponGroup => ({
  shop_id,
  shop_name: shop_id ? `店${shop_id}` : '平台',
  logo: '',
  coupon_list: [{ id: shop_id + 1, money: 10, condition_type_desc: '', user_time_desc: '', status }],
})
const page = (...groups: CouponGroup[]) => ({ code: 1, msg: '', data: { lists: groups, more: false } })

function mountList(props: { type: 'valid' | 'used' | 'expired'; active: boolean }) {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/user_coupon/user_coupon', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  return mount(MyCouponList, { props, global: { provide: { [PAGE_KEY as symbol]: instance } } })
}

describe('my coupons list', () => {
  it('loads only once shown, with page size 99 and its state', async () => {
    api.getMyCoupon.mockResolvedValue(page(group(1)))
    const wrapper = mountList({ type: 'used', active: false })
    await flushPromises()
    expect(api.getMyCoupon).not.toHaveBeenCalled()
    await wrapper.setProps({ active: true })
    await flushPromises()
    expect(api.getMyCoupon).toHaveBeenCalledWith({ page_no: 1, page_size: 99, type: 'used' })
    await wrapper.setProps({ active: false })
    // Hiding and showing the list again must not repeat the request.
    await wrapper.setProps({ active: true })
    expect(api.getMyCoupon).toHaveBeenCalledTimes(1)
  })

  // The two rows sit on either side of END_NOTE_GROUPS, which is 4: three groups draw no note,
  // four do.
  it.each([
    [3, false],
    [4, true],
  ])('with %i groups in all shows the end note: %s', async (groups, note) => {
    // Shop ids run from 1, so no platform group is among them.
    api.getMyCoupon.mockResolvedValue(page(...Array.from({ length: groups }, (_, i) => group(i + 1))))
    const wrapper = mountList({ type: 'valid', active: true })
    await flushPromises()
    expect(wrapper.findAll('.shop-coupon')).toHaveLength(groups)
    expect(wrapper.find('.load-more').exists()).toBe(note)
  })

  it('keeps each coupon’s own state and leads 去使用 to the store, or home for a platform coupon', async () => {
    api.getMyCoupon.mockResolvedValue(page(group(3), group(0)))
    const wrapper = mountList({ type: 'valid', active: true })
    await flushPromises()
    const buttons = wrapper.findAll('.platform-coupon__btn')
    expect(buttons.map((b) => b.text())).toEqual(['去使用', '去使用'])
    // The buttons follow the order of the reply: the first belongs to shop 3 and opens its store,
    // the second to the platform and goes home through switchTab.
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(STORE_INDEX_PAGE, { id: 3 })
    expect(api.switchTab).toHaveBeenCalledWith(HOME_PAGE)

    // The coupons carry states 1 and 2 although both are listed under the expired tab; each gets a
    // stamp and neither offers a button. The first list is still mounted, so the checks go through
    // the second wrapper.
    api.getMyCoupon.mockResolvedValue(page(group(3, 1), group(0, 2)))
    const spent = mountList({ type: 'expired', active: true })
    await flushPromises()
    expect(spent.findAll('.platform-coupon__stamp')).toHaveLength(2)
    expect(spent.findAll('.platform-coupon__btn')).toHaveLength(0)
  })

  it('an empty state shows 暂无优惠券', async () => {
    api.getMyCoupon.mockResolvedValue(page())
    const wrapper = mountList({ type: 'expired', active: true })
    await flushPromises()
    expect(wrapper.find('.my-coupon-list__empty').text()).toBe('暂无优惠券')
  })
})
