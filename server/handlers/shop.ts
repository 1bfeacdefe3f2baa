import { mediaUrl, numberParam, ok, type Handlers } from '../context.ts'
import { goodsCard, pageParams, pageReply, paginate, salesOf } from '../data/catalogue.ts'

/** Recommended goods a store shows beside its name in lists. */
const STORE_GOODS_SHOWN = 3

export const shopHandlers: Handlers = {
  getShopList: (ctx) => {
    const shopCate = numberParam(ctx.params, 'shop_cate_id', 0)
    const type = numberParam(ctx.params, 'type', 0)
    const { goods, stores } = ctx.state.catalogue
    const list = stores.flatMap((store) => {
      if ((type === 1 || type === 2) && store.type !== type) return []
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
          on_sale_count: own.length,
          goods_list: shown.map((g) => goodsCard(ctx.state, g, ctx.origin)),
        },
      ]
    })
    const page = paginate(list, pageParams(ctx.params))
    return ok(pageReply('list', page, page.items))
  },
}
