/*
 * Mounts the platform coupon row against a mocked coupon fetch and follows it from the first
 * count, through the popup, to the emitted choice. The fetch runs on mount, so each test sets its
 * reply before mounting and flushes promises before looking at the row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { OrderCoupon } from '@/api/activity'
import { RequestError } from '@/api/http'

/**
 * Hoisted because `vi.mock` factories run ahead of ordinary top-level constants.
 */
const api = vi.hoisted(() => ({ getPlatOrderCoupon: vi.fn() }))
vi.mock('@/api/activity', () => ({ getPlatOrderCoupon: api.getPlatOrderCoupon }))

const PlatCoupon = (await import('./plat-coupon.vue')).default

// The popup is searched for in the whole document, so a wrapper left mounted would leak its items
// into the next test.
enableAutoUnmount(afterEach)
// Resets the call counts that the tests below compare exactly.
beforeEach(() => vi.clearAllMocks())

const goods = [{ item_id: 10011, num: 2, goods_id: 1001, shop_id: 1 }]
const coupon = (id: number, money: string): OrderCoupon => ({ id, money, condition_type_desc: '满199元可用' })
/**
 * A successful reply: `suit` holds the usable coupons, `un_suit` the others.
 */
const lists = (suit: OrderCoupon[], un_suit: OrderCoupon[] = []) => ({ code: 1, msg: '', data: { suit, un_suit } })

async function mountRow() {
  // Plays the parent's `v-model`: the update is written back as a prop, otherwise the row would
  // still be given '' after a pick.
  const wrapper = mount(PlatCoupon, {
    props: {
      goods,
      modelValue: '' as number | '',
      'onUpdate:modelValue': (v: number | '') => wrapper.setProps({ modelValue: v }),
    },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}
const items = (selector: string) =>
  [...document.querySelectorAll(`.plat-coupon__popup ${selector} .coupon-order__item`)] as HTMLElement[]

describe('the platform coupon row', () => {
  it('counts the usable coupons once, shows a pick and its clearing', async () => {
    // Two usable coupons and one unusable one, so the row must read 2 and not 3.
    api.getPlatOrderCoupon.mockResolvedValue(lists([coupon(14, '20'), coupon(16, '5')], [coupon(15, '50')]))
    const wrapper = await mountRow()
    expect(api.getPlatOrderCoupon).toHaveBeenCalledWith({ goods })
    expect(wrapper.find('.plat-coupon__value').text()).toBe('有2张可用优惠券')

    await wrapper.find('.plat-coupon').trigger('click')
    await flushPromises()
    // The lists came with the count: the tap asks for nothing more.
    expect(api.getPlatOrderCoupon).toHaveBeenCalledTimes(1)
    items('.coupon-order:not(.coupon-order--unusable)')[0].click()
    await flushPromises()
    expect(wrapper.emitted('change')?.at(-1)).toEqual([14, '20'])
    expect(wrapper.find('.plat-coupon__value').text()).toBe('- 20￥')

    await wrapper.find('.plat-coupon').trigger('click')
    await flushPromises()
    // Tapping the chosen coupon a second time clears it: both the id and the amount are emitted as
    // ''.
    items('.coupon-order:not(.coupon-order--unusable)')[0].click()
    await flushPromises()
    expect(wrapper.emitted('change')?.at(-1)).toEqual(['', ''])
    expect(wrapper.find('.plat-coupon__value').text()).toBe('有2张可用优惠券')
  })

  it('reads 无可用优惠券 without usable coupons', async () => {
    api.getPlatOrderCoupon.mockResolvedValue(lists([], [coupon(15, '50')]))
    const wrapper = await mountRow()
    expect(wrapper.find('.plat-coupon__value').text()).toBe('无可用优惠券')
  })

  it('a failed fetch leaves the popup closed, and the next tap tries again', async () => {
    // The queued replies are used in order: the fetch on mount rejects, the first tap gets a
    // refusal with code 0, the second tap gets a list.
    api.getPlatOrderCoupon.mockRejectedValueOnce(new RequestError('network', 'x'))
    const wrapper = await mountRow()
    api.getPlatOrderCoupon.mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
    await wrapper.find('.plat-coupon').trigger('click')
    await flushPromises()
    // An empty selector matches items of the usable and the unusable list alike.
    expect(items('')).toHaveLength(0)
    api.getPlatOrderCoupon.mockResolvedValueOnce(lists([coupon(14, '20')]))
    await wrapper.find('.plat-coupon').trigger('click')
    await flushPromises()
    // One call on mount plus one for each of the two taps; a failure is not remembered as a loaded
    // list.
    expect(api.getPlatOrderCoupon).toHaveBeenCalledTimes(3)
    expect(items('')).toHaveLength(1)
  })
})
