/**
 * Goods pictures as bitmaps: a herb leaf on the goods' own colours, with a badge that tells
 * medicinal materials (a leaf) from decoction pieces (slices). Phones decode a PNG off the main
 * thread, where an SVG with text is rasterised on it, and a long feed scrolls past hundreds of
 * these. The card prints the goods' name beside the picture, so the picture carries no text.
 */
import { encodePng } from './poster.ts'

export const GOODS_PICTURE_SIZE = 240

type Rgb = readonly [number, number, number]

/** `hsl(h, s%, l%)` as 8-bit RGB. */
export function hsl(h: number, s: number, l: number): Rgb {
  const sat = s / 100
  const light = l / 100
  const a = sat * Math.min(light, 1 - light)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

// Drawn at SCALE times the size and averaged down, which smooths every edge.
const SCALE = 2

type Inside = (x: number, y: number) => boolean

class Sketch {
  private readonly side = GOODS_PICTURE_SIZE * SCALE
  private readonly pixels = new Uint8Array(this.side * this.side * 3)

  /** Fills what `inside` holds within the box, all in picture coordinates. */
  fill(box: [number, number, number, number], colour: Rgb, inside: Inside): void {
    const [x0, y0, x1, y1] = box.map((v) => Math.round(v * SCALE))
    for (let py = Math.max(0, y0); py < Math.min(this.side, y1); py++)
      for (let px = Math.max(0, x0); px < Math.min(this.side, x1); px++) {
        if (!inside((px + 0.5) / SCALE, (py + 0.5) / SCALE)) continue
        const i = (py * this.side + px) * 3
        this.pixels[i] = colour[0]
        this.pixels[i + 1] = colour[1]
        this.pixels[i + 2] = colour[2]
      }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb): void {
    this.fill([cx - r, cy - r, cx + r, cy + r], colour, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r)
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, colour: Rgb): void {
    this.fill([x, y, x + w, y + h], colour, (px, py) => {
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    })
  }

  /** A pointed leaf from (cx, top) to (cx, bottom), `half` wide at its middle, turned by `tilt` radians. */
  leaf(cx: number, top: number, bottom: number, half: number, tilt: number, colour: Rgb): void {
    const chord = (bottom - top) / 2
    const radius = (chord * chord + half * half) / (2 * half)
    const cy = (top + bottom) / 2
    const cos = Math.cos(tilt)
    const sin = Math.sin(tilt)
    const reach = chord + half
    this.fill([cx - reach, cy - reach, cx + reach, cy + reach], colour, (x, y) => {
      // Into the leaf's own frame, where it stands upright: the overlap of two circles.
      const u = (x - cx) * cos + (y - cy) * sin
      const v = -(x - cx) * sin + (y - cy) * cos
      const off = radius - half
      return (u - off) ** 2 + v * v <= radius * radius && (u + off) ** 2 + v * v <= radius * radius
    })
  }

  /** A straight stroke with round ends. */
  stroke(ax: number, ay: number, bx: number, by: number, width: number, colour: Rgb): void {
    const r = width / 2
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2
    this.fill(
      [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
      colour,
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2))
        return (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= r * r
      },
    )
  }

  /** The picture at its own size, each pixel the mean of the SCALE × SCALE drawn under it. */
  png(): Buffer {
    const size = GOODS_PICTURE_SIZE
    const out = new Uint8Array(size * size * 3)
    const area = SCALE * SCALE
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        for (let c = 0; c < 3; c++) {
          let sum = 0
          for (let sy = 0; sy < SCALE; sy++)
            for (let sx = 0; sx < SCALE; sx++)
              sum += this.pixels[((y * SCALE + sy) * this.side + x * SCALE + sx) * 3 + c]
          out[(y * size + x) * 3 + c] = Math.round(sum / area)
        }
    return encodePng(size, size, out)
  }
}

export type GoodsKind = 'material' | 'piece'

/** The picture of goods `id`; `variant` 0 to 2 moves the light and turns the leaf, for a gallery. */
export function drawGoodsPicture(id: number, kind: GoodsKind, variant: number): Buffer {
  const hue = (((id * 47) % 360) + variant * 40) % 360
  const size = GOODS_PICTURE_SIZE
  const sketch = new Sketch()
  sketch.fill([0, 0, size, size], hsl(hue, 60, 94), () => true)
  sketch.circle(180 - variant * 20, 60 + variant * 15, 70, hsl(hue, 55, 86))
  // The ground the herb stands on.
  sketch.fill([0, 196, size, size], hsl(hue, 50, 89), (x, y) => ((x - 120) / 150) ** 2 + ((y - 250) / 52) ** 2 <= 1)
  const tilt = (variant - 1) * 0.18
  sketch.leaf(120, 46, 170, 34, tilt, hsl(hue, 45, 58))
  sketch.leaf(82, 120, 186, 16, -0.9, hsl(hue, 42, 66))
  sketch.leaf(158, 118, 184, 16, 0.9, hsl(hue, 42, 66))
  // The stem runs from the leaf's tip, wherever the tilt put it, down into the ground.
  sketch.stroke(120 + Math.sin(tilt) * 56, 108 - Math.cos(tilt) * 56, 120, 196, 4, hsl(hue, 40, 36))
  // The badge: a leaf for medicinal materials, three slices for decoction pieces.
  const badge = hsl(hue, 45, 42)
  const white: Rgb = [255, 255, 255]
  sketch.roundRect(14, 14, 48, 26, 13, badge)
  if (kind === 'material') sketch.leaf(38, 18, 36, 6, 0.9, white)
  else for (const x of [27, 38, 49]) sketch.circle(x, 27, 4.5, white)
  return sketch.png()
}
