import { fail, mediaUrl, numberParam, ok, requireUser, type HandlerContext, type Handlers } from '../context.ts'
import { goodsById, pageParams, pageReply, paginate, storeById } from '../data/catalogue.ts'
import { seedReviews, REVIEW_CATEGORIES, type ReviewRecord, type ReviewsData } from '../data/reviews.ts'
import type { State } from '../state.ts'
import { ordersOf } from './usercentre.ts'

/** The section, rebuilt from the seed when a data file of an older build lacks it. */
function reviewsOf(state: State): ReviewRecord[] {
  const data = state.reviews as Partial<ReviewsData> | undefined
  if (!data || !Array.isArray(data.reviews)) state.reviews = seedReviews(Date.now(), ordersOf(state), state.catalogue)
  return state.reviews.reviews
}

const newestFirst = (a: ReviewRecord, b: ReviewRecord) => b.create_time.localeCompare(a.create_time) || b.id - a.id

/** Reviews of one goods, newest first; null when there are no such goods. */
function reviewsOfGoods(ctx: HandlerContext): ReviewRecord[] | null {
  const goodsId = numberParam(ctx.params, 'goods_id')
  if (!goodsById(ctx.state, goodsId)) return null
  return reviewsOf(ctx.state)
    .filter((r) => r.goods_id === goodsId)
    .sort(newestFirst)
}

/** The good-review rate as shown ("93%"); goods without reviews read "0%". */
function goodRate(reviews: ReviewRecord[]): string {
  if (reviews.length === 0) return '0%'
  return `${Math.round((reviews.filter((r) => r.goods_comment >= 4).length / reviews.length) * 100)}%`
}

function publicReview(ctx: HandlerContext, review: ReviewRecord) {
  // A demo account shows its current name and picture; other reviewers keep what they wrote under.
  const author = review.user_id ? ctx.state.users.find((u) => u.id === review.user_id) : undefined
  return {
    id: review.id,
    avatar: mediaUrl(ctx.origin, author ? author.avatar : review.avatar),
    nickname: author ? author.nickname : review.nickname,
    goods_comment: review.goods_comment,
    create_time: review.create_time,
    spec_value_str: review.spec_value_str,
    comment: review.comment,
    image: review.image.map((path) => mediaUrl(ctx.origin, path)),
    reply: review.reply,
  }
}

export const reviewHandlers: Handlers = {
  // Reviews are public: visitors read them on goods details too.
  getCommentCategory: (ctx) => {
    const reviews = reviewsOfGoods(ctx)
    if (!reviews) return fail('商品不存在')
    return ok({
      category: REVIEW_CATEGORIES.map(({ id, name, matches }) => ({ id, name, count: reviews.filter(matches).length })),
      percent: goodRate(reviews),
    })
  },

  getCommentList: (ctx) => {
    const reviews = reviewsOfGoods(ctx)
    if (!reviews) return fail('商品不存在')
    const category = REVIEW_CATEGORIES.find((c) => c.id === numberParam(ctx.params, 'type', 0))
    if (!category) return fail('评价分类不存在')
    const page = paginate(reviews.filter(category.matches), pageParams(ctx.params))
    return ok(
      pageReply(
        'list',
        page,
        page.items.map((review) => publicReview(ctx, review)),
      ),
    )
  },

  getComment: (ctx) => {
    const user = requireUser(ctx)
    const own = reviewsOf(ctx.state)
      .filter((r) => r.user_id === user.id)
      .sort(newestFirst)
    const page = paginate(own, pageParams(ctx.params))
    const lines = new Map(ordersOf(ctx.state).orders.flatMap((o) => o.goods.map((line) => [line.id, line] as const)))
    return ok(
      pageReply(
        'lists',
        page,
        page.items.map((review) => {
          const goods = goodsById(ctx.state, review.goods_id)
          const line = lines.get(review.order_goods_id)
          return {
            id: review.id,
            create_time: review.create_time,
            comment: review.comment,
            goods_comment_image_arr: review.image.map((path) => mediaUrl(ctx.origin, path)),
            goods_comment: review.goods_comment,
            goods: {
              id: review.goods_id,
              name: goods?.name ?? line?.goods_name ?? '',
              shop_cate_id: goods?.shop_cate_id ?? 2,
            },
            goods_item: {
              image: mediaUrl(ctx.origin, line?.image ?? goods?.image ?? ''),
              spec_value_str: review.spec_value_str,
            },
            // What the buyer paid for the line reviewed.
            goods_price: line?.goods_price ?? 0,
          }
        }),
      ),
    )
  },

  // Lines of the buyer's completed orders not yet reviewed, one record per order.
  getUnComment: (ctx) => {
    const user = requireUser(ctx)
    const waiting = ordersOf(ctx.state)
      .orders.filter((o) => o.user_id === user.id && o.order_status === 3 && o.goods.some((line) => !line.is_comment))
      .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)
    const page = paginate(waiting, pageParams(ctx.params))
    return ok(
      pageReply(
        'lists',
        page,
        page.items.map((order) => {
          const store = storeById(ctx.state, order.shop_id)
          return {
            id: order.id,
            shop: {
              id: order.shop_id,
              name: store?.name ?? '',
              logo: mediaUrl(ctx.origin, store?.logo ?? ''),
              type: store?.type ?? 2,
            },
            order_goods_un_comment: order.goods
              .filter((line) => !line.is_comment)
              .map((line) => ({
                id: line.id,
                goods_id: line.goods_id,
                goods_name: line.goods_name,
                goods_price: line.goods_price,
                goods_num: line.goods_num,
                shop_cate_id: goodsById(ctx.state, line.goods_id)?.shop_cate_id ?? 2,
                goods_item: { image: mediaUrl(ctx.origin, line.image), spec_value_str: line.spec_value_str },
              })),
          }
        }),
      ),
    )
  },
}
