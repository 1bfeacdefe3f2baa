/*
 * Mounts the goods card with various props and checks its amounts, the text shown in place of a
 * price, its overlays, the default picture, the placeholder form and its click event. The card is
 * driven by props alone here, so nothing is mocked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ActCommodity from './act-commodity.vue'

describe('act-commodity', () => {
  // The drawn amounts are compared as a whole list, so an extra or missing element fails too:
  // 12.50 and 16.00 give ¥12.5 and ¥16, an old price of 0.00 drops out, and "abc" leaves the list
  // empty.
  it.each([
    ['the price and the struck old price', { price: '12.50', oldprice: '16.00' }, ['¥12.5', '¥16']],
    ['no old price when it is 0', { price: 8, oldprice: '0.00' }, ['¥8']],
    ['no amount for a price that is not a number', { price: 'abc', oldprice: 'x' }, []],
  ])('shows %s to a buyer who may see prices', (_case, props, amounts) => {
    const wrapper = mount(ActCommodity, { props: { isLook: true, name: '当归', ...props } })
    expect(wrapper.findAll('.act-commodity__price, .act-commodity__old').map((node) => node.text())).toEqual(amounts)
    expect(wrapper.text()).not.toContain('价格咨询商家')
  })

  it('shows 价格咨询商家 and no amount otherwise', () => {
    const wrapper = mount(ActCommodity, { props: { isLook: false, price: 12, oldprice: 20, unit: '公斤' } })
    // An exact match on the whole text: neither the amounts nor the unit may appear, although all
    // of them are passed.
    expect(wrapper.text()).toBe('价格咨询商家')
  })

  it('draws the hint, the minimum purchase overlay and the default picture, and reports taps', async () => {
    const wrapper = mount(ActCommodity, { props: { showHint: true, watermark: true, watermarkNum: 50 } })
    expect(wrapper.find('.act-commodity__hint').text()).toBe('即将结束')
    expect(wrapper.find('.act-commodity__watermark').text()).toBe('50起购')
    expect(wrapper.find('img').attributes('src')).toBe('/static/img-v2/index/classify.png')
    // No name drawn, but its two lines kept, so cards of a row line up with and without names.
    expect(wrapper.find('.act-commodity__name').text()).toBe('')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('as a placeholder keeps the picture size and draws no goods, price or overlay', async () => {
    const wrapper = mount(ActCommodity, {
      props: { placeholder: true, width: 150, height: 150, watermark: true, watermarkNum: 50, isLook: false },
    })
    expect(wrapper.find('.act-commodity__picture').attributes('style')).toContain('calc(150 * var(--rpx))')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})
