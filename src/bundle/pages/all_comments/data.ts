/** Reviews per page. */
export const PAGE_SIZE = 10

/** The category listed first: every review of the goods. */
export const ALL_REVIEWS = 0

/** Placeholder reviews drawn until the first page lands. */
export const PLACEHOLDER_REVIEWS = 3
