import type { CouponCard, CouponGroup, CouponStatus } from '@/api/activity'

/** The group name that marks the platform's own coupons. */
export const PLATFORM_GROUP_NAME = '平台'

/** A store's group, marked for the list to draw with its header. */
export type StoreCouponEntry = CouponGroup & { type: 1 }

/** One entry of the shown list: a store group, or one platform coupon on its own. */
export type CouponEntry = StoreCouponEntry | CouponCard

export const isStoreEntry = (entry: CouponEntry): entry is StoreCouponEntry =>
  (entry as StoreCouponEntry).type === 1 && Array.isArray((entry as StoreCouponEntry).coupon_list)

/**
 * One page of groups as the list shows it: the store groups (in server order) first, then the
 * coupons of the first "平台" group as single entries. `status`, when given, replaces every
 * coupon's own (the coupon centre offers every coupon to claim). A page without a platform group
 * is only store groups.
 */
export function arrangeGroups(groups: readonly CouponGroup[], status?: CouponStatus): CouponEntry[] {
  const withStatus = (list: readonly CouponCard[] | undefined) =>
    (Array.isArray(list) ? list : []).map((coupon) => (status === undefined ? coupon : { ...coupon, status }))
  const platformAt = groups.findIndex((group) => group.shop_name === PLATFORM_GROUP_NAME)
  const stores: CouponEntry[] = groups
    .filter((_, index) => index !== platformAt)
    .map((group) => ({ ...group, type: 1, coupon_list: withStatus(group.coupon_list) }))
  return platformAt < 0 ? stores : stores.concat(withStatus(groups[platformAt].coupon_list))
}
