export const ADVISE_PAGE = '/bundle/pages/advise/advise'
/** The article screen; `type` 1 shows a help article. */
export const ARTICLE_PAGE = '/pages/news_details/news_details'
export const HELP_ARTICLE_TYPE = 1
/** The help centre lists one page of articles, and no further pages. */
export const HELP_PAGE_SIZE = 10
export const HEADER_IMAGE = '/static/img-v2/user/bg_helpCenter.png'
export const SEARCH_PLACEHOLDER = '我能帮到您什么？在这里查找答案'
