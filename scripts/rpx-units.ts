/**
 * Layout units ("24rpx") become fractions of the app column, which is 750 units wide.
 *
 * Type sizes follow the large-type mode as well: every `font-size` given in rpx or px (and a
 * `line-height` given in rpx or px) is multiplied by `--fw-type` and kept at or above
 * `--fw-type-min` (`--fw-line-min` for line heights). Their neutral values stand on the root
 * (src/framework/framework.css) and only that mode changes them (src/framework/elder.css), so
 * without it the sizes are those written.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g
const LENGTH = /^(-?\d*\.?\d+)(rpx|px)$/

const floors: Record<string, string> = { 'font-size': '--fw-type-min', 'line-height': '--fw-line-min' }

/** The value a declaration of `prop` is given in place of `value`. */
export function rpxValue(prop: string, value: string): string {
  const floor = floors[prop]
  const length = floor ? LENGTH.exec(value.trim()) : null
  // A size of 0 hides a run of text (the gaps between inline blocks): it stays 0.
  if (length && Number(length[1]) !== 0) {
    const [, amount, unit] = length
    const base = unit === 'rpx' ? `${amount} * var(--rpx)` : `${amount}px`
    return `max(var(${floor}), calc(${base} * var(--fw-type)))`
  }
  return value.includes('rpx') ? value.replace(RPX, 'calc($1 * var(--rpx))') : value
}

export const rpxUnits = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { prop: string; value: string }) {
    decl.value = rpxValue(decl.prop, decl.value)
  },
}
