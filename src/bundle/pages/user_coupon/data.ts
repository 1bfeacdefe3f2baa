import type { CouponStatus, MyCouponType } from '@/api/activity'

/** The state tabs of the buyer's coupons, with the status their cards show. */
export const COUPON_TABS: readonly { type: MyCouponType; title: string; btnType: CouponStatus }[] = [
  { type: 'valid', title: '可使用', btnType: 0 },
  { type: 'used', title: '已使用', btnType: 1 },
  { type: 'expired', title: '已过期', btnType: 2 },
]

/** One page holds every coupon a buyer is likely to have. */
export const PAGE_SIZE = 99
/** The end-of-list note shows only below this many groups. */
export const END_NOTE_GROUPS = 4
/** Blank cards drawn while a tab's first page loads. */
export const PLACEHOLDER_CARDS = 3
