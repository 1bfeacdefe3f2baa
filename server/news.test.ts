// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addOrderMessage, messagesOf } from './data/messages.ts'
import { markTradePaid, ordersData, shipOrder } from './data/orders.ts'
import { useTestServer } from './test-server.ts'

/**
 * The client and state accessors are kept as functions and called at each use, so a test works
 * with what they return at that moment rather than with a value captured while the module loads.
 */
const server = useTestServer()
const client = server.client
const state = server.state
/**
 * Leaving out `as`, or passing undefined, takes the default, which asks the server for its token
 * on each call. Passing null gets past the default and turns into no token at all, which is how
 * the tests act as a visitor who is not signed in.
 */
const get = (path: string, query: Record<string, string | number> = {}, as: string | null = server.token()) =>
  client().get(path, query, { token: as ?? undefined })
const post = (path: string, payload: object, as: string | null = server.token()) =>
  client().post(path, payload, { token: as ?? undefined })

interface Kind {
  type: number
  name: string
  title: string
  unread: number
}
/**
 * An omitted `as` arrives in get as undefined, so the default buyer's token is used. A token
 * passed here reads another buyer's counts.
 */
const kinds = async (as?: string) => (await get('message/lists', {}, as)).data as Kind[]
/**
 * The non-null assertion makes a test fail with a TypeError if the reply lacks the asked kind,
 * instead of comparing undefined with a count.
 */
const unreadOf = async (type: number, as?: string) => (await kinds(as)).find((k) => k.type === type)!.unread

describe('news', () => {
  it('gives each kind its categories, news when no kind is named', async () => {
    expect((await get('article/category', { type: 0 }, null)).data.map((c: { id: number }) => c.id)).toEqual([1, 2])
    expect((await get('article/category', {}, null)).data).toHaveLength(2)
    expect((await get('article/category', { type: 1 }, null)).data).toEqual([{ id: 0, name: '帮助中心' }])
    // A kind that does not exist gives an empty list, not an error reply.
    expect((await get('article/category', { type: 9 }, null)).data).toEqual([])
  })

  it('pages a news category with rich content and full picture addresses', async () => {
    const first = await get('article/lists', { type: 0, cid: 1, page_no: 1, page_size: 3 }, null)
    // Category 1 holds four articles: ids 4, 5 and 8 fill the first page of three, and 9 is left
    // for the second, which is why `more` turns from true to false.
    expect(first.data.list.map((a: { id: number }) => a.id)).toEqual([4, 5, 8])
    expect(first.data.more).toBe(true)
    const second = await get('article/lists', { type: 0, cid: 1, page_no: 2, page_size: 3 }, null)
    // toMatchObject also compares the length of arrays, so this proves that article 9 is alone on
    // the page.
    expect(second.data).toMatchObject({ more: false, list: [{ id: 9 }] })
    const content: string = first.data.list[0].content
    // The s flag lets the dot match line breaks, so the heading and the list may stand on
    // different lines of the content.
    expect(content).toMatch(/<h3>.*<ol><li>/s)
    expect(content).toMatch(/<img src="http:\/\/[^"]+\/media\/news\/pharmacopoeia\.svg"/)
  })

  it('answers the pictures the articles and announcements name', async () => {
    const { data } = await get('article/lists', { cid: 3, page_no: 1, page_size: 10 }, null)
    // Empty strings are picture boxes without a picture, so they are dropped before fetching. The
    // length check below keeps the loop from passing with nothing to test.
    const pictures = [...data.list.flatMap((a: { image: string[] }) => a.image)].filter(Boolean)
    expect(pictures.length).toBeGreaterThan(0)
    for (const address of pictures) {
      // The articles carry absolute addresses, while inject calls the app without a network, so
      // the path alone is requested. The address given to expect names the broken picture when a
      // check fails.
      const res = await server.app().inject({ method: 'GET', url: new URL(address).pathname })
      expect(res.statusCode, address).toBe(200)
    }
    // A box without a picture stays a box.
    expect(data.list.find((a: { id: number }) => a.id === 2).image[1]).toBe('')
  })

  it('finds announcements by a word of the title', async () => {
    const found = await get('article/lists', { cid: 3, page_no: 1, page_size: 10, keyword: '资质' }, null)
    expect(found.data.list.map((a: { id: number }) => a.id)).toEqual([2])
    const none = await get('article/lists', { cid: 3, page_no: 1, page_size: 10, keyword: '没有的词' }, null)
    // A search without a match is an ordinary empty page, with the same fields as a full one.
    expect(none.data).toMatchObject({ list: [], more: false })
  })

  it.each([
    ['any article by id', 'article/detail', { id: 4 }, 1],
    ['an announcement opened without a kind', 'article/detail', { id: 1 }, 1],
    ['a help text', 'article/detail', { id: 101, type: 1 }, 1],
    ['an announcement', 'news/detail', { id: 1 }, 1],
    ['a news article as an announcement', 'news/detail', { id: 4 }, 0],
    ['an unknown article', 'article/detail', { id: 999 }, 0],
    ['an unknown announcement', 'news/detail', { id: 999 }, 0],
  ])('details: %s', async (_, path, query, code) => {
    const reply = await get(path, query, null)
    expect(reply.code).toBe(code)
    // The rows with code 1 must return the very id that was asked for; the others must share one
    // message, whether the id is unknown or belongs to an article that is no announcement.
    if (code === 1)
      expect(reply.data).toMatchObject({ id: query.id, title: expect.any(String), content: expect.any(String) })
    else expect(reply.msg).toBe('文章不存在或已下架')
  })
})

describe('messages', () => {
  it('lists the three kinds with their newest message and unread counts, for signed-in buyers only', async () => {
    // The code -1 stands for a missing sign-in, as opposed to the 0 that a refused request gets
    // further down.
    expect((await get('message/lists', {}, null)).code).toBe(-1)
    // toEqual on an array fixes its length and order as well, so a fourth kind or a changed order
    // fails here.
    expect(await kinds()).toEqual([
      expect.objectContaining({ type: 1, name: '系统通知', title: '春节期间物流安排', unread: 2 }),
      expect.objectContaining({ type: 2, name: '订单消息', title: '订单已发货', unread: 2 }),
      expect.objectContaining({ type: 3, name: '活动消息', title: '限时秒杀即将开始', unread: 2 }),
    ])
  })

  it('pages one kind of the buyer’s own messages, newest first, and refuses an unknown kind', async () => {
    // The buyer has three order messages: two on this page and one on the next. One on each page
    // is unread, which agrees with the unread count of 2 in the test above.
    const page = await get('message/notice_lists', { type: 2, page_no: 1, page_size: 2 })
    expect(page.data.more).toBe(true)
    expect(page.data.list.map((m: { title: string }) => m.title)).toEqual(['订单已发货', '订单支付成功'])
    expect(page.data.list).toMatchObject([
      { is_read: 0, link: expect.stringContaining('order_details?id=4') },
      { is_read: 1 },
    ])
    const rest = await get('message/notice_lists', { type: 2, page_no: 2, page_size: 2 })
    expect(rest.data).toMatchObject({ more: false, list: [{ title: '订单已发货', is_read: 0 }] })
    expect((await get('message/notice_lists', { type: 7, page_no: 1, page_size: 2 })).code).toBe(0)
    expect((await get('message/notice_lists', { type: 2, page_no: 1, page_size: 2 }, null)).code).toBe(-1)
  })

  it('marks a message read once, keeps it, and lowers its kind’s count', async () => {
    const [newest] = (await get('message/notice_lists', { type: 3, page_no: 1, page_size: 10 })).data.list
    const read = await post('message/read', { id: newest.id })
    expect(read).toMatchObject({ code: 1, data: { id: newest.id, is_read: 1 } })
    // The kind starts with two unread messages, so reading one leaves 1.
    expect(await unreadOf(3)).toBe(1)
    // The reply shows just the is_read flag, so the time of reading is taken from the stored
    // message.
    const stamp = messagesOf(state()).messages.find((m) => m.id === newest.id)!.read_at
    expect(stamp).toEqual(expect.any(Number))
    // Reading the message again must keep the first stamp and must not lower the count a second
    // time.
    await post('message/read', { id: newest.id })
    expect(messagesOf(state()).messages.find((m) => m.id === newest.id)!.read_at).toBe(stamp)
    expect(await unreadOf(3)).toBe(1)
  })

  it('marks a whole kind read', async () => {
    // A type in place of an id marks all messages of that kind; kind 2 is checked below to show
    // that the others keep their count.
    expect((await post('message/read', { type: 1 })).code).toBe(1)
    expect(await unreadOf(1)).toBe(0)
    expect(await unreadOf(2)).toBe(2)
    expect((await post('message/read', { type: 8 })).code).toBe(0)
  })

  it('never shows or marks another buyer’s message', async () => {
    const other = await client().tokenOf('13800000002')
    // The id is taken from the state, because this buyer's own lists are not supposed to give it.
    const theirs = messagesOf(state()).messages.find((m) => m.user_id === 2)!
    // The answer says that the message does not exist, so it does not reveal that the id belongs
    // to somebody else.
    expect(await post('message/read', { id: theirs.id })).toMatchObject({ code: 0, msg: '消息不存在' })
    expect(theirs.read_at).toBeNull()
    expect(
      (await get('message/notice_lists', { type: theirs.type, page_no: 1, page_size: 50 })).data.list,
    ).not.toContainEqual(expect.objectContaining({ id: theirs.id }))
    // The second buyer's counts differ from the 2, 2, 2 of the first, which shows that they are
    // worked out per buyer.
    expect((await kinds(other)).map((k) => k.unread)).toEqual([1, 0, 1])
    expect((await post('message/read', { id: 1 }, null)).code).toBe(-1)
  })

  it('files order news as a new unread message with a fresh id', async () => {
    const before = await unreadOf(2)
    // The ids are collected before the call, since afterwards the list would contain the new one
    // too. The new message is expected at the end of the list.
    const ids = messagesOf(state()).messages.map((m) => m.id)
    addOrderMessage(state(), { id: 3, user_id: 1, order_sn: 'SN3' }, 'shipped', Date.now())
    const added = messagesOf(state()).messages.at(-1)!
    expect(ids).not.toContain(added.id)
    expect(await unreadOf(2)).toBe(before + 1)
    expect((await kinds()).find((k) => k.type === 2)!.title).toBe('订单已发货')
  })

  it('tells the buyer when an order is paid and when it is shipped', async () => {
    const data = ordersData(state())
    // A trade with exactly one order keeps the sums simple: paying it should file one message and
    // shipping its order another. It has to be unpaid, or there would be nothing for markTradePaid
    // to do.
    const trade = data.trades.find((t) => t.user_id === 1 && t.trade_status === 0 && t.order_ids.length === 1)!
    const order = data.orders.find((o) => o.id === trade.order_ids[0])!
    const before = await unreadOf(2)
    // Payment comes before shipping, so the shipping message is the newer one and heads the page
    // below.
    expect(markTradePaid(state(), trade, Date.now())).toBe(true)
    expect(shipOrder(state(), order, '顺丰速运', 'SF1234567890', Date.now())).toBe(true)
    const { data: page } = await get('message/notice_lists', { type: 2, page_no: 1, page_size: 2 })
    expect(page.list).toMatchObject([
      { title: '订单已发货', is_read: 0, link: `/bundle/pages/order_details/order_details?id=${order.id}` },
      { title: '订单支付成功', is_read: 0, content: expect.stringContaining(order.order_sn) },
    ])
    expect(await unreadOf(2)).toBe(before + 2)
  })

  it('seeds the section into a data file of an older build', async () => {
    // With the whole section removed, the next request has to fill it again; 2 is the unread count
    // of the seeded messages.
    delete state().messages
    expect(await unreadOf(2)).toBe(2)
  })
})
