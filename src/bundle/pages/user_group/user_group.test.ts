/*
 * Checks the buyer's group list in two parts: the pure time rules, called with fixed numbers, and
 * the mounted list, driven by a faked clock. For the list, a test queues replies, mounts with a
 * state and an active flag, and then changes the flag, emits reachBottom on the page instance or
 * advances the timers. Group end times are computed from the faked clock, so countdown texts come
 * out exact. Request counts show when the list loads, pages and reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { UserGroup } from '@/api/activity'
import type { GroupType } from '@/api/types'
import { PAGE_KEY, PageInstance } from '@/framework'
import { GOODS_DETAILS_PAGE } from '@/routes'
import { ORDER_DETAILS_PAGE } from './data'
import { clockText, timeLeft } from './rules'

const api = vi.hoisted(() => ({ getUserGroup: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/activity', () => ({ getUserGroup: api.getUserGroup }))
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: api.navigateTo }))

const GroupList = (await import('./parts/group-list.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  // Only the date and intervals are faked. flushPromises waits on a real scheduler, and faking
  // that as well would leave it hanging.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(new Date(2026, 0, 10, 10, 0, 0))
  setActivePinia(createPinia())
})
// Hands the real clock back, so that the faked one does not outlive its test.
afterEach(() => vi.useRealTimers())

/**
 * Has to be called inside a test, after the clock is set, for the end times to be relative to the
 * faked moment.
 */
const nowS = () => Math.floor(Date.now() / 1000)

/**
 * The order id is 100 plus the group's id, which makes the order and the goods easy to tell apart
 * in navigation checks. Overrides are spread last and so win over the defaults.
 */
const group = (id: number, fields: Partial<UserGroup> = {}): UserGroup => ({
  id,
  order_id: 100 + id,
  goods_id: 1004,
  name: `拼团商品${id}`,
  image: '',
  spec_value_str: '统货',
  team_price: '10.00',
  shop_cate_id: 2,
  unit: '',
  people_num: 3,
  join: 2,
  missing: 1,
  status: 0,
  status_text: '拼团中',
  members: [{ avatar: '', nickname: '羽心药房' }],
  found_end_time: nowS() + 3600,
  end_time: nowS() + 7200,
  ...fields,
})
const page = (list: UserGroup[], more: boolean) => ({ code: 1, msg: '', data: { list, more } })

function mountList(props: { groupType: GroupType; active: boolean }) {
  const instance = new PageInstance(1, { path: '/bundle/pages/user_group/user_group', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(GroupList, { props, global: { provide: { [PAGE_KEY as symbol]: instance } } })
  return { wrapper, instance }
}

describe('time left', () => {
  // Now is 1000 in these rows. Ends at 1090 and 1500 leave 90 seconds, since the earlier one
  // counts. In the last row the 0 is filtered out before the minimum is taken; kept in, it would
  // win and the result would be 0 in place of 30.
  it.each([
    ['the group ends first', { found_end_time: 1_000 + 90, end_time: 1_000 + 500 }, 90],
    ['the activity ends first', { found_end_time: 1_000 + 500, end_time: 1_000 + 60 }, 60],
    ['both are past', { found_end_time: 900, end_time: 950 }, 0],
    ['an end the server left out counts for nothing', { found_end_time: 1_000 + 30, end_time: 0 }, 30],
  ])('%s', (_, ends, left) => {
    expect(timeLeft(ends, 1_000)).toBe(left)
  })

  it('reads as a clock, with days once there is a day or more', () => {
    expect(clockText(3 * 3600 + 2 * 60 + 5)).toBe('03:02:05')
    // 86461 seconds are one day and 61 seconds, hence the day in front and one minute and one
    // second on the clock.
    expect(clockText(86_400 + 61)).toBe('1天 00:01:01')
    expect(clockText(-5)).toBe('00:00:00')
  })
})

describe('the buyer’s group list', () => {
  it('loads once shown with its state, and a second page keeps the first above it', async () => {
    // The reply says there is more, which is what lets reachBottom ask for page 2 further down.
    api.getUserGroup.mockResolvedValueOnce(page([group(1), group(2)], true))
    const { wrapper, instance } = mountList({ groupType: 0, active: false })
    await flushPromises()
    expect(api.getUserGroup).not.toHaveBeenCalled()
    await wrapper.setProps({ active: true })
    await flushPromises()
    expect(api.getUserGroup).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10, type: 0 })

    api.getUserGroup.mockResolvedValueOnce(page([group(3)], false))
    instance.emit('reachBottom')
    await flushPromises()
    expect(api.getUserGroup).toHaveBeenLastCalledWith({ page_no: 2, page_size: 10, type: 0 })
    // The names of both pages in order show that the second reply was appended, not put in place
    // of the first.
    expect(wrapper.findAll('.group-card__name').map((n) => n.text())).toEqual(['拼团商品1', '拼团商品2', '拼团商品3'])
    expect(wrapper.find('.load-more').text()).toBe('实在没有了')
  })

  it('counts a running group down each second, with what it lacks; an ended one shows neither', async () => {
    // The first group's own end, 65 seconds away, comes before the activity's end at 7200, so the
    // countdown starts at 00:01:05. The second keeps the default ends, still ahead, so its missing
    // progress line follows from its state and not from the time.
    api.getUserGroup.mockResolvedValue(
      page(
        [group(1, { found_end_time: nowS() + 65 }), group(2, { status: 1, status_text: '拼团成功', missing: 0 })],
        false,
      ),
    )
    const { wrapper } = mountList({ groupType: -1, active: true })
    await flushPromises()
    const [running, done] = wrapper.findAll('.group-card')
    expect(running.find('.group-card__state').text()).toBe('拼团中')
    expect(running.find('.group-card__progress').text()).toContain('还差1人')
    expect(running.find('.group-card__left').text()).toBe('剩余 00:01:05')
    // Advancing the timers also moves the faked date, so two ticks later the text is two seconds
    // lower.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(running.find('.group-card__left').text()).toBe('剩余 00:01:03')
    expect(done.find('.group-card__state').text()).toBe('拼团成功')
    expect(done.find('.group-card__progress').exists()).toBe(false)
    // Three places: the member in it, then the two the group still lacks.
    expect(running.findAll('.group-card__seat--empty')).toHaveLength(2)
  })

  it('reads the list again once a running group reaches its end, and once only', async () => {
    // The end time is fixed once, when the reply is built. The reload therefore returns the same
    // group with its end already past, and the second advance proves that this does not set off
    // reload after reload.
    api.getUserGroup.mockResolvedValue(page([group(1, { found_end_time: nowS() + 2 })], false))
    mountList({ groupType: -1, active: true })
    await flushPromises()
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(api.getUserGroup).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(api.getUserGroup).toHaveBeenCalledTimes(2)
  })

  it('stops its clock when it goes', async () => {
    api.getUserGroup.mockResolvedValue(page([group(1)], false))
    const { wrapper } = mountList({ groupType: -1, active: true })
    await flushPromises()
    // Counts faked timers only, so the 1 is the list's interval.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the order and the goods', async () => {
    api.getUserGroup.mockResolvedValue(page([group(4)], false))
    const { wrapper } = mountList({ groupType: -1, active: true })
    await flushPromises()
    const buttons = wrapper.findAll('.group-card__btn')
    expect(buttons.map((b) => b.text())).toEqual(['查看订单', '邀请参团'])
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    // Comparing the whole call list checks the order of the two calls and that nothing else
    // navigated.
    expect(api.navigateTo.mock.calls).toEqual([
      [ORDER_DETAILS_PAGE, { id: 104 }],
      [GOODS_DETAILS_PAGE, { id: 1004 }],
    ])
  })

  // Replies are given as functions and built when the test runs. A refused reply has code 0 and
  // null data, and must offer a reload instead of passing for an empty list.
  it.each([
    ['an empty first page', () => page([], false), '.group-list__empty', '暂无拼团~'],
    ['a refused first page', () => ({ code: 0, msg: '', data: null }), '.load-failed', '重新加载'],
  ])('%s shows its state', async (_, reply, selector, text) => {
    api.getUserGroup.mockResolvedValue(reply())
    const { wrapper } = mountList({ groupType: 2, active: true })
    await flushPromises()
    expect(wrapper.find(selector).text()).toContain(text)
  })
})
