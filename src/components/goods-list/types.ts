import type { Amount, GoodsCard } from '@/api/types'
import type { GoodsUnit } from '@/utils/unit'

/** Arrangements of `goods-list`. */
export type GoodsListType = 'double' | 'one' | 'waterfall' | 'row' | 'shopGoods'

/** Goods as `goods-list` draws them: a list card, its `unit` parsed on arrival (its text is read too). */
export type ListGoods = Omit<GoodsCard, 'unit'> & {
  unit?: GoodsUnit | string | null
  market_price?: Amount
  sales_sum?: number
}
