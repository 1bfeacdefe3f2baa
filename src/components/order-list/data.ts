import type { OrderStatus } from '@/api/types'

export const ORDER_DETAILS_PAGE = '/bundle/pages/order_details/order_details'
export const LOGISTICS_PAGE = '/bundle/pages/goods_logistics/goods_logistics'
export const CART_PAGE = '/pages/shop_cart/shop_cart'

export const PAGE_SIZE = 10
/** A shorter list ends without the end-of-list line. */
export const END_LINE_FROM = 4
/** Blank entries drawn while the first page loads. */
export const PLACEHOLDER_ENTRIES = 3
export const EMPTY_IMAGE = '/static/images/order_null.png'
export const EMPTY_TEXT = '暂无订单~'

/** An order's (or trade's) state as the list names it. */
export const ORDER_STATE_TEXT: Record<OrderStatus, string> = {
  0: '待支付',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '订单已关闭',
  5: '订单待审核',
}

/** Tags of the promotion an order came from; other types carry none. */
export const ORDER_TYPE_TAG: Partial<Record<number, string>> = { 1: '秒杀', 2: '拼团', 3: '砍价' }

/** `pay_way` of a bank transfer: paid by a receipt, not online. */
export const OFFLINE_PAY_WAY = 4

export type OrderButton = 'cancel' | 'logistics' | 'delete' | 'pay' | 'comment' | 'take' | 'rebuy'
export type TradeButton = 'cancel' | 'pay' | 'upload'

export const ORDER_BUTTON_TEXT: Record<OrderButton, string> = {
  cancel: '取消订单',
  logistics: '查看物流',
  delete: '删除订单',
  pay: '立即付款',
  comment: '评价',
  take: '确认收货',
  rebuy: '再次购买',
}

export const TRADE_BUTTON_TEXT: Record<TradeButton, string> = {
  cancel: '取消订单',
  pay: '立即付款',
  upload: '上传汇款凭证',
}

export const PAID_TEXT = '支付成功'
export const PAY_PENDING_TEXT = '支付结果确认中'
export const RECEIPT_FILED = { title: '提交成功!', content: '线下汇款凭证上传成功' } as const
export const REBUY_PARTLY_TITLE = '以下商品未能加入购物车'
export const REBUY_NONE_TITLE = '商品均未能加入购物车'
