/*
 * Mounts the pull-down component, plays one-finger touches on it and checks the events it emits. A
 * long enough pull emits one refresh and asks the owner to set modelValue to true.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'

const touch = (y: number) => ({ touches: [{ clientY: y }] })

describe('pull-down refresh', () => {
  // Every gesture starts at y = 100, so dy 200 ends at 300 and dy -200 ends at -100.
  it.each([
    ['a pull past the threshold', 200, true],
    ['a short pull', 60, false],
    ['an upward swipe', -200, false],
  ])('%s refreshes: %s', async (_case, dy, refreshes) => {
    const wrapper = mount(PullDown, { props: { modelValue: false }, slots: { default: '<p>内容</p>' } })
    await wrapper.trigger('touchstart', touch(100))
    await wrapper.trigger('touchmove', touch(100 + dy))
    await wrapper.trigger('touchend')
    expect(wrapper.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0)
    expect(wrapper.emitted('update:modelValue')?.[0] ?? []).toEqual(refreshes ? [true] : [])
  })

  it('does not start another refresh while one runs', async () => {
    const wrapper = mount(PullDown, { props: { modelValue: true } })
    expect(wrapper.text()).toContain('加载中...')
    // This 300-unit pull is longer than the 200 that refreshes above, so only the true modelValue
    // can stop it.
    await wrapper.trigger('touchstart', touch(100))
    await wrapper.trigger('touchmove', touch(400))
    await wrapper.trigger('touchend')
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })
})
