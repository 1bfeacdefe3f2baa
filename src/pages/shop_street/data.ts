import type { ShopCateId, ShopType } from '@/api/types'

/** A filter of the store street: by the goods a store sells, or by the kind of store. */
export interface StreetFilter {
  name: string
  shop_cate_id?: ShopCateId
  type?: ShopType
}

export const STREET_FILTERS: StreetFilter[] = [
  { name: '全部' },
  { name: '中药材', shop_cate_id: 2 },
  { name: '中药饮片', shop_cate_id: 3 },
  { name: '自营', type: 1 },
  { name: '合作商家', type: 2 },
]

export const PAGE_SIZE = 10

/** The filter a route query opens with (`shop_cate_id` or `type`); the first when it names none. */
export function filterOfQuery(query: Record<string, unknown>): number {
  const cate = Number(query.shop_cate_id)
  const type = Number(query.type)
  const index = STREET_FILTERS.findIndex(
    (f) => (f.shop_cate_id !== undefined && f.shop_cate_id === cate) || (f.type !== undefined && f.type === type),
  )
  return Math.max(0, index)
}
