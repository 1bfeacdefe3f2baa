/*
 * Checks what the goods card shows for given props: the price or the ask-the-store text by isLook,
 * and origin or manufacturer by shop category. It also checks that optional parts vanish when
 * their data is empty.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommodityCard from './commodity-card.vue'

/**
 * Shared props that each test spreads and overrides; price '128.50' is expected to appear without
 * its trailing zero, as ¥128.5.
 */
const goods = {
  name: '岷县当归 统货',
  price: '128.50',
  placeOrigin: '甘肃岷县',
  manufacturers: '亳州华宇饮片厂',
  shopName: '羽蕨自营旗舰店',
  unit: { label: '公斤', value: 1000 },
  shopType: 1,
}

describe('commodity-card', () => {
  it.each([
    ['the amount with its unit', true, '¥128.5/公斤'],
    ['价格咨询商家 without a mark or unit', false, '价格咨询商家'],
  ])('shows %s by the card flag', (_case, isLook, price) => {
    const wrapper = mount(CommodityCard, { props: { ...goods, isLook } })
    expect(wrapper.find('.commodity-card__price').text()).toBe(price)
  })

  it.each([
    [2, '产地：甘肃岷县'],
    [3, '厂家：亳州华宇饮片厂'],
    ['3', '厂家：亳州华宇饮片厂'],
  ])('states the fact buyers of shop category %s look for', (shopCateId, fact) => {
    // The category comes as a number or as text, and '3' has to give the same line as 3. The store
    // tag follows from shopType 1 in the shared props.
    const wrapper = mount(CommodityCard, { props: { ...goods, shopCateId } })
    expect(wrapper.find('.commodity-card__fact').text()).toBe(fact)
    expect(wrapper.find('.commodity-card__tag').text()).toBe('自营')
  })

  it('leaves out the unit and the coupon line when there are none, and reports taps', async () => {
    const wrapper = mount(CommodityCard, { props: { ...goods, isLook: true, unit: null, ticket: '' } })
    expect(wrapper.find('.commodity-card__price').text()).toBe('¥128.5')
    expect(wrapper.find('.commodity-card__ticket').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
