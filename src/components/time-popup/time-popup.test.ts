/*
 * Mounts the pickup slot chooser at a fixed moment, Saturday May 16 2026 at 20:00, so that the day
 * labels are predictable. The tests then tap days, slots and the confirm button, and read the
 * title, the toast and the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the rest of the module, so the spy its factory uses has to be created
 * by `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), toast: api.toast }))

const TimePopup = (await import('./time-popup.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  // Only `Date` is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A Saturday evening.
  vi.setSystemTime(new Date(2026, 4, 16, 20, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * With Teleport stubbed the popup's content is rendered in place, where `wrapper.find` can reach
 * it.
 */
const open = () => mount(TimePopup, { props: { show: true }, global: { stubs: { Teleport: true } } })

describe('the pickup slot chooser', () => {
  it('opened on a Saturday offers Sunday to Friday, tomorrow first', () => {
    const wrapper = open()
    const days = wrapper.findAll('.time-popup__day')
    expect(days.map((d) => d.text())).toEqual([
      '5月17日(星期日)',
      '5月18日(星期一)',
      '5月19日(星期二)',
      '5月20日(星期三)',
      '5月21日(星期四)',
      '5月22日(星期五)',
    ])
    expect(days[0].classes()).toContain('time-popup__day--on')
    expect(wrapper.findAll('.time-popup__slot').map((s) => s.text())).toEqual([
      '09:00-11:00',
      '11:00-13:00',
      '13:00-15:00',
      '15:00-17:00',
      '17:00-19:00',
    ])
  })

  it('asks for a slot, names the choice, and a new day clears the slot', async () => {
    const wrapper = open()
    expect(wrapper.find('.time-popup__title').text()).toBe('请选择')
    await wrapper.find('.time-popup__confirm').trigger('click')
    expect(api.toast).toHaveBeenCalledWith('请选择时间')
    expect(wrapper.emitted('msg')).toBeUndefined()

    // Slots are counted across both periods: index 3 is the second one of 下午, after two of 上午.
    await wrapper.findAll('.time-popup__slot')[3].trigger('click')
    expect(wrapper.find('.time-popup__title').text()).toBe('已选定：5月17日(星期日) 下午15:00-17:00')
    await wrapper.findAll('.time-popup__day')[2].trigger('click')
    expect(wrapper.find('.time-popup__title').text()).toBe('请选择')

    await wrapper.findAll('.time-popup__slot')[0].trigger('click')
    await wrapper.find('.time-popup__confirm').trigger('click')
    expect(wrapper.emitted('msg')).toEqual([['5月19日(星期二) 上午09:00-11:00']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
