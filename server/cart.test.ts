// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'

let app: FastifyInstance
let token: string
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// The tests tick, change and delete records, so each one starts from the seeded cart again. The
// hook may use client, declared below it, because it runs only after the whole module has been
// evaluated.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
  token = await client().tokenOf('13800000001')
})

const client = () => testClient(app)
type Item = { cart_id: number; goods_num: number; selected: number; price: string; is_valid: number; stock: number }
type Shop = { shop_id: number; is_selected: number; cart: Item[] }
/**
 * The default token is read at each call, so it is the one the latest beforeEach fetched.
 */
const cart = async (as = token) =>
  (await client().get('cart/lists', {}, { token: as })).data as {
    lists: Shop[]
    total_amount: string
    total_num: number
  }
const post = (path: string, payload: object, as = token) => client().post(`cart/${path}`, payload, { token: as })
/**
 * Works out the expected amount from the lines themselves, counting only ticked and valid ones.
 * Prices are texts, hence Number, and toFixed(2) gives the text form of total_amount, with '0.00'
 * when nothing is ticked.
 */
const total = (c: Awaited<ReturnType<typeof cart>>) =>
  c.lists
    .flatMap((s) => s.cart)
    .filter((i) => i.selected && i.is_valid)
    .reduce((sum, i) => sum + Number(i.price) * i.goods_num, 0)
    .toFixed(2)

describe('the cart', () => {
  it('groups the records by store and totals the ticked ones', async () => {
    const c = await cart()
    expect(c.lists.map((s) => [s.shop_id, s.cart.map((i) => i.cart_id), s.is_selected])).toEqual([
      [1, [1], 1],
      [2, [2], 1],
    ])
    // This counts pieces, not records: the two records hold 2 and 3, which is why unticking the
    // first leaves 3 in the next test.
    expect(c.total_num).toBe(5)
    expect(c.total_amount).toBe(total(c))
  })

  it('ticks one record, one store or all, and the totals follow', async () => {
    expect((await post('selected', { cart_id: '1', selected: 0 })).code).toBe(1)
    let c = await cart()
    expect(c.lists[0].is_selected).toBe(0)
    expect(c.total_num).toBe(3)
    // Record 1 is already unticked, so unticking store 2 alone takes the total from 3 to 0.
    // Without a shop_id, the later call reaches both stores.
    await post('select_all', { selected: 0, shop_id: 2 })
    c = await cart()
    expect(c.total_num).toBe(0)
    expect(c.total_amount).toBe('0.00')
    await post('select_all', { selected: 1 })
    expect((await cart()).total_num).toBe(5)
  })

  it('changes a quantity within the limits and the stock, and refuses the rest', async () => {
    expect((await post('change_count', { cart_id: 1, goods_num: 4 })).code).toBe(1)
    expect((await cart()).lists[0].cart[0].goods_num).toBe(4)
    expect(await post('change_count', { cart_id: 1, goods_num: 0 })).toMatchObject({ code: 0, msg: '购买数量有误' })
    const stock = (await cart()).lists[0].cart[0].stock
    // One more than the stock is the smallest quantity the stock must refuse. The cart is read
    // again afterwards to show that the earlier 4 stayed.
    expect((await post('change_count', { cart_id: 1, goods_num: stock + 1 })).code).toBe(0)
    expect((await cart()).lists[0].cart[0].goods_num).toBe(4)
  })

  it('deletes the named records, and touches nobody else’s cart', async () => {
    const other = await client().tokenOf('13800000002')
    await client().post('cart/add', { item_id: 10011, goods_num: 1 }, { token: other })
    const theirs = (await cart(other)).lists[0].cart[0].cart_id
    // Each write names the other buyer's record but carries the first buyer's token. A write that
    // got through would show below as a missing record, an unticked one or a quantity of 2.
    for (const [path, payload] of [
      ['del', { cart_id: String(theirs) }],
      ['selected', { cart_id: String(theirs), selected: 0 }],
      ['change_count', { cart_id: theirs, goods_num: 2 }],
    ] as const)
      expect((await post(path, payload)).code).toBe(0)
    expect((await cart(other)).lists[0].cart[0]).toMatchObject({ goods_num: 1, selected: 1 })

    // A single call takes several ids separated by commas; both seeded records go, which leaves no
    // empty store groups behind.
    expect(await post('del', { cart_id: '1,2' })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await cart()).lists).toEqual([])
    expect((await client().get('cart/num', {}, { token })).data.num).toBe(0)
    expect((await client().get('cart/lists')).code).toBe(-1)
  })
})
