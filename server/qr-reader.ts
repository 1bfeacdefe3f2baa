/**
 * Reads back a QR code matrix of level M byte mode, for tests: the format bits from both copies,
 * the mask undone, the codewords de-interleaved and checked against their error correction, and
 * the text decoded. Throws on anything that does not read.
 */
import { dataPositions, formatBits, maskAt, reedSolomon, reservedOf, type QrMatrix } from './qr.ts'

/**
 * Holds the same figures as `LEVEL_M` in qr.ts, as a separate copy. The two must agree: an edit to
 * one alone makes `readQr` split the codewords wrongly and throw or misread.
 */
const BLOCKS: Record<number, { ec: number; blocks: number[] }> = {
  1: { ec: 10, blocks: [16] },
  2: { ec: 16, blocks: [28] },
  3: { ec: 26, blocks: [44] },
  4: { ec: 18, blocks: [32, 32] },
  5: { ec: 24, blocks: [43, 43] },
  6: { ec: 16, blocks: [27, 27, 27, 27] },
  7: { ec: 18, blocks: [31, 31, 31, 31] },
  8: { ec: 22, blocks: [38, 38, 39, 39] },
  9: { ec: 22, blocks: [36, 36, 36, 37, 37] },
  10: { ec: 26, blocks: [43, 43, 43, 43, 44] },
}

function readFormat(m: QrMatrix): { first: number; second: number } {
  const size = m.length
  const bit = (v: boolean, i: number) => (v ? 1 << i : 0)
  let first = 0
  // Stops at row 5 because row 6 belongs to the timing line; the copy resumes at row 7.
  for (let i = 0; i <= 5; i++) first |= bit(m[i][8], i)
  first |= bit(m[7][8], 6) | bit(m[8][8], 7) | bit(m[8][7], 8)
  for (let i = 9; i < 15; i++) first |= bit(m[8][14 - i], i)
  let second = 0
  for (let i = 0; i < 8; i++) second |= bit(m[8][size - 1 - i], i)
  for (let i = 8; i < 15; i++) second |= bit(m[size - 15 + i][8], i)
  return { first, second }
}

export function readQr(m: QrMatrix): { text: string; version: number; mask: number } {
  const size = m.length
  // A size of 21 gives version 1. A size of 22 gives 1.25, which has no entry in `BLOCKS` and so
  // throws.
  const version = (size - 17) / 4
  const layout = BLOCKS[version]
  if (!layout) throw new Error(`no version of size ${size}`)
  const { first, second } = readFormat(m)
  if (first !== second) throw new Error('the two format copies differ')
  // Compares whole format words with no repair, so one wrong bit present in both copies already
  // throws.
  const mask = [0, 1, 2, 3, 4, 5, 6, 7].find((k) => formatBits(k) === first)
  if (mask === undefined) throw new Error('format bits are not level M')
  if (!m[size - 8][8]) throw new Error('the dark module is missing')
  const positions = dataPositions(reservedOf(version))
  // Version 8 has 154 data codewords and 4 blocks of 22 check codewords, 242 in all.
  const total = layout.blocks.reduce((a, b) => a + b, 0) + layout.ec * layout.blocks.length
  const words = new Array<number>(total).fill(0)
  // Positions past `total * 8` are filler that `encodeQr` adds, so they are not read.
  for (let i = 0; i < total * 8; i++) {
    const [r, c] = positions[i]
    if (m[r][c] !== maskAt(mask, r, c)) words[i >> 3] |= 1 << (7 - (i & 7))
  }
  const data = layout.blocks.map(() => [] as number[])
  const ec = layout.blocks.map(() => [] as number[])
  let at = 0
  for (let i = 0; i < Math.max(...layout.blocks); i++)
    layout.blocks.forEach((size, b) => {
      // Short blocks drop out of the last round: in version 10, round 43 takes a word from the
      // fifth block alone.
      if (i < size) data[b].push(words[at++])
    })
  for (let i = 0; i < layout.ec; i++) layout.blocks.forEach((_size, b) => ec[b].push(words[at++]))
  data.forEach((block, b) => {
    // Recomputes the check codewords from the data; a mismatch is reported, not corrected.
    if (reedSolomon(block, layout.ec).join() !== ec[b].join()) throw new Error(`block ${b} fails its check`)
  })
  const bits = data.flat().flatMap((w) => [7, 6, 5, 4, 3, 2, 1, 0].map((s) => (w >> s) & 1))
  const take = (n: number, from: number) => bits.slice(from, from + n).reduce((a, b) => (a << 1) | b, 0)
  if (take(4, 0) !== 0b0100) throw new Error('not byte mode')
  const countBits = version < 10 ? 8 : 16
  const length = take(countBits, 4)
  const bytes = new Uint8Array(length)
  // The text starts at bit 12, or bit 20 in version 10, so its bytes straddle codewords and are
  // cut from the bit list.
  for (let i = 0; i < length; i++) bytes[i] = take(8, 4 + countBits + i * 8)
  return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), version, mask }
}
