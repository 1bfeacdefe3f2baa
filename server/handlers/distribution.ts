/*
 * Answers the promotion centre's requests: membership applications, commission earnings,
 * withdrawals and the account's movements. Each handler first resolves the signed-in user, then
 * goes through `section`, which brings commission records up to date and saves any change, before
 * it reads figures or lists. The helpers from the data module read the same `ctx.state`, so they
 * must run after that call. Amounts stay whole numbers of fen until `yuanText` turns them into
 * text for the reply. Bad input ends a handler early with `fail`, and the two handlers that record
 * something save only once the record exists.
 */
import { stamp } from '../accounts.ts'
import {
  fail,
  mediaUrl,
  numberParam,
  ok,
  requireUser,
  textParam,
  type HandlerContext,
  type Handlers,
  type Params,
} from '../context.ts'
import { pageParams, paginate, pageReply } from '../data/catalogue.ts'
import {
  APPLICATION_STATUS_TEXT,
  COMMISSION_RATE,
  COMMISSION_STATUS_TEXT,
  MOVE_TEXT,
  WAY_TEXT,
  WITHDRAW_MIN_FEN,
  WITHDRAW_WAYS,
  WITHDRAWAL_STATUS_TEXT,
  accountFen,
  applicationOf,
  createWithdrawal,
  distributionOf,
  earningsFigures,
  fileApplication,
  isMember,
  maskAccount,
  maskMobile,
  syncCommissions,
  vipStateOf,
  type CommissionRecord,
  type CommissionStatus,
  type DistributionData,
  type WithdrawalRecord,
  type WithdrawalStatus,
  type WithdrawWay,
} from '../data/distribution.ts'
import { leaderOf } from '../data/invitations.ts'
import { yuanText } from '../pricing.ts'
import type { User } from '../state.ts'
import { freeTextProblem } from '../text.ts'

/**
 * Answered by both withdrawal handlers, the form's data and the submission itself, so the two
 * refuse non-members in the same words.
 */
export const NOT_MEMBER_MSG = '您还不是分销会员'
export const SUB_ACCOUNT_MSG = '子账号不能申请分销会员'

const NOTICE = [
  '邀请好友注册采购，好友订单完成后佣金自动结算到可提现佣金',
  '佣金提现到余额即时到账，提现到微信、支付宝或银行卡需1-3个工作日审核',
]

/** Bounds of the application's free texts, in characters. */
const NAME_MAX = 20
const REASON_MAX = 200
/**
 * Applies to WeChat and Alipay accounts only; a bank card number is bounded by its own digit
 * pattern.
 */
const ACCOUNT_MAX = 50

/** The section with the fans' orders brought in; whatever that changed is kept. */
function section(ctx: HandlerContext): DistributionData {
  // Noted before `distributionOf` runs, because that call returns a section even when the state
  // had none. Tested afterwards, the absence could go unnoticed and a new section stay unsaved.
  const seeded = !ctx.state.distribution
  const data = distributionOf(ctx.state, ctx.now())
  // The sync stands left of `||` so that it runs on a newly seeded section too. With the operands
  // swapped, `seeded` would short-circuit it and the first reply would lack the fans' orders.
  if (syncCommissions(ctx.state, ctx.now()) || seeded) ctx.save()
  return data
}

/** A list filter: 0 all, then one state each (1..3 map to states 0..2). */
function stateFilter(params: Params): number | null {
  // A missing type counts as 0, so the unfiltered list is the default. Since 0 is a valid result,
  // callers must compare with `=== null` rather than test for falsiness.
  const type = numberParam(params, 'type', 0)
  return type === 0 || type === 1 || type === 2 || type === 3 ? type : null
}

/**
 * Spreading counts code points, not UTF-16 units: a single emoji such as 😀 counts as 1 here, where
 * `text.length` would give 2.
 */
const length = (text: string) => [...text].length

/**
 * Returns the message to show, or null when the text passes. Empty text is not caught by the
 * length test, so callers check for it first and give a message of their own.
 */
function textProblem(text: string, label: string, max: number): string | null {
  if (length(text) > max) return `${label}不能超过${max}个字`
  return freeTextProblem(text, label)
}

/** The checks of an application, in the form's order; the first failing one answers. */
function applicationProblem(fields: Record<string, string>): string | null {
  if (!fields.real_name) return '请输入您的真实姓名'
  const name = textProblem(fields.real_name, '真实姓名', NAME_MAX)
  if (name) return name
  if (!fields.mobile) return '请输入您的手机号码'
  // Eleven digits starting with 1, with no spaces, dashes or country code.
  if (!/^1\d{10}$/.test(fields.mobile)) return '请输入正确的手机号码'
  if (!fields.province || !fields.city || !fields.district) return '请选择现住省份'
  // The three parts of the address share one label, so the message is the same whichever of them
  // is at fault.
  for (const key of ['province', 'city', 'district'] as const) {
    const problem = textProblem(fields[key], '现住省份', NAME_MAX)
    if (problem) return problem
  }
  if (!fields.reason) return '请输入申请原因'
  return textProblem(fields.reason, '申请原因', REASON_MAX)
}

/** A typed amount in fen, or null when it is not a positive amount of at most two decimals. */
function amountFen(value: unknown): number | null {
  // JSON numbers and strings both get through; other types become '' and fail the pattern below. A
  // number is judged by its printed form, so 0.1 + 0.2 is refused for its many decimals.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // No sign or exponent is accepted, and at most nine whole digits, which keeps the result far
  // below the largest safe integer.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  // Padding makes "12.5" into 12 and "50", hence 1250 fen. Working on the digits avoids float
  // error: 19.99 * 100 gives 1998.9999999999998.
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/**
 * Shared by the list and the detail, so both show the account masked. `decide_time` stays empty
 * until a decision is recorded.
 */
function withdrawalView(w: WithdrawalRecord) {
  return {
    id: w.id,
    sn: w.sn,
    money: yuanText(w.amount_fen),
    way: w.way,
    way_text: WAY_TEXT[w.way],
    account_text: w.way === 'bank' ? `${w.bank_name} ${maskAccount(w.way, w.account)}` : maskAccount(w.way, w.account),
    status: w.status,
    status_text: WITHDRAWAL_STATUS_TEXT[w.status],
    refuse_reason: w.refuse_reason,
    create_time: stamp(w.created_at),
    decide_time: w.decided_at === null ? '' : stamp(w.decided_at),
  }
}

/**
 * Undefined when no user has the buyer's id; callers then show blanks and keep the commission row.
 */
function buyerOf(ctx: HandlerContext, c: CommissionRecord): User | undefined {
  return ctx.state.users.find((u) => u.id === c.buyer_id)
}

/**
 * Equal times fall back to the higher id, so the order is fixed and rows don't move between pages.
 */
const newestFirst = <T extends { created_at: number; id: number }>(a: T, b: T) =>
  b.created_at - a.created_at || b.id - a.id

/** The member's own commission records under the list filter, newest first. */
function commissionsOf(ctx: HandlerContext, user: User, filter: number): CommissionRecord[] {
  // `filter` returns a new array, so sorting it leaves the stored records in their own order. A
  // filter of 2, for example, keeps the records whose status is 1.
  return section(ctx)
    .commissions.filter(
      (c) => c.leader_id === user.id && (filter === 0 || c.status === ((filter - 1) as CommissionStatus)),
    )
    .sort(newestFirst)
}

export const distributionHandlers: Handlers = {
  /** The promotion centre: the membership state, the buyer and their inviter, and the figures. */
  getDistribution: (ctx) => {
    const user = requireUser(ctx)
    // Called for its effect alone: the membership state and figures below are read from
    // `ctx.state`, which must be up to date first.
    section(ctx)
    const leader = leaderOf(ctx.state, user.id)
    const figures = earningsFigures(ctx.state, user.id, ctx.now())
    return ok({
      vip_state: vipStateOf(ctx.state, user.id),
      user: {
        id: user.id,
        nickname: user.nickname,
        avatar: mediaUrl(ctx.origin, user.avatar),
        distribution_code: user.distribution_code,
      },
      leader: leader
        ? // An inviter without a nickname is still an inviter: the masked number names them.
          {
            id: leader.id,
            nickname: leader.nickname || maskMobile(leader.mobile),
            avatar: mediaUrl(ctx.origin, leader.avatar),
          }
        : { id: 0, nickname: '', avatar: '' },
      able_withdrawal: yuanText(figures.able_withdrawal),
      today_earnings: yuanText(figures.today_earnings),
      month_earnings: yuanText(figures.month_earnings),
      history_earnings: yuanText(figures.history_earnings),
      fans: figures.fans,
      notice: NOTICE,
    })
  },

  getDistributionApply: (ctx) => {
    const user = requireUser(ctx)
    section(ctx)
    const application = applicationOf(ctx.state, user.id)
    if (!application) return fail('暂无申请记录')
    return ok({
      real_name: application.real_name,
      mobile: application.mobile,
      province: application.province,
      city: application.city,
      district: application.district,
      reason: application.reason,
      status: application.status,
      status_str: APPLICATION_STATUS_TEXT[application.status],
      audit_reason: application.audit_reason,
      audit_remark: application.audit_remark,
      create_time: stamp(application.created_at),
      audit_time: application.audited_at === null ? '' : stamp(application.audited_at),
    })
  },

  /** Files an application; again only after a rejection. */
  applyDistribution: (ctx) => {
    const user = requireUser(ctx)
    section(ctx)
    // A truthy `pid` marks a sub-account, which is turned away before its membership or form is
    // looked at.
    if (user.pid) return fail(SUB_ACCOUNT_MSG)
    if (isMember(ctx.state, user.id)) return fail('您已是分销会员')
    // Status 0 is an application still waiting. A user who never applied yields undefined here and
    // passes on to the form checks.
    if (applicationOf(ctx.state, user.id)?.status === 0) return fail('您的申请正在审核中，请耐心等待')
    const fields = Object.fromEntries(
      ['real_name', 'mobile', 'province', 'city', 'district', 'reason'].map((key) => [key, textParam(ctx.params, key)]),
    )
    const problem = applicationProblem(fields)
    if (problem) return fail(problem)
    fileApplication(
      ctx.state,
      user.id,
      {
        real_name: fields.real_name,
        mobile: fields.mobile,
        province: fields.province,
        city: fields.city,
        district: fields.district,
        reason: fields.reason,
      },
      ctx.now(),
    )
    ctx.save()
    return ok(null, '提交成功')
  },

  distributionWithdrawInfo: (ctx) => {
    const user = requireUser(ctx)
    const data = section(ctx)
    if (!isMember(ctx.state, user.id)) return fail(NOT_MEMBER_MSG)
    // The payout account last used with each way fills the form again.
    const accounts: Partial<Record<WithdrawWay, { real_name: string; account: string; bank_name: string }>> = {}
    // Oldest first, so a later withdrawal overwrites an earlier one of the same way: of two bank
    // withdrawals, the newer one's details remain. Withdrawals to the balance carry no payout
    // account and are skipped.
    for (const w of data.withdrawals.filter((r) => r.user_id === user.id).sort((a, b) => a.created_at - b.created_at))
      if (w.way !== 'balance') accounts[w.way] = { real_name: w.real_name, account: w.account, bank_name: w.bank_name }
    return ok({
      able_withdrawal: yuanText(accountFen(ctx.state, user.id)),
      min_amount: yuanText(WITHDRAW_MIN_FEN),
      ways: WITHDRAW_WAYS.map((way) => ({
        type: way,
        name: WAY_TEXT[way],
        icon: mediaUrl(ctx.origin, `/media/withdraw/${way === 'wechat' ? 'wechatpay' : way}.svg`),
      })),
      accounts,
    })
  },

  /**
   * Withdraws commission. The amount is checked against the account here, whatever the app
   * checked; a submission sent again with the same `request_id` answers the withdrawal already
   * recorded instead of recording a second one.
   */
  distributionWithdraw: (ctx) => {
    const user = requireUser(ctx)
    const data = section(ctx)
    if (!isMember(ctx.state, user.id)) return fail(NOT_MEMBER_MSG)
    const requestId = textParam(ctx.params, 'request_id')
    // The id is required, 8 to 64 letters, digits, underscores or hyphens, because the duplicate
    // check below depends on it.
    if (!/^[\w-]{8,64}$/.test(requestId)) return fail('提交有误，请返回重试')
    // Looked up before the amount checks, so a resend is still answered when the balance has since
    // dropped below the amount. The match includes the user, so equal ids from two users don't
    // collide.
    const done = data.withdrawals.find((w) => w.user_id === user.id && w.request_id === requestId)
    if (done) return ok({ id: done.id }, '提现申请已提交')

    // Takes the raw parameter, since `amountFen` handles numbers as well as strings.
    const amount = amountFen(ctx.params.money)
    // Zero needs its own test: "0.00" fits the amount pattern and comes back as 0, not null.
    if (amount === null || amount === 0) return fail('请输入正确的提现金额')
    if (amount < WITHDRAW_MIN_FEN) return fail(`提现金额不能少于${yuanText(WITHDRAW_MIN_FEN)}元`)
    // An amount equal to the whole balance is allowed.
    if (amount > accountFen(ctx.state, user.id)) return fail('可提现佣金不足')
    const way = textParam(ctx.params, 'way') as WithdrawWay
    // The cast above proves nothing; this test is what makes `way` one of the known ways before
    // the branches below rely on it.
    if (!WITHDRAW_WAYS.includes(way)) return fail('请选择提现方式')
    // Fields that don't belong to the chosen way are blanked, so stray input is neither checked
    // nor recorded. Only a bank withdrawal keeps a bank name.
    const real_name = way === 'balance' ? '' : textParam(ctx.params, 'real_name')
    const account = way === 'balance' ? '' : textParam(ctx.params, 'account')
    const bank_name = way === 'bank' ? textParam(ctx.params, 'bank_name') : ''
    if (way !== 'balance') {
      if (!real_name) return fail('请输入真实姓名')
      const problem = textProblem(real_name, '真实姓名', NAME_MAX)
      if (problem) return fail(problem)
      if (way === 'bank') {
        if (!bank_name) return fail('请输入开户银行')
        const bankProblem = textProblem(bank_name, '开户银行', NAME_MAX)
        if (bankProblem) return fail(bankProblem)
        // Digits only, without spaces. An empty number fails here too, so it needs no test of its
        // own.
        if (!/^\d{12,19}$/.test(account)) return fail('请输入正确的银行卡号')
      } else {
        if (!account) return fail(way === 'wechat' ? '请输入微信账号' : '请输入支付宝账号')
        const accountProblem = textProblem(account, '收款账号', ACCOUNT_MAX)
        if (accountProblem) return fail(accountProblem)
      }
    }
    const record = createWithdrawal(
      ctx.state,
      user.id,
      { amount_fen: amount, way, real_name, account, bank_name, request_id: requestId },
      ctx.now(),
    )
    // No record means nothing to save, and the buyer gets the same answer as for a balance that is
    // too low.
    if (!record) return fail('可提现佣金不足')
    ctx.save()
    return ok({ id: record.id }, way === 'balance' ? '提现成功' : '提现申请已提交')
  },

  distributionWithdrawList: (ctx) => {
    const user = requireUser(ctx)
    const filter = stateFilter(ctx.params)
    // Tested before `section`, so a bad filter is refused without a sync or a save.
    if (filter === null) return fail('参数错误')
    const list = section(ctx)
      .withdrawals.filter(
        (w) => w.user_id === user.id && (filter === 0 || w.status === ((filter - 1) as WithdrawalStatus)),
      )
      .sort(newestFirst)
    const page = paginate(list, pageParams(ctx.params))
    return ok(pageReply('list', page, page.items.map(withdrawalView)))
  },

  distributionWithdrawDetail: (ctx) => {
    const user = requireUser(ctx)
    // NaN equals no id, not even itself, so a request without an id finds no record.
    const id = numberParam(ctx.params, 'id', Number.NaN)
    // Someone else's withdrawal reads as missing, not as refused, so ids cannot be probed.
    const record = section(ctx).withdrawals.find((w) => w.id === id && w.user_id === user.id)
    if (!record) return fail('提现记录不存在')
    return ok(withdrawalView(record))
  },

  distributionOrders: (ctx) => {
    const user = requireUser(ctx)
    const filter = stateFilter(ctx.params)
    if (filter === null) return fail('参数错误')
    const page = paginate(commissionsOf(ctx, user, filter), pageParams(ctx.params))
    return ok(
      pageReply(
        'list',
        page,
        page.items.map((c) => {
          const buyer = buyerOf(ctx, c)
          return {
            id: c.id,
            order_sn: c.order_sn,
            buyer_nickname: buyer?.nickname ?? '',
            buyer_mobile: maskMobile(buyer?.mobile ?? ''),
            buyer_avatar: buyer ? mediaUrl(ctx.origin, buyer.avatar) : '',
            goods_name: c.goods_name,
            goods_image: mediaUrl(ctx.origin, c.goods_image),
            goods_num: c.goods_num,
            order_amount: yuanText(c.base_fen),
            commission: yuanText(c.commission_fen),
            status: c.status,
            status_text: COMMISSION_STATUS_TEXT[c.status],
            order_time: stamp(c.created_at),
          }
        }),
      ),
    )
  },

  commissionList: (ctx) => {
    const user = requireUser(ctx)
    const filter = stateFilter(ctx.params)
    if (filter === null) return fail('参数错误')
    // Loaded unfiltered because the three totals cover all of the member's records, whatever the
    // filter or page. With filter 2 the list holds only settled rows, yet `pending_total` still
    // counts the pending ones.
    const all = commissionsOf(ctx, user, 0)
    // Sums in fen and formats once at the end, so no rounding builds up; a status without records
    // totals 0.
    const total = (status: CommissionStatus) =>
      yuanText(all.filter((c) => c.status === status).reduce((sum, c) => sum + c.commission_fen, 0))
    const list = filter === 0 ? all : all.filter((c) => c.status === filter - 1)
    const page = paginate(list, pageParams(ctx.params))
    return ok({
      ...pageReply(
        'list',
        page,
        page.items.map((c) => ({
          id: c.id,
          title: `粉丝 ${buyerOf(ctx, c)?.nickname ?? ''} 下单`,
          order_sn: c.order_sn,
          order_amount: yuanText(c.base_fen),
          commission: yuanText(c.commission_fen),
          rate: COMMISSION_RATE,
          status: c.status,
          status_text: COMMISSION_STATUS_TEXT[c.status],
          create_time: stamp(c.created_at),
          settle_time: c.settled_at === null ? '' : stamp(c.settled_at),
        })),
      ),
      pending_total: total(0),
      settled_total: total(1),
      invalid_total: total(2),
    })
  },

  /** The commission account's movements: 0 all, 1 income, 2 expense. */
  commissionBill: (ctx) => {
    const user = requireUser(ctx)
    const type = numberParam(ctx.params, 'type', 0)
    // Not `stateFilter`, which would let 3 through: movements have only two directions.
    if (type !== 0 && type !== 1 && type !== 2) return fail('参数错误')
    // Direction is read from the sign of the amount. In the reply the sign is dropped and
    // `change_type` carries it: -500 fen goes out as 5 yuan with type 2.
    const logs = section(ctx)
      .logs.filter((l) => l.user_id === user.id && (type === 0 || (type === 1 ? l.amount_fen > 0 : l.amount_fen < 0)))
      .sort((a, b) => b.at - a.at || b.id - a.id)
    const page = paginate(logs, pageParams(ctx.params))
    return ok(
      pageReply(
        'list',
        page,
        page.items.map((l) => ({
          id: l.id,
          source_type: MOVE_TEXT[l.kind],
          remark: l.remark,
          change_amount: yuanText(Math.abs(l.amount_fen)),
          change_type: l.amount_fen > 0 ? 1 : 2,
          balance: yuanText(l.balance_fen),
          create_time: stamp(l.at),
        })),
      ),
    )
  },
}
