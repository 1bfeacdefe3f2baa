/** Home page content: advertisements, the menu grid, tabs, flash-sale goods and the new-buyer coupons. */
import { mediaUrl } from '../context.ts'
import type { State } from '../state.ts'
import { goodsById, pageReply, paginate, priceRange } from './catalogue.ts'
import { ordersData } from './orders.ts'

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
  /** Pieces on offer in the slot; absent in data files of older builds. */
  stock?: number
  /** Pieces sold before the demo began; orders placed in the slot add to it. */
  sold?: number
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

/** Ids of the day's flash-sale slots: the day's one before the running one, the running one, the next, the night's. */
export const SECKILL_SLOT_IDS = [1, 2, 3, 4] as const

const SLOT_MINUTES = 120
/** The night slot runs from 22:00 to 02:00 of the next day; the day's slots keep inside 02:01–21:59. */
const NIGHT_START = 22 * 60
const NIGHT_END = 2 * 60
const NIGHT_ID = 4

export interface SeckillSlotTimes {
  id: number
  start_time: string
  end_time: string
  /** 0 not started, 1 running, 2 ended. */
  status: 0 | 1 | 2
}

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
const minuteOf = (time: string) => {
  const [h, m] = time.split(':').map(Number)
  return h * 60 + m
}

function daySlot(id: number, start: number, end: number, minute: number): SeckillSlotTimes {
  return { id, start_time: hhmm(start), end_time: hhmm(end), status: minute > end ? 2 : minute >= start ? 1 : 0 }
}

/**
 * The day's slots around `now` (local time): the running one first, then those to come (the
 * night slot, "22:00"–"02:00", ends after midnight), then those that have ended today. The
 * screens count down the first slot of the list, so it is the one that runs. During the day the
 * running slot has a slot before and after it; from 22:00 the night slot runs after two evening
 * slots; after midnight it still runs (it began the day before) ahead of the day's first slots.
 * Exactly one slot runs at any time, and slots never overlap.
 */
export function seckillSlots(now: number): SeckillSlotTimes[] {
  const date = new Date(now)
  const minute = date.getHours() * 60 + date.getMinutes()
  const night = (status: 0 | 1): SeckillSlotTimes => ({
    id: NIGHT_ID,
    start_time: hhmm(NIGHT_START),
    end_time: hhmm(NIGHT_END),
    status,
  })
  if (minute >= NIGHT_START)
    return [night(1), daySlot(1, 18 * 60, 20 * 60 - 1, minute), daySlot(2, 20 * 60, NIGHT_START - 1, minute)]
  // The night slot's end minute is its own, as every slot's is.
  if (minute <= NIGHT_END)
    return [night(1), daySlot(2, 10 * 60, 12 * 60 - 1, minute), daySlot(3, 12 * 60, 14 * 60 - 1, minute)]
  // The running slot started on the last half hour at least 30 minutes ago.
  const first = NIGHT_END + 1
  const last = NIGHT_START - 1
  const runStart = Math.max(first, Math.floor(minute / 30) * 30 - 30)
  const runEnd = Math.min(last, runStart + SLOT_MINUTES)
  const slots: SeckillSlotTimes[] = [daySlot(2, runStart, runEnd, minute)]
  // Neighbours that would leave the day's part are left out rather than squeezed to nothing.
  if (runEnd + 1 <= last) slots.push(daySlot(3, runEnd + 1, Math.min(last, runEnd + 1 + SLOT_MINUTES), minute))
  slots.push(night(0))
  if (runStart - 1 >= first) slots.push(daySlot(1, Math.max(first, runStart - SLOT_MINUTES), runStart - 1, minute))
  return slots
}

/**
 * The span of a slot as moments (ms), its end minute included to its last second. A slot whose
 * end comes before its start ends on the next day; while the clock stands before that end time,
 * it is the slot that began yesterday.
 */
export function seckillWindow(slot: Pick<SeckillSlotTimes, 'start_time' | 'end_time'>, now: number) {
  const start = minuteOf(slot.start_time)
  const end = minuteOf(slot.end_time)
  const date = new Date(now)
  const at = (dayOffset: number, minutes: number, seconds = 0) =>
    new Date(
      date.getFullYear(),
      date.getMonth(),
      date.getDate() + dayOffset,
      Math.floor(minutes / 60),
      minutes % 60,
      seconds,
    ).getTime()
  if (end >= start) return { start: at(0, start), end: at(0, end, 59) }
  const minute = date.getHours() * 60 + date.getMinutes()
  return minute <= end ? { start: at(-1, start), end: at(0, end, 59) } : { start: at(0, start), end: at(1, end, 59) }
}

/** The slot running at `now` with its end (Unix seconds, last second of its end minute), or null. */
export function runningSeckillSlot(now: number): { slot: SeckillSlotTimes; end: number } | null {
  const slot = seckillSlots(now).find((s) => s.status === 1)
  if (!slot) return null
  return { slot, end: Math.floor(seckillWindow(slot, now).end / 1000) }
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
    {
      pid: 20,
      name: '道地药材专区',
      image: media('seckill_zone.svg'),
      link: '/bundle/pages/activity_detail/activity_detail?id=1',
    },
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

/** Offers per slot (slot, goods, price factor, pieces on offer, pieces sold): about 20 % off. */
const SECKILL_PLAN: [number, number, number, number, number][] = [
  [1, 1003, 0.78, 200, 200],
  [1, 2004, 0.8, 300, 246],
  [1, 1011, 0.75, 500, 388],
  [2, 1001, 0.8, 300, 126],
  [2, 2002, 0.78, 200, 172],
  [2, 1006, 0.82, 400, 64],
  [2, 2008, 0.75, 100, 93],
  [2, 1014, 0.8, 300, 0],
  [3, 1002, 0.8, 300, 0],
  [3, 2001, 0.76, 200, 0],
  [3, 1009, 0.8, 200, 0],
  [3, 2012, 0.8, 300, 0],
  [4, 1021, 0.78, 300, 54],
  [4, 2007, 0.8, 100, 37],
  [4, 1045, 0.75, 400, 211],
  [4, 2023, 0.8, 200, 18],
]

const seckillOffers = (): SeckillOffer[] =>
  SECKILL_PLAN.map(([seckill_id, goods_id, discount, stock, sold]) => ({ seckill_id, goods_id, discount, stock, sold }))

/** The flash-sale offers; a data file of an older build gains the night slot's offers. */
export function seckillOffersOf(state: State): SeckillOffer[] {
  const offers = state.home.seckillOffers
  if (!offers.some((offer) => offer.seckill_id === 4))
    offers.push(...seckillOffers().filter((offer) => offer.seckill_id === 4))
  return offers
}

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
    seckillOffers: seckillOffers(),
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
  /** Pieces on offer in the slot. */
  stock: number
  /** Pieces sold in the slot, at most `stock`. */
  sold: number
  /** Sold share of the stock, whole percent 0–100. */
  progress: number
}

const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

/** "2026-05-20 14:05:00" as local time in ms, NaN when it is not one. */
function stampMs(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!match) return Number.NaN
  const [, y, mo, d, h, mi, se] = match.map(Number)
  return new Date(y, mo - 1, d, h, mi, se).getTime()
}

/** Pieces of the goods in orders placed while the slot ran (closed orders do not count). */
function soldInSlot(state: State, goodsId: number, window: { start: number; end: number }): number {
  let pieces = 0
  for (const order of ordersData(state).orders) {
    if (order.order_status === 4) continue
    const at = stampMs(order.create_time)
    if (!(at >= window.start && at <= window.end)) continue
    for (const line of order.goods) if (line.goods_id === goodsId) pieces += line.goods_num
  }
  return pieces
}

/** Pieces of the offer sold in its slot so far, at most its stock. */
function soldOf(
  state: State,
  offer: SeckillOffer,
  slot: SeckillSlotTimes,
  now: number,
): { stock: number; sold: number } {
  const stock = Math.max(1, offer.stock ?? 100)
  // A slot yet to come has sold nothing; orders count only while it runs or once it has.
  if (slot.status === 0) return { stock, sold: 0 }
  const placed = soldInSlot(state, offer.goods_id, seckillWindow(slot, now))
  return { stock, sold: Math.min(stock, (offer.sold ?? 0) + placed) }
}

/** Pieces the running slot has left of the goods at its price; null when the goods are in no running slot. */
export function seckillPiecesLeft(state: State, goodsId: number, now: number): number | null {
  const running = runningSeckillSlot(now)
  if (!running) return null
  const offer = seckillOffersOf(state).find((o) => o.seckill_id === running.slot.id && o.goods_id === goodsId)
  if (!offer) return null
  const { stock, sold } = soldOf(state, offer, running.slot, now)
  return stock - sold
}

/** One page of a slot's goods; `key_word` narrows them by name, read as plain text. */
export function seckillGoodsPage(
  state: State,
  origin: string,
  request: { seckill_id: number; page_no: number; page_size: number; key_word: string },
  now = Date.now(),
) {
  const keyword = request.key_word.toLowerCase()
  const slot = seckillSlots(now).find((s) => s.id === request.seckill_id)
  const views: SeckillGoodsView[] = []
  seckillOffersOf(state).forEach((offer, index) => {
    if (!slot || offer.seckill_id !== request.seckill_id) return
    const goods = goodsById(state, offer.goods_id)
    if (!goods || (keyword && !goods.name.toLowerCase().includes(keyword))) return
    const { min } = priceRange(goods)
    const { stock, sold } = soldOf(state, offer, slot, now)
    views.push({
      id: index + 1,
      seckill_id: offer.seckill_id,
      goods_id: goods.id,
      goods_name: goods.name,
      goods_image: mediaUrl(origin, goods.image),
      seckill_price: money(min * offer.discount),
      goods_min_price: money(min),
      unit: goods.unit,
      stock,
      sold,
      progress: Math.floor((sold * 100) / stock),
    })
  })
  const page = paginate(views, request)
  return pageReply('lists', page, page.items)
}
