// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'

let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())

/**
 * The client is built at each call because app is assigned only in beforeAll; a client made while
 * the module loads would hold undefined.
 */
const client = () => testClient(app)

interface Offer {
  goods_id: number
  name: string
  number: number
}

describe('bulk buying', () => {
  it('offers decoction pieces with their minimum quantities, page by page with the same word', async () => {
    const first = (await client().get('BulkBuying/lists', { shop_cate_id: 3, page_no: 1, page_size: 10 })).data
    const second = (await client().get('BulkBuying/lists', { shop_cate_id: 3, page_no: 2, page_size: 10 })).data
    // Ten offers and then two pin the seed at twelve in this category. The short second page must
    // also report that nothing follows.
    expect([first.lists.length, first.more, second.lists.length, second.more]).toEqual([10, true, 2, false])
    const goods = (await client().get('goods/lists', { shop_cate_id: 3, page_no: 1, page_size: 200 })).data.lists
    // The page size of 200 is meant to bring the whole category in one reply, since an offer whose
    // goods fell on a later page would fail the membership check below.
    const pieces = new Set(goods.map((g: { id: number }) => g.id))
    for (const offer of [...first.lists, ...second.lists] as Offer[]) {
      expect(pieces.has(offer.goods_id)).toBe(true)
      expect([10, 20, 30, 50, 100]).toContain(offer.number)
    }
  })

  it('answers a word that matches nothing with an empty first page and no more', async () => {
    const reply = await client().get('BulkBuying/lists', {
      shop_cate_id: 2,
      page_no: 1,
      page_size: 10,
      key_word: '无此药材',
    })
    // A search without hits is a success with code 1, not a refusal, and the empty array matches
    // only an empty list.
    expect(reply).toMatchObject({ code: 1, data: { lists: [], more: false } })
  })
})

describe('inspection reports', () => {
  it('come with the goods details as addresses of pictures the server serves', async () => {
    const { code, data } = await client().get('goods/detail', { goods_id: 1001 })
    expect(code).toBe(1)
    expect(data.inspection_report).toHaveLength(2)
    for (const address of data.inspection_report as string[]) {
      // The URL constructor throws on a relative address, so this line also requires absolute
      // ones. Only the path goes to inject, which calls the app without a network.
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
    }
  })
})

describe('packing-list pictures', () => {
  // A canvas that draws a picture of another origin can be exported only when the picture came
  // with CORS: the app may be served from another origin than the mall's media.
  it.each([
    ['the list', '/media/packing/list.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['the store stamp', '/media/packing/cachet.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
  ])('serves %s with CORS', async (_name, url, type, magic) => {
    const res = await app.inject({ method: 'GET', url, headers: { origin: 'https://app.example.com' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // The leading bytes are compared with the format's signature, so a wrong file sent under the
    // right content type still fails. They are read from rawPayload because decoding the body as
    // text would alter them.
    expect([...res.rawPayload.subarray(0, magic.length)]).toEqual(magic)
  })
})
