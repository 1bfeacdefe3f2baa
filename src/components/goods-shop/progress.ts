/**
 * The store row's bar, in whole percent: how far the row is scrolled of what it can scroll. A row
 * that does not scroll (all goods visible) stands at 0, never divides by zero.
 */
export function scrollProgress(offset: number, scrollWidth: number, visibleWidth: number): number {
  const range = scrollWidth - visibleWidth
  if (!(range > 0) || !Number.isFinite(offset)) return 0
  return Math.min(100, Math.max(0, Math.round((100 * offset) / range)))
}
