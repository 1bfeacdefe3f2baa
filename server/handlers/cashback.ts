import {
  fail,
  numberParam,
  ok,
  requireUser,
  textParam,
  type HandlerContext,
  type Handlers,
  type Reply,
} from '../context.ts'
import {
  cashbackOf,
  dayOfMonth,
  progressOf,
  recordWithdrawal,
  rewardsOfMonth,
  syncRewards,
  type CashBackPayway,
  type CashBackRewardRecord,
} from '../data/cashback.ts'
import { moveBalance, yuanText } from '../data/wallet.ts'
import type { User } from '../state.ts'

const fenText = (fen: number) => yuanText(fen / 100)

/** A payout account as a receipt shows it: its first four and last four characters. */
const maskAccount = (account: string) =>
  account.length > 8 ? `${account.slice(0, 4)}****${account.slice(-4)}` : '****'

/** This month's rewards of the signed-in buyer, brought up to date with the month's orders first. */
function currentRewards(ctx: HandlerContext, user: User): CashBackRewardRecord[] {
  const now = ctx.now()
  cashbackOf(ctx.state, now)
  if (syncRewards(ctx.state, user.id, now)) ctx.save()
  return rewardsOfMonth(ctx.state, user.id, now)
}

/**
 * Pays `rewards` out the way asked and records the withdrawal once; the refusal when the way is
 * unknown, its account is not bound, or withdrawals are not open yet this month.
 */
function withdraw(ctx: HandlerContext, user: User, rewards: CashBackRewardRecord[]): Reply {
  const now = ctx.now()
  const data = cashbackOf(ctx.state, now)
  const payway = textParam(ctx.params, 'payway') as CashBackPayway
  if (payway !== 'balance' && payway !== 'alipay' && payway !== 'wechatpay') return fail('请选择提现方式')
  if (dayOfMonth(now) < data.withdraw_from_day) return fail(`每月${data.withdraw_from_day}号之后可提现`)
  let account = ''
  if (payway === 'alipay') {
    if (!user.alipay_user_id) return fail('您尚未绑定支付宝，请前往绑定支付宝')
    account = maskAccount(String(user.alipay_user_id))
  } else if (payway === 'wechatpay') {
    if (!user.wechat_user_id) return fail('您尚未绑定微信，请前往绑定微信')
    account = maskAccount(user.wechat_user_id)
  }
  const fen = rewards.reduce((sum, r) => sum + r.reward_fen, 0)
  const levels = rewards.map((r) => r.level).join('、')
  if (
    payway === 'balance' &&
    !moveBalance(ctx.state, user.id, 'cashback', fen / 100, `下单返现（第${levels}阶段）`, now)
  )
    return fail('提现失败，请稍后再试')
  const withdrawal = recordWithdrawal(ctx.state, user.id, rewards, payway, account, now)
  ctx.save()
  const where = payway === 'balance' ? '账户余额' : payway === 'alipay' ? '支付宝' : '微信'
  return ok({ id: withdrawal.id, money: fenText(withdrawal.money_fen) }, `已提现${fen / 100}元到${where}`)
}

// Every figure is the signed-in account's own, a sub-account's from its own orders.
export const cashbackHandlers: Handlers = {
  getCashBackAwardList: (ctx) => {
    requireUser(ctx)
    return ok(
      [...cashbackOf(ctx.state, ctx.now()).tiers]
        .sort((a, b) => a.level - b.level)
        .map((t) => ({
          id: t.id,
          level: t.level,
          conditional_amount: fenText(t.threshold_fen),
          cash_back: fenText(t.reward_fen),
        })),
    )
  },

  getCurrentProgress: (ctx) => {
    const user = requireUser(ctx)
    cashbackOf(ctx.state, ctx.now())
    const { progress, next_fen, total_fen } = progressOf(ctx.state, user.id, ctx.now())
    return ok({ progress, next_amount: fenText(next_fen), accumulative_total: fenText(total_fen) })
  },

  /** This month's rewards, withdrawn or not, with what can be withdrawn now. */
  getWithdrawLog: (ctx) => {
    const user = requireUser(ctx)
    const rewards = currentRewards(ctx, user)
    const open = rewards.filter((r) => r.withdrawal_id === 0)
    return ok({
      list: rewards.map((r) => ({
        id: r.id,
        level: r.level,
        money: fenText(r.reward_fen),
        status: r.withdrawal_id === 0 ? 0 : 1,
      })),
      count: rewards.length,
      more: false,
      withdrawAmount: fenText(open.reduce((sum, r) => sum + r.reward_fen, 0)),
    })
  },

  /** Every withdrawal of the buyer, newest first. */
  getWithdrawHistory: (ctx) => {
    const user = requireUser(ctx)
    const list = cashbackOf(ctx.state, ctx.now())
      .withdrawals.filter((w) => w.user_id === user.id)
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((w) => ({ id: w.id, withdraw_time: Math.floor(w.at / 1000), money: fenText(w.money_fen), payway: w.payway }))
    return ok({ list, count: list.length, more: false })
  },

  getWithdraw: (ctx) => {
    const user = requireUser(ctx)
    const id = numberParam(ctx.params, 'withdraw_id', Number.NaN)
    const rewards = currentRewards(ctx, user)
    const reward = rewards.find((r) => r.id === id)
    if (!reward) {
      const lapsed = cashbackOf(ctx.state).rewards.some((r) => r.id === id && r.user_id === user.id)
      return fail(lapsed ? '该奖励已过期' : '奖励不存在')
    }
    if (reward.withdrawal_id !== 0) return fail('该奖励已提现')
    return withdraw(ctx, user, [reward])
  },

  oneClickWithdraw: (ctx) => {
    const user = requireUser(ctx)
    const open = currentRewards(ctx, user).filter((r) => r.withdrawal_id === 0)
    if (open.length === 0) return fail('暂无可提现的奖励')
    return withdraw(ctx, user, open)
  },
}
