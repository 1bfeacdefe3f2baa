// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import type { State } from './state.ts'
import { seckillSlots } from './data/home.ts'

/**
 * One server is built for the whole file, and its state is reset before each test, so tests may
 * change records freely without affecting one another.
 */
let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

/**
 * The host given here ends up in the media URLs of the replies, which the video check below relies
 * on.
 */
const client = () => testClient(app, { host: 'mall.test' })
/**
 * Must be a function: `app` is assigned in `beforeAll`, after this line has run.
 */
const state = () => app.quillfern.state as State
const PHARMACY = '13800000001'
const CLINIC = '13800000003'
const IN_REVIEW = '13800000005'
/**
 * Goods with a group-buying activity, used by the details tests and by the joining tests.
 */
const GROUP_GOODS = 1004

/** A decoction-piece item in stock, which a clinic may not buy. */
const pieceItem = (): { id: number } =>
  state()
    .catalogue.goods.find((g) => g.shop_cate_id === 3)!
    .goods_item.find((i) => i.stock > 50)!

describe('goods details', () => {
  it('sends the whole record to a visitor, with items carrying batch and expiry and the store with its goods', async () => {
    const reply = await client().get('goods/detail', { goods_id: 1001 })
    expect(reply.code).toBe(1)
    const goods = reply.data
    expect(goods).toMatchObject({
      id: 1001,
      shop_cate_id: 2,
      is_collect: 0,
      video: expect.stringMatching(/^http:\/\/mall\.test\//),
    })
    expect(goods.goods_image.length).toBeGreaterThan(1)
    expect(goods.shop.goods_list.length).toBeGreaterThan(0)
    // The store's goods shown beside the record must not include the goods being viewed.
    expect(goods.shop.goods_list.every((g: { id: number }) => g.id !== 1001)).toBe(true)
    expect(goods.comment.one).toMatchObject({ nickname: expect.any(String), goods_comment: expect.any(Number) })
    for (const item of goods.goods_item) {
      expect(item.batch_number).toMatch(/^Y[CP]\d{6}-\d{2}$/)
      expect(item.expiry_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
    // The first item of 1001 is short-dated: within six months of today.
    expect(Date.parse(goods.goods_item[0].expiry_date) - Date.now()).toBeLessThan(183 * 86_400_000)
    expect((await client().get('goods/detail', { goods_id: 99 })).code).toBe(0)
    // Only the path is requested, because `mall.test` is a made-up host and `inject` calls the
    // server without a network.
    const video = await app.inject({ method: 'GET', url: new URL(goods.video).pathname })
    expect([video.statusCode, video.headers['content-type']]).toEqual([200, 'video/webm'])
  })

  it('group goods carry their activity ahead of now, open groups only, and one group expiring within a minute', async () => {
    // Activity times are in whole seconds, while `Date.now()` gives milliseconds.
    const now = Math.floor(Date.now() / 1000)
    const { data } = await client().get('goods/detail', { goods_id: GROUP_GOODS })
    expect(data.activity.type).toBe(2)
    expect(data.activity.info).toMatchObject({ id: expect.any(Number), people_num: expect.any(Number) })
    expect(data.activity.end_time).toBeGreaterThan(now)
    expect(data.goods_item.every((i: { team_price?: string }) => Number(i.team_price) > 0)).toBe(true)
    const expiries = data.activity.found.map((f: { invalid_time: number }) => f.invalid_time - now)
    expect(expiries.every((left: number) => left > 0)).toBe(true)
    // The minimum of an empty list is Infinity, so this also fails when no group is offered, a
    // case the `every` above would let pass.
    expect(Math.min(...expiries)).toBeLessThanOrEqual(60)
  })

  it('a group past its time is opened anew instead of being offered expired', async () => {
    // One second after the epoch, so every group has long run out when the details are requested.
    for (const f of state().shopping.founds) f.invalid_time = 1
    const now = Math.floor(Date.now() / 1000)
    const { data } = await client().get('goods/detail', { goods_id: GROUP_GOODS })
    // Needed beside the next check, since `every` is true for an empty list.
    expect(data.activity.found.length).toBeGreaterThan(0)
    expect(data.activity.found.every((f: { invalid_time: number }) => f.invalid_time > now)).toBe(true)
  })

  it('a flash-sale goods of the running slot has its end ahead and its items at the sale price', async () => {
    const running = seckillSlots(Date.now()).find((s) => s.status === 1)
    // The test ends here without checking anything, as there is no running slot whose price could
    // be compared.
    if (!running) return // right at midnight no slot runs
    const offer = state().home.seckillOffers.find((o) => o.seckill_id === running.id)!
    const { data } = await client().get('goods/detail', { goods_id: offer.goods_id })
    expect(data.activity.type).toBe(1)
    expect(data.activity.end_time).toBeGreaterThan(Date.now() / 1000)
    const record = state().catalogue.goods.find((g) => g.id === offer.goods_id)!
    // `discount` is a factor on the normal price, which the catalogue record still holds. A
    // precision of 1 allows a difference of up to 0.05, leaving room for rounding of the sale
    // price.
    expect(Number(data.goods_item[0].price)).toBeCloseTo(Number(record.goods_item[0].price) * offer.discount, 1)
  })
})

describe('favourites', () => {
  it('toggles, persists for the buyer and lists the goods; a visitor is refused', async () => {
    const token = await client().tokenOf(PHARMACY)
    expect(await client().post('goods_collect/change', { goods_id: 1002 }, { token })).toMatchObject({
      code: 1,
      msg: '收藏成功',
    })
    expect((await client().get('goods/detail', { goods_id: 1002 }, { token })).data.is_collect).toBe(1)
    // The mark belongs to the signed-in buyer, so a visitor sees the same goods as not collected.
    expect((await client().get('goods/detail', { goods_id: 1002 })).data.is_collect).toBe(0)
    const list = await client().get('goods_collect/lists', { type: 1, page_no: 1, page_size: 10 }, { token })
    expect(list.data.list[0].id).toBe(1002)
    // The same call undoes the first one, and the entry is then gone from the state, not just
    // flagged.
    expect(await client().post('goods_collect/change', { goods_id: 1002 }, { token })).toMatchObject({
      code: 1,
      msg: '取消收藏',
    })
    expect(state().shopping.favourites.filter((f) => f.goods_id === 1002)).toEqual([])
    expect((await client().post('goods_collect/change', { goods_id: 1002 })).code).toBe(-1)
    expect((await client().post('goods_collect/change', { goods_id: 5 }, { token })).code).toBe(0)
  })
})

describe('adding to the cart', () => {
  it('adds a line, then merges the same item into it; the count grows', async () => {
    const token = await client().tokenOf(PHARMACY)
    // The seeded cart need not be empty, so the later count is measured against this one.
    const before = (await client().get('cart/num', {}, { token })).data.num
    // More than 10 in stock leaves room for both additions, 2 and then 3.
    const item = state()
      .catalogue.goods.find((g) => g.id === 1003)!
      .goods_item.find((i) => i.stock > 10)!
    expect(await client().post('cart/add', { item_id: item.id, goods_num: 2 }, { token })).toMatchObject({
      code: 1,
      msg: '加入购物车成功',
    })
    expect((await client().post('cart/add', { item_id: item.id, goods_num: 3 }, { token })).code).toBe(1)
    const lines = state().carts.filter((l) => l.user_id === 1 && l.item_id === item.id)
    expect(lines).toHaveLength(1)
    expect(lines[0].goods_num).toBe(5)
    // The count adds up quantities and not lines: the one merged line raises it by 5.
    expect((await client().get('cart/num', {}, { token })).data.num).toBe(before + 5)
  })

  // Item ids are given as functions because this table is built before the server exists, and the
  // decoction piece has to be looked up in its state. A visitor gets -1, which asks for a sign-in;
  // the other refusals are 0.
  it.each<[string, string | undefined, () => number, number, number, string]>([
    ['a visitor', undefined, () => 10011, 1, -1, '请先登录'],
    ['a buyer in review', IN_REVIEW, () => 10011, 1, 0, '请先完成资质认证'],
    ['a clinic buying decoction pieces', CLINIC, () => pieceItem().id, 1, 0, '当前客户类型暂不支持购买该商品'],
    ['an unknown item', PHARMACY, () => 10, 1, 0, '商品规格不存在'],
    ['no quantity', PHARMACY, () => 10011, 0, 0, '购买数量有误'],
    ['more than the stock', PHARMACY, () => 10011, 100_000, 0, '库存不足'],
  ])('refuses %s', async (_case, account, itemId, goodsNum, code, msg) => {
    const before = state().carts.length
    const reply = await client().post(
      'cart/add',
      { item_id: itemId(), goods_num: goodsNum },
      account ? { account } : {},
    )
    expect(reply.code).toBe(code)
    expect(reply.msg).toContain(msg)
    // A refusal must not leave a line behind, not even for a quantity that was merely too large.
    expect(state().carts).toHaveLength(before)
  })

  // The counterpart of the clinic case above: the limit depends on the kind of goods, not on the
  // clinic as a buyer.
  it('lets a clinic buy medicinal materials', async () => {
    expect((await client().post('cart/add', { item_id: 10011, goods_num: 1 }, { account: CLINIC })).code).toBe(1)
  })
})

describe('joining a group', () => {
  const groupCase = () => {
    const team = state().shopping.teams.find((t) => t.goods_id === GROUP_GOODS)!
    // A `span` above 60 skips the group that runs out within a minute, which could expire in the
    // middle of a test. The returned records are the live ones, so changing them changes what the
    // server checks.
    const group = state().shopping.founds.find((f) => f.team_id === team.id && f.span > 60)!
    const item = state()
      .catalogue.goods.find((g) => g.id === GROUP_GOODS)!
      .goods_item.find((i) => i.stock > 5)!
    return { team, group, item }
  }
  // The request's `team_id` carries the id of the opened group, not that of the team activity it
  // belongs to. `over` is spread last so that a case can replace one valid value.
  const check = (g: ReturnType<typeof groupCase>, account: string | undefined, over: Record<string, number> = {}) =>
    client().get(
      'team/check',
      { team_id: g.group.id, goods_id: GROUP_GOODS, item_id: g.item.id, count: 1, ...over },
      account ? { account } : {},
    )

  it('accepts an open group with room', async () => {
    expect((await check(groupCase(), PHARMACY)).code).toBe(1)
  })

  // Each case departs from the accepted request in one point. The overrides are functions because
  // the last one needs the item's stock, known only once the test runs: one more than is there.
  it.each([
    ['a visitor', undefined, () => ({}), -1],
    ['an unknown group', PHARMACY, () => ({ team_id: 999 }), 0],
    ['an item of other goods', PHARMACY, () => ({ item_id: 10011 }), 0],
    ['a quantity above the stock', PHARMACY, (g: ReturnType<typeof groupCase>) => ({ count: g.item.stock + 1 }), 0],
  ])('refuses %s', async (_case, account, over, code) => {
    const g = groupCase()
    expect((await check(g, account, over(g))).code).toBe(code)
  })

  // The request stays valid here and the group is altered instead: its time is past, its members
  // reach the number required, or its founder becomes user 1, the pharmacy that asks to join.
  // `void` keeps the arrows from returning the assigned value.
  it.each([
    ['expired', (g: ReturnType<typeof groupCase>) => void (g.group.invalid_time = 1), '该团已结束'],
    ['full', (g: ReturnType<typeof groupCase>) => void (g.group.join = g.team.people_num), '该团已满员'],
    ['started by the buyer', (g: ReturnType<typeof groupCase>) => void (g.group.user_id = 1), '不能参加自己发起的团'],
  ])('refuses a group that is %s', async (_case, change, msg) => {
    const g = groupCase()
    change(g)
    expect(await check(g, PHARMACY)).toMatchObject({ code: 0, msg })
  })
})

describe('addresses', () => {
  it('lists the buyer own addresses with one default, none for others; a visitor is refused', async () => {
    const mine = await client().get('user_address/lists', {}, { account: PHARMACY })
    expect(mine.data).toHaveLength(2)
    expect(mine.data.filter((a: { is_default: number }) => a.is_default === 1)).toHaveLength(1)
    // The owner's id is kept on the server and left out of the reply.
    expect(mine.data[0]).not.toHaveProperty('user_id')
    // A signed-in buyer without addresses gets an empty list, which differs from the -1 of a
    // visitor.
    expect((await client().get('user_address/lists', {}, { account: IN_REVIEW })).data).toEqual([])
    expect((await client().get('user_address/lists')).code).toBe(-1)
  })
})
