/** The news tab's fixed texts, pictures and routes. */

export const NEWS_PAGE = '/pages/news_list/news_list'
export const ARTICLE_PAGE = '/pages/news_details/news_details'
export const ANNOUNCEMENT_PAGE = '/bundle/pages/announcement/announcement'

/** The category of the announcements. */
export const ANNOUNCEMENT_CID = 3
/** How many announcements the notice block asks for. */
export const NOTICE_PAGE_SIZE = 20
/** Further announcements under the head notice. */
export const FURTHER_NOTICES = 3
export const PAGE_SIZE = 10

/** The two tabs stand for the first and second category, whatever the categories are called. */
export const TAB_NAMES = ['药典法', '药材资讯'] as const

/** 0 news, 1 help (the user centre's help entry). */
export type NewsListType = 0 | 1

/** Banner position per list kind. */
export const BANNER_PID: Record<NewsListType, number> = { 0: 14, 1: 15 }

export const NOTICE_IMAGE = '/static/img-v2/newList/notice.png'
export const EMPTY_IMAGE = '/static/images/news_null.png'
export const EMPTY_TEXT = '暂无数据'
export const SEARCH_PLACEHOLDER = '搜索资讯'
