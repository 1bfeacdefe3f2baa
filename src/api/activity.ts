import { endpoints } from './endpoints'
import { request } from './http'
import type {
  ActivityGoodsReq,
  ActivityZone,
  BargainActivity,
  BargainGoods,
  BargainHelped,
  BargainLaunched,
  BargainRecord,
  BargainRecordReq,
  CashBackLevel,
  CashBackProgress,
  CashBackRewards,
  CouponGroup,
  CouponListReq,
  Distribution,
  DistributionApply,
  DistributionApplyReq,
  GroupGoods,
  InviteSummary,
  LaunchedBargain,
  MyCouponReq,
  OrderCouponLists,
  PlatCouponReq,
  SeckillGoods,
  SeckillGoodsReq,
  SeckillSlot,
  StoreCouponReq,
  TeamBuyReq,
  TeamCheckReq,
  TeamFound,
  TeamKaiTuanReply,
  TeamKaiTuanReq,
  UserGroup,
  UserGroupReq,
  WithdrawRecord,
  WithdrawReq,
} from './models/activity'
import type { OrderSubmitted } from './order'
import { field, hasLists, isList, isListPage, isListsPage, isRecord } from './shape'
import type { GoodsCard, ListPage, ListsPage, PageQuery } from './types'
import type { WithdrawWayType } from './user'

export type * from './models/activity'

/** Coupons on offer, grouped by issuer. */
export const getCouponList = (data: CouponListReq) =>
  request<ListsPage<CouponGroup>>(endpoints.getCouponList, data, isListsPage)
/** Claims a coupon. */
export const getCoupon = (id: number) => request<unknown>(endpoints.getCoupon, { id })
/** The buyer's coupons by state, grouped by issuer. */
export const getMyCoupon = (data: MyCouponReq) =>
  request<ListsPage<CouponGroup>>(endpoints.getMyCoupon, data, isListsPage)
/** Platform coupons usable and unusable for the goods at checkout. */
export const getPlatOrderCoupon = (data: PlatCouponReq) =>
  request<OrderCouponLists>(endpoints.getPlatOrderCoupon, data, hasLists('suit', 'un_suit'))
/** One store's coupons usable and unusable for its part of the order. */
export const getOrderCoupon = (data: StoreCouponReq) =>
  request<OrderCouponLists>(endpoints.getOrderCoupon, data, hasLists('suit', 'un_suit'))
/** Today's flash-sale slots. */
export const getSeckillTime = () => request<SeckillSlot[]>(endpoints.getSeckillTime, {}, isList)
/** Goods of one flash-sale slot, page by page. */
export const getSeckillGoods = (data: SeckillGoodsReq) =>
  request<ListsPage<SeckillGoods>>(endpoints.getSeckillGoods, data, isListsPage)
/** Group-buy goods, page by page. */
export const getGroupList = (data: PageQuery) => request<ListPage<GroupGoods>>(endpoints.getGroupList, data, isListPage)
/** The buyer's groups in one state, page by page. */
export const getUserGroup = (data: UserGroupReq) =>
  request<ListPage<UserGroup>>(endpoints.getUserGroup, data, isListPage)
/** Whether a group can be joined with this item and quantity. */
export const teamCheck = (data: TeamCheckReq) => request<unknown>(endpoints.teamCheck, data)
/** Prices (`action` "info") or submits (`action` "buy") a group purchase. */
export const teamKaiTuan = <R extends TeamKaiTuanReq>(data: R) =>
  request<TeamKaiTuanReply<R>>(endpoints.teamKaiTuan, data, isRecord)
/** An open group with its members. */
export const getTeamInfo = (data: { id: number }) => request<TeamFound>(endpoints.getTeamInfo, data, isRecord)
/** Joins (or starts) a group and submits its order in one step. */
export const teamBuy = (data: TeamBuyReq) => request<OrderSubmitted>(endpoints.teamBuy, data, isRecord)
/** Bargain goods, page by page. */
export const getBargainList = (data: PageQuery) =>
  request<ListPage<BargainGoods>>(endpoints.getBargainList, data, isListPage)
/** A bargain activity; `code` 0 means it is not available. */
export const getBargainDetail = (data: { bargain_id: number }) =>
  request<BargainActivity>(endpoints.getBargainDetail, data, field('goods_item', isList))
/** Launches a bargain on one spec item. */
export const launchBargain = (data: { bargain_id: number; item_id: number }) =>
  request<BargainLaunched>(endpoints.launchBargain, data, isRecord)
/** A launched bargain. */
export const getBargainActivityDetail = (data: { id: number }) =>
  request<LaunchedBargain>(endpoints.getBargainActivityDetail, data, isRecord)
/** Cuts a launched bargain's price. */
export const helpBargain = (data: { id: number }) => request<BargainHelped>(endpoints.helpBargain, data, isRecord)
/** Closes the order of a launched bargain. */
export const closeBargainOrder = (data: { id: number }) => request<unknown>(endpoints.closeBargainOrder, data)
/** How many bargains have succeeded. */
export const getBargainNumber = () => request<{ count: number }>(endpoints.getBargainNumber, {}, isRecord)
/** The bargains the buyer launched, by state, page by page. */
export const getBargainActivityList = (data: BargainRecordReq) =>
  request<ListPage<BargainRecord>>(endpoints.getBargainActivityList, data, isListPage)
/** The share poster of a launched bargain for a page address. */
export const getBargainPost = (data: { id: number; url: string }) =>
  request<{ url: string }>(endpoints.getBargainPost, data, isRecord)
/** Invitation earnings and the invitees. */
export const inviteList = () => request<InviteSummary>(endpoints.inviteList, {}, field('log', isList))
/** Collects the red packet for one invitee. */
export const getAward = (data: { user_id: number }) => request<unknown>(endpoints.getAward, data)
/** The invitation poster as base64 picture text. */
export const invitePoster = (data: { url: string }) =>
  request<string>(endpoints.invitePoster, data, (text) => typeof text === 'string')
/** The cash-back ladder. */
export const getCashBackAwardList = () => request<CashBackLevel[]>(endpoints.getCashBackAwardList, {}, isList)
/** The buyer's cash-back level and what is missing to the next. */
export const getCurrentProgress = () => request<CashBackProgress>(endpoints.getCurrentProgress, {}, isRecord)
/** Rewards reached, with the total withdrawable now. */
export const getWithdrawLog = () => request<CashBackRewards>(endpoints.getWithdrawLog, {}, isListPage)
/** Cash-back withdrawals made. */
export const getWithdrawHistory = () =>
  request<{ list: WithdrawRecord[] }>(endpoints.getWithdrawHistory, {}, isListPage)
/** Withdraws one reward. */
export const getWithdraw = (data: WithdrawReq) => request<unknown>(endpoints.getWithdraw, data)
/** Withdraws every reward at once. */
export const oneClickWithdraw = (data: { payway: WithdrawWayType }) =>
  request<unknown>(endpoints.oneClickWithdraw, data)
/** Promotion zones. */
export const getActivityList = () => request<ActivityZone[]>(endpoints.getActivityList, {}, isList)
/** Goods of one promotion zone, page by page. */
export const getActivityGoodsLists = (data: ActivityGoodsReq) =>
  request<ListsPage<GoodsCard>>(endpoints.getActivityGoodsLists, data, isListsPage)
/** The buyer's distribution membership and earnings. */
export const getDistribution = () => request<Distribution>(endpoints.getDistribution, {}, isRecord)
/** The buyer's membership application. */
export const getDistributionApply = () => request<DistributionApply>(endpoints.getDistributionApply, {}, isRecord)
/** Applies (or applies again) for distribution membership. */
export const applyDistribution = (data: DistributionApplyReq) => request<unknown>(endpoints.applyDistribution, data)
