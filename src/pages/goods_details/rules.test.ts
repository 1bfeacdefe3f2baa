/*
 * Pins down the goods screen's rules as plain input and output: reading the query, wording the
 * record's facts, building order data, and tracking deadlines and scroll positions. Nothing is
 * mounted or mocked. Just the countdown case carries state from one step to the next, so the order
 * of its calls matters.
 */
import { describe, expect, it } from 'vitest'
import { scrollProgress } from '@/components/goods-shop/progress'
import { activeSection, buyData, ExpiryWatch, factRows, goodsIdOf, groupPages, postageText, queryNumber } from './rules'

describe('the query', () => {
  // An id inside `scene` is read after decoding; a scene without one falls back to the plain `id`.
  // Text that is no number gives null.
  it.each([
    [{ id: '1004' }, 1004],
    [{ scene: encodeURIComponent('id=2001&invite_code=AB') }, 2001],
    [{ id: '7', scene: 'invite_code=AB' }, 7],
    [{ id: 'x' }, null],
    [{}, null],
  ])('%o opens goods %s', (query, id) => {
    expect(goodsIdOf(query)).toBe(id)
  })

  it('takes number only as a whole quantity above 0', () => {
    expect([queryNumber({ number: '20' }), queryNumber({ number: '0' }), queryNumber({})]).toEqual([20, null, null])
  })
})

describe('texts of the record', () => {
  // The sign picks the wording: 99 is a threshold, zero means free and a negative value means not
  // free. Text that is not a number, or is empty, gives no wording instead of counting as zero.
  it.each([
    [99, '满99包邮，不足支付邮费'],
    ['0', '包邮'],
    [-1, '不包邮'],
    ['abc', ''],
    ['', ''],
  ])('postage of %s: %s', (value, text) => {
    expect(postageText(value)).toBe(text)
  })

  // The unit arrives as JSON text. The empty production address yields no row in either outcome,
  // so the labels expected here also cover that omission.
  it.each([
    ['{"label":"克","value":500}', false],
    ['{"label":"袋","value":500}', true],
    ['', false],
  ])('unit %s gives a 净含量 row: %s', (unit, shown) => {
    const rows = factRows({ alias_name: '三七', production_address: '', package_method: '袋装', unit })
    expect(rows.map((r) => r.label)).toEqual(shown ? ['品名', '包装方式', '净含量'] : ['品名', '包装方式'])
    if (shown) expect(rows[2].value).toBe('500克')
  })

  it('cuts open groups into pages of two', () => {
    const group = (id: number) => ({ id, avatar: '', nickname: '', people: 3, join: 1, invalid_time: 0 })
    expect(groupPages([1, 2, 3].map(group), 2).map((p) => p.map((g) => g.id))).toEqual([[1, 2], [3]])
    expect(groupPages(undefined, 2)).toEqual([])
  })
})

describe('order confirmation data', () => {
  const entry = { item_id: 10041, num: 2, goods_id: 1004, shop_id: 3 }
  // Buying alone leaves out both the invoice flag and the team id, even though the options supply
  // them. Joining differs from starting by `foundId`.
  it.each([
    ['buy now', { goodsType: 0 as const, isInvoice: 1 }, { goods: [entry], type: 'buy', is_invoice: 1 }],
    [
      'starting a group',
      { goodsType: 2 as const, isInvoice: 0, teamId: 1 },
      { goods: [entry], type: 'buy', is_invoice: 0, teamId: 1 },
    ],
    [
      'joining a group',
      { goodsType: 2 as const, isInvoice: 1, teamId: 1, foundId: 4 },
      { goods: [entry], type: 'buy', is_invoice: 1, teamId: 1, foundId: 4 },
    ],
    [
      'buying group goods alone',
      { goodsType: 2 as const, isInvoice: 1, teamId: 1, alone: true },
      { goods: [entry], type: 'buy' },
    ],
  ])('%s', (_case, options, expected) => {
    expect(buyData({ entry, ...options })).toEqual(expected)
  })
})

describe('countdown expiries', () => {
  it('reloads once per deadline reached, never for one already past at load', () => {
    const watch = new ExpiryWatch()
    // Loaded at 150, the deadline 100 is already past and never fires; 200 fires at the first
    // check that reaches it, then stays quiet at 201.
    watch.track([100, 200], 150)
    expect(watch.due(150)).toBe(false)
    expect(watch.due(199)).toBe(false)
    expect(watch.due(200)).toBe(true)
    expect(watch.due(201)).toBe(false)
    // The reload brings the same expired deadline back: still no reload.
    watch.track([200, 260], 202)
    expect(watch.due(230)).toBe(false)
    expect(watch.due(260)).toBe(true)
  })
})

describe('scrolling', () => {
  it('lights the section with the largest offset at most the scroll offset', () => {
    // With sections at 0, 300 and 800, an offset of 150 is still in the first, 400 in the second
    // and 900 in the third.
    expect([0, 150, 400, 900].map((top) => activeSection([0, 300, 800], top))).toEqual([0, 0, 1, 2])
  })

  // The percentage is of the distance that can be scrolled: 50 of 600 - 400 = 200 gives 25. When
  // the row fits, that distance is zero or negative and the result is 0.
  it.each([
    [50, 600, 400, 25],
    [200, 600, 400, 100],
    [0, 400, 400, 0],
    [10, 300, 400, 0],
  ])('store row at %i of %i wide, %i visible: %i %', (offset, width, visible, percent) => {
    expect(scrollProgress(offset, width, visible)).toBe(percent)
  })
})
