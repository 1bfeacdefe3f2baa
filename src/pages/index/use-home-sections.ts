import { computed, reactive, shallowRef, type Ref } from 'vue'
import { getSeckillGoods, getSeckillTime, type SeckillGoods, type SeckillSlot } from '@/api/activity'
import {
  geHottDecoctionPieces,
  getAdList,
  getBulkBuying,
  getDecoctionPieces,
  getGoodsHotDecoctionPieces,
  getGoodsHotMedicinalMaterials,
  getGoodsList,
  getHome,
  getHotMedicinalMaterials,
  getListByLevelOne,
  getMenuLists,
  type Ad,
  type BulkGoods,
  type CategoryItem,
  type MenuEntry,
} from '@/api/goods'
import type { GoodsCard, ShopCateId } from '@/api/types'
import { HOME_BANNER, loadAds, usableAds } from '@/components/ad-swipers/ads'
import { usePagedList } from '@/composables/paged-list'
import { useAppEvent } from '@/composables/app-events'
import { withLoading } from '@/framework'
import { setTabbar } from '@/session/tabbar'
import { useAppStore } from '@/store/app'
import { cache } from '@/store/cache'
import { withParsedUnit, type WithUnit } from '@/utils/unit'
import { runCreationSequence, type CreationEnd } from './creation'
import { FEED_PAGE_SIZE, MEDICINAL_TOP_CATEGORY, SECKILL_NOTICE } from './data'
import { recordsOf, type FeedGoods, type NoticeRow } from './parts/types'
import { chooseSlot, useSeckillCountdown } from './seckill'

/**
 * What a section shows: its placeholder until its call has settled (or the start-up stopped
 * before it), then its content, or nothing when it stayed empty.
 */
export type SectionStatus = 'pending' | 'ready' | 'empty'

type Section = 'grid' | 'hot' | 'gif' | 'seckill' | 'bulk' | 'popular'

const ignore = () => {}

/**
 * The sections of one category view of the home and its start-up: the first calls side by side,
 * then the ordered steps (flash-sale slots first). `atEnd` tells the feed whether the view stands
 * at its end; a hidden view answers false, so it loads no pages the user cannot see.
 */
export function useHomeSections(S: ShopCateId, options: { atEnd: () => boolean }) {
  const store = useAppStore()

  const gridList = shallowRef<MenuEntry[]>([])
  const hotClassifyList = shallowRef<CategoryItem[]>([])
  const activityList = reactive<NoticeRow[]>([{ ...SECKILL_NOTICE.pending }])
  const activityGif = shallowRef<Partial<Ad>>({})
  const seckillTime = shallowRef<SeckillSlot[]>([])
  const active = shallowRef(0)
  const seckillList = shallowRef<WithUnit<SeckillGoods>[]>([])
  const bulkBuyingList = shallowRef<WithUnit<BulkGoods>[]>([])
  const goodHotClassifyList = shallowRef<FeedGoods[]>([])
  const settled = reactive<Record<Section, boolean>>({
    grid: false,
    hot: false,
    gif: false,
    seckill: false,
    bulk: false,
    popular: false,
  })

  // When the shown slot ends, the next slot's goods and countdown take its place.
  const countdown = useSeckillCountdown({ onEnd: () => void nextSlot() })

  // The feed asks past its end on purpose: a later bottom reach asks for the next page again.
  const feed = usePagedList(
    (page) =>
      getGoodsList({
        ...page,
        platform_cate_id: MEDICINAL_TOP_CATEGORY,
        shop_cate_id: S,
        is_recommend: 0,
        order_by_rand: 'y',
      }),
    { pageSize: FEED_PAGE_SIZE, map: withParsedUnit, onRefused: 'nomore', askPastEnd: true, atEnd: options.atEnd },
  )

  const status = (list: Ref<readonly unknown[]>, section: Section) =>
    computed<SectionStatus>(() => (list.value.length ? 'ready' : settled[section] ? 'empty' : 'pending'))

  /** Runs a section's loader and marks the section settled however its call ends. */
  const settle =
    <R>(section: Section, load: () => Promise<R>) =>
    (): Promise<R> =>
      load().finally(() => {
        settled[section] = true
      })

  /** The home data of the category; it is not shown, but its indicator is, until the call settles. */
  function getHomeFun(): void {
    withLoading(getHome({ shop_cate_id: S }), '正在加载中...').catch(ignore)
  }

  async function getMenuFun(): Promise<void> {
    const reply = await getMenuLists({ type: 1, position: 1 })
    if (reply.code === 1) gridList.value = recordsOf<MenuEntry>(reply.data)
  }

  /** Counts down the slot at `index` (to its start, or to its end while it runs). */
  function showSlot(index: number): void {
    active.value = index
    const slot = seckillTime.value[index]
    if (slot) countdown.start(slot.start_time, slot.end_time)
  }

  async function getSeckillTimeFun(): Promise<boolean> {
    const reply = await getSeckillTime()
    if (reply.code !== 1) return false
    seckillTime.value = recordsOf<SeckillSlot>(reply.data)
    showSlot(chooseSlot(seckillTime.value))
    return true
  }

  async function getSeckillGoodsFun(): Promise<void> {
    const slot = seckillTime.value[active.value]
    if (!slot) return
    const reply = await getSeckillGoods({ page_no: 1, page_size: 4, seckill_id: slot.id })
    if (reply.code !== 1 || slot !== seckillTime.value[active.value]) return
    seckillList.value = recordsOf<SeckillGoods>(reply.data.lists).map(withParsedUnit)
    activityList[0].title = seckillList.value.length ? SECKILL_NOTICE.started : SECKILL_NOTICE.pending.title
  }

  /** The shown slot has ended: on to the next one of the day, if there is one. */
  async function nextSlot(): Promise<void> {
    if (active.value + 1 >= seckillTime.value.length) return
    showSlot(active.value + 1)
    await getSeckillGoodsFun().catch(ignore)
  }

  async function getBulkBuyingFun(): Promise<void> {
    const reply = await getBulkBuying({ page_size: 4, page_no: 1, shop_cate_id: S })
    if (reply.code === 1) bulkBuyingList.value = recordsOf<BulkGoods>(reply.data.lists).map(withParsedUnit)
  }

  async function getActivityGifFun(): Promise<void> {
    const reply = await getAdList({ pid: 21, terminal: 1 })
    const first = reply.code === 1 ? usableAds(reply.data)[0] : undefined
    if (first) activityGif.value = first
  }

  async function getHotClassifyFun(): Promise<void> {
    const reply = await (S === 2 ? getHotMedicinalMaterials() : geHottDecoctionPieces())
    // Taken whatever its code, as long as it is a list.
    if (Array.isArray(reply.data)) hotClassifyList.value = recordsOf<CategoryItem>(reply.data)
  }

  async function getGoodHotClassifyFun(): Promise<boolean> {
    const request = { page_size: 6, page_no: 1 }
    const reply = await (S === 2 ? getGoodsHotMedicinalMaterials(request) : getGoodsHotDecoctionPieces(request))
    // A reply that is not a success carries no list, which ends the start-up like a missing one.
    if (reply.code !== 1 || !Array.isArray(reply.data?.lists)) return false
    goodHotClassifyList.value = recordsOf<GoodsCard>(reply.data.lists).map(withParsedUnit)
    return true
  }

  function getCategoryListFun(): Promise<unknown> {
    return S === 2 ? getListByLevelOne({ id: MEDICINAL_TOP_CATEGORY }) : getDecoctionPieces()
  }

  // Start-up, first part: none of these waits for another.
  setTabbar(store.appConfig)
  useAppEvent('refreshhome', getHomeFun)
  settle('grid', getMenuFun)().catch(ignore)
  void store.getCartNum()
  getHomeFun()
  loadAds(HOME_BANNER).catch(ignore)
  // Both views store 2; the page stores its own category on every show.
  cache.set('shop_cate_id', 2)

  // Then the ordered part; the sections it never reached close when it stops.
  const started: Promise<CreationEnd> = runCreationSequence({
    seckillTime: getSeckillTimeFun,
    seckillGoods: settle('seckill', getSeckillGoodsFun),
    bulkBuying: settle('bulk', getBulkBuyingFun),
    firstFeedPage: () => feed.loadNext(),
    activityPicture: settle('gif', getActivityGifFun),
    hotCategories: settle('hot', getHotClassifyFun),
    popularGoods: settle('popular', getGoodHotClassifyFun),
    categoryList: getCategoryListFun,
  }).then((end) => {
    if (end === 'seckillTime') settled.seckill = settled.bulk = settled.gif = settled.hot = true
    if (end !== 'done') settled.popular = true
    return end
  })

  return {
    gridList,
    hotClassifyList,
    activityList,
    activityGif,
    seckillTime,
    active,
    seckillList,
    bulkBuyingList,
    goodHotClassifyList,
    countDownTime: countdown.time,
    feed,
    started,
    sections: {
      grid: status(gridList, 'grid'),
      hot: status(hotClassifyList, 'hot'),
      gif: computed<SectionStatus>(() => (activityGif.value.image ? 'ready' : settled.gif ? 'empty' : 'pending')),
      seckill: status(seckillList, 'seckill'),
      bulk: status(bulkBuyingList, 'bulk'),
      popular: status(goodHotClassifyList, 'popular'),
    },
  }
}
