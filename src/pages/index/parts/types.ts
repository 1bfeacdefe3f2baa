import type { GoodsCard } from '@/api/types'
import type { WithUnit } from '@/utils/unit'

/** Goods of the popular section and the feed, `unit` parsed on arrival. */
export type FeedGoods = WithUnit<GoodsCard>

/** A notice row under the hot categories. */
export interface NoticeRow {
  image: string
  title: string
  link: string
}

/** The records of a reply's list that are objects; a stray null or text is skipped, not drawn. */
export function recordsOf<T>(list: unknown[]): T[] {
  return list.filter((item): item is T => typeof item === 'object' && item !== null && !Array.isArray(item))
}
