import type { MonthBill } from '@/api/user'
import { moneyText } from '@/utils/price'

export const MONTHLY_BILL_DETAIL_PAGE = '/bundle/pages/monthly_bill_detail/monthly_bill_detail'

type FigureKey = Exclude<keyof MonthBill, 'month'>

/** A figure of a month's bill: an amount, or a count of purchases. */
export interface BillFigure {
  key: FigureKey
  label: string
  kind: 'money' | 'count'
}

/** The figures each month card shows, in order. */
export const MONTH_FIGURES: readonly BillFigure[] = [
  { key: 'purchase_amount', label: '采购支出', kind: 'money' },
  { key: 'purchase_count', label: '采购笔数', kind: 'count' },
  { key: 'recharge_amount', label: '充值金额', kind: 'money' },
  { key: 'refund_amount', label: '退款金额', kind: 'money' },
]

/** A figure as the bill prints it: "¥146.34" or "3笔"; "" before the figures are known. */
export function figureText(bill: MonthBill | null, figure: BillFigure): string {
  if (!bill) return ''
  const value = bill[figure.key]
  if (figure.kind === 'count') return `${Number(value) || 0}笔`
  const text = moneyText(value)
  return text === '' ? '' : `¥${text}`
}

/** "2026-03" as "2026年3月"; anything else unchanged. */
export function monthTitle(month: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month)
  return match ? `${match[1]}年${Number(match[2])}月` : month
}

export const PAGE_SIZE = 12
export const PLACEHOLDER_CARDS = 3
export const EMPTY_TEXT = '暂无账单'
