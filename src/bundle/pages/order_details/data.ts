import type { OrderDetail } from '@/api/order'
import type { OrderStatus } from '@/api/types'

export const CHAT_PAGE = '/bundle/pages/chat/chat'
export const SHOP_CERTIFICATION_PAGE = '/bundle/pages/shopCertification/shopCertification'
export const INVENTORY_PAGE = '/bundle/pages/inventoryDown/inventoryDown'
export const LOGISTICS_PAGE = '/bundle/pages/goods_logistics/goods_logistics'

/** How long a screen whose order cannot be loaded stays before it closes. */
export const LEAVE_ON_FAILURE_MS = 1500
/** How long the screen stays after its order was deleted. */
export const LEAVE_AFTER_DELETE_MS = 2000

export const MISSING_DOCUMENT_TEXT = '商家未上传，请联系商家上传后查看'
export const AUDIT_NOTICE = '您的线下汇款凭证正在审核中，请耐心等待…'

/** The step bar of an order not yet closed; the current step is the order's state. */
export const STEPS = ['付款', '待发货', '待收货', '交易完成'] as const

/** Types of the shared order dialog: 0 cancel an order, 1 delete, 2 confirm receipt, 3 cancel a trade. */
export type DialogType = 0 | 1 | 2 | 3

export type FooterAction = 'cancel' | 'logistics' | 'take' | 'delete'

/** The footer's buttons in their order, each with the flag that allows it. */
export const FOOTER_BUTTONS: readonly {
  action: FooterAction
  text: string
  flag: 'cancel_btn' | 'delivery_btn' | 'take_btn' | 'del_btn'
}[] = [
  { action: 'cancel', text: '取消订单', flag: 'cancel_btn' },
  { action: 'logistics', text: '查看物流', flag: 'delivery_btn' },
  { action: 'take', text: '确认收货', flag: 'take_btn' },
  { action: 'delete', text: '删除订单', flag: 'del_btn' },
]

/** The footer buttons an order allows; payment is made for the whole trade from the order list. */
export function footerButtons(detail: Pick<OrderDetail, (typeof FOOTER_BUTTONS)[number]['flag']>) {
  return FOOTER_BUTTONS.filter((button) => Number(detail[button.flag]) === 1)
}

export type StepState = 'done' | 'current' | 'todo'

/** The state of each step for an order in state 0 to 3; a completed order has every step done. */
export function stepStates(status: OrderStatus): StepState[] {
  return STEPS.map((_, index) => (index < status || status === 3 ? 'done' : index === status ? 'current' : 'todo'))
}

/** Whether the order has left the store: only then are its invoice and packing list there to see. */
export const isShipped = (status: OrderStatus) => status === 2 || status === 3

/** The invoice pictures, whichever form the server sent them in; [] when there are none. */
export function invoicePictures(invoice: OrderDetail['invoice_img'] | null | undefined): string[] {
  if (Array.isArray(invoice)) return invoice.map((picture) => picture?.uri).filter((uri): uri is string => !!uri)
  return typeof invoice === 'string' && invoice.trim() ? [invoice.trim()] : []
}

/** The order's times below its number, type and pay way: the first four always, the rest when set. */
export function infoRows(detail: OrderDetail): { label: string; value: string }[] {
  const always = [
    { label: '订单编号', value: detail.order_sn },
    { label: '订单类型', value: detail.order_type },
    { label: '支付方式', value: detail.pay_way },
    { label: '下单时间', value: detail.create_time },
  ]
  const whenSet = [
    { label: '付款时间', value: detail.pay_time },
    { label: '发货时间', value: detail.shipping_time },
    { label: '成交时间', value: detail.confirm_take_time },
    { label: '关闭时间', value: detail.cancel_time },
  ].filter((row) => !!row.value)
  return [...always.map((row) => ({ ...row, value: row.value ?? '' })), ...whenSet]
}
