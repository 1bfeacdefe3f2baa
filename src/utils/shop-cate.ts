import type { ShopCateId } from '@/api/types'

/** The shop category a query or record names ("2" or 2, "3" or 3); anything else is none. */
export function readShopCate(value: unknown): ShopCateId | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return n === 2 || n === 3 ? n : null
}

/** The shop category a query or record names, medicinal materials (2) when it names none. */
export function shopCateOr2(value: unknown): ShopCateId {
  return readShopCate(value) ?? 2
}
