/**
 * Bargaining: activities on catalogue goods (a floor price per spec item, the helps needed, how
 * long a launched bargain runs, how often one buyer may launch), the bargains buyers launched and
 * every cut made on them. Amounts are kept in integer fen.
 */
import { ordersData, type Order } from './orders.ts'
import { goodsById } from './catalogue.ts'
import type { State } from '../state.ts'

export interface BargainItemRecord {
  item_id: number
  /** The lowest price a bargain on this item reaches, in fen. */
  floor_fen: number
}

export interface BargainActivityRecord {
  id: number
  goods_id: number
  simple_tips: string
  share_title: string
  share_intro: string
  items: BargainItemRecord[]
  /** Friends' helps after the launcher's own first cut that bring the price to the floor. */
  help_num: number
  /** How long a launched bargain runs, in seconds. */
  span_s: number
  /** Bargains one buyer may launch on the activity, whatever became of them. */
  per_user: number
  /** Unix seconds; launching is possible between them. */
  start_time: number
  end_time: number
}

/** 0 bargaining, 1 succeeded (the floor reached), 2 failed (time ran out first). */
export type BargainStatus = 0 | 1 | 2

export interface BargainLaunchRecord {
  id: number
  activity_id: number
  user_id: number
  goods_id: number
  item_id: number
  shop_id: number
  /** The item's price when launched, the floor then, and the price reached so far; fen. */
  start_fen: number
  floor_fen: number
  current_fen: number
  /** Cuts that reach the floor: the launcher's own and the friends' helps. */
  cuts_needed: number
  status: BargainStatus
  /** Milliseconds since the epoch. */
  launched_at: number
  /** Unix seconds at which a bargain still going fails. */
  over_time: number
  /** The order bought with it; 0 before, and it stops counting once that order is closed. */
  order_id: number
}

/** One cut: the launcher's first, or a friend's help. */
export interface BargainCutRecord {
  id: number
  launch_id: number
  user_id: number
  cut_fen: number
  /** Milliseconds since the epoch. */
  at: number
}

export interface BargainsData {
  activities: BargainActivityRecord[]
  launches: BargainLaunchRecord[]
  cuts: BargainCutRecord[]
}

const HOUR_S = 3600
const DAY_S = 86_400

/** [activity id, goods, floor as a share of the price, helps needed, hours a bargain runs, launches per buyer] */
const PLAN: [number, number, number, number, number, number][] = [
  [1, 1013, 0.6, 3, 24, 3],
  [2, 1008, 0.7, 2, 24, 3],
  [3, 2003, 0.65, 3, 12, 3],
  [4, 1016, 0.75, 2, 24, 3],
  [5, 2010, 0.7, 4, 24, 2],
  [6, 1018, 0.6, 3, 48, 3],
  [7, 2009, 0.85, 5, 24, 1],
  [8, 1012, 0.8, 4, 24, 3],
]

const TIPS = '邀请好友帮忙砍价，砍到底价即可购买，砍到哪里都能按当前价下单'

function seedActivities(state: State, now: number): BargainActivityRecord[] {
  const seconds = Math.floor(now / 1000)
  return PLAN.flatMap(([id, goodsId, share, help_num, hours, per_user]) => {
    const goods = goodsById(state, goodsId)
    if (!goods) return []
    return [
      {
        id,
        goods_id: goodsId,
        simple_tips: TIPS,
        share_title: `我正在砍${goods.name}，快来帮我砍一刀！`,
        share_intro: `${goods.name}砍到底价只需${help_num}位好友帮忙`,
        items: goods.goods_item.map((item) => ({
          item_id: item.id,
          floor_fen: Math.round(Math.round(Number(item.price) * 100) * share),
        })),
        help_num,
        span_s: hours * HOUR_S,
        per_user,
        start_time: seconds - 10 * DAY_S,
        end_time: seconds + 30 * DAY_S,
      },
    ]
  })
}

/** Cuts that bring `total` fen down in `count` steps: uneven, but each at least one fen. */
function spread(total: number, count: number, random: () => number): number[] {
  const cuts: number[] = []
  let left = total
  for (let n = count; n > 1; n--) {
    const cut = drawCut(left, n, random)
    cuts.push(cut)
    left -= cut
  }
  cuts.push(left)
  return cuts
}

/**
 * The cut of the next help when `cutsLeft` cuts remain to take `leftFen` to the floor: the last
 * takes all that is left, earlier ones around the even share, each leaving a fen for every cut after it.
 */
export function drawCut(leftFen: number, cutsLeft: number, random: () => number = Math.random): number {
  if (leftFen <= 0) return 0
  if (cutsLeft <= 1) return leftFen
  const even = leftFen / cutsLeft
  const drawn = Math.round(even * (0.6 + 0.8 * random()))
  return Math.min(Math.max(1, leftFen - (cutsLeft - 1)), Math.max(1, drawn))
}

/** The approved pharmacy's bargains: one going with friends' helps, one succeeded, one failed. */
function seedLaunches(state: State, activities: BargainActivityRecord[], now: number) {
  const launches: BargainLaunchRecord[] = []
  const cuts: BargainCutRecord[] = []
  const random = (() => {
    let seed = 7
    return () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  })()
  const launch = (activityId: number, status: BargainStatus, ageS: number, helpers: number[]) => {
    const activity = activities.find((a) => a.id === activityId)
    const goods = activity && goodsById(state, activity.goods_id)
    if (!activity || !goods) return
    const item = activity.items[0]
    const start = Math.round(Number(goods.goods_item.find((i) => i.id === item.item_id)?.price ?? 0) * 100)
    const needed = activity.help_num + 1
    const plan = spread(start - item.floor_fen, needed, random)
    const made = [1, ...helpers].slice(0, status === 1 ? needed : needed - 1)
    const launchedAt = now - ageS * 1000
    const id = launches.length + 1
    let current = start
    made.forEach((user_id, n) => {
      current -= plan[n]
      cuts.push({ id: cuts.length + 1, launch_id: id, user_id, cut_fen: plan[n], at: launchedAt + n * 1800_000 })
    })
    launches.push({
      id,
      activity_id: activityId,
      user_id: 1,
      goods_id: goods.id,
      item_id: item.item_id,
      shop_id: goods.shop_id,
      start_fen: start,
      floor_fen: item.floor_fen,
      current_fen: current,
      cuts_needed: needed,
      status,
      launched_at: launchedAt,
      over_time: Math.floor(launchedAt / 1000) + activity.span_s,
      order_id: 0,
    })
  }
  launch(1, 0, 5 * HOUR_S, [2, 3])
  launch(2, 1, 20 * HOUR_S, [2, 3])
  launch(3, 2, 2 * DAY_S, [3])
  return { launches, cuts }
}

/** A fresh section for `now`. */
export function seedBargains(state: State, now: number): BargainsData {
  const activities = seedActivities(state, now)
  return { activities, ...seedLaunches(state, activities, now) }
}

/**
 * The section, seeded for `now` when the state lacks it (a new state or a data file of an older
 * build); `seeded` says so, so that the caller keeps it.
 */
export function bargainsOf(state: State, now: number): { data: BargainsData; seeded: boolean } {
  const data = state.bargains as Partial<BargainsData> | undefined
  if (data && Array.isArray(data.activities) && Array.isArray(data.launches) && Array.isArray(data.cuts))
    return { data: data as BargainsData, seeded: false }
  state.bargains = seedBargains(state, now)
  return { data: state.bargains, seeded: true }
}

/** The order bought with a bargain while it stands: a closed one frees the bargain again. */
export function liveOrder(state: State, launch: BargainLaunchRecord): Order | null {
  if (!launch.order_id) return null
  const order = ordersData(state).orders.find((o) => o.id === launch.order_id)
  return order && order.order_status !== 4 ? order : null
}

/** Bargains still going past their time fail, unless they were bought first; true when one changed. */
export function settleBargains(state: State, data: BargainsData, now: number): boolean {
  let changed = false
  const seconds = Math.floor(now / 1000)
  for (const launch of data.launches) {
    if (launch.status !== 0 || launch.over_time > seconds || liveOrder(state, launch)) continue
    launch.status = 2
    changed = true
  }
  return changed
}

/** Progress to the floor, as a fraction (1 at the floor). */
export function progressOf(launch: BargainLaunchRecord): number {
  const span = launch.start_fen - launch.floor_fen
  if (span <= 0) return 1
  return Math.round(((launch.start_fen - launch.current_fen) / span) * 10000) / 10000
}

/** The next id of one of the section's lists. */
export function nextBargainId(
  state: State,
  collection: 'bargain_launches' | 'bargain_cuts',
  records: { id: number }[],
) {
  const id = Math.max(state.seq[collection] ?? 0, ...records.map((r) => r.id)) + 1
  state.seq[collection] = id
  return id
}
