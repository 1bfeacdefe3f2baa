/*
 * Checks the pure functions behind the spec popup without mounting anything: matching a choice of
 * values to an item, the starting item, greyed values, the quantity range and the short-dated
 * mark. The matching tests share `groups` and `items`, where a choice lists one value id per group
 * in group order.
 */
import { describe, expect, it } from 'vitest'
import type { SpecGroup, SpecItem } from '@/api/types'
import { chooseValue, initialItem, isAvailable, isShortDated, matchItem, quantityRange } from './spec-match'

// Two groups: grade (11 统货, 12 选货) × pack (21 袋装, 22 盒装); 选货 盒装 is sold out.
const groups: SpecGroup[] = [
  {
    id: 1,
    name: '等级',
    spec_value: [
      { id: 11, value: '统货' },
      { id: 12, value: '选货' },
    ],
  },
  {
    id: 2,
    name: '包装',
    spec_value: [
      { id: 21, value: '袋装' },
      { id: 22, value: '盒装' },
    ],
  },
]
const item = (id: number, ids: string, stock: number): SpecItem => ({
  id,
  goods_id: 1,
  price: id,
  market_price: id,
  stock,
  spec_value_str: ids,
  spec_value_ids: ids,
})
/**
 * Stock is 0, 5, 9, 0, so the first item in stock is 2 and not the first of the list; a test
 * expecting 2 therefore can't pass by simply taking `items[0]`.
 */
const items = [item(1, '11,21', 0), item(2, '11,22', 5), item(3, '12,21', 9), item(4, '12,22', 0)]

describe('matching a choice to an item', () => {
  it('finds the item of exactly the chosen values, none while a group is unchosen', () => {
    expect(matchItem(items, [12, 21])?.id).toBe(3)
    expect(matchItem(items, [12, null])).toBeUndefined()
  })

  it.each<[number | undefined, number, string]>([
    [undefined, 2, 'the first item in stock'],
    [4, 4, 'the kept item, even sold out'],
    [99, 2, 'the first in stock when the kept item is gone'],
  ])('starts on keepId %s: item %i (%s)', (keep, expected) => {
    expect(initialItem(items, keep)?.id).toBe(expected)
  })

  it('starts on the first item when nothing is in stock', () => {
    expect(initialItem([item(7, '11', 0), item(8, '12', 0)])?.id).toBe(7)
  })

  it('greys values that lead to no item in stock with the other choices', () => {
    // With 选货 chosen, 盒装 is sold out; with 统货, 袋装 is.
    expect(isAvailable(items, [12, 21], 1, 22)).toBe(false)
    expect(isAvailable(items, [11, 22], 1, 21)).toBe(false)
    expect(isAvailable(items, [11, 22], 0, 12)).toBe(false)
    expect(isAvailable(items, [12, 21], 0, 11)).toBe(false)
    expect(isAvailable(items, [11, 22], 1, 22)).toBe(true)
  })

  it('a tap lands on an item: the value with the others when they match, else the value’s first item in stock', () => {
    // [12, 22] is item 4, which is sold out, yet it is kept: stock counts only when no item
    // matches the tapped combination.
    expect(chooseValue(items, groups, [11, 22], 0, 12)).toEqual([12, 22])
    // No item has 12 with 21 here, so the tap falls back to item 2, the one holding 12, and the
    // pack changes from 21 to 22 along with the grade.
    const partial = [item(1, '11,21', 3), item(2, '12,22', 3)]
    expect(chooseValue(partial, groups, [11, 21], 0, 12)).toEqual([12, 22])
  })
})

describe('the quantity range', () => {
  it.each([
    [1, 0, 35, { min: 1, max: 35, fits: true }, 'no limit: the stock'],
    [20, 0, 500, { min: 20, max: 500, fits: true }, 'a bulk minimum'],
    [1, 10, 35, { min: 1, max: 10, fits: true }, 'the limit below the stock'],
    [20, 0, 12, { min: 20, max: 20, fits: false }, 'a minimum above the stock: nothing fits, min never above max'],
    [1, 0, 0, { min: 1, max: 1, fits: false }, 'sold out'],
    [0, 0, 3, { min: 1, max: 3, fits: true }, 'a minimum of 0 reads as 1'],
  ])('min %i, limit %i, stock %i → %o (%s)', (min, max, stock, expected) => {
    expect(quantityRange(min, max, stock)).toEqual(expected)
  })
})

describe('short-dated goods', () => {
  // Parsed as local time, like the end of the expiry day in `isShortDated`. Against the limit of
  // 183 days, 2026-06-30 ends about 166.5 days later and 2026-07-20 about 186.5.
  const now = Date.parse('2026-01-15T12:00:00')
  it.each([
    ['2026-06-30', true],
    ['2026-07-20', false],
    ['2025-12-31', true],
    ['', false],
    ['soon', false],
  ])('%s is short-dated: %s', (expiry, expected) => {
    expect(isShortDated(expiry, now)).toBe(expected)
  })
})
