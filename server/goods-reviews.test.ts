// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { checkoutServer } from './checkout-testing.ts'
import { ordersData } from './data/orders.ts'
import type { State } from './state.ts'

/**
 * The second seeded account. It plays the stranger in these tests, and after a reset it has
 * published no reviews of its own.
 */
const OTHER = '13800000002'

/**
 * One server serves the whole file, and the reset before each test lets every case change orders,
 * uploads and reviews freely.
 */
const s = checkoutServer()
afterAll(() => s.app.close())
beforeEach(() => s.reset())

/**
 * Read afresh on each call, so no helper holds on to state from before a reset.
 */
const state = (): State => s.app.quillfern.state
/**
 * Pairs each goods line with its order, since the status that decides whether a line can be
 * reviewed sits on the order. The pairs hold the server's own records, so a test can look at
 * `line.is_comment` again after a request.
 */
const lines = () => ordersData(state()).orders.flatMap((order) => order.goods.map((line) => ({ order, line })))
/** The buyer's received line not yet reviewed, and a line of an order still on its way. */
const unreviewed = () => lines().find(({ order, line }) => order.order_status === 3 && !line.is_comment)!
const inTransit = () => lines().find(({ order }) => order.order_status === 2)!

/**
 * Signs in as the first buyer unless told otherwise, so passing `OTHER` is all it takes to repeat
 * a request as a stranger.
 */
const get = async (path: string, query: Record<string, string | number> = {}, account = '13800000001') =>
  s.client.get(path, query, { token: await s.token(account) })
const post = async (path: string, payload: object, account = '13800000001') =>
  s.client.post(path, payload, { token: await s.token(account) })

/**
 * Registers a picture straight in the server's state without sending a file. The `user_id` written
 * here is what makes it the buyer's own or someone else's, and the returned path is what a review
 * sends in `image`.
 */
function uploadOf(userId: number): string {
  const name = `${randomBytes(16).toString('hex')}.jpg`
  state().uploads![name] = { user_id: userId, bytes: 100, at: s.clock.now }
  return `uploads/${name}`
}

/**
 * A review that passes as it stands. `fields` is spread last, so a case overrides just the value
 * it is about.
 */
const review = (order_goods_id: number, fields: Record<string, unknown> = {}) => ({
  order_goods_id,
  goods_comment: 5,
  description_comment: 4,
  service_comment: 5,
  express_comment: 3,
  comment: '片形均匀，气味纯正',
  image: [],
  ...fields,
})

/**
 * Large enough to take the seeded lists in one page, so the tests can compare whole lists.
 */
const page = { page_no: 1, page_size: 100 }

describe('the review form', () => {
  it('describes the buyer’s own line, and no one else’s', async () => {
    const { line } = unreviewed()
    expect((await get('goods_comment/info', { order_goods_id: line.id })).data).toMatchObject({
      goods_name: line.goods_name,
      goods_price: line.goods_price,
      goods_num: line.goods_num,
      goods_item: { spec_value_str: line.spec_value_str, image: expect.stringMatching(/^http/) },
      shop: { name: expect.any(String) },
    })
    expect((await get('goods_comment/info', { order_goods_id: line.id }, OTHER)).code).toBe(0)
  })

  it('publishes once per line; the review joins the goods’ reviews and the buyer’s, and leaves the waiting list', async () => {
    const { line } = unreviewed()
    const pictures = [uploadOf(1), uploadOf(1)]
    // Counted before posting, so the check below is on the increase of one and not on a seeded
    // total.
    const before = (await get('goods_comment/category', { goods_id: line.goods_id })).data.category[0].count
    expect(await post('goods_comment/add', review(line.id, { image: pictures }))).toMatchObject({
      code: 1,
      msg: '评价成功',
    })

    const all = (await get('goods_comment/lists', { goods_id: line.goods_id, type: 0, ...page })).data.list
    // The new review is expected at the head of the list, so the order of the list is checked as
    // well.
    expect(all[0]).toMatchObject({ nickname: '羽心药房', goods_comment: 5, comment: '片形均匀，气味纯正' })
    // Only the end of each address is compared: a picture sent as `uploads/<name>` must come back
    // with something in front of it, and in the order sent.
    expect(all[0].image).toEqual(pictures.map((p) => expect.stringMatching(new RegExp(`/${p}$`))))
    const category = (await get('goods_comment/category', { goods_id: line.goods_id })).data.category
    expect(category[0].count).toBe(before + 1)

    const mine = (await get('goods_comment/user_lists', page)).data.lists
    expect(mine[0]).toMatchObject({ goods: { id: line.goods_id }, goods_comment: 5 })
    const waiting = (await get('goods_comment/un_comment', page)).data.lists
    // Each row of the waiting list carries its own array of lines, so the rows are flattened
    // before looking for the id.
    const waitingIds = waiting.flatMap((r: { order_goods_un_comment: { id: number }[] }) =>
      r.order_goods_un_comment.map((g) => g.id),
    )
    expect(waitingIds).not.toContain(line.id)

    expect(await post('goods_comment/add', review(line.id))).toMatchObject({ code: 0, msg: '该商品已评价' })
    // The refused second review must not have been stored either.
    expect((await get('goods_comment/user_lists', page)).data.lists).toHaveLength(mine.length)
  })

  it('takes an empty text and no pictures', async () => {
    const { line } = unreviewed()
    expect(await post('goods_comment/add', review(line.id, { comment: '', image: [] }))).toMatchObject({ code: 1 })
  })

  // Pictures are uploaded when the case runs, after the reset.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no goods rating', () => ({ goods_comment: 0 }), '请对商品进行评分'],
    ['no description rating', () => ({ description_comment: '' }), '请对描述相符进行评分'],
    ['a service rating above five', () => ({ service_comment: 6 }), '请对服务态度进行评分'],
    ['half a star for delivery', () => ({ express_comment: 2.5 }), '请对配送服务进行评分'],
    ['a picture someone else uploaded', () => ({ image: [uploadOf(2)] }), '图片无效，请重新上传'],
    ['a made-up picture address', () => ({ image: ['/media/goods/1001.svg'] }), '图片无效，请重新上传'],
    ['nine pictures', () => ({ image: Array.from({ length: 9 }, () => uploadOf(1)) }), '最多可上传8张图片'],
  ])('refuses %s', async (_name, fields, msg) => {
    const { line } = unreviewed()
    // Everything but the overridden field is valid, so the message can come only from that field.
    expect(await post('goods_comment/add', review(line.id, fields()))).toMatchObject({ code: 0, msg })
    // A refusal leaves the line unreviewed, so the buyer can correct the form and send it again.
    expect(line.is_comment).toBe(0)
  })

  it('refuses lines not yet received and lines of another buyer', async () => {
    expect((await post('goods_comment/add', review(inTransit().line.id))).code).toBe(0)
    const { line } = unreviewed()
    expect((await post('goods_comment/add', review(line.id), OTHER)).code).toBe(0)
    expect(line.is_comment).toBe(0)
    // The stranger's attempt must not appear among the stranger's own reviews either.
    expect((await get('goods_comment/user_lists', page, OTHER)).data.lists).toEqual([])
  })
})
