/*
 * Runs each value through the strict reader and the defaulting one; [3] must be refused although
 * Number([3]) is 3.
 */
import { describe, expect, it } from 'vitest'
import { readShopCate, shopCateOr2 } from './shop-cate'

describe('shop category of a query or record', () => {
  it.each([
    [2, 2, 2],
    ['3', 3, 3],
    [' 3 ', 3, 3],
    [3.0, 3, 3],
    ['', null, 2],
    [undefined, null, 2],
    [4, null, 2],
    ['3abc', null, 2],
    [[3], null, 2],
  ])('%j reads as %j, or %j by default', (value, strict, loose) => {
    expect(readShopCate(value)).toBe(strict)
    expect(shopCateOr2(value)).toBe(loose)
  })
})
