import type { OrderBuyReq, OrderPricingReq, StoreBlock } from '@/api/order'
import type { TeamPricingReq, TeamSubmitReq } from '@/api/activity'
import type { Address, OrderGoodsEntry, PayWayCode } from '@/api/types'

export const ADDRESS_PAGE = '/bundle/pages/user_address/user_address'
export const PAY_RESULT_PAGE = '/pages/pay_result/pay_result'
export const ORDER_LIST_PAGE = '/bundle/pages/user_order/user_order'

/** The server's word for goods that ran out; the buyer is sent back to choose again. */
export const STOCK_OUT_MSG = '抱歉,库存不足'
/** Offline bank transfer: no online payment, a receipt photo instead. */
export const OFFLINE_PAY_WAY = 4

export type InventoryKind = '1' | '2'
export const INVENTORY_KINDS: readonly { value: InventoryKind; label: string }[] = [
  { value: '1', label: '电子清单' },
  { value: '2', label: '纸质清单' },
]

/** What the opening screen handed over, checked: a deep link may carry anything. */
export interface CheckoutQuery {
  goods: OrderGoodsEntry[]
  carts: unknown[]
  type: string
  /** Only 1 enables the invoice box; absent counts as 1. */
  invoiceAllowed: boolean
  /** The group-buying activity; its presence is group mode. */
  teamId: number | null
  /** The group joined, "" when a new one is started. */
  foundId: number | ''
  bargainLaunchId: number | undefined
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0

function asEntry(value: unknown): OrderGoodsEntry | null {
  if (typeof value !== 'object' || value === null) return null
  const entry = value as Record<string, unknown>
  const { item_id, num, goods_id, shop_id, bargain_launch_id } = entry
  if (!isId(item_id) || !isId(num) || !isId(goods_id) || !(isId(shop_id) || shop_id === 0)) return null
  const checked: OrderGoodsEntry = { item_id, num, goods_id, shop_id }
  if (bargain_launch_id !== undefined && bargain_launch_id !== null && bargain_launch_id !== '') {
    if (!isId(bargain_launch_id)) return null
    checked.bargain_launch_id = bargain_launch_id
  }
  return checked
}

/** Reads the query's `data` (an object, or its JSON text from an address); null when it is unusable. */
export function readCheckoutQuery(raw: unknown): CheckoutQuery | null {
  let data = raw
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (typeof data !== 'object' || data === null) return null
  const fields = data as Record<string, unknown>
  if (!Array.isArray(fields.goods) || fields.goods.length === 0) return null
  const goods = fields.goods.map(asEntry)
  if (goods.some((entry) => entry === null)) return null
  const carts = Array.isArray(fields.carts) ? fields.carts : []
  if (!carts.every(isId)) return null
  const teamId = isId(fields.teamId) ? fields.teamId : null
  return {
    goods: goods as OrderGoodsEntry[],
    carts,
    type: typeof fields.type === 'string' ? fields.type : '',
    invoiceAllowed: fields.is_invoice === undefined || Number(fields.is_invoice) === 1,
    teamId,
    foundId: isId(fields.foundId) ? fields.foundId : '',
    bargainLaunchId: (goods[0] as OrderGoodsEntry).bargain_launch_id,
  }
}

/** What the buyer has chosen on the screen. */
export interface Choices {
  invoice: '0' | '1'
  inventory: InventoryKind
  addressId: number | ''
  /** One slot per store block, by position; '' for none. */
  storeCoupons: (number | '')[]
  platCoupon: number | ''
  payWay: PayWayCode | 0
  remarks: Remark[]
}

export interface Remark {
  shop_id: number
  remark: string
}

/** The fields of a pricing request. */
export function pricingFields(query: CheckoutQuery, choices: Choices): OrderPricingReq {
  const fields: OrderPricingReq = {
    invoice: choices.invoice,
    inventory: choices.inventory,
    goods: JSON.stringify(query.goods),
    address_id: choices.addressId,
    cart_id: query.carts.join(','),
    coupon_id: choices.storeCoupons.filter((id): id is number => id !== ''),
  }
  if (query.bargainLaunchId !== undefined) fields.bargain_launch_id = query.bargainLaunchId
  if (choices.platCoupon !== '') fields.plat_coupon_id = [choices.platCoupon]
  return fields
}

/** The fields of the submit request; `key` makes a repeated submit the same trade. */
export function submitFields(query: CheckoutQuery, choices: Choices, key: string): OrderBuyReq {
  return {
    ...pricingFields(query, choices),
    pay_way: choices.payWay as PayWayCode,
    distribution_type: 0,
    remark: choices.remarks.length > 0 ? JSON.stringify(choices.remarks) : '',
    idempotency_key: key,
  }
}

function teamGoods(query: CheckoutQuery) {
  const first = query.goods[0]
  return { item_id: first.item_id, count: first.num, goods_id: first.goods_id }
}

/** Group mode pricing: the activity instead of the goods list. */
export function teamPricingFields(query: CheckoutQuery, choices: Choices): TeamPricingReq {
  const { goods: _goods, ...rest } = pricingFields(query, choices)
  return { ...rest, action: 'info', ...teamGoods(query), team_id: query.teamId ?? 0, pay_way: choices.payWay }
}

/** Group mode submit: the group joined ("" starts one). */
export function teamSubmitFields(query: CheckoutQuery, choices: Choices, key: string): TeamSubmitReq {
  return { ...submitFields(query, choices, key), action: 'buy', ...teamGoods(query), team_id: query.foundId }
}

/** A store's remark replaces its earlier one; empty remarks are dropped. */
export function withRemark(remarks: readonly Remark[], next: Remark): Remark[] {
  const merged = remarks.some((r) => r.shop_id === next.shop_id)
    ? remarks.map((r) => (r.shop_id === next.shop_id ? next : r))
    : [...remarks, next]
  return merged.filter((r) => r.remark !== '')
}

/** Goods lines (not pieces) over all store blocks. */
export function lineCount(blocks: readonly StoreBlock[]): number {
  return blocks.reduce((sum, block) => sum + (Array.isArray(block.goods) ? block.goods.length : 0), 0)
}

/** The store blocks of a pricing reply: group mode sends one block as an object. */
export function blocksOf(shop: unknown): StoreBlock[] {
  if (Array.isArray(shop)) return shop as StoreBlock[]
  return typeof shop === 'object' && shop !== null ? [shop as StoreBlock] : []
}

/** The platform coupon row's right side. */
export function platCouponText(usable: number, chosenMoney: string): string {
  if (chosenMoney !== '') return `- ${chosenMoney}￥`
  return usable > 0 ? `有${usable}张可用优惠券` : '无可用优惠券'
}

/** The address block's second line; empty while there is no address. */
export function addressText(address: Partial<Address>): string {
  return [address.province, address.city, address.district, address.address].filter(Boolean).join(' ')
}

/** A server picture path with the server's address in front; full addresses pass unchanged. */
export function serverPicture(path: string, base: string): string {
  if (!path || /^(https?:)?\/\//i.test(path) || path.startsWith('data:')) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** A fresh key for one confirmation screen's submit. */
export function newSubmitKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
