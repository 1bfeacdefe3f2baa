import type { OrderBuyReq, OrderPricing, OrderPricingReq, OrderSubmitted, StoreBlock } from '../order'
import type {
  Amount,
  BargainType,
  Flag,
  GroupType,
  OrderGoodsEntry,
  PageQuery,
  PayWayCode,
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
}

/** Group-buy goods; `id` is the goods id. */
export interface GroupGoods {
  id: number
  name: string
  image: string
  min_price: Amount
  team_min_price: Amount
  people_num: number
  unit?: string
}

export type UserGroupReq = PageQuery & { type: GroupType }

/** A group the buyer is in; its time left is the smaller end minus now. */
export interface UserGroup {
  id: number
  name: string
  image: string
  team_price: Amount
  people_num: number
  /** Members so far. */
  join: number
  /** 0 拼团中, 1 拼团成功, 2 拼团失败. */
  status: 0 | 1 | 2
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
  min_price: Amount
  /** The lowest price a bargain can reach. */
  floor_price: Amount
}

export interface BargainActivity {
  id: number
  status: number
  name: string
  image: string
  simple_tips: string
  goods_spec: SpecGroup[]
  /** The spec items; the first is preselected. */
  goods_item: SpecItem[]
}

export interface BargainLaunched {
  /** The launched bargain. */
  id: number
  knife_price: Amount
  diff_price: Amount
  /** A fraction; 1 is done. */
  progress: number
}

export interface LaunchedBargain {
  id: number
  /** 1 succeeded. */
  status: number
  progress: number
  /** Unix seconds. */
  over_time: number
  order_id: number
  shop_id: number
  goods_id: number
  item_id: number
  name: string
  image: string
  share_titles: string
  share_intros: string
  simple_tips: string
}

export interface BargainHelped {
  knife_price: Amount
  progress: number
}

export type BargainRecordReq = PageQuery & { type: BargainType }

/** A bargain the buyer launched. */
export interface BargainRecord {
  id: number
  name: string
  image: string
  /** 0 bargaining, 1 succeeded, 2 failed. */
  status: 0 | 1 | 2
  progress: number
  over_time: number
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
  money: Amount
  /** 0 not withdrawn yet. */
  status: number
}

export interface CashBackRewards {
  list: CashBackReward[]
  /** The total that can be withdrawn now. */
  withdrawAmount: Amount
}

export interface WithdrawRecord {
  /** Unix seconds. */
  withdraw_time: number
  money: Amount
}

export interface WithdrawReq {
  withdraw_id: number
  payway: WithdrawWayType
}

/** A promotion zone with its own goods list. */
export interface ActivityZone {
  id: number
  name: string
  image: string
  title?: string
}

export type ActivityGoodsReq = PageQuery & { id: number }

/** Distribution membership: 0 not applied, 1 applied, 2 member. */
export type VipState = 0 | 1 | 2

export interface Distribution {
  vip_state: VipState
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

/** The membership application; `status` 2 means it was rejected, with `reason` why. */
export interface DistributionApply extends DistributionApplyReq {
  status: number
  status_str: string
}

/** Goods entries that platform coupons are matched against. */
export interface PlatCouponReq {
  goods: OrderGoodsEntry[]
}
