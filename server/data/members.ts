/** Member levels and the growth value that climbs them: each buyer's growth records. */
import type { State } from '../state.ts'
import type { Trade } from './orders.ts'
import { ORDER_REWARD_POINTS, orderRewardedOn } from './points.ts'
import { movePoints } from './wallet.ts'

export interface LevelBenefit {
  name: string
  desc: string
}

export interface MemberLevel {
  id: number
  name: string
  /** Growth value from which a buyer holds the level. */
  growth: number
  benefits: LevelBenefit[]
}

/** One movement of a buyer's growth value. */
export interface GrowthRecord {
  id: number
  user_id: number
  amount: number
  remark: string
  /** Milliseconds since the epoch. */
  at: number
}

export interface MembersData {
  growth: GrowthRecord[]
}

const benefit = (name: string, desc: string): LevelBenefit => ({ name, desc })

/** The levels, lowest first; the first starts at 0 so every buyer holds one. */
export const LEVELS: readonly MemberLevel[] = [
  { id: 1, name: '普通会员', growth: 0, benefits: [benefit('签到积分', '每日签到领取积分')] },
  {
    id: 2,
    name: '白银会员',
    growth: 500,
    benefits: [benefit('签到积分', '每日签到领取积分'), benefit('专属客服', '工作日专人答复采购问题')],
  },
  {
    id: 3,
    name: '黄金会员',
    growth: 2000,
    benefits: [
      benefit('签到积分', '每日签到领取积分'),
      benefit('专属客服', '工作日专人答复采购问题'),
      benefit('优先发货', '订单优先安排出库'),
    ],
  },
  {
    id: 4,
    name: '铂金会员',
    growth: 5000,
    benefits: [
      benefit('签到积分', '每日签到领取积分'),
      benefit('专属客服', '工作日专人答复采购问题'),
      benefit('优先发货', '订单优先安排出库'),
      benefit('账期申请', '可申请月结账期'),
    ],
  },
  {
    id: 5,
    name: '钻石会员',
    growth: 10000,
    benefits: [
      benefit('签到积分', '每日签到领取积分'),
      benefit('专属客服', '工作日专人答复采购问题'),
      benefit('优先发货', '订单优先安排出库'),
      benefit('账期申请', '可申请月结账期'),
      benefit('年度礼包', '每年一次采购礼包'),
    ],
  },
]

const DAY = 86_400_000
const HOUR = 3_600_000

type GrowthSeed = [user_id: number, daysAgo: number, amount: number, remark: string]

// The pharmacy stands in 白银 (1260 of the 2000 for 黄金), its records enough for two pages;
// the chain has reached 黄金.
const GROWTH_SEED: GrowthSeed[] = [
  [1, 90, 100, '新用户注册奖励'],
  [1, 72, 186, '支付订单'],
  [1, 60, 240, '支付订单'],
  [1, 40, 358, '支付订单'],
  [1, 30, 96, '支付订单'],
  [1, 18, 210, '支付订单'],
  [1, 12, 10, '每日签到'],
  [1, 9, 10, '每日签到'],
  [1, 8, 10, '每日签到'],
  [1, 4, 10, '每日签到'],
  [1, 3, 10, '每日签到'],
  [1, 2, 10, '每日签到'],
  [1, 1, 10, '每日签到'],
  [2, 80, 100, '新用户注册奖励'],
  [2, 30, 2200, '支付订单'],
]

export function seedMembers(now: number): MembersData {
  return {
    growth: GROWTH_SEED.map(([user_id, daysAgo, amount, remark], i) => ({
      id: i + 1,
      user_id,
      amount,
      remark,
      // The same hour as the seeded points movements of the day.
      at: now - daysAgo * DAY - 2 * HOUR,
    })),
  }
}

/** The section, seeded when a data file of an older build lacks it. */
export function membersOf(state: State): MembersData {
  if (!state.members || !Array.isArray(state.members.growth)) state.members = seedMembers(Date.now())
  return state.members
}

/** A buyer's growth value: the sum of its records. */
export function growthOf(state: State, userId: number): number {
  return membersOf(state).growth.reduce((sum, r) => (r.user_id === userId ? sum + r.amount : sum), 0)
}

/** The level a growth value holds and the next one, if any. */
export function levelOf(growth: number): { level: MemberLevel; next: MemberLevel | undefined } {
  let index = 0
  for (let i = 0; i < LEVELS.length; i++) if (growth >= LEVELS[i].growth) index = i
  return { level: LEVELS[index], next: LEVELS[index + 1] }
}

/** Adds a growth record; amounts that are not positive whole numbers are ignored. */
export function addGrowth(state: State, userId: number, amount: number, remark: string, now: number): void {
  if (!Number.isInteger(amount) || amount <= 0) return
  const data = membersOf(state)
  const id = Math.max(state.seq.growth ?? 0, ...data.growth.map((r) => r.id)) + 1
  state.seq.growth = id
  data.growth.push({ id, user_id: userId, amount, remark, at: now })
}

/**
 * What paying a trade earns: one growth point per whole yuan paid, and the day's order reward in
 * points for the first trade paid on a (local) day.
 */
export function rewardPaidTrade(state: State, trade: Trade, now: number): void {
  addGrowth(state, trade.user_id, Math.floor(trade.amount), '支付订单', now)
  if (!orderRewardedOn(state, trade.user_id, now))
    movePoints(state, trade.user_id, 'order', ORDER_REWARD_POINTS, '支付订单奖励', now)
}
