// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { useTestServer } from './test-server.ts'
import { testClient } from './testing.ts'

/**
 * The default token signs in user 1, the pharmacy, which owns the seeded favourites that these
 * tests count on.
 */
const server = useTestServer()
const client = server.client
const state = server.state
/**
 * Type 1 asks for goods and type 2 for stores. Pass `as` to read the list as another buyer.
 */
const list = async (type: 1 | 2, paging: { page_no?: number; page_size?: number } = {}, as = server.token()) =>
  client().get('goods_collect/lists', { type, page_no: 1, page_size: 10, ...paging }, { token: as })
const cancel = (payload: object, as = server.token()) => client().post('goods_collect/cancel', payload, { token: as })
/**
 * Keeps the order of the reply, so comparing ids also checks the sorting.
 */
const ids = (reply: { data: { list: { id: number }[] } }) => reply.data.list.map((entry) => entry.id)

describe('the favourites list', () => {
  it('gives the pharmacy its seeded goods, newest first, the sold-out one marked', async () => {
    const reply = await list(1)
    expect(reply.code).toBe(1)
    expect(ids(reply)).toEqual([1013, 2012, 1021, 2035])
    // Sold-out goods stay in the list with `is_valid` 0 and are not dropped like goods that have
    // left the catalogue.
    expect(reply.data.list.map((g: { is_valid: number }) => g.is_valid)).toEqual([1, 1, 1, 0])
    expect(reply.data.list[0]).toMatchObject({
      name: expect.any(String),
      image: expect.stringMatching(/^http/),
      min_price: expect.stringMatching(/^\d+\.\d{2}$/),
    })
    expect(reply.data.more).toBe(false)
  })

  it('gives its followed stores with their kind and main lines of business', async () => {
    const reply = await list(2)
    // A row's `type` is the kind of store, 2 and 1 here, and has nothing to do with the list type
    // 2 in the request.
    expect(reply.data.list).toEqual([
      expect.objectContaining({ id: 4, type: 2, name: '云岭三七参业', logo: expect.stringMatching(/^http/) }),
      expect.objectContaining({ id: 1, type: 1, cid_desc: '中药材、中药饮片' }),
    ])
    expect(reply.data.list[0].cid_desc).toMatch(/^(中药材|中药饮片)/)
  })

  it('pages, and keeps each buyer to its own; a visitor is refused', async () => {
    const first = await list(1, { page_size: 3 })
    // Four goods at three a page: the first page is full and announces more, the second holds the
    // one left over.
    expect([ids(first), first.data.more]).toEqual([[1013, 2012, 1021], true])
    const second = await list(1, { page_no: 2, page_size: 3 })
    expect([ids(second), second.data.more]).toEqual([[2035], false])
    const chain = await client().tokenOf('13800000002')
    expect(ids(await list(1, {}, chain))).toEqual([])
    expect(ids(await list(2, {}, chain))).toEqual([])
    expect((await client().get('goods_collect/lists', { type: 1 })).code).toBe(-1)
  })

  it('leaves out goods and stores that are gone from the catalogue, and pages without them', async () => {
    state().catalogue.goods = state().catalogue.goods.filter((g) => g.id !== 2012)
    state().catalogue.stores = state().catalogue.stores.filter((s) => s.id !== 4)
    const goods = await list(1, { page_size: 3 })
    // Entries that are gone must be dropped before the page is cut. Cutting first would give 1013
    // and 1021 alone on this page, with `more` still true for 2035.
    expect([ids(goods), goods.data.more]).toEqual([[1013, 1021, 2035], false])
    expect(ids(await list(2))).toEqual([1])
  })
})

describe('removing a favourite', () => {
  it('removes goods and stores of the caller alone, and never puts one back', async () => {
    const chain = await client().tokenOf('13800000002')
    // The chain collects the same goods, so a removal that matched on the goods id alone would
    // show up as a loss in its list.
    await client().post('goods_collect/change', { goods_id: 1013 }, { token: chain })
    expect(await cancel({ type: 1, id: 1013 })).toMatchObject({ code: 1, msg: '已取消收藏' })
    // Type and id are accepted as strings as well as numbers.
    expect(await cancel({ type: '2', id: '4' })).toMatchObject({ code: 1 })
    expect(ids(await list(1))).toEqual([2012, 1021, 2035])
    expect(ids(await list(2))).toEqual([1])
    expect(ids(await list(1, {}, chain))).toEqual([1013])
    // A second removal of the same entry (a stale row) is no error and adds nothing.
    expect(await cancel({ type: 1, id: 1013 })).toMatchObject({ code: 1 })
    // This is where it differs from `goods_collect/change`, which toggles and would collect the
    // goods again on a second call.
    expect(state().shopping.favourites.filter((f) => f.user_id === 1 && f.goods_id === 1013)).toEqual([])
  })

  it.each([
    [{ type: 3, id: 1013 }, '收藏类型错误'],
    [{ id: 1013 }, '收藏类型错误'],
    [{ type: 1, id: 'x' }, '参数错误'],
    [{ type: 1, id: -1 }, '参数错误'],
  ])('refuses %j and changes nothing', async (payload, msg) => {
    // Serialised to text because the live arrays could be changed in place, and comparing them
    // with themselves would prove nothing. Goods and followed stores are kept in separate places,
    // so both are captured.
    const before = JSON.stringify([state().shopping.favourites, state().stores.follows])
    expect(await cancel(payload)).toMatchObject({ code: 0, msg })
    expect(JSON.stringify([state().shopping.favourites, state().stores.follows])).toBe(before)
  })

  it('refuses a signed-out visitor', async () => {
    expect((await client().post('goods_collect/cancel', { type: 1, id: 1013 })).code).toBe(-1)
    expect(state().shopping.favourites).toHaveLength(4)
  })

  it('keeps a removal across a restart', async () => {
    // The restart needs two servers in turn on one data file, so this test builds its own in a
    // temporary directory.
    const dir = mkdtempSync(join(tmpdir(), 'quillfern-favourites-'))
    const dataFile = join(dir, 'demo.db')
    try {
      const first = buildServer({ dataFile, testHooks: true })
      const reply = await testClient(first).post('goods_collect/cancel', { type: 2, id: 1 }, { account: '13800000001' })
      expect(reply.code).toBe(1)
      // The first server is closed before the second opens the same file, so what the second one
      // holds was read from disk.
      await first.close()
      const second = buildServer({ dataFile })
      // The seed follows stores 4 and 1. Finding 4 alone shows that the saved state was loaded and
      // not seeded afresh.
      expect(second.quillfern.state.stores.follows.map((f) => f.shop_id)).toEqual([4])
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
