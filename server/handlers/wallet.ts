import { stamp } from '../accounts.ts'
import {
  fail,
  mediaUrl,
  numberParam,
  ok,
  requireUser,
  textParam,
  type Handlers,
  type Params,
  type Reply,
} from '../context.ts'
import { syncCommissions } from '../data/distribution.ts'
import {
  CHANGE_TEXT,
  billEntries,
  createRecharge,
  earningsOf,
  monthlyFigures,
  pointsLogsOf,
  walletOf,
  yuan,
  yuanText,
  type MonthFigures,
} from '../data/wallet.ts'

// Every wallet figure is the signed-in account's own: a sub-account keeps a balance of its own
// (its record's `user_money`), and the main account's money and movements are not shown to it.

/** Bounds of a typed top-up, in yuan. */
export const RECHARGE_MIN = 0.01
export const RECHARGE_MAX = 50_000
/** Unpaid top-ups a buyer may open within a day; a day-old unpaid one no longer counts. */
export const UNPAID_RECHARGES_PER_DAY = 20
const DAY = 86_400_000
const MAX_PAGE_SIZE = 50

function pageOf<T>(params: Params, all: T[], defaultSize = 10) {
  const page_no = Math.max(1, Math.floor(numberParam(params, 'page_no', 1)))
  const page_size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(numberParam(params, 'page_size', defaultSize))))
  return {
    list: all.slice((page_no - 1) * page_size, page_no * page_size),
    count: all.length,
    page_no,
    page_size,
    more: page_no * page_size < all.length,
  }
}

/**
 * A typed amount as yuan, or the refusal: a positive number (or its text) with at most two
 * decimals, within the bounds.
 */
function typedAmount(value: unknown): number | Reply {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() === '') n = 0
  else if (typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value.trim())) n = Number(value)
  else if (value === undefined || value === null) n = 0
  else return fail('请输入正确的充值金额')
  if (!Number.isFinite(n) || n < 0 || Math.abs(n * 100 - Math.round(n * 100)) > 1e-6)
    return fail('请输入正确的充值金额')
  if (n === 0) return fail('请输入金额')
  if (n < RECHARGE_MIN) return fail('请输入正确的充值金额')
  if (n > RECHARGE_MAX) return fail(`单笔充值不能超过${RECHARGE_MAX}元`)
  return yuan(n)
}

const figuresText = (f: MonthFigures) => ({
  month: f.month,
  purchase_count: f.purchase_count,
  purchase_amount: yuanText(f.purchase_amount),
  recharge_count: f.recharge_count,
  recharge_amount: yuanText(f.recharge_amount),
  give_amount: yuanText(f.give_amount),
  refund_amount: yuanText(f.refund_amount),
})

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

export const walletHandlers: Handlers = {
  getWallet: (ctx) => {
    const user = requireUser(ctx)
    // A fan's order completed since the last look has settled its commission into the account.
    if (syncCommissions(ctx.state, ctx.now())) ctx.save()
    return ok({ user_money: yuanText(user.user_money), earnings: yuanText(earningsOf(ctx.state, user.id)) })
  },

  rechargeTemplate: (ctx) => {
    requireUser(ctx)
    return ok(
      walletOf(ctx.state).templates.map((t) => ({
        id: t.id,
        money: yuanText(t.money),
        give_money: yuanText(t.give_money),
      })),
    )
  },

  /** Opens an unpaid top-up; the balance grows only when its payment is notified. */
  recharge: (ctx) => {
    const user = requireUser(ctx)
    const { params, state } = ctx
    if (numberParam(params, 'pay_way', Number.NaN) !== 1) return fail('暂不支持该支付方式')
    const wallet = walletOf(state)
    const templateId = textParam(params, 'id')
    let money: number
    let template
    if (templateId !== '') {
      template = wallet.templates.find((t) => String(t.id) === templateId)
      if (!template) return fail('充值套餐不存在')
      money = template.money
    } else {
      const amount = typedAmount(params.money)
      if (typeof amount !== 'number') return amount
      money = amount
    }
    const now = ctx.now()
    const open = wallet.recharges.filter((r) => r.user_id === user.id && r.status === 0 && now - r.created_at < DAY)
    if (open.length >= UNPAID_RECHARGES_PER_DAY) return fail('待支付的充值过多，请稍后再试')
    const record = createRecharge(state, user.id, money, template, now)
    ctx.save()
    return ok({ id: record.id })
  },

  withdrawalWay: (ctx) => {
    requireUser(ctx)
    // Cash-back rewards may also go into the balance; other withdrawals pay out only to an account.
    const balance =
      textParam(ctx.params, 'scene') === 'cashback'
        ? [
            {
              icon: mediaUrl(ctx.origin, '/media/withdraw/balance.svg'),
              name: '账户余额',
              type: 'balance',
              isActive: true,
            },
          ]
        : []
    return ok({
      payList: [
        ...balance,
        { icon: mediaUrl(ctx.origin, '/media/withdraw/alipay.svg'), name: '支付宝', type: 'alipay', isActive: false },
        {
          icon: mediaUrl(ctx.origin, '/media/withdraw/wechatpay.svg'),
          name: '微信',
          type: 'wechatpay',
          isActive: false,
        },
      ],
    })
  },

  /** Balance movements (`source` 1) or points movements (2), all, income or expense. */
  getAccountLog: (ctx) => {
    const user = requireUser(ctx)
    const source = numberParam(ctx.params, 'source', 1)
    const type = numberParam(ctx.params, 'type', 0)
    if ((source !== 1 && source !== 2) || (type !== 0 && type !== 1 && type !== 2)) return fail('参数错误')
    if (source === 2) {
      const moves = pointsLogsOf(ctx.state)
        .filter((l) => l.user_id === user.id && (type === 0 || (type === 1 ? l.amount > 0 : l.amount < 0)))
        .sort((a, b) => b.at - a.at || b.id - a.id)
        .map((l) => ({
          id: l.id,
          source_type: l.remark,
          remark: l.remark,
          change_amount: String(Math.abs(l.amount)),
          change_type: l.amount > 0 ? 1 : 2,
          balance: String(l.balance),
          create_time: stamp(l.at),
        }))
      return ok(pageOf(ctx.params, moves))
    }
    const logs = walletOf(ctx.state)
      .logs.filter((l) => l.user_id === user.id && (type === 0 || (type === 1 ? l.amount > 0 : l.amount < 0)))
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((l) => ({
        id: l.id,
        source_type: CHANGE_TEXT[l.change] ?? l.change,
        remark: l.remark,
        change_amount: yuanText(Math.abs(l.amount)),
        change_type: l.amount > 0 ? 1 : 2,
        balance: yuanText(l.balance),
        create_time: stamp(l.at),
      }))
    return ok(pageOf(ctx.params, logs))
  },

  getRechargeRecord: (ctx) => {
    const user = requireUser(ctx)
    const records = walletOf(ctx.state)
      .recharges.filter((r) => r.user_id === user.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((r) => ({
        id: r.id,
        sn: r.sn,
        money: yuanText(r.money),
        give_money: yuanText(r.give_money),
        status: r.status,
        status_text: r.status === 1 ? '已到账' : '待支付',
        create_time: stamp(r.created_at),
        pay_time: r.paid_at === null ? '' : stamp(r.paid_at),
      }))
    return ok(pageOf(ctx.params, records))
  },

  /** The months with any purchase, top-up or refund, newest first. */
  getMonthBill: (ctx) => {
    const user = requireUser(ctx)
    return ok(pageOf(ctx.params, monthlyFigures(ctx.state, user.id).map(figuresText), 12))
  },

  /** One month's figures and its lines; a month without any reads as zeros. */
  getMonthBillDetail: (ctx) => {
    const user = requireUser(ctx)
    const month = textParam(ctx.params, 'month')
    if (!MONTH.test(month)) return fail('账单月份有误')
    const figures = monthlyFigures(ctx.state, user.id).find((f) => f.month === month) ?? {
      month,
      purchase_count: 0,
      purchase_amount: 0,
      recharge_count: 0,
      recharge_amount: 0,
      give_amount: 0,
      refund_amount: 0,
    }
    const entries = billEntries(ctx.state, user.id)
      .filter((e) => e.time.startsWith(month))
      .map((e) => ({
        id: e.key,
        kind: e.kind,
        title: e.title,
        sn: e.sn,
        amount: yuanText(e.amount),
        change_type: e.change_type,
        time: e.time,
      }))
    return ok({ ...figuresText(figures), ...pageOf(ctx.params, entries, 20) })
  },
}
