/*
 * Checks the order page's pure rules with plain values and no mounted component: which pictures an
 * invoice holds, how the step bar stands, which footer buttons and information rows an order gets.
 * The id parser that reads page queries is covered here as well.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@/api/order'
import { queryId } from '@/utils/query-id'
import { footerButtons, infoRows, invoicePictures, stepStates } from './data'

describe('order details rules', () => {
  // The server may send a list of pictures or a single address. Both become a list of addresses;
  // entries without one are dropped, and null gives an empty list.
  it.each([
    [
      'a list of pictures',
      [{ uri: 'https://x/a.jpg' }, { uri: 'https://x/b.jpg' }],
      ['https://x/a.jpg', 'https://x/b.jpg'],
    ],
    ['a list with an empty entry', [{ uri: '' }, { uri: 'https://x/b.jpg' }], ['https://x/b.jpg']],
    ['one address', 'https://x/a.jpg', ['https://x/a.jpg']],
    ['an empty text', '', []],
    ['an empty list', [], []],
    ['nothing', null, []],
  ])('invoice pictures from %s', (_, invoice, expected) => {
    expect(invoicePictures(invoice as OrderDetail['invoice_img'])).toEqual(expected)
  })

  // Steps before the state are done and the one at its index is current. In state 3 the index rule
  // alone would leave the last step current, so that state marks all four as done.
  it.each([
    [0, ['current', 'todo', 'todo', 'todo']],
    [1, ['done', 'current', 'todo', 'todo']],
    [2, ['done', 'done', 'current', 'todo']],
    // A completed trade has its last step done too.
    [3, ['done', 'done', 'done', 'done']],
  ] as const)('state %i draws the steps %j', (status, expected) => {
    expect(stepStates(status)).toEqual(expected)
  })

  // The flags of the second case are given out of order, since the button order must come from
  // FOOTER_BUTTONS. pay_btn has no entry there and yields no button, and a flag sent as the text 1
  // counts like the number.
  it.each([
    ['only payment (made from the order list)', { pay_btn: 1 }, []],
    ['nothing', {}, []],
    [
      'every action, in the footer order',
      { del_btn: 1, take_btn: 1, delivery_btn: 1, cancel_btn: 1 },
      ['取消订单', '查看物流', '确认收货', '删除订单'],
    ],
    ['flags as texts', { take_btn: '1', delivery_btn: '0' }, ['确认收货']],
  ])('footer buttons for %s', (_, flags, expected) => {
    const detail = { cancel_btn: 0, delivery_btn: 0, take_btn: 0, del_btn: 0, ...flags } as unknown as OrderDetail
    expect(footerButtons(detail).map((button) => button.text)).toEqual(expected)
  })

  // Shipping and receipt times are empty, so their rows fall out while the closing time after them
  // stays.
  it('lists number, type, pay way and order time always, and the other times only when set', () => {
    const detail = {
      order_sn: 'QF1',
      order_type: '普通订单',
      pay_way: '微信支付',
      create_time: '2026-01-01 10:00:00',
      pay_time: '2026-01-01 10:05:00',
      shipping_time: '',
      confirm_take_time: '',
      cancel_time: '2026-01-02 10:00:00',
    } as OrderDetail
    expect(infoRows(detail).map((row) => `${row.label}${row.value}`)).toEqual([
      '订单编号QF1',
      '订单类型普通订单',
      '支付方式微信支付',
      '下单时间2026-01-01 10:00:00',
      '付款时间2026-01-01 10:05:00',
      '关闭时间2026-01-02 10:00:00',
    ])
  })

  // Only whole numbers above zero are ids. Spaces around the digits are accepted, so " 3 " reads
  // 3, while 0, -2 and 1.5 give null.
  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    ['', null],
    ['0', null],
    ['-2', null],
    ['1.5', null],
    ['abc', null],
    [undefined, null],
  ])('the query id %j reads %j', (value, expected) => {
    expect(queryId(value)).toBe(expected)
  })
})
