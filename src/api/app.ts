import { endpoints } from './endpoints'
import { request } from './http'
import { isList, isRecord } from './shape'
import type { Amount, ContactInfo, Flag, PayWayCode, PolicyText, SMSKey, UserType } from './types'
import type { LoginReply } from './user'

export interface NavigationMenuEntry {
  name?: string
  selected_icon?: string
  un_selected_icon?: string
}

export interface ShareSetting {
  mnp_share_title?: string
  mnp_share_image?: string
  h5_share_title?: string
  h5_share_intro?: string
  h5_share_image?: string
}

/** The platform's account that receives offline bank transfers. */
export interface PlatformBank {
  bank_name?: string
  bank_code?: string
  company_name?: string
}

/** Server configuration; every field may be absent and then reads as empty. */
export interface AppConfig {
  /** Launch screen picture and background colour. */
  advertisingImg?: string
  advertisingbgc?: string
  navigation_menu?: NavigationMenuEntry[]
  /** Tab bar text colours: unselected and selected. */
  navigation_setting?: { ust_color?: string; st_color?: string }
  center_setting?: { top_bg_image?: string }
  index_setting?: { top_bg_image?: string }
  share?: ShareSetting
  app_wechat_login?: boolean | Flag
  copyright_info?: string
  /** Category page layout: 1 or 4 two-level, 2 or 3 tabs, anything else nothing. */
  cate_style?: number
  /** 1: goods details show their store block. */
  shop_hide_goods?: Flag
  plat_bank?: PlatformBank
}

export interface VersionInfo {
  /** Three dot-separated whole numbers, "2.0.25". */
  version?: string
  /** Rich text saying what the new version brings. */
  description?: string
}

/** `client` tells the server which kind of client calls; `cid` is the push client id or "". */
export interface AccountLoginReq {
  mobile: string
  password: string
  client: number
  cid: string
}

export interface SmsCodeLoginReq {
  mobile: string
  code: string
  cid: string
}

/** The carrier's authorisation, with which the server confirms the number itself. */
export interface OneLoginReq {
  mobile: string
  client: number
  cid: string
  access_token: string
  openid: string
}

export interface OpLoginReq {
  openid: string
  access_token: string
}

export interface SendSmsReq {
  mobile: string
  key: SMSKey
}

export interface RegisterReq {
  mobile: string
  password: string
  user_type: UserType
  code: string
  client: 2
  province: string
  city: string
  district: string
  address: string
  enterprise_name: string
}

export interface ForgetPwdReq {
  mobile: string
  code: string
  password: string
  repassword: string
}

export interface UserTypeOption {
  id: UserType
  name: string
}

export interface TopCategory {
  id: number
  name: string
}

/** A coupon handed to a newly approved buyer; validity in Unix seconds. */
export interface RegisterCoupon {
  id: number
  name: string
  money: Amount
  condition_money: Amount
  use_goods_type: string
  use_time_start: number
  use_time_end: number
}

export interface PayWayOption {
  pay_way: PayWayCode
  name: string
  /** A second, muted line. */
  extra: string
  /** A server path; the screen puts the base URL in front. */
  image: string
}

/** What is paid: one order, all orders of a trade, or a wallet top-up. */
export type PrepayFrom = 'order' | 'trade' | 'recharge'

export interface PrepayReq {
  from: PrepayFrom
  order_id: number
  coupon_id?: number[]
  plat_coupon_id?: number[]
}

/** The payment provider's order information, handed to the provider untouched. */
export type ProviderOrderInfo = unknown

/** Kinds of feedback: 1 建议, 2 投诉, 3 购物问题, 4 订单问题, 5 账号问题, 6 其他. */
export type FeedbackKind = 1 | 2 | 3 | 4 | 5 | 6

export interface FeedbackReq {
  type: FeedbackKind
  content: string
  /** Full address of the uploaded screenshot, "" for none. */
  image: string
  mobile: string
}

/** Server configuration. */
export const getConfig = () => request<AppConfig>(endpoints.getConfig, {}, isRecord)
/** The newest version published. */
export const getVersion = () => request<VersionInfo>(endpoints.getVersion, {}, isRecord)
/** Signs a main account in with account name (or phone number) and password. */
export const accountLogin = (data: AccountLoginReq) => request<LoginReply>(endpoints.accountLogin, data, isRecord)
/** Signs in with phone number and SMS code. */
export const smsCodeLogin = (data: SmsCodeLoginReq) => request<LoginReply>(endpoints.smsCodeLogin, data, isRecord)
/** Signs in with the carrier's one-key authorisation. */
export const oneLogin = (data: OneLoginReq) => request<LoginReply>(endpoints.oneLogin, data, isRecord)
/** Signs in with a WeChat authorisation. */
export const opLogin = (data: OpLoginReq) => request<LoginReply>(endpoints.opLogin, data, isRecord)
/** Sends an SMS code for the purpose named by `key`. */
export const sendSms = (data: SendSmsReq) => request<unknown>(endpoints.sendSms, data)
/** Creates a buyer account and signs it in. */
export const register = (data: RegisterReq) => request<LoginReply>(endpoints.register, data, isRecord)
/** Resets the password by SMS code. */
export const forgetPwd = (data: ForgetPwdReq) => request<LoginReply>(endpoints.forgetPwd, data, isRecord)
/** Customer types offered at registration and for sub-accounts. */
export const userType = () => request<UserTypeOption[]>(endpoints.userType, {}, isList)
/** Customer types an ordinary user may upgrade to. */
export const getUserType = () => request<UserTypeOption[]>(endpoints.getUserType, {}, isList)
/** Changes the signed-in user's customer type (once). */
export const changeUserType = (data: { user_type: UserType }) => request<unknown>(endpoints.changeUserType, data)
/** Binds an Alipay account for payouts by its authorisation code. */
export const bindAlipay = (data: { code: string }) => request<unknown>(endpoints.bindAlipay, data)
/** Top categories of the home page tabs. */
export const getTopCategory = () => request<TopCategory[]>(endpoints.getTopCategory, {}, isList)
/** Coupons waiting for the signed-in buyer's pop-up. */
export const getRegisterCoupon = () => request<RegisterCoupon[]>(endpoints.getRegisterCoupon, {}, isList)
/** Counts a visit; `userid` is 0 when signed out. */
export const userCount = (data: { userid: number }) => request<unknown>(endpoints.userCount, data)
/** Payment ways offered at checkout. */
export const getPayway = () => request<PayWayOption[]>(endpoints.getPayway, {}, isList)
/** Prepares an online payment; the reply `code` selects the provider (1 WeChat, 20001 Alipay, 10001 none left to pay). */
export const prepay = (data: PrepayReq) => request<ProviderOrderInfo>(endpoints.prepay, data)
/** Whether chat with a store's (or, with `shop_id` 0, the platform's) service is available. */
export const getChatConfig = (data: { shop_id: number }) => request<unknown>(endpoints.getChatConfig, data)
/** The platform's contact data. */
export const getService = () => request<ContactInfo>(endpoints.getService, {}, isRecord)
/** The service agreement. */
export const getServerProto = () => request<PolicyText>(endpoints.getServerProto, {}, isRecord)
/** The privacy policy. */
export const getPrivatePolicy = () => request<PolicyText>(endpoints.getPrivatePolicy, {}, isRecord)
/** The after-sales guarantee. */
export const getAfterSaleGuar = () => request<PolicyText>(endpoints.getAfterSaleGuar, {}, isRecord)
/** Ids of the message templates the user may subscribe to for a scene (such as "pay"). */
export const getMnpNotice = (data: { scene: string }) => request<string[]>(endpoints.getMnpNotice, data, isList)
/** Files the user's feedback. */
export const addFeedback = (data: FeedbackReq) => request<unknown>(endpoints.addFeedback, data)
