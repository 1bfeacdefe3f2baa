/** What the stores keep beside the catalogue: their own goods categories, profiles and followers. */
import type { CatalogueData, GoodsRecord } from './catalogue.ts'
import type { State } from '../state.ts'

export interface FollowRecord {
  user_id: number
  shop_id: number
  /** Milliseconds since the epoch. */
  at: number
}

/** A store's own goods category; it gathers the store's goods of the platform categories it names. */
export interface StoreCategoryRecord {
  id: number
  shop_id: number
  name: string
  sort: number
  cate_ids: number[]
}

/** What the store screen and profile show beyond the catalogue's store record. */
export interface StoreProfileRecord {
  shop_id: number
  /** Banner pictures of the store screen, in order; may be empty. */
  banners: string[]
  /** HTML; "" when the store has no notice. */
  notice: string
  address: string
  business_hours: string
}

export interface StoresData {
  follows: FollowRecord[]
  categories: StoreCategoryRecord[]
  profiles: StoreProfileRecord[]
}

const ADDRESSES: Record<number, string> = {
  1: '浙江省杭州市余杭区仓前街道羽蕨医药产业园1号',
  2: '安徽省亳州市谯城区魏武大道中药材交易中心A区12号',
  3: '甘肃省定西市岷县梅川镇当归交易市场8号',
  4: '云南省文山州文山市三七国际交易市场C区3号',
  5: '四川省成都市荷花池中药材专业市场2楼26号',
  6: '广东省广州市荔湾区清平中药材市场东区15号',
}

const NOTICES: Record<number, string> = {
  1: '<p><strong>年终备货季</strong>：自营药材满500元包邮，京东快递当日发出。</p><p>每批饮片均附检验报告，可在商品详情查看。</p>',
  2: '<p>春节期间（除夕至初五）暂停发货，初六起按下单顺序发出。</p>',
}

/** Extra banners of the platform's own store, drawn as the app's static pictures. */
const OWN_STORE_BANNERS = ['/static/images/stores/store_banner_1.jpg', '/static/images/stores/store_banner_2.jpg']

/** The leaf platform categories of goods, in their catalogue order. */
function leafCategories(catalogue: CatalogueData, goods: GoodsRecord[]) {
  const ids = new Set(goods.flatMap((g) => g.cate_ids))
  return catalogue.categories
    .filter((c) => c.pid !== 0 && ids.has(c.id))
    .sort((a, b) => a.shop_cate_id - b.shop_cate_id || a.sort - b.sort)
}

export function seedStores(_now: number, catalogue: CatalogueData): StoresData {
  const categories: StoreCategoryRecord[] = []
  const profiles: StoreProfileRecord[] = []
  for (const store of catalogue.stores) {
    const goods = catalogue.goods.filter((g) => g.shop_id === store.id)
    leafCategories(catalogue, goods).forEach((c, i) => {
      categories.push({ id: store.id * 100 + i + 1, shop_id: store.id, name: c.name, sort: i + 1, cate_ids: [c.id] })
    })
    profiles.push({
      shop_id: store.id,
      // The last partner store shows no banner at all, as a store that has none set up.
      banners: store.id === 6 ? [] : [...store.banner, ...(store.type === 1 ? OWN_STORE_BANNERS : [])],
      notice: NOTICES[store.id] ?? '',
      address: ADDRESSES[store.id] ?? '',
      business_hours: '周一至周六 08:30-18:00',
    })
  }
  return { follows: [], categories, profiles }
}

/** The section, completed from the seed when a data file of an older build lacks part of it. */
export function storesOf(state: State): StoresData {
  const stores = state.stores as Partial<StoresData> | undefined
  if (!stores || !Array.isArray(stores.categories) || !Array.isArray(stores.profiles)) {
    const seeded = seedStores(Date.now(), state.catalogue)
    state.stores = { ...seeded, follows: Array.isArray(stores?.follows) ? stores.follows : [] }
  }
  return state.stores
}

/** A store's own goods category by id. */
export function storeCategoryById(state: State, id: number): StoreCategoryRecord | undefined {
  return storesOf(state).categories.find((c) => c.id === id)
}

/** Whether goods belong to a store category: the category's store, and one of its platform categories. */
export function inStoreCategory(category: StoreCategoryRecord, goods: GoodsRecord): boolean {
  return goods.shop_id === category.shop_id && goods.cate_ids.some((id) => category.cate_ids.includes(id))
}

/** Whether the buyer follows the store. */
export function follows(state: State, userId: number, shopId: number): boolean {
  return storesOf(state).follows.some((f) => f.user_id === userId && f.shop_id === shopId)
}
