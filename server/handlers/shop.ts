/*
 * Answers requests about stores: a searchable list, one store's full record, its contact details
 * and goods categories, and following it. Stores and goods come from the catalogue, while
 * profiles, categories and follows come from the section storesOf returns. Visitors may use the
 * reading handlers; only followShop needs a signed-in user and saves the state.
 */
import { fail, mediaUrl, numberParam, ok, requireUser, textParam, type Handlers } from '../context.ts'
import { goodsCard, pageParams, pageReply, paginate, salesOf, storeById } from '../data/catalogue.ts'
import { follows, storesOf } from '../data/stores.ts'

/** Recommended goods a store shows beside its name in lists. */
const STORE_GOODS_SHOWN = 3
/** Recommended goods the store record carries. */
const SHOP_GOODS_SHOWN = 6
const MAX_KEYWORD_LENGTH = 40

export const shopHandlers: Handlers = {
  getShopList: (ctx) => {
    const shopCate = numberParam(ctx.params, 'shop_cate_id', 0)
    const type = numberParam(ctx.params, 'type', 0)
    // A long keyword is cut rather than refused. Lower-casing both sides makes the match ignore
    // case, and an empty keyword keeps every store.
    const keyword = textParam(ctx.params, 'keyword').slice(0, MAX_KEYWORD_LENGTH).toLowerCase()
    const { goods, stores } = ctx.state.catalogue
    // Returning [] drops a store and a one-element array keeps it, so one pass both filters and
    // maps.
    const list = stores.flatMap((store) => {
      if ((type === 1 || type === 2) && store.type !== type) return []
      if (keyword && !store.name.toLowerCase().includes(keyword)) return []
      // Only 2 and 3 narrow the goods; 0 or another value keeps them all. With shop_cate_id 3, a
      // store with five goods of which two are in 3 reports an on_sale_count of 2, and a store
      // with none is left out.
      const own = goods.filter(
        (g) => g.shop_id === store.id && (shopCate !== 2 && shopCate !== 3 ? true : g.shop_cate_id === shopCate),
      )
      if (own.length === 0) return []
      const shown = [...own].sort((a, b) => salesOf(b) - salesOf(a)).slice(0, STORE_GOODS_SHOWN)
      return [
        {
          id: store.id,
          name: store.name,
          logo: mediaUrl(ctx.origin, store.logo),
          type: store.type,
          intro: store.intro,
          on_sale_count: own.length,
          goods_list: shown.map((g) => goodsCard(ctx.state, g, ctx.origin)),
        },
      ]
    })
    const page = paginate(list, pageParams(ctx.params))
    return ok(pageReply('list', page, page.items))
  },

  // The store screen, the store profile and the store qualifications screen read this record.
  getShopInfo: (ctx) => {
    const store = storeById(ctx.state, numberParam(ctx.params, 'shop_id', NaN))
    if (!store) return fail('店铺不存在')
    // A store may have no profile: notice, address and hours are then blank and the banners are
    // the store's own. An empty banners array in a profile still wins, since ?? gives way only to
    // null and undefined.
    const profile = storesOf(ctx.state).profiles.find((p) => p.shop_id === store.id)
    // No category narrows this, so on_sale_count can be higher here than in getShopList.
    const goods = ctx.state.catalogue.goods.filter((g) => g.shop_id === store.id)
    return ok({
      id: store.id,
      name: store.name,
      logo: mediaUrl(ctx.origin, store.logo),
      type: store.type,
      on_sale_count: goods.length,
      max_freight: store.max_freight,
      shop_follow_status: ctx.user && follows(ctx.state, ctx.user.id, store.id) ? 1 : 0,
      goods_list: [...goods]
        .sort((a, b) => salesOf(b) - salesOf(a))
        .slice(0, SHOP_GOODS_SHOWN)
        .map((g) => goodsCard(ctx.state, g, ctx.origin)),
      intro: store.intro,
      banner: (profile?.banners ?? store.banner).map((path) => mediaUrl(ctx.origin, path)),
      license: store.license.map((l) => ({
        license_name: l.license_name,
        license_link: mediaUrl(ctx.origin, l.license_link),
      })),
      notice: profile?.notice ?? '',
      address: profile?.address ?? '',
      business_hours: profile?.business_hours ?? '',
      service_phone: store.phone,
      wechat: store.wechat,
    })
  },

  getShopService: (ctx) => {
    const store = storeById(ctx.state, numberParam(ctx.params, 'id', NaN))
    if (!store) return fail('店铺不存在')
    return ok({ phone: store.phone, wechat: store.wechat })
  },

  getShopGoodsCategory: (ctx) => {
    const store = storeById(ctx.state, numberParam(ctx.params, 'shop_id', NaN))
    if (!store) return fail('店铺不存在')
    const own = storesOf(ctx.state).categories.filter((c) => c.shop_id === store.id)
    return ok([...own].sort((a, b) => a.sort - b.sort).map(({ id, name }) => ({ id, name })))
  },

  followShop: (ctx) => {
    const user = requireUser(ctx)
    const store = storeById(ctx.state, numberParam(ctx.params, 'shop_id', NaN))
    if (!store) return fail('店铺不存在')
    const data = storesOf(ctx.state)
    // The position found before the change drives both the change and the reply: -1 adds a follow
    // and answers 1, an existing one is removed and answers 0. A second call therefore undoes the
    // first.
    const index = data.follows.findIndex((f) => f.user_id === user.id && f.shop_id === store.id)
    if (index >= 0) data.follows.splice(index, 1)
    else data.follows.push({ user_id: user.id, shop_id: store.id, at: ctx.now() })
    ctx.save()
    return index >= 0 ? ok({ shop_follow_status: 0 }, '已取消收藏') : ok({ shop_follow_status: 1 }, '收藏成功')
  },
}
