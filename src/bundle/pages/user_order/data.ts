import { orderType, type OrderType } from '@/api/types'

/** The state tabs of "我的订单", in their order. */
export const ORDER_TABS: readonly { type: OrderType; title: string }[] = [
  { type: orderType.ALL, title: '全部' },
  { type: orderType.PAY, title: '待付款' },
  { type: orderType.AUDIT, title: '待审核' },
  { type: orderType.SHIP, title: '待发货' },
  { type: orderType.RECEIVE, title: '待收货' },
  { type: orderType.FINISH, title: '已完成' },
  { type: orderType.CLOSE, title: '已关闭' },
]

/** The tab a query `type` opens at; one that names no tab opens "全部". */
export function tabIndexOf(type: unknown): number {
  const index = ORDER_TABS.findIndex((tab) => tab.type === type)
  return index < 0 ? 0 : index
}
