// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import { findUserByAccount } from './accounts.ts'
import { DEFAULT_OPERATOR_PASSWORD, escapeHtml, OPERATOR_USER } from './operator.ts'
import { distributionOf } from './data/distribution.ts'
import { earningsOf } from './data/wallet.ts'

/**
 * One app serves all tests of this file; what keeps them apart is the reset before each test, not
 * a new instance.
 */
let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
// The arrow function returns the promise of close, so Vitest waits until the app has shut down.
afterAll(() => app.close())
// Several tests decide the same seeded records, such as review 2 and order 3, so each must find
// them undecided. Without the reset the outcome would depend on the order of the tests.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

/**
 * Basic sign-in sends `user:password` in base64, so `a:b` becomes `YTpi`.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`
const AUTH = { authorization: basic(OPERATOR_USER, DEFAULT_OPERATOR_PASSWORD) }

async function listPage() {
  const res = await app.inject({ method: 'GET', url: '/operator', headers: AUTH })
  return res.body
}

/**
 * The token is read from the page as an operator's browser would get it: the first hidden csrf
 * field is matched and its hex digits are taken. There must be a form on the page, or the match is
 * null and the test fails here.
 */
async function csrfToken(): Promise<string> {
  return /name="csrf" value="([0-9a-f]+)"/.exec(await listPage())![1]
}

/**
 * The body is encoded as a string, because inject would send an object as JSON. The content type
 * comes last, so passed headers cannot replace it.
 */
function post(url: string, form: Record<string, string>, headers: Record<string, string> = AUTH) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
}

/**
 * Looks the user up at each call, so calling it again after a post shows the new values.
 */
const user = (account: string) => findUserByAccount(app.quillfern.state, account)!

/**
 * Asks the API as the buyer, so a test sees what the buyer is told and not merely what is stored.
 */
async function apiAptitude(account: string) {
  return (await testClient(app).get('user/aptitude', {}, { account })).data.user
}

describe('operator review page', () => {
  it.each([
    ['no credentials', {}],
    ['a wrong password', { authorization: basic(OPERATOR_USER, 'nope') }],
    ['a wrong name', { authorization: basic('admin', DEFAULT_OPERATOR_PASSWORD) }],
  ])('asks for the operator’s sign-in with %s', async (_name, headers) => {
    const res = await app.inject({ method: 'GET', url: '/operator', headers })
    expect(res.statusCode).toBe(401)
    // This header is what makes a browser ask for name and password.
    expect(res.headers['www-authenticate']).toMatch(/^Basic/)
    // The name is that of the waiting pharmacy, which the next test finds on the page, so a
    // refused sign-in must not give it away.
    expect(res.body).not.toContain('温州杏岚药店')
  })

  it('lists the pending submission with its licences and their expiry warnings', async () => {
    const html = await listPage()
    // The count covers waiting submissions only; the refused one, whose reason is checked at the
    // end, appears on the page without being counted.
    expect(html).toContain('待审核（1）')
    expect(html).toContain('温州杏岚药店')
    expect(html).toContain('13800000005')
    expect(html).toMatch(/（即将到期）/)
    expect(html).toMatch(/（已过期）/)
    // The refused chain is history, not waiting.
    expect(html).toContain('营业执照照片模糊，请重新上传清晰照片')
  })

  it('approves a submission: the buyer and its sub-accounts are approved', async () => {
    const res = await post('/operator/reviews/2/approve', { csrf: await csrfToken() })
    // The answer is a redirect, so reloading the page that follows does not post the decision
    // again.
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/operator?done=approved')
    // The decision is checked in the state and through the API. In these tests is_auth is 7 while
    // waiting, 1 after approval and 2 after refusal.
    expect(user('13800000005').is_auth).toBe(1)
    expect(await apiAptitude('13800000005')).toMatchObject({ is_auth: 1 })
    expect(await listPage()).toContain('待审核（0）')
  })

  it('refuses with a reason the buyer then reads', async () => {
    // The spaces around the reason must be gone by the time the buyer reads it.
    const res = await post('/operator/reviews/2/refuse', { csrf: await csrfToken(), reason: '  采购委托书已过期  ' })
    expect(res.statusCode).toBe(303)
    expect(await apiAptitude('13800000005')).toMatchObject({ is_auth: 2, refuse_reason: '采购委托书已过期' })
  })

  it.each([
    ['without a reason', '/operator/reviews/2/refuse', { reason: ' ' }, 409, '请填写拒绝原因'],
    ['an overlong reason', '/operator/reviews/2/refuse', { reason: '长'.repeat(201) }, 409, '拒绝原因不能超过200个字'],
    ['a decided submission', '/operator/reviews/1/approve', {}, 409, '该申请已处理或不存在'],
    ['an unknown submission', '/operator/reviews/99/approve', {}, 409, '该申请已处理或不存在'],
  ])('refuses to decide %s', async (_name, url, form, status, message) => {
    // A valid token is sent in every row, so the 409 is due to the decision itself. The reasons
    // probe the edges: a single space counts as none, and 201 characters are one over the limit.
    const res = await post(url, { csrf: await csrfToken(), ...form })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(message)
    // The waiting buyer must be untouched in all rows, also in those that name another submission.
    expect(user('13800000005').is_auth).toBe(7)
  })

  it('refuses a decision posted without the page’s token', async () => {
    // The sign-in is valid here, so the 403 comes from the token alone.
    const res = await post('/operator/reviews/2/approve', { csrf: 'forged' })
    expect(res.statusCode).toBe(403)
    expect(user('13800000005').is_auth).toBe(7)
  })

  it('escapes what buyers typed', async () => {
    // The name is written straight into the state, so the test depends on the page's escaping and
    // not on checks made when a buyer submits.
    app.quillfern.state.qualifications.reviews[1].enterprise_name = '<img src=x onerror=alert(1)>'
    const html = await listPage()
    // The search includes `src=x`, because the page has picture tags of its own. The escaped form
    // is looked for as well, to show that the name is printed and not left out.
    expect(html).not.toContain('<img src=x')
    expect(html).toContain(escapeHtml('<img src=x onerror=alert(1)>'))
  })
})

describe('operator payments', () => {
  const state = () => app.quillfern.state
  // Status 5 is a transfer whose receipt waits for its check. Once it is decided this finds
  // nothing, so tests that decide it keep the trade in a variable first.
  const seededTransfer = () => state().orders.trades.find((t) => t.trade_status === 5)!
  // A trade has two ids: the buyer's API takes trade_id, while the operator's addresses use id.
  const payResult = async (trade_id: number) =>
    (await testClient(app).get('order/pay_result', { id: trade_id }, { account: '13800000001' })).data

  it('shows the transfer receipt waiting for its check, and approves it as paid', async () => {
    const trade = seededTransfer()
    const html = await listPage()
    expect(html).toContain('线下汇款凭证（1）')
    expect(html).toContain(`/operator/trades/${trade.id}/approve`)
    expect(html).toMatch(/<img src="http:\/\/[^"]+\/media\/pay\/receipt\.svg" alt="汇款凭证">/)
    const res = await post(`/operator/trades/${trade.id}/approve`, { csrf: await csrfToken() })
    expect(res.statusCode).toBe(303)
    expect(await payResult(trade.trade_id)).toMatchObject({ pay_status: 1, trade_status: 1 })
    expect(await listPage()).toContain('线下汇款凭证（0）')
    // A fresh token is fetched for the second try, so the 409 shows that the trade is already
    // decided and not that the token was wrong.
    expect((await post(`/operator/trades/${trade.id}/approve`, { csrf: await csrfToken() })).statusCode).toBe(409)
  })

  it('refuses a receipt: the trade is payable again and its picture gone', async () => {
    const trade = seededTransfer()
    expect((await post(`/operator/trades/${trade.id}/refuse`, { csrf: await csrfToken() })).statusCode).toBe(303)
    // Found by its id, since seededTransfer looks for status 5 and the refusal has set the trade
    // back to 0.
    expect(state().orders.trades.find((t) => t.id === trade.id)).toMatchObject({ trade_status: 0, trans_picture: '' })
    expect(await payResult(trade.trade_id)).toMatchObject({ pay_status: 0, trade_status: 0 })
  })

  it('decides nothing without the page’s token', async () => {
    const trade = seededTransfer()
    expect((await post(`/operator/trades/${trade.id}/approve`, { csrf: 'forged' })).statusCode).toBe(403)
    // Finding the same trade again proves that it still has status 5.
    expect(seededTransfer().id).toBe(trade.id)
  })

  it('confirms a payment the tester left pending in the sandbox', async () => {
    const client = testClient(app)
    // The same token is used to buy and to prepay, so the trade belongs to the buyer who pays for
    // it.
    const token = await client.tokenOf('13800000001')
    const bought = await client.post(
      'order/buy',
      {
        goods: JSON.stringify([{ item_id: 20011, num: 3, goods_id: 2001, shop_id: 2 }]),
        invoice: '0',
        inventory: '1',
        address_id: '',
        cart_id: '',
        coupon_id: [],
        pay_way: 1,
        distribution_type: 0,
        remark: '',
        idempotency_key: 'operator-pending',
      },
      { token },
    )
    // Prepaying returns the payment's own number, out_trade_no, which the operator page shows and
    // its confirm address expects in place of the trade's id.
    const { data: orderInfo } = await client.post(
      'pay/prepay',
      { from: 'trade', order_id: bought.data.trade_id },
      { token },
    )
    // The outcome has to be set before the sandbox payment below, or that payment would not be
    // left pending.
    await client.hook('sandbox', { payOutcome: 'pending' })
    await client.sandbox('pay', { provider: 'wxpay', orderInfo })
    const html = await listPage()
    expect(html).toContain('待确认到账（1）')
    expect(html).toContain(orderInfo.out_trade_no)
    const res = await post(`/operator/payments/${orderInfo.out_trade_no}/confirm`, { csrf: await csrfToken() })
    expect(res.statusCode).toBe(303)
    expect(await payResult(bought.data.trade_id)).toMatchObject({ pay_status: 1 })
    expect(await listPage()).toContain('待确认到账（0）')
    // The payment has left the waiting list, so confirming it again is refused.
    expect(
      (await post(`/operator/payments/${orderInfo.out_trade_no}/confirm`, { csrf: await csrfToken() })).statusCode,
    ).toBe(409)
  })
})

describe('operator shipping', () => {
  // Reads the order at each call, so the same expression can be compared before and after a post.
  const order = (id: number) => app.quillfern.state.orders.orders.find((o) => o.id === id)!
  const traces = async (id: number) =>
    (await testClient(app).get('order/traces', { id }, { account: '13800000001' })).data

  it('ships a paid order with the chosen carrier, a tracking number and the first report', async () => {
    const html = await listPage()
    expect(html).toContain('订单发货（1）')
    expect(html).toContain('/operator/orders/3/ship')
    // The tracking number is a single space, which counts as empty: the server makes one up,
    // matched below as four letters and eleven digits.
    const res = await post('/operator/orders/3/ship', { csrf: await csrfToken(), carrier: '京东物流', invoice_no: ' ' })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/operator?done=order-shipped')
    // Status 2 is a shipped order, and delivered_at stays 0 until the parcel is delivered.
    expect(order(3)).toMatchObject({ order_status: 2, shipment: { shipping_name: '京东物流', delivered_at: 0 } })
    const shipped = await traces(3)
    expect(shipped.order).toMatchObject({ tips: '已揽收', invoice_no: expect.stringMatching(/^JDVA\d{11}$/) })
    // A report is an array that starts with its code; right after shipping there is one, with code
    // 1.
    expect(shipped.delivery.traces.map((t: string[]) => t[0])).toEqual(['1'])
    expect(await listPage()).toContain('订单发货（0）')
    // Shipped once: the form of the page seen before posts nothing more.
    const again = await post('/operator/orders/3/ship', { csrf: await csrfToken(), carrier: '京东物流' })
    expect(again.statusCode).toBe(409)
  })

  it('keeps a typed tracking number and refuses one that is not letters and digits', async () => {
    // The three posts work on the same order. The two bad ones, with markup as the number and with
    // an unknown carrier, must leave it in status 1, or the last could not ship it.
    const bad = await post('/operator/orders/3/ship', {
      csrf: await csrfToken(),
      carrier: '顺丰速运',
      invoice_no: '<b>SF1</b>',
    })
    expect(bad.statusCode).toBe(409)
    expect(order(3).order_status).toBe(1)
    expect((await post('/operator/orders/3/ship', { csrf: await csrfToken(), carrier: '邮局' })).statusCode).toBe(409)
    await post('/operator/orders/3/ship', { csrf: await csrfToken(), carrier: '顺丰速运', invoice_no: 'SF1234567890' })
    expect(order(3).shipment?.invoice_no).toBe('SF1234567890')
  })

  it('marks a parcel on its way delivered, with the carrier’s last report', async () => {
    expect(await listPage()).toContain('/operator/orders/4/deliver')
    const res = await post('/operator/orders/4/deliver', { csrf: await csrfToken() })
    expect(res.statusCode).toBe(303)
    const delivered = await traces(4)
    expect(delivered.order.tips).toBe('已签收')
    // The latest report comes first: code 3 for delivery, with the city as its last entry.
    expect(delivered.delivery.traces[0]).toEqual(['3', expect.stringContaining('已签收'), expect.any(String), '杭州市'])
    // Delivery does not change the order's status; it stays 2.
    expect(order(4).order_status).toBe(2)
    // Both refusals give 409 for different reasons: order 4 is already delivered, and order 3 has
    // not been shipped yet.
    expect((await post('/operator/orders/4/deliver', { csrf: await csrfToken() })).statusCode).toBe(409)
    expect((await post('/operator/orders/3/deliver', { csrf: await csrfToken() })).statusCode).toBe(409)
  })

  it('ships nothing without the page’s token', async () => {
    expect((await post('/operator/orders/3/ship', { csrf: 'forged', carrier: '京东物流' })).statusCode).toBe(403)
    expect(order(3).order_status).toBe(1)
  })
})

describe('after-sales claims on the operator page', () => {
  // Searches by status, so after a decision it no longer finds the same claim. The tests keep the
  // found claim and read its status from there.
  const claim = (status: number) => app.quillfern.state.orders.afterSales.find((c) => c.status === status)!

  it('lists a claim waiting for review and approves it, once', async () => {
    const waiting = claim(6)
    expect(await listPage()).toContain(escapeHtml(waiting.sn))
    // The id is sent as text, because form fields are strings and the handler accepts nothing
    // else.
    const form = { after_sale_id: String(waiting.id), command: 'approve' }
    const res = await post('/operator/after-sales', { csrf: await csrfToken(), ...form })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/operator?done=after-sale')
    expect(waiting.status).toBe(2)
    // The claim now has status 2, so the same form with a new token is turned down.
    expect((await post('/operator/after-sales', { csrf: await csrfToken(), ...form })).statusCode).toBe(409)
  })

  it('refunds a claim whose goods came back to the buyer’s balance', async () => {
    const returned = claim(3)
    // The balance is noted before the post and must have grown afterwards; the exact amount is not
    // checked here.
    const before = user('13800000001').user_money
    const res = await post('/operator/after-sales', {
      csrf: await csrfToken(),
      after_sale_id: String(returned.id),
      command: 'refund',
    })
    expect(res.statusCode).toBe(303)
    expect(returned.status).toBe(5)
    expect(user('13800000001').user_money).toBeGreaterThan(before)
  })

  it('changes nothing without the page’s token or with a command it does not know', async () => {
    const waiting = claim(6)
    const form = { after_sale_id: String(waiting.id), command: 'approve' }
    expect((await post('/operator/after-sales', { csrf: 'forged', ...form })).statusCode).toBe(403)
    const unknown = { after_sale_id: String(waiting.id), command: 'delete' }
    // With an unknown command the handler returns null, and the server answers 404; the forged
    // token above gives 403 for a command that does exist.
    expect((await post('/operator/after-sales', { csrf: await csrfToken(), ...unknown })).statusCode).toBe(404)
    expect(waiting.status).toBe(6)
  })
})

describe('commission withdrawals on the operator page', () => {
  // Status 0 is a withdrawal in review. As with the claims, the tests hold on to the record found
  // first, since a decision removes it from this search.
  const waiting = () => distributionOf(app.quillfern.state, Date.now()).withdrawals.find((w) => w.status === 0)!

  it('lists a withdrawal in review and refuses it with a reason, once, giving the amount back', async () => {
    const withdrawal = waiting()
    expect(await listPage()).toContain(escapeHtml(withdrawal.sn))
    const before = earningsOf(app.quillfern.state, withdrawal.user_id)
    const form = { id: String(withdrawal.id), command: 'refuse-withdraw', reason: '账户信息有误' }
    const res = await post('/operator/distribution', { csrf: await csrfToken(), ...form })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/operator?done=distribution')
    expect(withdrawal.status).toBe(2)
    // Adding fractions of a yuan can leave a tiny rounding error, so the sum is compared to two
    // decimals and not for equality.
    expect(earningsOf(app.quillfern.state, withdrawal.user_id)).toBeCloseTo(before + withdrawal.amount_fen / 100, 2)
    // The second refusal is rejected, so the amount cannot be given back twice.
    expect((await post('/operator/distribution', { csrf: await csrfToken(), ...form })).statusCode).toBe(409)
  })

  it('decides nothing without the page’s token', async () => {
    const withdrawal = waiting()
    const form = { id: String(withdrawal.id), command: 'approve-withdraw' }
    // Apart from the token the form is complete and valid, so the token must be what stops it, and
    // the withdrawal stays in review.
    expect((await post('/operator/distribution', { csrf: 'forged', ...form })).statusCode).toBe(403)
    expect(withdrawal.status).toBe(0)
  })
})
