import type { AccountLogType } from '@/api/user'

/** The filters of the commission account's movements; the tab's position is the `type` sent. */
export const BILL_TABS: readonly { type: AccountLogType; title: string }[] = [
  { type: 0, title: '全部' },
  { type: 1, title: '收入' },
  { type: 2, title: '支出' },
]

export const PAGE_SIZE = 15
export const EMPTY_TEXT = '暂无记录'
export const EMPTY_IMAGE = '/static/images/order_null.png'
