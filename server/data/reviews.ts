/** Goods reviews: what buyers wrote about goods they bought, with the stores' replies. */
import type { CatalogueData } from './catalogue.ts'
import type { OrdersData } from './orders.ts'

export interface ReviewRecord {
  id: number
  goods_id: number
  item_id: number
  spec_value_str: string
  /** The reviewing account; 0 for buyers outside the demo accounts. */
  user_id: number
  /** The order goods line reviewed; 0 when it is not among the seeded orders. */
  order_goods_id: number
  /** Name and picture of a buyer outside the demo accounts (an account shows its own). */
  nickname: string
  avatar: string
  /** Stars for the goods, 1 to 5. */
  goods_comment: number
  description_comment: number
  service_comment: number
  express_comment: number
  comment: string
  /** Picture addresses, possibly none. */
  image: string[]
  /** The store's answer; "" when none. */
  reply: string
  create_time: string
}

export interface ReviewsData {
  reviews: ReviewRecord[]
}

/** Review categories in the order the screen shows them; `id` is the list's `type`. */
export const REVIEW_CATEGORIES = [
  { id: 0, name: '全部', matches: () => true },
  { id: 1, name: '有图', matches: (r: ReviewRecord) => r.image.length > 0 },
  { id: 2, name: '好评', matches: (r: ReviewRecord) => r.goods_comment >= 4 },
  { id: 3, name: '中评', matches: (r: ReviewRecord) => r.goods_comment === 3 },
  { id: 4, name: '差评', matches: (r: ReviewRecord) => r.goods_comment <= 2 },
] as const

const DAY = 86_400_000

function stamp(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const BUYERS = [
  ['康宁大药房', 1],
  ['仁和堂药店', 2],
  ['青禾诊所', 3],
  ['百草连锁', 4],
  ['济民药房', 5],
  ['杏林卫生室', 1],
  ['安康医药', 2],
] as const

// [stars, text, pictures, reply]; several goods share these lines in turn.
const LINES: [number, string, number, string][] = [
  [5, '货很干净，片形均匀，气味浓郁，和描述一致，药房客人反馈很好。', 3, '感谢您的认可，我们会继续把好质量关！'],
  [5, '第二次回购了，批号新，包装严实，物流两天就到。', 0, ''],
  [4, '整体不错，个别有点碎，不影响使用。', 2, '已反馈仓库加强分拣，感谢您的建议。'],
  [5, '质量稳定，价格合适，检验报告齐全。', 1, ''],
  [3, '货还可以，但这次比上次颜色略浅，希望保持稳定。', 1, '不同批次产地略有差异，均符合药典标准，请放心使用。'],
  [5, '', 0, ''],
  [4, '发货快，客服耐心，回复及时。', 0, ''],
  [2, '收到时外箱有破损，里面少量受潮。', 2, '非常抱歉，已为您安排补发，请留意物流。'],
  [5, '一直在这家采购，放心。', 0, ''],
  [4, '含量达标，切面清晰。', 1, ''],
  [5, '性价比高，比本地批发市场省心。', 0, '感谢支持，欢迎常来！'],
  [1, '与图片差别较大，已申请售后。', 1, '已联系您处理售后，给您带来不便深表歉意。'],
  [5, '包装上有批号和有效期，方便入库登记。', 2, ''],
  [4, '', 0, ''],
]

/** How many of the lines above each reviewed goods gets; other goods have no reviews. */
const REVIEWS_PER_GOODS: [goodsId: number, count: number][] = [
  [1001, 14],
  [1002, 3],
  [2001, 2],
  [1003, 1],
]

/** The written reviews of the seed: other buyers' reviews, and the reviews the seeded orders mark done. */
export function seedReviews(now: number, orders: OrdersData, catalogue: CatalogueData): ReviewsData {
  const reviews: ReviewRecord[] = []
  const specOf = (goodsId: number, n: number) => {
    const items = catalogue.goods.find((g) => g.id === goodsId)?.goods_item ?? []
    const item = items[n % Math.max(1, items.length)]
    return { item_id: item?.id ?? goodsId * 10 + 1, spec_value_str: item?.spec_value_str ?? '' }
  }
  const stars = (n: number) => ({ description_comment: n, service_comment: Math.max(n, 4), express_comment: 5 })
  for (const [goodsId, count] of REVIEWS_PER_GOODS) {
    for (let i = 0; i < count; i++) {
      const [goods_comment, comment, pictures, reply] = LINES[i % LINES.length]
      const [nickname, avatar] = BUYERS[(i + goodsId) % BUYERS.length]
      reviews.push({
        id: reviews.length + 1,
        goods_id: goodsId,
        ...specOf(goodsId, i),
        user_id: 0,
        order_goods_id: 0,
        nickname,
        avatar: `/media/reviews/avatar-${avatar}.svg`,
        goods_comment,
        ...stars(goods_comment),
        comment,
        image: Array.from({ length: pictures }, (_, p) => `/media/goods/${goodsId}-${p + 1}.png`),
        reply,
        create_time: stamp(now - (i * 3 + 2) * DAY - i * 3_600_000),
      })
    }
  }
  // Lines of the seeded orders already reviewed have the buyer's own review behind them.
  const done = orders.orders.flatMap((order) =>
    order.goods.filter((line) => line.is_comment).map((line) => ({ order, line })),
  )
  done.forEach(({ order, line }, i) => {
    const own = i === 0
    reviews.push({
      id: reviews.length + 1,
      goods_id: line.goods_id,
      item_id: line.item_id,
      spec_value_str: line.spec_value_str,
      user_id: order.user_id,
      order_goods_id: line.id,
      nickname: '',
      avatar: '',
      goods_comment: own ? 5 : 4,
      ...stars(own ? 5 : 4),
      comment: own ? '黄芪条粗均匀，断面菊花心明显，品质很好，会继续采购。' : '片子厚薄均匀，包装完好，发票随货寄到。',
      image: own ? [`/media/goods/${line.goods_id}-1.png`, `/media/goods/${line.goods_id}-2.png`] : [],
      reply: own ? '感谢羽心药房的好评，期待再次合作！' : '',
      create_time: stamp(Date.parse(order.create_time.replace(' ', 'T')) + 3 * DAY),
    })
  })
  return { reviews }
}
