import type { GoodsListReq } from '@/api/goods'
import type { PageQuery, ShopCateId } from '@/api/types'
import type { SortState } from '@/components/sort-nav/types'
import { readId } from '@/pages/goods_cate/categories'
import { readShopCate } from '@/utils/shop-cate'

export const INITIAL_SORT: SortState = { goodsType: 'one', priceSort: '', saleSort: '' }

/** What the route query opens: the shop category, and in brand mode the brand. */
export interface SearchOpening {
  scid: ShopCateId | null
  /** Brand mode: the query had an `id`. */
  brandMode: boolean
  /** The brand's title for the navigation bar. */
  title: string
  /** Sent as `brand_id`: the query's `id` when its `type` is 0. */
  brandId: number | null
}

/** Reads the route query of the search screen; texts ("2") and numbers count alike. */
export function readOpening(query: Record<string, unknown>): SearchOpening {
  const hasId = query.id !== undefined && query.id !== null && query.id !== ''
  const isBrand = hasId && String(query.type ?? '').trim() === '0'
  return {
    scid: readShopCate(query.scid),
    brandMode: hasId,
    title: hasId && typeof query.name === 'string' && query.name.trim() ? query.name.trim() : '商品搜索',
    brandId: isBrand ? readId(query.id) : null,
  }
}

/** Whether moving from one sort state to the next asks for a new search (the arrangement alone does not). */
export function orderChanged(previous: SortState, next: SortState): boolean {
  return previous.priceSort !== next.priceSort || previous.saleSort !== next.saleSort
}

export interface SearchFilters {
  keyword: string
  sort: SortState
  scid: ShopCateId | null
  /** The brand of brand mode, else the brand chosen in the filter sheet, else none. */
  brandId: number | null
}

/**
 * The goods-list request of one page. Without a shop category none is sent, so the search spans
 * both and every card follows its goods' own category.
 */
export function searchRequest(page: PageQuery, filters: SearchFilters): GoodsListReq {
  const request: GoodsListReq = {
    page_size: page.page_size,
    page_no: page.page_no,
    brand_id: filters.brandId ?? '',
    keyword: filters.keyword.trim(),
    sort_by_price: filters.sort.priceSort,
    sort_by_sales: filters.sort.saleSort,
  }
  if (filters.scid !== null) request.shop_cate_id = filters.scid
  return request
}

/** A word list of a `getSearchpage` reply: texts only, each once, blank ones left out. */
export function wordList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const words: string[] = []
  for (const entry of value) {
    const word = typeof entry === 'string' ? entry.trim() : typeof entry === 'number' ? String(entry) : ''
    if (word && !words.includes(word)) words.push(word)
  }
  return words
}
