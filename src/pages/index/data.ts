import type { NoticeRow } from './parts/types'

/** The platform's top category of medicinal materials; both views' feeds are drawn from it. */
export const MEDICINAL_TOP_CATEGORY = 101505

/** Goods per feed page. */
export const FEED_PAGE_SIZE = 9

export const SECKILL_NOTICE: { pending: NoticeRow; started: string } = {
  pending: {
    image: '/static/img-v2/index/trumpet.png',
    title: '秒杀活动即将开始',
    link: '/bundle/pages/goods_seckill/goods_seckill',
  },
  started: '秒杀活动已开始',
}

/** The assurance labels between the popular goods and the feed. */
export const ASSURANCES = [
  { text: '产地直销', image: '/static/img-v2/index/assure_origin.png' },
  { text: '品质保障', image: '/static/img-v2/index/assure_quality.png' },
  { text: '京东发货', image: '/static/img-v2/index/assure_delivery.png' },
  { text: '售后无忧', image: '/static/img-v2/index/assure_service.png' },
] as const

/** Height of the space under the fixed top bar, in rpx, with and without the category tabs. */
export const SPACER_WITH_TABS = 246
export const SPACER_WITHOUT_TABS = 166

/** Scroll offset from which the back-to-top button shows. */
export const BACK_TOP_THRESHOLD = 200

/** Delay after each show before the deep-link argument is read. */
export const DEEP_LINK_DELAY = 10

/** At the latest this long after the page opened, the hidden category view is created, in ms. */
export const HIDDEN_VIEW_DELAY = 1500
