/*
 * Checks how an order's traces become timeline steps and how one trace becomes lines of text. The
 * `traces` fixture starts without any step, and each test adds the blocks it needs, so a step in
 * the result can be put down to a given field.
 */
import { describe, expect, it } from 'vitest'
import type { OrderTraces } from '@/api/order'
import { timeline, traceLines } from './data'

/**
 * Finish, shipment and buy steps depend on `tips`, so this empty block yields no step.
 */
const none = { title: '', tips: '', time: '' }
const traces = (over: Partial<OrderTraces> = {}): OrderTraces => ({
  order: { image: '', count: 2, tips: '运输中', shipping_name: '顺丰速运', invoice_no: 'SF100' },
  take: { contacts: '', mobile: '', address: '' },
  finish: none,
  delivery: { title: '运输中', traces: [] },
  shipment: none,
  buy: none,
  ...over,
})

describe('the logistics timeline', () => {
  it('runs newest first through the receiver, delivery, transit, shipment and order', () => {
    const steps = timeline(
      traces({
        take: { contacts: '王羽心', mobile: '13800000001', address: '杭州市文三路 168 号' },
        finish: { title: '已签收', tips: '本人签收', time: '2026-01-05 10:00' },
        delivery: { title: '运输中', traces: [['2', '到达杭州', '2026-01-04 08:00', '杭州']] },
        shipment: { title: '已发货', tips: '包裹已出库', time: '2026-01-03 18:00' },
        buy: { title: '已下单', tips: '订单已付款', time: '2026-01-03 10:00' },
      }),
    )
    expect(steps.map((step) => step.kind)).toEqual(['take', 'finish', 'delivery', 'shipment', 'buy'])
    expect(steps[0]).toMatchObject({ who: '王羽心 13800000001', address: '杭州市文三路 168 号', lit: true })
  })

  it('leaves out the steps without data, and greys the receiver before delivery', () => {
    // Without finish `tips` the receiver is not lit. The empty mobile is dropped before joining,
    // leaving no trailing space in `who`, and the shipment step appears although its time is
    // empty.
    const steps = timeline(
      traces({
        take: { contacts: '王羽心', mobile: '', address: '杭州' },
        shipment: { title: '已发货', tips: '包裹已出库', time: '' },
      }),
    )
    expect(steps.map((step) => step.kind)).toEqual(['take', 'shipment'])
    expect(steps[0]).toMatchObject({ who: '王羽心', lit: false })
    expect(timeline(traces())).toEqual([])
  })

  it.each([
    [
      'every field',
      ['1', '到达杭州', '2026-01-04 08:00', '杭州'],
      ['到达杭州', '变动时间：2026-01-04 08:00', '当前城市：杭州'],
    ],
    ['no city', ['1', '离开上海', '2026-01-03 20:00', ''], ['离开上海', '变动时间：2026-01-03 20:00']],
    ['only a text', ['1', '已揽收'], ['已揽收']],
  ] as const)('a trace with %s', (_, trace, expected) => {
    // The first element of a trace is skipped and never shown. The spread copies the readonly
    // tuple that `as const` produces, and the cast lets the shorter cases through the type check.
    expect(traceLines([...trace] as never).map((line) => line.text)).toEqual(expected)
  })
})
