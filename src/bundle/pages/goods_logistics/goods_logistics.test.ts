/*
 * Mounts the logistics screen with the order call and the toast mocked, then reads the timeline
 * from the rendered classes and texts. `open` does the mounting and loading, so a test must set
 * its reply before calling it. The later tests use the clipboard and the retry button to follow
 * what happens after the first load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/api/http'
import type { OrderTraces } from '@/api/order'
import { PAGE_KEY, PageInstance } from '@/framework'
import { failed, ok as done, platform } from '@/platform'

/**
 * Created through `vi.hoisted` because the `vi.mock` factories below run before ordinary constants
 * of this module exist.
 */
const api = vi.hoisted(() => ({ orderTraces: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/order', () => ({ orderTraces: api.orderTraces }))
// The rest of the framework stays real, since `open` needs its `PageInstance` and `PAGE_KEY`.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), toast: api.toast }))

const GoodsLogistics = (await import('./goods_logistics.vue')).default

enableAutoUnmount(afterEach)

/**
 * A parcel still under way: `finish` is empty while the two traces run newest first. The second
 * trace has no city, which the test of its lines relies on.
 */
const traces = (over: Partial<OrderTraces> = {}): OrderTraces => ({
  order: {
    image: 'https://x/1001.svg',
    count: 3,
    tips: '运输中',
    shipping_name: '顺丰速运',
    invoice_no: 'SF1234567890',
  },
  take: { contacts: '王羽心', mobile: '13800000001', address: '浙江省杭州市西湖区文三路 168 号' },
  finish: { title: '', tips: '', time: '' },
  delivery: {
    title: '运输中',
    traces: [
      ['3', '快件到达【杭州转运中心】', '2026-01-04 08:00', '杭州'],
      ['2', '快件离开【上海转运中心】', '2026-01-03 20:00', ''],
    ],
  },
  shipment: { title: '已发货', tips: '包裹已出库', time: '2026-01-03 18:00' },
  buy: { title: '已下单', tips: '订单已付款', time: '2026-01-03 10:00' },
  ...over,
})

/**
 * Mounts first and emits `load` afterwards, so the screen's setup has run and can hear the event.
 * The id is passed as a string, as a page query would hold it, and the flush waits for the mocked
 * reply to be drawn.
 */
async function open() {
  const page = new PageInstance(
    1,
    { path: '/bundle/pages/goods_logistics/goods_logistics', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(GoodsLogistics, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.emit('load', { id: '5' })
  await flushPromises()
  return wrapper
}

describe('the logistics screen', () => {
  it('shows the shipment and its timeline, the current trace first and the older ones smaller', async () => {
    api.orderTraces.mockResolvedValue({ code: 1, msg: '', data: traces() })
    const wrapper = await open()
    // The string '5' from the page query reaches the call as a number.
    expect(api.orderTraces).toHaveBeenCalledWith(5)
    expect(wrapper.find('.goods-logistics__count').text()).toBe('共3件商品')
    expect(wrapper.findAll('.goods-logistics__fact').map((fact) => fact.text())).toEqual([
      '物流状态：运输中',
      '物流公司：顺丰速运',
      '快递单号：SF1234567890 复制',
    ])
    const steps = wrapper.findAll('.goods-logistics__step')
    // Picks the modifier class out of each step's classes. One `delivery` step of the data appears
    // as two elements here: the current trace as `delivery` and the older one as `trace`.
    expect(steps.map((step) => step.classes().find((c) => c.startsWith('goods-logistics__step--')))).toEqual([
      'goods-logistics__step--take',
      'goods-logistics__step--delivery',
      'goods-logistics__step--trace',
      'goods-logistics__step--shipment',
      'goods-logistics__step--buy',
    ])
    // Not delivered yet: the receiver's mark is grey.
    expect(steps[0].find('.goods-logistics__dot--lit').exists()).toBe(false)
    expect(steps[1].findAll('.goods-logistics__line').map((line) => line.text())).toEqual([
      '快件到达【杭州转运中心】',
      '变动时间：2026-01-04 08:00',
      '当前城市：杭州',
    ])
    // An empty city drops its whole line, label included.
    expect(steps[2].text()).not.toContain('当前城市：')
  })

  it('without traces shows no transit step', async () => {
    api.orderTraces.mockResolvedValue({ code: 1, msg: '', data: traces({ delivery: { title: '运输中', traces: [] } }) })
    const wrapper = await open()
    expect(wrapper.find('.goods-logistics__step--delivery').exists()).toBe(false)
    // Receiver, shipment and order remain; the delivery title alone does not make a step.
    expect(wrapper.findAll('.goods-logistics__step')).toHaveLength(3)
  })

  it.each([
    ['copied', done(), '复制成功'],
    ['refused', failed('复制失败'), '复制失败'],
  ])('"复制" hands the tracking number to the clipboard and says whether it was %s', async (_, outcome, said) => {
    api.orderTraces.mockResolvedValue({ code: 1, msg: '', data: traces() })
    // The clipboard reports a refusal as a resolved outcome, not as an exception. In the refused
    // case the message inside that outcome is what the toast must show.
    const write = vi.spyOn(platform.clipboard, 'write').mockResolvedValue(outcome)
    const wrapper = await open()
    await wrapper.find('.goods-logistics__copy').trigger('click')
    await flushPromises()
    expect(write).toHaveBeenCalledWith('SF1234567890')
    expect(api.toast).toHaveBeenCalledWith(said)
  })

  it('a failed call offers to load again, and the retry shows the shipment', async () => {
    // Three replies are used up in order: `open` meets the timeout, the first retry a reply with
    // code 0, and the second retry the data. Both kinds of failure must therefore leave a working
    // retry button.
    api.orderTraces
      .mockRejectedValueOnce(new RequestError('timeout', 'order/traces'))
      .mockResolvedValueOnce({ code: 0, msg: '', data: null })
      .mockResolvedValueOnce({ code: 1, msg: '', data: traces() })
    const wrapper = await open()
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    // Still no head, because the first retry got the code 0 reply.
    expect(wrapper.find('.goods-logistics__head').exists()).toBe(false)
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.goods-logistics__head').exists()).toBe(true)
  })
})
