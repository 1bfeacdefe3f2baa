import { closeUser, createUser, endUserSessions, isClosed } from '../accounts.ts'
import {
  fail,
  mediaUrl,
  numberParam,
  ok,
  ReplyError,
  requireUser,
  textParam,
  type HandlerContext,
  type Handlers,
} from '../context.ts'
import { pageParams, paginate, pageReply } from '../data/catalogue.ts'
import { cents, ordersData, type Order } from '../data/orders.ts'
import { CEILING, reset } from '../limits.ts'
import { hashPassword } from '../passwords.ts'
import { yuanText } from '../pricing.ts'
import type { State, User } from '../state.ts'
import { freeTextProblem } from '../text.ts'
import { passwordProblem } from './signin.ts'
import { AUDIT } from './qualifications.ts'

/** A letter, then letters, digits, "_" or "-": six to twelve characters in all. */
export const SUB_ACCOUNT_NAME = /^[A-Za-z][A-Za-z0-9_-]{5,11}$/
/** The form's limit on the company name. */
export const MAX_ENTERPRISE_LENGTH = 20
/** What sub-account creation sends as `client`; the records carry it back. */
const SUB_ACCOUNT_CLIENT = 2
const NO_SUB_ACCOUNT = '子账号不存在'

/**
 * The caller as a main account that may manage sub-accounts: signed in, itself no sub-account,
 * and with approved qualifications (a lapsed or frozen approval manages none).
 */
function approvedMain(ctx: HandlerContext): User {
  const user = requireUser(ctx)
  if (user.pid !== 0) throw new ReplyError(fail('子账号不能管理子账号'))
  if (user.is_auth !== AUDIT.APPROVED) throw new ReplyError(fail('资质审核通过后才能管理子账号'))
  return user
}

const subAccountsOf = (state: State, main: User) =>
  state.users.filter((u) => u.pid === main.id && !isClosed(state, u.id))

/** The open sub-account `sub_id` of `main`; another account's, a closed one and a missing one all read as missing. */
function ownSubAccount(ctx: HandlerContext, main: User): User {
  const id = numberParam(ctx.params, 'sub_id', NaN)
  const sub = subAccountsOf(ctx.state, main).find((u) => u.id === id)
  if (!sub) throw new ReplyError(fail(NO_SUB_ACCOUNT))
  return sub
}

/** A new password opens the account again from every address. */
function resetPasswordLimits(state: State, userId: number): void {
  for (const key of Object.keys(state.signin.limits ?? {}))
    if (key === `${CEILING}password:${userId}` || key.startsWith(`password:${userId}:`)) reset(state, key)
}

/** Milliseconds of the same moment three calendar months before `now`. */
function threeMonthsBefore(now: number): number {
  const d = new Date(now)
  d.setMonth(d.getMonth() - 3)
  return d.getTime()
}

function readStamp(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : 0
}

function orderView(ctx: HandlerContext, order: Order) {
  return {
    id: order.id,
    order_sn: order.order_sn,
    create_time: order.create_time,
    order_status: order.order_status,
    order_goods: order.goods.map((line) => ({
      id: line.id,
      goods_id: line.goods_id,
      image: mediaUrl(ctx.origin, line.image),
      goods_name: line.goods_name,
      spec_value_str: line.spec_value_str,
      goods_num: line.goods_num,
      goods_price: yuanText(cents(line.goods_price)),
    })),
  }
}

export const subaccountsHandlers: Handlers = {
  getSubAccount: (ctx) => {
    const main = approvedMain(ctx)
    return ok(
      subAccountsOf(ctx.state, main).map((sub) => ({
        id: sub.id,
        account: sub.account,
        avatar: mediaUrl(ctx.origin, sub.avatar),
        enterprise_name: sub.enterprise_name,
        client: SUB_ACCOUNT_CLIENT,
      })),
    )
  },

  addSubAccount: async (ctx) => {
    const main = approvedMain(ctx)
    const p = ctx.params
    const account = textParam(p, 'account')
    const password = typeof p.password === 'string' ? p.password : ''
    const userType = numberParam(p, 'user_type')
    const enterprise = textParam(p, 'enterprise_name')
    if (!account) return fail('请设置账号')
    if (!SUB_ACCOUNT_NAME.test(account)) return fail('账号为字母开头，且6-12位之间')
    if (!password) return fail('请设置密码')
    const weak = passwordProblem(password)
    if (weak) return fail(weak)
    const textProblem = freeTextProblem(enterprise, '企业名称')
    if (textProblem) return fail(textProblem)
    if (!enterprise) return fail('请填写企业名称')
    if ([...enterprise].length > MAX_ENTERPRISE_LENGTH) return fail(`企业名称不能超过${MAX_ENTERPRISE_LENGTH}个字`)
    if (!ctx.state.qualifications.customerTypes.some((type) => type.id === userType)) return fail('请选择用户类型')
    // Sign-in names are compared as typed; a closed account's name may be taken again.
    if (ctx.state.users.some((u) => u.account === account && !isClosed(ctx.state, u.id)))
      return fail('该账号已被使用，请换一个')
    const hash = await hashPassword(password)
    // Another request may have taken the name while the hash was made.
    if (ctx.state.users.some((u) => u.account === account && !isClosed(ctx.state, u.id)))
      return fail('该账号已被使用，请换一个')
    const sub = createUser(
      ctx.state,
      { account, mobile: '', password_hash: hash, user_type: userType, enterprise_name: enterprise, nickname: account },
      ctx.now(),
    )
    // It buys under the main account's approval.
    sub.pid = main.id
    sub.is_auth = main.is_auth
    ctx.save()
    return ok({ id: sub.id }, '添加成功')
  },

  editSubAccount: async (ctx) => {
    const main = approvedMain(ctx)
    const sub = ownSubAccount(ctx, main)
    const password = typeof ctx.params.password === 'string' ? ctx.params.password : ''
    if (!password) return fail('请设置密码')
    const weak = passwordProblem(password)
    if (weak) return fail(weak)
    const hash = await hashPassword(password)
    if (isClosed(ctx.state, sub.id)) return fail(NO_SUB_ACCOUNT)
    sub.password_hash = hash
    resetPasswordLimits(ctx.state, sub.id)
    // Whoever signed in with the old password is signed out.
    endUserSessions(ctx.state, sub.id)
    ctx.save()
    return ok(null, '修改成功')
  },

  delSubAccount: (ctx) => {
    const main = approvedMain(ctx)
    const sub = ownSubAccount(ctx, main)
    // Closed rather than removed: its orders stay as they were, and it signs in no more.
    closeUser(ctx.state, sub, ctx.now())
    ctx.save()
    return ok(null, '删除成功')
  },

  subLists: (ctx) => {
    const main = approvedMain(ctx)
    const sub = ownSubAccount(ctx, main)
    const since = threeMonthsBefore(ctx.now())
    const recent = ordersData(ctx.state)
      .orders.filter((o) => o.user_id === sub.id && !o.deleted_at && readStamp(o.create_time) >= since)
      .sort((a, b) => readStamp(b.create_time) - readStamp(a.create_time) || b.id - a.id)
    const page = paginate(recent, pageParams(ctx.params))
    return ok(
      pageReply(
        'list',
        page,
        page.items.map((order) => orderView(ctx, order)),
      ),
    )
  },
}
