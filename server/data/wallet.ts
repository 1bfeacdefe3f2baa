/** Wallet records: top-up templates, top-ups and the balance's movements. */
import type { State } from '../state.ts'

export interface RechargeTemplateRecord {
  id: number
  /** Amount paid, in yuan. */
  money: number
  /** Amount added on top, in yuan; 0 for none. */
  give_money: number
}

/** A wallet top-up; `status` 1 once its payment has been notified. */
export interface RechargeRecord {
  id: number
  sn: string
  user_id: number
  /** Amount paid, in yuan. */
  money: number
  give_money: number
  /** The template it was made from, 0 for a typed amount. */
  template_id: number
  /** 1 WeChat Pay. */
  pay_way: number
  status: 0 | 1
  /** Milliseconds since the epoch. */
  created_at: number
  paid_at: number | null
}

/** What moved the balance. */
export type AccountChange = 'recharge' | 'order' | 'refund' | 'commission'

/** One movement of a buyer's balance; `amount` is positive for money in, negative for money out. */
export interface AccountLogRecord {
  id: number
  user_id: number
  change: AccountChange
  amount: number
  /** The balance after the movement. */
  balance: number
  remark: string
  /** Milliseconds since the epoch. */
  at: number
}

export interface WalletData {
  templates: RechargeTemplateRecord[]
  recharges: RechargeRecord[]
  logs: AccountLogRecord[]
}

export function seedWallet(_now: number): WalletData {
  return {
    templates: [
      { id: 1, money: 100, give_money: 0 },
      { id: 2, money: 500, give_money: 10 },
      { id: 3, money: 1000, give_money: 30 },
      { id: 4, money: 3000, give_money: 120 },
    ],
    recharges: [],
    logs: [],
  }
}

/** The section, rebuilt from the seed when a data file of an older build lacks it. */
export function walletOf(state: State): WalletData {
  const data = state.wallet as Partial<WalletData> | undefined
  if (!data || !Array.isArray(data.templates) || !Array.isArray(data.recharges) || !Array.isArray(data.logs))
    state.wallet = seedWallet(Date.now())
  return state.wallet as WalletData
}

/** The buyer's own top-up, or undefined. */
export function rechargeFor(state: State, userId: number, id: number): RechargeRecord | undefined {
  return walletOf(state).recharges.find((r) => r.id === id && r.user_id === userId)
}

/**
 * Credits a top-up once its payment is notified: the paid amount and the bonus go to the balance.
 * Returns false when there is no such unpaid top-up (a second notice changes nothing).
 */
export function settleRecharge(state: State, id: number, now: number): boolean {
  const wallet = walletOf(state)
  const record = wallet.recharges.find((r) => r.id === id)
  if (!record || record.status === 1) return false
  const user = state.users.find((u) => u.id === record.user_id)
  if (!user) return false
  record.status = 1
  record.paid_at = now
  const credit = Math.round((record.money + record.give_money) * 100) / 100
  user.user_money = Math.round((user.user_money + credit) * 100) / 100
  const seq = (state.seq.account_logs ?? 0) + 1
  state.seq.account_logs = seq
  wallet.logs.push({
    id: seq,
    user_id: user.id,
    change: 'recharge',
    amount: credit,
    balance: user.user_money,
    remark: record.give_money > 0 ? `账户充值（含赠送¥${record.give_money.toFixed(2)}）` : '账户充值',
    at: now,
  })
  return true
}
