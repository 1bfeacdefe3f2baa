/** Where the packing list and the stamp are drawn on the canvas, in CSS px. */
export interface PackingLayout {
  width: number
  height: number
  stamp: { x: number; y: number; side: number }
}

const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Fits a `w` × `h` list picture to `viewWidth`: its sides' shares of w + h, to two decimals, are
 * scaled by the largest whole factor that stays within the width, and the stamp goes at three
 * quarters across and 55 % down, 100 × the width's share square. A 1000 × 1400 list on a
 * 375-wide view is drawn 374.64 × 517.36 with the stamp at (280.98, 284.548), 42 square.
 *
 * Null when there is nothing to fit (a picture without a size, a view without a width). A share
 * that rounds to 0 (a list hundreds of times taller than wide) makes both shares unrounded, so the
 * factor is never a division by zero and the list keeps its proportions.
 */
export function packingLayout(w: number, h: number, viewWidth: number): PackingLayout | null {
  if (!(w > 0 && h > 0 && viewWidth > 0) || !Number.isFinite(w + h + viewWidth)) return null
  const s = w + h
  const rounded = [round2(w / s), round2(h / s)]
  const [rw, rh] = rounded.includes(0) ? [w / s, h / s] : rounded
  const k = Math.floor(viewWidth / rw)
  const width = k * rw
  const height = k * rh
  if (!(width > 0 && height > 0)) return null
  return { width, height, stamp: { x: 0.75 * width, y: 0.55 * height, side: 100 * rw } }
}

/**
 * Whether an address from the query may be drawn: http(s), or the app's own scheme and host (a
 * relative path inside the app shell). Anything else (data:, blob:, javascript:, file:) is refused.
 */
export function isDrawableAddress(address: string, base: string): boolean {
  if (address.trim() === '') return false
  let url: URL
  try {
    url = new URL(address, base)
  } catch {
    return false
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return true
  // The shell's own scheme has no web origin to compare ("null"): scheme and host say the same.
  const own = new URL(base)
  return url.protocol === own.protocol && url.host !== '' && url.host === own.host
}
