/** Orders (one per store of a trade), their goods lines and the after-sales claims on them. */

/** 0 待支付, 1 待发货, 2 待收货, 3 已完成, 4 订单已关闭, 5 订单待审核 (an offline transfer being checked). */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5

export interface OrderLine {
  id: number
  goods_id: number
  item_id: number
  goods_name: string
  image: string
  spec_value_str: string
  goods_price: number
  goods_num: number
  /** 1 once the buyer has reviewed the line. */
  is_comment: 0 | 1
}

export interface Order {
  id: number
  trade_id: number
  order_sn: string
  user_id: number
  shop_id: number
  order_status: OrderStatus
  /** 1 online, 4 offline bank transfer (of the `pay_way` values). */
  pay_way: number
  goods_price: number
  shipping_price: number
  discount_amount: number
  order_amount: number
  consignee: string
  mobile: string
  address: string
  create_time: string
  pay_time: string
  goods: OrderLine[]
}

/** An after-sales claim on one order line; `finished` once refunded or closed. */
export interface AfterSale {
  id: number
  user_id: number
  order_id: number
  order_goods_id: number
  reason: string
  create_time: string
  finished: boolean
}

export interface OrdersData {
  orders: Order[]
  afterSales: AfterSale[]
}

const DAY = 86_400_000
const HOUR = 3_600_000

function stamp(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

type LineSeed = Omit<OrderLine, 'id'>

// Goods of the seeded catalogue, at the prices they were bought at.
const ANGELICA: LineSeed = {
  goods_id: 1001,
  item_id: 10011,
  goods_name: '当归 统货',
  image: '/media/goods/1001.svg',
  spec_value_str: '统货',
  goods_price: 73.17,
  goods_num: 2,
  is_comment: 0,
}
const ASTRAGALUS: LineSeed = {
  goods_id: 1002,
  item_id: 10021,
  goods_name: '黄芪 一等',
  image: '/media/goods/1002.svg',
  spec_value_str: '统货',
  goods_price: 40.42,
  goods_num: 3,
  is_comment: 0,
}
const ANGELICA_SLICES: LineSeed = {
  goods_id: 2001,
  item_id: 20011,
  goods_name: '当归片',
  image: '/media/goods/2001.svg',
  spec_value_str: '统货',
  goods_price: 90.6,
  goods_num: 4,
  is_comment: 0,
}
const ASTRAGALUS_SLICES: LineSeed = {
  goods_id: 2003,
  item_id: 20031,
  goods_name: '黄芪片',
  image: '/media/goods/2003.svg',
  spec_value_str: '统货,袋装',
  goods_price: 29.38,
  goods_num: 2,
  is_comment: 0,
}

/** Orders of 13800000001 in every state, so that each badge of the user centre shows. */
export function seedOrders(now: number): OrdersData {
  let lineId = 0
  const order = (
    id: number,
    shop_id: number,
    order_status: OrderStatus,
    daysAgo: number,
    lines: (LineSeed & { is_comment?: 0 | 1 })[],
    pay_way = 1,
  ): Order => {
    const goods = lines.map((line) => ({ ...line, id: ++lineId }))
    const goods_price = Math.round(goods.reduce((sum, l) => sum + l.goods_price * l.goods_num, 0) * 100) / 100
    const created = now - daysAgo * DAY
    return {
      id,
      trade_id: 500 + id,
      order_sn: `QF${stamp(created).replace(/\D/g, '').slice(0, 8)}${String(id).padStart(6, '0')}`,
      user_id: 1,
      shop_id,
      order_status,
      pay_way,
      goods_price,
      shipping_price: 0,
      discount_amount: 0,
      order_amount: goods_price,
      consignee: '王羽心',
      mobile: '13800000001',
      address: '浙江省杭州市西湖区文三路 168 号',
      create_time: stamp(created),
      pay_time: order_status === 0 || order_status === 4 ? '' : stamp(created + HOUR),
      goods,
    }
  }

  const orders = [
    order(1, 1, 0, 0, [ANGELICA]),
    order(2, 2, 0, 1, [ANGELICA_SLICES]),
    order(3, 1, 1, 2, [ASTRAGALUS]),
    order(4, 1, 2, 4, [ANGELICA, ASTRAGALUS]),
    order(5, 2, 2, 5, [ANGELICA_SLICES]),
    order(6, 6, 2, 6, [ASTRAGALUS_SLICES]),
    order(7, 1, 3, 12, [ANGELICA, { ...ASTRAGALUS, is_comment: 1 }]),
    order(8, 2, 3, 20, [{ ...ANGELICA_SLICES, is_comment: 1 }]),
    order(9, 1, 4, 25, [ASTRAGALUS]),
    order(10, 6, 5, 1, [ASTRAGALUS_SLICES], 4),
  ]

  return {
    orders,
    afterSales: [
      {
        id: 1,
        user_id: 1,
        order_id: 8,
        order_goods_id: orders[7].goods[0].id,
        reason: '包装破损',
        create_time: stamp(now - 18 * DAY),
        finished: true,
      },
      {
        id: 2,
        user_id: 1,
        order_id: 7,
        order_goods_id: orders[6].goods[0].id,
        reason: '收到商品与描述不符',
        create_time: stamp(now - 10 * DAY),
        finished: false,
      },
    ],
  }
}
