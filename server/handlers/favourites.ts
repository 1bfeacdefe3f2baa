import { fail, numberParam, ok, requireUser, type Handlers } from '../context.ts'
import type { State } from '../state.ts'
import { storesOf } from '../data/stores.ts'

const LINE_NAMES: Record<number, string> = { 2: '中药材', 3: '中药饮片' }

/** A store's main lines of business: the shop categories its goods are in ("中药材、中药饮片"). */
export function mainLineOf(state: State, shopId: number): string {
  const kinds = new Set(state.catalogue.goods.filter((g) => g.shop_id === shopId).map((g) => g.shop_cate_id))
  return Object.keys(LINE_NAMES)
    .map(Number)
    .filter((kind) => kinds.has(kind as 2 | 3))
    .map((kind) => LINE_NAMES[kind])
    .join('、')
}

export const favouritesHandlers: Handlers = {
  // Removal only, unlike the toggles of goods details and the store screen: a list row that is
  // already stale (removed on another device) must never put the favourite back.
  cancelCollect: (ctx) => {
    const user = requireUser(ctx)
    const type = numberParam(ctx.params, 'type', NaN)
    const id = numberParam(ctx.params, 'id', NaN)
    if (type !== 1 && type !== 2) return fail('收藏类型错误')
    if (!Number.isInteger(id) || id <= 0) return fail('参数错误')
    if (type === 1) {
      const favourites = ctx.state.shopping.favourites
      const index = favourites.findIndex((f) => f.user_id === user.id && f.goods_id === id)
      if (index >= 0) favourites.splice(index, 1)
    } else {
      const follows = storesOf(ctx.state).follows
      const index = follows.findIndex((f) => f.user_id === user.id && f.shop_id === id)
      if (index >= 0) follows.splice(index, 1)
    }
    ctx.save()
    return ok(null, '已取消收藏')
  },
}
