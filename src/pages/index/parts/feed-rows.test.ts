/*
 * Checks, with rows 200 px high, which rows are picked at several scroll positions and that their
 * number stays bounded.
 */
import { describe, expect, it } from 'vitest'
import { FEED_BUFFER_ROWS, feedRows } from './feed-rows'

describe('feed rows near the viewport', () => {
  const stride = 200
  it.each([
    ['the first screen with the feed below the fold', 600, 800, 100, { from: 0, to: 4 }],
    [
      'scrolled into the middle of a long feed',
      -10_000,
      800,
      100,
      { from: 50 - FEED_BUFFER_ROWS, to: 54 + FEED_BUFFER_ROWS },
    ],
    ['at the end of the feed', -19_300, 800, 100, { from: 96 - FEED_BUFFER_ROWS, to: 100 }],
    ['far below the feed', -50_000, 800, 100, { from: 100, to: 100 }],
    ['a feed without rows', 0, 800, 0, { from: 0, to: 0 }],
  ])('%s', (_case, top, height, rows, expected) => {
    // At top -10000 the first row is floor(10000 / 200) - 3 = 47 and the end is ceil(10800 / 200)
    // + 3 = 57.
    expect(feedRows(top, height, stride, rows)).toEqual(expected)
  })

  it('draws a bounded number of rows however long the feed grows', () => {
    for (const rows of [10, 100, 1000]) {
      // Halfway down, the limit is 4 + 1 + 6 = 11 rows.
      const { from, to } = feedRows(-stride * rows * 0.5, 800, stride, rows)
      expect(to - from).toBeLessThanOrEqual(Math.ceil(800 / stride) + 1 + 2 * FEED_BUFFER_ROWS)
    }
  })
})
