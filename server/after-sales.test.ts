// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { checkoutServer } from './checkout-testing.ts'
import { claimsOf, type Claim } from './data/after-sales.ts'
import { confirmReceipt, ordersData } from './data/orders.ts'
import { walletOf } from './data/wallet.ts'
import { afterSalesSection, handleAfterSalesCommand } from './operator-after-sales.ts'
import type { State } from './state.ts'

const DAY = 86_400_000
const OTHER = '13800000002'

/**
 * One server and one clock serve the whole suite. Times in the tests derive from `s.clock.now`,
 * not from the system time, so day counts come out exact.
 */
const s = checkoutServer()
afterAll(() => s.app.close())
beforeEach(() => s.reset())

/**
 * Read afresh on each call, so no helper holds on to a state object from before a reset.
 */
const state = (): State => s.app.quillfern.state
/**
 * An unknown id yields undefined despite the `!`, and the test then fails at the first property it
 * reads.
 */
const order = (id: number) => ordersData(state()).orders.find((o) => o.id === id)!
const claim = (id: number) => claimsOf(state()).find((c) => c.id === id)!
const balance = (userId = 1) => state().users.find((u) => u.id === userId)!.user_money

const get = async (path: string, query: Record<string, string | number> = {}, account = '13800000001') =>
  s.client.get(path, query, { token: await s.token(account) })
const post = async (path: string, payload: object, account = '13800000001') =>
  s.client.post(path, payload, { token: await s.token(account) })

/** Orders 4 (store 1, courier, two lines) and 5 (store 2, pickup) were received `daysAgo` days ago. */
function receive(orderId: number, daysAgo: number) {
  // `confirmReceipt` must report success, so calling this twice for one order fails here instead
  // of leaving the first receipt date in place unnoticed.
  expect(confirmReceipt(state(), order(orderId), s.clock.now - daysAgo * DAY)).toBe(true)
}

/** A picture uploaded by the account `userId`, as its stored path. */
function uploadOf(userId: number): string {
  // Sixteen random bytes give 32 hex digits. Just the upload record is written, not a picture,
  // because the claim checks under test look at who owns the path.
  const name = `${randomBytes(16).toString('hex')}.png`
  state().uploads![name] = { user_id: userId, bytes: 100, at: s.clock.now }
  return `uploads/${name}`
}

/**
 * A full-refund claim that passes the field checks. Order and line ids are left out because filing
 * again identifies the claim by `id` instead.
 */
const claimFields = (fields: Record<string, unknown> = {}) => ({
  reason: '商品质量问题',
  refund_type: 1,
  remark: '',
  img: '',
  refund_num: '',
  ...fields,
})

/** Files a claim on order 4's first line (received yesterday unless already received). */
async function fileClaim(fields: Record<string, unknown> = {}, orderId = 4) {
  // Status 2 is an order still on its way and 3 a received one. A test that has already called
  // `receive` with its own day count keeps that date.
  if (order(orderId).order_status === 2) receive(orderId, 1)
  const item_id = order(orderId).goods[0].item_id
  const reply = await post('after_sale/add', { ...claimFields(fields), order_id: orderId, item_id })
  expect(reply).toMatchObject({ code: 1 })
  return reply.data.after_sale_id as number
}

type Entry = {
  order_id: number
  shop_type: number
  order_goods: { item_id: number }[]
  after_sale: { able_apply: number; desc: string; after_sale_id: number; status: number; type_text: string }
}
/**
 * A page of 100 is meant to hold the whole list, which the tests that compare lengths with the
 * state rely on.
 */
async function list(type: string, account?: string): Promise<Entry[]> {
  const reply = await get('after_sale/lists', { type, page_no: 1, page_size: 100 }, account)
  expect(reply.code).toBe(1)
  return reply.data.list
}

/**
 * Calls the handler directly on the state, without HTTP or an operator sign-in. The id goes in as
 * a string because form fields arrive as text, and the result is `{ ok, message }`, or null when
 * the form is not an after-sales command.
 */
const operator = (id: number, command: string, fields: Record<string, string> = {}) =>
  handleAfterSalesCommand(state(), { after_sale_id: String(id), command, ...fields }, s.clock.now)

describe('the after-sales lists', () => {
  it('lists every received line once, each with its own claim state, and the claims by tab', async () => {
    receive(4, 1)
    receive(5, 11)
    const normal = await list('normal')
    const received = ordersData(state()).orders.filter((o) => o.user_id === 1 && o.order_status === 3 && !o.deleted_at)
    // The list has one entry per order line, not per order, so an order with two lines counts
    // twice.
    expect(normal).toHaveLength(received.reduce((n, o) => n + o.goods.length, 0))
    expect(normal.every((e) => e.order_goods.length === 1)).toBe(true)
    // Order 4 came in yesterday: both lines open; order 5 came in 11 days ago: both windows closed.
    expect(normal.filter((e) => e.order_id === 4).map((e) => e.after_sale.able_apply)).toEqual([1, 1])
    // Eleven days is past both limits, 7 days for a refund and 7 + 3 = 10 for an exchange.
    expect(normal.find((e) => e.order_id === 5)!.after_sale).toMatchObject({ able_apply: 0, desc: '已超过售后期限' })
    // `shop_type` is 1 for a pickup store and 2 for a courier store.
    expect(normal.find((e) => e.order_id === 5)!.shop_type).toBe(1)
    expect(normal.find((e) => e.order_id === 4)!.shop_type).toBe(2)
    for (const entry of normal.filter((e) => e.after_sale.after_sale_id))
      expect(entry.after_sale).toMatchObject({ able_apply: 0, desc: '该商品售后处理中' })

    const apply = await list('apply')
    const finish = await list('finish')
    const own = claimsOf(state()).filter((c) => c.user_id === 1)
    // The statuses as these tests drive them: 6 in review, 1 refused, 2 approved, 3 parcel sent, 4
    // refund refused, 5 finished, 7 withdrawn. Both sides use the default sort, which compares as
    // text; that is fine for single digits.
    expect(apply.map((e) => e.after_sale.status).sort()).toEqual(
      own
        .filter((c) => [1, 2, 3, 4, 6].includes(c.status))
        .map((c) => c.status)
        .sort(),
    )
    expect(finish.every((e) => [5, 7].includes(e.after_sale.status))).toBe(true)
    // Together the two tabs must account for the buyer's claims, so a status that neither tab
    // covers would make this sum fall short.
    expect(apply.length + finish.length).toBe(own.length)
  })

  it('moves a claim from line to "apply" to "finish" as it is filed and withdrawn', async () => {
    const id = await fileClaim()
    const line = (await list('normal')).find((e) => e.after_sale.after_sale_id === id)!
    expect(line.after_sale).toMatchObject({ able_apply: 0, desc: '该商品售后处理中', status: 6, type_text: '退货退款' })
    // Index 0 works because the newest claim leads the tab.
    expect((await list('apply'))[0].after_sale).toMatchObject({ after_sale_id: id, desc: '等待商家审核' })

    expect(await post('after_sale/cancel', { id })).toMatchObject({ code: 1, msg: '已撤销申请' })
    expect((await list('apply')).some((e) => e.after_sale.after_sale_id === id)).toBe(false)
    expect((await list('finish'))[0].after_sale).toMatchObject({ after_sale_id: id, status: 7, desc: '已撤销' })
    // A withdrawn claim frees the line again.
    expect(
      (await list('normal')).find((e) => e.order_goods[0].item_id === order(4).goods[0].item_id)!.after_sale,
    ).toMatchObject({
      able_apply: 1,
    })
  })

  it('counts the open claims in the user centre', async () => {
    // Compared with the count before, so claims already present after a reset don't matter.
    const before = (await get('order/statistics')).data.after_sale
    const id = await fileClaim()
    expect((await get('order/statistics')).data.after_sale).toBe(before + 1)
    await post('after_sale/cancel', { id })
    expect((await get('order/statistics')).data.after_sale).toBe(before)
  })

  it('refuses a list type it does not know', async () => {
    expect((await get('after_sale/lists', { type: 'all' })).code).toBe(0)
  })
})

describe('claim windows from the receipt', () => {
  it('hands the form the receipt time in seconds, the day counts as numbers and the reasons', async () => {
    receive(4, 2)
    const info = (await get('after_sale/goods_info', { order_id: 4, item_id: order(4).goods[0].item_id })).data
    // The state keeps the receipt in milliseconds while the form gets whole seconds, hence the
    // division and the floor.
    expect(info.order.confirm_take_time).toBe(Math.floor((s.clock.now - 2 * DAY) / 1000))
    // `toEqual` doesn't convert types, so "7" in place of 7 would fail.
    expect(info.config).toEqual({ order_after_sale_days: 7, order_after_transfer_days: 3 })
    expect(info.reason.length).toBeGreaterThan(0)
    expect(info.goods).toMatchObject({
      goods_name: order(4).goods[0].goods_name,
      goods_num: order(4).goods[0].goods_num,
    })
  })

  // Kinds are 1 full refund, 2 exchange and 3 partial refund. Refunds close once 7 days have
  // passed, so day 6 is in and day 7 is out. Exchanges get 3 more: day 8 is in, day 10 is out.
  it.each([
    [6, 1, true],
    [6, 2, true],
    [7, 1, false],
    [8, 3, false],
    [8, 2, true],
    [10, 2, false],
  ])('received %i days ago: kind %i may be claimed: %s', async (days, kind, allowed) => {
    receive(4, days)
    // A partial claim needs a quantity. Without one, the row for kind 3 would be refused for the
    // missing field and would prove nothing about the window.
    const reply = await post('after_sale/add', {
      ...claimFields({ refund_type: kind, refund_num: kind === 3 ? '1kg' : '' }),
      order_id: 4,
      item_id: order(4).goods[0].item_id,
    })
    expect(reply.code).toBe(allowed ? 1 : 0)
    if (!allowed) expect(claimsOf(state()).some((c) => c.order_id === 4)).toBe(false)
  })

  it('keeps a line received 8 days ago open in the list, for an exchange only', async () => {
    receive(4, 8)
    // Day 8 lies between the two limits of 7 and 10, so the line stays open although a refund
    // would be refused.
    expect((await list('normal')).find((e) => e.order_id === 4)!.after_sale.able_apply).toBe(1)
  })

  it('refuses lines of orders not yet received', async () => {
    const reply = await post('after_sale/add', { ...claimFields(), order_id: 3, item_id: order(3).goods[0].item_id })
    expect(reply.code).toBe(0)
    expect((await get('after_sale/goods_info', { order_id: 3, item_id: order(3).goods[0].item_id })).code).toBe(0)
  })
})

describe('filing a claim', () => {
  it.each([
    ['no kind', { refund_type: '' }, '请选择售后类型'],
    ['refund only, which is not offered', { refund_type: 0 }, '请选择售后类型'],
    ['no reason', { reason: '' }, '请选择退款原因'],
    ['a reason not offered', { reason: '随便' }, '请选择退款原因'],
    ['a partial claim without quantity', { refund_type: 3, refund_num: '  ' }, '请输入退货数量/重量'],
    ['a remark over 100 characters', { remark: '退'.repeat(101) }, '备注说明不能超过100个字'],
  ])('refuses %s', async (_name, fields, msg) => {
    // Received yesterday, so the window is open and a refusal can only come from the field the row
    // changed.
    receive(4, 1)
    const reply = await post('after_sale/add', {
      ...claimFields(fields),
      order_id: 4,
      item_id: order(4).goods[0].item_id,
    })
    expect(reply).toMatchObject({ code: 0, msg })
    expect(claimsOf(state()).some((c) => c.order_id === 4)).toBe(false)
  })

  it('keeps a partial claim’s quantity and drops the quantity of a full one', async () => {
    const partial = await fileClaim({ refund_type: 3, refund_num: '2袋' })
    expect(claim(partial)).toMatchObject({ refund_type: 3, refund_num: '2袋', status: 6 })
    // The second line is used because the first now has an open claim and would be refused for
    // that.
    const item_id = order(4).goods[1].item_id
    const full = await post('after_sale/add', { ...claimFields({ refund_num: '2袋' }), order_id: 4, item_id })
    expect(claim(full.data.after_sale_id)).toMatchObject({ refund_type: 1, refund_num: '' })
  })

  it('takes one open claim per line: a second submit is refused', async () => {
    await fileClaim()
    const again = await post('after_sale/add', { ...claimFields(), order_id: 4, item_id: order(4).goods[0].item_id })
    expect(again).toMatchObject({ code: 0, msg: '该商品售后处理中' })
    expect(claimsOf(state()).filter((c) => c.order_id === 4)).toHaveLength(1)
  })

  it('shows the claim with the store’s return address and the line’s amount', async () => {
    const id = await fileClaim()
    const detail = (await get('after_sale/detail', { id })).data
    const line = order(4).goods[0]
    // The amount is worked out in cents and rounded before going back to yuan: a price of 12.5 and
    // a quantity of 2 give 2500 cents, shown as "25.00". The reply carries it as text with two
    // decimals.
    expect(detail).toMatchObject({
      id,
      status: 6,
      status_text: '等待商家审核',
      sid: 1,
      shop_type: 2,
      refund_type_text: '退货退款',
      refund_reason: '商品质量问题',
      refund_price: (Math.round(line.goods_price * 100 * line.goods_num) / 100).toFixed(2),
      order_goods: { order_id: 4, item_id: line.item_id, goods_num: line.goods_num },
    })
    expect(detail.shop.address).not.toBe('')
    expect(detail.sn).toMatch(/^AS\d{14}$/)
    // An exchange returns no money, so its price reads "0.00" whatever the line cost.
    const pickup = await fileClaim({ refund_type: 2 }, 5)
    expect((await get('after_sale/detail', { id: pickup })).data).toMatchObject({
      shop_type: 1,
      sid: 2,
      refund_price: '0.00',
    })
  })

  it('takes an evidence picture only from the buyer’s own uploads', async () => {
    receive(4, 1)
    const item_id = order(4).goods[0].item_id
    // Three ways to fail: a picture uploaded by someone else, a well-formed name with no upload
    // record, and a path outside the uploads.
    for (const img of [uploadOf(2), 'uploads/0123456789abcdef0123456789abcdef.png', '/media/goods/1001.svg'])
      expect((await post('after_sale/add', { ...claimFields({ img }), order_id: 4, item_id })).code).toBe(0)
    const own = uploadOf(1)
    // The form may send the full address of the picture; the claim stores the bare `uploads/`
    // path. Filing still works here because the refused attempts above left no claim on the line.
    const id = await fileClaim({ img: `http://mall.test/${own}` })
    expect(claim(id).img).toBe(own)
  })
})

describe('filing again, withdrawing and the return parcel', () => {
  it('files a refused claim again as itself, only from states 1 and 4', async () => {
    const id = await fileClaim()
    // The claim is still in review, so there is nothing to file again yet.
    expect(await post('after_sale/again', { ...claimFields(), id })).toMatchObject({ code: 0 })
    expect(operator(id, 'refuse', { reason: '请补充照片' })).toMatchObject({ ok: true })
    expect((await get('after_sale/detail', { id })).data.status_text).toBe('商家已拒绝：请补充照片')
    const again = await post('after_sale/again', {
      ...claimFields({ reason: '包装破损', refund_type: 3, refund_num: '1kg' }),
      id,
    })
    expect(again).toMatchObject({ code: 1, data: { after_sale_id: id } })
    // The claim goes back to review with the new fields, and the store's note is emptied so the
    // old refusal reason doesn't linger on it.
    expect(claim(id)).toMatchObject({
      status: 6,
      reason: '包装破损',
      refund_type: 3,
      refund_num: '1kg',
      store_note: '',
    })
    expect(claimsOf(state()).filter((c) => c.order_id === 4)).toHaveLength(1)
  })

  it('withdraws only claims in progress', async () => {
    const id = await fileClaim()
    expect(operator(id, 'approve')).toMatchObject({ ok: true })
    expect(await post('after_sale/cancel', { id })).toMatchObject({ code: 1 })
    // The first withdrawal left status 7, which is final, so repeating it is refused.
    expect(await post('after_sale/cancel', { id })).toMatchObject({ code: 0 })
    expect(claim(id).status).toBe(7)
  })

  it('takes the return parcel only once the store accepted, and checks it', async () => {
    const id = await fileClaim()
    const parcel = { id, express_name: '顺丰速运', invoice_no: 'SF1234567890', express_remark: '', express_image: '' }
    // The same parcel is sent three times: refused while in review, accepted after approval, and
    // refused again once status 3 is reached.
    expect(await post('after_sale/express', parcel)).toMatchObject({ code: 0 })
    operator(id, 'approve')
    expect((await get('after_sale/detail', { id })).data.status_text).toBe('商家已同意，请寄回商品')
    for (const [fields, msg] of [
      [{ express_name: '' }, '请填写物流公司名称'],
      [{ invoice_no: '' }, '请填写快递单号'],
      [{ invoice_no: 'SF 12<3>' }, '快递单号应为6到32位字母或数字'],
      [{ express_image: uploadOf(2) }, '凭证图片无效，请重新上传'],
    ] as const)
      expect(await post('after_sale/express', { ...parcel, ...fields })).toMatchObject({ code: 0, msg })
    // The bad parcels must leave the claim approved, otherwise the valid one below would be
    // refused for its state.
    expect(claim(id).status).toBe(2)
    expect(await post('after_sale/express', parcel)).toMatchObject({ code: 1, msg: '提交成功' })
    expect(claim(id)).toMatchObject({ status: 3, express: { express_name: '顺丰速运', invoice_no: 'SF1234567890' } })
    expect(await post('after_sale/express', parcel)).toMatchObject({ code: 0 })
  })

  it('books a pickup at a pickup store with its slot and address', async () => {
    const id = await fileClaim({ refund_type: 2 }, 5)
    operator(id, 'approve')
    const pickup = { id, express_name: '上门取件', invoice_no: 'JD00000000', express_image: '' }
    // A pickup store needs the remark, as that is where the slot and address travel. A courier
    // parcel goes through with it empty.
    expect(await post('after_sale/express', { ...pickup, express_remark: '' })).toMatchObject({ code: 0 })
    const remark = '1月11日(星期日) 上午09:00-11:00 浙江省杭州市西湖区文三路168号 王羽心 13800000001'
    expect(await post('after_sale/express', { ...pickup, express_remark: remark })).toMatchObject({ code: 1 })
    expect(claim(id).express!.express_remark).toBe(remark)
  })
})

describe('another buyer', () => {
  it('neither reads nor changes the buyer’s claims or lines', async () => {
    const id = await fileClaim()
    // Approval matters: the owner could now withdraw the claim or send a parcel, so for those two
    // calls the refusal comes from ownership, not from the claim's state.
    operator(id, 'approve')
    // Kept as text, because a reference to the claim would change along with it and the comparison
    // at the end would hold regardless.
    const before = JSON.stringify(claim(id))
    // The unclaimed line is used so that the add can't be refused merely because a claim is
    // already open.
    const item_id = order(4).goods[1].item_id
    const calls: [string, 'get' | 'post', Record<string, unknown>][] = [
      ['after_sale/detail', 'get', { id }],
      ['after_sale/goods_info', 'get', { order_id: 4, item_id }],
      ['after_sale/add', 'post', { ...claimFields(), order_id: 4, item_id }],
      ['after_sale/again', 'post', { ...claimFields(), id }],
      ['after_sale/cancel', 'post', { id }],
      [
        'after_sale/express',
        'post',
        { id, express_name: '顺丰速运', invoice_no: 'SF1234567890', express_remark: '', express_image: '' },
      ],
    ]
    for (const [path, method, fields] of calls) {
      const reply =
        method === 'get' ? await get(path, fields as Record<string, number>, OTHER) : await post(path, fields, OTHER)
      // The path is passed as the message, so a failure in the loop tells which call got through.
      expect(reply.code, path).toBe(0)
    }
    expect(JSON.stringify(claim(id))).toBe(before)
    expect(claimsOf(state()).filter((c) => c.order_id === 4)).toHaveLength(1)
    for (const type of ['normal', 'apply', 'finish']) expect(await list(type, OTHER)).toEqual([])
  })

  it('asks for a sign-in without a session', async () => {
    expect((await s.client.get('after_sale/lists', { type: 'normal' })).code).toBe(-1)
    expect((await s.client.post('after_sale/cancel', { id: 1 })).code).toBe(-1)
  })
})

describe('the operator’s commands', () => {
  // Takes a new claim through approval and the return parcel to status 3, the point from which the
  // store can refund or refuse the refund. Order 5 belongs to a pickup store, so its parcel gets a
  // remark.
  async function returned(fields: Record<string, unknown> = {}, orderId = 4): Promise<Claim> {
    const id = await fileClaim(fields, orderId)
    operator(id, 'approve')
    const parcel =
      orderId === 5 ? { express_name: '上门取件', invoice_no: 'JD00000000', express_remark: '明天上午' } : {}
    await post('after_sale/express', {
      id,
      express_name: '顺丰速运',
      invoice_no: 'SF1234567890',
      express_remark: '',
      express_image: '',
      ...parcel,
    })
    // The replies to the approval and the parcel aren't checked above; a failure in either shows
    // up here as a wrong status.
    expect(claim(id).status).toBe(3)
    return claim(id)
  }

  it('approves or refuses a claim in review, refusing only with a reason', async () => {
    const id = await fileClaim()
    // A blank reason counts as none, and the claim stays in review, which lets the approval below
    // succeed.
    expect(operator(id, 'refuse', { reason: ' ' })).toEqual({ ok: false, message: '请填写拒绝原因' })
    expect(operator(id, 'approve')).toMatchObject({ ok: true })
    expect(claim(id).status).toBe(2)
    expect(operator(id, 'approve')).toMatchObject({ ok: false })
    // An approved claim can't be refunded yet, since the return parcel hasn't been sent.
    expect(operator(id, 'refund')).toMatchObject({ ok: false })
  })

  it('refunds a full claim’s line amount to the balance once', async () => {
    const c = await returned()
    const line = order(4).goods[0]
    const amount = Math.round(line.goods_price * 100 * line.goods_num) / 100
    const was = balance()
    // The entered 0.01 has no effect: a full claim pays the line's amount, as the balance shows.
    expect(operator(c.id, 'refund', { amount: '0.01' })).toMatchObject({ ok: true })
    // Balances are floating-point sums, so they are compared to within half a cent instead of
    // exactly.
    expect(balance()).toBeCloseTo(was + amount, 2)
    expect(claim(c.id)).toMatchObject({ status: 5, refund_price: amount, finished: true })
    expect(walletOf(state()).logs.at(-1)).toMatchObject({ user_id: 1, change: 'refund', amount })
    // Status 5 accepts no second refund, and the balance check that follows confirms that nothing
    // was paid twice.
    expect(operator(c.id, 'refund')).toMatchObject({ ok: false })
    expect(balance()).toBeCloseTo(was + amount, 2)
    expect((await get('after_sale/detail', { id: c.id })).data).toMatchObject({
      status_text: '退款成功',
      refund_price: amount.toFixed(2),
    })
    // A refunded line takes no further claim.
    const item_id = line.item_id
    // Unlike a withdrawn claim, a finished one keeps the line closed for good, even though the 7
    // days are still running.
    expect(await post('after_sale/add', { ...claimFields(), order_id: 4, item_id })).toMatchObject({
      code: 0,
      msg: '该商品已完成售后',
    })
  })

  it('refunds a partial claim by the amount entered, up to the line’s amount', async () => {
    const c = await returned({ refund_type: 3, refund_num: '1袋' })
    const was = balance()
    // Refused in turn: no amount, a negative one, zero, more than two decimals, and more than the
    // line cost.
    for (const amount of ['', '-1', '0', '1.234', '99999'])
      expect(operator(c.id, 'refund', { amount })).toMatchObject({ ok: false })
    // Exact equality is right here, as no arithmetic should have touched the balance.
    expect(balance()).toBe(was)
    expect(operator(c.id, 'refund', { amount: '12.50' })).toMatchObject({ ok: true })
    expect(balance()).toBeCloseTo(was + 12.5, 2)
    expect((await get('after_sale/detail', { id: c.id })).data.refund_price).toBe('12.50')
  })

  it('finishes an exchange without money, and a refused refund may be filed again', async () => {
    const exchange = await returned({ refund_type: 2 }, 5)
    const was = balance()
    // The same command closes an exchange; it needs no amount and pays nothing.
    expect(operator(exchange.id, 'refund')).toMatchObject({ ok: true })
    expect(claim(exchange.id).status).toBe(5)
    expect(balance()).toBe(was)

    const c = await returned()
    expect(operator(c.id, 'refuse-refund', { reason: '退回商品已使用' })).toMatchObject({ ok: true })
    // `finished` stays false at status 4, since the buyer may still file again, as the next step
    // does.
    expect(claim(c.id)).toMatchObject({ status: 4, finished: false })
    expect(await post('after_sale/again', { ...claimFields(), id: c.id })).toMatchObject({ code: 1 })
    expect(balance()).toBe(was)
  })

  it('leaves forms of other sections alone and refuses unknown claims', () => {
    // Null means the form isn't for this section, either because it has no `after_sale_id` or
    // because the command is unknown. That differs from `ok: false`, where the section recognises
    // the command but refuses it.
    expect(handleAfterSalesCommand(state(), { csrf: 'x', reason: 'y' }, s.clock.now)).toBeNull()
    expect(handleAfterSalesCommand(state(), { after_sale_id: '1', command: 'delete' }, s.clock.now)).toBeNull()
    expect(operator(9999, 'approve')).toEqual({ ok: false, message: '该售后不存在' })
  })

  it('renders the claims waiting on the store, escaping what the buyer typed', async () => {
    const id = await fileClaim({ remark: '<script>alert(1)</script>' })
    // The quote in the token shows whether the value is escaped inside its HTML attribute; left
    // raw, it would end the attribute early.
    const html = afterSalesSection(state(), 'tok"en')
    expect(html).toContain(claim(id).sn)
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(html).not.toContain('<script>')
    expect(html).toContain('value="tok&quot;en"')
    // The id and the command must sit side by side as hidden fields, because
    // `handleAfterSalesCommand` needs both from one submitted form.
    expect(html).toMatch(
      new RegExp(`name="after_sale_id" value="${id}"><input type="hidden" name="command" value="approve">`),
    )
    operator(id, 'approve')
    // Once approved, the claim waits on the buyer's parcel, so the store gets no form for it. The
    // closing quote in the pattern keeps id 1 from matching 12.
    expect(afterSalesSection(state(), 'x')).not.toMatch(new RegExp(`name="after_sale_id" value="${id}"`))
  })
})
