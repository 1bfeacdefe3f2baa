/**
 * Distribution: membership applications, the commission members earn on their fans' paid orders,
 * the commission account's movements and the withdrawals from it.
 *
 * Amounts are kept in fen. The commission account's balance is the wallet's `earnings` record
 * (what `getWallet` answers); every movement here changes both together, so they never disagree.
 */
import { stamp } from '../accounts.ts'
import { nextId, type State, type User } from '../state.ts'
import { fansOf, joinedAt, leaderOf } from './invitations.ts'
import { moveBalance, walletOf } from './wallet.ts'

/** 0 in review, 1 approved (a member), 2 rejected. */
export type ApplicationStatus = 0 | 1 | 2

export interface DistributionApplication {
  id: number
  user_id: number
  real_name: string
  mobile: string
  province: string
  city: string
  district: string
  /** Why the buyer applies, in their words. */
  reason: string
  status: ApplicationStatus
  /** Why the operator rejected it; "" otherwise. */
  audit_reason: string
  /** The operator's further note to the buyer; "" for none. */
  audit_remark: string
  created_at: number
  audited_at: number | null
}

/** 0 pending (the order is not complete yet), 1 settled into the account, 2 invalid (the order closed). */
export type CommissionStatus = 0 | 1 | 2

/** The commission a member earns on one of a fan's orders. */
export interface CommissionRecord {
  id: number
  leader_id: number
  buyer_id: number
  /** The live order it follows; 0 for a record that outlived its order (the seed's history). */
  order_id: number
  order_sn: string
  goods_name: string
  goods_image: string
  goods_num: number
  /** What the commission is reckoned on: the order's amount less delivery. */
  base_fen: number
  commission_fen: number
  status: CommissionStatus
  /** When the order was paid. */
  created_at: number
  settled_at: number | null
}

export type WithdrawWay = 'balance' | 'wechat' | 'alipay' | 'bank'

/** 0 in review, 1 paid, 2 refused (the amount went back to the account). */
export type WithdrawalStatus = 0 | 1 | 2

export interface WithdrawalRecord {
  id: number
  sn: string
  user_id: number
  amount_fen: number
  way: WithdrawWay
  real_name: string
  /** WeChat or Alipay account, or the bank card number; "" for the balance. */
  account: string
  bank_name: string
  status: WithdrawalStatus
  refuse_reason: string
  /** The client's id of the submission, so that a repeated submission is recorded once. */
  request_id: string
  created_at: number
  decided_at: number | null
}

export type CommissionMove = 'settle' | 'withdraw' | 'return'

/** One movement of a member's commission account; `amount_fen` is negative for money out. */
export interface CommissionLog {
  id: number
  user_id: number
  kind: CommissionMove
  amount_fen: number
  balance_fen: number
  remark: string
  at: number
}

export interface DistributionData {
  applications: DistributionApplication[]
  commissions: CommissionRecord[]
  withdrawals: WithdrawalRecord[]
  logs: CommissionLog[]
}

/** Commission on a fan's order, in percent of its amount less delivery. */
export const COMMISSION_RATE = 5
/** The least a withdrawal may take, in fen. */
export const WITHDRAW_MIN_FEN = 100

export const WAY_TEXT: Record<WithdrawWay, string> = {
  balance: '余额',
  wechat: '微信',
  alipay: '支付宝',
  bank: '银行卡',
}
export const WITHDRAW_WAYS = Object.keys(WAY_TEXT) as WithdrawWay[]

export const APPLICATION_STATUS_TEXT: Record<ApplicationStatus, string> = {
  0: '审核中',
  1: '审核通过',
  2: '审核未通过',
}
export const COMMISSION_STATUS_TEXT: Record<CommissionStatus, string> = { 0: '待结算', 1: '已结算', 2: '已失效' }
export const WITHDRAWAL_STATUS_TEXT: Record<WithdrawalStatus, string> = { 0: '审核中', 1: '已到账', 2: '已拒绝' }
export const MOVE_TEXT: Record<CommissionMove, string> = {
  settle: '佣金结算',
  withdraw: '佣金提现',
  return: '提现退回',
}

const DAY = 86_400_000
const HOUR = 3_600_000

const fen = (yuan: number) => Math.round(yuan * 100)

// The pharmacy (user 1) is a member; its seeded fan is the chain (user 2). The account's movements
// add up to the wallet's seeded commission of 86.40: 156.40 settled, 40 paid out, 30 in review, and
// a refused 20 that came back.
type SeedCommission = { daysAgo: number; base: number; status: CommissionStatus; goods: number }
const SEED_COMMISSIONS: SeedCommission[] = [
  { daysAgo: 62, base: 500, status: 1, goods: 0 },
  { daysAgo: 47, base: 900, status: 1, goods: 1 },
  { daysAgo: 32, base: 1004, status: 1, goods: 2 },
  { daysAgo: 16, base: 121.2, status: 2, goods: 0 },
  { daysAgo: 7, base: 724, status: 1, goods: 3 },
  { daysAgo: 2, base: 275.6, status: 0, goods: 1 },
  { daysAgo: 0, base: 362.4, status: 0, goods: 2 },
]

type SeedWithdrawal = Pick<WithdrawalRecord, 'way' | 'real_name' | 'account' | 'bank_name' | 'status'> & {
  daysAgo: number
  amount: number
  refuse_reason?: string
}
const SEED_WITHDRAWALS: SeedWithdrawal[] = [
  { daysAgo: 20, amount: 40, way: 'wechat', real_name: '林羽心', account: 'yuxin_pharmacy', bank_name: '', status: 1 },
  {
    daysAgo: 12,
    amount: 20,
    way: 'bank',
    real_name: '林羽',
    account: '6222021202004567812',
    bank_name: '中国工商银行',
    status: 2,
    refuse_reason: '银行卡户名与实名信息不一致',
  },
  {
    daysAgo: 2,
    amount: 30,
    way: 'alipay',
    real_name: '林羽心',
    account: 'yuxin@example.com',
    bank_name: '',
    status: 0,
  },
]

export function withdrawalSn(id: number, at: number): string {
  return `TX${stamp(at).replace(/\D/g, '').slice(0, 8)}${String(id).padStart(6, '0')}`
}

/** The seeded section; goods names and pictures come from the catalogue so the rows look real. */
export function seedDistribution(state: State, now: number): DistributionData {
  const goods = state.catalogue.goods.slice(0, 4)
  const applications: DistributionApplication[] = [
    {
      id: 1,
      user_id: 1,
      real_name: '林羽心',
      mobile: '13800000001',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      reason: '门店周边诊所较多，希望推荐同行采购。',
      status: 1,
      audit_reason: '',
      audit_remark: '',
      created_at: now - 70 * DAY,
      audited_at: now - 69 * DAY,
    },
    {
      id: 2,
      user_id: 2,
      real_name: '周蕨',
      mobile: '13800000002',
      province: '浙江省',
      city: '宁波市',
      district: '鄞州区',
      reason: '连锁门店多，想带动加盟店一起采购。',
      status: 2,
      audit_reason: '申请人姓名与营业执照负责人不一致',
      audit_remark: '请以营业执照上的负责人姓名重新提交申请',
      created_at: now - 9 * DAY,
      audited_at: now - 8 * DAY,
    },
  ]
  const commissions: CommissionRecord[] = SEED_COMMISSIONS.map((seed, i) => {
    // Today's seeded order a minute before the seed, so what fans pay afterwards lists above it.
    const at = now - seed.daysAgo * DAY - (seed.daysAgo === 0 ? 60_000 : 5 * HOUR)
    const line = goods[seed.goods % Math.max(1, goods.length)]
    const base_fen = fen(seed.base)
    return {
      id: i + 1,
      leader_id: 1,
      buyer_id: 2,
      order_id: 0,
      order_sn: `FX${stamp(at).replace(/\D/g, '').slice(0, 8)}${String(i + 1).padStart(6, '0')}`,
      goods_name: line?.name ?? '当归片',
      goods_image: line?.image ?? '',
      goods_num: 1 + (i % 3),
      base_fen,
      commission_fen: Math.round((base_fen * COMMISSION_RATE) / 100),
      status: seed.status,
      created_at: at,
      settled_at: seed.status === 1 ? at + 3 * DAY : null,
    }
  })
  const withdrawals: WithdrawalRecord[] = SEED_WITHDRAWALS.map((seed, i) => {
    const at = now - seed.daysAgo * DAY - 2 * HOUR
    return {
      id: i + 1,
      sn: withdrawalSn(i + 1, at),
      user_id: 1,
      amount_fen: fen(seed.amount),
      way: seed.way,
      real_name: seed.real_name,
      account: seed.account,
      bank_name: seed.bank_name,
      status: seed.status,
      refuse_reason: seed.refuse_reason ?? '',
      request_id: `seed-${i + 1}`,
      created_at: at,
      decided_at: seed.status === 0 ? null : at + 2 * DAY,
    }
  })

  // The account's movements in the order they happened.
  type Move = { at: number; kind: CommissionMove; amount_fen: number; remark: string }
  const moves: Move[] = []
  for (const c of commissions)
    if (c.status === 1 && c.settled_at !== null)
      moves.push({ at: c.settled_at, kind: 'settle', amount_fen: c.commission_fen, remark: settleRemark(c) })
  for (const w of withdrawals) {
    moves.push({ at: w.created_at, kind: 'withdraw', amount_fen: -w.amount_fen, remark: withdrawRemark(w) })
    if (w.status === 2 && w.decided_at !== null)
      moves.push({ at: w.decided_at, kind: 'return', amount_fen: w.amount_fen, remark: returnRemark(w) })
  }
  moves.sort((a, b) => a.at - b.at)
  let balance = 0
  const logs = moves.map((m, i) => {
    balance += m.amount_fen
    return { id: i + 1, user_id: 1, ...m, balance_fen: balance }
  })
  return { applications, commissions, withdrawals, logs }
}

const settleRemark = (c: CommissionRecord) => `${MOVE_TEXT.settle}（订单 ${c.order_sn}）`
const withdrawRemark = (w: WithdrawalRecord) => `${MOVE_TEXT.withdraw}至${WAY_TEXT[w.way]}`
const returnRemark = (w: WithdrawalRecord) => `${MOVE_TEXT.return}（${w.refuse_reason || '审核未通过'}）`

/**
 * The section, seeded when a data file of an older build lacks it. The seeded account adds up to
 * the wallet's seeded commission; a data file that lacks both starts them together.
 */
export function distributionOf(state: State, now: number = Date.now()): DistributionData {
  const data = state.distribution as Partial<DistributionData> | undefined
  if (
    !data ||
    !Array.isArray(data.applications) ||
    !Array.isArray(data.commissions) ||
    !Array.isArray(data.withdrawals) ||
    !Array.isArray(data.logs)
  ) {
    state.distribution = seedDistribution(state, now)
    // A wallet of a build before commission existed holds none: it starts where the seeded
    // account's movements end, so the two agree.
    const wallet = walletOf(state)
    wallet.earnings ??= []
    for (const log of state.distribution.logs)
      if (!wallet.earnings.some((e) => e.user_id === log.user_id)) {
        const last = state.distribution.logs.filter((l) => l.user_id === log.user_id).at(-1)!
        wallet.earnings.push({ user_id: log.user_id, amount: last.balance_fen / 100 })
      }
    // Ids handed out from here on follow the seeded ones.
    for (const key of ['applications', 'commissions', 'withdrawals', 'logs'] as const)
      state.seq[`distribution_${key}`] = Math.max(
        state.seq[`distribution_${key}`] ?? 0,
        ...state.distribution[key].map((r) => r.id),
      )
  }
  return state.distribution as DistributionData
}

const newId = (state: State, key: keyof DistributionData) => nextId(state, `distribution_${key}`)

/** The buyer's latest application, if any. */
export function applicationOf(state: State, userId: number): DistributionApplication | undefined {
  const mine = distributionOf(state).applications.filter((a) => a.user_id === userId)
  return mine.sort((a, b) => b.created_at - a.created_at || b.id - a.id)[0]
}

/** True when the buyer is a distribution member. */
export function isMember(state: State, userId: number): boolean {
  return distributionOf(state).applications.some((a) => a.user_id === userId && a.status === 1)
}

/** When the buyer became a member, or null for none. */
function memberSince(state: State, userId: number): number | null {
  const approved = distributionOf(state).applications.find((a) => a.user_id === userId && a.status === 1)
  return approved ? (approved.audited_at ?? approved.created_at) : null
}

/** 0 not applied, 1 applied (in review or rejected), 2 member. */
export function vipStateOf(state: State, userId: number): 0 | 1 | 2 {
  if (isMember(state, userId)) return 2
  return applicationOf(state, userId) ? 1 : 0
}

export type ApplicationFields = Pick<
  DistributionApplication,
  'real_name' | 'mobile' | 'province' | 'city' | 'district' | 'reason'
>

/** Files an application, or files it again after a rejection (the rejected one stays on record). */
export function fileApplication(state: State, userId: number, fields: ApplicationFields, now: number) {
  const record: DistributionApplication = {
    id: newId(state, 'applications'),
    user_id: userId,
    ...fields,
    status: 0,
    audit_reason: '',
    audit_remark: '',
    created_at: now,
    audited_at: null,
  }
  distributionOf(state).applications.push(record)
  return record
}

/** The commission account's balance, in fen (the wallet's `earnings`). */
export function accountFen(state: State, userId: number): number {
  return fen(walletOf(state).earnings?.find((e) => e.user_id === userId)?.amount ?? 0)
}

/**
 * Moves a member's commission account by `amountFen` and logs it. False, changing nothing, when
 * the account would go below 0.
 */
export function moveCommission(
  state: State,
  userId: number,
  kind: CommissionMove,
  amountFen: number,
  remark: string,
  now: number,
): boolean {
  const balance = accountFen(state, userId) + amountFen
  if (!Number.isInteger(amountFen) || balance < 0) return false
  const wallet = walletOf(state)
  wallet.earnings ??= []
  const record = wallet.earnings.find((e) => e.user_id === userId)
  if (record) record.amount = balance / 100
  else wallet.earnings.push({ user_id: userId, amount: balance / 100 })
  distributionOf(state).logs.push({
    id: newId(state, 'logs'),
    user_id: userId,
    kind,
    amount_fen: amountFen,
    balance_fen: balance,
    remark,
    at: now,
  })
  return true
}

/** The account that owns a buyer's purchases: a sub-account buys for its main account. */
const ownerOf = (state: State, user: User): User =>
  (user.pid ? state.users.find((u) => u.id === user.pid) : undefined) ?? user

/**
 * Brings the commission records up to date with the orders: a fan's newly paid order earns its
 * leader (a member) a pending commission; a completed order settles it into the account; an order
 * closed after payment makes it invalid. True when anything changed. Run before every answer that
 * shows commission, so nothing depends on the order screens telling this section.
 */
export function syncCommissions(state: State, now: number): boolean {
  const data = distributionOf(state)
  const byOrder = new Map(data.commissions.filter((c) => c.order_id).map((c) => [c.order_id, c]))
  let changed = false
  for (const order of state.orders.orders) {
    if (order.pay_time === '' || order.order_status === 0 || order.order_status === 5) continue
    let record = byOrder.get(order.id)
    if (!record) {
      const buyer = state.users.find((u) => u.id === order.user_id)
      if (!buyer) continue
      const owner = ownerOf(state, buyer)
      const leader = leaderOf(state, owner.id)
      if (!leader || leader.id === owner.id) continue
      // Only what the fan paid once bound to a member earns: binding later brings no commission
      // on orders paid before.
      const paidAt = Date.parse(order.pay_time.replace(' ', 'T'))
      const since = memberSince(state, leader.id)
      if (since === null || !(paidAt >= since) || !(paidAt >= joinedAt(state, owner))) continue
      const base_fen = Math.max(0, fen(order.order_amount) - fen(order.shipping_price))
      record = {
        id: newId(state, 'commissions'),
        leader_id: leader.id,
        buyer_id: owner.id,
        order_id: order.id,
        order_sn: order.order_sn,
        goods_name: order.goods[0]?.goods_name ?? '',
        goods_image: order.goods[0]?.image ?? '',
        goods_num: order.goods.reduce((sum, line) => sum + line.goods_num, 0),
        base_fen,
        commission_fen: Math.round((base_fen * COMMISSION_RATE) / 100),
        status: 0,
        created_at: paidAt,
        settled_at: null,
      }
      data.commissions.push(record)
      byOrder.set(order.id, record)
      changed = true
    }
    if (record.status !== 0) continue
    if (order.order_status === 3) {
      record.status = 1
      record.settled_at = now
      moveCommission(state, record.leader_id, 'settle', record.commission_fen, settleRemark(record), now)
      changed = true
    } else if (order.order_status === 4) {
      record.status = 2
      changed = true
    }
  }
  return changed
}

/** The member's figures for the promotion centre, in fen. */
export function earningsFigures(state: State, userId: number, now: number) {
  const own = distributionOf(state).commissions.filter((c) => c.leader_id === userId)
  const day = stamp(now).slice(0, 10)
  const month = day.slice(0, 7)
  const counted = own.filter((c) => c.status !== 2)
  const sum = (list: CommissionRecord[]) => list.reduce((total, c) => total + c.commission_fen, 0)
  return {
    able_withdrawal: accountFen(state, userId),
    today_earnings: sum(counted.filter((c) => stamp(c.created_at).startsWith(day))),
    month_earnings: sum(counted.filter((c) => stamp(c.created_at).startsWith(month))),
    history_earnings: sum(own.filter((c) => c.status === 1)),
    fans: fansOf(state, userId).length,
  }
}

export interface WithdrawalInput {
  amount_fen: number
  way: WithdrawWay
  real_name: string
  account: string
  bank_name: string
  request_id: string
}

/**
 * Records a withdrawal and takes its amount from the account; one to the balance is paid at once,
 * the others wait for the operator. Null when the account holds less than the amount.
 */
export function createWithdrawal(
  state: State,
  userId: number,
  input: WithdrawalInput,
  now: number,
): WithdrawalRecord | null {
  if (accountFen(state, userId) < input.amount_fen) return null
  const id = newId(state, 'withdrawals')
  const record: WithdrawalRecord = {
    id,
    sn: withdrawalSn(id, now),
    user_id: userId,
    ...input,
    status: 0,
    refuse_reason: '',
    created_at: now,
    decided_at: null,
  }
  if (!moveCommission(state, userId, 'withdraw', -input.amount_fen, withdrawRemark(record), now)) return null
  distributionOf(state).withdrawals.push(record)
  if (input.way === 'balance') {
    moveBalance(state, userId, 'commission', input.amount_fen / 100, '佣金提现到余额', now)
    record.status = 1
    record.decided_at = now
  }
  return record
}

/** The operator pays a withdrawal in review. */
export function approveWithdrawal(record: WithdrawalRecord, now: number): void {
  record.status = 1
  record.decided_at = now
}

/** The operator refuses a withdrawal in review: its amount goes back to the account. */
export function refuseWithdrawal(state: State, record: WithdrawalRecord, reason: string, now: number): void {
  record.status = 2
  record.refuse_reason = reason
  record.decided_at = now
  moveCommission(state, record.user_id, 'return', record.amount_fen, returnRemark(record), now)
}

/** "138****0002": how a fan's number shows to the member. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** "**** 7812", "yu****@example.com": a payout account as the lists show it. */
export function maskAccount(way: WithdrawWay, account: string): string {
  if (way === 'balance' || account === '') return ''
  if (way === 'bank') return `**** ${account.slice(-4)}`
  if (/^\d{11}$/.test(account)) return maskMobile(account)
  const [name, domain] = account.split('@')
  const shown = name.length <= 2 ? name.slice(0, 1) : name.slice(0, 2)
  return `${shown}****${domain !== undefined ? `@${domain}` : ''}`
}
