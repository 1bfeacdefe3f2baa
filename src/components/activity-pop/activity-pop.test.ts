/*
 * Checks the coupon popup, from its picture to the coupon list and its closing, and the helpers
 * that turn validity moments into days. The component tests use the same start and end moments as
 * the helper tests, so the days printed on the coupons follow the same conversion.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ActivityPop from './activity-pop.vue'
import { couponDay, couponValidity } from './coupon'

/**
 * Months count from zero, so 4 is May. The moment is built in local time, as couponDay reads it,
 * so the expected day holds in any time zone; dividing by 1000 gives Unix seconds.
 */
const start = new Date(2026, 4, 20, 9, 0).getTime() / 1000
const end = new Date(2026, 5, 19, 23, 0).getTime() / 1000
const list = [
  { id: 1, money: '10.00', condition_money: '99.00', use_time_start: start, use_time_end: end },
  { id: 2, money: '9.50', condition_money: 300, use_time_start: start, use_time_end: end },
]

describe('activity-pop', () => {
  it('leads from the picture to the coupon list, which only a tap on its panel closes', async () => {
    const wrapper = mount(ActivityPop, { props: { list, show: true } })
    expect(wrapper.find('.activity-pop__picture').exists()).toBe(true)
    await wrapper.find('.activity-pop--picture').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // Plays the parent's part in answering update:show. The coupon list has to stay open although
    // show is now false.
    await wrapper.setProps({ show: false })

    const coupons = wrapper.findAll('.activity-pop__coupon').map((node) => node.text())
    expect(coupons).toEqual(['¥10满99可用2026-05-20 - 2026-06-19', '¥9.5满300可用2026-05-20 - 2026-06-19'])
    await wrapper.find('.activity-pop--list').trigger('click')
    expect(wrapper.find('.activity-pop__panel').exists()).toBe(true)
    await wrapper.find('.activity-pop__button').trigger('click')
    expect(wrapper.find('.activity-pop__panel').exists()).toBe(false)
  })

  it('draws nothing while closed', () => {
    expect(mount(ActivityPop, { props: { list } }).html()).not.toContain('activity-pop__')
  })

  // start is about 1.78e9, below the 1e11 limit, and is read as seconds; start * 1000 is above it
  // and is read as milliseconds. A date text is cut to its first ten characters, and the rest give
  // "".
  it.each([
    [start, '2026-05-20'],
    [start * 1000, '2026-05-20'],
    ['2026-07-01 00:00:00', '2026-07-01'],
    ['', ''],
    [null, ''],
    ['soon', ''],
  ])('reads the validity %s as %s', (value, day) => {
    expect(couponDay(value)).toBe(day)
  })

  it('shows the known day alone when the other is missing', () => {
    expect(couponValidity(undefined, end)).toBe('2026-06-19')
  })
})
