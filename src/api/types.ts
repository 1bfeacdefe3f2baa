/**
 * Reply envelope of every mall-server call, narrowed by its `code`: only a success (1) carries
 * the payload; a refusal (0, or -1 with no signed-in user) carries none. 10001 and 20001 come
 * only in the prepayment reply, whose own type reads their payload.
 */
export type ApiResponse<T = unknown> = ApiSuccess<T> | ApiRefusal | ApiPrepayCode

export interface ApiSuccess<T> {
  code: 1
  msg: string
  data: T
}

export interface ApiRefusal {
  code: 0 | -1
  msg: string
  data: null
}

export interface ApiPrepayCode {
  code: 10001 | 20001
  msg: string
  data: unknown
}

export type ApiCode = ApiResponse['code']

/** Fields every paged list request carries. */
export interface PageQuery {
  page_no: number
  page_size: number
}

/** A page of a list; servers name the items `list` or `lists`. */
export interface PageReply<T> {
  list?: T[]
  lists?: T[]
  more?: boolean | number
  count?: number
  page_no?: number
  page_size?: number
}

export const loadingType = {
  LOADING: 'loading',
  FINISHED: 'finished',
  ERROR: 'error',
  EMPTY: 'empty',
} as const
export type LoadingType = (typeof loadingType)[keyof typeof loadingType]

/** Order list filter `type`. */
export const orderType = {
  ALL: 'all',
  PAY: 'pay',
  AUDIT: 'audit',
  SHIP: 'ship',
  RECEIVE: 'receive',
  FINISH: 'finish',
  CLOSE: 'close',
} as const
export type OrderType = (typeof orderType)[keyof typeof orderType]

export const afterSaleType = {
  NORMAL: 'normal',
  HANDLING: 'apply',
  FINISH: 'finish',
} as const
export type AfterSaleType = (typeof afterSaleType)[keyof typeof afterSaleType]

export const refundOptType = {
  ONLY_REFUND: 0,
  REFUNDS: 1,
  TRANSFER: 2,
  PORTION: 3,
} as const
export type RefundOptType = (typeof refundOptType)[keyof typeof refundOptType]

/** Values of `pay_way`. */
export const payWay = {
  WECHAT: 1,
  BALANCE: 3,
} as const
export type PayWay = (typeof payWay)[keyof typeof payWay]

/** The `key` of `sendSms`. */
export const SMSType = {
  REGISTER: 'ZCYZ',
  FINDPWD: 'ZHMM',
  LOGIN: 'YZMDL',
  CHANGE_MOBILE: 'BGSJHM',
  BIND: 'BDSJHM',
  SJSQYZ: 'SJSQYZ',
} as const
export type SMSKey = (typeof SMSType)[keyof typeof SMSType]

export const bargainType = {
  ALL: -1,
  BARGINNING: 0,
  SUCCESS: 1,
  FAIL: 2,
} as const
export type BargainType = (typeof bargainType)[keyof typeof bargainType]

/** Qualification audit states with their labels. */
export const auditType = {
  0: '未认证',
  1: '已通过',
  2: '一次审核拒绝',
  3: '已过期',
  4: '一次审核通过',
  5: '二次审核拒绝',
  6: '已冻结',
  7: '待一次审核',
} as const
export type AuditState = keyof typeof auditType

/** Customer types, in the order the screens list them. */
export const userTypeList = [
  { value: 1, label: '单体药店' },
  { value: 7, label: '连锁药店' },
  { value: 5, label: '普通用户' },
  { value: 8, label: '第三终端' },
] as const
export type UserType = (typeof userTypeList)[number]['value']

/** Shop category: 2 Chinese medicinal materials, 3 decoction pieces. */
export type ShopCateId = 2 | 3

/** An amount as the server sends it: a number or its decimal text ("12.50"). */
export type Amount = number | string

/** A yes/no field or button flag as the server sends it. */
export type Flag = 0 | 1

/** A page whose items come as `list`. */
export interface ListPage<T> extends PageReply<T> {
  list: T[]
}

/** A page whose items come as `lists`. */
export interface ListsPage<T> extends PageReply<T> {
  lists: T[]
}

/** States of the buyer's groups, the `type` filter of the group list. */
export const groupType = {
  ALL: -1,
  PROGESS: 0,
  SUCCESS: 1,
  FAIL: 2,
} as const
export type GroupType = (typeof groupType)[keyof typeof groupType]

/** Store kind: 1 run by the platform itself ("自营"), 2 partner merchant (supply and sale). */
export type ShopType = 1 | 2

/** Order states; the same numbers serve as a trade's `trade_status`. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5

/** Goods as the list cards receive them. `unit` is JSON text that screens parse on arrival. */
export interface GoodsCard {
  id: number
  name: string
  image: string
  min_price: Amount
  unit: string
  production_address?: string
  manu_facturer?: string
  quality_standard?: string
  package_method?: string
  shop_id?: number
  shop_name?: string
  /** Coupon text of the card; empty when none. */
  ticket?: string
  /** 1: free delivery. */
  is_exemption?: Flag
  type?: ShopType
  /** The goods' own shop category; decides the card's price where the list has no category of its own. */
  shop_cate_id?: ShopCateId
}

/** A goods entry that order confirmation sends to be priced. */
export interface OrderGoodsEntry {
  item_id: number
  num: number
  goods_id: number
  shop_id: number
  bargain_launch_id?: number
}

/** One goods line of an order. Where several names exist, the first that holds a value is shown. */
export interface OrderGoodsLine {
  id: number
  goods_id: number
  item_id?: number
  image_str?: string
  image?: string
  goods_name?: string
  name?: string
  price?: Amount
  goods_price?: Amount
  spec_value?: string
  spec_value_str?: string
  num?: number
  goods_num?: number
  count?: number
  /** Group size, for group purchases. */
  people_num?: number
  team_price?: Amount
  /** Invoice surcharge in percent; 0 means the line cannot be invoiced. */
  invoice_points?: Amount
  report_link?: { uri: string }[]
  comment_btn?: Flag
  refund_btn?: Flag
}

/** What a store title reads of a store; callers hand over the subset they have. */
export interface ShopTitleInfo {
  id?: number
  logo?: string
  type?: ShopType
  shop_name?: string
  name?: string
}

/** A delivery address of the address book; province, city and district are names. */
export interface Address {
  id: number
  contact: string
  telephone: string
  province: string
  city: string
  district: string
  address: string
  is_default: Flag
}

/** A spec group of goods with its values. */
export interface SpecGroup {
  id: number
  name: string
  spec_value: { id: number; value: string }[]
}

/** A purchasable spec item: one value of every group. */
export interface SpecItem {
  id: number
  goods_id: number
  price: Amount
  market_price: Amount
  team_price?: Amount
  stock: number
  /** The item's values as one text ("500g,袋装"). */
  spec_value_str: string
  /** Ids of the item's values joined by ",", in group order; matches a choice to an item. */
  spec_value_ids: string
  image?: string
  /** Production batch (批号). */
  batch_number?: string
  /** Expiry date (有效期), "YYYY-MM-DD". */
  expiry_date?: string
}

/** An article or announcement as details calls return it; `content` is HTML. */
export interface ArticleDetail {
  title: string
  content: string
}

/** How to reach a customer service: the hotline and the official account's WeChat id. */
export interface ContactInfo {
  phone: string
  wechat: string
}

/** A policy or agreement text (HTML). */
export interface PolicyText {
  content: string
}

/** Every `pay_way` the server uses: 1 WeChat Pay, 2 Alipay, 3 balance, 4 offline bank transfer. */
export type PayWayCode = 1 | 2 | 3 | 4
