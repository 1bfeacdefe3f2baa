/*
 * Both handlers resolve the signed-in account first; one answers its profile with a live coupon
 * count, the other binds it to the owner of an invitation code and saves.
 */
import { publicUser } from '../accounts.ts'
import { fail, ok, requireUser, textParam, type Handlers } from '../context.ts'
import { bindLeader } from '../data/invitations.ts'
import { usableCouponCount } from './coupons.ts'

export const userHandlers: Handlers = {
  getUserInfo: (ctx) => {
    const user = requireUser(ctx)
    // The user centre's count follows the coupons the buyer can still use.
    return ok({ ...publicUser(ctx.state, user, ctx.origin), coupon: usableCouponCount(ctx.state, user.id, ctx.now()) })
  },

  bindSuperior: (ctx) => {
    const user = requireUser(ctx)
    // A truthy result is the refusal text, returned before anything is saved.
    const refusal = bindLeader(ctx.state, user, textParam(ctx.params, 'code'), ctx.now())
    if (refusal) return fail(refusal)
    ctx.save()
    return ok(null, '绑定成功')
  },
}
