/*
 * Answers GET requests with files from one directory. A request's path is first mapped to a file
 * inside the root, then the file is loaded through an in-memory cache, and last the headers and
 * the plain or gzipped body are chosen. The cache belongs to one `distRoutes` call and is checked
 * against the file's time and size on each request, so a rebuilt file is picked up without a
 * restart. A path that leads outside, or to no regular file, gets the same plain 404.
 */
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { extname, posix, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

/**
 * Formats such as PNG, WebP and WOFF2 are already compressed, so gzip would cost time and save
 * next to nothing.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.ttf',
])
// Below this a gzip header costs about what it saves.
const MIN_GZIP_BYTES = 1024

interface CachedFile {
  mtimeMs: number
  size: number
  body: Buffer
  gzip: Buffer | null
  etag: string
}

/** True when the client accepts gzip (and has not refused it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false
  return header.split(',').some((entry) => {
    const [coding, ...options] = entry.trim().toLowerCase().split(';')
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false
    const q = options.map((o) => o.trim()).find((o) => o.startsWith('q='))
    // No q means accepted. `gzip;q=0.5` passes, while `gzip;q=0` fails, as does a q that is not a
    // number, since NaN > 0 is false.
    return !q || Number(q.slice(2)) > 0
  })
}

/** Where a URL path points inside `root`, or null when it would leave it. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    // Decoding comes before the path is normalized, so `%2e%2e` is handled as `..`. A malformed
    // escape such as `%zz` throws and ends as a 404.
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  // The leading slash makes `normalize` stop at the top: `/../../a.js` becomes `/a.js`. It is then
  // stripped, because `resolve` would take an absolute path and ignore `root`.
  const relative = posix.normalize(`/${decoded}`).replace(/^\/+/, '') || 'index.html'
  const full = resolve(root, relative)
  // The separator matters: without it a sibling such as `dist-old` would pass as being inside
  // `dist`.
  return full.startsWith(root + sep) ? full : null
}

function cacheControl(relative: string): string {
  // Vite names the files under assets/ by their content hash: they never change.
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  // `no-cache` lets a browser keep the file but makes it ask again each time, which the ETag can
  // answer with a 304.
  return 'no-cache'
}

/**
 * Serves the built app from `distDir`: index.html at "/", long-lived hashed assets, and text
 * files gzipped once and kept in memory, since the same few files are asked for again and again.
 */
export function distRoutes(distDir: string) {
  const root = resolve(distDir)
  const cache = new Map<string, CachedFile>()

  async function load(full: string): Promise<CachedFile | null> {
    let info
    try {
      info = await stat(full)
    } catch {
      return null
    }
    if (!info.isFile()) return null
    const cached = cache.get(full)
    // Both values must match; otherwise the file is read, hashed and compressed anew, and the
    // entry replaced.
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached
    const body = await readFile(full)
    const entry: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body,
      gzip: COMPRESSIBLE.has(extname(full)) && body.length >= MIN_GZIP_BYTES ? gzipSync(body, { level: 9 }) : null,
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`,
    }
    cache.set(full, entry)
    return entry
  }

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const urlPath = request.url.split('?')[0]
    const full = resolveInside(root, urlPath)
    const file = full ? await load(full) : null
    if (!full || !file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const relative = full
      .slice(root.length + 1)
      .split(sep)
      .join('/')
    const ext = extname(full)
    reply.header('Cache-Control', cacheControl(relative))
    reply.header('ETag', file.etag)
    reply.type(TYPES[ext] ?? 'application/octet-stream')
    // Set for plain replies and 304s too, so a shared cache keeps the two encodings apart.
    if (file.gzip) reply.header('Vary', 'Accept-Encoding')
    if (request.headers['if-none-match'] === file.etag) return reply.code(304).send()
    if (file.gzip && acceptsGzip(request.headers['accept-encoding'])) {
      return reply.header('Content-Encoding', 'gzip').send(file.gzip)
    }
    return reply.send(file.body)
  }

  return async (app: FastifyInstance) => {
    app.get('/', serve)
    app.get('/*', serve)
  }
}
