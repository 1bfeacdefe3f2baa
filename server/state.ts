import type { CatalogueData } from './data/catalogue.ts'
import type { CouponsData } from './data/coupons.ts'
import type { HelpData } from './data/help.ts'
import type { HomeData } from './data/home.ts'
import type { NewsData } from './data/news.ts'
import type { OrdersData } from './data/orders.ts'
import type { PointsData } from './data/points.ts'
import type { QualificationsData } from './data/qualifications.ts'
import type { ReviewsData } from './data/reviews.ts'
import type { SearchData } from './data/search.ts'
import type { ShoppingData } from './data/shopping.ts'
import type { SigninData } from './data/signin.ts'
import type { StoresData } from './data/stores.ts'
import type { WalletData } from './data/wallet.ts'
import type { InvoicesData } from './data/invoices.ts'
import type { MembersData } from './data/members.ts'
import type { GroupsData } from './data/groups.ts'
import type { ActivityZonesData } from './data/activity-zones.ts'
import type { ChatData } from './data/chat.ts'
import type { BargainsData } from './data/bargains.ts'
import type { MessagesData } from './data/messages.ts'
import type { DistributionData } from './data/distribution.ts'
import type { InvitationsData } from './data/invitations.ts'
import type { LotteryData } from './data/lottery.ts'
import type { CashBackData } from './data/cashback.ts'

/** A buyer account: a main account (`pid` 0) or a sub-account of one. */
export interface User {
  id: number
  /** Sign-in name: the phone number for main accounts, a chosen name for sub-accounts. */
  account: string
  mobile: string
  /** Salted scrypt hash; never leaves the server. */
  password_hash: string
  pid: number
  /** Customer type: 1 单体药店, 7 连锁药店, 5 普通用户, 8 第三终端. */
  user_type: number
  /** Qualification audit state (0 未认证, 1 已通过, 2 一次审核拒绝 … 7 待一次审核). */
  is_auth: number
  enterprise_name: string
  nickname: string
  avatar: string
  /** The user's own invitation code. */
  distribution_code: string
  /** Id of the inviter, 0 when none. */
  first_leader: number
  user_money: number
  user_integral: number
  coupon: number
  alipay_user_id: string
  wechat_user_id: string
  /** 0 unset, 1 男, 2 女. */
  sex: number
  sn: string
  create_time: string
}

/** A sign-in; the map key is the SHA-256 of the token, so a leaked state file signs nobody in. */
export interface Session {
  user_id: number
  created_at: number
  expires_at: number
}

export interface CartLine {
  id: number
  user_id: number
  shop_id: number
  goods_id: number
  item_id: number
  goods_num: number
  selected: 0 | 1
}

/** Server configuration as `getConfig` hands it out; test hooks may add fields. */
export interface ServerConfig {
  advertisingImg: string
  advertisingbgc: string
  share: {
    mnp_share_title: string
    mnp_share_image: string
    h5_share_title: string
    h5_share_intro: string
    h5_share_image: string
  }
  plat_bank: { bank_name: string; bank_code: string; company_name: string }
  app_wechat_login: boolean
  navigation_setting: { ust_color: string; st_color: string }
  navigation_menu: { name: string; un_selected_icon: string; selected_icon: string }[]
  center_setting: Record<string, unknown>
  index_setting: { top_bg_image: string }
  copyright_info: string
  cate_style: number
  shop_hide_goods: number
  [field: string]: unknown
}

export interface VersionInfo {
  version: string
  description: string
}

export type PayProvider = 'wxpay' | 'alipay'
/** 'pending': the tester left the payment open; it is settled later from the operator's page, or never. */
export type PayOutcome = 'success' | 'cancel' | 'fail' | 'pending'

export interface PaymentAttempt {
  id: number
  provider: PayProvider
  orderInfo: unknown
  /** 'ask' until the sandbox sheet reports the buyer's choice. */
  outcome: PayOutcome | 'ask'
  created_at: number
  settled_at: number | null
  /** Client address of the caller, for the cap per caller. */
  by?: string
}

/** A credential issued by a sandboxed service; keyed by the SHA-256 of the token or code. */
export interface Grant {
  value: string
  openid: string
  expires_at: number
}

export interface PushMessage {
  kind: 'click' | 'receive'
  payload: string
}

/** Presets and records of the stand-ins for payment apps, carrier, WeChat, Alipay and push. */
export interface SandboxState {
  payOutcome: PayOutcome | 'ask'
  /** `ok` false: the service refuses whatever the sheet says. The number and identity come from the sheet. */
  univerify: { available: boolean; ok: boolean }
  wechat: { ok: boolean }
  alipay: { ok: boolean; user_id: string }
  payments: PaymentAttempt[]
  grants: {
    univerify: Record<string, Grant>
    wechat: Record<string, Grant>
    alipay: Record<string, Grant>
  }
  push: {
    /** Keyed by device id, in registration order. */
    queues: Record<string, PushMessage[]>
    /** Messages sent before any device registered; the first device to register gets them. */
    pending: PushMessage[]
  }
}

export interface State {
  config: ServerConfig
  app_version: VersionInfo
  users: User[]
  sessions: Record<string, Session>
  carts: CartLine[]
  sandbox: SandboxState
  /** SMS codes, rate limits and other sign-in records. */
  signin: SigninData
  /** Customer types, licence requirements, submitted licences and their reviews. */
  qualifications: QualificationsData
  orders: OrdersData
  /** Categories, stores, brands and goods. */
  catalogue: CatalogueData
  /** Home page content: advertisements, menus, flash-sale slots. */
  home: HomeData
  /** Hot words and search histories. */
  search: SearchData
  /** Goods reviews and the stores' replies. */
  reviews: ReviewsData
  /** Articles: news, help texts and announcements. */
  news: NewsData
  /** Sign-in streaks. */
  points: PointsData
  /** Favourites, delivery addresses, group-buying activities and their open groups. */
  shopping: ShoppingData
  /** Coupons on offer and the buyers' claims. */
  coupons: CouponsData
  /** Store follows and what else the stores keep beside the catalogue. */
  stores: StoresData
  /** Top-up templates, top-ups and balance movements; absent in data files of older builds. */
  wallet?: WalletData
  /** Feedback and merchant settlement applications; absent in data files of older builds. */
  help?: HelpData
  /** Invoice details per buyer and kind; absent in data files of older builds. */
  invoices?: InvoicesData
  /** How the groups of group buying ended; absent in data files of older builds. */
  groups?: GroupsData
  /** Customer-service agents and the buyers' conversations; absent in data files of older builds. */
  chat?: ChatData
  /** Bargain activities, the bargains launched and their cuts; absent in data files of older builds. */
  bargains?: BargainsData
  /** Promotion zones and their goods; absent in data files of older builds. */
  activityZones?: ActivityZonesData
  /** Member growth records; absent in data files of older builds. */
  members?: MembersData
  /** The buyers' messages (system, order, activity) with their read state; absent in data files of older builds. */
  messages?: MessagesData
  /** Distribution applications, commissions, the commission account and its withdrawals; absent in data files of older builds. */
  distribution?: DistributionData
  /** Invitation bindings and the red packets collected for invitees; absent in data files of older builds. */
  invitations?: InvitationsData
  /** Lottery prizes drawn and paid, per buyer and day; absent in data files of older builds. */
  lottery?: LotteryData
  /** Cash-back tiers, the rewards reached per month and their withdrawals; absent in data files of older builds. */
  cashback?: CashBackData
  /** Last id handed out per collection. */
  seq: Record<string, number>
  /** Uploaded files by name: who uploaded how much when, for the daily quota. */
  uploads?: Record<string, { user_id: number; bytes: number; at: number }>
}

/** Next id of a collection. */
export function nextId(state: State, collection: string): number {
  const id = (state.seq[collection] ?? 0) + 1
  state.seq[collection] = id
  return id
}

/** Replaces the contents of `target` in place, so every holder of the object sees the new data. */
export function replaceState(target: State, next: State): void {
  for (const key of Object.keys(target)) delete (target as unknown as Record<string, unknown>)[key]
  Object.assign(target, next)
}
