import type { OrderCounts } from '@/api/order'

export type OrderCountKey = keyof Required<OrderCounts>

export interface OrderStatusEntry {
  key: OrderCountKey
  text: string
  icon: string
  route: string
}

/** The order-count grid of "我的订单", in its fixed order. */
export const ORDER_STATUS_LIST: readonly OrderStatusEntry[] = [
  {
    key: 'pay',
    text: '待付款',
    icon: '/static/img-v2/user/order_1.png',
    route: '/bundle/pages/user_order/user_order?type=pay',
  },
  {
    key: 'ship',
    text: '待发货',
    icon: '/static/img-v2/user/order_2.png',
    route: '/bundle/pages/user_order/user_order?type=ship',
  },
  {
    key: 'receive',
    text: '待收货',
    icon: '/static/img-v2/user/order_3.png',
    route: '/bundle/pages/user_order/user_order?type=receive',
  },
  {
    key: 'comment',
    text: '待评价',
    icon: '/static/img-v2/user/order_4.png',
    route: '/bundle/pages/user_comment/user_comment',
  },
  {
    key: 'after_sale',
    text: '退款/售后',
    icon: '/static/img-v2/user/order_5.png',
    route: '/bundle/pages/after_sales/after_sales',
  },
]

export const ORDER_LIST_PAGE = '/bundle/pages/user_order/user_order'
export const PROFILE_PAGE = '/bundle/pages/user_profile/user_profile'
export const CART_PAGE = '/pages/shop_cart/shop_cart'
export const MESSAGE_PAGE = '/pages/message_center/message_center'
export const WALLET_PAGE = '/bundle/pages/user_wallet/user_wallet'
export const POINTS_PAGE = '/bundle/pages/user_sign/user_sign'
export const COUPON_PAGE = '/bundle/pages/user_coupon/user_coupon'
export const DEFAULT_AVATAR = '/static/img-v2/user/default_avatar.png'

/** The five counts of a reply; a count that is missing or no number reads 0. */
export function orderCountsOf(data: OrderCounts | null | undefined): Record<OrderCountKey, number> {
  const read = (key: OrderCountKey) => {
    const n = Number(data?.[key])
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  }
  return {
    pay: read('pay'),
    ship: read('ship'),
    receive: read('receive'),
    comment: read('comment'),
    after_sale: read('after_sale'),
  }
}

/** A badge's text: nothing for 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

export type BadgeState = 'approved' | 'approvedSignedOut' | 'unapproved' | 'signedOut'

/**
 * What the header can tell: signed out; signed in with the record ("ready"); signed in while the
 * record is on its way or could not be fetched. Without the record nothing about the buyer is
 * known, so no name, badge or invitation code is shown.
 */
export type HeaderState = 'signedOut' | 'loading' | 'failed' | 'ready'

/** The header's state from the session, the record and the last fetch. */
export function headerState(signedIn: boolean, hasRecord: boolean, fetchFailed: boolean): HeaderState {
  if (!signedIn) return 'signedOut'
  if (hasRecord) return 'ready'
  return fetchFailed ? 'failed' : 'loading'
}

/** Which of its four states the qualification badge is in. */
export function badgeState(isAuth: number, signedIn: boolean): BadgeState {
  if (isAuth === 1) return signedIn ? 'approved' : 'approvedSignedOut'
  return signedIn ? 'unapproved' : 'signedOut'
}
