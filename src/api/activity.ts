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
  CommissionPage,
  CommissionWithdrawal,
  CommissionWithdrawReq,
  CouponGroup,
  CouponListReq,
  Distribution,
  DistributionApply,
  DistributionApplyReq,
  Fan,
  FansReq,
  DistributionListReq,
  DistributionOrder,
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
  WithdrawInfo,
  WithdrawDone,
  WithdrawRecord,
  WithdrawReq,
} from './models/activity'
import type { LotteryDrawn, LotteryInfo, LotteryRecords, LotteryRecordsReq } from './models/lottery'
import type { OrderSubmitted } from './order'
import { field, hasLists, isList, isListPage, isListsPage, isRecord } from './shape'
import type { GoodsCard, ListPage, ListsPage, PageQuery } from './types'
import type { AccountLogEntry, AccountLogType, WithdrawWayType } from './user'

type AccountLogReqOf = PageQuery & { type: AccountLogType }

export type * from './models/activity'
export type * from './models/lottery'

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
/** The buyer's invitees (first level), page by page, filtered by nickname or phone number. */
export const getFans = (data: FansReq) => request<ListPage<Fan>>(endpoints.getFans, data, isListPage)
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
export const getWithdraw = (data: WithdrawReq) => request<WithdrawDone>(endpoints.getWithdraw, data)
/** Withdraws every reward at once. */
export const oneClickWithdraw = (data: { payway: WithdrawWayType }) =>
  request<WithdrawDone>(endpoints.oneClickWithdraw, data)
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
/** What a commission withdrawal may take and where it may go. */
export const distributionWithdrawInfo = () => request<WithdrawInfo>(endpoints.distributionWithdrawInfo, {}, isRecord)
/** Withdraws commission; a repeated `request_id` answers the withdrawal already recorded. */
export const distributionWithdraw = (data: CommissionWithdrawReq) =>
  request<{ id: number }>(endpoints.distributionWithdraw, data, isRecord)
/** The buyer's commission withdrawals by state, page by page. */
export const distributionWithdrawList = (data: DistributionListReq) =>
  request<ListPage<CommissionWithdrawal>>(endpoints.distributionWithdrawList, data, isListPage)
/** One commission withdrawal. */
export const distributionWithdrawDetail = (data: { id: number }) =>
  request<CommissionWithdrawal>(endpoints.distributionWithdrawDetail, data, isRecord)
/** The fans' orders that earn commission, by commission state, page by page. */
export const distributionOrders = (data: DistributionListReq) =>
  request<ListPage<DistributionOrder>>(endpoints.distributionOrders, data, isListPage)
/** Commission per order by state, with the totals. */
export const commissionList = (data: DistributionListReq) =>
  request<CommissionPage>(endpoints.commissionList, data, isListPage)
/** The commission account's movements: 0 all, 1 income, 2 expense. */
export const commissionBill = (data: AccountLogReqOf) =>
  request<ListPage<AccountLogEntry>>(endpoints.commissionBill, data, isListPage)
/** The lottery wheel's prizes and the buyer's draws left today. */
export const getLotteryPrizes = () => request<LotteryInfo>(endpoints.getLotteryPrizes, {}, field('prizes', isList))
/** One draw: the server picks and pays the prize. */
export const lotteryDraw = () => request<LotteryDrawn>(endpoints.lotteryDraw, {}, isRecord)
/** The buyer's draws, newest first, page by page. */
export const getLotteryRecords = (data: LotteryRecordsReq) =>
  request<LotteryRecords>(endpoints.getLotteryRecords, data, isListPage)
