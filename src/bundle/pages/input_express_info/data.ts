import type { InputExpressReq } from '@/api/models/user'
import type { Address } from '@/api/types'
import type { Check } from '@/utils/validate'

export const USER_ADDRESS_PAGE = '/bundle/pages/user_address/user_address'
/** The carrier and number a booked pickup is filed under. */
export const PICKUP_CARRIER = '上门取件'
export const PICKUP_NUMBER = 'JD00000000'

/** The screen's title by how the store takes returns: 1 a pickup, 2 by courier. */
export const titleOf = (shopType: number) => (shopType === 1 ? '上门取件' : '填写快递单号')

type PickupAddress = Pick<Address, 'province' | 'city' | 'district' | 'address' | 'contact' | 'telephone'>

/** Province, city, district and street run together. */
export const streetText = (a: PickupAddress) => `${a.province}${a.city}${a.district}${a.address}`

/** The shipment of a courier return. */
export function courierShipment(
  id: number,
  form: { carrier: string; number: string; remark: string; image: string },
): { checks: Check[]; fields: InputExpressReq } {
  return {
    checks: [
      [form.carrier.trim() !== '', '请填写物流公司名称'],
      [form.number.trim() !== '', '请填写快递单号'],
    ],
    fields: {
      id,
      express_name: form.carrier.trim(),
      invoice_no: form.number.trim(),
      express_remark: form.remark,
      express_image: form.image,
    },
  }
}

/** The shipment of a booked pickup: the slot and where to collect, in the remark. */
export function pickupShipment(
  id: number,
  address: PickupAddress | null,
  slot: string,
): { checks: Check[]; fields: InputExpressReq | null } {
  const checks: Check[] = [
    [address !== null, '请选择寄出地址'],
    [slot !== '', '请选择上门时间'],
  ]
  const fields =
    address && slot
      ? {
          id,
          express_name: PICKUP_CARRIER,
          invoice_no: PICKUP_NUMBER,
          express_remark: `${slot} ${streetText(address)} ${address.contact} ${address.telephone}`,
          express_image: '',
        }
      : null
  return { checks, fields }
}
