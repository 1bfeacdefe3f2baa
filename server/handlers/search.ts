import { ok, requireUser, type Handlers } from '../context.ts'
import { clearHistory, searchHistory } from '../data/search.ts'

export const searchHandlers: Handlers = {
  // Visitors get the hot words too (the home page's search entry rolls them); history needs a buyer.
  getSearchpage: (ctx) => {
    const hot = Array.isArray(ctx.state.search.hot) ? ctx.state.search.hot : []
    return ok({ hot_lists: [...hot], history_lists: searchHistory(ctx.state, ctx.user) })
  },

  clearSearch: (ctx) => {
    const user = requireUser(ctx)
    if (searchHistory(ctx.state, user).length > 0) {
      clearHistory(ctx.state, user)
      ctx.save()
    }
    return ok(null, '已清空')
  },
}
