import type {
  Amount,
  AuditState,
  Flag,
  GoodsCard,
  PageQuery,
  ShopCateId,
  ShopType,
  SpecGroup,
  SpecItem,
  UserType,
} from '../types'

/** An entry of a server-configured menu grid; `link` is a route. */
export interface MenuEntry {
  name: string
  image: string
  link: string
  mid?: number
  is_tab?: Flag
  link_type?: number
}

/** `type` 1 home page, 2 user centre. */
export interface MenuReq {
  type: 1 | 2
  position: number
}

/** An advertising position; callers send `client` 1 or `terminal` 1. */
export interface AdReq {
  pid: number
  client?: 1
  terminal?: 1
}

export interface Ad {
  image: string
  /** A route or a web address. */
  link: string
}

export interface CategoryItem {
  id: number
  name: string
  image: string
}

/** A category of the catalogue tree. */
export interface CategoryNode extends CategoryItem {
  sons?: CategoryNode[]
}

/** Sort orders; the server gives "asc" and "desc" their meaning. */
export type SortOrder = '' | 'asc' | 'desc'

export type GoodsListReq = PageQuery & {
  keyword?: string
  shop_cate_id?: ShopCateId
  platform_cate_id?: number
  brand_id?: number | ''
  sort_by_price?: SortOrder
  sort_by_sales?: SortOrder
  is_recommend?: Flag
  order_by_rand?: 'y'
  /** A store's goods, optionally of one of its own categories. */
  shop_id?: number
  shop_goods_cate_id?: number
}

export type BulkBuyingReq = PageQuery & { shop_cate_id: ShopCateId; key_word?: string }

/** Goods of the bulk-buying campaign; `number` is the minimum purchase quantity. */
export interface BulkGoods {
  goods_id: number
  name: string
  image: string
  price: Amount
  min_price: Amount
  max_price: Amount
  number: number
  /** JSON text, may be empty. */
  unit: string
}

/** The group-buying activity of goods; `activity_end_time` in Unix seconds. */
export interface TeamActivityInfo {
  id: number
  team_min_price: Amount
  people_num: number
  activity_end_time: number
}

/** An open group that can be joined. */
export interface OpenGroup {
  id: number
  avatar: string
  nickname: string
  /** Group size and members so far. */
  people: number
  join: number
  /** Unix seconds. */
  invalid_time: number
}

/** `type` 0 ordinary goods, 1 flash sale, 2 group buying; `end_time` in Unix seconds. */
export interface GoodsActivity {
  type: 0 | 1 | 2
  info?: TeamActivityInfo
  found?: OpenGroup[]
  end_time?: number
}

export interface FirstReview {
  id: number
  avatar: string
  nickname: string
  /** Stars. */
  goods_comment: number
  create_time: string
  comment: string
}

export interface GoodsShop {
  id: number
  name: string
  logo: string
  type?: ShopType
  intro?: string
  /** Number of goods the store sells. */
  goods_count?: number
  goods_list?: GoodsCard[]
}

/** A recent purchase of the goods, for the purchase notice. */
export interface RecentPurchase {
  nickname: string
  avatar: string
  minutes_ago: number
}

export interface GoodsDetail {
  id: number
  name: string
  image: string
  /** Carousel pictures. */
  goods_image: { uri: string }[]
  video?: string
  desc?: string
  remark: string
  price: Amount
  market_price: Amount
  /** Lowest price over the specs. */
  min_price: Amount
  /** Estimated price after discount. */
  discount?: Amount
  sales_virtual: number
  stock: number
  min_sales_num: Amount
  /** 0 means limited by `stock` alone. */
  max_sales_num: number
  /** JSON text of `{ label, value }`; `value` is the net content in grams. */
  unit: string
  is_show_stock: Flag
  /** Free-delivery threshold: 0 always free, below 0 never. */
  max_freight: Amount
  is_invoice: Flag | '0' | '1'
  is_exemption: Flag
  refund_day?: number
  shipping_time?: number
  deposit_address: string
  express_money: Amount
  gift?: string
  alias_name: string
  production_address: string
  package_method: string
  /** HTML. */
  content: string
  is_collect: Flag
  comment: { one?: FirstReview }
  shop: GoodsShop
  activity: GoodsActivity
  goods_spec: SpecGroup[]
  goods_item: SpecItem[]
  /** The goods' own shop category: decides who sees its prices and may buy it. */
  shop_cate_id?: ShopCateId
  purchases?: RecentPurchase[]
}

export interface SpecList {
  goods_spec: SpecGroup[]
  goods_item: SpecItem[]
}

export interface GoodsColumn {
  id: number
  name: string
  remark: string
}

export type ColumnGoodsReq = PageQuery & { column_id: number }

export interface Brand {
  id: number
  name: string
  image: string
}

/** A review category of one goods; `id` is sent as the list's `type`. */
export interface ReviewCategory {
  id: number
  name: string
  count: number
}

export interface ReviewCategories {
  category: ReviewCategory[]
  /** Good-review rate as shown ("98%"). */
  percent: string
}

export type GoodsReviewsReq = PageQuery & { goods_id: number; type: number }

export interface GoodsReview {
  id: number
  avatar: string
  nickname: string
  goods_comment: number
  create_time: string
  spec_value_str?: string
  comment?: string
  image: string[]
  /** The store's answer. */
  reply?: string
}

export interface SearchPage {
  hot_lists: string[]
  history_lists: string[]
}

export interface CartItem {
  cart_id: number
  goods_id: number
  item_id: number
  shop_id: number
  goods_name: string
  image: string
  spec_value_str: string
  price: Amount
  goods_num: number
  stock: number
  selected: Flag
  /** 0 when the goods can no longer be bought. */
  is_valid: Flag
  unit?: string
  min_sales_num?: number
  max_sales_num?: number
  /** The goods' shop category (2 medicinal materials, 3 decoction pieces), for the price rule. */
  shop_cate_id?: number
}

export interface CartShop {
  shop_id: number
  shop_name: string
  type?: ShopType
  is_selected: Flag
  cart: CartItem[]
  /** Goods amount from which the store delivers free. */
  max_freight?: Amount
  /** What the store's ticked goods lack of it; "0.00" once reached or when delivery is free. */
  freight_gap?: Amount
}

export interface CartList {
  lists: CartShop[]
  /** Sum over the ticked records. */
  total_amount: Amount
  total_num: number
}

export interface AddCartReq {
  item_id: number
  goods_num: number
}

/** Ticks records by id; `cart_id` holds the ids joined by ",". */
export interface SelectCartReq {
  cart_id: string
  selected: Flag
}

/** Ticks every record, or one store's when `shop_id` is given. */
export interface SelectAllReq {
  selected: Flag
  shop_id?: number
}

/** Article kinds: 0 news, 1 help, 2 announcement. */
export type ArticleKind = 0 | 1 | 2

export type ArticleListReq = PageQuery & { type?: ArticleKind; cid?: number; keyword?: string }

export interface Article {
  id: number
  title: string
  intro: string
  /** Date and time separated by a space. */
  create_time: string
  /** HTML. */
  content?: string
  /** Announcements: one picture box per element. */
  image?: string[]
}

export interface ArticleCategory {
  id: number
  name: string
}

export interface SignDay {
  days: number
  integral: number
  /** 1 reached. */
  status: Flag
}

/** `type` 1 sign-in, 2 payment, anything else invitation. */
export interface IntegralTask {
  type: number
  name: string
  integral: number
  status: Flag
}

export interface SignList {
  user: { avatar: string; days: number; user_integral: number; today_sign: Flag }
  /** The streak ladder, one entry per day of the cycle. */
  lists: SignDay[]
  make_integral: IntegralTask[]
}

/** What today's sign-in granted, and the streak and points after it. */
export interface SignResult {
  integral: number
  growth: number
  days: number
  user_integral: number
}

/** The days of one month the buyer signed in. */
export interface SignRecord {
  /** "2026-12". */
  month: string
  /** The server's today, "2026-12-24". */
  today: string
  /** Days of the month signed in (1 to 31). */
  days: number[]
  total: number
  streak: number
  today_sign: Flag
}

export interface MallPhone {
  id: number
  name: string
  /** Credit in yuan. */
  amount: number
  points: number
}

export interface MallCoupon {
  id: number
  name: string
  money: number
  condition: number
  points: number
  /** Validity from an exchange made today, "2026-12-24". */
  start_time: string
  end_time: string
}

export interface MallGoods {
  id: number
  name: string
  intro: string
  /** Full address of the picture. */
  image: string
  points: number
}

/** What the points mall offers, and the buyer's points (0 for a visitor). */
export interface IntegralMall {
  user_integral: number
  /** The account's number, masked, that phone credit goes to. */
  mobile: string
  /** Plain text. */
  rule: string
  phone: MallPhone[]
  coupons: MallCoupon[]
  goods: MallGoods[]
}

export interface ExchangeResult {
  id: number
  user_integral: number
  create_time: string
}

/** The buyer's record as the qualification screens edit it. */
export interface AptitudeUser {
  enterprise_name: string
  city: string
  user_type: UserType
  is_auth: AuditState
  refuse_reason: string
  two_refuse_reason: string
}

/** A licence the buyer's customer type needs. */
export interface Aptitude {
  a_id: number
  a_license_name: string
  /** Address of the uploaded photograph, "" when none. */
  license_link: string
  /** Expiry as "Y-m-d H:i:s", "" when none. */
  repair_time: string
  is_required: Flag
  is_repair_time: Flag
}

export interface AptitudeList {
  user: AptitudeUser
  lists: Aptitude[]
}

export interface ChangeAptitudeReq {
  userInfo: AptitudeUser
  aptitudeList: Aptitude[]
}

/** 0 ordinary "普通发票", 1 special "专用发票". */
export type InvoiceType = 0 | 1

/** One invoice record per kind; a kind without a record comes back blank and without `id`. */
export interface InvoiceRecord {
  id?: number
  invoice_type: InvoiceType
  company_name: string
  taxpayer_number: string
  company_phone: string
  company_bank_type: string
  company_bank_name: string
  company_bank_code: string
  company_register_address: string
}
