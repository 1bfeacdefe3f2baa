/** Cards per row of the home feed. */
export const FEED_COLUMNS = 3
/** Width of the feed in rpx (the screen's 750 less its side margins). */
export const FEED_WIDTH = 702
/** Rows kept drawn above and below the viewport, so a quick scroll never shows a gap. */
export const FEED_BUFFER_ROWS = 3

/**
 * The rows of a feed to draw: those within the viewport, plus a buffer on either side. `top` is
 * the feed's top relative to the viewport's top (negative once scrolled past), in px.
 */
export function feedRows(top: number, viewportHeight: number, stride: number, rows: number) {
  if (stride <= 0 || rows <= 0) return { from: 0, to: 0 }
  const first = Math.floor(-top / stride) - FEED_BUFFER_ROWS
  const last = Math.ceil((viewportHeight - top) / stride) + FEED_BUFFER_ROWS
  const from = Math.min(Math.max(0, first), rows)
  return { from, to: Math.min(rows, Math.max(from, last)) }
}
