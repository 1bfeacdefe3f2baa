import { groupType, type GroupType } from '@/api/types'

/** The state tabs of the buyer's groups. */
export const GROUP_TABS: readonly { type: GroupType; title: string }[] = [
  { type: groupType.ALL, title: '全部' },
  { type: groupType.PROGESS, title: '拼团中' },
  { type: groupType.SUCCESS, title: '拼团成功' },
  { type: groupType.FAIL, title: '拼团失败' },
]

/** The state texts of a group, by its state. */
export const GROUP_STATE_TEXT: Record<0 | 1 | 2, string> = { 0: '拼团中', 1: '拼团成功', 2: '拼团失败' }

export const PAGE_SIZE = 10
/** The end-of-list note shows from the first entry on. */
export const END_LINE_FROM = 1
/** Blank cards drawn while a tab's first page loads. */
export const PLACEHOLDER_CARDS = 3
export const EMPTY_TEXT = '暂无拼团~'
export const EMPTY_IMAGE = '/static/images/goods_null.png'
export const ORDER_DETAILS_PAGE = '/bundle/pages/order_details/order_details'
