/**
 * A small QR code encoder: byte mode, error correction level M, versions 1 to 10 (up to 213
 * bytes), with the mask chosen by the standard's penalty rules. Enough for the invitation links
 * the posters carry.
 */

/** Dark modules are true; `matrix[row][column]`. */
export type QrMatrix = boolean[][]

/** Per version (index 1-10): error-correction codewords per block and the blocks' data codewords at level M. */
const LEVEL_M: readonly { ec: number; blocks: readonly number[] }[] = [
  { ec: 0, blocks: [] },
  { ec: 10, blocks: [16] },
  { ec: 16, blocks: [28] },
  { ec: 26, blocks: [44] },
  { ec: 18, blocks: [32, 32] },
  { ec: 24, blocks: [43, 43] },
  { ec: 16, blocks: [27, 27, 27, 27] },
  { ec: 18, blocks: [31, 31, 31, 31] },
  { ec: 22, blocks: [38, 38, 39, 39] },
  { ec: 22, blocks: [36, 36, 36, 37, 37] },
  { ec: 26, blocks: [43, 43, 43, 43, 44] },
]

const ALIGNMENT: readonly (readonly number[])[] = [
  [],
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
]

export const MAX_VERSION = 10

/** Format bits M = 00. */
const EC_LEVEL_M = 0b00

// Arithmetic in GF(256) over the polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512)
const LOG = new Uint8Array(256)
{
  let x = 1
  for (let i = 0; i < 255; i++) {
    EXP[i] = x
    LOG[x] = i
    x <<= 1
    if (x & 0x100) x ^= 0x11d
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]
}

const gfMul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]])

/** The Reed-Solomon error-correction codewords of `data`. */
export function reedSolomon(data: readonly number[], ecCount: number): number[] {
  // Generator (x - a^0)(x - a^1)…, highest power first, its leading 1 left out.
  let generator = [1]
  for (let i = 0; i < ecCount; i++) {
    const next = new Array<number>(generator.length + 1).fill(0)
    for (let j = 0; j < generator.length; j++) {
      next[j] ^= generator[j]
      next[j + 1] ^= gfMul(generator[j], EXP[i])
    }
    generator = next
  }
  const remainder = new Array<number>(ecCount).fill(0)
  for (const byte of data) {
    const factor = byte ^ remainder[0]
    remainder.shift()
    remainder.push(0)
    for (let j = 0; j < ecCount; j++) remainder[j] ^= gfMul(generator[j + 1], factor)
  }
  return remainder
}

/** The 15 format bits for a mask at level M, error-corrected and masked as the standard says. */
export function formatBits(mask: number): number {
  const data = (EC_LEVEL_M << 3) | mask
  let rem = data << 10
  for (let bit = 14; bit >= 10; bit--) if (rem & (1 << bit)) rem ^= 0x537 << (bit - 10)
  return ((data << 10) | rem) ^ 0x5412
}

/** The 18 version bits of versions 7 and up. */
export function versionBits(version: number): number {
  let rem = version << 12
  for (let bit = 17; bit >= 12; bit--) if (rem & (1 << bit)) rem ^= 0x1f25 << (bit - 12)
  return (version << 12) | rem
}

const dataCapacity = (version: number) => LEVEL_M[version].blocks.reduce((a, b) => a + b, 0)

/** The smallest version whose level-M byte mode holds `length` bytes, or 0 when none does. */
export function versionFor(length: number): number {
  for (let v = 1; v <= MAX_VERSION; v++) {
    const countBits = v < 10 ? 8 : 16
    if (4 + countBits + length * 8 <= dataCapacity(v) * 8) return v
  }
  return 0
}

/** The data codewords: mode, count, bytes, terminator and padding. */
export function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  const capacity = dataCapacity(version) * 8
  put(0b0100, 4)
  put(bytes.length, version < 10 ? 8 : 16)
  for (const byte of bytes) put(byte, 8)
  put(0, Math.min(4, capacity - bits.length))
  while (bits.length % 8) bits.push(0)
  const words: number[] = []
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  for (let pad = 0; words.length < capacity / 8; pad++) words.push(pad % 2 ? 0x11 : 0xec)
  return words
}

/** Data and error-correction codewords, interleaved block by block. */
export function interleave(data: readonly number[], version: number): number[] {
  const { ec, blocks } = LEVEL_M[version]
  const split: number[][] = []
  let at = 0
  for (const size of blocks) {
    split.push(data.slice(at, at + size))
    at += size
  }
  const ecBlocks = split.map((block) => reedSolomon(block, ec))
  const out: number[] = []
  const longest = Math.max(...blocks)
  for (let i = 0; i < longest; i++) for (const block of split) if (i < block.length) out.push(block[i])
  for (let i = 0; i < ec; i++) for (const block of ecBlocks) out.push(block[i])
  return out
}

const MASKS: readonly ((r: number, c: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
]

/** The mask patterns, for readers that undo them. */
export const maskAt = (mask: number, row: number, column: number) => MASKS[mask](row, column)

interface Grid {
  size: number
  dark: boolean[][]
  /** Function patterns and format areas, which data never takes. */
  reserved: boolean[][]
}

function functionPatterns(version: number): Grid {
  const size = version * 4 + 17
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const set = (r: number, c: number, value: boolean) => {
    dark[r][c] = value
    reserved[r][c] = true
  }
  const finder = (top: number, left: number) => {
    for (let r = -1; r <= 7; r++)
      for (let c = -1; c <= 7; c++) {
        const rr = top + r
        const cc = left + c
        if (rr < 0 || cc < 0 || rr >= size || cc >= size) continue
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3))
        set(rr, cc, ring !== 2 && ring !== 4)
      }
  }
  finder(0, 0)
  finder(0, size - 7)
  finder(size - 7, 0)
  for (let i = 8; i < size - 8; i++) {
    set(6, i, i % 2 === 0)
    set(i, 6, i % 2 === 0)
  }
  const centres = ALIGNMENT[version]
  const last = centres.length - 1
  centres.forEach((r, i) =>
    centres.forEach((c, j) => {
      // The three corners hold the finders.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dr = -2; dr <= 2; dr++)
        for (let dc = -2; dc <= 2; dc++) set(r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1)
    }),
  )
  // Format areas (filled in once the mask is known) and the dark module.
  for (let i = 0; i <= 8; i++) {
    if (!reserved[8][i]) set(8, i, false)
    if (!reserved[i][8]) set(i, 8, false)
  }
  for (let i = 0; i < 8; i++) {
    set(8, size - 1 - i, false)
    set(size - 1 - i, 8, false)
  }
  set(size - 8, 8, true)
  if (version >= 7) {
    const bits = versionBits(version)
    for (let i = 0; i < 18; i++) {
      const on = ((bits >>> i) & 1) === 1
      const a = Math.floor(i / 3)
      const b = (i % 3) + size - 11
      set(a, b, on)
      set(b, a, on)
    }
  }
  return { size, dark, reserved }
}

/** The data modules' positions in placement order: two-column strips, upwards then downwards. */
export function dataPositions(reserved: boolean[][]): [number, number][] {
  const size = reserved.length
  const out: [number, number][] = []
  let upwards = true
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let i = 0; i < size; i++) {
      const row = upwards ? size - 1 - i : i
      for (const column of [right, right - 1]) if (!reserved[row][column]) out.push([row, column])
    }
    upwards = !upwards
  }
  return out
}

/** Writes the format bits of `mask` into both copies. */
export function placeFormat(dark: boolean[][], mask: number): void {
  const size = dark.length
  const bits = formatBits(mask)
  const bit = (i: number) => ((bits >>> i) & 1) === 1
  for (let i = 0; i <= 5; i++) dark[i][8] = bit(i)
  dark[7][8] = bit(6)
  dark[8][8] = bit(7)
  dark[8][7] = bit(8)
  for (let i = 9; i < 15; i++) dark[8][14 - i] = bit(i)
  for (let i = 0; i < 8; i++) dark[8][size - 1 - i] = bit(i)
  for (let i = 8; i < 15; i++) dark[size - 15 + i][8] = bit(i)
}

function penalty(dark: boolean[][]): number {
  const size = dark.length
  let score = 0
  // Runs of five or more in a row or column.
  for (let pass = 0; pass < 2; pass++)
    for (let a = 0; a < size; a++) {
      let run = 1
      for (let b = 1; b < size; b++) {
        const same = pass === 0 ? dark[a][b] === dark[a][b - 1] : dark[b][a] === dark[b - 1][a]
        if (same) run++
        else {
          if (run >= 5) score += run - 2
          run = 1
        }
      }
      if (run >= 5) score += run - 2
    }
  // 2×2 blocks of one colour.
  for (let r = 0; r < size - 1; r++)
    for (let c = 0; c < size - 1; c++) {
      const v = dark[r][c]
      if (v === dark[r][c + 1] && v === dark[r + 1][c] && v === dark[r + 1][c + 1]) score += 3
    }
  // Finder-like patterns 1:1:3:1:1 with four light modules on one side.
  const patterns = [
    [true, false, true, true, true, false, true, false, false, false, false],
    [false, false, false, false, true, false, true, true, true, false, true],
  ]
  for (let a = 0; a < size; a++)
    for (let b = 0; b + 11 <= size; b++)
      for (const pattern of patterns) {
        if (pattern.every((v, i) => dark[a][b + i] === v)) score += 40
        if (pattern.every((v, i) => dark[b + i][a] === v)) score += 40
      }
  // Balance of dark and light.
  let darkCount = 0
  for (const row of dark) for (const v of row) if (v) darkCount++
  score += Math.floor(Math.abs((darkCount * 20) / (size * size) - 10)) * 10
  return score
}

/** The QR code of `text` (UTF-8), with its version and mask. Throws when the text is too long. */
export function encodeQr(text: string): { matrix: QrMatrix; version: number; mask: number } {
  const bytes = new TextEncoder().encode(text)
  const version = versionFor(bytes.length)
  if (!version) throw new RangeError(`QR text of ${bytes.length} bytes is too long`)
  const codewords = interleave(dataCodewords(bytes, version), version)
  const base = functionPatterns(version)
  const positions = dataPositions(base.reserved)
  let best: { matrix: QrMatrix; mask: number; score: number } | null = null
  for (let mask = 0; mask < 8; mask++) {
    const dark = base.dark.map((row) => row.slice())
    positions.forEach(([r, c], i) => {
      const bit = i < codewords.length * 8 ? ((codewords[i >> 3] >>> (7 - (i & 7))) & 1) === 1 : false
      dark[r][c] = bit !== MASKS[mask](r, c)
    })
    placeFormat(dark, mask)
    const score = penalty(dark)
    if (!best || score < best.score) best = { matrix: dark, mask, score }
  }
  return { matrix: best!.matrix, version, mask: best!.mask }
}

/** The reserved modules of a version, for readers. */
export const reservedOf = (version: number) => functionPatterns(version).reserved
