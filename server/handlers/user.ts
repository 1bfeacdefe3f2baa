import { publicUser } from '../accounts.ts'
import { fail, ok, requireUser, textParam, type Handlers } from '../context.ts'
import type { State, User } from '../state.ts'
import { usableCouponCount } from './coupons.ts'

/** True when `candidate` was brought in, directly or down the line, by `user`. */
function isInvitedBy(state: State, candidate: User, user: User): boolean {
  const seen = new Set<number>()
  let current: User | undefined = candidate
  while (current && current.first_leader && !seen.has(current.id)) {
    if (current.first_leader === user.id) return true
    seen.add(current.id)
    current = state.users.find((u) => u.id === current!.first_leader)
  }
  return false
}

export const userHandlers: Handlers = {
  getUserInfo: (ctx) => {
    const user = requireUser(ctx)
    // The user centre's count follows the coupons the buyer can still use.
    return ok({ ...publicUser(ctx.state, user, ctx.origin), coupon: usableCouponCount(ctx.state, user.id, ctx.now()) })
  },

  bindSuperior: (ctx) => {
    const user = requireUser(ctx)
    const code = textParam(ctx.params, 'code').toUpperCase()
    if (!code) return fail('请输入邀请码')
    const inviter = ctx.state.users.find((u) => u.distribution_code === code)
    if (!inviter) return fail('邀请码不存在')
    if (inviter.id === user.id) return fail('不能绑定自己的邀请码')
    if (user.first_leader) return fail('您已绑定过邀请人')
    // Binding one's own invitee would close a loop in the invitation chain.
    if (isInvitedBy(ctx.state, inviter, user)) return fail('不能绑定自己邀请的用户')
    user.first_leader = inviter.id
    ctx.save()
    return ok(null, '绑定成功')
  },
}
