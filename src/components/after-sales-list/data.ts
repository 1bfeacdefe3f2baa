import type { ReturnMode } from '@/api/models/user'

export const APPLY_REFUND_PAGE = '/bundle/pages/apply_refund/apply_refund'
export const AFTER_SALES_DETAIL_PAGE = '/bundle/pages/after_sales_detail/after_sales_detail'
export const INPUT_EXPRESS_PAGE = '/bundle/pages/input_express_info/input_express_info'

/** Entries per page. */
export const PAGE_SIZE = 10
/** A shorter list ends without the end-of-list line. */
export const END_LINE_FROM = 4
/** Grey cards held in place while the first page is on its way. */
export const PLACEHOLDER_CARDS = 3

export const EMPTY_TEXT = '暂无售后~'
export const WITHDRAW_QUESTION = '是否要撤销申请？'

/** 1 refused by the store, 2 send the goods back, 3 sent back, 4 refund refused, 6 in review. */
const IN_PROGRESS = new Set([1, 2, 3, 4, 6])

/** Whether a claim is still open, so that the buyer may withdraw it. */
export const isInProgress = (status: unknown) => IN_PROGRESS.has(Number(status))

/** The buyer's actions on a claim, in the order the buttons stand. */
export type ClaimAction = 'withdraw' | 'again' | 'express' | 'pickup'

export const CLAIM_ACTION_TEXT: Record<ClaimAction, string> = {
  withdraw: '撤销申请',
  again: '重新申请',
  express: '填写快递单号',
  pickup: '上门取件',
}

/** What the buyer may do with a claim in `status` at a store taking returns by `shopType`. */
export function claimActions(status: unknown, shopType: ReturnMode | number | string): ClaimAction[] {
  const state = Number(status)
  if (!isInProgress(state)) return []
  const actions: ClaimAction[] = ['withdraw']
  if (state === 1 || state === 4) actions.push('again')
  if (state === 2 && Number(shopType) === 2) actions.push('express')
  if (state === 2 && Number(shopType) === 1) actions.push('pickup')
  return actions
}
