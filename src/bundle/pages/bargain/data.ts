export const BARGAIN_PAGE = '/bundle/pages/bargain_process/bargain_process'
export const BARGAIN_RECORDS_PAGE = '/bundle/pages/bargain_code/bargain_code'
export const PAGE_SIZE = 10
/** Blank cards drawn while the first page loads. */
export const PLACEHOLDER_CARDS = 3
export const EMPTY_TEXT = '暂无砍价活动'
