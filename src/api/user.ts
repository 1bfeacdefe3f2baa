import { endpoints } from './endpoints'
import { request } from './http'
import type {
  AccountLogEntry,
  AccountLogReq,
  AddressForm,
  AddSubAccountReq,
  AfterSaleDetail,
  AfterSaleEntry,
  AfterSaleFiled,
  AfterSaleGoodsInfo,
  AfterSaleListReq,
  ApplyAfterSaleReq,
  ApplyAgainReq,
  ChangeMobileReq,
  ChatHistory,
  CollectEntry,
  CollectKind,
  CollectListReq,
  DelSubAccountReq,
  EditSubAccountReq,
  GoodsCommentReq,
  InputExpressReq,
  LoginReply,
  LoginSubAccountReq,
  MonthBill,
  MonthBillDetail,
  MonthBillDetailReq,
  PendingReview,
  RechargeEntry,
  RechargeReq,
  RechargeTemplate,
  ReviewSubject,
  SetUserInfoReq,
  SubAccount,
  SubAccountCheck,
  SubAccountOrder,
  SubListsReq,
  UserInfo,
  Wallet,
  WithdrawWay,
  WrittenReview,
  GrowthPage,
  UserLevel,
} from './models/user'
import { allOf, field, hasLists, isList, isListPage, isListsPage, isRecord } from './shape'
import type { Address, ListPage, ListsPage, PageQuery } from './types'

export type * from './models/user'

// The claim form computes its windows from these parts before anything else.
const isClaimForm = allOf(field('order', isRecord), field('config', isRecord), field('reason', isList))

/** The signed-in user's record. */
export const getUserInfo = () => request<UserInfo>(endpoints.getUserInfo, {}, isRecord)
/** Changes one field of the user's record. */
export const setUserInfo = (data: SetUserInfoReq) => request<unknown>(endpoints.setUserInfo, data)
/** Changes (or first binds) the phone number by an SMS code. */
export const changeUserMobile = (data: ChangeMobileReq) => request<unknown>(endpoints.changeUserMobile, data)
/** Ends the session on the server. */
// Signing out of a session the server has already ended is still a plain sign-out.
export const userLogout = () => request<unknown>(endpoints.userLogout, {}, undefined, { ownsSessionEnd: true })
/** Closes the signed-in account for good. */
export const closeAccount = () => request<unknown>(endpoints.closeAccount)
/** Makes the signed-in user the invitee of the invitation code's owner. */
export const bindSuperior = (data: { code: string }) => request<unknown>(endpoints.bindSuperior, data)
/** Whether an account name belongs to a sub-account. */
export const isSubAccount = (data: { account: string }) =>
  request<SubAccountCheck>(endpoints.isSubAccount, data, isRecord)
/** Signs a sub-account in. */
export const loginSubAccount = (data: LoginSubAccountReq) =>
  request<LoginReply>(endpoints.loginSubAccount, data, isRecord)
/** The main account's sub-accounts. */
export const getSubAccount = () => request<SubAccount[]>(endpoints.getSubAccount, {}, isList)
/** Creates a sub-account of the main account. */
export const addSubAccount = (data: AddSubAccountReq) => request<unknown>(endpoints.addSubAccount, data)
/** Sets a sub-account's password. */
export const editSubAccount = (data: EditSubAccountReq) => request<unknown>(endpoints.editSubAccount, data)
/** Deletes a sub-account. */
export const delSubAccount = (data: DelSubAccountReq) => request<unknown>(endpoints.delSubAccount, data)
/** A sub-account's orders of the last three months, page by page. */
export const subLists = (data: SubListsReq) => request<ListPage<SubAccountOrder>>(endpoints.subLists, data, isListPage)
/** The address book. */
export const getAddressLists = () => request<Address[]>(endpoints.getAddressLists, {}, isList)
/** One address by its id. */
export const getOneAddress = (id: number) => request<Address>(endpoints.getOneAddress, { id }, isRecord)
/** Stores a new address; the reply carries its id. */
export const addAddress = (data: AddressForm) => request<{ id: number }>(endpoints.addAddress, data, isRecord)
/** Changes a stored address. */
export const editAddress = (data: Address) => request<unknown>(endpoints.editAddress, data)
/** Removes an address from the address book. */
export const delAddress = (id: number) => request<unknown>(endpoints.delAddress, { id })
/** Makes an address the default one (at most one per user). */
export const setDefaultAddress = (id: number) => request<unknown>(endpoints.setDefaultAddress, { id })
/** Toggles goods among the favourites. */
export const collectGoods = (data: { goods_id: number }) => request<unknown>(endpoints.collectGoods, data)
/** Favourite goods (`type` 1) or stores (`type` 2), page by page. */
export const getCollectList = <K extends CollectKind>(data: CollectListReq<K>) =>
  request<ListPage<CollectEntry<K>>>(endpoints.getCollectList, data, isListPage)
/** Removes goods (`type` 1) or a store (`type` 2) from the favourites; removing one not there is no error. */
export const cancelCollect = (data: { type: CollectKind; id: number }) =>
  request<unknown>(endpoints.cancelCollect, data)
/** Reviews the buyer has written. */
export const getComment = (data: PageQuery) =>
  request<ListsPage<WrittenReview>>(endpoints.getComment, data, isListsPage)
/** Bought goods waiting for a review, per store. */
export const getUnComment = (data: PageQuery) =>
  request<ListsPage<PendingReview>>(endpoints.getUnComment, data, isListsPage)
/** The goods line a review is written for. */
export const getCommentInfo = (data: { order_goods_id: number }) =>
  request<ReviewSubject>(endpoints.getCommentInfo, data, isRecord)
/** Publishes a review. */
export const goodsComment = (data: GoodsCommentReq) => request<unknown>(endpoints.goodsComment, data)
/** Goods that may be claimed, claims in progress or finished claims. */
export const getAfterSaleList = (data: AfterSaleListReq) =>
  request<ListPage<AfterSaleEntry>>(endpoints.getAfterSaleList, data, isListPage)
/** What the claim form needs for one goods line of an order. */
export const getGoodsInfo = (data: { order_id: number; item_id: number }) =>
  request<AfterSaleGoodsInfo>(endpoints.getGoodsInfo, data, isClaimForm)
/** One claim by its id. */
export const getAfterSaleDetail = (id: number) =>
  request<AfterSaleDetail>(endpoints.getAfterSaleDetail, { id }, field('order_goods', isRecord))
/** Files a new claim. */
export const applyAfterSale = (data: ApplyAfterSaleReq) =>
  request<AfterSaleFiled>(endpoints.applyAfterSale, data, isRecord)
/** Re-files a refused claim. */
export const applyAgain = (data: ApplyAgainReq) => request<AfterSaleFiled>(endpoints.applyAgain, data, isRecord)
/** Withdraws a claim. */
export const cancelApply = (data: { id: number }) => request<unknown>(endpoints.cancelApply, data)
/** Enters the return shipment of a claim (courier number, or a booked pickup). */
export const inputExpressInfo = (data: InputExpressReq) => request<unknown>(endpoints.inputExpressInfo, data)
/** The balance and the commission that may be moved into it. */
export const getWallet = () => request<Wallet>(endpoints.getWallet, {}, isRecord)
/** Top-up amounts offered. */
export const rechargeTemplate = () => request<RechargeTemplate[]>(endpoints.rechargeTemplate, {}, isList)
/** Creates a wallet top-up; the reply's `id` is then prepaid with `from` "recharge". */
export const recharge = (data: RechargeReq) => request<{ id: number }>(endpoints.recharge, data, isRecord)
/** Ways a reward can be withdrawn to. */
export const withdrawalWay = (data: { scene?: 'cashback' } = {}) =>
  request<{ payList: WithdrawWay[] }>(endpoints.withdrawalWay, data, hasLists('payList'))
/** Balance or points changes, page by page. */
export const getAccountLog = (data: AccountLogReq) =>
  request<ListPage<AccountLogEntry>>(endpoints.getAccountLog, data, isListPage)
/** The buyer's member level, growth and every level's benefits. */
export const getUserLevel = () => request<UserLevel>(endpoints.getUserLevel, {}, isRecord)
/** The buyer's growth records, newest first, page by page. */
export const getGrowthList = (data: PageQuery) => request<GrowthPage>(endpoints.getGrowthList, data, isListPage)
/** The buyer's top-ups, newest first, page by page. */
export const getRechargeRecord = (data: PageQuery) =>
  request<ListPage<RechargeEntry>>(endpoints.getRechargeRecord, data, isListPage)
/** The months of the buyer's bill that have any line, newest first. */
export const getMonthBill = (data: PageQuery) => request<ListPage<MonthBill>>(endpoints.getMonthBill, data, isListPage)
/** One month's figures and a page of its lines. */
export const getMonthBillDetail = (data: MonthBillDetailReq) =>
  request<MonthBillDetail>(endpoints.getMonthBillDetail, data, isListPage)
/** The user's promotion poster for a page address. */
export const getUserPoster = (data: { url: string }) =>
  request<{ url: string }>(endpoints.getUserPoster, data, isRecord)
/** A page of chat history with a store's (or, with `shop_id` 0, the platform's) service. */
export const chatRecord = (data: { shop_id: number; page_no: number }) =>
  request<ChatHistory>(endpoints.chatRecord, data, field('record', isListPage))
