/*
 * Mounts the spec popup with goods of a single spec group and follows a choice through it: the
 * item it starts on, the values tapped, the quantity in the stepper and the events sent to the
 * caller. `item` and `goodsOf` build the goods, and `mountPopup` supplies default props in which
 * value 11 is sold out and value 12 has 8 in stock.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { SpecItem } from '@/api/types'
import SpecPopup from './spec-popup.vue'

/**
 * The expiry date lies in the past, so the short-dated mark shows on whatever day the tests run.
 */
const item = (id: number, ids: string, stock: number, price = '10.00'): SpecItem => ({
  id,
  goods_id: 1,
  price,
  market_price: price,
  stock,
  spec_value_str: ids === '11' ? '统货' : '选货',
  spec_value_ids: ids,
  batch_number: `B${id}`,
  expiry_date: '2020-01-01',
})
const goodsOf = (items: SpecItem[]) => ({
  goods_spec: [
    {
      id: 1,
      name: '规格',
      spec_value: [
        { id: 11, value: '统货' },
        { id: 12, value: '选货' },
      ],
    },
  ],
  goods_item: items,
})

/**
 * `props` is spread last, so a test can replace the default goods as well as add props.
 */
const mountPopup = (props: Record<string, unknown> = {}) =>
  mount(SpecPopup, {
    props: { show: true, goods: goodsOf([item(1, '11', 0), item(2, '12', 8)]), showBuy: true, showAdd: true, ...props },
  })

describe('spec-popup', () => {
  it('starts on the first item in stock, shows its batch, expiry and the short-dated mark, and reports it', () => {
    const wrapper = mountPopup()
    // Item 1 has no stock, so the popup starts on item 2 and reports it before any tap.
    expect(wrapper.emitted('change')?.[0]?.[0]).toMatchObject({ id: 2 })
    expect(wrapper.find('.spec-popup__value--on').text()).toBe('选货')
    expect(wrapper.find('.spec-popup__batch').text()).toBe('批号：B2有效期：2020-01-01近效期')
  })

  it('reports each new choice and sends the chosen item with the quantity', async () => {
    const wrapper = mountPopup({ showStock: true })
    await wrapper.findAll('.spec-popup__value')[0].trigger('click')
    expect(wrapper.emitted('change')?.at(-1)?.[0]).toMatchObject({ id: 1 })
    // 统货 is sold out: nothing fits, so the buttons are off and say why.
    expect(wrapper.find('.spec-popup__blocked').text()).toBe('库存不足起购数量，请选择其他规格')
    await wrapper.find('.spec-popup__btn--red').trigger('click')
    expect(wrapper.emitted('buynow')).toBeUndefined()
    await wrapper.findAll('.spec-popup__value')[1].trigger('click')
    await wrapper.find('.spec-popup__btn--yellow').trigger('click')
    expect(wrapper.emitted('addcart')?.[0]?.[0]).toMatchObject({ id: 2, goodsNum: 1 })
  })

  it('keeps the quantity within the minimum and the chosen item’s stock', async () => {
    const wrapper = mountPopup({ min_sales_num: 5, max_sales_num: 0 })
    const input = wrapper.find('.van-stepper__input')
    expect((input.element as HTMLInputElement).value).toBe('5')
    // Four taps from 5 would give 9; the stock of 8 stops the last one, as a `max_sales_num` of 0
    // sets no limit.
    await wrapper.find('.van-stepper__plus').trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('8')
  })

  it('after a reload chooses the same item again by id and reports its fresh price', async () => {
    const wrapper = mountPopup({ goods: goodsOf([item(1, '11', 3), item(2, '12', 8)]) })
    await wrapper.findAll('.spec-popup__value')[1].trigger('click')
    // Both items are in stock, so falling back to the first in stock would report item 1; only a
    // choice kept by id gives item 2 with 7.50.
    await wrapper.setProps({ goods: goodsOf([item(1, '11', 3, '9.00'), item(2, '12', 8, '7.50')]) })
    expect(wrapper.emitted('change')?.at(-1)?.[0]).toMatchObject({ id: 2, price: '7.50' })
  })
})
