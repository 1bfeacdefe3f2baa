/*
 * Serves two paged lists of group buying: the goods that have a team activity, and the groups the
 * signed-in buyer ordered in. Both build a full filtered list and cut it with pageOf, so the count
 * covers the filtered list, not the page. The buyer's list is cut first and only then shaped by
 * groupView, which keeps member lookups to the entries on the page.
 */
import { fail, mediaUrl, numberParam, ok, requireUser, textParam, type Handlers, type Params } from '../context.ts'
import { priceRange } from '../data/catalogue.ts'
import {
  activityEndOf,
  buyerGroups,
  GROUP_STATUS_TEXT,
  groupMembers,
  prepareGroups,
  type BuyerGroup,
} from '../data/groups.ts'
import { yuanText, toFen } from '../pricing.ts'
import type { State } from '../state.ts'

const MAX_PAGE_SIZE = 50

function pageOf<T>(params: Params, all: T[]) {
  // Page numbers start at 1 and fractions round down. With 25 entries and size 10, page 2 is
  // slice(10, 20) with more true; page 3 holds the last 5 and more is false, as 30 < 25 fails.
  const page_no = Math.max(1, Math.floor(numberParam(params, 'page_no', 1)))
  const page_size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(numberParam(params, 'page_size', 10))))
  return {
    list: all.slice((page_no - 1) * page_size, page_no * page_size),
    count: all.length,
    page_no,
    page_size,
    more: page_no * page_size < all.length,
  }
}

function groupView(state: State, origin: string, entry: BuyerGroup) {
  const { order, team, found, outcome, status } = entry
  const line = order.goods[0]
  const goods = state.catalogue.goods.find((g) => g.id === team.goods_id)
  // A recorded outcome wins over the live group, and 0 stands in when neither exists. The `??`
  // keeps a recorded 0 instead of falling through.
  const join = outcome?.join ?? found?.join ?? 0
  const deadline = outcome?.invalid_time ?? found?.invalid_time ?? 0
  // Name and image come from the order's first line, then from the catalogue, so a group still
  // shows after its goods are gone. `missing` counts only in status 0: 3 people with 2 joined
  // gives 1.
  return {
    id: order.team_found_id,
    order_id: order.id,
    goods_id: team.goods_id,
    name: line?.goods_name ?? goods?.name ?? '',
    image: mediaUrl(origin, line?.image ?? goods?.image ?? ''),
    spec_value_str: line?.spec_value_str ?? '',
    team_price: yuanText(toFen(line?.goods_price ?? 0)),
    shop_cate_id: goods?.shop_cate_id ?? 0,
    unit: goods?.unit ?? '',
    people_num: team.people_num,
    join,
    missing: status === 0 ? Math.max(0, team.people_num - join) : 0,
    status,
    status_text: GROUP_STATUS_TEXT[status],
    members: groupMembers(state, entry).map((m) => ({ avatar: mediaUrl(origin, m.avatar), nickname: m.nickname })),
    found_end_time: deadline,
    end_time: activityEndOf(team, deadline),
  }
}

const GROUP_TYPES = new Set(['-1', '0', '1', '2'])

export const groupHandlers: Handlers = {
  // Goods on group buying, open to visitors as every goods list is; the app hides prices by its rule.
  getGroupList: (ctx) => {
    const all = ctx.state.shopping.teams.flatMap((team) => {
      const goods = ctx.state.catalogue.goods.find((g) => g.id === team.goods_id)
      // An empty array makes flatMap drop an activity whose goods are not in the catalogue.
      if (!goods) return []
      const { min } = priceRange(goods)
      return [
        {
          id: goods.id,
          team_id: team.id,
          name: goods.name,
          image: mediaUrl(ctx.origin, goods.image),
          min_price: yuanText(toFen(min)),
          // Priced as goods details prices the activity.
          team_min_price: (min * team.discount).toFixed(2),
          people_num: team.people_num,
          unit: goods.unit,
          shop_cate_id: goods.shop_cate_id,
        },
      ]
    })
    return ok(pageOf(ctx.params, all))
  },

  // The signed-in buyer's own groups in one state (`type` -1 for all); groups that are due end first.
  getUserGroup: (ctx) => {
    const user = requireUser(ctx)
    const type = textParam(ctx.params, 'type') || '-1'
    // Checked as text before Number() runs, so only these exact spellings pass.
    if (!GROUP_TYPES.has(type)) return fail('拼团状态有误')
    const now = ctx.now()
    // Must run before buyerGroups, so the statuses filtered below already reflect groups that have
    // just ended; state is saved only when something changed.
    if (prepareGroups(ctx.state, now)) ctx.save()
    const wanted = Number(type)
    const mine = buyerGroups(ctx.state, user.id, now).filter((g) => wanted === -1 || g.status === wanted)
    const page = pageOf(ctx.params, mine)
    return ok({ ...page, list: page.list.map((entry) => groupView(ctx.state, ctx.origin, entry)) })
  },
}
