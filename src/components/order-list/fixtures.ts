import type { OrderEntry, TradeEntry } from '@/api/order'

/** An order of the list as the server sends it; flags off unless given. */
export function orderOf(fields: Partial<OrderEntry> = {}): OrderEntry {
  return {
    id: 11,
    order_type: 0,
    order_status: 0,
    trade_status: 0,
    shop: { id: 1, shop_name: '羽蕨自营药房', type: 1 },
    order_goods: [{ id: 101, goods_id: 1001, goods_name: '当归 统货', goods_price: '73.17', goods_num: 2 }],
    goods_count: 2,
    order_amount: '146.34',
    pay_way: 1,
    order_cancel_time: 0,
    cancel_btn: 0,
    delivery_btn: 0,
    take_btn: 0,
    del_btn: 0,
    pay_btn: 0,
    comment_btn: 0,
    trace: [],
    ...fields,
  }
}

/** A trade holding `orders` (one plain order by default); its state follows its first order's. */
export function tradeOf(fields: Partial<TradeEntry> = {}, orders: OrderEntry[] = [orderOf()]): TradeEntry {
  return {
    trade_id: 20260110000001,
    id: 1,
    trade_status: orders[0]?.trade_status ?? 0,
    order_cancel_time: 0,
    order_amount: '146.34',
    order_list: orders,
    ...fields,
  }
}
