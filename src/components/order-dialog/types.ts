/** What the order dialog confirms: 0 cancel an order, 1 delete it, 2 confirm its receipt, 3 cancel a trade. */
export type OrderDialogType = 0 | 1 | 2 | 3
