/**
 * The invitation poster, drawn by the server for the caller's own code: a PNG with the mall's
 * name, the code in large type and a QR code of the registration link. It draws with a built-in
 * pixel font (A-Z, 0-9), so it needs no fonts and comes out the same everywhere.
 */
import { deflateSync } from 'node:zlib'
import { encodeQr } from './qr.ts'

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 960

// 5×7 glyphs, one text row per pixel row.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
}

/** Characters the poster can print. */
export const PRINTABLE = /^[A-Z0-9 ]*$/

type Rgb = readonly [number, number, number]

const RED: Rgb = [232, 52, 48]
const DEEP_RED: Rgb = [196, 30, 36]
const GLOW: Rgb = [244, 98, 78]
const CREAM: Rgb = [255, 243, 224]
const WHITE: Rgb = [255, 255, 255]
const INK: Rgb = [51, 51, 51]
const GOLD: Rgb = [255, 196, 82]

/**
 * An RGB pixel buffer with its origin at the top left. Shapes overwrite what lies beneath without
 * blending, so callers paint from back to front.
 */
class Canvas {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Three bytes a pixel, stored row by row as encodePng expects them; the array starts zeroed,
    // so unpainted pixels are black.
    this.pixels = new Uint8Array(width * height * 3)
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, radius = 0): void {
    // The area is clipped to the canvas because `put` checks no bounds: in the flat array, an x
    // past the right edge would colour the start of the next row.
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.width, Math.floor(x + w))
    const y1 = Math.min(this.height, Math.floor(y + h))
    for (let py = y0; py < y1; py++)
      for (let px = x0; px < x1; px++) {
        // The offsets are taken from the unclipped x and y, so a shape partly off the canvas keeps
        // its corners in the right place.
        if (radius > 0 && outsideCorner(px - x, py - y, w, h, radius)) continue
        this.put(px, py, colour)
      }
  }

  /**
   * A pixel is filled when its centre, half a pixel in from its top left, lies within the radius.
   * The loop bounds are clipped as in `rect`.
   */
  circle(cx: number, cy: number, r: number, colour: Rgb): void {
    for (let py = Math.max(0, Math.floor(cy - r)); py < Math.min(this.height, Math.ceil(cy + r)); py++)
      for (let px = Math.max(0, Math.floor(cx - r)); px < Math.min(this.width, Math.ceil(cx + r)); px++)
        if ((px + 0.5 - cx) ** 2 + (py + 0.5 - cy) ** 2 <= r * r) this.put(px, py, colour)
  }

  /** Text centred on `cx`, each font pixel `scale` pixels wide. */
  text(value: string, cx: number, top: number, scale: number, colour: Rgb): void {
    // Five columns of glyph and one blank column between characters.
    const advance = 6 * scale
    // The last character needs no gap, hence the `- scale`. QUILLFERN at scale 7 is 9 × 42 - 7 =
    // 371 pixels wide, so around 300 it starts at 114.5, rounded to 115.
    let x = Math.round(cx - (value.length * advance - scale) / 2)
    for (const char of value) {
      // A character without a glyph leaves a blank of normal width, so a misspelt or lower-case
      // title shows gaps instead of failing.
      const glyph = GLYPHS[char] ?? GLYPHS[' ']
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++)
          if (row[gx] === '1') this.rect(x + gx * scale, top + gy * scale, scale, scale, colour)
      })
      x += advance
    }
  }

  private put(x: number, y: number, [r, g, b]: Rgb): void {
    const i = (y * this.width + x) * 3
    this.pixels[i] = r
    this.pixels[i + 1] = g
    this.pixels[i + 2] = b
  }
}

/**
 * Tells whether a pixel of a w × h box falls outside its rounded corners. dx and dy measure from
 * the pixel's centre to the centre of the nearest corner's arc, and are 0 between the corners.
 * With r = 12, pixel (0, 0) gives 11.5 twice, and 264.5 > 144 puts it outside; pixel (4, 4) gives
 * 112.5 and stays.
 */
function outsideCorner(x: number, y: number, w: number, h: number, r: number): boolean {
  const dx = x < r ? r - x - 0.5 : x > w - r ? x + 0.5 - (w - r) : 0
  const dy = y < r ? r - y - 0.5 : y > h - r ? y + 0.5 - (h - r) : 0
  // Both distances must be positive, otherwise the pixel lies along a straight edge and is kept.
  return dx > 0 && dy > 0 && dx * dx + dy * dy > r * r
}

/**
 * The CRC of each possible byte, worked out once at load, so that `crc32` takes one lookup per
 * byte instead of eight shifts. The constant is the CRC-32 polynomial with its bits reversed,
 * which is why the shifts go right.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** CRC-32 as PNG chunks carry it. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned, as writeUInt32BE
  // throws on negative values.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The 8 extra bytes are the 4 of the length
 * and the 4 of the CRC.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  // The length counts the data alone, while the CRC below covers the type as well.
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/** An 8-bit RGB PNG of `pixels` (row by row, three bytes a pixel). */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  // Bytes 10 to 12 stay zero, which in PNG means deflate compression, the standard filter set and
  // no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const stride = width * 3
  // Each row carries one filter byte ahead of its pixels: at 600 × 960 that is 1801 bytes a row.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) on every row; the flat colours deflate well enough.
    raw[y * (stride + 1)] = 0
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

const CARD = { x: 50, y: 330, w: POSTER_WIDTH - 100, h: 580 }
/** Light modules around the QR code, as the standard asks. */
const QUIET = 4

/** Where the QR code of `modules` modules a side sits on the poster, quiet zone included. */
export function qrBox(modules: number): { left: number; top: number; modulePx: number; size: number } {
  // Whole pixels per module keep the edges sharp, at the cost of a box somewhat under 340. With 33
  // modules, 340 / 41 gives 8 pixels, a size of 328 and a left edge at 136.
  const modulePx = Math.floor(340 / (modules + 2 * QUIET))
  const size = (modules + 2 * QUIET) * modulePx
  return { left: Math.round(POSTER_WIDTH / 2 - size / 2), top: CARD.y + 180, modulePx, size }
}

/** The poster of invitation code `code` whose QR code opens `link`. */
export function drawInvitePoster(code: string, link: string): Buffer {
  // Checked before drawing, because `text` would print unknown characters as blanks and the poster
  // would show a wrong code. An empty code passes.
  if (!PRINTABLE.test(code)) throw new RangeError('the poster prints A-Z and 0-9 only')
  const canvas = new Canvas(POSTER_WIDTH, POSTER_HEIGHT)
  const mid = POSTER_WIDTH / 2
  canvas.rect(0, 0, POSTER_WIDTH, POSTER_HEIGHT, RED)
  canvas.circle(540, 90, 170, GLOW)
  canvas.circle(40, 330, 110, DEEP_RED)
  canvas.circle(560, 900, 140, DEEP_RED)
  // A red packet under the title, the invitation's reward.
  canvas.rect(mid - 46, 60, 92, 112, DEEP_RED, 12)
  canvas.rect(mid - 46, 60, 92, 40, GOLD, 12)
  // Covers the flap's rounded lower corners, so the gold ends in a straight line at y = 84.
  canvas.rect(mid - 46, 84, 92, 16, DEEP_RED)
  canvas.circle(mid, 100, 16, GOLD)

  canvas.text('QUILLFERN', mid, 200, 7, WHITE)
  canvas.text('JOIN WITH MY CODE', mid, 268, 3, CREAM)

  const card = CARD
  canvas.rect(card.x, card.y, card.w, card.h, WHITE, 28)
  canvas.text('INVITE CODE', mid, card.y + 36, 3, INK)
  // At scale 10 a character advances 60 pixels: eight of them take 470 of the card's 500, and nine
  // would already be wider than the card.
  canvas.text(code, mid, card.y + 78, 10, DEEP_RED)

  const { matrix } = encodeQr(link)
  const { left, top, modulePx, size } = qrBox(matrix.length)
  canvas.rect(left, top, size, size, WHITE)
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      // Only dark modules are painted, as the box is white already. The QUIET offset keeps the
      // light margin on all four sides.
      if (dark) canvas.rect(left + (c + QUIET) * modulePx, top + (r + QUIET) * modulePx, modulePx, modulePx, INK)
    }),
  )
  canvas.text('SCAN TO SIGN UP', mid, top + size + 24, 3, INK)
  return encodePng(POSTER_WIDTH, POSTER_HEIGHT, canvas.pixels)
}

const drawn = new Map<string, Buffer>()
const KEPT_POSTERS = 64

/** The poster as a data URL, drawn once per code and link while the server runs. */
export function invitePosterDataUrl(code: string, link: string): string {
  // A printable code holds no line break, so the separator keeps two different pairs from sharing
  // a key.
  const key = `${code}\n${link}`
  let png = drawn.get(key)
  if (!png) {
    png = drawInvitePoster(code, link)
    // A Map iterates in insertion order, so the first key is the poster drawn longest ago. A hit
    // doesn't move its entry, so even a much-used poster is dropped in its turn and drawn again
    // when next asked for.
    if (drawn.size >= KEPT_POSTERS) drawn.delete(drawn.keys().next().value as string)
    drawn.set(key, png)
  }
  return `data:image/png;base64,${png.toString('base64')}`
}
