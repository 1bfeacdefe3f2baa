/*
 * Answers the buyer's side of store chat: whether a chat can be opened, and its history page by
 * page. Both handlers check the sign-in, then the shop, then ask `servingAgent` for the agent and
 * save the state.
 */
import { fail, noUser, numberParam, ok, type Handlers } from '../context.ts'
import { chatClosedReason, historyPage, isChatShop, kefuView, recordView, servingAgent } from '../data/chat.ts'

const NO_SHOP_MSG = '店铺不存在'

export const chatHandlers: Handlers = {
  getChatConfig: (ctx) => {
    if (!ctx.user) return noUser()
    const shopId = numberParam(ctx.params, 'shop_id', 0)
    if (!isChatShop(ctx.state, shopId)) return fail(NO_SHOP_MSG)
    const closed = chatClosedReason(ctx.state, shopId)
    if (closed !== null) return fail(closed)
    const agent = servingAgent(ctx.state, ctx.user.id, shopId)
    ctx.save()
    // Having no agent is not a failure: the reply still succeeds, with `online` false.
    return ok({ shop_id: shopId, online: agent !== null, kefu: kefuView(agent, ctx.origin) })
  },

  chatRecord: (ctx) => {
    if (!ctx.user) return noUser()
    const shopId = numberParam(ctx.params, 'shop_id', 0)
    if (!isChatShop(ctx.state, shopId)) return fail(NO_SHOP_MSG)
    // 2.7 reads as page 2, and 0 or -3 as page 1.
    const pageNo = Math.max(1, Math.floor(numberParam(ctx.params, 'page_no', 1)))
    const agent = servingAgent(ctx.state, ctx.user.id, shopId)
    ctx.save()
    const page = historyPage(ctx.state, ctx.user.id, shopId, pageNo)
    return ok({
      kefu: kefuView(agent, ctx.origin),
      record: { list: page.list.map((m) => recordView(ctx.state, m, ctx.origin)), more: page.more },
    })
  },
}
