import type { SortState } from '@/components/sort-nav/types'

export const PAGE_SIZE = 10
/** The store screen lists in two columns; its sort bar has no arrangement switch. */
export const INITIAL_SORT: SortState = { goodsType: 'double', priceSort: '', saleSort: '' }
/** The category entry that lists every goods of the store. */
export const ALL_CATEGORY = { id: 0, name: '全部' } as const

export const SHOP_CERTIFICATION_PAGE = '/bundle/pages/shopCertification/shopCertification'
export const CONTACT_PAGE = '/bundle/pages/contact_offical/contact_offical'
export const STORE_DETAIL_PAGE = '/pages/store_detail/store_detail'
export const CART_PAGE = '/pages/shop_cart/shop_cart'
