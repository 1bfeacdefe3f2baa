/** Goods per page of the group goods list. */
export const PAGE_SIZE = 10
/** Blank cards drawn while the first page loads. */
export const PLACEHOLDER_CARDS = 4
