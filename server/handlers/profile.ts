/*
 * Lets a signed-in account change its own record: profile fields, phone number, Alipay link and
 * closure. Each handler gets the account from `requireUser`, writes to it in place and then calls
 * `ctx.save()`. Checks come before the writes, so a refused request leaves the account's fields as
 * they were.
 */
import { closeUser, digest, findOpenAccount, findOpenByMobile } from '../accounts.ts'
import { fail, ok, requireUser, textParam, numberParam, type Handlers } from '../context.ts'
import { resolveAlipay } from '../sandbox.ts'
import { freeTextProblem } from '../text.ts'
import { MOBILE_FORM, useSmsCode } from './signin.ts'

/** A picture stored by the image upload ("uploads/<random>.<kind>"). */
const UPLOADED_PICTURE = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/
export const NICKNAME_MAX = 20

export const profileHandlers: Handlers = {
  setUserInfo: (ctx) => {
    const user = requireUser(ctx)
    const field = textParam(ctx.params, 'field')
    switch (field) {
      case 'avatar': {
        const path = textParam(ctx.params, 'value')
        // The pattern is anchored at both ends, so a picture's full address is refused; only the
        // bare stored path passes.
        if (!UPLOADED_PICTURE.test(path)) return fail('请先上传头像图片')
        user.avatar = path
        break
      }
      case 'nickname': {
        const nickname = textParam(ctx.params, 'value')
        if (!nickname) return fail('请输入昵称')
        const problem = freeTextProblem(nickname, '昵称')
        if (problem) return fail(problem)
        // Spreading counts code points, not UTF-16 units: 20 emoji of two units each have a
        // `length` of 40 but count as 20 and pass.
        if ([...nickname].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
        user.nickname = nickname
        break
      }
      case 'sex': {
        const sex = numberParam(ctx.params, 'value')
        if (sex !== 1 && sex !== 2) return fail('请选择性别')
        user.sex = sex
        break
      }
      // The phone number signs the account in: it changes only with an SMS code.
      case 'mobile':
        return fail('请通过短信验证码更换手机号')
      default:
        return fail('不支持修改此项')
    }
    // Reached only by a case that set a field and broke out; refusals return inside the switch.
    ctx.save()
    return ok(null, '设置成功')
  },

  changeUserMobile: (ctx) => {
    const user = requireUser(ctx)
    const action = textParam(ctx.params, 'action')
    const mobile = textParam(ctx.params, 'mobile')
    const next = textParam(ctx.params, 'new_mobile')
    // "change" needs a bound number, repeated by the client; "binding" needs an account without
    // one.
    if (action !== 'change' && action !== 'binding') return fail('操作类型错误')
    if (action === 'change') {
      if (!user.mobile) return fail('当前账号未绑定手机号')
      if (mobile !== user.mobile) return fail('原手机号不正确')
    } else if (user.mobile) {
      return fail('当前账号已绑定手机号')
    }
    if (!MOBILE_FORM.test(next)) return fail('请输入正确的手机号')
    if (next === user.mobile) return fail('新手机号不能与原手机号相同')
    // The number must be free both as a phone number and as a sign-in name, because a main
    // account's `account` becomes this number below.
    const holder = findOpenByMobile(ctx.state, next) ?? findOpenAccount(ctx.state, next)
    if (holder && holder.id !== user.id) return fail('该手机号已被其他账号绑定')
    // Changing proves the old number; binding proves the new one.
    const refusal =
      action === 'change'
        ? useSmsCode(ctx, 'BGSJHM', user.mobile, textParam(ctx.params, 'code'))
        : useSmsCode(ctx, 'BDSJHM', next, textParam(ctx.params, 'code'))
    if (refusal) return fail(refusal)
    user.mobile = next
    // A main account signs in with its number; a sub-account keeps its own name.
    if (user.pid === 0) user.account = next
    ctx.save()
    return ok(null, action === 'change' ? '更换手机号成功' : '绑定手机号成功')
  },

  bindAlipay: (ctx) => {
    const user = requireUser(ctx)
    const code = ctx.params.code
    const alipayUser = resolveAlipay(ctx.state, code, ctx.now())
    // Returning here keeps the deletion and the binding below to codes that resolved.
    if (!alipayUser) return fail('支付宝授权已失效，请重新授权')
    // An authorisation code is good for one binding.
    delete ctx.state.sandbox.grants.alipay[digest(String(code))]
    user.alipay_user_id = alipayUser
    ctx.save()
    return ok(null, '绑定支付宝成功')
  },

  closeAccount: (ctx) => {
    const user = requireUser(ctx)
    closeUser(ctx.state, user, ctx.now())
    ctx.save()
    return ok(null, '注销账号成功')
  },
}
