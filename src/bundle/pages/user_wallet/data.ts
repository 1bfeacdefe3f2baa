import type { AccountLogType } from '@/api/user'

export const RECHARGE_PAGE = '/bundle/pages/user_payment/user_payment'
export const RECHARGE_RECORD_PAGE = '/bundle/pages/recharge_record/recharge_record'
export const MONTHLY_BILL_PAGE = '/bundle/pages/monthly_bill/monthly_bill'

/** The movement filters, in the order of the `type` the account log takes. */
export const LOG_TABS: readonly { type: AccountLogType; title: string; empty: string }[] = [
  { type: 0, title: '全部', empty: '暂无余额明细' },
  { type: 1, title: '收入', empty: '暂无收入记录' },
  { type: 2, title: '支出', empty: '暂无支出记录' },
]

/** The wallet's own entries below the balance. */
export const WALLET_ENTRIES: readonly { title: string; icon: string; url: string }[] = [
  { title: '充值记录', icon: '/static/images/icon_recharge_record.svg', url: RECHARGE_RECORD_PAGE },
  { title: '月度账单', icon: '/static/images/icon_month_bill.svg', url: MONTHLY_BILL_PAGE },
]

export const LOG_PAGE_SIZE = 15
/** Blank rows drawn while the first page of movements loads. */
export const PLACEHOLDER_ROWS = 5
