/**
 * After-sales claims: their states and texts, the claim windows, how each store takes returns,
 * and the demo claims of the seed. The claims themselves live in the orders section
 * (`OrdersData.afterSales`), beside the lines they are made on.
 */
import type { State } from '../state.ts'
import { ordersData, type AfterSale, type Order, type OrderLine, type OrdersData } from './orders.ts'

/** 1 refused, 2 send the goods back, 3 sent back, 4 refund refused, 5 done, 6 in review, 7 withdrawn. */
export type ClaimStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7
/** 1 return and refund, 2 exchange, 3 partial return and refund (0, refund only, is not offered). */
export type ClaimKind = 1 | 2 | 3
/** How a store takes goods back: 1 it picks them up at the buyer's, 2 the buyer sends them by courier. */
export type ReturnMode = 1 | 2

/** A claim with every field filled in. */
export type Claim = AfterSale & {
  status: ClaimStatus
  refund_type: ClaimKind
  refund_num: string
  remark: string
  img: string
  sn: string
  refund_price: number
  store_note: string
}

export const IN_PROGRESS: readonly ClaimStatus[] = [1, 2, 3, 4, 6]
export const isOpen = (claim: Pick<Claim, 'status'>) => IN_PROGRESS.includes(claim.status)

/** Days after receipt during which a return may be claimed, and how many more for an exchange. */
export const CLAIM_WINDOW_DAYS = { order_after_sale_days: 7, order_after_transfer_days: 3 } as const

/** The reasons the claim form offers, in order. */
export const CLAIM_REASONS: readonly string[] = [
  '收到商品与描述不符',
  '商品质量问题',
  '包装破损',
  '少件/漏发',
  '发错货',
  '批号/效期不符',
  '其他',
]

export const KIND_TEXT: Record<ClaimKind, string> = { 1: '退货退款', 2: '换货', 3: '部分退款' }

export const REMARK_MAX = 100
export const REFUND_NUM_MAX = 50
export const REFUSAL_MAX = 100

export interface ReturnPolicy {
  shop_type: ReturnMode
  address: string
  contact: string
  mobile: string
}

/** Where each store takes goods back; odd stores by courier, even ones pick them up. */
const RETURN_POLICIES: Record<number, ReturnPolicy> = {
  1: {
    shop_type: 2,
    address: '浙江省杭州市余杭区仓前街道文一西路1500号 羽蕨医药售后仓',
    contact: '陈工',
    mobile: '0571-88121505',
  },
  2: {
    shop_type: 1,
    address: '安徽省亳州市谯城区药都大道2188号 杏林饮片厂',
    contact: '李女士',
    mobile: '0558-5121506',
  },
  3: { shop_type: 2, address: '甘肃省定西市岷县中药材市场东区36号', contact: '马经理', mobile: '0932-8121506' },
  4: {
    shop_type: 1,
    address: '云南省文山州文山市三七国际交易市场A区12号',
    contact: '杨先生',
    mobile: '0876-2121506',
  },
  5: { shop_type: 2, address: '四川省成都市金牛区荷花池中药材市场8栋', contact: '周女士', mobile: '028-8721506' },
  6: { shop_type: 1, address: '广东省广州市荔湾区清平中药材市场3号楼', contact: '黄先生', mobile: '020-3121506' },
}

/** A store not listed takes returns by courier at its own number. */
export function returnPolicy(shopId: number, phone = ''): ReturnPolicy {
  return RETURN_POLICIES[shopId] ?? { shop_type: 2, address: '', contact: '售后服务', mobile: phone }
}

/** The state as the buyer reads it; the store's reason follows a refusal. */
export function statusText(claim: Claim, mode: ReturnMode): string {
  const note = claim.store_note ? `：${claim.store_note}` : ''
  switch (claim.status) {
    case 1:
      return `商家已拒绝${note}`
    case 2:
      return mode === 1 ? '商家已同意，请预约上门取件' : '商家已同意，请寄回商品'
    case 3:
      return mode === 1 ? '已预约上门取件，等待商家收货' : '商品已寄回，等待商家确认收货'
    case 4:
      return claim.refund_type === 2 ? `商家拒绝换货${note}` : `商家已拒绝退款${note}`
    case 5:
      return claim.refund_type === 2 ? '换货完成' : '退款成功'
    case 6:
      return '等待商家审核'
    case 7:
      return '已撤销'
  }
}

const DAY = 86_400_000
const HOUR = 3_600_000

function stamp(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function readStamp(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : null
}

export const claimSn = (id: number, ms: number) =>
  `AS${stamp(ms).replace(/\D/g, '').slice(0, 8)}${String(id).padStart(6, '0')}`

/**
 * When the buyer received the order, in milliseconds. Orders of older builds carry no receipt
 * time: their delivery, else three days after payment (or ordering), stands in for it.
 */
export function receivedAt(order: Order): number {
  if (typeof order.confirm_take_time === 'number' && order.confirm_take_time > 0) return order.confirm_take_time * 1000
  if (order.shipment?.delivered_at) return order.shipment.delivered_at
  const paid = readStamp(order.pay_time) ?? readStamp(order.create_time) ?? 0
  return paid + 3 * DAY
}

/** Which claims the windows still allow at `now`: returns (kinds 1 and 3) and exchanges (2). */
export function claimWindows(order: Order, now: number): { refund: boolean; exchange: boolean } {
  const from = receivedAt(order)
  const { order_after_sale_days: refund, order_after_transfer_days: extra } = CLAIM_WINDOW_DAYS
  return { refund: from + refund * DAY > now, exchange: from + (refund + extra) * DAY > now }
}

export const windowOpenFor = (kind: ClaimKind, windows: { refund: boolean; exchange: boolean }) =>
  kind === 2 ? windows.exchange : windows.refund

const CLAIM_STATUSES = new Set([1, 2, 3, 4, 5, 6, 7])
const CLAIM_KINDS = new Set([1, 2, 3])

/** Fills in what claims of older builds lack: an open claim waits for review, a closed one was refunded. */
function complete(claim: AfterSale): Claim {
  if (!CLAIM_STATUSES.has(claim.status as number)) claim.status = claim.finished ? 5 : 6
  if (!CLAIM_KINDS.has(claim.refund_type as number)) claim.refund_type = 1
  claim.refund_num ??= ''
  claim.remark ??= ''
  claim.img ??= ''
  claim.sn ??= claimSn(claim.id, readStamp(claim.create_time) ?? 0)
  claim.refund_price ??= 0
  claim.store_note ??= ''
  return claim as Claim
}

/** Every claim, each with all its fields. */
export function claimsOf(state: State): Claim[] {
  return ordersData(state).afterSales.map(complete)
}

/** Moves a claim to `status`, keeping `finished` (which the user centre counts by) in step. */
export function setStatus(claim: Claim, status: ClaimStatus): void {
  claim.status = status
  claim.finished = !isOpen(claim)
}

export interface LineRef {
  order: Order
  line: OrderLine
}

/** The order and line a claim is made on. */
export function lineOfClaim(data: OrdersData, claim: AfterSale): LineRef | undefined {
  const order = data.orders.find((o) => o.id === claim.order_id)
  const line = order?.goods.find((l) => l.id === claim.order_goods_id)
  return order && line ? { order, line } : undefined
}

/** Why a line takes no new claim ("" when it may take one): an open claim, or a finished one. */
export function lineBlock(claims: readonly Claim[], lineId: number): string {
  const own = claims.filter((c) => c.order_goods_id === lineId)
  if (own.some(isOpen)) return '该商品售后处理中'
  if (own.some((c) => c.status === 5)) return '该商品已完成售后'
  return ''
}

export const fenOf = (yuan: number) => Math.round(yuan * 100)

/**
 * The most a claim may refund, in fen: the line's amount, but never more than what is left of
 * the order's paid amount after the refunds of its other lines (coupons made it cheaper).
 */
export function refundCapFen(data: OrdersData, claims: readonly Claim[], claim: Claim): number {
  const ref = lineOfClaim(data, claim)
  if (!ref) return 0
  const lineFen = fenOf(ref.line.goods_price) * ref.line.goods_num
  const refunded = claims
    .filter((c) => c.id !== claim.id && c.order_id === claim.order_id && c.status === 5)
    .reduce((sum, c) => sum + fenOf(c.refund_price), 0)
  return Math.max(0, Math.min(lineFen, fenOf(ref.order.order_amount) - refunded))
}

interface ClaimSeed {
  status: ClaimStatus
  refund_type: ClaimKind
  reason: string
  /** Hours after the receipt it was filed. */
  after: number
  /** The store's way of taking returns the line must have; any when absent. */
  mode?: ReturnMode
  refund_num?: string
  remark?: string
  store_note?: string
  express?: boolean
}

// In the order they take lines: the refunded one goes to the oldest receipt (its refund is in the
// wallet's seed), the others to the newest receipts free of a claim.
const SEEDED: ClaimSeed[] = [
  { status: 5, refund_type: 1, reason: '包装破损', after: 8, remark: '外箱破损，内袋受潮结块。' },
  {
    status: 2,
    refund_type: 1,
    reason: '收到商品与描述不符',
    after: 20,
    mode: 2,
    remark: '切片厚薄不一，与详情页图片差别较大。',
  },
  { status: 2, refund_type: 2, reason: '发错货', after: 6, mode: 1, remark: '下单规格为统货，收到的是选货。' },
  { status: 6, refund_type: 3, reason: '商品质量问题', after: 10, refund_num: '2袋', remark: '其中两袋有虫蛀。' },
  {
    status: 1,
    refund_type: 1,
    reason: '其他',
    after: 30,
    remark: '采购数量多了，想退回一部分。',
    store_note: '商品已拆封，不支持无理由退货',
  },
  { status: 3, refund_type: 1, reason: '批号/效期不符', after: 12, mode: 2, express: true },
  { status: 4, refund_type: 3, reason: '少件/漏发', after: 16, refund_num: '1kg', store_note: '复核重量无误' },
]
const WITHDRAWN: ClaimSeed = { status: 7, refund_type: 2, reason: '其他', after: 3, remark: '与商家协商后不需要了。' }

/**
 * The demo claims of 13800000001 on the lines of its received orders: one per line while lines
 * last (states beyond the lines are left out), and a withdrawn claim on a line that carries another.
 */
export function seedClaims(now: number, orders: readonly Order[]): Claim[] {
  const received = orders
    .filter((o) => o.user_id === 1 && o.order_status === 3 && !o.deleted_at)
    .flatMap((order) => order.goods.map((line) => ({ order, line, at: receivedAt(order) })))
  const oldestFirst = [...received].sort((a, b) => a.at - b.at)
  const newestFirst = [...received].sort((a, b) => b.at - a.at)
  const taken = new Set<number>()
  const claims: Claim[] = []
  const add = (seed: ClaimSeed, ref: (typeof received)[number]) => {
    const id = claims.length + 1
    const at = Math.min(ref.at + seed.after * HOUR, now - HOUR)
    const claim: Claim = {
      id,
      user_id: ref.order.user_id,
      order_id: ref.order.id,
      order_goods_id: ref.line.id,
      reason: seed.reason,
      create_time: stamp(at),
      finished: false,
      status: seed.status,
      refund_type: seed.refund_type,
      refund_num: seed.refund_num ?? '',
      remark: seed.remark ?? '',
      img: '',
      sn: claimSn(id, at),
      refund_price: 0,
      store_note: seed.store_note ?? '',
    }
    setStatus(claim, seed.status)
    if (seed.status === 5 && seed.refund_type !== 2)
      claim.refund_price = (fenOf(ref.line.goods_price) * ref.line.goods_num) / 100
    if (seed.express)
      claim.express = {
        express_name: '顺丰速运',
        invoice_no: `SF${String(1408_0000_0000 + id * 7919)}`,
        express_remark: '',
        express_image: '',
        at: Math.min(at + 26 * HOUR, now - HOUR / 2),
      }
    claims.push(claim)
  }
  SEEDED.forEach((seed, i) => {
    const pool = i === 0 ? oldestFirst : newestFirst
    const ref = pool.find(
      (r) => !taken.has(r.line.id) && (!seed.mode || returnPolicy(r.order.shop_id).shop_type === seed.mode),
    )
    if (!ref) return
    taken.add(ref.line.id)
    add(seed, ref)
  })
  // Withdrawn before the claim now open on the same line.
  const shared = newestFirst.find((r) => claims.some((c) => c.order_goods_id === r.line.id && isOpen(c)))
  if (shared) add(WITHDRAWN, shared)
  return claims
}

const UPLOAD_PATH = /(?:^|\/)uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The stored path ("uploads/…") of a picture the buyer attached, sent as its path or full
 * address: "" for none, null unless the buyer uploaded it themselves (or it is `current`, the
 * picture already on file, whose upload record may have lapsed).
 */
export function ownUpload(state: State, userId: number, value: string, current = ''): string | null {
  if (value === '') return ''
  const name = UPLOAD_PATH.exec(value)?.[1]
  if (!name) return null
  const path = `uploads/${name}`
  if (current !== '' && path === current) return path
  const record = state.uploads?.[name]
  return record && record.user_id === userId ? path : null
}
