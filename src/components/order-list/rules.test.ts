/*
 * Checks the pure rules behind the list's footers, logistics row and countdown text, without
 * mounting anything. Rows of input and expected output go through one assertion per table, with
 * `orderOf` and `tradeOf` filling in the fields a row leaves out. Those defaults matter: flags are
 * off, states are 0, the deadline is 0 and `pay_way` is 1, so a row shows just what its case
 * depends on.
 */
import { describe, expect, it } from 'vitest'
import type { OrderEntry } from '@/api/order'
import type { PayWayCode } from '@/api/types'
import { orderOf, tradeOf } from './fixtures'
import { countdownText, latestTrace, orderButtons, showsLogistics, tradeFooter } from './rules'

describe('the order footer', () => {
  // Button order counts, as `toEqual` compares arrays by position. Where `take_btn` is on but
  // `take` is missing, a pending payment or review holds it back: status 2 with `pay_btn` and
  // `take_btn` gives `pay` alone.
  it.each<[string, Partial<OrderEntry>, string[]]>([
    ['unpaid: the trade acts, not the order', { order_status: 0, cancel_btn: 1, pay_btn: 1 }, []],
    ['paid, not shipped', { order_status: 1, cancel_btn: 1 }, []],
    ['under review', { order_status: 5, cancel_btn: 1 }, []],
    ['shipped', { order_status: 2, delivery_btn: 1, take_btn: 1 }, ['logistics', 'take']],
    [
      'received with a review left',
      { order_status: 3, take_btn: 1, comment_btn: 1, del_btn: 1 },
      ['delete', 'comment', 'rebuy'],
    ],
    [
      'received, all reviewed, shipped',
      { order_status: 3, delivery_btn: 1, del_btn: 1 },
      ['logistics', 'delete', 'rebuy'],
    ],
    ['closed', { order_status: 4, del_btn: 1 }, ['delete', 'rebuy']],
    ['a closed order with no flags still buys again', { order_status: 4 }, ['rebuy']],
    ['shipped with no flags has no footer', { order_status: 2 }, []],
    ['payable online outside the unpaid state', { order_status: 2, pay_btn: 1, take_btn: 1 }, ['pay']],
    ['payable by transfer only: no pay button', { order_status: 2, pay_btn: 1, pay_way: 4 }, []],
  ])('%s', (_, fields, buttons) => {
    expect(orderButtons(orderOf(fields))).toEqual(buttons)
  })
})

describe('the trade footer', () => {
  // The rule asks only whether the deadline is above 0 and does not read the clock, so the value
  // need not be in the future.
  const unpaid = (pay_way: PayWayCode, pay_btn: 0 | 1 = 1) =>
    tradeOf({ trade_status: 0, order_cancel_time: 1_900_000_000 }, [orderOf({ pay_way, pay_btn })])

  // The countdown needs both state 0 and a deadline: the paid trade has a deadline but no
  // countdown. In the row of state 4, the first order's `trade_status` of 5 is what keeps the
  // footer.
  it.each([
    ['unpaid online', unpaid(1), { countdown: true, buttons: ['cancel', 'pay'] }],
    ['unpaid by Alipay', unpaid(2), { countdown: true, buttons: ['cancel', 'pay'] }],
    ['unpaid by transfer', unpaid(4), { countdown: true, buttons: ['cancel', 'upload'] }],
    ['unpaid with no pay flag', unpaid(1, 0), { countdown: true, buttons: ['cancel'] }],
    [
      'paid, not shipped: cancelled as a whole, no countdown',
      tradeOf({ trade_status: 1, order_cancel_time: 1_900_000_000 }, [orderOf({ order_status: 1, trade_status: 1 })]),
      { countdown: false, buttons: ['cancel'] },
    ],
    [
      'a receipt under review is cancelled, not paid',
      tradeOf({ trade_status: 5 }, [orderOf({ order_status: 5, trade_status: 5, pay_btn: 1, pay_way: 4 })]),
      { countdown: false, buttons: ['cancel'] },
    ],
    [
      'review read from the first order',
      tradeOf({ trade_status: 4 }, [orderOf({ order_status: 5, trade_status: 5 })]),
      { countdown: false, buttons: ['cancel'] },
    ],
    [
      'an unpaid trade without a deadline',
      tradeOf({ trade_status: 0, order_cancel_time: 0 }),
      { countdown: false, buttons: ['cancel'] },
    ],
  ])('%s', (_, trade, footer) => {
    expect(tradeFooter(trade)).toEqual(footer)
  })

  // The order repeats the trade's state so that its own `trade_status` does not count as under
  // review.
  it.each([2, 3, 4] as const)('a trade in state %i has none', (trade_status) => {
    expect(tradeFooter(tradeOf({ trade_status }, [orderOf({ order_status: trade_status, trade_status })]))).toBeNull()
  })
})

describe('the logistics row', () => {
  // Entries may hold three or four parts; the text is the second part in both.
  const shipped = orderOf({
    order_status: 2,
    trace: [
      ['1', '已揽收', '2026-01-10 10:00:00'],
      ['2', '到达杭州转运中心', '2026-01-11 08:00:00', '杭州'],
    ],
  })

  it('reads the last entry, oldest first as sent', () => {
    expect(latestTrace(shipped)).toBe('到达杭州转运中心')
    expect(latestTrace(orderOf({ trace: [] }))).toBe('')
  })

  // Either state reaching 2 counts as shipped, but a trace is needed as well. The last row has
  // traces and stays hidden because trade and order are both at 1.
  it.each([
    ['a shipped trade with traces', tradeOf({ trade_status: 2 }, [shipped]), shipped, true],
    ['a shipped trade without traces', tradeOf({ trade_status: 2 }), orderOf({ order_status: 2 }), false],
    ['an order shipped ahead of its trade', tradeOf({ trade_status: 1 }, [shipped]), shipped, true],
    [
      'a paid order not yet shipped',
      tradeOf({ trade_status: 1 }),
      orderOf({ order_status: 1, trace: shipped.trace }),
      false,
    ],
  ])('%s: %s', (_, trade, order, shown) => {
    expect(showsLogistics(trade, order)).toBe(shown)
  })
})

describe('the countdown text', () => {
  // Fractions are cut, not rounded, so 59.9 reads 59 seconds, and a passed deadline (-5) stops at
  // zero. 82,861 seconds stay below a day and show no day part.
  it.each([
    [90, '00时01分30秒'],
    [59.9, '00时00分59秒'],
    [3600 * 23 + 61, '23时01分01秒'],
    [86_400 + 3 * 3600 + 4 * 60 + 5, '1天03时04分05秒'],
    [-5, '00时00分00秒'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})
