import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { stamp } from '../accounts.ts'
import { fail, ok, requireUser, textParam, type HandlerContext, type Handlers, type Reply } from '../context.ts'
import {
  cents,
  closeOverdueTrades,
  isPaid,
  markTradePaid,
  newRecordId,
  OFFLINE_PAY_WAY,
  ordersData,
  PAY_WAY_NAMES,
  tradeByNumber,
  type PaymentProvider,
  type PaymentRecord,
  type PaymentTarget,
  type Trade,
} from '../data/orders.ts'
import { CHANGE_TEXT, moveBalance, rechargeFor, settleRecharge } from '../data/wallet.ts'
import { toFen, yuanText } from '../pricing.ts'
import type { PayProvider, State, User } from '../state.ts'

/** The prepay reply codes beside 1 (WeChat Pay order info) and 0 (refused). */
export const PREPAY_ALIPAY = 20001
export const PREPAY_DONE = 10001

// The demo merchant's identifiers at the payment apps: public values, not credentials.
const WECHAT_MERCHANT = { appid: 'wxqf2d0c1a7e5b3901', partnerid: '1900000109' }
const ALIPAY_APP_ID = '2021000122600001'

const done = (msg: string): Reply => ({ code: PREPAY_DONE, msg, data: null })

/** The server's signature over what a payment app will be asked to charge. */
function paymentSign(secret: Buffer, payment: PaymentRecord): string {
  return createHmac('sha256', secret)
    .update(`${payment.pay_no}|${payment.provider}|${cents(payment.amount)}`)
    .digest('hex')
}

/**
 * The order information a payment app receives, the same on every call for the same payment:
 * an object for WeChat Pay, a query text for Alipay; both carry the out-trade number, the amount
 * and the server's signature, which the payment's notice is checked against.
 */
export function providerOrderInfo(secret: Buffer, payment: PaymentRecord, subject: string): unknown {
  const sign = paymentSign(secret, payment)
  const seconds = String(Math.floor(payment.created_at / 1000))
  if (payment.provider === 'alipay') {
    const query = new URLSearchParams({
      app_id: ALIPAY_APP_ID,
      biz_content: JSON.stringify({
        out_trade_no: payment.pay_no,
        total_amount: yuanText(cents(payment.amount)),
        subject,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: stamp(payment.created_at),
      version: '1.0',
      sign,
    })
    return query.toString()
  }
  return {
    ...WECHAT_MERCHANT,
    prepayid: `wx${payment.pay_no.slice(2)}`,
    package: 'Sign=WXPay',
    noncestr: payment.pay_no.slice(-16),
    timestamp: seconds,
    out_trade_no: payment.pay_no,
    total_fee: cents(payment.amount),
    body: subject,
    sign,
  }
}

function readOrderInfo(orderInfo: unknown): { payNo: string; fen: number; sign: string } | null {
  if (typeof orderInfo === 'object' && orderInfo !== null && !Array.isArray(orderInfo)) {
    const { out_trade_no, total_fee, sign } = orderInfo as Record<string, unknown>
    if (typeof out_trade_no !== 'string' || typeof total_fee !== 'number' || typeof sign !== 'string') return null
    return { payNo: out_trade_no, fen: total_fee, sign }
  }
  if (typeof orderInfo !== 'string') return null
  const query = new URLSearchParams(orderInfo)
  try {
    const biz = JSON.parse(query.get('biz_content') ?? '') as Record<string, unknown>
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return null
    return { payNo: biz.out_trade_no, fen: toFen(biz.total_amount), sign: query.get('sign') ?? '' }
  } catch {
    return null
  }
}

/**
 * The payment a payment app's order information stands for, when it is one this server signed
 * for that provider and amount; anything else (a forged or altered order) is no payment.
 */
export function paymentOfOrderInfo(
  state: State,
  secret: Buffer,
  provider: PayProvider,
  orderInfo: unknown,
): PaymentRecord | undefined {
  const fields = readOrderInfo(orderInfo)
  if (!fields) return undefined
  const payment = ordersData(state).payments.find((p) => p.pay_no === fields.payNo && p.provider === provider)
  if (!payment || fields.fen !== cents(payment.amount)) return undefined
  const expected = Buffer.from(paymentSign(secret, payment))
  const given = Buffer.from(fields.sign)
  return expected.length === given.length && timingSafeEqual(expected, given) ? payment : undefined
}

export type Settlement = 'paid' | 'already' | 'closed'

/**
 * The payment provider's notice that a payment arrived: the payment and its trade (or top-up)
 * are paid. A second notice changes nothing; one for a target closed meanwhile closes the payment.
 */
export function settlePayment(state: State, payment: PaymentRecord, now: number): Settlement {
  // A trade past its time is closed before a late notice could pay it.
  closeOverdueTrades(state, now)
  if (payment.status === 'paid') return 'already'
  if (payment.status === 'closed') return 'closed'
  if (payment.target === 'recharge') {
    if (!settleRecharge(state, payment.target_id, now)) {
      payment.status = 'closed'
      return 'closed'
    }
  } else {
    const trade = ordersData(state).trades.find((t) => t.id === payment.target_id)
    if (!trade || !markTradePaid(state, trade, now)) {
      payment.status = 'closed'
      return 'closed'
    }
  }
  payment.status = 'paid'
  payment.paid_at = now
  return 'paid'
}

function addPayment(
  state: State,
  now: number,
  fields: Pick<PaymentRecord, 'user_id' | 'target' | 'target_id' | 'provider' | 'amount'>,
  paid: boolean,
): PaymentRecord {
  const data = ordersData(state)
  const payment: PaymentRecord = {
    id: newRecordId(state, 'pay_records', data.payments),
    pay_no: `QF${randomBytes(15).toString('hex')}`,
    ...fields,
    status: paid ? 'paid' : 'pending',
    created_at: now,
    paid_at: paid ? now : 0,
  }
  data.payments.push(payment)
  return payment
}

function recordPayment(
  ctx: HandlerContext,
  user: User,
  target: PaymentTarget,
  targetId: number,
  provider: PaymentProvider,
  amount: number,
  paid: boolean,
): PaymentRecord {
  const payment = addPayment(
    ctx.state,
    ctx.now(),
    { user_id: user.id, target, target_id: targetId, provider, amount },
    paid,
  )
  ctx.save()
  return payment
}

/** The operator found the transfer on the account: the trade is paid. False unless its receipt waits for a check. */
export function approveTransfer(state: State, tradeId: number, now: number): boolean {
  const trade = ordersData(state).trades.find((t) => t.id === tradeId)
  if (!trade || trade.trade_status !== 5 || !markTradePaid(state, trade, now)) return false
  addPayment(
    state,
    now,
    { user_id: trade.user_id, target: 'trade', target_id: trade.id, provider: 'offline', amount: trade.amount },
    true,
  )
  return true
}

/** How long a buyer has at least to file another receipt once one was refused. */
const REFILE_WINDOW_S = 24 * 3600

/**
 * The operator found no such transfer: the trade is unpaid again with its receipt cleared, and
 * keeps at least a day to file another before it closes.
 */
export function refuseTransfer(state: State, tradeId: number, now: number): boolean {
  const data = ordersData(state)
  const trade = data.trades.find((t) => t.id === tradeId)
  if (!trade || trade.trade_status !== 5) return false
  trade.trade_status = 0
  trade.trans_picture = ''
  trade.order_cancel_time = Math.max(trade.order_cancel_time, Math.floor(now / 1000) + REFILE_WINDOW_S)
  for (const order of data.orders) if (trade.order_ids.includes(order.id)) order.order_status = 0
  return true
}

/** The target's open payment through this provider, or a new one: paying again never starts a second. */
function openPayment(
  ctx: HandlerContext,
  user: User,
  target: PaymentTarget,
  targetId: number,
  provider: 'wxpay' | 'alipay',
  amount: number,
): PaymentRecord {
  const open = ordersData(ctx.state).payments.find(
    (p) =>
      p.target === target &&
      p.target_id === targetId &&
      p.provider === provider &&
      p.status === 'pending' &&
      cents(p.amount) === cents(amount),
  )
  return open ?? recordPayment(ctx, user, target, targetId, provider, amount, false)
}

function providerReply(ctx: HandlerContext, payment: PaymentRecord, subject: string): Reply {
  const orderInfo = providerOrderInfo(ctx.secret, payment, subject)
  return payment.provider === 'alipay' ? { code: PREPAY_ALIPAY, msg: '', data: orderInfo } : ok(orderInfo)
}

/** Pays a trade from the balance at once, with a movement in the wallet's records. */
function payFromBalance(ctx: HandlerContext, user: User, trade: Trade): Reply {
  const amountFen = cents(trade.amount)
  if (cents(user.user_money) < amountFen) return fail('余额不足')
  const now = ctx.now()
  if (
    !moveBalance(ctx.state, user.id, 'order', -amountFen / 100, `${CHANGE_TEXT.order}（订单号${trade.trade_id}）`, now)
  )
    return fail('余额不足')
  markTradePaid(ctx.state, trade, now)
  recordPayment(ctx, user, 'trade', trade.id, 'balance', trade.amount, true)
  return done('支付成功')
}

function prepayTrade(ctx: HandlerContext, user: User, trade: Trade | undefined): Reply {
  if (!trade) return fail('订单不存在')
  if (isPaid(trade)) return done('订单已支付')
  if (trade.trade_status === 4) return fail('订单已关闭')
  if (trade.trade_status === 5) return fail('汇款凭证审核中，请耐心等待')
  if (trade.pay_way === OFFLINE_PAY_WAY) return fail('该订单为线下汇款，请上传汇款凭证')
  if (cents(trade.amount) <= 0) {
    markTradePaid(ctx.state, trade, ctx.now())
    recordPayment(ctx, user, 'trade', trade.id, 'none', 0, true)
    return done('支付成功')
  }
  if (trade.pay_way === 3) return payFromBalance(ctx, user, trade)
  const provider = trade.pay_way === 2 ? 'alipay' : 'wxpay'
  return providerReply(
    ctx,
    openPayment(ctx, user, 'trade', trade.id, provider, trade.amount),
    `Quillfern订单${trade.trade_id}`,
  )
}

export const paymentHandlers: Handlers = {
  // `from` "trade": `order_id` is the trade number; "order": an order's id, paid with its whole
  // trade; "recharge": a top-up's id. The coupons were settled when the trade was submitted.
  prepay: (ctx) => {
    const user = requireUser(ctx)
    if (closeOverdueTrades(ctx.state, ctx.now())) ctx.save()
    const from = textParam(ctx.params, 'from')
    const id = textParam(ctx.params, 'order_id')
    const data = ordersData(ctx.state)
    if (from === 'trade') return prepayTrade(ctx, user, tradeByNumber(ctx.state, user.id, id))
    if (from === 'order') {
      const order = data.orders.find((o) => String(o.id) === id && o.user_id === user.id)
      return prepayTrade(ctx, user, order && data.trades.find((t) => t.order_ids.includes(order.id)))
    }
    if (from === 'recharge') {
      const record = /^\d+$/.test(id) ? rechargeFor(ctx.state, user.id, Number(id)) : undefined
      if (!record) return fail('充值记录不存在')
      if (record.status === 1) return done('充值已到账')
      const provider = record.pay_way === 2 ? 'alipay' : 'wxpay'
      return providerReply(
        ctx,
        openPayment(ctx, user, 'recharge', record.id, provider, record.money),
        'Quillfern账户充值',
      )
    }
    return fail('支付类型有误')
  },

  getPayResult: (ctx) => {
    const user = requireUser(ctx)
    if (closeOverdueTrades(ctx.state, ctx.now())) ctx.save()
    const trade = tradeByNumber(ctx.state, user.id, textParam(ctx.params, 'id'))
    if (!trade) return fail('订单不存在')
    const paid = isPaid(trade)
    return ok({
      order_sn: String(trade.trade_id),
      pay_time: paid && trade.paid_at ? stamp(trade.paid_at) : '',
      pay_way: PAY_WAY_NAMES[trade.pay_way] ?? '',
      total_amount: yuanText(cents(trade.amount)),
      pay_status: paid ? 1 : 0,
      trade_status: trade.trade_status,
    })
  },
}
