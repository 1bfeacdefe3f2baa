/*
 * Mounts the sort bar and checks the states it emits and the marks it shows. Tests of a run of
 * taps go through `tapThrough`, which hands an emitted state back as the next `modelValue`, so
 * that one tap builds on the last. The others mount the bar with a state of their own, starting
 * from the shared `start`, which has no order set.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SortNav from './sort-nav.vue'
import type { SortState } from './types'

const start: SortState = { goodsType: 'one', priceSort: '', saleSort: '' }

/** Taps the labels in turn, feeding each emitted state back as a screen bound with v-model does. */
async function tapThrough(labels: string[], type = 0) {
  const wrapper = mount(SortNav, { props: { type, modelValue: start } })
  const states: SortState[] = []
  for (const label of labels) {
    await wrapper
      .findAll('.sort-nav__item')
      .find((item) => item.text().startsWith(label))
      ?.trigger('click')
    const last = wrapper.emitted('update:modelValue')?.at(-1)?.[0] as SortState | undefined
    // Compared by identity: a tap that emits nothing leaves the same object as the last emission,
    // which must not be recorded twice.
    if (last && last !== states.at(-1)) {
      states.push(last)
      // Without this the second 价格 tap would still see an empty price order and could not turn
      // `asc` into `desc`.
      await wrapper.setProps({ modelValue: last })
    }
  }
  return { wrapper, states }
}

describe('sort-nav', () => {
  it('steps price ascending, then descending, and sales the other way round, one order at a time', async () => {
    const { states, wrapper } = await tapThrough(['价格', '价格', '销量', '销量', '综合'])
    expect(states.map((s) => [s.priceSort, s.saleSort])).toEqual([
      ['asc', ''],
      ['desc', ''],
      ['', 'desc'],
      ['', 'asc'],
      ['', ''],
    ])
    expect(wrapper.emitted('change')).toHaveLength(5)
  })

  it('highlights the label and the arrow of the order in force', async () => {
    const wrapper = mount(SortNav, { props: { modelValue: { ...start, priceSort: 'desc' } } })
    expect(wrapper.find('.sort-nav__item--on').text()).toBe('价格')
    expect(wrapper.findAll('.sort-nav__down--on')).toHaveLength(1)
    expect(wrapper.findAll('.sort-nav__up--on')).toHaveLength(0)
    await wrapper.setProps({ modelValue: start })
    expect(wrapper.find('.sort-nav__item--on').text()).toBe('综合')
  })

  it('does not hand over an unchanged order when 综合 is tapped in the default order', async () => {
    const { wrapper } = await tapThrough(['综合'])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('offers 筛选 on bar type 1 and the arrangement toggle only on type 0', async () => {
    // The bar type is given as the string '1' here and as the number 0 below, so both forms are
    // covered.
    const filter = mount(SortNav, { props: { type: '1', showType: true, modelValue: start } })
    await filter.findAll('.sort-nav__item').at(-1)?.trigger('click')
    expect(filter.emitted('screen')).toHaveLength(1)
    expect(filter.find('.sort-nav__toggle').exists()).toBe(false)

    const toggle = mount(SortNav, { props: { type: 0, showType: true, modelValue: start } })
    expect(toggle.find('.sort-nav__icon').attributes('src')).toBe('/static/images/icon_double.png')
    await toggle.find('.sort-nav__toggle').trigger('click')
    // An entry of `emitted` is the argument list of one emission, hence the array around the
    // state.
    expect(toggle.emitted('update:modelValue')?.[0]).toEqual([{ ...start, goodsType: 'double' }])
    await toggle.setProps({ modelValue: { ...start, goodsType: 'double' } })
    expect(toggle.find('.sort-nav__icon').attributes('src')).toBe('/static/images/icon_one.png')
  })
})
