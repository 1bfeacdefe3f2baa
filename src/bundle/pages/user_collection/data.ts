import type { CollectKind } from '@/api/user'

/** The favourites screen's tabs, one per kind. */
export const COLLECT_TABS: readonly { type: CollectKind; title: string; empty: string; image: string }[] = [
  { type: 1, title: '商品', empty: '暂无收藏的商品', image: '/static/images/goods_null.png' },
  { type: 2, title: '店铺', empty: '暂无收藏的店铺', image: '/static/images/empty_page.svg' },
]

export const PAGE_SIZE = 10
/** Blank rows drawn while a tab's first page loads. */
export const PLACEHOLDER_ROWS = 4
/** Rows whose pictures load at once; the rest load as they come into view. */
export const EAGER_ROWS = 5
/** The action revealed by swiping a row aside. */
export const REMOVE_TEXT = '取消收藏'

/**
 * Whether favourite goods can no longer be bought: `is_valid` 0, sent as a number or as its
 * text. Anything else, an absent value included, leaves the goods on offer.
 */
export function isLapsed(isValid: unknown): boolean {
  if (typeof isValid === 'number') return isValid === 0
  return typeof isValid === 'string' && isValid.trim() !== '' && Number(isValid) === 0
}
