import { endpoints } from './endpoints'
import { request } from './http'
import { isList, isListPage, isRecord } from './shape'
import type {
  Amount,
  ContactInfo,
  Flag,
  GoodsCard,
  ListPage,
  PageQuery,
  PolicyText,
  ShopCateId,
  ShopType,
} from './types'

/** Stores of one shop category, or of one kind (1 the platform's own, 2 partner merchants). */
export type ShopListReq = PageQuery & { shop_cate_id?: ShopCateId; type?: ShopType; keyword?: string }

/** A store in a list, with its recommended goods. */
export interface ShopListItem {
  id: number
  name: string
  logo: string
  goods_list: GoodsCard[]
  type?: ShopType
  intro?: string
  on_sale_count?: number
}

export interface ShopLicence {
  license_link: string
  license_name: string
}

export interface ShopInfo {
  id: number
  name: string
  logo: string
  type: ShopType
  on_sale_count: number
  /** Order amount from which delivery is free; 0 when absent. */
  max_freight?: Amount
  /** 1 when the buyer follows the store. */
  shop_follow_status: Flag
  /** Recommended goods. */
  goods_list: GoodsCard[]
  intro: string
  license: ShopLicence[]
  /** Banner pictures of the store screen. */
  banner: string[]
  /** The store's notice (HTML); "" or absent when none. */
  notice?: string
  address?: string
  business_hours?: string
  service_phone?: string
  wechat?: string
}

/** The follow state after a change. */
export interface FollowReply {
  shop_follow_status: Flag
}

/** A store's own goods category. */
export interface ShopGoodsCategory {
  id: number
  name: string
}

/** A merchant settlement application: 0 审核中, 1 审核通过, 2 审核未通过. */
export type SettledStatus = 0 | 1 | 2

export interface SettledApplyReq {
  name: string
  shop_cate_id: ShopCateId
  contact: string
  mobile: string
  /** Full address of the uploaded business licence. */
  license: string
}

/** A settlement application as its applicant reads it. */
export interface SettledApplication {
  id: number
  name: string
  shop_cate_id: ShopCateId
  shop_cate_name: string
  contact: string
  mobile: string
  license: string
  status: SettledStatus
  status_text: string
  /** Why it was refused; "" otherwise. */
  reason: string
  create_time: string
  /** When it was decided; "" while in review. */
  audit_time: string
}

/** Stores, page by page. */
export const getShopList = (data: ShopListReq) =>
  request<ListPage<ShopListItem>>(endpoints.getShopList, data, isListPage)
/** A store's record, banners, recommendations and licences. */
export const getShopInfo = (data: { shop_id: number }) => request<ShopInfo>(endpoints.getShopInfo, data, isRecord)
/** A store's contact data. */
export const getShopService = (id: number) => request<ContactInfo>(endpoints.getShopService, { id }, isRecord)
/** The merchant settlement agreement. */
export const getTreaty = () => request<PolicyText>(endpoints.getTreaty, {}, isRecord)
/** Follows a store, or stops following it. */
export const followShop = (data: { shop_id: number }) => request<FollowReply | null>(endpoints.followShop, data)
/** A store's own goods categories. */
export const getShopGoodsCategory = (data: { shop_id: number }) =>
  request<ShopGoodsCategory[]>(endpoints.getShopGoodsCategory, data, isList)
/** Files a merchant settlement application. */
export const applySettled = (data: SettledApplyReq) => request<{ id: number }>(endpoints.applySettled, data, isRecord)
/** The signed-in user's settlement applications, newest first. */
export const getSettledRecord = (data: PageQuery) =>
  request<ListPage<SettledApplication>>(endpoints.getSettledRecord, data, isListPage)
/** One of the signed-in user's settlement applications. */
export const getSettledDetail = (data: { id: number }) =>
  request<SettledApplication>(endpoints.getSettledDetail, data, isRecord)
