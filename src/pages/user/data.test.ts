/*
 * Checks the pure rules behind the user screen: reading order counts from a reply, shortening them
 * for a badge, and choosing the header's state.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, headerState, orderCountsOf } from './data'

describe('order counts', () => {
  // Numeric text is converted, so "7" gives 7, while "x" becomes NaN and reads 0.
  it.each([
    [
      'a full reply',
      { pay: 2, ship: 1, receive: 3, comment: 4, after_sale: 5 },
      { pay: 2, ship: 1, receive: 3, comment: 4, after_sale: 5 },
    ],
    ['missing counts', { pay: 2 }, { pay: 2, ship: 0, receive: 0, comment: 0, after_sale: 0 }],
    ['counts as texts', { pay: '7', ship: 'x' } as never, { pay: 7, ship: 0, receive: 0, comment: 0, after_sale: 0 }],
    ['no reply data', null, { pay: 0, ship: 0, receive: 0, comment: 0, after_sale: 0 }],
  ])('reads %s, a missing count as 0', (_name, data, expected) => {
    expect(orderCountsOf(data)).toEqual(expected)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i on its badge as %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('the header', () => {
  // The order of the checks matters: signed out wins even with a record present, and a record wins
  // over a failed fetch, so a failure counts only when there is nothing to show.
  it.each([
    [false, false, false, 'signedOut'],
    [false, true, true, 'signedOut'],
    [true, true, true, 'ready'],
    [true, false, false, 'loading'],
    [true, false, true, 'failed'],
  ] as const)(
    'signed in %s, with a record %s, after a failed fetch %s, is %s',
    (signedIn, hasRecord, failed, state) => {
      expect(headerState(signedIn, hasRecord, failed)).toBe(state)
    },
  )
})
