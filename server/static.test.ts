// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { acceptsGzip } from './static-files.ts'

let dist: string
let app: FastifyInstance
/**
 * The 200 repeats of a 20-character entry give about 4,000 ASCII characters, so the text length
 * equals the byte count and gzip can shrink it far below the quarter demanded later.
 */
const script = `export const screens = [${'"pages/index/index",'.repeat(200)}]\n`

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'quillfern-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillfern</title>')
  writeFileSync(join(dist, 'assets', 'index-3f9a.js'), script)
  writeFileSync(join(dist, 'secret.txt'), 'inside')
  // This file sits beside `dist` in the temporary directory, so the path-climbing URLs have a real
  // target. Without it their 404 would only show that nothing was there.
  writeFileSync(join(dist, '..', 'quillfern-outside.txt'), 'outside')
  app = buildServer({ distDir: dist })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
  // The removal of `dist` does not reach this file, as it lies one level above, so it is deleted
  // by itself.
  rmSync(join(dist, '..', 'quillfern-outside.txt'), { force: true })
})

describe('the built app', () => {
  it('serves index.html at / and asks browsers to revalidate it', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toContain('<title>Quillfern</title>')
    // Sending the received ETag back must give 304, which shows that `no-cache` still lets a
    // browser reuse its copy after asking.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('sends hashed assets gzipped, with a long cache life, to clients that accept gzip', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-3f9a.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.rawPayload.length).toBeLessThan(script.length / 4)
    expect(gunzipSync(res.rawPayload).toString()).toBe(script)

    const plain = await app.inject({ method: 'GET', url: '/assets/index-3f9a.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  // Three URLs climb out of `dist`, plainly or with encoded dots or slashes; the other two name a
  // missing file and a directory.
  it.each([
    '/../quillfern-outside.txt',
    '/%2e%2e/quillfern-outside.txt',
    '/assets/..%2f..%2fquillfern-outside.txt',
    '/missing.js',
    '/assets',
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('outside')
  })

  // A low weight such as `q=0.5` still accepts gzip, whereas `q=0` refuses it, and a missing
  // header counts as not accepting it.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['br', false],
    [undefined, false],
  ])('reads accept-encoding %s as gzip %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected)
  })
})
