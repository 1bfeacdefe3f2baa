import type { Address } from '@/api/types'

export const ADDRESS_EDIT_PAGE = '/bundle/pages/address_edit/address_edit'
export const EMPTY_TEXT = '暂无添加地址，请添加~'
export const DELETE_TEXT = '确认删除该地址吗？'

/** The address line of a card: province, city, district and street joined by single spaces. */
export function addressLine(address: Pick<Address, 'province' | 'city' | 'district' | 'address'>): string {
  return [address.province, address.city, address.district, address.address]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ')
}

/** The id of the default address among `list`, or null. */
export function defaultIdOf(list: readonly Pick<Address, 'id' | 'is_default'>[]): number | null {
  return list.find((a) => Number(a.is_default) === 1)?.id ?? null
}
