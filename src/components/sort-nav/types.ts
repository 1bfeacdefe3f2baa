import type { SortOrder } from '@/api/models/goods'

/** Sort state a screen holds and shares with `sort-nav`. */
export interface SortState {
  /** List arrangement. */
  goodsType: 'one' | 'double'
  priceSort: SortOrder
  saleSort: SortOrder
}

/** Order after a tap: a price tap goes ascending first, a sales tap descending (best sellers) first. */
export function nextSort(state: SortState, tapped: 'default' | 'price' | 'sales'): SortState {
  if (tapped === 'default') return { ...state, priceSort: '', saleSort: '' }
  if (tapped === 'price') return { ...state, priceSort: state.priceSort === 'asc' ? 'desc' : 'asc', saleSort: '' }
  return { ...state, saleSort: state.saleSort === 'desc' ? 'asc' : 'desc', priceSort: '' }
}
