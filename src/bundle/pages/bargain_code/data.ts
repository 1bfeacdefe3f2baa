import { bargainType, type BargainType } from '@/api/types'

export const BARGAIN_PAGE = '/bundle/pages/bargain_process/bargain_process'

/** The state tabs of the buyer's bargains; "全部" is shown first. */
export const BARGAIN_TABS: readonly { type: BargainType; title: string }[] = [
  { type: bargainType.ALL, title: '全部' },
  { type: bargainType.BARGINNING, title: '砍价中' },
  { type: bargainType.SUCCESS, title: '砍价成功' },
  { type: bargainType.FAIL, title: '砍价失败' },
]

export const PAGE_SIZE = 10
/** The end-of-list line shows from this many records on. */
export const END_LINE_FROM = 3
export const PLACEHOLDER_CARDS = 3
export const EMPTY_TEXT = '暂无砍价记录'
