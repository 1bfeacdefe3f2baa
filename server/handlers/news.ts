import { numberParam, ok, textParam, type Handlers } from '../context.ts'
import { articlePage } from '../data/news.ts'

export const newsHandlers: Handlers = {
  /** Articles page by page; open to visitors, as the portal and news list show them signed out. */
  getArticleList: ({ state, params }) => {
    const type = numberParam(params, 'type', Number.NaN)
    return ok(
      articlePage(state.news, {
        cid: Math.floor(numberParam(params, 'cid', 0)),
        type: Number.isFinite(type) ? type : null,
        keyword: textParam(params, 'keyword'),
        page_no: Math.max(1, Math.floor(numberParam(params, 'page_no', 1))),
        page_size: Math.min(50, Math.max(1, Math.floor(numberParam(params, 'page_size', 10)))),
      }),
    )
  },
}
