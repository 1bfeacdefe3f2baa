/*
 * Pins the rounding and input rules of the invoice arithmetic with tables of figures. Totals are
 * compared as text, so the two decimals count as well as the value.
 */
import { describe, expect, it } from 'vitest'
import { invoiceLineTotal, invoicePoints } from './invoice'

describe('invoiceLineTotal', () => {
  // First row traced: 10.50 is 1050 fen, × 3 is 3150, × 11300 is 35595000; adding 5000 and
  // dividing by 10000 gives 3560 fen, "35.60".
  it.each<[string | number, string | number, string | number | undefined, string]>([
    // [price, num, points, total]
    ['10.50', 3, 13, '35.60'],
    ['10', 3, 6, '31.80'],
    [10, '3', '6', '31.80'],
    ['12.50', 2, 0, '25.00'],
    ['12.50', 2, '0', '25.00'],
    ['12.50', 2, undefined, '25.00'],
    // 0.29 is 28.999… in floating point; in fen it stays 29.
    ['0.29', 100, 0, '29.00'],
    ['0.07', 1, 0, '0.07'],
    // 1.01 × 1.03 = 1.0403 → 1.04; 1.05 × 1.10 = 1.155 → 1.16 (half up, not to even)
    ['1.01', 1, 3, '1.04'],
    ['1.05', 1, 10, '1.16'],
    // one rounding of the whole line, not of each piece: 0.05 × 1.09 × 7 = 0.3815 → 0.38
    ['0.05', 7, 9, '0.38'],
    ['0.00', 5, 13, '0.00'],
    ['99999.99', 9999, 13, '1129886887.01'],
    ['1.005', 1, 0, '1.01'],
    ['12.50', 0, 13, '0.00'],
  ])('%s × %s at %s points is %s', (price, num, points, total) => {
    expect(invoiceLineTotal(price, num, points)).toBe(total)
  })

  // One bad figure is enough to give "": an empty, non-numeric, negative or absent price, a
  // fractional or negative quantity, or negative or non-numeric points.
  it.each<[unknown, unknown, unknown]>([
    ['', 1, 0],
    ['abc', 1, 0],
    ['-1.00', 1, 0],
    [undefined, 1, 0],
    ['1.00', 1.5, 0],
    ['1.00', -1, 0],
    ['1.00', 1, -3],
    ['1.00', 1, 'x'],
  ])('makes up no total for price %s, quantity %s, points %s', (price, num, points) => {
    expect(invoiceLineTotal(price as string, num as number, points as number)).toBe('')
  })
})

describe('invoicePoints', () => {
  // Absent points count as 0, while unreadable ones give null, which makes `invoiceLineTotal`
  // return "".
  it.each<[unknown, number | null]>([
    [13, 13],
    ['6.50', 6.5],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    ['x', null],
  ])('reads %s as %s', (points, value) => {
    expect(invoicePoints(points as string)).toBe(value)
  })
})
