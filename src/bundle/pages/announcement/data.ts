/**
 * Fixed values of the announcements screen: request parameters, texts, a colour and a picture
 * path.
 */
export const ANNOUNCEMENT_CID = 3
export const PAGE_SIZE = 10
export const READ_MORE_COLOUR = '#00A47D'
export const SEARCH_PLACEHOLDER = '搜索公告'
export const EMPTY_IMAGE = '/static/images/news_null.png'
export const EMPTY_TEXT = '暂无数据'
export const NOT_FOUND_TEXT = '没有找到相关公告'
