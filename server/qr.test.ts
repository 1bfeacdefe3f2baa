// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32, drawInvitePoster, POSTER_HEIGHT, POSTER_WIDTH, qrBox } from './poster.ts'
import { encodeQr, formatBits, reedSolomon, versionBits, versionFor } from './qr.ts'
import { readQr } from './qr-reader.ts'

/**
 * Padding keeps the leading zeros that `toString(2)` drops; version 7's string starts with three.
 */
const bin = (n: number, width: number) => n.toString(2).padStart(width, '0')

describe('the QR encoder', () => {
  // The standard's tables: level M's format strings and the version strings of 7 to 10.
  it.each([
    [0, '101010000010010'],
    [1, '101000100100101'],
    [2, '101111001111100'],
    [3, '101101101001011'],
    [4, '100010111111001'],
    [5, '100000011001110'],
    [6, '100111110010111'],
    [7, '100101010100000'],
  ])('writes mask %i at level M as %s', (mask, bits) => {
    expect(bin(formatBits(mask), 15)).toBe(bits)
  })

  it.each([
    [7, '000111110010010100'],
    [8, '001000010110111100'],
    [9, '001001101010011001'],
    [10, '001010010011010011'],
  ])('writes version %i as %s', (version, bits) => {
    expect(bin(versionBits(version), 18)).toBe(bits)
  })

  it('computes the error correction of the standard’s HELLO WORLD at 1-M', () => {
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17]
    expect(reedSolomon(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23])
  })

  it('picks the smallest version that holds the bytes, and refuses what none holds', () => {
    // Each entry is the data bits less mode and count, in whole bytes. Version 1 has 128 - 12 =
    // 116 bits, so 14 bytes; version 10 has 1728 - 20 = 1708, so 213.
    const capacities = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213]
    capacities.forEach((bytes, i) => {
      expect(versionFor(bytes)).toBe(i + 1)
      expect(versionFor(bytes + 1)).toBe(i + 2 > 10 ? 0 : i + 2)
    })
    expect(() => encodeQr('x'.repeat(214))).toThrow(RangeError)
  })

  // 14 and 15 sit on either side of the step from version 1 to 2, and 213 fills version 10.
  // Lengths from 120 up reach version 7 and above, where the version bits are checked too.
  it.each([1, 14, 15, 40, 62, 90, 120, 150, 170, 213])('reads back %i bytes with their check intact', (length) => {
    const text = Array.from({ length }, (_, i) => 'Qf8/:?=#'[i % 8]).join('')
    const { matrix, version, mask } = encodeQr(text)
    expect(readQr(matrix)).toEqual({ text, version, mask })
    const size = matrix.length
    // Finders in three corners, and the timing lines between them.
    for (const [top, left] of [
      [0, 0],
      [0, size - 7],
      [size - 7, 0],
    ]) {
      // Row 3 of a finder crosses its dark centre, which gives the 1:1:3:1:1 pattern.
      expect(matrix[top + 3].slice(left, left + 7)).toEqual([true, false, true, true, true, false, true])
      expect(matrix[top][left + 3] && matrix[top + 1][left + 3] === false).toBe(true)
    }
    for (let i = 8; i < size - 8; i++) {
      expect(matrix[6][i]).toBe(i % 2 === 0)
      expect(matrix[i][6]).toBe(i % 2 === 0)
    }
    // From version 2 on, an alignment pattern is centred 7 modules in from the bottom right: at
    // size 25 that is 18.
    if (version >= 2) expect(matrix[size - 7][size - 7] && !matrix[size - 8][size - 7]).toBe(true)
    if (version >= 7) {
      let read = 0
      // Bit i sits at row i / 3 and column size - 11 + i % 3, lowest bit first, in the top right
      // copy.
      for (let i = 0; i < 18; i++) if (matrix[Math.floor(i / 3)][size - 11 + (i % 3)]) read |= 1 << i
      expect(read).toBe(versionBits(version))
    }
  })

  it('encodes text as UTF-8', () => {
    // These 10 characters take 16 bytes, so the count and the version, here 2, must follow bytes
    // and not characters.
    expect(readQr(encodeQr('邀请码 QF8K2M').matrix).text).toBe('邀请码 QF8K2M')
  })
})

describe('the poster picture', () => {
  const link = 'http://127.0.0.1:5180/#/pages/register/register?invite_code=QF8K2M'

  it('is a well-formed RGB PNG whose QR code reads as the link', () => {
    const png = drawInvitePoster('QF8K2M', link)
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const chunks: { type: string; data: Buffer }[] = []
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
    // length.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at)
      const type = png.toString('ascii', at + 4, at + 8)
      const data = png.subarray(at + 8, at + 8 + length)
      // The CRC covers the type and the data but not the length field.
      expect(png.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(crc32(png.subarray(at + 4, at + 8 + length)))
      chunks.push({ type, data })
      at += 12 + length
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const header = chunks[0].data
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      POSTER_WIDTH,
      POSTER_HEIGHT,
      8,
      2,
    ])
    const raw = inflateSync(chunks[1].data)
    // Each PNG row starts with one filter byte ahead of its 3 bytes per pixel.
    const stride = POSTER_WIDTH * 3 + 1
    expect(raw.length).toBe(stride * POSTER_HEIGHT)

    // Sample each module's centre where the poster puts the code.
    const modules = encodeQr(link).matrix.length
    const { left, top, modulePx } = qrBox(modules)
    // Reads the red byte with no unfiltering, so it is a true pixel value only while the rows use
    // filter type 0.
    const darkAt = (x: number, y: number) => raw[y * stride + 1 + x * 3] < 128
    // The 4 skips the quiet zone, and half a module more lands on the centre, away from the edges.
    const matrix = Array.from({ length: modules }, (_, r) =>
      Array.from({ length: modules }, (_, c) =>
        darkAt(left + (c + 4) * modulePx + (modulePx >> 1), top + (r + 4) * modulePx + (modulePx >> 1)),
      ),
    )
    expect(readQr(matrix).text).toBe(link)
    // The quiet zone around it is light.
    for (let i = 0; i < (modules + 8) * modulePx; i += modulePx) expect(darkAt(left + i, top + 1)).toBe(false)
  })

  it('prints nothing it has no letters for', () => {
    expect(() => drawInvitePoster('qf<1>', link)).toThrow(RangeError)
  })
})
