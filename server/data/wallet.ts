/** Wallet records: top-up templates, top-ups and the balance's movements. */
import { stamp } from '../accounts.ts'
import type { Order } from './orders.ts'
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
export type AccountChange = 'recharge' | 'order' | 'refund' | 'commission' | 'invite' | 'lottery' | 'cashback'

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

/** Commission a buyer has earned and may move into the balance, in yuan. */
export interface EarningsRecord {
  user_id: number
  amount: number
}

export interface WalletData {
  templates: RechargeTemplateRecord[]
  recharges: RechargeRecord[]
  logs: AccountLogRecord[]
  /** Absent in data files of older builds: nobody has commission then. */
  earnings?: EarningsRecord[]
  /** Points movements; absent in data files of older builds (see `pointsLogsOf`). */
  points_logs?: PointsLogRecord[]
}

/** What moved a buyer's points. */
export type PointsChange = 'sign' | 'order' | 'exchange' | 'opening' | 'lottery'

/** One movement of a buyer's points; `amount` is positive for points in, negative for points out. */
export interface PointsLogRecord {
  id: number
  user_id: number
  change: PointsChange
  amount: number
  /** The points held after the movement. */
  balance: number
  remark: string
  /** Milliseconds since the epoch. */
  at: number
}

/** How a movement reads in the account log. */
export const CHANGE_TEXT: Record<AccountChange, string> = {
  recharge: '账户充值',
  order: '订单支付',
  refund: '售后退款',
  commission: '佣金转入',
  invite: '邀请奖励',
  lottery: '抽奖奖励',
  cashback: '下单返现',
}

const DAY = 86_400_000
const HOUR = 3_600_000

const TEMPLATES: RechargeTemplateRecord[] = [
  { id: 1, money: 100, give_money: 0 },
  { id: 2, money: 500, give_money: 10 },
  { id: 3, money: 1000, give_money: 30 },
  { id: 4, money: 3000, give_money: 120 },
]

/** Yuan rounded to the fen, so sums of two-decimal amounts stay exact. */
export const yuan = (n: number) => Math.round(n * 100) / 100

/** Yuan as the replies carry it ("12.50"). */
export const yuanText = (n: number) => yuan(n).toFixed(2)

export function rechargeSn(id: number, at: number): string {
  return `RC${stamp(at).replace(/\D/g, '').slice(0, 8)}${String(id).padStart(6, '0')}`
}

function rechargeRemark(giveMoney: number): string {
  return giveMoney > 0 ? `${CHANGE_TEXT.recharge}（含赠送¥${yuanText(giveMoney)}）` : CHANGE_TEXT.recharge
}

type SeedMove =
  | { kind: 'recharge'; user_id: number; daysAgo: number; money: number; template_id?: number; paid?: boolean }
  | { kind: 'refund'; user_id: number; daysAgo: number; amount: number; remark: string }

// Each buyer's movements add up to the balance the account seed gives it (1280.50, 5620.00,
// 300.00); the refund is the finished claim on order 8 (当归片 4 × 90.60).
const SEED_MOVES: SeedMove[] = [
  { kind: 'recharge', user_id: 1, daysAgo: 110, money: 500, template_id: 2 },
  { kind: 'recharge', user_id: 1, daysAgo: 72, money: 300 },
  { kind: 'recharge', user_id: 1, daysAgo: 40, money: 108.1 },
  { kind: 'refund', user_id: 1, daysAgo: 18, amount: 362.4, remark: '售后退款（当归片，退回余额）' },
  { kind: 'recharge', user_id: 1, daysAgo: 1, money: 200, paid: false },
  { kind: 'recharge', user_id: 2, daysAgo: 80, money: 3000, template_id: 4 },
  { kind: 'recharge', user_id: 2, daysAgo: 30, money: 2500 },
  { kind: 'recharge', user_id: 3, daysAgo: 50, money: 300 },
]

export function seedWallet(now: number): WalletData {
  const recharges: RechargeRecord[] = []
  const logs: AccountLogRecord[] = []
  const balances = new Map<number, number>()
  const log = (user_id: number, change: AccountChange, amount: number, remark: string, at: number) => {
    const balance = yuan((balances.get(user_id) ?? 0) + amount)
    balances.set(user_id, balance)
    logs.push({ id: logs.length + 1, user_id, change, amount, balance, remark, at })
  }
  for (const move of SEED_MOVES) {
    const at = now - move.daysAgo * DAY - 3 * HOUR
    if (move.kind === 'refund') {
      log(move.user_id, 'refund', move.amount, move.remark, at)
      continue
    }
    const template = TEMPLATES.find((t) => t.id === move.template_id)
    const give_money = template?.give_money ?? 0
    const paid = move.paid !== false
    const id = recharges.length + 1
    recharges.push({
      id,
      sn: rechargeSn(id, at),
      user_id: move.user_id,
      money: move.money,
      give_money,
      template_id: template?.id ?? 0,
      pay_way: 1,
      status: paid ? 1 : 0,
      created_at: at,
      paid_at: paid ? at + 60_000 : null,
    })
    if (paid) log(move.user_id, 'recharge', yuan(move.money + give_money), rechargeRemark(give_money), at + 60_000)
  }
  return {
    templates: TEMPLATES.map((t) => ({ ...t })),
    recharges,
    logs,
    earnings: [{ user_id: 1, amount: 86.4 }],
    points_logs: seedPointsLogs(now),
  }
}

type PointsSeed = { user_id: number; daysAgo: number; change: PointsChange; amount: number; remark: string }

// Each buyer's points movements add up to the points the account seed gives it (360, 1200, 80,
// 20). The pharmacy's sign-ins match its seeded sign-in days; its 100-point spend is the phone
// credit exchange the points seed holds.
const POINTS_SEED: PointsSeed[] = [
  { user_id: 1, daysAgo: 90, change: 'opening', amount: 100, remark: '新用户注册奖励' },
  { user_id: 1, daysAgo: 40, change: 'order', amount: 200, remark: '支付订单奖励' },
  { user_id: 1, daysAgo: 18, change: 'order', amount: 115, remark: '支付订单奖励' },
  { user_id: 1, daysAgo: 15, change: 'exchange', amount: -100, remark: '积分兑换：10元话费' },
  { user_id: 1, daysAgo: 12, change: 'sign', amount: 5, remark: '每日签到' },
  { user_id: 1, daysAgo: 9, change: 'sign', amount: 5, remark: '每日签到' },
  { user_id: 1, daysAgo: 8, change: 'sign', amount: 5, remark: '每日签到' },
  { user_id: 1, daysAgo: 4, change: 'sign', amount: 5, remark: '每日签到' },
  { user_id: 1, daysAgo: 3, change: 'sign', amount: 5, remark: '每日签到' },
  { user_id: 1, daysAgo: 2, change: 'sign', amount: 10, remark: '每日签到' },
  { user_id: 1, daysAgo: 1, change: 'sign', amount: 10, remark: '每日签到' },
  { user_id: 2, daysAgo: 60, change: 'opening', amount: 1200, remark: '历史积分' },
  { user_id: 3, daysAgo: 50, change: 'opening', amount: 80, remark: '历史积分' },
  { user_id: 5, daysAgo: 20, change: 'opening', amount: 20, remark: '历史积分' },
]

function seedPointsLogs(now: number): PointsLogRecord[] {
  const balances = new Map<number, number>()
  return POINTS_SEED.map((move, i) => {
    const balance = (balances.get(move.user_id) ?? 0) + move.amount
    balances.set(move.user_id, balance)
    const at = now - move.daysAgo * DAY - 2 * HOUR
    return {
      id: i + 1,
      user_id: move.user_id,
      change: move.change,
      amount: move.amount,
      balance,
      remark: move.remark,
      at,
    }
  })
}

/**
 * The points movements. A data file of an older build has none: each buyer's points then start
 * with one opening movement, so that the history adds up to what the buyer holds.
 */
export function pointsLogsOf(state: State): PointsLogRecord[] {
  const wallet = walletOf(state)
  if (!Array.isArray(wallet.points_logs)) {
    const at = Date.now()
    wallet.points_logs = state.users
      .filter((u) => u.user_integral > 0)
      .map((u, i) => ({
        id: i + 1,
        user_id: u.id,
        change: 'opening' as const,
        amount: u.user_integral,
        balance: u.user_integral,
        remark: '历史积分',
        at,
      }))
  }
  return wallet.points_logs
}

/**
 * Moves a buyer's points by `amount` (negative to spend) and logs the movement. Returns false,
 * changing nothing, when there is no such buyer, the amount is not a whole number or the points
 * held would go below 0.
 */
export function movePoints(
  state: State,
  userId: number,
  change: PointsChange,
  amount: number,
  remark: string,
  now: number,
): boolean {
  const user = state.users.find((u) => u.id === userId)
  if (!user || !Number.isInteger(amount)) return false
  const balance = user.user_integral + amount
  if (balance < 0) return false
  const logs = pointsLogsOf(state)
  user.user_integral = balance
  logs.push({ id: nextWalletId(state, 'points_logs', logs), user_id: userId, change, amount, balance, remark, at: now })
  return true
}

/** The section, rebuilt from the seed when a data file of an older build lacks it. */
export function walletOf(state: State): WalletData {
  const data = state.wallet as Partial<WalletData> | undefined
  if (!data || !Array.isArray(data.templates) || !Array.isArray(data.recharges) || !Array.isArray(data.logs))
    state.wallet = seedWallet(Date.now())
  return state.wallet as WalletData
}

/**
 * The next id of a wallet collection. The seed numbers its records without touching `state.seq`
 * (its table is not the wallet's), so the counter never hands out an id already in use.
 */
function nextWalletId(state: State, collection: string, records: readonly { id: number }[]): number {
  const id = Math.max(state.seq[collection] ?? 0, ...records.map((r) => r.id)) + 1
  state.seq[collection] = id
  return id
}

/** The buyer's own top-up, or undefined. */
export function rechargeFor(state: State, userId: number, id: number): RechargeRecord | undefined {
  return walletOf(state).recharges.find((r) => r.id === id && r.user_id === userId)
}

/** A new unpaid top-up of the buyer; nothing is credited until its payment is notified. */
export function createRecharge(
  state: State,
  userId: number,
  money: number,
  template: RechargeTemplateRecord | undefined,
  now: number,
): RechargeRecord {
  const wallet = walletOf(state)
  const id = nextWalletId(state, 'recharges', wallet.recharges)
  const record: RechargeRecord = {
    id,
    sn: rechargeSn(id, now),
    user_id: userId,
    money: yuan(money),
    give_money: template?.give_money ?? 0,
    template_id: template?.id ?? 0,
    pay_way: 1,
    status: 0,
    created_at: now,
    paid_at: null,
  }
  wallet.recharges.push(record)
  return record
}

/**
 * Moves a buyer's balance by `amount` yuan (negative for money out) and logs the movement.
 * Returns false, changing nothing, when there is no such buyer or the balance would go below 0.
 */
export function moveBalance(
  state: State,
  userId: number,
  change: AccountChange,
  amount: number,
  remark: string,
  now: number,
): boolean {
  const user = state.users.find((u) => u.id === userId)
  if (!user) return false
  const balance = yuan(user.user_money + amount)
  if (balance < 0) return false
  const wallet = walletOf(state)
  user.user_money = balance
  wallet.logs.push({
    id: nextWalletId(state, 'account_logs', wallet.logs),
    user_id: userId,
    change,
    amount: yuan(amount),
    balance,
    remark,
    at: now,
  })
  return true
}

/**
 * Credits a top-up once its payment is notified: the paid amount and the bonus go to the balance.
 * Returns false when there is no such unpaid top-up (a second notice changes nothing).
 */
export function settleRecharge(state: State, id: number, now: number): boolean {
  const record = walletOf(state).recharges.find((r) => r.id === id)
  if (!record || record.status === 1) return false
  if (
    !moveBalance(
      state,
      record.user_id,
      'recharge',
      record.money + record.give_money,
      rechargeRemark(record.give_money),
      now,
    )
  )
    return false
  record.status = 1
  record.paid_at = now
  return true
}

/** Commission the buyer may move into the balance, in yuan. */
export function earningsOf(state: State, userId: number): number {
  return walletOf(state).earnings?.find((e) => e.user_id === userId)?.amount ?? 0
}

/** "YYYY-MM" of a moment, in the server's local time as every stamp is. */
export function monthOf(ms: number): string {
  return stamp(ms).slice(0, 7)
}

/** One line of a monthly bill: a purchase, a top-up or a refund. */
export interface BillEntry {
  key: string
  kind: 'order' | 'recharge' | 'refund'
  title: string
  sn: string
  amount: number
  /** 1 money in, 2 money out. */
  change_type: 1 | 2
  time: string
}

/** The figures of one month of a buyer's bill. */
export interface MonthFigures {
  month: string
  purchase_count: number
  purchase_amount: number
  recharge_count: number
  recharge_amount: number
  give_amount: number
  refund_amount: number
}

/** A paid order counts in the month its payment was made. */
const isPaid = (order: Order) => order.pay_time !== '' && order.order_status !== 0 && order.order_status !== 5

/** Every line of a buyer's bill, newest first. */
export function billEntries(state: State, userId: number): BillEntry[] {
  const wallet = walletOf(state)
  const entries: BillEntry[] = []
  for (const order of state.orders.orders) {
    if (order.user_id !== userId || !isPaid(order)) continue
    entries.push({
      key: `order-${order.id}`,
      kind: 'order',
      title:
        order.goods.length > 1
          ? `采购 ${order.goods[0].goods_name} 等${order.goods.length}种商品`
          : `采购 ${order.goods[0]?.goods_name ?? ''}`,
      sn: order.order_sn,
      amount: order.order_amount,
      change_type: 2,
      time: order.pay_time,
    })
  }
  for (const record of wallet.recharges) {
    if (record.user_id !== userId || record.status !== 1 || record.paid_at === null) continue
    entries.push({
      key: `recharge-${record.id}`,
      kind: 'recharge',
      title: rechargeRemark(record.give_money),
      sn: record.sn,
      amount: yuan(record.money + record.give_money),
      change_type: 1,
      time: stamp(record.paid_at),
    })
  }
  for (const log of wallet.logs) {
    if (log.user_id !== userId || log.change !== 'refund') continue
    entries.push({
      key: `refund-${log.id}`,
      kind: 'refund',
      title: log.remark || CHANGE_TEXT.refund,
      sn: '',
      amount: Math.abs(log.amount),
      change_type: 1,
      time: stamp(log.at),
    })
  }
  // Stamps of one format sort as text; the key breaks ties so that paging is stable.
  return entries.sort((a, b) => (a.time === b.time ? b.key.localeCompare(a.key) : a.time < b.time ? 1 : -1))
}

/** The figures of each month that has any line, newest first. */
export function monthlyFigures(state: State, userId: number): MonthFigures[] {
  const months = new Map<string, MonthFigures>()
  const wallet = walletOf(state)
  const figuresOf = (month: string) => {
    let figures = months.get(month)
    if (!figures) {
      figures = {
        month,
        purchase_count: 0,
        purchase_amount: 0,
        recharge_count: 0,
        recharge_amount: 0,
        give_amount: 0,
        refund_amount: 0,
      }
      months.set(month, figures)
    }
    return figures
  }
  for (const entry of billEntries(state, userId)) {
    const figures = figuresOf(entry.time.slice(0, 7))
    if (entry.kind === 'order') {
      figures.purchase_count++
      figures.purchase_amount = yuan(figures.purchase_amount + entry.amount)
    } else if (entry.kind === 'refund') {
      figures.refund_amount = yuan(figures.refund_amount + entry.amount)
    }
  }
  // Top-ups count what was paid and what was given apart.
  for (const record of wallet.recharges) {
    if (record.user_id !== userId || record.status !== 1 || record.paid_at === null) continue
    const figures = figuresOf(monthOf(record.paid_at))
    figures.recharge_count++
    figures.recharge_amount = yuan(figures.recharge_amount + record.money)
    figures.give_amount = yuan(figures.give_amount + record.give_money)
  }
  return [...months.values()].sort((a, b) => (a.month < b.month ? 1 : -1))
}
