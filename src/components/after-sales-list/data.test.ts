/*
 * Table-driven tests that pin which buttons a claim gets from its status and the store's return
 * mode, order included, and which statuses count as open.
 */
import { describe, expect, it } from 'vitest'
import { claimActions, isInProgress } from './data'

describe('claim actions', () => {
  it.each([
    [1, 2, ['withdraw', 'again']],
    [4, 1, ['withdraw', 'again']],
    [2, 2, ['withdraw', 'express']],
    [2, 1, ['withdraw', 'pickup']],
    [3, 2, ['withdraw']],
    [6, 1, ['withdraw']],
    ['2', '1', ['withdraw', 'pickup']],
    // Finished claims (refunded, withdrawn) are beyond the buyer's reach.
    [5, 2, []],
    [7, 2, []],
  ])('a claim in state %s at a store taking returns by %s offers %j', (status, shopType, actions) => {
    expect(claimActions(status, shopType)).toEqual(actions)
  })

  it('only claims in states 1, 2, 3, 4 and 6 are in progress', () => {
    // The input runs past both ends of the open set, so 0, 5 and 7 have to drop out.
    expect([0, 1, 2, 3, 4, 5, 6, 7].filter(isInProgress)).toEqual([1, 2, 3, 4, 6])
  })
})
