/** Fixed texts and routes of the goods details screen. */

export const CONFIRM_ORDER_PAGE = '/pages/confirm_order/confirm_order'
export const CART_PAGE = '/pages/shop_cart/shop_cart'
export const CHAT_PAGE = '/bundle/pages/chat/chat'
export const ALL_COMMENTS_PAGE = '/bundle/pages/all_comments/all_comments'

/** 0 ordinary goods, 1 flash sale, 2 group buying. */
export type GoodsType = 0 | 1 | 2

/** Which buttons the spec popup shows: 0 both, 1 add, 2 buy, 3 confirm (joining a group). */
export type PopupType = 0 | 1 | 2 | 3

/** The red and yellow buttons of each goods type; "" where the type has no yellow button. */
export const BUTTON_TEXTS: Record<GoodsType, { red: string; yellow: string }> = {
  0: { red: '立即购买', yellow: '加入购物车' },
  1: { red: '立即抢购', yellow: '' },
  2: { red: '立即开团', yellow: '单独购买' },
}

/** The header's tabs and the sections they scroll to. */
export const HEADER_TABS = [
  { name: '商品', section: 'goods' },
  { name: '评价', section: 'evaluation' },
  { name: '详情', section: 'details' },
] as const

export const GROUP_STEPS = [
  ['1', '开团/参团'],
  ['2', '团满即成新团'],
  ['3', '满员发货'],
] as const

export const MISSING_TEXT = '该商品已下架或不存在，去逛逛别的吧~'
export const NOTICE_TEXT =
  '温馨提示：到货后请第一时间查看货物情况，如产品实物与产品描述不符、数量不足、规格差距大等、产品质量问题，请及时向平台反馈，并申请售后。'
/** Told to an approved buyer whose customer type may not buy the goods; nothing is sent. */
export const TYPE_REFUSED_TEXT = '当前客户类型暂不支持购买该商品'
/** Told when the chosen item cannot be bought in the minimum quantity. */
export const NO_QUANTITY_TEXT = '库存不足起购数量，请选择其他规格'

/** Open groups per page of the rolling display. */
export const GROUPS_PER_PAGE = 2
/** Header fade distance, in layout units. */
export const HEADER_FADE_UNITS = 500
