/*
 * Tests the streak ladder on its own and the sign-in screen as a whole, with the two goods calls
 * replaced by mocks. Ladder tests pass generated days straight in as props. Screen tests set the
 * list reply first, then mount, since mounting plays the load and show events that fetch it. The
 * Pinia store, the toast state and the mocks' call records are shared between tests and are
 * renewed or cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { IntegralTask, SignDay, SignList } from '@/api/goods'
import { PAGE_KEY, PageInstance, toastState } from '@/framework'
import SignLadder from './parts/sign-ladder.vue'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const api = vi.hoisted(() => ({ getSignList: vi.fn(), userSign: vi.fn() }))
vi.mock('@/api/goods', () => api)

/**
 * Imported once the mock is registered, so the screen receives the fake calls.
 */
const UserSign = (await import('./user_sign.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  // This clears recorded calls but not necessarily the replies set by an earlier test, so a test
  // sets the replies it depends on.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  toastState.visible = false
})

/**
 * Day i+1 grants (i+1)*5 points and the first `reached` days have status 1: `ladder(7, 2)` gives 5
 * to 35 points with days 1 and 2 reached.
 */
const ladder = (n: number, reached = 0): SignDay[] =>
  Array.from({ length: n }, (_, i) => ({ days: i + 1, integral: (i + 1) * 5, status: i < reached ? 1 : 0 }))

const task = (type: number, status: 0 | 1 = 0): IntegralTask => ({ type, name: `任务${type}`, integral: 10, status })

const signList = (over: Partial<SignList['user']> = {}, tasks = [task(1), task(2)]) => ({
  code: 1,
  msg: '',
  data: {
    user: { avatar: 'http://mall.test/uploads/a.png', days: 2, user_integral: 40, today_sign: 0, ...over },
    lists: ladder(7, 2),
    make_integral: tasks,
  } satisfies SignList,
})

/**
 * The page instance is provided by hand because no router creates one here. Its error callback
 * rethrows, so an error reported there is not swallowed. Load goes before show, and the flush lets
 * the mocked replies reach the DOM.
 */
async function mountScreen() {
  const instance = new PageInstance(1, { path: '/bundle/pages/user_sign/user_sign', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(UserSign, { global: { provide: { [PAGE_KEY as symbol]: instance } }, attachTo: document.body })
  instance.emit('load', {})
  instance.emit('show')
  await flushPromises()
  return wrapper
}

describe('the streak ladder', () => {
  // Connectors number the days less the rows, since a row's first circle has none: 8 days in 2
  // rows give 6, and 14 days in 2 rows give 12.
  it.each([
    [7, [7], 6],
    [8, [7, 1], 6],
    [14, [7, 7], 12],
  ])('lays %i days in rows of %j, with %i connectors and none before a row’s first circle', (n, rows, lines) => {
    const wrapper = mount(SignLadder, { props: { list: ladder(n, 3) } })
    const found = wrapper.findAll('.sign-ladder__row')
    expect(found.map((r) => r.findAll('.sign-ladder__cell').length)).toEqual(rows)
    expect(wrapper.findAll('.sign-ladder__line')).toHaveLength(lines)
    for (const row of found) expect(row.find('.sign-ladder__cell').find('.sign-ladder__line').exists()).toBe(false)
  })

  it('shows the points of a day to come and the check of a day reached, with its connector lit', () => {
    const wrapper = mount(SignLadder, { props: { list: ladder(3, 2) } })
    const circles = wrapper.findAll('.sign-ladder__circle')
    expect(circles.map((c) => c.find('img').exists())).toEqual([true, true, false])
    expect(circles[2].text()).toBe('+15')
    // A connector is lit by the day it leads to: the one into day 2 is on, the one into day 3, not
    // reached yet, is off.
    expect(wrapper.findAll('.sign-ladder__line').map((l) => l.classes('sign-ladder__line--on'))).toEqual([true, false])
    expect(wrapper.findAll('.sign-ladder__day').map((d) => d.text())).toEqual(['1天', '2天', '3天'])
  })
})

describe('the sign-in screen', () => {
  it('shows the default avatar when the buyer has none', async () => {
    api.getSignList.mockResolvedValue(signList({ avatar: '' }))
    const wrapper = await mountScreen()
    expect(wrapper.find('.user-sign__avatar').attributes('src')).toBe('/static/images/default_avatar.png')
  })

  it('leaves out the task card when there are no tasks, and gives other types the invitation icon', async () => {
    api.getSignList.mockResolvedValue(signList({}, []))
    const bare = await mountScreen()
    expect(bare.text()).not.toContain('赚积分')
    bare.unmount()

    api.getSignList.mockResolvedValue(signList({}, [task(1, 1), task(2), task(3)]))
    const wrapper = await mountScreen()
    const icons = wrapper.findAll('.earn-tasks__icon').map((i) => i.attributes('src'))
    expect(icons).toEqual([
      '/static/images/icon_jifen_qiandao.png',
      '/static/images/icon_jifen_pay.png',
      '/static/images/icon_jifen_invite.png',
    ])
    expect(wrapper.findAll('.earn-tasks__state').map((s) => s.text())).toEqual(['已完成', '未完成', '未完成'])
  })

  it('signs in once per tap, shows what it granted, then reads the figures again', async () => {
    api.getSignList.mockResolvedValue(signList())
    // Holding the resolver keeps the sign-in request pending, so the second tap lands while the
    // first is still in flight.
    let answer: (value: unknown) => void = () => {}
    api.userSign.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await mountScreen()
    const button = wrapper.find('.user-sign__button')
    expect(button.text()).toBe('立即签到')
    await button.trigger('click')
    await button.trigger('click')
    expect(api.userSign).toHaveBeenCalledTimes(1)

    // The new figures must be in place before the answer is released, because the screen reads the
    // list again right after it.
    api.getSignList.mockResolvedValue(signList({ days: 3, user_integral: 50, today_sign: 1 }))
    answer({ code: 1, msg: '签到成功', data: { integral: 10, growth: 10, days: 3, user_integral: 50 } })
    await flushPromises()
    // One read came from mounting and one from the successful sign-in.
    expect(api.getSignList).toHaveBeenCalledTimes(2)
    const popup = document.body.querySelector('.sign-popup__body')!
    expect(popup.querySelector('.sign-popup__big')!.textContent).toBe('+10')
    expect(popup.querySelector('.sign-popup__line')!.textContent).toBe('10积分 + 10成长值')
    expect(wrapper.find('.user-sign__integral').text()).toBe('50')
    expect(button.text()).toBe('已签到')

    // With `today_sign` now 1, a tap gives a toast and sends no request, so the count stays at 1.
    await button.trigger('click')
    expect(api.userSign).toHaveBeenCalledTimes(1)
    expect(toastState.title).toBe('今日已签到')
  })

  it('shows the server’s refusal and keeps the screen as it was', async () => {
    api.getSignList.mockResolvedValue(signList())
    api.userSign.mockResolvedValue({ code: 0, msg: '今天已签到', data: null })
    const wrapper = await mountScreen()
    await wrapper.find('.user-sign__button').trigger('click')
    await flushPromises()
    expect(toastState).toMatchObject({ visible: true, title: '今天已签到' })
    expect(wrapper.find('.user-sign__integral').text()).toBe('40')
    expect(wrapper.find('.user-sign__button').text()).toBe('立即签到')
    expect(document.body.querySelector('.sign-popup__body')).toBeNull()
  })
})
