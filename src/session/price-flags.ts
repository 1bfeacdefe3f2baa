import { cache } from '@/store/cache'
import { canSeeKind, canSeePrices, type PriceFlags } from '@/utils/price'

/** `is_auth` and `userType` as stored now. */
export function storedPriceFlags(): PriceFlags {
  return { isAuth: cache.get('is_auth'), userType: cache.get('userType') }
}

/** The card flag of a list of shop category `shopCateId`, from the stored flags. */
export function isLook(shopCateId: unknown): boolean {
  return canSeePrices(shopCateId, storedPriceFlags())
}

/** Whether a `price-format` of kind `kind` (1 or 2) shows its amount, from the stored flags. */
export function isPriceVisible(kind: unknown): boolean {
  return canSeeKind(kind, storedPriceFlags())
}
