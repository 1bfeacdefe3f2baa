/** The lottery wheel: its prizes with their weights, the buyers' draws and what each draw paid. */
import { randomInt } from 'node:crypto'
import type { State, User } from '../state.ts'
import { PLATFORM_SHOP_ID } from './coupons.ts'
import { localDay } from './points.ts'
import { moveBalance, movePoints } from './wallet.ts'

export type PrizeKind = 'points' | 'coupon' | 'balance' | 'none'

interface PrizeBase {
  id: number
  title: string
  /** Weight in the draw, a whole number; the weights of the wheel add up to 100. */
  probability: number
}

export type Prize =
  | (PrizeBase & { kind: 'points'; points: number })
  | (PrizeBase & { kind: 'coupon'; money: number; condition: number; valid_days: number })
  | (PrizeBase & { kind: 'balance'; fen: number })
  | (PrizeBase & { kind: 'none' })

/** One draw as recorded: the prize it landed on and what was paid for it. */
export interface DrawRecord {
  id: number
  user_id: number
  prize_id: number
  title: string
  kind: PrizeKind
  /** Milliseconds since the epoch. */
  at: number
  /** A coupon prize: the buyer's claim. */
  claim_id?: number
}

export interface LotteryData {
  draws: DrawRecord[]
  /** The coupon each coupon prize hands out, by prize id; made on first use. */
  prize_coupons: Record<string, number>
}

/** Draws a buyer has per local day. */
export const DAILY_DRAWS = 3

/** The wheel's sectors, clockwise from the top. */
export const PRIZES: readonly Prize[] = [
  { id: 1, title: '10积分', kind: 'points', points: 10, probability: 30 },
  { id: 2, title: '满99减10券', kind: 'coupon', money: 10, condition: 99, valid_days: 15, probability: 10 },
  { id: 3, title: '谢谢参与', kind: 'none', probability: 28 },
  { id: 4, title: '50积分', kind: 'points', points: 50, probability: 12 },
  { id: 5, title: '2元余额', kind: 'balance', fen: 200, probability: 8 },
  { id: 6, title: '满199减30券', kind: 'coupon', money: 30, condition: 199, valid_days: 30, probability: 5 },
  { id: 7, title: '100积分', kind: 'points', points: 100, probability: 5 },
  { id: 8, title: '10元余额', kind: 'balance', fen: 1000, probability: 2 },
]

/** The rules shown under the wheel, as plain text with its line breaks. */
export function lotteryRuleText(): string {
  return [
    `1. 每位用户每天可抽奖${DAILY_DRAWS}次，次数次日零点恢复，当天未用完不累计。`,
    '2. 积分、余额奖品即时到账；优惠券放入“我的优惠券”，在有效期内下单可用。',
    '3. 中奖结果以服务器记录为准，可在本页“我的奖品”中查看。',
  ].join('\n')
}

/** The section, made empty when a data file of an older build lacks it. */
export function lotteryOf(state: State): LotteryData {
  const data = state.lottery as Partial<LotteryData> | undefined
  if (!data || !Array.isArray(data.draws)) state.lottery = { draws: [], prize_coupons: {} }
  else if (typeof data.prize_coupons !== 'object' || data.prize_coupons === null) data.prize_coupons = {}
  return state.lottery as LotteryData
}

/** A whole number from 0 up to, not including, `max`: the draw's random source. */
export type RandomBelow = (max: number) => number

/** Cryptographically random, so a buyer cannot foresee or steer the draw. */
export const secureRandom: RandomBelow = (max) => randomInt(max)

/**
 * The prize a random number lands on, each prize as likely as its weight: a prize of weight 0 is
 * never drawn. Undefined when no prize has any weight.
 */
export function pickPrize<P extends { probability: number }>(prizes: readonly P[], random: RandomBelow): P | undefined {
  const weights = prizes.map((p) => (Number.isInteger(p.probability) && p.probability > 0 ? p.probability : 0))
  const total = weights.reduce((sum, w) => sum + w, 0)
  if (total <= 0) return undefined
  let r = random(total)
  for (let i = 0; i < prizes.length; i++) {
    if (r < weights[i]) return prizes[i]
    r -= weights[i]
  }
  return undefined
}

/** The buyer's draws on the local day of `now`. */
export function drawsOn(state: State, userId: number, now: number): number {
  const today = localDay(now)
  return lotteryOf(state).draws.filter((d) => d.user_id === userId && localDay(d.at) === today).length
}

export const drawsLeft = (state: State, userId: number, now: number) =>
  Math.max(0, DAILY_DRAWS - drawsOn(state, userId, now))

/**
 * The platform coupon a coupon prize hands out, made the first time it is needed. It is never
 * on offer, so the coupon centre cannot hand it out for free.
 */
function prizeCouponId(state: State, prize: Extract<Prize, { kind: 'coupon' }>): number {
  const data = lotteryOf(state)
  const coupons = state.coupons.coupons
  const known = data.prize_coupons[prize.id]
  if (known !== undefined && coupons.some((c) => c.id === known)) return known
  const id = coupons.reduce((max, c) => Math.max(max, c.id), 0) + 1
  coupons.push({
    id,
    shop_id: PLATFORM_SHOP_ID,
    money: prize.money,
    condition: prize.condition,
    stock: null,
    offer_start: 0,
    offer_end: 0,
    validity: { kind: 'days', days: prize.valid_days },
  })
  data.prize_coupons[prize.id] = id
  return id
}

export type DrawOutcome = { ok: true; draw: DrawRecord; prize: Prize; index: number } | { ok: false; msg: string }

export const LIMIT_MSG = '今日抽奖次数已用完，明天再来吧'

/**
 * One draw of the buyer at `now`: within the day's limit, the prize is picked by weight, paid
 * and recorded together, so each draw pays its prize exactly once.
 */
export function drawPrize(
  state: State,
  user: User,
  now: number,
  random: RandomBelow = secureRandom,
  prizes: readonly Prize[] = PRIZES,
): DrawOutcome {
  if (drawsOn(state, user.id, now) >= DAILY_DRAWS) return { ok: false, msg: LIMIT_MSG }
  const prize = pickPrize(prizes, random)
  if (!prize) return { ok: false, msg: '活动暂未开放' }
  const data = lotteryOf(state)
  const id = data.draws.reduce((max, d) => Math.max(max, d.id), state.seq.lottery_draws ?? 0) + 1
  const remark = `抽奖奖励：${prize.title}`
  const draw: DrawRecord = { id, user_id: user.id, prize_id: prize.id, title: prize.title, kind: prize.kind, at: now }
  if (prize.kind === 'points' && !movePoints(state, user.id, 'lottery', prize.points, remark, now))
    return { ok: false, msg: '奖品发放失败，请稍后重试' }
  if (prize.kind === 'balance' && !moveBalance(state, user.id, 'lottery', prize.fen / 100, remark, now))
    return { ok: false, msg: '奖品发放失败，请稍后重试' }
  if (prize.kind === 'coupon') {
    const claims = state.coupons.claims
    const claimId = claims.reduce((max, c) => Math.max(max, c.id), 0) + 1
    claims.push({ id: claimId, coupon_id: prizeCouponId(state, prize), user_id: user.id, at: now })
    draw.claim_id = claimId
  }
  state.seq.lottery_draws = id
  data.draws.push(draw)
  return { ok: true, draw, prize, index: prizes.indexOf(prize) }
}
