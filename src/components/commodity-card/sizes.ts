/**
 * Height of a goods card's text part in rpx: padding 12 + 16, the name (one line of 36 or two),
 * the fact, price, coupon and store lines (6 + 28, 8 + 36, 6 + 28, 6 + 28).
 */
export const BODY_ONE_LINE = 210
export const BODY_TWO_LINES = 246
