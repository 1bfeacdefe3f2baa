/**
 * Order pricing, in integer fen, from the server's own records only: what the buyer sends names
 * goods, quantities and held coupons; every price, fee, threshold and stock comes from the state.
 * One function prices the confirmation screen and the submit, so a trade charges what was shown.
 */
import { itemById, storeById, type GoodsItemRecord, type GoodsRecord } from './data/catalogue.ts'
import { isRateCoupon, PLATFORM_SHOP_ID, type CouponClaim, type CouponRecord } from './data/coupons.ts'
import { seckillPiecesLeft } from './data/home.ts'
import type { TeamRecord } from './data/shopping.ts'
import { usableClaim } from './handlers/coupons.ts'
import { buyRefusal, money, quantityRefusal, runningSeckill } from './handlers/goods.ts'
import type { State, User } from './state.ts'

/** The confirmation screen goes back a page on exactly this text (an ASCII comma). */
export const STOCK_OUT_MSG = '抱歉,库存不足'

/** More pieces than a flash sale has left at its price. */
export const seckillShortMsg = (left: number) => `秒杀商品仅剩${left}件`
export const COUPON_UNUSABLE_MSG = '所选优惠券不可用'
export const UNKNOWN_GOODS_MSG = '商品不存在'
/** Lines one order may hold. */
export const MAX_ORDER_LINES = 100

/** Fen of a yuan amount ("12.50", 12.5). */
export const toFen = (value: string | number): number => {
  const n = Math.round(Number(value) * 100)
  return Number.isFinite(n) ? n : 0
}

/** Yuan text with two decimals of whole fen, built from the integer so no float rounding shows. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** `x / d` rounded half up, for a non-negative `x`. */
export const halfUp = (x: number, d: number) => Math.floor((x + d / 2) / d)

/** A line's total with the invoice surcharge: 10.50 × 3 at 13 points is 3560 fen. */
export function invoiceLineFen(priceFen: number, num: number, points: number): number {
  return halfUp(priceFen * num * (10000 + Math.round(points * 100)), 10000)
}

/** The unit price the buyer pays now, as the cart shows it: a running flash sale's, or a group's. */
export function unitPriceText(state: State, goods: GoodsRecord, item: GoodsItemRecord, now: number, team?: TeamRecord) {
  if (team) return money(Number(item.price) * team.discount)
  const seckill = runningSeckill(state, goods.id, now)
  return seckill ? money(Number(item.price) * seckill.discount) : item.price
}

export interface Delivery {
  expressFen: number
  /** The store's free-delivery threshold; 0 when it always delivers free. */
  maxFreightFen: number
  /** What the goods lack of the threshold while a fee applies, else 0. */
  gapFen: number
}

/**
 * A store's delivery fee: the highest of its goods' fees, waived once the goods amount reaches the
 * store's threshold. A threshold of 0 delivers free always; one below 0 never.
 */
export function deliveryFor(state: State, shopId: number, goodsFen: number, goods: readonly GoodsRecord[]): Delivery {
  const threshold = toFen(storeById(state, shopId)?.max_freight ?? 0)
  const fee = goods.reduce((max, g) => Math.max(max, toFen(g.express_money)), 0)
  const waived = threshold === 0 || (threshold > 0 && goodsFen >= threshold)
  if (fee === 0 || waived) return { expressFen: 0, maxFreightFen: Math.max(0, threshold), gapFen: 0 }
  return { expressFen: fee, maxFreightFen: Math.max(0, threshold), gapFen: threshold > 0 ? threshold - goodsFen : 0 }
}

export interface GoodsEntry {
  item_id: number
  num: number
  /** When sent, it must be the item's goods. */
  goods_id?: number
}

export interface PricingInput {
  entries: readonly GoodsEntry[]
  invoice: boolean
  /** The buyer's held store coupons (claim ids, as sent), at most one per store. */
  storeCouponIds: readonly string[]
  /** The buyer's held platform coupon (claim id), "" for none. */
  platCouponId: string
  /** Group pricing: the items sell at the activity's price and coupons do not apply. */
  team?: TeamRecord
  /** A launched bargain: its one item sells at the price the bargain reached, without coupons. */
  bargain?: { item_id: number; priceFen: number }
}

export interface PricedLine {
  goods: GoodsRecord
  item: GoodsItemRecord
  num: number
  priceFen: number
  /** Price × quantity. */
  amountFen: number
  /** Invoice points charged (0 when not invoiced or the goods cannot be). */
  points: number
  /** The line with its invoice surcharge. */
  totalFen: number
}

export interface HeldCoupon {
  claim: CouponClaim
  coupon: CouponRecord
}

export interface PricedStore {
  shop_id: number
  shop_name: string
  lines: PricedLine[]
  /** Pieces. */
  num: number
  goodsFen: number
  surchargeFen: number
  delivery: Delivery
  coupon: HeldCoupon | null
  couponFen: number
  /** Goods − store coupon + surcharge + delivery fee. */
  totalFen: number
}

export interface PricedOrder {
  stores: PricedStore[]
  goodsFen: number
  platCoupon: HeldCoupon | null
  platFen: number
  /** Σ store totals − the platform coupon's deduction. */
  totalFen: number
  /** 0 ordinary, 2 group buying, 3 bargain. */
  orderType: 0 | 2 | 3
}

export type PricingResult = { ok: true; order: PricedOrder } | { ok: false; msg: string }

/** A coupon's deduction from `baseFen`, never more than it. */
function couponDeduction(coupon: CouponRecord, baseFen: number): number {
  if (isRateCoupon(coupon)) return baseFen - halfUp(baseFen * Math.round(coupon.discount * 10), 100)
  return Math.min(toFen(coupon.money), baseFen)
}

const meetsThreshold = (coupon: CouponRecord, fen: number) => fen >= toFen(coupon.condition)

/** Validated lines in the order the goods first appear; an item named twice counts once with both quantities. */
function pricedLines(
  state: State,
  user: User,
  input: PricingInput,
  now: number,
): { ok: true; lines: PricedLine[] } | { ok: false; msg: string } {
  if (input.entries.length === 0) return { ok: false, msg: '请选择要购买的商品' }
  if (input.entries.length > MAX_ORDER_LINES) return { ok: false, msg: `一次最多购买${MAX_ORDER_LINES}种商品` }
  const merged = new Map<number, GoodsEntry>()
  for (const entry of input.entries) {
    if (!Number.isInteger(entry.num) || entry.num < 1) return { ok: false, msg: '购买数量有误' }
    const held = merged.get(entry.item_id)
    if (held) held.num += entry.num
    else merged.set(entry.item_id, { ...entry })
  }
  const lines: PricedLine[] = []
  for (const entry of merged.values()) {
    const found = itemById(state, entry.item_id)
    if (!found || (entry.goods_id !== undefined && entry.goods_id !== found.goods.id))
      return { ok: false, msg: UNKNOWN_GOODS_MSG }
    const { goods, item } = found
    if (input.team && input.team.goods_id !== goods.id) return { ok: false, msg: '商品与拼团活动不符' }
    if (input.bargain && input.bargain.item_id !== item.id) return { ok: false, msg: '商品与砍价记录不符' }
    const refusal = buyRefusal(user, goods)
    if (refusal) return { ok: false, msg: refusal }
    if (entry.num > item.stock) return { ok: false, msg: STOCK_OUT_MSG }
    const limit = quantityRefusal(goods, item, entry.num)
    if (limit) return { ok: false, msg: limit }
    // The flash-sale price holds for the pieces the slot has left, not for more.
    const seckillLeft = input.team || input.bargain ? null : seckillPiecesLeft(state, goods.id, now)
    if (seckillLeft !== null && seckillLeft > 0 && entry.num > seckillLeft)
      return { ok: false, msg: seckillShortMsg(seckillLeft) }
    const priceFen = input.bargain ? input.bargain.priceFen : toFen(unitPriceText(state, goods, item, now, input.team))
    const amountFen = priceFen * entry.num
    const points = input.invoice && goods.invoice_points > 0 ? goods.invoice_points : 0
    lines.push({
      goods,
      item,
      num: entry.num,
      priceFen,
      amountFen,
      points,
      totalFen: points > 0 ? invoiceLineFen(priceFen, entry.num, points) : amountFen,
    })
  }
  return { ok: true, lines }
}

/** Prices an order: per store in the order the goods first appear, then the platform coupon. */
export function priceOrder(state: State, user: User, input: PricingInput, now: number): PricingResult {
  const priced = pricedLines(state, user, input, now)
  if (!priced.ok) return priced
  const stores: PricedStore[] = []
  for (const line of priced.lines) {
    let store = stores.find((s) => s.shop_id === line.goods.shop_id)
    if (!store) {
      store = {
        shop_id: line.goods.shop_id,
        shop_name: storeById(state, line.goods.shop_id)?.name ?? '',
        lines: [],
        num: 0,
        goodsFen: 0,
        surchargeFen: 0,
        delivery: { expressFen: 0, maxFreightFen: 0, gapFen: 0 },
        coupon: null,
        couponFen: 0,
        totalFen: 0,
      }
      stores.push(store)
    }
    store.lines.push(line)
    store.num += line.num
    store.goodsFen += line.amountFen
    store.surchargeFen += line.totalFen - line.amountFen
  }

  // Coupons are offered for ordinary orders only; a group or bargain purchase ignores any sent.
  const grouped = input.team !== undefined || input.bargain !== undefined
  if (!grouped) {
    for (const id of input.storeCouponIds) {
      const held = usableClaim(state, user.id, id, now)
      const store = held && stores.find((s) => s.shop_id === held.coupon.shop_id)
      if (!held || !store || store.coupon || !meetsThreshold(held.coupon, store.goodsFen))
        return { ok: false, msg: COUPON_UNUSABLE_MSG }
      store.coupon = held
      store.couponFen = couponDeduction(held.coupon, store.goodsFen)
    }
  }
  for (const store of stores) {
    store.delivery = deliveryFor(
      state,
      store.shop_id,
      store.goodsFen,
      store.lines.map((l) => l.goods),
    )
    store.totalFen = store.goodsFen - store.couponFen + store.surchargeFen + store.delivery.expressFen
  }

  const goodsFen = stores.reduce((sum, s) => sum + s.goodsFen, 0)
  let platCoupon: HeldCoupon | null = null
  let platFen = 0
  if (!grouped && input.platCouponId !== '') {
    const held = usableClaim(state, user.id, input.platCouponId, now)
    if (!held || held.coupon.shop_id !== PLATFORM_SHOP_ID || !meetsThreshold(held.coupon, goodsFen))
      return { ok: false, msg: COUPON_UNUSABLE_MSG }
    platCoupon = held
    // It takes off the goods as the store coupons left them, never the fees or the surcharge.
    platFen = couponDeduction(
      held.coupon,
      stores.reduce((sum, s) => sum + s.goodsFen - s.couponFen, 0),
    )
  }
  return {
    ok: true,
    order: {
      stores,
      goodsFen,
      platCoupon,
      platFen,
      totalFen: stores.reduce((sum, s) => sum + s.totalFen, 0) - platFen,
      orderType: input.bargain ? 3 : grouped ? 2 : 0,
    },
  }
}

/** The goods amount of entries, for coupon thresholds: unknown goods refused, nothing else checked. */
export function goodsAmountFen(
  state: State,
  entries: readonly GoodsEntry[],
  now: number,
  shopId?: number,
): number | null {
  let fen = 0
  for (const entry of entries.slice(0, MAX_ORDER_LINES)) {
    const found = itemById(state, entry.item_id)
    if (!found) return null
    if (shopId !== undefined && found.goods.shop_id !== shopId) continue
    if (!Number.isInteger(entry.num) || entry.num < 1) continue
    fen += toFen(unitPriceText(state, found.goods, found.item, now)) * entry.num
  }
  return fen
}
