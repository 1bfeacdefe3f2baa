/*
 * Mounts the coupon list and reads back what it draws and emits. Two fixtures, an amount-off
 * coupon and a rate coupon, run through a shared mount helper whose props each case overrides. The
 * cases cover the text of a coupon, the id sent with `change`, which coupon is ticked, the
 * unusable list and the empty one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OrderCoupon } from '@/api/activity'
import CouponOrder from './coupon-order.vue'

/**
 * The `money` of '20.00' is expected on screen as ¥20, so trailing zeros are dropped.
 */
const amountOff: OrderCoupon = {
  id: 7,
  money: '20.00',
  condition_type: 1,
  condition_type_desc: '满199元可用',
  user_time_desc: '2026.12.01-2026.12.31',
  name: '满减券',
}
/**
 * Here `money` is empty and `discount` carries the value, expected as 9.5折.
 */
const rate: OrderCoupon = {
  id: 8,
  money: '',
  condition_type: 3,
  discount: '9.5',
  condition_type_desc: '满300元可用',
  user_time_desc: '2026.12.01-2026.12.31',
}

/**
 * `props` is spread last, so a case names only what it changes.
 */
const mountList = (props: { list?: OrderCoupon[]; type?: 0 | 1; couponId?: number | '' } = {}) =>
  mount(CouponOrder, { props: { list: [amountOff, rate], type: 0, couponId: '', ...props } })

describe('coupon-order', () => {
  it('shows an amount off, a rate, the condition and the validity of each coupon', () => {
    const [first, second] = mountList().findAll('.coupon-order__item')
    expect(first.find('.coupon-order__value').text()).toBe('¥20')
    expect(first.text()).toContain('满减券')
    expect(first.text()).toContain('满199元可用')
    expect(first.text()).toContain('2026.12.01-2026.12.31')
    expect(second.find('.coupon-order__value').text()).toBe('9.5折')
    expect(second.text()).toContain('满300元可用')
  })

  it('reads a coupon with no amount but a rate as a rate coupon when its kind is missing', () => {
    // Without `condition_type`, only the empty `money` beside a filled `discount` can tell that
    // this is a rate.
    const wrapper = mountList({ list: [{ id: 9, money: '', discount: '8.8' }] })
    expect(wrapper.find('.coupon-order__value').text()).toBe('8.8折')
  })

  // Each row holds the case name, the current coupon id, the index clicked and the expected
  // `change` arguments. With 7 current, clicking index 0 (id 7 again) emits '' instead of 7.
  it.each<[string, number | '', number, (number | '')[]]>([
    ['reports the picked coupon', '', 0, [7]],
    ['reports another coupon over the current one', 7, 1, [8]],
    ['clears the choice when the current coupon is picked again', 7, 0, ['']],
  ])('%s', async (_case, couponId, index, emitted) => {
    const wrapper = mountList({ couponId })
    await wrapper.findAll('.coupon-order__item')[index].trigger('click')
    expect(wrapper.emitted('change')).toEqual([emitted])
  })

  it('ticks the current coupon only, whatever form its id takes', () => {
    // The id is the text '8' while `couponId` is the number 8, so a strict comparison of the two
    // would leave both coupons unticked.
    const wrapper = mountList({ list: [amountOff, { ...rate, id: '8' as unknown as number }], couponId: 8 })
    expect(wrapper.findAll('.coupon-order__item').map((item) => item.attributes('aria-checked'))).toEqual([
      'false',
      'true',
    ])
  })

  it('greys the unusable list and still reports a pick, so the caller can close', async () => {
    const wrapper = mountList({ type: 1 })
    expect(wrapper.classes()).toContain('coupon-order--unusable')
    expect(wrapper.find('.coupon-order__item').attributes('aria-disabled')).toBe('true')
    await wrapper.find('.coupon-order__item').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[7]])
  })

  it('says so when there is no coupon', () => {
    expect(mountList({ list: [] }).text()).toBe('暂无优惠券')
  })
})
