import type { AfterSaleDetail } from '@/api/models/user'

/** The store's return address as shown and copied: address, contact and phone, separated by ", ". */
export function returnAddressText(shop: Partial<AfterSaleDetail['shop']> | null | undefined): string {
  if (!shop) return ''
  return [shop.address, shop.contact, shop.mobile]
    .map((part) => String(part ?? '').trim())
    .filter(Boolean)
    .join(', ')
}
