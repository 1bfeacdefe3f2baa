/*
 * Shows a buyer their membership standing and the records behind it. Both handlers take the growth
 * value from growthOf; the first turns it into a level and the distance to the next, the second
 * returns it beside a page of records. Neither saves anything.
 */
import { stamp } from '../accounts.ts'
import { mediaUrl, ok, requireUser, type Handlers } from '../context.ts'
import { pageParams, pageReply, paginate } from '../data/catalogue.ts'
import { LEVELS, growthOf, levelOf, membersOf } from '../data/members.ts'

export const memberHandlers: Handlers = {
  /** The buyer's level and growth, what the next level needs, and every level with its benefits. */
  getUserLevel: (ctx) => {
    const user = requireUser(ctx)
    const growth = growthOf(ctx.state, user.id)
    // At the top level there is no next, so its name is blank and both numbers are 0. Otherwise
    // need is the gap: growth 120 with a next level at 200 gives 80.
    const { level, next } = levelOf(growth)
    return ok({
      user: {
        avatar: mediaUrl(ctx.origin, user.avatar),
        name: user.enterprise_name || user.nickname || '用户',
        growth,
        level_id: level.id,
        level_name: level.name,
        next_name: next?.name ?? '',
        next_growth: next?.growth ?? 0,
        need: next ? next.growth - growth : 0,
      },
      levels: LEVELS.map((l) => ({ id: l.id, name: l.name, growth: l.growth, benefits: l.benefits })),
    })
  },

  /** The buyer's growth records, newest first, with the growth value held. */
  getGrowthList: (ctx) => {
    const user = requireUser(ctx)
    // The sign moves out of the amount into change_type: -5 is sent as 5 with type 2, while zero
    // counts as type 1.
    const records = membersOf(ctx.state)
      .growth.filter((r) => r.user_id === user.id)
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((r) => ({
        id: r.id,
        remark: r.remark,
        change_amount: Math.abs(r.amount),
        change_type: r.amount >= 0 ? 1 : 2,
        create_time: stamp(r.at),
      }))
    const page = paginate(records, pageParams(ctx.params))
    return ok({ ...pageReply('list', page, page.items), growth: growthOf(ctx.state, user.id) })
  },
}
