/** Coupons the stores and the platform hand out, and the buyers' claims. */
import type { CatalogueData } from './catalogue.ts'

/** A buyer's claim of one coupon. */
export interface CouponClaim {
  id: number
  coupon_id: number
  user_id: number
  /** Milliseconds since the epoch. */
  at: number
}

export interface CouponsData {
  claims: CouponClaim[]
}

export function seedCoupons(_now: number, _catalogue: CatalogueData): CouponsData {
  return { claims: [] }
}
