/*
 * Mounts the orders page with a mocked list request that answers with an empty list, and checks
 * the tabs, the one opened by the query and which lists are requested. The type field of the
 * recorded requests tells which tab was loaded, so the tests compare that sequence rather than any
 * drawn orders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance, type Query } from '@/framework'

const fx = vi.hoisted(() => ({ getOrderList: vi.fn() }))
vi.mock('@/api/order', () => ({ getOrderList: fx.getOrderList }))

const UserOrder = (await import('./user_order.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  setActivePinia(createPinia())
  fx.getOrderList.mockResolvedValue({ code: 1, msg: '', data: { list: [], more: 0, count: 0 } })
})

/**
 * The query reaches the page through the instance's constructor; no load event is emitted here.
 */
function mountScreen(query: Query) {
  const page = new PageInstance(1, { path: '/bundle/pages/user_order/user_order', flags: {} }, '', query, {}, (e) => {
    throw e
  })
  return mount(UserOrder, { global: { provide: { [PAGE_KEY as symbol]: page } } })
}

describe('我的订单', () => {
  it('offers the seven state tabs in order', async () => {
    const wrapper = mountScreen({})
    await flushPromises()
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual([
      '全部',
      '待付款',
      '待审核',
      '待发货',
      '待收货',
      '已完成',
      '已关闭',
    ])
  })

  // The last two rows fall back to the first tab: "refund" names no tab, and the number 2 equals
  // none of the string types under strict comparison.
  it.each([
    [{}, '全部', 'all'],
    [{ type: 'receive' }, '待收货', 'receive'],
    [{ type: 'pay' }, '待付款', 'pay'],
    [{ type: 'close' }, '已关闭', 'close'],
    [{ type: 'refund' }, '全部', 'all'],
    [{ type: 2 }, '全部', 'all'],
  ])('opened with %o shows %s first and reads only that list', async (query, title, type) => {
    const wrapper = mountScreen(query)
    await flushPromises()
    expect(wrapper.find('.van-tab--active').text()).toBe(title)
    // The full sequence of types is compared, so a request made early for a hidden tab would fail
    // this.
    expect(fx.getOrderList.mock.calls.map(([req]) => req.type)).toEqual([type])
  })

  it('a tab is read when first chosen, and not again when chosen back', async () => {
    const wrapper = mountScreen({})
    await flushPromises()
    const tabs = wrapper.findAll('.van-tab')
    // Index 3 is 待发货, whose type is "ship".
    await tabs[3].trigger('click')
    await flushPromises()
    await tabs[0].trigger('click')
    await tabs[3].trigger('click')
    await flushPromises()
    expect(fx.getOrderList.mock.calls.map(([req]) => req.type)).toEqual(['all', 'ship'])
  })
})
