/*
 * Pins how a phone number is reduced to its digits, and which page ids name a store rather than
 * giving null.
 */
import { describe, expect, it } from 'vitest'
import { dialDigits, storeIdOf } from './data'

describe('the contact screen', () => {
  // Digits behind other characters survive, so `;ext=1` adds a 1.
  it.each([
    ['400-826-1588', '4008261588'],
    ['0558-5121505', '05585121505'],
    ['+86 138 0000 0001', '8613800000001'],
    ['tel:110;ext=1', '1101'],
  ])('dials %s as %s', (phone, digits) => {
    expect(dialDigits(phone)).toBe(digits)
  })

  it.each([
    [undefined, null],
    ['', null],
    ['0', null],
    [0, null],
    ['abc', null],
    ['2', 2],
    [7, 7],
  ])('reads the store id %o as %o', (id, store) => {
    expect(storeIdOf(id)).toBe(store)
  })
})
