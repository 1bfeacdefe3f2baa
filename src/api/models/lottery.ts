import type { Amount, ListPage, PageQuery } from '../types'

/** What a prize gives: points, a platform coupon, balance, or nothing ("谢谢参与"). */
export type LotteryPrizeKind = 'points' | 'coupon' | 'balance' | 'none'

/** One sector of the wheel, in the order the wheel draws them. */
export interface LotteryPrize {
  id: number
  title: string
  kind: LotteryPrizeKind
  /** Weight of the prize in the server's draw, in percent of all weights. */
  probability: number
}

export interface LotteryInfo {
  prizes: LotteryPrize[]
  /** Draws a buyer has per day. */
  daily_limit: number
  /** Draws left to the signed-in buyer today; null for a visitor. */
  left: number | null
  rule: string
}

/** The prize the server drew, paid already. */
export interface LotteryDrawn {
  draw_id: number
  prize_id: number
  /** The prize's position in `prizes`, from 0. */
  index: number
  title: string
  kind: LotteryPrizeKind
  left: number
  user_integral: number
  user_money: Amount
}

export interface LotteryRecord {
  id: number
  title: string
  kind: LotteryPrizeKind
  create_time: string
}

export type LotteryRecordsReq = PageQuery
export type LotteryRecords = ListPage<LotteryRecord>
