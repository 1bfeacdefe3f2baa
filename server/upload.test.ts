// @vitest-environment node
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import { imageKind, UPLOAD_LIMIT_BYTES } from './upload.ts'

// A real 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The server and the signed-in token are shared by the upload tests, so stored files and the
 * account's quota carry over from one test to the next. Only two uploads are accepted here, well
 * under the 40 files a day.
 */
let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = buildServer({ testHooks: true })
  token = await testClient(app).tokenOf('13800000001')
})
afterAll(() => app.close())

/**
 * Sends `bytes` as the multipart field `file` that the route looks for. Passing `headers` replaces
 * the default token rather than adding to it, so `{}` sends a request with no token, while the
 * host stays.
 */
function upload(bytes: Buffer, name: string, type: string, headers: Record<string, string> = { token }) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  return app.inject({
    method: 'POST',
    url: '/api/file/formimage',
    payload: form,
    headers: { host: 'app.test:5180', ...headers },
  })
}

describe('image upload', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    // The directory parts of the client's name must leave no trace: the stored name is 16 random
    // bytes in hex, 32 digits, plus the extension found from the content.
    const res = await upload(PNG, '../../evil.png', 'image/png')
    const reply = res.json()
    expect(reply.code).toBe(1)
    expect(reply.data.base_uri).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(reply.data.uri).toBe(`http://app.test:5180/${reply.data.base_uri}`)
    expect(readdirSync(app.quillfern.uploadsDir)).toContain(reply.data.base_uri.slice('uploads/'.length))

    const served = await app.inject({ method: 'GET', url: `/${reply.data.base_uri}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The declared type and file name claim a picture in these rows, yet the content decides. The
  // last row begins with a real PNG signature and exceeds the limit by the length of `PNG`, so
  // size alone can refuse it.
  it.each([
    [
      'a text file named as a picture',
      Buffer.from('just some text, not an image'),
      'photo.jpg',
      'image/jpeg',
      '只能上传图片',
    ],
    [
      'an SVG (scripts can hide in it)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
      'image/svg+xml',
      '只能上传图片',
    ],
    [
      'a picture over 5 MB',
      Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]),
      'big.png',
      'image/png',
      '图片大小不能超过5MB',
    ],
  ])('refuses %s', async (_case, bytes, name, type, msg) => {
    const res = await upload(bytes, name, type)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('answers -1 without a valid token, storing nothing', async () => {
    // Counted first because an earlier test has already left a file in the directory.
    const before = readdirSync(app.quillfern.uploadsDir).length
    for (const headers of [{}, { token: 'a'.repeat(64) }] as Record<string, string>[]) {
      expect((await upload(PNG, 'a.png', 'image/png', headers)).json()).toMatchObject({ code: -1 })
    }
    expect(readdirSync(app.quillfern.uploadsDir)).toHaveLength(before)
  })

  it('answers a request without a file field in the envelope', async () => {
    // An object payload goes out as JSON, so the route answers before it reads any parts, even
    // though the body has a key called `file`.
    const res = await app.inject({
      method: 'POST',
      url: '/api/file/formimage',
      headers: { token },
      payload: { file: 'x' },
    })
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('plays a fault set on file/formimage', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { endpoint: 'file/formimage', kind: 'code0', times: 1 },
    })
    // `times: 1` is used up by the first upload; the second goes through normally.
    expect((await upload(PNG, 'a.png', 'image/png')).json().code).toBe(0)
    expect((await upload(PNG, 'a.png', 'image/png')).json().code).toBe(1)
  })
})

describe('imageKind', () => {
  // A RIFF container names its content at bytes 8 to 11, after a four-byte size, so `WEBP` passes
  // and `WAVE` does not. Three bytes suffice for a JPEG, but a PNG needs all eight of its
  // signature.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ')], 'webp'],
    [[...Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ')], null],
    [[0x89, 0x50, 0x4e], null],
  ])('reads %j as %s', (bytes, kind) => {
    expect(imageKind(Buffer.from(bytes))).toBe(kind)
  })
})
