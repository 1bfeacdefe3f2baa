import type { SortOrder } from '@/api/models/goods'

/** Price orders of the list: "高价优先" puts the highest price first, so it asks for "desc". */
export const PRICE_ORDERS: { text: string; value: SortOrder }[] = [
  { text: '默认', value: '' },
  { text: '高价优先', value: 'desc' },
  { text: '低价优先', value: 'asc' },
]

/** `type` of the route: 1 a sub-category's goods, 2 the popular goods of a shop category. */
export type ProListType = 1 | 2

export const PAGE_SIZE = 10
