/** Coupons the stores and the platform hand out, and the buyers' claims. */
import type { CatalogueData } from './catalogue.ts'

const DAY = 86_400_000

/** The issuer id of the platform's own coupons. */
export const PLATFORM_SHOP_ID = 0

/**
 * How long a claimed coupon can be used: between two fixed times, or for a number of days from
 * the claim.
 */
export type CouponValidity = { kind: 'range'; start: number; end: number } | { kind: 'days'; days: number }

export interface CouponRecord {
  id: number
  /** The issuing store, `PLATFORM_SHOP_ID` for the platform. */
  shop_id: number
  /** Face value in yuan; 0 for a discount-rate coupon. */
  money: number
  /**
   * A discount-rate coupon's rate in 折 (9.5: the goods cost 95 %); absent for an amount off.
   * Absent in data files of older builds, whose coupons are all amounts off.
   */
  discount?: number
  /** Minimum order amount in yuan; 0 for none. */
  condition: number
  /** How many can be claimed in all; null for no limit. */
  stock: number | null
  /** While it can be claimed, in milliseconds since the epoch. */
  offer_start: number
  offer_end: number
  validity: CouponValidity
}

/** A buyer's claim of one coupon. */
export interface CouponClaim {
  id: number
  coupon_id: number
  user_id: number
  /** Milliseconds since the epoch. */
  at: number
  /** When it paid part of an order; absent while unused. */
  used_at?: number
}

export interface CouponsData {
  coupons: CouponRecord[]
  claims: CouponClaim[]
}

type Seed = Omit<CouponRecord, 'offer_start' | 'offer_end' | 'validity' | 'discount'> & {
  discount?: number
  /** Days of offer left; negative once the offer has ended. */
  offerDays: number
  /** Days valid from the claim, or a range in days around now. */
  valid: number | [number, number]
}

// Store ids follow the catalogue: 1 the platform's own store, 2 to 6 partner merchants.
const SEEDS: Seed[] = [
  { id: 1, shop_id: 1, money: 10, condition: 0, stock: null, offerDays: 30, valid: 30 },
  { id: 2, shop_id: 1, money: 30, condition: 300, stock: 200, offerDays: 30, valid: [-5, 40] },
  { id: 3, shop_id: 1, money: 80, condition: 1000, stock: 5, offerDays: 20, valid: 15 },
  { id: 4, shop_id: 2, money: 20, condition: 200, stock: null, offerDays: 30, valid: 30 },
  { id: 5, shop_id: 2, money: 50, condition: 800, stock: 1, offerDays: 30, valid: 30 },
  { id: 6, shop_id: 2, money: 5, condition: 0, stock: null, offerDays: 30, valid: 7 },
  { id: 7, shop_id: 3, money: 15, condition: 150, stock: 100, offerDays: 45, valid: [-2, 60] },
  { id: 8, shop_id: 3, money: 100, condition: 2000, stock: 20, offerDays: 45, valid: 30 },
  { id: 9, shop_id: 4, money: 25, condition: 300, stock: null, offerDays: 30, valid: 30 },
  { id: 10, shop_id: 4, money: 60, condition: 600, stock: 50, offerDays: 30, valid: 20 },
  { id: 11, shop_id: 5, money: 8, condition: 100, stock: null, offerDays: 30, valid: 14 },
  { id: 12, shop_id: 5, money: 40, condition: 500, stock: 30, offerDays: 30, valid: 30 },
  { id: 13, shop_id: 6, money: 12, condition: 120, stock: null, offerDays: 30, valid: 30 },
  { id: 14, shop_id: PLATFORM_SHOP_ID, money: 20, condition: 199, stock: null, offerDays: 60, valid: 30 },
  { id: 15, shop_id: PLATFORM_SHOP_ID, money: 50, condition: 999, stock: 300, offerDays: 60, valid: [-1, 45] },
  { id: 16, shop_id: PLATFORM_SHOP_ID, money: 5, condition: 0, stock: null, offerDays: 60, valid: 7 },
  // Offers that have ended: they appear only among the claims seeded below.
  { id: 17, shop_id: 2, money: 15, condition: 100, stock: null, offerDays: -40, valid: [-60, -10] },
  { id: 18, shop_id: PLATFORM_SHOP_ID, money: 10, condition: 99, stock: null, offerDays: -30, valid: [-50, -3] },
  // A discount-rate coupon whose offer has ended, still valid for the buyers who claimed it.
  { id: 19, shop_id: 2, money: 0, discount: 9.5, condition: 200, stock: 100, offerDays: -5, valid: [-12, 30] },
]

/** The seeded discount-rate coupon: 9.5折 on store 2's goods from ¥200. */
export const RATE_COUPON_ID = 19

/** The coupon that is sold out in the seed: its one piece went to another buyer. */
export const SOLD_OUT_COUPON_ID = 5

export function seedCoupons(now: number, _catalogue: CatalogueData): CouponsData {
  const coupons = SEEDS.map(({ offerDays, valid, ...coupon }) => ({
    ...coupon,
    offer_start: offerDays > 0 ? now - 10 * DAY : now + (offerDays - 30) * DAY,
    offer_end: now + offerDays * DAY,
    validity: Array.isArray(valid)
      ? ({ kind: 'range', start: now + valid[0] * DAY, end: now + valid[1] * DAY } as const)
      : ({ kind: 'days', days: valid } as const),
  }))
  let id = 0
  const claim = (coupon_id: number, user_id: number, daysAgo: number, usedDaysAgo?: number): CouponClaim => ({
    id: ++id,
    coupon_id,
    user_id,
    at: now - daysAgo * DAY,
    ...(usedDaysAgo === undefined ? {} : { used_at: now - usedDaysAgo * DAY }),
  })
  return {
    coupons,
    claims: [
      // 13800000001: three usable (and the rate coupon below), two used, two expired.
      claim(1, 1, 3),
      claim(7, 1, 2),
      claim(14, 1, 1),
      claim(6, 1, 5, 2),
      claim(15, 1, 8, 4),
      claim(17, 1, 50),
      claim(18, 1, 40),
      // 13800000002: one usable.
      claim(4, 2, 2),
      // The sold-out coupon's only piece, already spent by the clinic.
      claim(SOLD_OUT_COUPON_ID, 3, 6, 3),
      // 13800000001 also holds store 2's discount-rate coupon.
      claim(RATE_COUPON_ID, 1, 8),
    ],
  }
}

/** True for a discount-rate coupon. */
export const isRateCoupon = (coupon: CouponRecord): coupon is CouponRecord & { discount: number } =>
  typeof coupon.discount === 'number' && coupon.discount > 0 && coupon.discount < 10

/** When a claim stops being usable. */
export function claimExpiry(coupon: CouponRecord, claim: CouponClaim): number {
  return coupon.validity.kind === 'range' ? coupon.validity.end : claim.at + coupon.validity.days * DAY
}
