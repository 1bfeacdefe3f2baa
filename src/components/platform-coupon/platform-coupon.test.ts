/*
 * Mounts the coupon card and checks its value text: a price follows ¥ without trailing zeros, a
 * rate precedes 折.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlatformCoupon from './platform-coupon.vue'

describe('the coupon card', () => {
  it.each([
    [{ price: '20.00' }, '¥20'],
    [{ price: '', rate: '9.5' }, '9.5折'],
  ])('shows the value of %o as %s', (props, text) => {
    expect(mount(PlatformCoupon, { props }).find('.platform-coupon__value').text()).toBe(text)
  })
})
