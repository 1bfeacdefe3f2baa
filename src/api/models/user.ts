import type {
  Address,
  AfterSaleType,
  Amount,
  AuditState,
  Flag,
  ListPage,
  OrderStatus,
  PageQuery,
  RefundOptType,
  ShopCateId,
  ShopTitleInfo,
  ShopType,
  UserType,
} from '../types'

/** A user's public profile, as the promotion pages show it. */
export interface PublicProfile {
  avatar: string
  nickname: string
  distribution_code?: string
}

/** The signed-in user's record. */
export interface UserInfo {
  /** 0 (or absent) when signed out. */
  id: number
  /** The parent account: 0 for a main account, non-zero for a sub-account. */
  pid: number
  enterprise_name: string
  avatar: string
  nickname: string
  mobile: string
  /** Member number. */
  sn: string
  /** The user's own invitation code. */
  distribution_code: string
  /** Balance. */
  user_money: Amount
  /** Points. */
  user_integral: number
  /** Number of coupons held. */
  coupon: number
  user_type: UserType
  /** Qualification audit state; 1 is approved. */
  is_auth: AuditState
  /** Bound payout accounts; empty when not bound. */
  alipay_user_id: string | number
  wechat_user_id: string
  /** As the server shows it; 0 means unset. */
  sex: number | string
  user: PublicProfile
  /** The inviter; `nickname` is empty when there is none. */
  leader: { nickname: string; avatar?: string }
}

/** A sign-in reply: the user's record with the session token. */
export interface LoginReply extends UserInfo {
  token: string
}

/** Fields `setUserInfo` changes; `sex` takes 1 for 男 and 2 for 女, `avatar` a stored path. */
export type UserField = 'avatar' | 'nickname' | 'sex' | 'mobile'

export interface SetUserInfoReq {
  field: UserField
  value: string | number
}

export interface ChangeMobileReq {
  /** The bound number ("" when none is bound). */
  mobile: string
  new_mobile: string
  code: string
  action: 'change' | 'binding'
}

/** `is_sub`: 0 main account, above 0 sub-account, anything else an unknown account. */
export interface SubAccountCheck {
  is_sub: number
}

export interface LoginSubAccountReq {
  account: string
  password: string
  client: number
  cid: string
}

export interface SubAccount {
  id: number
  account: string
  avatar: string
  enterprise_name: string
  client: number
}

export interface AddSubAccountReq {
  account: string
  password: string
  user_type: UserType
  client: 2
  enterprise_name: string
}

export interface EditSubAccountReq {
  sub_id: number
  client: number
  password: string
}

export interface DelSubAccountReq {
  sub_id: number
  client: number
}

export type SubListsReq = PageQuery & { sub_id: number }

/** A sub-account's order of the last three months. */
export interface SubAccountOrder {
  id: number
  create_time: string
  order_status: OrderStatus
  order_goods: {
    id?: number
    goods_id?: number
    image: string
    goods_name: string
    spec_value_str?: string
    goods_num: number
    goods_price: Amount
  }[]
}

/** An address to store; `id` is given when an existing one is edited. */
export type AddressForm = Omit<Address, 'id'>

/** Favourite kinds: 1 goods, 2 stores. */
export type CollectKind = 1 | 2

export interface CollectGoods {
  id: number
  image: string
  name: string
  min_price: Amount
  /** 0 when the goods can no longer be bought. */
  is_valid: Flag
  /** The unit of sale as JSON text, as goods records carry it; may be absent. */
  unit?: string
}

export interface CollectShop {
  id: number
  logo: string
  name: string
  type: ShopType
  /** The store's main line of business. */
  cid_desc: string
}

export type CollectEntry<K extends CollectKind> = K extends 1 ? CollectGoods : CollectShop

export type CollectListReq<K extends CollectKind> = PageQuery & { type: K }

/** A review the buyer has written. */
export interface WrittenReview {
  id: number
  create_time: string
  comment: string
  goods_comment_image_arr: string[]
  /** Stars. */
  goods_comment: number
  /** `shop_cate_id` decides who may see the goods' prices. */
  goods: { id: number; name: string; shop_cate_id?: ShopCateId }
  goods_item: { image: string; spec_value_str: string }
  /** What the buyer paid for the reviewed goods. */
  goods_price?: Amount
}

/** Bought goods still waiting for a review; `id` is the order goods line. */
export interface PendingReviewGoods {
  id: number
  goods_id: number
  goods_name: string
  goods_price: Amount
  goods_num: number
  goods_item: { image: string; spec_value_str: string }
  shop_cate_id?: ShopCateId
}

export interface PendingReview {
  /** The order the goods were bought in. */
  id?: number
  shop: ShopTitleInfo
  order_goods_un_comment: PendingReviewGoods[]
}

/** The goods line a review is written for. */
export interface ReviewSubject {
  goods_item: { image: string; spec_value_str: string }
  goods_name: string
  goods_price: Amount
  goods_num: number
  shop: { name: string }
}

export interface GoodsCommentReq {
  order_goods_id: number
  goods_comment: number
  description_comment: number
  service_comment: number
  express_comment: number
  comment: string
  /** Stored paths of the uploaded pictures. */
  image: string[]
}

export type AfterSaleListReq = PageQuery & { type: AfterSaleType }

export interface AfterSaleGoods {
  item_id: number
  goods_id: number
  image: string
  goods_name: string
  spec_value_str: string
  goods_price: Amount
  goods_num: number
}

/**
 * A claim's state as the list shows it. `status` 1 and 4 allow a new application, 2 asks for the
 * goods back, 6 allows nothing; `desc` is the state text or why no claim is possible.
 */
export interface AfterSaleState {
  able_apply: Flag
  desc: string
  type_text: string
  after_sale_id: number
  status: number
}

/** How a store takes returns: 1 pickup at the buyer's address, 2 the buyer sends by courier. */
export type ReturnMode = 1 | 2

export interface AfterSaleEntry {
  order_id: number
  shop_name: string
  sid: number
  shop_type: ReturnMode
  order_goods: AfterSaleGoods[]
  after_sale: AfterSaleState
}

/** What the claim form needs: the goods, the order, the claim windows in days and the reasons. */
export interface AfterSaleGoodsInfo {
  /** `goods_price` is the unit price the line was bought at. */
  goods: { image: string; goods_name: string; spec_value: string; goods_num: number; goods_price?: Amount }
  /** `confirm_take_time` in Unix seconds. */
  order: { order_amount: Amount; confirm_take_time: number }
  config: { order_after_sale_days: number; order_after_transfer_days: number }
  reason: string[]
}

interface AfterSaleFields {
  reason: string
  refund_type: RefundOptType
  remark: string
  /** Stored path of the evidence picture, "" for none. */
  img: string
  /** Quantity or weight as typed, "" for a full refund. */
  refund_num: string
}

export type ApplyAfterSaleReq = AfterSaleFields & { item_id: number; order_id: number }

/** Re-files the claim `id`. */
export type ApplyAgainReq = AfterSaleFields & { id: number }

export interface AfterSaleFiled {
  after_sale_id: number
}

export interface InputExpressReq {
  id: number
  express_name: string
  invoice_no: string
  express_remark: string
  /** Stored path of the receipt picture, "" for none. */
  express_image: string
}

export interface AfterSaleDetail {
  id: number
  status: number
  status_text: string
  /** The return address. */
  shop: { address: string; contact: string; mobile: string }
  shop_name: string
  sid: number
  shop_type: ReturnMode
  order_goods: {
    order_id: number
    item_id: number
    image: string
    goods_name: string
    spec_value: string
    goods_price: Amount
    goods_num: number
  }
  refund_type_text: string
  refund_reason: string
  refund_price: Amount
  sn: string
  create_time: string
}

export interface Wallet {
  user_money: Amount
  /** Commission that may be moved into the balance. */
  earnings: Amount
}

export interface RechargeTemplate {
  id: number
  money: Amount
  give_money?: Amount
}

/** A typed amount, or a template by its id; always paid by WeChat Pay (1). */
export type RechargeReq = { money: number; pay_way: 1 } | { id: number; pay_way: 1 }

/** 'balance' is offered for cash-back rewards only (`withdrawalWay` with `scene` "cashback"). */
export type WithdrawWayType = 'balance' | 'alipay' | 'wechatpay'

export interface WithdrawWay {
  icon: string
  name: string
  type: WithdrawWayType
  isActive?: boolean
}

/** Account log source: 1 balance, 2 points. */
export type AccountLogSource = 1 | 2

/** Account log filter: 0 all, 1 income, 2 expense. */
export type AccountLogType = 0 | 1 | 2

export type AccountLogReq = PageQuery & { source: AccountLogSource; type: AccountLogType }

export interface AccountLogEntry {
  id: number
  /** What the change was for. */
  source_type: string
  change_amount: Amount
  /** 1 income, 2 expense. */
  change_type: 1 | 2
  create_time: string
  /** What the movement was, in words ("账户充值（含赠送¥10.00）"). */
  remark?: string
  /** The balance after the movement. */
  balance?: Amount
}

export interface LevelBenefit {
  name: string
  desc: string
}

export interface MemberLevel {
  id: number
  name: string
  /** Growth value from which the level is held. */
  growth: number
  benefits: LevelBenefit[]
}

/** The buyer's level and the way to the next; `next_name` is "" at the top level. */
export interface UserLevel {
  user: {
    avatar: string
    name: string
    growth: number
    level_id: number
    level_name: string
    next_name: string
    next_growth: number
    need: number
  }
  levels: MemberLevel[]
}

export interface GrowthEntry {
  id: number
  remark: string
  change_amount: number
  /** 1 gained, 2 lost. */
  change_type: 1 | 2
  create_time: string
}

/** A page of growth records with the growth value held. */
export interface GrowthPage extends ListPage<GrowthEntry> {
  growth: number
}

/** Top-up states: 0 waiting for its payment, 1 credited. */
export type RechargeStatus = 0 | 1

/** One of the buyer's top-ups. */
export interface RechargeEntry {
  id: number
  sn: string
  money: Amount
  give_money: Amount
  status: RechargeStatus
  /** "已到账" or "待支付". */
  status_text: string
  create_time: string
  /** "" while unpaid. */
  pay_time: string
}

/** One month of the buyer's bill: paid purchases, paid top-ups (and their bonus) and refunds. */
export interface MonthBill {
  /** "YYYY-MM". */
  month: string
  purchase_count: number
  purchase_amount: Amount
  recharge_count: number
  recharge_amount: Amount
  give_amount: Amount
  refund_amount: Amount
}

/** What a line of a monthly bill is. */
export type MonthBillKind = 'order' | 'recharge' | 'refund'

export interface MonthBillEntry {
  /** Unique within the bill ("order-3"). */
  id: string
  kind: MonthBillKind
  title: string
  /** The order or top-up number; "" for a refund. */
  sn: string
  amount: Amount
  /** 1 money in, 2 money out. */
  change_type: 1 | 2
  time: string
}

export type MonthBillDetailReq = PageQuery & { month: string }

/** One month's figures with a page of its lines. */
export type MonthBillDetail = MonthBill & ListPage<MonthBillEntry>

/** A customer-service agent; empty until one serves the buyer. */
export interface Kefu {
  id?: number
  nickname?: string
  avatar?: string
}

/** One chat message, from the history or pushed by the chat server. */
export interface ChatRecord {
  id: number
  /** 1 a conversation message, anything else a system notice. */
  type: number
  from_type: 'user' | 'kefu'
  from_avatar: string
  /** 1 text, 2 image (its address in `msg`), 3 goods. */
  msg_type: 1 | 2 | 3
  msg: string
  goods?: { id?: number; image: string; name: string; min_price: Amount; shop_cate_id?: number }
  create_time_stamp: number
  shop_id: number
  /** Set by the client to force the time label. */
  show_time?: boolean
}

/** A page of chat history: oldest first, page 1 holding the newest messages. */
export interface ChatHistory {
  kefu: Kefu
  record: { list: ChatRecord[]; more: boolean }
}
