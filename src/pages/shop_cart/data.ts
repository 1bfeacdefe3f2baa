import type { CartItem, CartShop } from '@/api/models/goods'

export const CONFIRM_ORDER_PAGE = '/pages/confirm_order/confirm_order'
export const STORE_PAGE = '/pages/store_index/store_index'
export const GOODS_PAGE = '/pages/goods_details/goods_details'

/** The quantities a record's stepper allows: the goods' minimum up to its limit and the stock. */
export function stepRange(item: Pick<CartItem, 'stock' | 'min_sales_num' | 'max_sales_num'>): {
  min: number
  max: number
} {
  const min = Math.max(1, Math.floor(Number(item.min_sales_num) || 1))
  const limit = Math.floor(Number(item.max_sales_num) || 0)
  const stock = Math.max(0, Math.floor(Number(item.stock) || 0))
  const max = limit > 0 ? Math.min(limit, stock) : stock
  return { min, max: Math.max(min, max) }
}

const buyable = (item: CartItem) => Number(item.is_valid) === 1

/** The ticked records that can be bought, store by store. */
export function tickedItems(shops: readonly CartShop[]): CartItem[] {
  return shops.flatMap((shop) => shop.cart.filter((item) => buyable(item) && Number(item.selected) === 1))
}

/** Whether every record that can be bought is ticked (false for a cart without any). */
export function allTicked(shops: readonly CartShop[]): boolean {
  const items = shops.flatMap((shop) => shop.cart.filter(buyable))
  return items.length > 0 && items.every((item) => Number(item.selected) === 1)
}

/** What order confirmation receives for the ticked records. */
export function checkoutData(items: readonly CartItem[]) {
  return {
    goods: items.map((item) => ({
      item_id: item.item_id,
      num: item.goods_num,
      goods_id: item.goods_id,
      shop_id: item.shop_id,
    })),
    carts: items.map((item) => item.cart_id),
    type: 'cart' as const,
  }
}
