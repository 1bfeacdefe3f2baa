import { fail, mediaUrl, numberParam, ok, requireUser, type HandlerContext, type Handlers } from '../context.ts'
import {
  goodsById,
  goodsCard,
  itemById,
  pageParams,
  pageReply,
  paginate,
  priceRange,
  storeById,
  type GoodsItemRecord,
  type GoodsRecord,
} from '../data/catalogue.ts'
import { runningSeckillSlot, seckillOffersOf, seckillPiecesLeft } from '../data/home.ts'
import { storesOf } from '../data/stores.ts'
import { mainLineOf } from './favourites.ts'
import { hasMembers, prepareGroups } from '../data/groups.ts'
import type { FoundRecord, TeamRecord } from '../data/shopping.ts'
import { nextId, type State, type User } from '../state.ts'

export const money = (n: number) => n.toFixed(2)
const DAY_S = 86_400

/** Customer types that may buy goods of each shop category, as they may see its prices. */
const BUYERS_OF: Record<number, readonly number[]> = { 2: [1, 7, 8], 3: [1, 7] }

/** Why this buyer may not buy the goods, or null when it may: adding to the cart and pricing alike. */
export function buyRefusal(user: User, goods: GoodsRecord): string | null {
  if (user.is_auth !== 1) return '请先完成资质认证'
  if (!(BUYERS_OF[goods.shop_cate_id] ?? []).includes(user.user_type)) return '当前客户类型暂不支持购买该商品'
  return null
}

/** The flash sale the goods are in now: its price factor and its end in Unix seconds. */
export function runningSeckill(state: State, goodsId: number, now: number): { discount: number; end: number } | null {
  const running = runningSeckillSlot(now)
  if (!running) return null
  const offer = seckillOffersOf(state).find((o) => o.seckill_id === running.slot.id && o.goods_id === goodsId)
  if (!offer) return null
  // Sold out: the goods are back at their own price for the rest of the slot.
  if ((seckillPiecesLeft(state, goodsId, now) ?? 0) <= 0) return null
  // The night slot ends after midnight, so its end is read from its span, not from today's date.
  return { discount: offer.discount, end: running.end }
}

function teamOf(state: State, goodsId: number): TeamRecord | undefined {
  return state.shopping.teams.find((t) => t.goods_id === goodsId)
}

/** The end of the activity's current window: always ahead, the same for every request within it. */
function teamEnd(team: TeamRecord, nowSeconds: number): number {
  const span = team.window_days * DAY_S
  return (Math.floor(nowSeconds / span) + 1) * span
}

/**
 * The activity's groups that can still be joined. A demo group found past its time or full is
 * opened anew (marked as changed), so the demo keeps groups to join however long it runs.
 */
function openGroups(ctx: HandlerContext, team: TeamRecord): FoundRecord[] {
  const nowSeconds = Math.floor(ctx.now() / 1000)
  // Groups that are due end first; a demo group buyers ordered in is theirs and is never reopened.
  if (prepareGroups(ctx.state, ctx.now())) ctx.save()
  const groups = ctx.state.shopping.founds.filter((f) => f.team_id === team.id)
  for (const group of groups) {
    if (
      group.user_id === 0 &&
      !hasMembers(ctx.state, group.id) &&
      (group.invalid_time <= nowSeconds || group.join >= team.people_num)
    ) {
      group.invalid_time = nowSeconds + group.span
      group.join = 1
      ctx.save()
    }
  }
  return groups.filter((g) => g.invalid_time > nowSeconds && g.join < team.people_num)
}

/** The items as the details screen receives them, priced for the running activity. */
function itemViews(goods: GoodsRecord, seckill: { discount: number } | null, team: TeamRecord | undefined) {
  return goods.goods_item.map((item: GoodsItemRecord) => ({
    ...item,
    price: seckill ? money(Number(item.price) * seckill.discount) : item.price,
    ...(team ? { team_price: money(Number(item.price) * team.discount) } : {}),
  }))
}

function firstReview(ctx: HandlerContext, goodsId: number) {
  const review = ctx.state.reviews.reviews
    .filter((r) => r.goods_id === goodsId)
    .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)[0]
  if (!review) return {}
  const author = review.user_id ? ctx.state.users.find((u) => u.id === review.user_id) : undefined
  return {
    one: {
      id: review.id,
      avatar: mediaUrl(ctx.origin, author ? author.avatar : review.avatar),
      nickname: author ? author.nickname : review.nickname,
      goods_comment: review.goods_comment,
      create_time: review.create_time,
      comment: review.comment,
    },
  }
}

function shopView(ctx: HandlerContext, goods: GoodsRecord) {
  const store = storeById(ctx.state, goods.shop_id)
  const goods_list = ctx.state.catalogue.goods
    .filter((g) => g.shop_id === goods.shop_id && g.id !== goods.id)
    .slice(0, 8)
    .map((g) => goodsCard(ctx.state, g, ctx.origin))
  return {
    id: goods.shop_id,
    name: store?.name ?? '',
    logo: store ? mediaUrl(ctx.origin, store.logo) : '',
    type: store?.type ?? 2,
    intro: store?.intro ?? '',
    goods_count: ctx.state.catalogue.goods.filter((g) => g.shop_id === goods.shop_id).length,
    goods_list,
  }
}

/** The inspection report's pages: the same demo report for every goods. */
export const INSPECTION_REPORT = ['media/reports/report_1.jpg', 'media/reports/report_2.jpg']

function detailOf(ctx: HandlerContext, goods: GoodsRecord) {
  const now = ctx.now()
  const nowSeconds = Math.floor(now / 1000)
  const seckill = runningSeckill(ctx.state, goods.id, now)
  const team = seckill ? undefined : teamOf(ctx.state, goods.id)
  const goods_item = itemViews(goods, seckill, team)
  const prices = goods_item.map((item) => Number(item.price))
  const { min } = priceRange(goods)
  const first = goods.goods_item[0]
  let activity: Record<string, unknown> = { type: 0 }
  if (seckill) activity = { type: 1, end_time: seckill.end }
  else if (team) {
    const end = teamEnd(team, nowSeconds)
    activity = {
      type: 2,
      info: {
        id: team.id,
        team_min_price: money(min * team.discount),
        people_num: team.people_num,
        activity_end_time: end,
      },
      found: openGroups(ctx, team).map((g) => {
        const starter = g.user_id ? ctx.state.users.find((u) => u.id === g.user_id) : undefined
        return {
          id: g.id,
          avatar: mediaUrl(ctx.origin, starter ? starter.avatar : g.avatar),
          nickname: starter ? starter.nickname : g.nickname,
          people: team.people_num,
          join: g.join,
          invalid_time: g.invalid_time,
        }
      }),
      end_time: end,
    }
  }
  const user = ctx.user
  return {
    id: goods.id,
    name: goods.name,
    image: mediaUrl(ctx.origin, goods.image),
    goods_image: goods.images.map((uri) => ({ uri: mediaUrl(ctx.origin, uri) })),
    video: goods.video ? mediaUrl(ctx.origin, goods.video) : '',
    desc: goods.desc ?? '',
    remark: goods.remark,
    price: money(Math.min(...prices)),
    market_price: first?.market_price ?? money(min),
    min_price: money(Math.min(...prices)),
    sales_virtual: goods.sales_actual + goods.sales_virtual,
    stock: goods.goods_item.reduce((sum, item) => sum + item.stock, 0),
    min_sales_num: goods.min_sales_num,
    max_sales_num: goods.max_sales_num,
    unit: goods.unit,
    is_show_stock: goods.is_show_stock ?? 1,
    max_freight: goods.max_freight ?? '99',
    is_invoice: goods.invoice_points > 0 ? 1 : 0,
    is_exemption: goods.is_exemption,
    refund_day: goods.refund_day ?? 0,
    shipping_time: goods.shipping_time ?? 48,
    deposit_address: goods.deposit_address,
    express_money: goods.express_money,
    gift: goods.gift ?? '',
    alias_name: goods.alias_name,
    production_address: goods.production_address,
    package_method: goods.package_method,
    content: goods.content,
    shop_cate_id: goods.shop_cate_id,
    // The inspection report's pages, the same demo report for every goods.
    inspection_report: INSPECTION_REPORT.map((page) => mediaUrl(ctx.origin, page)),
    is_collect:
      user && ctx.state.shopping.favourites.some((f) => f.user_id === user.id && f.goods_id === goods.id) ? 1 : 0,
    comment: firstReview(ctx, goods.id),
    shop: shopView(ctx, goods),
    activity,
    goods_spec: goods.goods_spec,
    goods_item,
    purchases: ctx.state.shopping.purchases.map((p) => ({
      nickname: p.nickname,
      avatar: mediaUrl(ctx.origin, p.avatar),
      minutes_ago: p.minutes_ago,
    })),
  }
}

/** Whether `count` of the item fits the goods' purchase limits and the item's stock. */
export function quantityRefusal(goods: GoodsRecord, item: GoodsItemRecord, count: number): string | null {
  if (!Number.isInteger(count) || count < 1) return '购买数量有误'
  if (count < goods.min_sales_num) return `该商品${goods.min_sales_num}件起购`
  if (goods.max_sales_num > 0 && count > goods.max_sales_num) return `该商品限购${goods.max_sales_num}件`
  if (count > item.stock) return item.stock > 0 ? `库存不足，仅剩${item.stock}件` : '该规格已售罄'
  return null
}

/**
 * Puts `count` of the item into the buyer's cart, or says why not (no such item, the buyer may not
 * buy it, beyond the limits or the stock); the cart is unchanged on a refusal.
 */
export function addToCart(state: State, user: User, itemId: number, count: number): string | null {
  const found = itemById(state, itemId)
  if (!found) return '商品规格不存在'
  const { goods, item } = found
  const refusal = buyRefusal(user, goods)
  if (refusal) return refusal
  const line = state.carts.find((l) => l.user_id === user.id && l.item_id === item.id)
  // Limits apply to what the cart will then hold for the item.
  const quantityProblem =
    quantityRefusal(goods, item, count) ?? (line ? quantityRefusal(goods, item, line.goods_num + count) : null)
  if (quantityProblem) return quantityProblem
  if (line) line.goods_num += count
  else
    state.carts.push({
      id: nextId(state, 'carts'),
      user_id: user.id,
      shop_id: goods.shop_id,
      goods_id: goods.id,
      item_id: item.id,
      goods_num: count,
      selected: 1,
    })
  return null
}

export const goodsHandlers: Handlers = {
  getCartNum: (ctx) => {
    const user = requireUser(ctx)
    const num = ctx.state.carts
      .filter((line) => line.user_id === user.id)
      .reduce((sum, line) => sum + line.goods_num, 0)
    return ok({ num })
  },

  // Details are public: visitors read them, and the client hides the prices they may not see.
  getGoodsDetail: (ctx) => {
    const goods = goodsById(ctx.state, numberParam(ctx.params, 'goods_id'))
    if (!goods) return fail('商品不存在')
    return ok(detailOf(ctx, goods))
  },

  getSpecList: (ctx) => {
    const goods = goodsById(ctx.state, numberParam(ctx.params, 'goods_id'))
    if (!goods) return fail('商品不存在')
    const seckill = runningSeckill(ctx.state, goods.id, ctx.now())
    return ok({
      goods_spec: goods.goods_spec,
      goods_item: itemViews(goods, seckill, seckill ? undefined : teamOf(ctx.state, goods.id)),
    })
  },

  collectGoods: (ctx) => {
    const user = requireUser(ctx)
    const goods = goodsById(ctx.state, numberParam(ctx.params, 'goods_id'))
    if (!goods) return fail('商品不存在')
    const favourites = ctx.state.shopping.favourites
    const index = favourites.findIndex((f) => f.user_id === user.id && f.goods_id === goods.id)
    if (index >= 0) favourites.splice(index, 1)
    else favourites.push({ user_id: user.id, goods_id: goods.id, at: ctx.now() })
    ctx.save()
    return ok(null, index >= 0 ? '取消收藏' : '收藏成功')
  },

  getCollectList: (ctx) => {
    const user = requireUser(ctx)
    const page = pageParams(ctx.params)
    if (numberParam(ctx.params, 'type', 1) === 2) {
      // A store that has left the platform drops out of the list rather than showing blank.
      const follows = storesOf(ctx.state)
        .follows.filter((f) => f.user_id === user.id && storeById(ctx.state, f.shop_id))
        .sort((a, b) => b.at - a.at)
      const slice = paginate(follows, page)
      return ok(
        pageReply(
          'list',
          slice,
          slice.items.map((f) => {
            const store = storeById(ctx.state, f.shop_id)!
            return {
              id: f.shop_id,
              logo: mediaUrl(ctx.origin, store.logo),
              name: store.name,
              type: store.type,
              cid_desc: mainLineOf(ctx.state, store.id),
            }
          }),
        ),
      )
    }
    const favourites = ctx.state.shopping.favourites
      .filter((f) => f.user_id === user.id && goodsById(ctx.state, f.goods_id))
      .sort((a, b) => b.at - a.at)
    const slice = paginate(favourites, page)
    return ok(
      pageReply(
        'list',
        slice,
        slice.items.map((f) => {
          const goods = goodsById(ctx.state, f.goods_id)!
          const card = goodsCard(ctx.state, goods, ctx.origin)
          const valid = goods.goods_item.some((item) => item.stock > 0) ? 1 : 0
          return {
            id: goods.id,
            image: card.image,
            name: goods.name,
            min_price: card.min_price,
            is_valid: valid,
            shop_cate_id: goods.shop_cate_id,
            unit: goods.unit,
          }
        }),
      ),
    )
  },

  addCart: (ctx) => {
    const user = requireUser(ctx)
    const refusal = addToCart(ctx.state, user, numberParam(ctx.params, 'item_id'), numberParam(ctx.params, 'goods_num'))
    if (refusal) return fail(refusal)
    ctx.save()
    return ok(null, '加入购物车成功')
  },

  teamCheck: (ctx) => {
    const user = requireUser(ctx)
    const group = ctx.state.shopping.founds.find((f) => f.id === numberParam(ctx.params, 'team_id'))
    if (!group) return fail('该团不存在')
    const team = ctx.state.shopping.teams.find((t) => t.id === group.team_id)
    const found = itemById(ctx.state, numberParam(ctx.params, 'item_id'))
    if (!team || !found || found.goods.id !== team.goods_id || numberParam(ctx.params, 'goods_id') !== team.goods_id)
      return fail('商品与拼团活动不符')
    const refusal = buyRefusal(user, found.goods)
    if (refusal) return fail(refusal)
    if (group.invalid_time <= Math.floor(ctx.now() / 1000)) return fail('该团已结束')
    if (group.join >= team.people_num) return fail('该团已满员')
    if (group.user_id === user.id) return fail('不能参加自己发起的团')
    const quantityProblem = quantityRefusal(found.goods, found.item, numberParam(ctx.params, 'count'))
    if (quantityProblem) return fail(quantityProblem)
    return ok(null)
  },
}
