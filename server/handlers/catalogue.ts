/*
 * Serves the browsing side of the shop: goods lists, category rows, bulk offers, brands and
 * columns, read from `ctx.state.catalogue`. A goods list is filtered into a new array, put in
 * order in place by `sortBy`, and last cut to a page and turned into cards by `goodsPage`. Because
 * the sort works in place, a handler must sort a copy and not the catalogue's own array. Two
 * things are written back, the kept shuffles and the recorded searches, and each is followed by
 * `ctx.save()`.
 */
import {
  fail,
  mediaUrl,
  numberParam,
  ok,
  textParam,
  type HandlerContext,
  type Handlers,
  type Params,
} from '../context.ts'
import {
  brandById,
  categoryView,
  childCategories,
  DECOCTION_TOP_ID,
  goodsById,
  goodsCard,
  MEDICINAL_TOP_ID,
  pageParams,
  pageReply,
  paginate,
  priceRange,
  salesOf,
  seededRandom,
  shuffled,
  type GoodsRecord,
  type ShopCateId,
} from '../data/catalogue.ts'
import { recordSearch } from '../data/search.ts'
import { inStoreCategory, storeCategoryById } from '../data/stores.ts'

/**
 * The empty string means no sort was asked for; `sortBy` relies on it being falsy.
 */
type Sort = 'asc' | 'desc' | ''

/** "asc" ascending, "desc" descending; anything else leaves the order alone. */
function sortParam(params: Params, key: string): Sort {
  const value = textParam(params, key).toLowerCase()
  return value === 'asc' || value === 'desc' ? value : ''
}

/** Shop category 2 or 3; absent or another value reads as none. */
function shopCateParam(params: Params): ShopCateId | null {
  const n = numberParam(params, 'shop_cate_id', 0)
  return n === 2 || n === 3 ? n : null
}

/**
 * Whether goods match a search text: every word of it appears, as plain text, in the name,
 * the herb's name, the brand or the manufacturer.
 */
function matchesKeyword(ctx: HandlerContext, goods: GoodsRecord, words: string[]): boolean {
  if (words.length === 0) return true
  // The line break between fields stops a word from matching across the end of one field and the
  // start of the next, since words are split on whitespace and hold none. Goods without a known
  // brand add an empty line. The words come lower-cased from `keywordWords`, so the fields are
  // lower-cased too.
  const haystack = [goods.name, goods.alias_name, brandById(ctx.state, goods.brand_id)?.name ?? '', goods.manu_facturer]
    .join('\n')
    .toLowerCase()
  return words.every((word) => haystack.includes(word))
}

/**
 * Dropping empty pieces matters for blank or padded input: " Tea  root " gives "tea" and "root",
 * and an empty keyword gives no words, which `matchesKeyword` takes as a match for all goods.
 */
const keywordWords = (keyword: string) => keyword.toLowerCase().split(/\s+/).filter(Boolean)

/** Sorts in place by a numeric key; a stable sort keeps the order before it for ties. */
function sortBy(list: GoodsRecord[], key: (goods: GoodsRecord) => number, order: Sort): void {
  if (!order) return
  const sign = order === 'asc' ? 1 : -1
  list.sort((a, b) => sign * (key(a) - key(b)))
}

/**
 * Cap on the kept orders of all users and guests together, as they live in the saved state.
 */
const SHUFFLES_KEPT = 200

/**
 * Folds a text into an unsigned 32-bit number to seed the shuffle. `Math.imul` keeps the product
 * within 32 bits, where a plain multiplication would lose its low bits, and the final shift makes
 * a negative result positive.
 */
function hashText(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * The shuffled order of one user's list. Page 1 draws a new order; later pages read the kept
 * one, so together they neither repeat nor skip goods. Goods added since go to the end.
 */
function shuffledOrder(ctx: HandlerContext, listKey: string, goods: GoodsRecord[], pageNo: number): GoodsRecord[] {
  const catalogue = ctx.state.catalogue
  catalogue.shuffles ??= {}
  // Visitors have no account: their address keeps one visitor's pages apart from another's.
  const key = `${ctx.user ? `user:${ctx.user.id}` : `guest:${ctx.request.ip}`}|${listKey}`
  let kept = catalogue.shuffles[key]
  // A later page whose order was dropped by the cap draws a new one as well, rather than failing.
  if (pageNo === 1 || !kept) {
    // The counter goes into the seed, so opening page 1 again gives the same user and list another
    // order.
    catalogue.shuffle_seq = (catalogue.shuffle_seq ?? 0) + 1
    const random = seededRandom(hashText(key) ^ Math.imul(catalogue.shuffle_seq, 0x9e3779b1))
    kept = {
      ids: shuffled(
        goods.map((g) => g.id),
        random,
      ),
      at: ctx.now(),
    }
    catalogue.shuffles[key] = kept
    const keys = Object.keys(catalogue.shuffles)
    // Drops the orders drawn longest ago: with 201 kept, the one with the smallest `at` goes. Its
    // owner gets a new order on the next page asked for.
    if (keys.length > SHUFFLES_KEPT) {
      keys.sort((a, b) => catalogue.shuffles[a].at - catalogue.shuffles[b].at)
      for (const old of keys.slice(0, keys.length - SHUFFLES_KEPT)) delete catalogue.shuffles[old]
    }
    ctx.save()
  }
  const byId = new Map(goods.map((g) => [g.id, g]))
  // Kept ids are looked up in the list as filtered now, so goods removed or no longer matching
  // fall out instead of leaving holes.
  const ordered = kept.ids.flatMap((id) => byId.get(id) ?? [])
  const known = new Set(kept.ids)
  return ordered.concat(goods.filter((g) => !known.has(g.id)))
}

const cardsOf = (ctx: HandlerContext, list: GoodsRecord[]) => list.map((g) => goodsCard(ctx.state, g, ctx.origin))

function goodsPage(ctx: HandlerContext, list: GoodsRecord[], defaultSize = 10) {
  // Cards are built for the items of this page alone, after paging the whole list.
  const page = paginate(list, pageParams(ctx.params, defaultSize))
  return ok(pageReply('lists', page, cardsOf(ctx, page.items)))
}

function popularGoods(ctx: HandlerContext, shopCate: ShopCateId) {
  // `filter` returns a new array, so the in-place sort below leaves the catalogue's order
  // untouched.
  const list = ctx.state.catalogue.goods.filter((g) => g.shop_cate_id === shopCate && g.is_hot === 1)
  sortBy(list, salesOf, 'desc')
  return goodsPage(ctx, list, 6)
}

function categoriesOf(ctx: HandlerContext, pid: number, hotOnly = false) {
  const list = childCategories(ctx.state, pid).filter((c) => !hotOnly || c.is_hot === 1)
  return ok(list.map((c) => categoryView(c, ctx.origin)))
}

export const catalogueHandlers: Handlers = {
  getGoodsList: (ctx) => {
    const { params } = ctx
    const keyword = textParam(params, 'keyword')
    const shopCate = shopCateParam(params)
    const platformCate = numberParam(params, 'platform_cate_id', 0)
    const brandId = numberParam(params, 'brand_id', 0)
    const shopId = numberParam(params, 'shop_id', 0)
    const shopGoodsCateId = numberParam(params, 'shop_goods_cate_id', 0)
    // An unknown store category lists nothing rather than the whole store.
    const shopGoodsCate = shopGoodsCateId ? (storeCategoryById(ctx.state, shopGoodsCateId) ?? null) : undefined
    const recommendOnly = numberParam(params, 'is_recommend', 0) === 1
    const words = keywordWords(keyword)
    const page = pageParams(params)

    // A filter that was not sent lets all goods through: null for the shop category, 0 for the
    // numeric ids, undefined for the store category. A null store category means one was named but
    // not found.
    let list = ctx.state.catalogue.goods.filter(
      (g) =>
        (shopCate === null || g.shop_cate_id === shopCate) &&
        (!platformCate || g.cate_ids.includes(platformCate)) &&
        (!brandId || g.brand_id === brandId) &&
        (!shopId || g.shop_id === shopId) &&
        (shopGoodsCate === undefined || (shopGoodsCate !== null && inStoreCategory(shopGoodsCate, g))) &&
        (!recommendOnly || g.is_recommend === 1) &&
        matchesKeyword(ctx, g, words),
    )
    if (textParam(params, 'order_by_rand') === 'y') {
      // The key holds the filters but not the page or the sorts, so the pages of one list share an
      // order while another filter set gets its own.
      const listKey = JSON.stringify([words, shopCate, platformCate, brandId, shopId, shopGoodsCateId, recommendOnly])
      list = shuffledOrder(ctx, listKey, list, page.page_no)
    }
    // Price first, then sales: a list sorted by both breaks price ties by sales.
    sortBy(list, salesOf, sortParam(params, 'sort_by_sales'))
    // Goods with several prices are compared by their lowest. With price "asc" and sales "desc",
    // goods at 12 with 5 sold, 10 with 3 and 12 with 9 come out as 10, then 12 with 9, then 12
    // with 5.
    sortBy(list, (g) => priceRange(g).min, sortParam(params, 'sort_by_price'))

    // Recorded on page 1 alone, so paging on through the results does not count as searching
    // again.
    if (page.page_no === 1 && keyword && recordSearch(ctx.state, ctx.user, keyword)) ctx.save()
    return goodsPage(ctx, list)
  },

  getLevelOneList: (ctx) => categoriesOf(ctx, 0),

  getListByLevelOne: (ctx) => {
    const id = numberParam(ctx.params, 'id', 0)
    // 0 is the parent id of the top level, so letting it through would answer with the top
    // categories.
    if (!id) return fail('请选择分类')
    return categoriesOf(ctx, id)
  },

  getDecoctionPieces: (ctx) => categoriesOf(ctx, DECOCTION_TOP_ID),
  geHottDecoctionPieces: (ctx) => categoriesOf(ctx, DECOCTION_TOP_ID, true),
  getHotMedicinalMaterials: (ctx) => categoriesOf(ctx, MEDICINAL_TOP_ID, true),
  getGoodsHotDecoctionPieces: (ctx) => popularGoods(ctx, 3),
  getGoodsHotMedicinalMaterials: (ctx) => popularGoods(ctx, 2),

  getIndexCategory: (ctx) => {
    const shopCate = shopCateParam(ctx.params)
    // Shop category 3 goes with the decoction categories and 2 with the medicinal ones; with
    // neither, both are listed, medicinal first.
    const tops =
      shopCate === 3 ? [DECOCTION_TOP_ID] : shopCate === 2 ? [MEDICINAL_TOP_ID] : [MEDICINAL_TOP_ID, DECOCTION_TOP_ID]
    const list = tops.flatMap((pid) => childCategories(ctx.state, pid).filter((c) => c.is_hot === 1))
    return ok(list.map((c) => categoryView(c, ctx.origin)))
  },

  getCatrgory: (ctx) =>
    ok(
      childCategories(ctx.state, 0).map((top) => ({
        ...categoryView(top, ctx.origin),
        sons: childCategories(ctx.state, top.id).map((c) => ({ ...categoryView(c, ctx.origin), sons: [] })),
      })),
    ),

  getBulkBuying: (ctx) => {
    const shopCate = shopCateParam(ctx.params)
    const words = keywordWords(textParam(ctx.params, 'key_word'))
    // An offer whose goods no longer exist or do not match yields an empty list, which `flatMap`
    // drops before paging, so pages have no gaps.
    const offers = ctx.state.catalogue.bulk.flatMap((offer) => {
      const goods = goodsById(ctx.state, offer.goods_id)
      if (!goods || (shopCate !== null && goods.shop_cate_id !== shopCate) || !matchesKeyword(ctx, goods, words))
        return []
      const { min, max } = priceRange(goods)
      return [
        {
          goods_id: goods.id,
          name: goods.name,
          image: mediaUrl(ctx.origin, goods.image),
          price: offer.price,
          min_price: min.toFixed(2),
          max_price: max.toFixed(2),
          number: offer.number,
          unit: goods.unit,
        },
      ]
    })
    const page = paginate(offers, pageParams(ctx.params))
    return ok(pageReply('lists', page, page.items))
  },

  getBrandList: (ctx) =>
    ok(ctx.state.catalogue.brands.map((b) => ({ id: b.id, name: b.name, image: mediaUrl(ctx.origin, b.image) }))),

  getGoodsColumn: (ctx) => ok(ctx.state.catalogue.columns.map(({ id, name, remark }) => ({ id, name, remark }))),

  getGoodsListColumn: (ctx) => {
    const column = ctx.state.catalogue.columns.find((c) => c.id === numberParam(ctx.params, 'column_id', 0))
    if (!column) return fail('栏目不存在')
    const all = ctx.state.catalogue.goods
    // The copy is needed because the sorts below work in place and would otherwise reorder the
    // catalogue itself. The recommended goods keep the catalogue's order.
    const list = column.order === 'recommend' ? all.filter((g) => g.is_recommend === 1) : [...all]
    if (column.order === 'sales') sortBy(list, salesOf, 'desc')
    if (column.order === 'newest') sortBy(list, (g) => g.create_time, 'desc')
    return goodsPage(ctx, list)
  },
}
