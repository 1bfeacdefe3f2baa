/*
 * Checks the amount text and the free-delivery hint built on it.
 */
import { describe, expect, it } from 'vitest'
import { freightGapText, moneyText } from './price'

describe('money texts', () => {
  it.each([
    ['12.50', '12.5'],
    ['10.00', '10'],
    [undefined, '0'],
    ['abc', ''],
  ])('prints %s as %s', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  // A gap of "-3" is a readable amount, yet gives no hint because only positive gaps do.
  it.each([
    ['120.50', '还差¥120.5包邮'],
    ['0.00', ''],
    ['-3', ''],
    [undefined, ''],
    ['n/a', ''],
  ])('says what a store lacks of free delivery: %s', (gap, text) => {
    expect(freightGapText(gap)).toBe(text)
  })
})
