import type { OrderBuyReq, OrderPricing, OrderPricingReq, OrderSubmitted, StoreBlock } from '../order'
import type {
  Amount,
  AuditState,
  BargainType,
  Flag,
  GroupType,
  ListPage,
  OrderGoodsEntry,
  PageQuery,
  PayWayCode,
  ShopCateId,
  ShopType,
  SpecGroup,
  SpecItem,
} from '../types'
import type { WithdrawWayType } from '../user'

/** Which coupons a list call returns. */
export type CouponScope = 'all' | 'shop' | 'platform'

/** 0 held and usable, 1 and 2 held and no longer usable, 3 can be claimed. */
export type CouponStatus = 0 | 1 | 2 | 3

export interface CouponCard {
  id: number
  /** Face value text, shown after "¥". */
  money: Amount
  /** Condition of use, the card's main line. */
  condition_type_desc: string
  /** Validity period. */
  user_time_desc: string
  status: CouponStatus
  /** Condition text of the store coupon row. */
  use_scene_desc?: string
  /** 1 when the buyer has claimed it. */
  is_get?: Flag
  /** 3 for a discount-rate coupon, whose `discount` ("9.5") stands in place of the face value. */
  condition_type?: number
  discount?: Amount
}

/** Coupons of one issuer; `shop_name` "平台" marks the platform. `type` is set by the client. */
export interface CouponGroup {
  /** The issuing store; 0 for the platform. */
  shop_id?: number
  shop_name: string
  logo: string
  coupon_list: CouponCard[]
  type?: 1
}

/** The coupon centre pages by `page_no`; the goods strip and the store row name goods or store. */
export type CouponListReq = Partial<PageQuery> & { type?: CouponScope; goods_id?: number; shop_id?: number }

/** The buyer's coupons by state. */
export type MyCouponType = 'valid' | 'used' | 'expired'

export type MyCouponReq = PageQuery & { type: MyCouponType }

/** A coupon offered at checkout. */
export interface OrderCoupon {
  id: number
  /** The amount off; "" for a discount-rate coupon. */
  money: Amount
  /** 1 or 2 an amount off, 3 a discount rate. */
  condition_type?: number
  /** The rate of a discount-rate coupon ("9.5" is 9.5折). */
  discount?: Amount
  name?: string
  condition_type_desc?: string
  user_time_desc?: string
}

export interface OrderCouponLists {
  suit: OrderCoupon[]
  un_suit: OrderCoupon[]
}

/** One store's part of the order: its id and its goods entries as JSON text. */
export interface StoreCouponReq {
  shop_id: number
  goods: string
}

/** A flash-sale slot of today; times are hours and minutes ("10:00"). */
export interface SeckillSlot {
  id: number
  start_time: string
  end_time: string
  /** 0 not started, 1 running, 2 ended. */
  status: 0 | 1 | 2
}

export type SeckillGoodsReq = PageQuery & { seckill_id: number; key_word?: string }

export interface SeckillGoods {
  goods_id: number
  goods_name: string
  goods_image: string
  seckill_price: Amount
  /** The price after the sale. */
  goods_min_price: Amount
  /** JSON text, may be empty. */
  unit: string
  /** Pieces on offer in the slot. */
  stock?: number
  /** Pieces sold in the slot. */
  sold?: number
  /** Sold share of the stock, whole percent 0–100. */
  progress?: number
}

/** Group-buy goods; `id` is the goods id. */
export interface GroupGoods {
  id: number
  /** The group-buying activity. */
  team_id: number
  name: string
  image: string
  min_price: Amount
  team_min_price: Amount
  people_num: number
  /** JSON text, may be empty. */
  unit?: string
  shop_cate_id: number
}

export type UserGroupReq = PageQuery & { type: GroupType }

/** A group the buyer is in; its time left is the smaller end minus now. */
export interface UserGroup {
  /** The group. */
  id: number
  /** The buyer's order in it. */
  order_id: number
  goods_id: number
  name: string
  image: string
  spec_value_str: string
  team_price: Amount
  shop_cate_id: number
  /** JSON text, may be empty. */
  unit?: string
  people_num: number
  /** Members so far. */
  join: number
  /** Members still missing while it runs; 0 once it ended. */
  missing: number
  /** 0 拼团中, 1 拼团成功, 2 拼团失败. */
  status: 0 | 1 | 2
  status_text: string
  /** The starter first. */
  members: { avatar: string; nickname: string }[]
  /** Unix seconds. */
  found_end_time: number
  end_time: number
}

export interface TeamCheckReq {
  team_id: number
  goods_id: number
  item_id: number
  count: number
}

interface TeamGoodsFields {
  item_id: number
  count: number
  goods_id: number
}

/** Prices a group purchase: the activity as `team_id`, no goods list. */
export type TeamPricingReq = Omit<OrderPricingReq, 'goods'> &
  TeamGoodsFields & {
    action: 'info'
    team_id: number
    /** 0 until the payment ways have arrived. */
    pay_way: PayWayCode | 0
  }

/** Submits a group purchase: the group joined as `team_id`, "" to start a new one. */
export type TeamSubmitReq = OrderBuyReq & TeamGoodsFields & { action: 'buy'; team_id: number | '' }

export type TeamKaiTuanReq = TeamPricingReq | TeamSubmitReq

/** Pricing answers with the single store block of the group; submitting with the trade. */
export type TeamKaiTuanReply<R extends TeamKaiTuanReq> = R['action'] extends 'info'
  ? OrderPricing<StoreBlock>
  : OrderSubmitted

export type TeamBuyReq = Omit<TeamSubmitReq, 'action'>

/** An open group with its members. */
export interface TeamFound {
  id: number
  team_id: number
  goods_id: number
  /** Group size and members so far. */
  people: number
  join: number
  /** Unix seconds. */
  invalid_time: number
  status: 0 | 1 | 2
  members: { avatar: string; nickname: string }[]
  goods: { name: string; image: string; team_min_price: Amount }
}

/** Bargain goods; `id` is the bargain activity. */
export interface BargainGoods {
  id: number
  goods_id: number
  name: string
  image: string
  /** The lowest original price over the activity's items. */
  min_price: Amount
  /** The lowest price a bargain can reach. */
  floor_price: Amount
  /** JSON text of the unit of sale. */
  unit: string
  shop_id: number
  shop_name: string
  type: ShopType
  shop_cate_id: ShopCateId
  /** Friends' helps that bring a bargain to its floor. */
  help_num: number
  /** Bargains on it that reached the floor. */
  success_num: number
}

/** A spec item of a bargain activity, with the floor a bargain on it reaches. */
export type BargainItem = SpecItem & { floor_price: Amount }

export interface BargainActivity extends BargainGoods {
  /** 1 open for launching. */
  status: number
  simple_tips: string
  /** Hours a launched bargain runs. */
  time_limit: number
  goods_spec: SpecGroup[]
  /** The spec items; the first is preselected. */
  goods_item: BargainItem[]
  /** The caller's bargain on it that is still going; 0 for none. */
  launch_id: number
}

/** What a cut (the launcher's first, or a help) did. */
export interface BargainCut {
  /** The launched bargain. */
  id: number
  knife_price: Amount
  diff_price: Amount
  current_price: Amount
  /** A fraction; 1 is done. */
  progress: number
  status: BargainStatus
}

export type BargainLaunched = BargainCut
export type BargainHelped = BargainCut

/** 0 bargaining, 1 succeeded, 2 failed. */
export type BargainStatus = 0 | 1 | 2

/** One cut on a bargain, newest first. */
export interface BargainHelpEntry {
  id: number
  nickname: string
  avatar: string
  /** 1 for the launcher's own first cut. */
  is_launcher: Flag
  knife_price: Amount
  create_time: string
}

export interface LaunchedBargain {
  id: number
  activity_id: number
  status: BargainStatus
  status_text: string
  progress: number
  /** Unix seconds. */
  over_time: number
  /** The order bought with it, shown to the launcher only; 0 for none. */
  order_id: number
  /** That order's state; -1 for none. */
  order_status: number
  shop_id: number
  goods_id: number
  item_id: number
  shop_cate_id: ShopCateId
  name: string
  image: string
  spec_value_str: string
  /** JSON text of the unit of sale. */
  unit: string
  /** The price when launched, the floor, and the price reached. */
  price: Amount
  floor_price: Amount
  current_price: Amount
  knife_total: Amount
  diff_price: Amount
  share_titles: string
  share_intros: string
  simple_tips: string
  /** Whether the caller launched it, and whether the caller has helped it. */
  is_launcher: Flag
  helped: Flag
  launcher: { nickname: string; avatar: string }
  help_list: BargainHelpEntry[]
}

export type BargainRecordReq = PageQuery & { type: BargainType }

/** A bargain the buyer launched. */
export interface BargainRecord {
  id: number
  activity_id: number
  name: string
  image: string
  spec_value_str: string
  status: BargainStatus
  status_text: string
  progress: number
  /** Unix seconds. */
  over_time: number
  price: Amount
  current_price: Amount
  floor_price: Amount
  order_id: number
  unit: string
  shop_cate_id: ShopCateId
  create_time: string
}

export interface Invitee {
  user_id: number
  mobile: string
  /** 1 when the invitee's qualifications are approved. */
  is_auth: Flag
  /** 1 when the inviter has collected this invitee's red packet. */
  is_drawn: Flag
  create_time: string
}

export interface InviteSummary {
  /** Accumulated earnings in yuan. */
  total_bonus: Amount
  total_invite: number
  log: Invitee[]
}

/** One of the buyer's invitees, as the fans list shows it; the phone number comes masked. */
export interface Fan {
  user_id: number
  nickname: string
  avatar: string
  mobile: string
  is_auth: AuditState
  /** When the invitee was bound to the buyer, "YYYY-MM-DD HH:mm:ss". */
  join_time: string
  /** Paid orders and their amount in yuan. */
  order_num: number
  order_amount: Amount
}

export interface FansReq extends PageQuery {
  /** A nickname, the last four digits or the whole phone number; "" for all. */
  keyword?: string
}

export interface CashBackProgress {
  /** The level reached, compared with the levels' `level`. */
  progress: number
  next_amount: Amount
  accumulative_total: Amount
}

export interface CashBackLevel {
  id: number
  level: number
  conditional_amount: Amount
  cash_back: Amount
}

export interface CashBackReward {
  id: number
  /** The level whose threshold this month's orders reached. */
  level?: number
  money: Amount
  /** 0 not withdrawn yet. */
  status: number
}

/** This month's rewards, all of them in one reply. */
export interface CashBackRewards {
  list: CashBackReward[]
  count?: number
  more?: boolean
  /** The total that can be withdrawn now. */
  withdrawAmount: Amount
}

export interface WithdrawRecord {
  id?: number
  /** Unix seconds. */
  withdraw_time: number
  money: Amount
  payway?: WithdrawWayType
}

/** A withdrawal made: its record and the amount paid out. */
export interface WithdrawDone {
  id: number
  money: Amount
}

export interface WithdrawReq {
  withdraw_id: number
  payway: WithdrawWayType
}

/** A promotion zone with its own goods list. */
/** A promotion zone: its banner, intro and the shop category of its goods. */
export interface ActivityZone {
  id: number
  title: string
  image: string
  intro: string
  shop_cate_id: 2 | 3
  goods_count: number
}

export type ActivityGoodsReq = PageQuery & { id: number }

/** Distribution membership: 0 not applied, 1 applied, 2 member. */
export type VipState = 0 | 1 | 2

export interface Distribution {
  vip_state: VipState
  /** The buyer as the promotion centre shows it. */
  user: { id: number; nickname: string; avatar: string; distribution_code: string }
  /** The inviter by the server's record; `id` 0 when there is none. */
  leader: { id: number; nickname: string; avatar: string }
  able_withdrawal: Amount
  today_earnings: Amount
  month_earnings: Amount
  history_earnings: Amount
  fans: number
  /** Texts of the rolling notice bar. */
  notice: string[]
}

export interface DistributionApplyReq {
  real_name: string
  mobile: string
  province: string
  city: string
  district: string
  reason: string
}

/** 0 in review, 1 approved, 2 rejected. */
export type DistributionApplyStatus = 0 | 1 | 2

/**
 * The membership application. `reason` is the applicant's own; a rejection carries its
 * `audit_reason` and the operator's `audit_remark` apart.
 */
export interface DistributionApply extends DistributionApplyReq {
  status: DistributionApplyStatus
  status_str: string
  audit_reason: string
  audit_remark: string
  create_time: string
  audit_time: string
}

/** Where commission is withdrawn to. */
export type CommissionWayType = 'balance' | 'wechat' | 'alipay' | 'bank'

export interface CommissionWay {
  type: CommissionWayType
  name: string
  icon: string
}

/** The payout account last used with a way, to fill the form again. */
export interface CommissionAccount {
  real_name: string
  account: string
  bank_name: string
}

export interface WithdrawInfo {
  able_withdrawal: Amount
  /** The least one withdrawal may take. */
  min_amount: Amount
  ways: CommissionWay[]
  accounts: Partial<Record<CommissionWayType, CommissionAccount>>
}

export interface CommissionWithdrawReq extends CommissionAccount {
  /** Yuan, at most two decimals. */
  money: string
  way: CommissionWayType
  /** Names one submission: sent again, it is recorded once. */
  request_id: string
}

/** 0 in review, 1 paid, 2 refused. */
export type WithdrawalStatus = 0 | 1 | 2

export interface CommissionWithdrawal {
  id: number
  sn: string
  money: Amount
  way: CommissionWayType
  way_text: string
  /** The payout account, masked. */
  account_text: string
  status: WithdrawalStatus
  status_text: string
  refuse_reason: string
  create_time: string
  /** "" while in review. */
  decide_time: string
}

/** List filters of the distribution lists: 0 all, then one state each. */
export type DistributionListType = 0 | 1 | 2 | 3

export type DistributionListReq = PageQuery & { type: DistributionListType }

/** 0 pending, 1 settled, 2 invalid. */
export type CommissionStatus = 0 | 1 | 2

/** A fan's order that earns commission. */
export interface DistributionOrder {
  id: number
  order_sn: string
  buyer_nickname: string
  buyer_mobile: string
  buyer_avatar: string
  goods_name: string
  goods_image: string
  goods_num: number
  order_amount: Amount
  commission: Amount
  status: CommissionStatus
  status_text: string
  order_time: string
}

export interface CommissionEntry {
  id: number
  title: string
  order_sn: string
  order_amount: Amount
  commission: Amount
  /** Percent of the order's amount less delivery. */
  rate: number
  status: CommissionStatus
  status_text: string
  create_time: string
  settle_time: string
}

export interface CommissionPage extends ListPage<CommissionEntry> {
  pending_total: Amount
  settled_total: Amount
  invalid_total: Amount
}

/** Goods entries that platform coupons are matched against. */
export interface PlatCouponReq {
  goods: OrderGoodsEntry[]
}
