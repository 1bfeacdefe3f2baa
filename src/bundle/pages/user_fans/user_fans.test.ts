/*
 * Mounts the fans page with a mocked list request and checks the rows, the total, the keyword
 * search and the state labels. Opening the page emits load and waits for the first reply; a test
 * then swaps the reply before it searches, so that the next request gets a different answer. The
 * label cases call authLabel directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Fan } from '@/api/activity'
import { PAGE_KEY, PageInstance } from '@/framework'
import { authLabel } from './data'

const fx = vi.hoisted(() => ({ getFans: vi.fn() }))
vi.mock('@/api/activity', () => ({ getFans: fx.getFans }))

const UserFans = (await import('./user_fans.vue')).default

const fan = (user_id: number, nickname: string, is_auth: Fan['is_auth'] = 1): Fan => ({
  user_id,
  nickname,
  avatar: '',
  mobile: '138****0009',
  is_auth,
  join_time: '2026-12-01 10:00:00',
  order_num: 2,
  order_amount: '1280.50',
})
/**
 * The total defaults to the length of the list but can be set higher, as when the list is one page
 * of a longer one.
 */
const page = (list: Fan[], count = list.length) => ({ code: 1, msg: '', data: { list, more: false, count } })

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

async function open() {
  const route = '/bundle/pages/user_fans/user_fans'
  const instance = new PageInstance(1, { path: route, flags: {} }, route, {}, {}, (error) => {
    throw error
  })
  const wrapper = mount(UserFans, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  await flushPromises()
  return wrapper
}

describe('my fans', () => {
  it('lists the fans with their state, join date and orders, and the total', async () => {
    fx.getFans.mockResolvedValue(page([fan(9, '滨江百草堂'), fan(12, '萧山安康药房', 0)], 12))
    const wrapper = await open()
    expect(fx.getFans).toHaveBeenCalledWith({ page_no: 1, page_size: 15, keyword: '' })
    // The number comes from the reply's count of 12, not from the two rows it holds.
    expect(wrapper.find('.user-fans__number').text()).toBe('12')
    const items = wrapper.findAll('.user-fans__item')
    expect(items.map((i) => i.find('.user-fans__auth').text())).toEqual(['已认证', '未认证'])
    // The join time is cut to its date, and below the amount 1280.50 loses its trailing zero.
    expect(items[0].find('.user-fans__meta').text()).toBe('138****0009 · 加入时间 2026-12-01')
    expect(items[0].find('.user-fans__orders').text()).toBe('订单 2 笔 · 消费 ¥1280.5')
  })

  it('searches by the typed keyword and shows every fan again once the box is cleared', async () => {
    fx.getFans.mockResolvedValue(page([fan(9, '滨江百草堂'), fan(10, '西溪康宁诊所')]))
    const wrapper = await open()
    fx.getFans.mockResolvedValue(page([]))
    // The spaces around the keyword must be gone from the request.
    await wrapper.find('input').setValue(' 0009 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fx.getFans).toHaveBeenLastCalledWith({ page_no: 1, page_size: 15, keyword: '0009' })
    expect(wrapper.find('.goods-empty__text').text()).toBe('没有找到相关粉丝')
    expect(wrapper.find('.user-fans__number').text()).toBe('0')

    fx.getFans.mockResolvedValue(page([fan(9, '滨江百草堂')]))
    // Emptying the box is enough to fetch the full list again; no submit follows.
    await wrapper.find('input').setValue('')
    await flushPromises()
    expect(fx.getFans).toHaveBeenLastCalledWith({ page_no: 1, page_size: 15, keyword: '' })
    expect(wrapper.findAll('.user-fans__item')).toHaveLength(1)
  })

  // State 6 has no branch of its own in authLabel and falls through to the same text as 0.
  it.each([
    [1, '已认证'],
    [7, '审核中'],
    [2, '审核未通过'],
    [0, '未认证'],
    [6, '未认证'],
  ] as const)('reads qualification state %i as %s', (state, text) => {
    expect(authLabel(state).text).toBe(text)
  })
})
