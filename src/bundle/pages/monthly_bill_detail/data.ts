import type { MonthBillEntry } from '@/api/user'
import type { BillFigure } from '../monthly_bill/data'

/** The month's figures on the detail card: the list's, and the bonus the top-ups brought. */
export const DETAIL_FIGURES: readonly BillFigure[] = [
  { key: 'purchase_amount', label: '采购支出', kind: 'money' },
  { key: 'purchase_count', label: '采购笔数', kind: 'count' },
  { key: 'recharge_amount', label: '充值金额', kind: 'money' },
  { key: 'give_amount', label: '充值赠送', kind: 'money' },
  { key: 'refund_amount', label: '退款金额', kind: 'money' },
]

/** The order or top-up number under an entry's amount, when it has one. */
export function entryNote(entry: MonthBillEntry): string {
  return entry.sn ? `单号 ${entry.sn}` : ''
}

export const PAGE_SIZE = 20
export const PLACEHOLDER_ROWS = 5
export const EMPTY_TEXT = '本月暂无收支记录'
