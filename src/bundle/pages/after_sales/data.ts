import type { AfterSaleType } from '@/api/types'

/** The after-sales area's tabs, one list each. */
export const AFTER_SALE_TABS: readonly { type: AfterSaleType; title: string }[] = [
  { type: 'normal', title: '售后申请' },
  { type: 'apply', title: '处理中' },
  { type: 'finish', title: '售后完成' },
]

/** The tab a query `type` names; the first tab for anything else. */
export function tabIndexOf(type: unknown): number {
  return Math.max(
    0,
    AFTER_SALE_TABS.findIndex((tab) => tab.type === type),
  )
}
