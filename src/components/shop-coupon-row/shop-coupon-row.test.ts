/*
 * Tests the store coupon row: loading a store's coupons, and claiming one. The API, navigation and
 * toast are mocked, while the app store is real and its token decides whether a claim is sent. The
 * list is requested on mount, on a store change and on sign-in, so the tests flush promises after
 * these before reading the buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { LOGIN_PAGE } from '@/routes'
import { useAppStore } from '@/store/app'

const api = vi.hoisted(() => ({ getCouponList: vi.fn(), getCoupon: vi.fn(), navigateTo: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/activity', () => ({ getCouponList: api.getCouponList, getCoupon: api.getCoupon }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  toast: api.toast,
}))

const ShopCouponRow = (await import('./shop-coupon-row.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Resets the recorded calls, so the exact call counts below start from zero in each test.
  vi.clearAllMocks()
  // A token patched in by one test stays in that test's store, so the next one does not begin
  // signed in.
  setActivePinia(createPinia())
})

/**
 * is_get decides the button text: 0 offers the claim and 1 shows it as already claimed.
 */
const chip = (id: number, is_get: 0 | 1 = 0) => ({
  id,
  money: '10',
  condition_type_desc: '',
  user_time_desc: '',
  status: 3,
  use_scene_desc: '满100可用',
  is_get,
})
/**
 * Called without arguments it gives a successful reply with no groups, the case in which the row
 * disappears.
 */
const lists = (...groups: unknown[]) => ({ code: 1, msg: '', data: { lists: groups, more: false } })
const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.shop-coupon-row__btn').map((b) => b.text())

describe('shop-coupon-row', () => {
  it('shows the first group’s coupons, asks again when the store changes, and shows nothing without a group', async () => {
    api.getCouponList.mockResolvedValueOnce(lists({ shop_name: '甲店', logo: '', coupon_list: [chip(1), chip(2, 1)] }))
    const wrapper = mount(ShopCouponRow, { props: { shopId: 3 } })
    await flushPromises()
    expect(api.getCouponList).toHaveBeenCalledWith({ shop_id: 3 })
    expect(wrapper.find('.shop-coupon-row__title').text()).toBe('店铺优惠券')
    expect(buttons(wrapper)).toEqual(['立即领取', '已领取'])
    expect(wrapper.find('.shop-coupon-row__chip').text()).toContain('¥10满100可用')

    api.getCouponList.mockResolvedValueOnce(lists())
    await wrapper.setProps({ shopId: 4 })
    await flushPromises()
    expect(api.getCouponList).toHaveBeenLastCalledWith({ shop_id: 4 })
    // Checks the whole markup, so not even an empty container with the title may remain.
    expect(wrapper.html()).not.toContain('shop-coupon-row')
  })

  it('claims: signed out it opens the login page and sends nothing; signed in the chip turns 已领取 only when claimed', async () => {
    // A lasting reply rather than a one-time one, because the list is requested twice here: on
    // mount and again after the token is set.
    api.getCouponList.mockResolvedValue(lists({ shop_name: '甲店', logo: '', coupon_list: [chip(1), chip(2)] }))
    const wrapper = mount(ShopCouponRow, { props: { shopId: 3 } })
    await flushPromises()
    await wrapper.find('.shop-coupon-row__btn').trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(LOGIN_PAGE)
    expect(api.getCoupon).not.toHaveBeenCalled()

    // Setting the token is all that signs in here; the row reacts to it without being mounted
    // again.
    useAppStore().$patch({ token: 't' })
    // Signing in asks again, for the coupons this buyer holds.
    await flushPromises()
    expect(api.getCouponList).toHaveBeenCalledTimes(2)
    // A refused claim shows the server's message and leaves the chip claimable.
    api.getCoupon.mockResolvedValueOnce({ code: 0, msg: '优惠券已领完', data: null })
    await wrapper.findAll('.shop-coupon-row__btn')[1].trigger('click')
    await flushPromises()
    expect(api.toast).toHaveBeenLastCalledWith('优惠券已领完')
    expect(buttons(wrapper)).toEqual(['立即领取', '立即领取'])

    api.getCoupon.mockResolvedValueOnce({ code: 1, msg: '领取成功', data: null })
    await wrapper.find('.shop-coupon-row__btn').trigger('click')
    await flushPromises()
    expect(api.getCoupon).toHaveBeenLastCalledWith(1)
    expect(api.toast).toHaveBeenLastCalledWith('领取成功')
    // Only the clicked chip changes. The list request count is not involved: the button text
    // follows the successful claim.
    expect(buttons(wrapper)).toEqual(['已领取', '立即领取'])
    // A claimed chip sends nothing more.
    await wrapper.find('.shop-coupon-row__btn').trigger('click')
    // The two calls are the refused claim and the successful one; the last click added none.
    expect(api.getCoupon).toHaveBeenCalledTimes(2)
  })
})
