/*
 * Checks the pure rules behind the claim form without mounting anything: which claims are open at
 * a given time, which check fails first, what fields are sent and how a line's amount is worked
 * out. The time is passed in as a fixed instant, so results do not depend on the day the tests
 * run. `form` builds a claim that passes its checks, and cases override just the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS, claimChecks, claimFields, claimWindows, lineAmount, openKinds, type ClaimForm } from './data'

/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 20, 4, 0, 0)
/**
 * Receipt times are in seconds, whereas `NOW` and `DAY_MS` are in milliseconds.
 */
const receivedDaysAgo = (days: number) => ({ confirm_take_time: (NOW - days * DAY_MS) / 1000 })
/**
 * Accepts texts and casts them to the declared number type, since replies may carry day counts as
 * texts.
 */
const config = (order_after_sale_days: number | string, order_after_transfer_days: number | string) =>
  ({ order_after_sale_days, order_after_transfer_days }) as {
    order_after_sale_days: number
    order_after_transfer_days: number
  }

describe('claim windows', () => {
  it.each([
    ['both open 6 days after receipt', 6, config(7, 3), ['换货', '退货退款']],
    ['only an exchange 8 days after receipt', 8, config(7, 3), ['换货']],
    ['nothing 10 days after receipt', 10, config(7, 3), []],
    // Texts added as texts would make "7" + "3" = 73 days of exchange.
    ['day counts sent as texts are counted as numbers', 11, config('7', '3'), []],
    ['a return window of 0 days leaves only the exchange', 1, config(0, 3), ['换货']],
  ])('%s', (_, days, windowConfig, titles) => {
    const kinds = openKinds(claimWindows(receivedDaysAgo(days), windowConfig, NOW))
    expect(kinds.map((k) => k.title)).toEqual(titles)
  })

  it('a window closes at its last instant and a line never received opens none', () => {
    // Received exactly 7 days ago, the return window closes at `NOW` itself. The comparison is
    // strict, so it is shut at that instant and open one millisecond earlier.
    const justReturned = { confirm_take_time: (NOW - 7 * DAY_MS) / 1000 }
    expect(claimWindows(justReturned, config(7, 3), NOW)).toEqual({ refund: false, exchange: true })
    expect(claimWindows(justReturned, config(7, 3), NOW - 1)).toEqual({ refund: true, exchange: true })
    // A receipt time of 0 counts from 1970, so both windows ended long before `NOW`.
    expect(claimWindows({ confirm_take_time: 0 }, config(7, 3), NOW)).toEqual({ refund: false, exchange: false })
  })
})

const form = (over: Partial<ClaimForm> = {}): ClaimForm => ({
  kind: 1,
  choice: 'full',
  quantity: '',
  reason: '质量问题',
  remark: '',
  img: '',
  ...over,
})

describe('a claim’s checks and fields', () => {
  it.each([
    [form({ reason: '', choice: 'part' }), '请选择退款原因'],
    [form({ choice: 'part', quantity: '  ' }), '请输入退货数量/重量'],
    [form({ choice: 'full', quantity: '' }), null],
  ])('stops at the first failing check', (claim, message) => {
    // A check is a pair of "passes" and message; the first failing pair gives the message, and
    // none failing gives null. The first row fails both checks, which proves the reason is asked
    // for before the quantity.
    expect(claimChecks(claim).find(([ok]) => !ok)?.[1] ?? null).toBe(message)
  })

  it('a partial claim is kind 3 with the quantity as typed', () => {
    // The quantity keeps its trailing space: trimming is used only to decide whether it is blank.
    expect(claimFields(form({ choice: 'part', quantity: '2 盒 ' }), { order_id: 5, item_id: 9 })).toEqual({
      reason: '质量问题',
      refund_type: 3,
      remark: '',
      img: '',
      refund_num: '2 盒 ',
      order_id: 5,
      item_id: 9,
    })
  })

  it('back on 全额退款 the claim is the first step’s kind again, with no quantity', () => {
    const exchange = claimFields(form({ kind: 2, choice: 'full', quantity: '3 kg' }), { order_id: 5, item_id: 9 })
    expect(exchange).toMatchObject({ refund_type: 2, refund_num: '' })
  })

  it('filing again names the claim and no goods line', () => {
    const again = claimFields(form({ img: 'uploads/a.png' }), { againId: 42 })
    expect(again).toEqual({
      reason: '质量问题',
      refund_type: 1,
      remark: '',
      img: 'uploads/a.png',
      refund_num: '',
      id: 42,
    })
    // The server is to find the goods through the claim's `id`, so the two goods fields must be
    // absent, not merely undefined.
    expect(again).not.toHaveProperty('order_id')
    expect(again).not.toHaveProperty('item_id')
  })
})

describe('the line amount', () => {
  it.each([
    [12.3, 3, '36.90'],
    ['0.1', '3', '0.30'],
    [undefined, 2, ''],
    ['abc', 2, ''],
  ])('%s × %s is %s', (price, num, amount) => {
    // For 12.3 × 3 the sum is done in cents, 3690, and divided back to 36.90. A missing or
    // unreadable price gives an empty text, never "NaN" or "0.00".
    expect(lineAmount(price, num)).toBe(amount)
  })
})
