import { navigateTo, switchTab } from '@/framework'
import { HOME_PAGE, STORE_INDEX_PAGE } from '@/routes'
import { isStoreEntry, type CouponEntry } from './types'

/**
 * Where "去使用" leads: a store's coupons to that store's screen, the platform's (good in every
 * store) to the home page's goods.
 */
export function openCouponUse(entry: CouponEntry): void {
  if (isStoreEntry(entry) && entry.shop_id) void navigateTo(STORE_INDEX_PAGE, { id: entry.shop_id })
  else void switchTab(HOME_PAGE)
}
