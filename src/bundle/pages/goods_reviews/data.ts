import type { UploadedImage } from '@/api/http'
import type { GoodsCommentReq } from '@/api/user'
import type { Check } from '@/utils/validate'

/** Pictures one review may carry. */
export const MAX_PICTURES = 8
/** Stars of every scale: the goods and the three service ratings read alike. */
export const STAR_COUNT = 5
/** The longest review text; the placeholder asks for a few sentences, not an essay. */
export const MAX_COMMENT_LENGTH = 500

export const PLACEHOLDER = '评价下您的购物体验，帮助更多想买的人'
export const UPLOAD_NOTE = '支持jpg、png、jpeg格式的图片，最多可上传8张'

/** The three service scales under the store's name, in their order. */
export const SERVICE_SCALES = [
  { key: 'descRate', label: '描述相符' },
  { key: 'serverRate', label: '服务态度' },
  { key: 'deliveryRate', label: '配送服务' },
] as const

export interface Rates {
  goodsRate: number
  descRate: number
  serverRate: number
  deliveryRate: number
}

/** The word beside the goods' stars and its colour: muted for a bad one, primary for a good one. */
export function goodsRateDesc(rate: number): { text: string; tone: 'muted' | 'plain' | 'primary' } | null {
  if (rate <= 0) return null
  if (rate <= 2) return { text: '差评', tone: 'muted' }
  if (rate === 3) return { text: '中评', tone: 'plain' }
  return { text: '非常好', tone: 'primary' }
}

/** The checks of "发布", in the order they are made. */
export function publishChecks(rates: Rates): Check[] {
  return [
    [rates.goodsRate > 0, '请对商品进行评分'],
    [rates.descRate > 0, '请对描述相符进行评分'],
    [rates.serverRate > 0, '请对服务态度进行评分'],
    [rates.deliveryRate > 0, '请对配送服务进行评分'],
  ]
}

/** A picture of the review as uploaded; `key` tells it apart from any other, even the same file again. */
export interface ReviewPicture extends UploadedImage {
  key: number
}

/** The fields of `goodsComment`. */
export function reviewFields(
  orderGoodsId: number,
  rates: Rates,
  comment: string,
  pictures: readonly ReviewPicture[],
): GoodsCommentReq {
  return {
    order_goods_id: orderGoodsId,
    goods_comment: rates.goodsRate,
    description_comment: rates.descRate,
    service_comment: rates.serverRate,
    express_comment: rates.deliveryRate,
    comment,
    image: pictures.map((picture) => picture.base_uri),
  }
}
