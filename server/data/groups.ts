/**
 * How groups of group buying end. A group succeeds once it is full and every member has paid:
 * its orders are then ordinary paid orders to ship. One still short at its deadline fails: its
 * unpaid trades close and its paid members get their money back on their balance. The record of
 * how a group ended is kept here, since closing its orders gives up their places in the group.
 */
import { stamp } from '../accounts.ts'
import { unitPriceText, toFen } from '../pricing.ts'
import type { State, User } from '../state.ts'
import {
  closePaidOrders,
  closeTrade,
  newRecordId,
  orderSn,
  ordersData,
  tradeNumber,
  tradeOfOrder,
  type Order,
  type OrderStatus,
  type Trade,
} from './orders.ts'
import type { FoundRecord, TeamRecord } from './shopping.ts'
import { moveBalance } from './wallet.ts'

/** 0 拼团中, 1 拼团成功, 2 拼团失败. */
export type GroupStatus = 0 | 1 | 2

export const GROUP_STATUS_TEXT: Record<GroupStatus, string> = { 0: '拼团中', 1: '拼团成功', 2: '拼团失败' }

/** How a group ended, with the group as it stood then. */
export interface GroupOutcome {
  found_id: number
  status: 1 | 2
  /** Milliseconds since the epoch. */
  at: number
  team_id: number
  /** The starter: a demo account's id, or 0 with `nickname` and `avatar`. */
  user_id: number
  nickname: string
  avatar: string
  join: number
  /** Unix seconds. */
  invalid_time: number
}

export interface GroupsData {
  outcomes: GroupOutcome[]
}

const HOUR_S = 3600
const DAY_S = 24 * HOUR_S
/** Stand-in pictures of members who are not demo accounts. */
const MEMBER_AVATARS = [1, 2, 3, 4, 5].map((n) => `/media/reviews/avatar-${n}.svg`)

const teamOf = (state: State, teamId: number) => state.shopping.teams.find((t) => t.id === teamId)

/** The orders placed in a group, closed ones included. */
export function memberOrders(state: State, foundId: number): Order[] {
  return ordersData(state).orders.filter((o) => o.team_found_id === foundId)
}

/** Whether buyers have placed orders in the group: it is then no demo group to open anew. */
export const hasMembers = (state: State, foundId: number) => memberOrders(state, foundId).length > 0

const paidAt = (state: State, o: Order) => tradeOfOrder(ordersData(state), o)?.paid_at ?? 0

const isPaidOrder = (o: Order) => o.order_status === 1 || o.order_status === 2 || o.order_status === 3

/** The end of the activity's window that the group's deadline falls in: the activity runs through it. */
export function activityEndOf(team: TeamRecord, deadline: number): number {
  const span = team.window_days * DAY_S
  return (Math.floor((deadline - 1) / span) + 1) * span
}

interface SeedOrder {
  user: User
  team: TeamRecord
  found: FoundRecord
  status: OrderStatus
  /** Milliseconds since the epoch. */
  created: number
  paid?: number
  closed?: number
}

/** A group order as checkout would have made it: one trade, one order, at the group price. */
function seedOrder(state: State, seed: SeedOrder): Order | null {
  const goods = state.catalogue.goods.find((g) => g.id === seed.team.goods_id)
  const item = goods?.goods_item[0]
  if (!goods || !item) return null
  const data = ordersData(state)
  const address =
    state.shopping.addresses.find((a) => a.user_id === seed.user.id && a.is_default === 1) ??
    state.shopping.addresses.find((a) => a.user_id === seed.user.id)
  const priceFen = toFen(unitPriceText(state, goods, item, seed.created, seed.team))
  const tradeRecord = newRecordId(state, 'trades', data.trades)
  const orderId = newRecordId(state, 'orders', data.orders)
  const lineId = Math.max(
    state.seq.order_lines ?? 0,
    data.orders.reduce((max, o) => o.goods.reduce((m, l) => Math.max(m, l.id), max), 0),
  )
  state.seq.order_lines = lineId + 1
  const trade: Trade = {
    id: tradeRecord,
    trade_id: tradeNumber(tradeRecord, seed.created),
    user_id: seed.user.id,
    order_ids: [orderId],
    pay_way: 1,
    amount: priceFen / 100,
    trade_status: seed.status,
    order_cancel_time: Math.floor(seed.created / 1000) + 30 * 60,
    trans_picture: '',
    plat_coupon_claim_id: 0,
    idempotency_key: '',
    created_at: seed.created,
    paid_at: seed.paid ?? 0,
  }
  const order: Order = {
    id: orderId,
    trade_id: trade.trade_id,
    order_sn: orderSn(orderId, seed.created),
    user_id: seed.user.id,
    shop_id: goods.shop_id,
    order_status: seed.status,
    pay_way: 1,
    order_type: 2,
    goods_price: priceFen / 100,
    shipping_price: 0,
    invoice_amount: 0,
    discount_amount: 0,
    plat_discount: 0,
    order_amount: priceFen / 100,
    coupon_claim_id: 0,
    invoice: 0,
    inventory: 1,
    user_remark: '',
    team_found_id: seed.found.id,
    consignee: address?.contact ?? seed.user.nickname,
    mobile: address?.telephone ?? seed.user.mobile,
    address: address ? `${address.province}${address.city}${address.district}${address.address}` : '',
    create_time: stamp(seed.created),
    pay_time: seed.paid ? stamp(seed.paid) : '',
    cancel_time: seed.closed ? stamp(seed.closed) : '',
    goods: [
      {
        id: lineId + 1,
        goods_id: goods.id,
        item_id: item.id,
        goods_name: goods.name,
        image: goods.image,
        spec_value_str: item.spec_value_str,
        goods_price: priceFen / 100,
        goods_num: 1,
        invoice_points: 0,
        is_comment: 0,
      },
    ],
  }
  // Orders still open hold their stock, as checkout's do.
  if (seed.status !== 4) item.stock = Math.max(0, item.stock - 1)
  data.trades.push(trade)
  data.orders.push(order)
  return order
}

/**
 * The groups of 13800000001: one it started that is one member short, one it joined that ends in
 * minutes, one that succeeded and one that failed (its refund on the balance). Every group left
 * in the list is still ahead of its deadline.
 */
function seedGroups(state: State, now: number): GroupsData {
  const data: GroupsData = { outcomes: [] }
  const buyer = state.users.find((u) => u.id === 1)
  const teams = state.shopping.teams
  const byGoods = (goodsId: number) => teams.find((t) => t.goods_id === goodsId)
  const three = byGoods(1004) ?? teams[0]
  const five = byGoods(2005) ?? teams[teams.length - 1]
  const two = byGoods(1007) ?? teams[0]
  if (!buyer || !three || !five || !two) return data
  const founds = state.shopping.founds
  const nowS = Math.floor(now / 1000)
  const found = (fields: Omit<FoundRecord, 'id'>): FoundRecord => {
    const record = { id: newRecordId(state, 'founds', founds), ...fields }
    founds.push(record)
    return record
  }
  const mine = { user_id: buyer.id, nickname: '', avatar: '' }

  const short = found({ team_id: three.id, ...mine, join: 2, invalid_time: nowS + 20 * HOUR_S, span: DAY_S })
  seedOrder(state, {
    user: buyer,
    team: three,
    found: short,
    status: 1,
    created: now - 4 * 3600e3,
    paid: now - 4 * 3600e3 + 60e3,
  })

  const ending = found({
    team_id: five.id,
    user_id: 0,
    nickname: '百草连锁',
    avatar: MEMBER_AVATARS[3],
    join: 4,
    invalid_time: nowS + 5 * 60,
    span: 12 * HOUR_S,
  })
  seedOrder(state, {
    user: buyer,
    team: five,
    found: ending,
    status: 1,
    created: now - 3600e3,
    paid: now - 3600e3 + 60e3,
  })

  // Full well before its deadline, which is still ahead; its order waits to be shipped.
  const succeeded = found({ team_id: two.id, ...mine, join: 2, invalid_time: nowS + 4 * HOUR_S, span: DAY_S })
  seedOrder(state, {
    user: buyer,
    team: two,
    found: succeeded,
    status: 1,
    created: now - 20 * 3600e3,
    paid: now - 20 * 3600e3 + 60e3,
  })
  data.outcomes.push({ ...outcomeOf(succeeded), status: 1, at: now - 18 * 3600e3 })

  // Ended days ago: only its outcome is left, since its last place went when its member's order closed.
  const failed: FoundRecord = {
    id: newRecordId(state, 'founds', founds),
    team_id: three.id,
    user_id: 0,
    nickname: '仁和堂药店',
    avatar: MEMBER_AVATARS[1],
    join: 2,
    invalid_time: nowS - 5 * DAY_S,
    span: DAY_S,
  }
  const failedAt = failed.invalid_time * 1000
  const lost = seedOrder(state, {
    user: buyer,
    team: three,
    found: failed,
    status: 4,
    created: failedAt - 10 * 3600e3,
    paid: failedAt - 10 * 3600e3 + 60e3,
    closed: failedAt,
  })
  data.outcomes.push({ ...outcomeOf(failed), status: 2, at: failedAt })
  if (lost) moveBalance(state, buyer.id, 'refund', lost.order_amount, refundRemark(lost), failedAt)
  return data
}

const outcomeOf = (f: FoundRecord) => ({
  found_id: f.id,
  team_id: f.team_id,
  user_id: f.user_id,
  nickname: f.nickname,
  avatar: f.avatar,
  join: f.join,
  invalid_time: f.invalid_time,
})

const refundRemark = (order: Order) => `拼团失败退款（订单号${order.order_sn}）`

/** The section, seeded with the demo buyer's groups when a data file lacks it. */
export function groupsOf(state: State, now: number): GroupsData {
  const data = state.groups as Partial<GroupsData> | undefined
  if (!data || !Array.isArray(data.outcomes)) state.groups = seedGroups(state, now)
  return state.groups as GroupsData
}

export const outcomeFor = (state: State, foundId: number, now: number) =>
  groupsOf(state, now).outcomes.find((o) => o.found_id === foundId)

/** Whether the group has filled up with every member paid: only then are its orders shipped. */
export const groupSucceeded = (state: State, foundId: number, now: number) =>
  outcomeFor(state, foundId, now)?.status === 1

/** A demo group that ended is followed by a fresh one of the same starter, so the demo keeps groups to join. */
function reopenDemoGroup(state: State, group: FoundRecord, now: number): void {
  if (group.user_id !== 0) return
  const founds = state.shopping.founds
  founds.push({
    ...group,
    id: newRecordId(state, 'founds', founds),
    join: 1,
    invalid_time: Math.floor(now / 1000) + group.span,
  })
}

function succeed(state: State, group: FoundRecord, now: number): void {
  groupsOf(state, now).outcomes.push({ ...outcomeOf(group), status: 1, at: now })
  reopenDemoGroup(state, group, now)
}

function failGroup(state: State, group: FoundRecord, orders: Order[], now: number): void {
  groupsOf(state, now).outcomes.push({ ...outcomeOf(group), status: 2, at: now })
  const data = ordersData(state)
  for (const order of orders) {
    const trade = tradeOfOrder(data, order)
    if (!trade) continue
    if (order.order_status === 0 || order.order_status === 5) closeTrade(state, trade, now)
    else if (order.order_status === 1 && closePaidOrders(state, trade, [order], now).length > 0) {
      if (order.order_amount > 0)
        moveBalance(state, order.user_id, 'refund', order.order_amount, refundRemark(order), now)
    }
  }
  reopenDemoGroup(state, group, now)
}

/**
 * Ends every group that is due: full with every member paid, or past its deadline. Groups that
 * no buyer has ordered in are the demo's own and left alone. True when anything changed.
 */
export function settleGroups(state: State, now: number): boolean {
  const settled = new Set(groupsOf(state, now).outcomes.map((o) => o.found_id))
  let changed = false
  // A copy: closing a starter's own order may remove its group from the list.
  for (const group of [...state.shopping.founds]) {
    if (settled.has(group.id)) continue
    const team = teamOf(state, group.team_id)
    const orders = memberOrders(state, group.id)
    if (!team || orders.length === 0) continue
    const open = orders.filter((o) => o.order_status !== 4)
    // Complete when full and paid in time, however late this look comes; a payment after the
    // deadline does not save it.
    const paidBy = Math.max(0, ...open.map((o) => paidAt(state, o)))
    if (
      group.join >= team.people_num &&
      open.length > 0 &&
      open.every(isPaidOrder) &&
      paidBy < group.invalid_time * 1000
    ) {
      succeed(state, group, now)
      changed = true
    } else if (group.invalid_time * 1000 <= now) {
      failGroup(state, group, open, now)
      changed = true
    }
  }
  return changed
}

/** Seeds the section when missing and ends the groups that are due; true when the state changed. */
export function prepareGroups(state: State, now: number): boolean {
  const seeding = !Array.isArray((state.groups as Partial<GroupsData> | undefined)?.outcomes)
  groupsOf(state, now)
  return settleGroups(state, now) || seeding
}

/** Run when a trade is paid: a group whose last member has just paid is complete. */
export function settleGroupsOfTrade(state: State, trade: Trade, now: number): void {
  const orders = ordersData(state).orders
  if (trade.order_ids.some((id) => orders.find((o) => o.id === id)?.team_found_id)) settleGroups(state, now)
}

/** A buyer's group as the buyer's group list shows it. */
export interface BuyerGroup {
  order: Order
  team: TeamRecord
  /** The live group, absent once its last place was given up. */
  found?: FoundRecord
  outcome?: GroupOutcome
  status: GroupStatus
}

/**
 * The buyer's groups, the latest joined first: one entry per group, by the buyer's latest order in it. An
 * order the buyer closed leaves them out of a group still running: that group failed for them.
 */
export function buyerGroups(state: State, userId: number, now: number): BuyerGroup[] {
  const latest = new Map<number, Order>()
  for (const order of ordersData(state).orders) {
    if (order.user_id !== userId || !order.team_found_id || order.deleted_at) continue
    const seen = latest.get(order.team_found_id)
    if (!seen || order.id > seen.id) latest.set(order.team_found_id, order)
  }
  const groups: BuyerGroup[] = []
  for (const [foundId, order] of latest) {
    const outcome = outcomeFor(state, foundId, now)
    const found = state.shopping.founds.find((f) => f.id === foundId)
    // A starter who gave up its own group's last place took the group with it: the goods still tell the activity.
    const team =
      teamOf(state, outcome?.team_id ?? found?.team_id ?? -1) ??
      state.shopping.teams.find((t) => t.goods_id === order.goods[0]?.goods_id)
    if (!team) continue
    const status: GroupStatus = outcome
      ? outcome.status
      : order.order_status === 4 || !found || found.invalid_time * 1000 <= now
        ? 2
        : 0
    groups.push({ order, team, found, outcome, status })
  }
  return groups.sort((a, b) => b.order.create_time.localeCompare(a.order.create_time) || b.order.id - a.order.id)
}

/** The members of a group to show: the starter first, then the buyers in it, then stand-ins up to its count. */
export function groupMembers(state: State, entry: BuyerGroup): { avatar: string; nickname: string }[] {
  const starter = entry.outcome ?? entry.found
  const join = entry.outcome?.join ?? entry.found?.join ?? 0
  const foundId = entry.order.team_found_id
  const userOf = (id: number) => state.users.find((u) => u.id === id)
  const members: { avatar: string; nickname: string }[] = []
  const starterAccount = starter?.user_id ? userOf(starter.user_id) : undefined
  if (starterAccount) members.push({ avatar: starterAccount.avatar, nickname: starterAccount.nickname })
  else if (starter) members.push({ avatar: starter.avatar, nickname: starter.nickname })
  // A failed group is shown as it stood when it ended, before its orders closed.
  const counted = memberOrders(state, foundId).filter((o) => entry.status === 2 || o.order_status !== 4)
  const buyers = new Set(counted.map((o) => o.user_id).filter((id) => id !== starter?.user_id))
  for (const id of buyers) {
    const account = userOf(id)
    if (account) members.push({ avatar: account.avatar, nickname: account.nickname })
  }
  for (let n = 0; members.length < join; n++)
    members.push({ avatar: MEMBER_AVATARS[(foundId + n) % MEMBER_AVATARS.length], nickname: '团员' })
  return members.slice(0, Math.max(join, 1))
}
