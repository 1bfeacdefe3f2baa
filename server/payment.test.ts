// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { BUYER, CART_GOODS, checkoutServer, START } from './checkout-testing.ts'
import { itemById } from './data/catalogue.ts'
import { createRecharge, walletOf } from './data/wallet.ts'
import { testClient } from './testing.ts'

/**
 * Follows a payment from the request to the settled trade or top-up, with a sandbox in place of
 * the real payment apps. The usual path is `submit` for a trade, `prepay` for the order data,
 * `sandbox` to act as the payment app, and `payResult` to read what the server made of it. Balance
 * payments end within `prepay` itself, and transfers wait for a receipt instead. The cases share
 * one server that is reset before each of them; the last one builds its own servers on a data file
 * to check what was stored.
 */
const server = checkoutServer()
const state = () => server.app.quillfern.state
afterAll(() => server.app.close())
beforeEach(() => server.reset())

const OTHER = '13800000002'
// A real 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The payload's `order_id` means different things by `from`: the trade number for a trade, the
 * order's id for an order, the record id for a top-up.
 */
const prepay = async (payload: object, account = BUYER) =>
  server.client.post('pay/prepay', payload, { token: await server.token(account) })
const payResult = async (id: number | string, account = BUYER) =>
  server.client.get('order/pay_result', { id }, { token: await server.token(account) })
const sandbox = (path: string, payload: object) => server.client.sandbox(path, payload)
/**
 * Fixes in advance how the payment app ends. Without it the sandbox answers `ask` and waits for a
 * choice sent to `pay/confirm`.
 */
const preset = (payOutcome: string) => server.client.hook('sandbox', { payOutcome })
/** A trade of store 1's goods alone: ¥117.08 and ¥8 delivery. */
const submit = async (fields: Record<string, unknown> = {}) =>
  (await server.buy({ goods: [CART_GOODS[0]], ...fields })).data as { order_id: number; trade_id: number }
/**
 * Returns the stored trade itself, so a case can change its amount or watch its state move.
 */
const tradeOf = (id: number) => state().orders.trades.find((t) => t.id === id)!
const user = (account = BUYER) => state().users.find((u) => u.account === account)!

/**
 * Builds a real multipart request and injects it into the app, since the client helper posts plain
 * payloads. It returns the relative path that is later filed as the receipt.
 */
async function upload(account = BUYER): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'receipt.png')
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/file/formimage',
    payload: form,
    headers: { token: await server.token(account) },
  })
  return res.json().data.base_uri
}

describe('preparing a payment', () => {
  it('hands the trade’s owner one WeChat payment, the same on every call, by trade or by order', async () => {
    const { trade_id, order_id } = await submit()
    const first = await prepay({ from: 'trade', order_id: trade_id })
    expect(first.code).toBe(1)
    // The fee is in cents: 117.08 plus 8.00 delivery is 125.08, sent as the whole number 12508.
    expect(first.data).toMatchObject({ out_trade_no: expect.stringMatching(/^QF[0-9a-f]{30}$/), total_fee: 12508 })
    expect(await prepay({ from: 'trade', order_id: trade_id })).toEqual(first)
    const orderId = tradeOf(order_id).order_ids[0]
    expect(await prepay({ from: 'order', order_id: orderId })).toEqual(first)
    // Three calls, one record. Handing the same payment out again keeps a buyer who returns to the
    // pay screen from holding two payable orders for one trade.
    expect(state().orders.payments).toHaveLength(1)
  })

  // The callbacks share one signature, so the second row takes the trade number only to reach the
  // order id behind it.
  it.each([
    ['prepay of the trade', (trade: number) => prepay({ from: 'trade', order_id: trade }, OTHER)],
    ['prepay of its order', (_trade: number, order: number) => prepay({ from: 'order', order_id: order }, OTHER)],
    ['pay result', (trade: number) => payResult(trade, OTHER)],
  ])('refuses another buyer the %s', async (_case, call) => {
    const { trade_id, order_id } = await submit()
    expect(await call(trade_id, tradeOf(order_id).order_ids[0])).toMatchObject({ code: 0, msg: '订单不存在' })
    // Refused before a payment record is made, so a stranger's call leaves nothing behind.
    expect(state().orders.payments).toEqual([])
  })

  it('refuses a trade closed past its time', async () => {
    const { trade_id } = await submit()
    // A step of 31 minutes takes this online trade past its payment window; the request to pay
    // then finds it closed.
    server.clock.now += 31 * 60_000
    expect(await prepay({ from: 'trade', order_id: trade_id })).toMatchObject({ code: 0, msg: '订单已关闭' })
  })

  it('answers 10001 for a trade with nothing to pay', async () => {
    const { trade_id, order_id } = await submit()
    // Set on the stored trade, as no purchase here comes to nothing. Preparing such a trade
    // settles it at once, so the result below already reads as paid.
    tradeOf(order_id).amount = 0
    expect(await prepay({ from: 'trade', order_id: trade_id })).toMatchObject({ code: 10001 })
    expect((await payResult(trade_id)).data).toMatchObject({ pay_status: 1, trade_status: 1 })
  })
})

describe('paying in the sandbox', () => {
  it.each([
    ['success', 1],
    ['cancel', 0],
    ['fail', 0],
    ['pending', 0],
  ])('a payment app outcome %s leaves pay_status %i', async (outcome, paid) => {
    // The table gives 1 only for `success`. The other outcomes must leave the trade open with an
    // empty payment time, ready for another try.
    const { trade_id } = await submit()
    const { data: orderInfo } = await prepay({ from: 'trade', order_id: trade_id })
    await preset(outcome)
    expect((await sandbox('pay', { provider: 'wxpay', orderInfo })).outcome).toBe(outcome)
    const result = (await payResult(trade_id)).data
    expect(result).toMatchObject({ pay_status: paid, trade_status: paid, pay_way: '微信支付', total_amount: '125.08' })
    expect(result.pay_time === '').toBe(paid === 0)
    // Paid, nothing is left to pay; unpaid, the same payment is handed out again.
    const again = await prepay({ from: 'trade', order_id: trade_id })
    // Getting the same data back after a cancel or a failure means the first payment stays valid
    // and is not replaced by a new one.
    if (paid) expect(again.code).toBe(10001)
    else expect(again.data).toEqual(orderInfo)
  })

  // The sheet takes two steps: `pay` only opens it, and `pay/confirm` carries the choice. A
  // pending choice settles nothing, so the buyer can open it again and succeed.
  it('marks paid on the buyer’s choice of success on the sheet, and not on a pending one', async () => {
    const { trade_id } = await submit()
    const { data: orderInfo } = await prepay({ from: 'trade', order_id: trade_id })
    expect(await sandbox('pay', { provider: 'wxpay', orderInfo })).toEqual({ outcome: 'ask' })
    expect(await sandbox('pay/confirm', { provider: 'wxpay', orderInfo, outcome: 'pending' })).toEqual({
      outcome: 'pending',
    })
    expect((await payResult(trade_id)).data.pay_status).toBe(0)
    await sandbox('pay', { provider: 'wxpay', orderInfo })
    await sandbox('pay/confirm', { provider: 'wxpay', orderInfo, outcome: 'success' })
    expect((await payResult(trade_id)).data.pay_status).toBe(1)
  })

  it('pays through Alipay with its order text', async () => {
    const { trade_id } = await submit({ pay_way: 2 })
    const reply = await prepay({ from: 'trade', order_id: trade_id })
    // The code tells the app which kind of payment to start: here 20001 with a text, where WeChat
    // has 1 with an object.
    expect(reply.code).toBe(20001)
    expect(typeof reply.data).toBe('string')
    const payNo = state().orders.payments[0].pay_no
    expect(reply.data).toContain(payNo)
    // Set to success before the wrong provider is tried, so the trade staying unpaid comes from
    // the mismatch and not from the outcome.
    await preset('success')
    // The same order presented as a WeChat payment is none of ours.
    await sandbox('pay', { provider: 'wxpay', orderInfo: reply.data })
    expect((await payResult(trade_id)).data.pay_status).toBe(0)
    await sandbox('pay', { provider: 'alipay', orderInfo: reply.data })
    expect((await payResult(trade_id)).data).toMatchObject({ pay_status: 1, pay_way: '支付宝' })
  })

  // Each row changes one thing in otherwise valid order data. The last one removes the signature
  // by destructuring and keeps the remaining fields.
  it.each([
    ['a lower amount', (info: Record<string, unknown>) => ({ ...info, total_fee: 1 })],
    ['another signature', (info: Record<string, unknown>) => ({ ...info, sign: '0'.repeat(64) })],
    ['no signature', ({ sign: _sign, ...info }: Record<string, unknown>) => info],
  ])('pays nothing for an order altered to %s', async (_case, alter) => {
    const { trade_id } = await submit()
    const { data } = await prepay({ from: 'trade', order_id: trade_id })
    // The payment app would agree to pay, so only the server's check of the order data can keep
    // the trade unpaid.
    await preset('success')
    await sandbox('pay', { provider: 'wxpay', orderInfo: alter(data) })
    expect((await payResult(trade_id)).data.pay_status).toBe(0)
  })

  it('closes a payment whose trade closed first, and tells the payment app', async () => {
    const { trade_id, order_id } = await submit()
    const { data: orderInfo } = await prepay({ from: 'trade', order_id: trade_id })
    server.clock.now += 31 * 60_000
    await preset('success')
    // The preset says success, yet the answer is `fail`: the closed trade outweighs the payment
    // app's result, and both the trade and the payment record end closed.
    expect(await sandbox('pay', { provider: 'wxpay', orderInfo })).toMatchObject({ outcome: 'fail' })
    expect(tradeOf(order_id).trade_status).toBe(4)
    expect(state().orders.payments[0].status).toBe('closed')
  })
})

describe('paying from the balance', () => {
  it('deducts the amount and records the movement', async () => {
    const { trade_id } = await submit({ pay_way: 3 })
    expect(await prepay({ from: 'trade', order_id: trade_id })).toMatchObject({ code: 10001 })
    // The account starts with 1280.50, and 1280.50 − 125.08 leaves 1155.42. The movement's own
    // `balance` must give the same figure.
    expect(user().user_money).toBe(1155.42)
    expect(walletOf(state()).logs.at(-1)).toMatchObject({
      user_id: 1,
      change: 'order',
      amount: -125.08,
      balance: 1155.42,
    })
    expect((await payResult(trade_id)).data).toMatchObject({ pay_status: 1, pay_way: '余额支付' })
    // A second call pays nothing more.
    expect(await prepay({ from: 'trade', order_id: trade_id })).toMatchObject({ code: 10001 })
    expect(user().user_money).toBe(1155.42)
  })

  it('refuses when the balance is short, and takes nothing', async () => {
    const { trade_id } = await submit({ pay_way: 3 })
    // One cent below the 125.08 due, which tests the exact border of the comparison.
    user().user_money = 125.07
    expect(await prepay({ from: 'trade', order_id: trade_id })).toMatchObject({ code: 0, msg: '余额不足' })
    expect(user().user_money).toBe(125.07)
    expect((await payResult(trade_id)).data.pay_status).toBe(0)
  })
})

describe('topping up', () => {
  it('pays a top-up of the buyer’s own and credits it on the notice', async () => {
    // Created directly in the state for account 1, so the case starts at paying and does not
    // depend on the top-up form.
    const { id } = createRecharge(state(), 1, 500, walletOf(state()).templates[1], server.clock.now)
    expect(await prepay({ from: 'recharge', order_id: id }, OTHER)).toMatchObject({ code: 0, msg: '充值记录不存在' })
    const { code, data: orderInfo } = await prepay({ from: 'recharge', order_id: id })
    expect([code, orderInfo.total_fee]).toEqual([1, 50000])
    await preset('success')
    await sandbox('pay', { provider: 'wxpay', orderInfo })
    // The balance goes from 1280.50 to 1790.50, a rise of 510 for 500 paid, so the credit is more
    // than the fee of 50000 cents.
    expect(user().user_money).toBe(1790.5)
    expect(await prepay({ from: 'recharge', order_id: id })).toMatchObject({ code: 10001 })
    // A repeated notice credits nothing more.
    await sandbox('pay', { provider: 'wxpay', orderInfo })
    // A notice can arrive more than once for the same payment. Crediting must depend on the
    // record's state, or the balance would grow with each repeat.
    expect(user().user_money).toBe(1790.5)
  })
})

describe('offline transfer', () => {
  it('files the buyer’s own receipt under its own transfer trade, which then waits for review', async () => {
    const { trade_id, order_id } = await submit({ pay_way: 4 })
    // A transfer has no payment to prepare, so this call is refused and the trade moves on only
    // through a filed receipt.
    expect(await prepay({ from: 'trade', order_id: trade_id })).toMatchObject({ code: 0 })
    const theirs = await upload(OTHER)
    // Takes the trade's record id by default. The account and the trade can be swapped separately,
    // to try a foreign file, a foreign trade and a trade with another way of paying.
    const file = (trans_picture: string, account = BUYER, id: number = order_id) =>
      server
        .token(account)
        .then((token) => server.client.post('order/updateStatus', { order_id: id, trans_picture }, { token }))
    // The file exists but belongs to another account, and is answered as if no receipt had been
    // given.
    expect(await file(theirs)).toMatchObject({ code: 0, msg: '请上传汇款凭证' })
    const mine = await upload()
    expect(await file(mine, OTHER)).toMatchObject({ code: 0, msg: '订单不存在' })
    // The full address is accepted too, but the trade stores just the relative path, as the check
    // on `trans_picture` below shows.
    expect(await file(`http://localhost/${mine}`)).toMatchObject({ code: 1 })
    const trade = tradeOf(order_id)
    expect([trade.trade_status, trade.trans_picture]).toEqual([5, mine])
    expect(state().orders.orders.find((o) => o.id === trade.order_ids[0])!.order_status).toBe(5)
    expect((await payResult(trade_id)).data).toMatchObject({ pay_status: 0, trade_status: 5, pay_way: '线下汇款' })
    // A receipt under review never closes with the payment window.
    server.clock.now += 80 * 3_600_000
    expect((await payResult(trade_id)).data.trade_status).toBe(5)
    const online = await submit()
    // The receipt itself is valid here. It is refused because the trade was placed with an online
    // way of paying.
    expect(await file(mine, BUYER, online.order_id)).toMatchObject({ code: 0, msg: '该订单不是线下汇款订单' })
  })
})

describe('on disk', () => {
  it('keeps a submitted and paid trade, the balance, the stock and the cart before the replies', async () => {
    // A folder of its own for each run, so the database file can't clash with another run's and
    // can be removed as a whole.
    const dir = mkdtempSync(join(tmpdir(), 'quillfern-checkout-'))
    const dataFile = join(dir, 'demo.db')
    // Separate from the shared server, because this case needs a data file. The fixed clock keeps
    // the trade within its payment time.
    const first = buildServer({ dataFile, testHooks: true, now: () => START })
    try {
      const client = testClient(first)
      const token = await client.tokenOf(BUYER)
      // Posts every field itself instead of using `server.buy`, which belongs to the shared
      // server. `cart_id` names the cart line being bought.
      const bought = await client.post(
        'order/buy',
        {
          goods: JSON.stringify([CART_GOODS[1]]),
          cart_id: '2',
          coupon_id: [],
          invoice: '0',
          inventory: '1',
          address_id: '',
          pay_way: 3,
          idempotency_key: 'on-disk',
        },
        { token },
      )
      expect((await client.post('pay/prepay', { from: 'trade', order_id: bought.data.trade_id }, { token })).code).toBe(
        10001,
      )
      const stock = itemById(first.quillfern.state, 20011)!.item.stock
      // Not closed: what a crash would leave behind.
      const second = buildServer({ dataFile, now: () => START })
      const again = second.quillfern.state
      expect(again.orders.trades.find((t) => t.id === bought.data.order_id)).toMatchObject({ trade_status: 1 })
      expect(again.orders.payments).toEqual([expect.objectContaining({ provider: 'balance', status: 'paid' })])
      // 1280.50 less 271.80 for this trade. A balance still at its starting value would mean that
      // the payment was stored without its deduction.
      expect(again.users[0].user_money).toBe(1008.7)
      expect(itemById(again, 20011)!.item.stock).toBe(stock)
      expect(again.carts.map((l) => l.id)).toEqual([1])
      await second.close()
    } finally {
      // The first server is closed before the folder goes, so the database is no longer in use
      // when its file is deleted. This also happens when a check above fails.
      await first.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
