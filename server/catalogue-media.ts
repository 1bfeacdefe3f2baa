import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brandById, goodsById, storeById } from './data/catalogue.ts'
import { drawGoodsPicture } from './goods-picture.ts'
import type { Runtime } from './runtime.ts'

// Pictures of the demo catalogue, drawn per record: goods as PNG (a feed scrolls past hundreds, and
// phones decode bitmaps off the main thread), the few others as small SVG tiles that show a renamed
// record's new name. Goods pictures stored before the switch keep their SVG address and are drawn
// as before.

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

/** First `n` characters, counting a Chinese character as one. */
const head = (text: string, n: number) => Array.from(text).slice(0, n).join('')

const hueOf = (id: number) => (id * 47) % 360

const FONT = `font-family="'WenQuanYi Zen Hei','Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

function goodsTile(id: number, name: string, kind: string, variant: number): string {
  const hue = (hueOf(id) + variant * 40) % 360
  const label = head(name.replace(/\s.*$/, ''), 5)
  const grade = head(name.replace(/^\S+\s*/, ''), 4)
  const size = label.length > 3 ? 36 : 44
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="hsl(${hue},60%,94%)"/>
<circle cx="${180 - variant * 20}" cy="${60 + variant * 15}" r="70" fill="hsl(${hue},55%,86%)"/>
<path d="M120 46c34 18 44 58 0 104c-44-46-34-86 0-104z" fill="hsl(${hue},45%,58%)" opacity=".85"/>
<path d="M120 60v96" stroke="hsl(${hue},40%,36%)" stroke-width="3" stroke-linecap="round"/>
<rect x="14" y="14" width="62" height="26" rx="13" fill="hsl(${hue},45%,42%)"/>
<text x="45" y="32" font-size="14" fill="#fff" text-anchor="middle" ${FONT}>${escapeXml(kind)}</text>
<text x="120" y="${grade ? 194 : 204}" font-size="${size}" font-weight="bold" fill="hsl(${hue},40%,26%)" text-anchor="middle" ${FONT}>${escapeXml(label)}</text>
${grade ? `<text x="120" y="222" font-size="16" fill="hsl(${hue},30%,40%)" text-anchor="middle" ${FONT}>${escapeXml(grade)}</text>` : ''}
</svg>`
}

// The screens print the name under the picture, so the tile carries only its first character.
function roundTile(id: number, name: string): string {
  const hue = hueOf(id)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="hsl(${hue},60%,92%)"/>
<circle cx="60" cy="60" r="36" fill="hsl(${hue},45%,62%)"/>
<text x="60" y="72" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle" ${FONT}>${escapeXml(head(name, 1))}</text>
</svg>`
}

function bannerTile(id: number, name: string, line: string): string {
  const hue = hueOf(id)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<rect width="750" height="300" fill="hsl(${hue},55%,90%)"/>
<circle cx="640" cy="80" r="160" fill="hsl(${hue},50%,82%)"/>
<text x="48" y="140" font-size="48" font-weight="bold" fill="hsl(${hue},45%,28%)" ${FONT}>${escapeXml(head(name, 12))}</text>
<text x="48" y="196" font-size="26" fill="hsl(${hue},30%,38%)" ${FONT}>${escapeXml(line)}</text>
</svg>`
}

type Drawn = { body: string | Buffer; type: string } | null

const SVG = 'image/svg+xml; charset=utf-8'
const svg = (body: string): Drawn => ({ body, type: SVG })

// Bitmaps cost a few milliseconds each to draw: keep the recent ones while the server runs.
const bitmaps = new Map<string, Buffer>()
const KEPT_BITMAPS = 1024

function goodsBitmap(id: number, kind: 'material' | 'piece', variant: number): Buffer {
  const key = `${id}-${kind}-${variant}`
  let png = bitmaps.get(key)
  if (!png) {
    png = drawGoodsPicture(id, kind, variant)
    if (bitmaps.size >= KEPT_BITMAPS) bitmaps.delete(bitmaps.keys().next().value as string)
    bitmaps.set(key, png)
  }
  return png
}

const MEDIA_KINDS = ['goods', 'category', 'brand', 'shop'] as const

function draw(runtime: Runtime, kind: (typeof MEDIA_KINDS)[number], file: string): Drawn {
  const match = /^(\d{1,9})(?:-([a-z0-9]+))?\.(svg|png)$/.exec(file)
  if (!match) return null
  const id = Number(match[1])
  const suffix = match[2] ?? ''
  const bitmap = match[3] === 'png'
  if (bitmap && kind !== 'goods') return null
  const { state } = runtime
  switch (kind) {
    case 'goods': {
      const goods = goodsById(state, id)
      const variant = suffix === '' ? 0 : Number(suffix)
      if (!goods || !(variant >= 0 && variant <= 3)) return null
      const shown = variant > 0 ? variant - 1 : 0
      if (bitmap)
        return { body: goodsBitmap(id, goods.shop_cate_id === 3 ? 'piece' : 'material', shown), type: 'image/png' }
      return svg(goodsTile(id, goods.name, goods.shop_cate_id === 3 ? '饮片' : '中药材', shown))
    }
    case 'category': {
      const category = state.catalogue.categories.find((c) => c.id === id)
      return category && !suffix ? svg(roundTile(id, category.name)) : null
    }
    case 'brand': {
      const brand = brandById(state, id)
      return brand && !suffix ? svg(roundTile(id + 3, brand.name)) : null
    }
    case 'shop': {
      const store = storeById(state, id)
      if (!store) return null
      if (suffix === '') return svg(roundTile(id + 7, store.name))
      if (suffix === 'banner')
        return svg(bannerTile(id, store.name, store.type === 1 ? '平台自营 · 正品保障' : '合作商家 · 资质齐全'))
      if (suffix === 'license') return svg(bannerTile(id + 1, '营业执照', store.name))
      return null
    }
  }
}

function send(request: FastifyRequest, reply: FastifyReply, { body, type }: NonNullable<Drawn>) {
  const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`
  reply
    .header('Content-Type', type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('ETag', etag)
    .header('X-Content-Type-Options', 'nosniff')
    // Opened on its own, a tile runs nothing.
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.send(body)
}

/**
 * `GET /media/<goods|category|brand|shop>/<id>[-variant].svg`, and `.png` for goods: the generated
 * pictures of the catalogue.
 */
export function catalogueMediaRoutes(runtime: Runtime) {
  return async (app: FastifyInstance) => {
    // One route per kind: other folders under /media/ stay with the static files.
    for (const kind of MEDIA_KINDS) {
      app.get<{ Params: { file: string } }>(`/media/${kind}/:file`, async (request, reply) => {
        const drawn = draw(runtime, kind, request.params.file)
        if (drawn === null)
          return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no such picture' })
        return send(request, reply, drawn)
      })
    }
  }
}
