/** 1 goods waiting for a review, 2 reviews written. */
export type CommentListType = 1 | 2

/** The review form of one bought goods line. */
export const GOODS_REVIEWS_PAGE = '/bundle/pages/goods_reviews/goods_reviews'

/** Records per page. */
export const PAGE_SIZE = 10

/** A shorter list than this shows no end-of-list line. */
export const NO_MORE_LINE_FROM = 4
