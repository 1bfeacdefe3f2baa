import { mediaUrl, ok, requireUser, type Handlers } from '../context.ts'
import { signSummary } from '../data/points.ts'

export const pointsHandlers: Handlers = {
  /** The signed-in buyer's streak, points, ladder and tasks; a visitor is answered -1. */
  getSignList: (ctx) => {
    const user = requireUser(ctx)
    const summary = signSummary(ctx.state, user, ctx.now())
    return ok({ ...summary, user: { avatar: mediaUrl(ctx.origin, user.avatar), ...summary.user } })
  },
}
