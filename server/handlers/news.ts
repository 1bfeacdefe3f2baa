import { fail, mediaUrl, numberParam, ok, textParam, type Handlers } from '../context.ts'
import { ANNOUNCEMENT_TYPE, articleDetail, articlePage, CATEGORIES } from '../data/news.ts'

const NOT_FOUND = '文章不存在或已下架'

// Articles are open to visitors: the portal and the news tab show them signed out.
export const newsHandlers: Handlers = {
  /** Articles page by page. */
  getArticleList: ({ state, params, origin }) => {
    const type = numberParam(params, 'type', Number.NaN)
    return ok(
      articlePage(
        state.news,
        {
          cid: Math.floor(numberParam(params, 'cid', 0)),
          type: Number.isFinite(type) ? type : null,
          keyword: textParam(params, 'keyword'),
          page_no: Math.max(1, Math.floor(numberParam(params, 'page_no', 1))),
          page_size: Math.min(50, Math.max(1, Math.floor(numberParam(params, 'page_size', 10)))),
        },
        (path) => mediaUrl(origin, path),
      ),
    )
  },

  /** The categories of a kind; news when `type` is absent. */
  getCategoryList: ({ params }) => ok(CATEGORIES[numberParam(params, 'type', 0)] ?? []),

  /** Any article by its id, whatever kind the screen names. */
  getArticleDetail: ({ state, params, origin }) => {
    const found = articleDetail(state.news, numberParam(params, 'id'), (path) => mediaUrl(origin, path))
    return found ? ok(found) : fail(NOT_FOUND)
  },

  /** An announcement by its id; other articles are not announcements. */
  newsArticleDetail: ({ state, params, origin }) => {
    const found = articleDetail(state.news, numberParam(params, 'id'), (path) => mediaUrl(origin, path))
    return found && found.type === ANNOUNCEMENT_TYPE ? ok(found) : fail(NOT_FOUND)
  },
}
