/** Home page content: advertisements, the menu grid, tabs, flash-sale goods and the new-buyer coupons. */
import { mediaUrl } from '../context.ts'
import type { State } from '../state.ts'
import { goodsById, pageReply, paginate, priceRange } from './catalogue.ts'

/** An advertisement of one position; `image` is a path the server hosts, `link` a route or a web address. */
export interface AdRecord {
  id: number
  pid: number
  name: string
  image: string
  link: string
}

/** An entry of a menu grid (`type` 1 home, 2 user centre); `image` is a hosted path. */
export interface MenuRecord {
  id: number
  type: number
  position: number
  name: string
  image: string
  link: string
  is_tab: 0 | 1
  link_type: number
}

export interface TopCategoryRecord {
  id: number
  name: string
  shop_cate_id: 2 | 3
}

/** A flash-sale offer: goods of the catalogue sold at `discount` times its lowest price during one slot. */
export interface SeckillOffer {
  seckill_id: number
  goods_id: number
  discount: number
}

/** A coupon every newly approved buyer receives once; validity in Unix seconds. */
export interface RegisterCouponRecord {
  id: number
  name: string
  money: string
  condition_money: string
  use_goods_type: string
  use_time_start: number
  use_time_end: number
}

export interface HomeData {
  ads: AdRecord[]
  menus: MenuRecord[]
  topCategories: TopCategoryRecord[]
  seckillOffers: SeckillOffer[]
  registerCoupons: RegisterCouponRecord[]
  /** Users whose coupon pop-up has been handed out; it shows once per buyer. */
  couponsShownTo: number[]
  /** Home visits per user id ("0" for signed-out visitors). */
  visits: Record<string, number>
}

/** Ids of the day's three flash-sale slots, in the order of the day. */
export const SECKILL_SLOT_IDS = [1, 2, 3] as const

const DAY_MINUTES = 24 * 60
const SLOT_MINUTES = 120

export interface SeckillSlotTimes {
  id: number
  start_time: string
  end_time: string
  /** 0 not started, 1 running, 2 ended. */
  status: 0 | 1 | 2
}

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
const clampMinute = (minutes: number) => Math.min(DAY_MINUTES - 1, Math.max(0, minutes))

/**
 * The day's slots around `now` (local time): one that has ended, one running and one to come.
 * Slots are times of the day, so near midnight a neighbour shrinks to fit; each status is read
 * from the times, never assumed.
 */
export function seckillSlots(now: number): SeckillSlotTimes[] {
  const date = new Date(now)
  const minute = date.getHours() * 60 + date.getMinutes()
  // The running slot started on the last half hour at least 30 minutes ago.
  const runStart = clampMinute(Math.max(1, Math.floor(minute / 30) * 30 - 30))
  const runEnd = clampMinute(runStart + SLOT_MINUTES)
  const ranges: [number, number][] = [
    [Math.max(0, runStart - SLOT_MINUTES), Math.max(0, runStart - 1)],
    [runStart, runEnd],
    [clampMinute(runEnd + 1), clampMinute(runEnd + 1 + SLOT_MINUTES)],
  ]
  return ranges.map(([start, end], index) => ({
    id: SECKILL_SLOT_IDS[index],
    start_time: hhmm(start),
    end_time: hhmm(end),
    status: minute > end ? 2 : minute >= start ? 1 : 0,
  }))
}

const media = (name: string) => `/media/home/${name}`

function seedAds(): AdRecord[] {
  const ads: Omit<AdRecord, 'id'>[] = [
    {
      pid: 7,
      name: '道地药材 产地直采',
      image: media('banner_origin.svg'),
      link: '/bundle/pages/pro-list/pro-list?type=2&shop_cate_id=2',
    },
    {
      pid: 7,
      name: '限时秒杀 每日三场',
      image: media('banner_seckill.svg'),
      link: '/bundle/pages/goods_seckill/goods_seckill',
    },
    {
      pid: 7,
      name: '饮片批购 满件包邮',
      image: media('banner_bulk.svg'),
      link: '/bundle/pages/bulkBuying/bulkBuying?scid=3',
    },
    {
      pid: 21,
      name: '下单返现',
      image: media('activity_cashback.svg'),
      link: '/bundle/pages/activity_return_money/activity_return_money',
    },
    { pid: 20, name: '整点秒杀', image: media('seckill_banner.svg'), link: '/pages/get_coupon/get_coupon' },
    { pid: 14, name: '中药材行情周报', image: media('news_market.svg'), link: '/pages/news_details/news_details?id=1' },
    { pid: 15, name: '新版GSP解读', image: media('news_policy.svg'), link: '/pages/news_details/news_details?id=2' },
  ]
  return ads.map((ad, index) => ({ id: index + 1, ...ad }))
}

function seedMenus(): MenuRecord[] {
  const entries: [string, string, string][] = [
    ['全部分类', 'menu_category.svg', '/bundle/pages/classify/classify'],
    ['限时秒杀', 'menu_seckill.svg', '/bundle/pages/goods_seckill/goods_seckill'],
    ['批购包邮', 'menu_bulk.svg', '/bundle/pages/bulkBuying/bulkBuying'],
    ['领券中心', 'menu_coupon.svg', '/pages/get_coupon/get_coupon'],
    ['店铺街', 'menu_shops.svg', '/pages/shop_street/shop_street'],
    ['品牌馆', 'menu_brand.svg', '/pages/brand_list/brand_list'],
    ['拼团活动', 'menu_group.svg', '/bundle/pages/goods_combination/goods_combination'],
    ['每日签到', 'menu_sign.svg', '/bundle/pages/user_sign/user_sign'],
  ]
  return entries.map(([name, image, link], index) => ({
    id: index + 1,
    type: 1,
    position: 1,
    name,
    image: media(image),
    link,
    is_tab: 0,
    link_type: 1,
  }))
}

/** Offers per slot: medicinal materials and decoction pieces of the catalogue, about 20 % off. */
const SECKILL_PLAN: [number, number, number][] = [
  [1, 1003, 0.78],
  [1, 2004, 0.8],
  [1, 1011, 0.75],
  [2, 1001, 0.8],
  [2, 2002, 0.78],
  [2, 1006, 0.82],
  [2, 2008, 0.75],
  [2, 1014, 0.8],
  [3, 1002, 0.8],
  [3, 2001, 0.76],
  [3, 1009, 0.8],
  [3, 2012, 0.8],
]

export function seedHome(now: number): HomeData {
  const start = Math.floor(now / 1000)
  const days = (n: number) => start + n * 86_400
  return {
    ads: seedAds(),
    menus: seedMenus(),
    topCategories: [
      { id: 101505, name: '中药材', shop_cate_id: 2 },
      { id: 102505, name: '中药饮片', shop_cate_id: 3 },
    ],
    seckillOffers: SECKILL_PLAN.map(([seckill_id, goods_id, discount]) => ({ seckill_id, goods_id, discount })),
    registerCoupons: [
      {
        id: 1,
        name: '新人专享券',
        money: '10.00',
        condition_money: '99.00',
        use_goods_type: '全场通用',
        use_time_start: start,
        use_time_end: days(30),
      },
      {
        id: 2,
        name: '药材满减券',
        money: '30.00',
        condition_money: '299.00',
        use_goods_type: '中药材',
        use_time_start: start,
        use_time_end: days(30),
      },
      {
        id: 3,
        name: '饮片满减券',
        money: '88.50',
        condition_money: '999.00',
        use_goods_type: '中药饮片',
        use_time_start: start,
        use_time_end: days(60),
      },
    ],
    couponsShownTo: [],
    visits: {},
  }
}

/** A flash-sale goods as the lists receive it. */
export interface SeckillGoodsView {
  id: number
  seckill_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  seckill_price: string
  goods_min_price: string
  unit: string
}

const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

/** One page of a slot's goods; `key_word` narrows them by name, read as plain text. */
export function seckillGoodsPage(
  state: State,
  origin: string,
  request: { seckill_id: number; page_no: number; page_size: number; key_word: string },
) {
  const keyword = request.key_word.toLowerCase()
  const views: SeckillGoodsView[] = []
  state.home.seckillOffers.forEach((offer, index) => {
    if (offer.seckill_id !== request.seckill_id) return
    const goods = goodsById(state, offer.goods_id)
    if (!goods || (keyword && !goods.name.toLowerCase().includes(keyword))) return
    const { min } = priceRange(goods)
    views.push({
      id: index + 1,
      seckill_id: offer.seckill_id,
      goods_id: goods.id,
      goods_name: goods.name,
      goods_image: mediaUrl(origin, goods.image),
      seckill_price: money(min * offer.discount),
      goods_min_price: money(min),
      unit: goods.unit,
    })
  })
  const page = paginate(views, request)
  return pageReply('lists', page, page.items)
}
