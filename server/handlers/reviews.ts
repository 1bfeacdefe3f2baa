/*
 * Lets a buyer rate goods from a received order and shows the ratings to buyers and visitors. Its
 * handlers share two pieces of state: the review array handed out by reviewsOf, and the is_comment
 * flag on order lines. goodsComment appends to the array and sets the flag, so the line drops out
 * of getUnComment and its review turns up in the public and personal lists. Those lists filter and
 * sort the whole set first, then build reply records for one page only.
 */
import { stamp } from '../accounts.ts'
import {
  fail,
  jsonParam,
  mediaUrl,
  numberParam,
  ok,
  requireUser,
  textParam,
  type HandlerContext,
  type Handlers,
} from '../context.ts'
import { ownUpload } from '../data/after-sales.ts'
import { goodsById, pageParams, pageReply, paginate, storeById } from '../data/catalogue.ts'
import { newRecordId, type Order, type OrderLine } from '../data/orders.ts'
import { seedReviews, REVIEW_CATEGORIES, type ReviewRecord, type ReviewsData } from '../data/reviews.ts'
import type { State, User } from '../state.ts'
import { freeTextProblem } from '../text.ts'
import { ordersOf } from './usercentre.ts'

/** Most pictures a review takes, as the form allows, and the longest text kept. */
export const REVIEW_PICTURES_MAX = 8
export const REVIEW_TEXT_MAX = 500

/** The buyer's own goods line named by `order_goods_id`; another buyer's reads as missing. */
function ownLine(ctx: HandlerContext, user: User): { order: Order; line: OrderLine } | null {
  const id = numberParam(ctx.params, 'order_goods_id')
  for (const order of ordersOf(ctx.state).orders) {
    // Checked before the lines are searched, so a foreign line, a line of a deleted order and an
    // unknown id all end in the same null.
    if (order.user_id !== user.id || order.deleted_at) continue
    const line = order.goods.find((l) => l.id === id)
    if (line) return { order, line }
  }
  return null
}

/**
 * Each name is both the request parameter and the key stored on the review. The order decides
 * which message comes first: with service and express both out of range, the buyer hears about
 * service.
 */
const RATINGS = [
  ['goods_comment', '请对商品进行评分'],
  ['description_comment', '请对描述相符进行评分'],
  ['service_comment', '请对服务态度进行评分'],
  ['express_comment', '请对配送服务进行评分'],
] as const

/** The section, rebuilt from the seed when a data file of an older build lacks it. */
function reviewsOf(state: State): ReviewRecord[] {
  const data = state.reviews as Partial<ReviewsData> | undefined
  // An empty array counts as present and is not seeded again. The array returned is the stored
  // one: goodsComment pushes to it, and readers must copy it, as filter does, before sorting.
  if (!data || !Array.isArray(data.reviews)) state.reviews = seedReviews(Date.now(), ordersOf(state), state.catalogue)
  return state.reviews.reviews
}

/**
 * Comparing strings gives time order as long as the stamps share one fixed-width form, largest
 * unit first. On equal times the higher id leads, so id 12 comes before id 11.
 */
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
  // Without this the division would be 0 / 0 and the text "NaN%".
  if (reviews.length === 0) return '0%'
  // Four and five stars count as good: 14 such reviews out of 15 make 0.933, shown as "93%".
  return `${Math.round((reviews.filter((r) => r.goods_comment >= 4).length / reviews.length) * 100)}%`
}

/**
 * goodsComment stores a blank nickname and avatar, so its reviews get their author only through
 * this lookup. A review without user_id, or whose user is not found, shows its stored values.
 */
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
    // The counts use the same matches tests as getCommentList, so each number agrees with its
    // list. The rate covers all reviews of the goods, whatever the category.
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
    // Deleted orders are included, so a review still finds its line after the buyer deletes the
    // order.
    const lines = new Map(ordersOf(ctx.state).orders.flatMap((o) => o.goods.map((line) => [line.id, line] as const)))
    return ok(
      pageReply(
        'lists',
        page,
        page.items.map((review) => {
          // The name prefers the catalogue and falls back to the order line; the picture prefers
          // the line and falls back to the catalogue. Goods gone from the catalogue therefore
          // still show what the order recorded.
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

  // Lines of the buyer's completed orders not yet reviewed, one record per order; a deleted order
  // leaves the list as it leaves the user centre's count.
  getUnComment: (ctx) => {
    const user = requireUser(ctx)
    // Status 3 is what goodsComment demands too, so the lines listed here pass its status and
    // is_comment checks. Paging counts orders, not lines: an order of three lines with one
    // reviewed is one entry holding two lines.
    const waiting = ordersOf(ctx.state)
      .orders.filter(
        (o) =>
          o.user_id === user.id && o.order_status === 3 && !o.deleted_at && o.goods.some((line) => !line.is_comment),
      )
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

  getCommentInfo: (ctx) => {
    const user = requireUser(ctx)
    const found = ownLine(ctx, user)
    if (!found) return fail('订单商品不存在')
    const { order, line } = found
    return ok({
      goods_item: { image: mediaUrl(ctx.origin, line.image), spec_value_str: line.spec_value_str },
      goods_name: line.goods_name,
      goods_price: line.goods_price,
      goods_num: line.goods_num,
      shop: { name: storeById(ctx.state, order.shop_id)?.name ?? '' },
    })
  },

  // One review per received line; it joins the goods' public reviews at once.
  goodsComment: (ctx) => {
    const user = requireUser(ctx)
    const found = ownLine(ctx, user)
    if (!found) return fail('订单商品不存在')
    const { order, line } = found
    if (order.order_status !== 3) return fail('确认收货后才能评价')
    if (line.is_comment) return fail('该商品已评价')
    const stars: Record<(typeof RATINGS)[number][0], number> = {
      goods_comment: 0,
      description_comment: 0,
      service_comment: 0,
      express_comment: 0,
    }
    for (const [field, message] of RATINGS) {
      const value = numberParam(ctx.params, field)
      // Number.isInteger turns away NaN and fractions such as 4.5; the range turns away 0 and 6.
      if (!Number.isInteger(value) || value < 1 || value > 5) return fail(message)
      stars[field] = value
    }
    const comment = textParam(ctx.params, 'comment')
    // Spreading counts code points, so an emoji held as a surrogate pair counts once where length
    // would count two.
    if ([...comment].length > REVIEW_TEXT_MAX) return fail(`评价内容不能超过${REVIEW_TEXT_MAX}个字`)
    const problem = freeTextProblem(comment, '评价内容')
    if (problem) return fail(problem)
    const sent = jsonParam(ctx.params, 'image') ?? []
    // An array is taken as it is, an empty string means no pictures, and a lone value becomes a
    // list of one. The limit applies before duplicates are dropped, so nine copies of one picture
    // are refused.
    const pictures = Array.isArray(sent) ? sent : sent === '' ? [] : [sent]
    if (pictures.length > REVIEW_PICTURES_MAX) return fail(`最多可上传${REVIEW_PICTURES_MAX}张图片`)
    const image: string[] = []
    for (const picture of pictures) {
      const path = typeof picture === 'string' ? ownUpload(ctx.state, user.id, picture.trim()) : null
      if (!path) return fail('图片无效，请重新上传')
      if (!image.includes(path)) image.push(path)
    }
    const reviews = reviewsOf(ctx.state)
    // Every check has passed by now, so a refusal leaves no half-made review behind. No await
    // stands between the is_comment check and the flag being set below, so two submissions for one
    // line cannot interleave within the process.
    reviews.push({
      id: newRecordId(ctx.state, 'reviews', reviews),
      goods_id: line.goods_id,
      item_id: line.item_id,
      spec_value_str: line.spec_value_str,
      user_id: user.id,
      order_goods_id: line.id,
      nickname: '',
      avatar: '',
      ...stars,
      comment,
      image,
      reply: '',
      create_time: stamp(ctx.now()),
    })
    line.is_comment = 1
    ctx.save()
    return ok(null, '评价成功')
  },
}
