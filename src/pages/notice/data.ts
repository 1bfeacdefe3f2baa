/** The screen's title per kind of message. */
export const KIND_TITLES: Record<number, string> = { 1: '系统通知', 2: '订单消息', 3: '活动消息' }
export const DEFAULT_TITLE = '消息通知'
export const PAGE_SIZE = 15
export const EMPTY_IMAGE = '/static/images/news_null.png'
export const EMPTY_TEXT = '暂无消息'
