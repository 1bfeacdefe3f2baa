import { describe, expect, it } from 'vitest'
import { monthGrid, shiftMonth } from './data'

describe('the sign-in calendar', () => {
  it.each([
    // 2026-12-01 is a Tuesday; February 2028 is a leap month starting on a Tuesday; 2026-02 starts on a Sunday.
    ['2026-12', 2, 31],
    ['2028-02', 2, 29],
    ['2026-02', 0, 28],
  ])('lays %s out with %i blanks before its %i days', (month, blanks, days) => {
    const cells = monthGrid(month)
    expect(cells.filter((c) => c === null)).toHaveLength(blanks)
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
  })

  it.each([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-03', -1, '2026-02'],
  ])('steps from %s by %i to %s', (month, delta, next) => {
    expect(shiftMonth(month, delta)).toBe(next)
  })
})
