import type { AfterSaleGoodsInfo, ApplyAfterSaleReq, ApplyAgainReq } from '@/api/models/user'
import { refundOptType, type Amount, type RefundOptType } from '@/api/types'
import type { Check } from '@/utils/validate'

export const DAY_MS = 86_400_000
export const QUANTITY_MAX = 50
export const REMARK_MAX = 100
/** Taps on "申请退款" closer together than this file nothing more. */
export const SUBMIT_GAP_MS = 1000
/** How long the filed claim's message stands before its details replace the form. */
export const DETAILS_DELAY_MS = 1000
export const CLOSED_TEXT = '已超过售后期限，该商品不能再申请售后'

/** The kinds of the first step, in the order they are offered. */
export const CLAIM_KINDS = [
  { kind: refundOptType.TRANSFER, title: '换货', desc: '已收到货，与卖家协商同意换货' },
  { kind: refundOptType.REFUNDS, title: '退货退款', desc: '已收到货，需退还收到的实物' },
] as const

export type ClaimKind = (typeof CLAIM_KINDS)[number]['kind']

/** "全额退款" keeps the first step's kind, "部分退款" makes the claim a partial one. */
export type RefundChoice = 'full' | 'part'

export interface ClaimWindows {
  /** A return with refund may still be claimed. */
  refund: boolean
  /** An exchange may still be claimed. */
  exchange: boolean
}

/**
 * Which claims are still open at `now`: returns for `order_after_sale_days` after receipt,
 * exchanges for `order_after_transfer_days` longer. Day counts may come as texts; a receipt time
 * that is no number opens nothing.
 */
export function claimWindows(
  order: Pick<AfterSaleGoodsInfo['order'], 'confirm_take_time'>,
  config: AfterSaleGoodsInfo['config'],
  now: number,
): ClaimWindows {
  const received = Number(order.confirm_take_time) * 1000
  const returnDays = Number(config.order_after_sale_days)
  const exchangeDays = returnDays + Number(config.order_after_transfer_days)
  const closes = (days: number) => received + days * DAY_MS
  return { refund: closes(returnDays) > now, exchange: closes(exchangeDays) > now }
}

/** The kinds the windows leave open, in their order. */
export function openKinds(windows: ClaimWindows) {
  return CLAIM_KINDS.filter((k) => (k.kind === refundOptType.TRANSFER ? windows.exchange : windows.refund))
}

/** The amount of a goods line, to the cent; "" when the reply carries no price for it. */
export function lineAmount(price: Amount | undefined, num: Amount): string {
  const unit = Number(price)
  const count = Number(num)
  if (price === undefined || price === '' || !Number.isFinite(unit) || !Number.isFinite(count)) return ''
  return (Math.round(unit * 100 * count) / 100).toFixed(2)
}

export interface ClaimForm {
  kind: ClaimKind
  choice: RefundChoice
  quantity: string
  reason: string
  remark: string
  /** Stored path of the evidence picture, "" for none. */
  img: string
}

/** The checks of a claim, in the order they are made. */
export function claimChecks(form: ClaimForm): Check[] {
  return [
    [form.reason !== '', '请选择退款原因'],
    [form.choice !== 'part' || form.quantity.trim() !== '', '请输入退货数量/重量'],
  ]
}

/** The kind a claim is filed as: partial for "部分退款", else the first step's kind. */
export const refundTypeOf = (form: Pick<ClaimForm, 'kind' | 'choice'>): RefundOptType =>
  form.choice === 'part' ? refundOptType.PORTION : form.kind

/** The fields of a new claim on a goods line, or of a refused claim filed again (`againId`). */
export function claimFields(
  form: ClaimForm,
  target: { againId: number } | { order_id: number; item_id: number },
): ApplyAfterSaleReq | ApplyAgainReq {
  const fields = {
    reason: form.reason,
    refund_type: refundTypeOf(form),
    remark: form.remark,
    img: form.img,
    // A full claim carries no quantity, whatever was typed while "部分退款" was chosen.
    refund_num: form.choice === 'part' ? form.quantity : '',
  }
  return 'againId' in target
    ? { ...fields, id: target.againId }
    : { ...fields, order_id: target.order_id, item_id: target.item_id }
}
