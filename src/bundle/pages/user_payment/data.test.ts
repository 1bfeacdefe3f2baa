/*
 * Pins filterAmount's edge cases: leading points are dropped first, so "..12" gives "12", while a
 * leading minus or letter gives "".
 */
import { describe, expect, it } from 'vitest'
import { filterAmount } from './data'

describe('filterAmount', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', '5'],
    ['abc', ''],
    ['..12', '12'],
    ['12.', '12.'],
    ['100', '100'],
    ['0.05', '0.05'],
    ['12a3', '12'],
    ['-5', ''],
    ['.', ''],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept)
  })
})
