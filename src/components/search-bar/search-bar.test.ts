/*
 * Tests the search bar in its two modes: an input bound by v-model, which searches on submit, and
 * a read-only form whose button only emits the search event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from './search-bar.vue'

describe('search-bar', () => {
  it('types through v-model, searches on submit with the text, and clears back to the box', async () => {
    // The update handler refers to wrapper before it is assigned, which works because it runs only
    // on later input. It plays the parent's part in v-model; without it the prop would stay empty.
    // Mounting into the document is needed for the focus check, since a detached element cannot
    // become the active one.
    const wrapper = mount(SearchBar, {
      props: {
        placeholder: '商品名称',
        clearable: true,
        modelValue: '',
        'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
      },
      attachTo: document.body,
    })
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('商品名称')
    expect(input.attributes('aria-label')).toBe('商品名称')
    expect(wrapper.find('.search-bar__clear').exists()).toBe(false)
    await input.setValue('当归')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('search')).toEqual([['当归']])

    await wrapper.find('.search-bar__clear').trigger('click')
    expect(wrapper.props('modelValue')).toBe('')
    expect(document.activeElement).toBe(input.element)
    // Still the one event from the submit: clearing the text does not search.
    expect(wrapper.emitted('search')).toHaveLength(1)
    // Takes the bar out of the shared document body again.
    wrapper.unmount()
  })

  it('read-only, it has nothing to type in and a tap asks for the search', async () => {
    const wrapper = mount(SearchBar, { props: { readonly: true, placeholder: '搜索商品名称、品牌、厂家' } })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.text()).toBe('搜索商品名称、品牌、厂家')
    expect(wrapper.attributes('role')).toBe('search')
    // A real button takes the tap (and Enter or Space from a keyboard) and is named by its text.
    await wrapper.get('button').trigger('click')
    // With no text typed, the event carries an empty string.
    expect(wrapper.emitted('search')).toEqual([['']])
  })
})
