import { endpoints } from './endpoints'
import { request } from './http'
import type {
  Ad,
  AdReq,
  AddCartReq,
  Article,
  ArticleCategory,
  ArticleKind,
  ArticleListReq,
  AptitudeList,
  Brand,
  BulkBuyingReq,
  BulkGoods,
  CartList,
  CategoryItem,
  CategoryNode,
  ChangeAptitudeReq,
  ColumnGoodsReq,
  GoodsColumn,
  GoodsDetail,
  GoodsListReq,
  GoodsReview,
  GoodsReviewsReq,
  InvoiceRecord,
  InvoiceType,
  MenuEntry,
  MenuReq,
  ReviewCategories,
  SearchPage,
  SelectAllReq,
  SelectCartReq,
  ExchangeResult,
  IntegralMall,
  SignList,
  SignRecord,
  SignResult,
  SpecList,
} from './models/goods'
import { allOf, field, hasLists, isList, isListPage, isListsPage, isRecord } from './shape'
import type { ArticleDetail, GoodsCard, ListPage, ListsPage, PageQuery, ShopCateId } from './types'

export type * from './models/goods'

const isSignList = allOf(field('user', isRecord), hasLists('lists', 'make_integral'))
const isAptitudeList = allOf(field('user', isRecord), hasLists('lists'))

/** Home data of a shop category (the screens do not display it). */
export const getHome = (data: { shop_cate_id: ShopCateId }) => request<unknown>(endpoints.getHome, data)
/** A server-configured menu grid. */
export const getMenu = (data: MenuReq) => request<MenuEntry[]>(endpoints.getMenu, data, isList)
/** The home page's menu grid. */
export const getMenuLists = (data: MenuReq) => request<MenuEntry[]>(endpoints.getMenuLists, data, isList)
/** Advertisements of one position. */
export const getAdList = (data: AdReq) => request<Ad[]>(endpoints.getAdList, data, isList)
/** The platform's top categories. */
export const getLevelOneList = () => request<CategoryItem[]>(endpoints.getLevelOneList, {}, isList)
/** Sub-categories of a top category (medicinal materials: 101505). */
export const getListByLevelOne = (data: { id: number }) =>
  request<CategoryItem[]>(endpoints.getListByLevelOne, data, isList)
/** Sub-categories of decoction pieces. */
export const getDecoctionPieces = () => request<CategoryItem[]>(endpoints.getDecoctionPieces, {}, isList)
/** Hot categories of decoction pieces. */
export const geHottDecoctionPieces = () => request<CategoryItem[]>(endpoints.geHottDecoctionPieces, {}, isList)
/** Hot categories of medicinal materials. */
export const getHotMedicinalMaterials = () => request<CategoryItem[]>(endpoints.getHotMedicinalMaterials, {}, isList)
/** Popular decoction pieces, page by page. */
export const getGoodsHotDecoctionPieces = (data: PageQuery) =>
  request<ListsPage<GoodsCard>>(endpoints.getGoodsHotDecoctionPieces, data, isListsPage)
/** Popular medicinal materials, page by page. */
export const getGoodsHotMedicinalMaterials = (data: PageQuery) =>
  request<ListsPage<GoodsCard>>(endpoints.getGoodsHotMedicinalMaterials, data, isListsPage)
/** Categories featured on the home page. */
export const getIndexCategory = (data: { shop_cate_id?: ShopCateId }) =>
  request<CategoryItem[]>(endpoints.getIndexCategory, data, isList)
/** The whole catalogue tree. */
export const getCatrgory = () => request<CategoryNode[]>(endpoints.getCatrgory, {}, isList)
/** Goods by search text, category, brand or store, sorted, page by page. */
export const getGoodsList = (data: GoodsListReq) =>
  request<ListsPage<GoodsCard>>(endpoints.getGoodsList, data, isListsPage)
/** Goods of the bulk-buying campaign, page by page. */
export const getBulkBuying = (data: BulkBuyingReq) =>
  request<ListsPage<BulkGoods>>(endpoints.getBulkBuying, data, isListsPage)
/** Goods with prices, activity, specs, first review and store. */
export const getGoodsDetail = (data: { goods_id: number }) =>
  request<GoodsDetail>(endpoints.getGoodsDetail, data, isRecord)
/** Spec groups and items of goods. */
export const getSpecList = (data: { goods_id: number }) =>
  request<SpecList>(endpoints.getSpecList, data, hasLists('goods_spec', 'goods_item'))
/** Recommendation columns. */
export const getGoodsColumn = () => request<GoodsColumn[]>(endpoints.getGoodsColumn, {}, isList)
/** Goods of one recommendation column, page by page. */
export const getGoodsListColumn = (data: ColumnGoodsReq) =>
  request<ListsPage<GoodsCard>>(endpoints.getGoodsListColumn, data, isListsPage)
/** Brands, each listing its goods in the goods search. */
export const getBrandList = () => request<Brand[]>(endpoints.getBrandList, {}, isList)
/** The share poster of goods for a page address. */
export const getPoster = (data: { goods_id: number; url: string }) =>
  request<{ url: string }>(endpoints.getPoster, data, isRecord)
/** Reviews of one goods in one category, page by page. */
export const getCommentList = (data: GoodsReviewsReq) =>
  request<ListPage<GoodsReview>>(endpoints.getCommentList, data, isListPage)
/** Review categories with their counts, and the good-review rate. */
export const getCommentCategory = (data: { goods_id: number }) =>
  request<ReviewCategories>(endpoints.getCommentCategory, data, hasLists('category'))
/** Hot search words and the user's search history. */
export const getSearchpage = () => request<SearchPage>(endpoints.getSearchpage, {}, isRecord)
/** Deletes the user's search history. */
export const clearSearch = () => request<unknown>(endpoints.clearSearch)
/** Number of goods in the cart, for the badges. */
export const getCartNum = () => request<{ num: number }>(endpoints.getCartNum, {}, isRecord)
/** The cart's records, per store. */
export const getCartList = () => request<CartList>(endpoints.getCartList, {}, isListsPage)
/** Adds a spec item with a quantity to the cart. */
export const addCart = (data: AddCartReq) => request<unknown>(endpoints.addCart, data)
/** Sets the quantity of a cart record. */
export const changeGoodsCount = (data: { cart_id: number; goods_num: number }) =>
  request<unknown>(endpoints.changeGoodsCount, data)
/** Ticks or unticks cart records by id. */
export const selectedOpt = (data: SelectCartReq) => request<unknown>(endpoints.selectedOpt, data)
/** Ticks or unticks every record, or one store's. */
export const changeCartSelect = (data: SelectAllReq) => request<unknown>(endpoints.changeCartSelect, data)
/** Removes cart records; `cart_id` holds the ids joined by ",". */
export const deleteGoods = (data: { cart_id: string }) => request<unknown>(endpoints.deleteGoods, data)
/** Articles of a kind and category, page by page. */
export const getArticleList = (data: ArticleListReq) =>
  request<ListPage<Article>>(endpoints.getArticleList, data, isListPage)
/** One article (`type` 1 help, 2 announcement, otherwise news). */
export const getArticleDetail = (data: { type?: ArticleKind; id: number }) =>
  request<ArticleDetail>(endpoints.getArticleDetail, data, isRecord)
/** Article categories of a kind. */
export const getCategoryList = (data: { type: ArticleKind }) =>
  request<ArticleCategory[]>(endpoints.getCategoryList, data, isList)
/** The sign-in summary, streak ladder and earning tasks. */
export const getSignList = () => request<SignList>(endpoints.getSignList, {}, isSignList)
/** Signs in for today. */
export const userSign = () => request<SignResult>(endpoints.userSign, {}, isRecord)
/** The sign-in rules as plain text. */
export const getSignRule = () => request<{ rule: string }>(endpoints.getSignRule, {}, isRecord)
/** The days of a month ("2026-12", default this one) the buyer signed in. */
export const getSignRecord = (data: { month?: string } = {}) =>
  request<SignRecord>(endpoints.getSignRecord, data, isRecord)
/** What the points mall offers and the buyer's points. */
export const getIntegralMall = () => request<IntegralMall>(endpoints.getIntegralMall, {}, isRecord)
/** Exchanges points for a mall item; goods need the delivery address. */
export const exchangeIntegral = (data: { id: number; address_id?: number }) =>
  request<ExchangeResult>(endpoints.exchangeIntegral, data, isRecord)
/** The buyer's record and the licences its customer type needs. */
export const getAptitudeList = (data: PageQuery) =>
  request<AptitudeList>(endpoints.getAptitudeList, data, isAptitudeList)
/** Submits the edited buyer record and licences for review. */
export const changeAptitude = (data: ChangeAptitudeReq) => request<unknown>(endpoints.changeAptitude, data)
/** The invoice record of one kind. */
export const getInvoiceInfo = (data: { invoice_type: InvoiceType }) =>
  request<InvoiceRecord>(endpoints.getInvoiceInfo, data, isRecord)
/** Changes an existing invoice record. */
export const changeInvoice = (data: InvoiceRecord) => request<unknown>(endpoints.changeInvoice, data)
/** Stores the first invoice record of a kind. */
export const saveInvoice = (data: InvoiceRecord) => request<unknown>(endpoints.saveInvoice, data)
