import { ok, requireUser, type Handlers } from '../context.ts'

export const goodsHandlers: Handlers = {
  getCartNum: (ctx) => {
    const user = requireUser(ctx)
    const num = ctx.state.carts
      .filter((line) => line.user_id === user.id)
      .reduce((sum, line) => sum + line.goods_num, 0)
    return ok({ num })
  },
}
