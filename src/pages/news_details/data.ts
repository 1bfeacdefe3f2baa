/** `type` 1 help, 2 announcement, anything else news. */
export type ArticleScreenType = 0 | 1 | 2

export const TITLES: Record<ArticleScreenType, string> = { 0: '资讯详情', 1: '帮助详情', 2: '公告详情' }

/** The decorative picture across the top of news and help articles. */
export const HEADER_IMAGE = '/static/img-v2/newList/details_bg.png'

/** The content follows the title a moment later, and the cover goes once both stand. */
export const CONTENT_DELAY_MS = 200
export const COVER_DELAY_MS = 300

export const FAILED_REASON = '文章加载失败，请检查网络后重试'
