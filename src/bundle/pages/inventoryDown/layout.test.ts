/*
 * Checks the arithmetic that places list and stamp, and the rule on which addresses may be drawn,
 * as plain function calls without a page or canvas.
 */
import { describe, expect, it } from 'vitest'
import { isDrawableAddress, packingLayout } from './layout'

describe('packingLayout', () => {
  it('fits a 1000 × 1400 list to a 375-wide view with the stamp at three quarters, 55 % down', () => {
    // The shares 0.4167 and 0.5833 round to 0.42 and 0.58, and floor(375 / 0.42) = 892 gives
    // 374.64 × 517.36. The stamp sits at 0.75 and 0.55 of those, with side 100 × 0.42.
    const fit = packingLayout(1000, 1400, 375)
    expect(fit?.width).toBeCloseTo(374.64, 6)
    // The canvas takes the whole drawn height, not a fixed 600 units (300 px here).
    expect(fit?.height).toBeCloseTo(517.36, 6)
    expect(fit?.stamp.x).toBeCloseTo(280.98, 6)
    expect(fit?.stamp.y).toBeCloseTo(284.548, 6)
    expect(fit?.stamp.side).toBeCloseTo(42, 6)
  })

  // NaN needs no test of its own in the code: `NaN > 0` is false, just as for a zero size.
  it.each([
    ['a picture without a width', 0, 1400, 375],
    ['a picture without a height', 1000, 0, 375],
    ['a view without a width', 1000, 1400, 0],
    ['sizes that are not numbers', Number.NaN, 1400, 375],
  ])('draws nothing for %s', (_case, w, h, view) => {
    expect(packingLayout(w, h, view)).toBeNull()
  })

  it('never divides by a share that rounds to 0: a very tall list keeps its proportions', () => {
    // 2 / 1002 is about 0.002 and rounds to 0, so the unrounded shares are used. The factor is
    // then about 187875, which brings the width to 375 or a hair below.
    const fit = packingLayout(2, 1000, 375)
    expect(fit).not.toBeNull()
    expect(fit!.width).toBeGreaterThan(374)
    expect(fit!.width).toBeLessThanOrEqual(375)
    expect(fit!.height / fit!.width).toBeCloseTo(500, 0)
    expect(Number.isFinite(fit!.stamp.side) && fit!.stamp.side > 0).toBe(true)
  })
})

describe('isDrawableAddress', () => {
  const base = 'http://127.0.0.1:5180/#/bundle/pages/inventoryDown/inventoryDown'
  // A relative address resolves against the http base and so passes, while blank text is refused
  // before it is parsed.
  it.each([
    ['https://mall.example.com/uploads/list.jpg', true],
    ['http://mall.example.com/list.png', true],
    ['/media/packing/list.jpg', true],
    ['media/packing/list.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', false],
    ['blob:http://127.0.0.1:5180/5f1c', false],
    ['file:///etc/passwd', false],
    ['   ', false],
  ])('%s → %s', (address, drawable) => {
    expect(isDrawableAddress(address, base)).toBe(drawable)
  })

  // Neither address is http(s), so scheme and host are compared with the base: `localhost`
  // matches, `elsewhere` does not.
  it("takes the app shell's own origin as drawable, and no other of its kind", () => {
    expect(isDrawableAddress('/static/img-v2/user/cachet.png', 'capacitor://localhost/index.html')).toBe(true)
    expect(isDrawableAddress('capacitor://elsewhere/list.png', 'capacitor://localhost/index.html')).toBe(false)
  })
})
