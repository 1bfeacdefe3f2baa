/** Order cash back: the tiers, the rewards each buyer reaches per month and their withdrawals. */
import type { State } from '../state.ts'
import { fenOf } from './after-sales.ts'
import { ordersData } from './orders.ts'
import { monthOf } from './wallet.ts'

/** A rung of the ladder: this month's paid order amount reaching `threshold_fen` earns `reward_fen`. */
export interface CashBackTier {
  id: number
  level: number
  threshold_fen: number
  reward_fen: number
}

/** A reward reached: one per buyer, tier and month; `withdrawal_id` 0 while not withdrawn. */
export interface CashBackRewardRecord {
  id: number
  user_id: number
  /** "YYYY-MM", the month whose orders reached it. */
  month: string
  tier_id: number
  level: number
  reward_fen: number
  withdrawal_id: number
  reached_at: number
}

/** Where a reward goes: the buyer's balance, or the bound Alipay or WeChat account. */
export type CashBackPayway = 'balance' | 'alipay' | 'wechatpay'

/** One withdrawal: a single reward or every open reward at once. */
export interface CashBackWithdrawal {
  id: number
  user_id: number
  reward_ids: number[]
  money_fen: number
  payway: CashBackPayway
  /** The payout account for Alipay and WeChat, "" for the balance. */
  account: string
  at: number
}

export interface CashBackData {
  tiers: CashBackTier[]
  rewards: CashBackRewardRecord[]
  withdrawals: CashBackWithdrawal[]
  /** Day of the month from which rewards may be withdrawn (the screen's note says the 10th). */
  withdraw_from_day: number
}

const DAY = 86_400_000

const TIERS: [threshold: number, reward: number][] = [
  [1000, 10],
  [2000, 25],
  [3000, 40],
  [5000, 80],
  [8000, 150],
  [10000, 200],
  [20000, 500],
  [50000, 1500],
]

export const WITHDRAW_FROM_DAY = 10

const startOfMonth = (ms: number) => {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
}

/** The day of the month of a moment, in the server's local time as every stamp is. */
export const dayOfMonth = (ms: number) => new Date(ms).getDate()

function nextId(state: State, collection: string, records: readonly { id: number }[]): number {
  const id = Math.max(state.seq[collection] ?? 0, ...records.map((r) => r.id)) + 1
  state.seq[collection] = id
  return id
}

/**
 * What the buyer's orders paid in the month of `now` add up to, in fen: orders paid that month
 * and not closed (a paid order closed is refunded whole), less what finished claims refunded.
 */
export function monthPaidFen(state: State, userId: number, now: number): number {
  const month = monthOf(now)
  const data = ordersData(state)
  const counted = new Map<number, number>()
  for (const order of data.orders) {
    if (order.user_id !== userId || ![1, 2, 3].includes(order.order_status)) continue
    if (order.pay_time.slice(0, 7) !== month) continue
    counted.set(order.id, fenOf(order.order_amount))
  }
  for (const claim of data.afterSales) {
    const paid = counted.get(claim.order_id)
    if (paid === undefined || claim.status !== 5) continue
    counted.set(claim.order_id, Math.max(0, paid - fenOf(claim.refund_price ?? 0)))
  }
  let total = 0
  for (const fen of counted.values()) total += fen
  return total
}

/**
 * Brings the buyer's rewards of this month in line with the month's orders: a tier reached gets
 * its reward once; an open reward whose tier is no longer reached (a refund since) is dropped.
 * Returns true when anything changed.
 */
export function syncRewards(state: State, userId: number, now: number): boolean {
  const data = cashbackOf(state)
  const month = monthOf(now)
  const total = monthPaidFen(state, userId, now)
  let changed = false
  const kept = data.rewards.filter((r) => {
    if (r.user_id !== userId || r.month !== month || r.withdrawal_id !== 0) return true
    const tier = data.tiers.find((t) => t.id === r.tier_id)
    if (tier && tier.threshold_fen <= total) return true
    changed = true
    return false
  })
  if (changed) data.rewards = kept
  for (const tier of data.tiers) {
    if (tier.threshold_fen > total) continue
    if (data.rewards.some((r) => r.user_id === userId && r.month === month && r.tier_id === tier.id)) continue
    data.rewards.push({
      id: nextId(state, 'cashback_rewards', data.rewards),
      user_id: userId,
      month,
      tier_id: tier.id,
      level: tier.level,
      reward_fen: tier.reward_fen,
      withdrawal_id: 0,
      reached_at: now,
    })
    changed = true
  }
  return changed
}

/** The buyer's rewards of this month, by level. Last month's open ones have lapsed. */
export function rewardsOfMonth(state: State, userId: number, now: number): CashBackRewardRecord[] {
  const month = monthOf(now)
  return cashbackOf(state)
    .rewards.filter((r) => r.user_id === userId && r.month === month)
    .sort((a, b) => a.level - b.level || a.id - b.id)
}

/** The highest level reached, the amount still missing to the next one and the month's total, in fen. */
export function progressOf(state: State, userId: number, now: number) {
  const total = monthPaidFen(state, userId, now)
  const tiers = [...cashbackOf(state).tiers].sort((a, b) => a.threshold_fen - b.threshold_fen)
  const reached = tiers.filter((t) => t.threshold_fen <= total)
  const next = tiers.find((t) => t.threshold_fen > total)
  return {
    progress: reached.length ? reached[reached.length - 1].level : 0,
    next_fen: next ? next.threshold_fen - total : 0,
    total_fen: total,
  }
}

/**
 * Records one withdrawal of `rewards` (open rewards of the buyer) and marks them withdrawn.
 * Moving the money is the caller's, before this.
 */
export function recordWithdrawal(
  state: State,
  userId: number,
  rewards: CashBackRewardRecord[],
  payway: CashBackPayway,
  account: string,
  now: number,
): CashBackWithdrawal {
  const data = cashbackOf(state)
  const withdrawal: CashBackWithdrawal = {
    id: nextId(state, 'cashback_withdrawals', data.withdrawals),
    user_id: userId,
    reward_ids: rewards.map((r) => r.id),
    money_fen: rewards.reduce((sum, r) => sum + r.reward_fen, 0),
    payway,
    account,
    at: now,
  }
  data.withdrawals.push(withdrawal)
  for (const reward of rewards) reward.withdrawal_id = withdrawal.id
  return withdrawal
}

/**
 * The demo pharmacy's history: last month's first reward and, once this month's orders reach the
 * first tier and withdrawals are open, this month's first reward withdrawn yesterday. Both went
 * to Alipay, so the seeded balance and its movements stay as the wallet's seed has them.
 */
function seedCashBack(state: State, now: number): CashBackData {
  const tiers = TIERS.map(([threshold, reward], i) => ({
    id: i + 1,
    level: i + 1,
    threshold_fen: threshold * 100,
    reward_fen: reward * 100,
  }))
  const data: CashBackData = { tiers, rewards: [], withdrawals: [], withdraw_from_day: WITHDRAW_FROM_DAY }
  const buyer = state.users.find((u) => u.account === '13800000001')
  if (!buyer) return data
  const withdrawn = (month: string, at: number) => {
    const id = data.rewards.length + 1
    data.rewards.push({
      id,
      user_id: buyer.id,
      month,
      tier_id: 1,
      level: 1,
      reward_fen: tiers[0].reward_fen,
      withdrawal_id: data.withdrawals.length + 1,
      reached_at: at - DAY,
    })
    data.withdrawals.push({
      id: data.withdrawals.length + 1,
      user_id: buyer.id,
      reward_ids: [id],
      money_fen: tiers[0].reward_fen,
      payway: 'alipay',
      account: '2088****0001',
      at,
    })
  }
  const lastMonth = startOfMonth(startOfMonth(now) - 1)
  withdrawn(monthOf(lastMonth), lastMonth + (WITHDRAW_FROM_DAY + 5) * DAY + 10 * 3_600_000)
  const yesterday = now - DAY
  if (
    monthOf(yesterday) === monthOf(now) &&
    dayOfMonth(yesterday) >= WITHDRAW_FROM_DAY &&
    monthPaidFen(state, buyer.id, now) >= tiers[0].threshold_fen
  )
    withdrawn(monthOf(now), yesterday)
  return data
}

/** The section, seeded when a fresh state or a data file of an older build lacks it. */
export function cashbackOf(state: State, now = Date.now()): CashBackData {
  const data = state.cashback as Partial<CashBackData> | undefined
  if (!data || !Array.isArray(data.tiers) || !Array.isArray(data.rewards) || !Array.isArray(data.withdrawals))
    state.cashback = seedCashBack(state, now)
  return state.cashback as CashBackData
}
