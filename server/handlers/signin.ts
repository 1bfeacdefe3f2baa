import {
  createSession,
  createUser,
  digest,
  endSession,
  endUserSessions,
  findOpenAccount,
  findOpenByMobile,
  findUser,
  isClosed,
  publicUser,
  requestToken,
} from '../accounts.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import {
  fail,
  ok,
  requireUser,
  textParam,
  numberParam,
  type HandlerContext,
  type Handlers,
  type Reply,
} from '../context.ts'
import { SMS_KEYS, type SigninData, type SmsKey } from '../data/signin.ts'
import { allows, CEILING, hit, minutesLeft, reset, used } from '../limits.ts'
import { issueSmsCode, useSmsCode as useCode } from '../sms.ts'
import { freeTextProblem } from '../text.ts'
import { resolveUniverify, resolveWechat } from '../sandbox.ts'
import { applicantOf } from './qualifications.ts'
import type { State, User } from '../state.ts'

export const MOBILE_FORM = /^1\d{10}$/

/** Limits per client address and per account. */
export const LIMITS = {
  /** Account look-ups (`isSubAccount`). */
  lookup: { max: 30, windowMs: 60_000 },
  /** Sign-in attempts of every kind. */
  signin: { max: 20, windowMs: 60_000 },
  /** Wrong passwords for one account from one client address before that address is locked out of it. */
  password: { max: 5, windowMs: 15 * 60_000 },
  /** Wrong passwords for one account from all addresses together: the ceiling a spread-out attack meets. */
  passwordAll: { max: 50, windowMs: 15 * 60_000 },
} as const

const ORDINARY_USER = 5
const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** The section with every collection in place (a data file of an older build may lack some). */
export function signinData(state: State): SigninData {
  const data = state.signin
  data.sms_codes ??= {}
  data.sms_sent_at ??= {}
  data.limits ??= {}
  data.wechat_links ??= {}
  data.closed ??= {}
  data.addresses ??= {}
  return data
}

/** Counts one hit; false when the limit of the window is already used up. */
function allow(ctx: HandlerContext, limit: keyof typeof LIMITS, subject: string): boolean {
  const allowed = hit(ctx.state, `${limit}:${subject}`, LIMITS[limit], ctx.now())
  if (allowed) ctx.save()
  return allowed
}

function clientAddress(ctx: HandlerContext): string {
  return ctx.request.ip || 'unknown'
}

/** The sign-in reply: the public user record with a fresh token beside it. */
function signedIn(ctx: HandlerContext, user: User, msg = '登录成功'): Reply {
  const token = createSession(ctx.state, user.id, ctx.now())
  ctx.save()
  return ok({ ...publicUser(ctx.state, user, ctx.origin), token }, msg)
}

/** The account a phone number signs in: the main account holding it, else a sub-account. */
function accountOfMobile(state: State, mobile: string): User | null {
  const main = state.users.find((user) => user.mobile === mobile && user.pid === 0 && !isClosed(state, user.id))
  return main ?? findOpenByMobile(state, mobile)
}

/** "6-20位数字+字母或符号组合": six to twenty characters, digits and something else. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < 6 || length > 20 || !/\d/.test(password) || !/\D/.test(password))
    return '密码须为6-20位数字+字母或符号组合'
  return null
}

/** A new password opens the account again from every address. */
function resetPasswordLimits(state: State, userId: number): void {
  for (const key of Object.keys(state.signin.limits ?? {}))
    if (key === `${CEILING}password:${userId}` || key.startsWith(`password:${userId}:`)) reset(state, key)
}

const isSmsKey = (value: string): value is SmsKey => (SMS_KEYS as readonly string[]).includes(value)

/** Whether a code for `key` may go to `mobile`; the refusal text when not. */
function smsRefusal(ctx: HandlerContext, key: SmsKey, mobile: string): string | null {
  const owner = accountOfMobile(ctx.state, mobile)
  switch (key) {
    case 'YZMDL':
    case 'ZHMM':
      return owner ? null : '该手机号未注册，请先注册账号'
    case 'ZCYZ':
      return owner ? '该手机号已注册，请直接登录' : null
    case 'BGSJHM': {
      const user = requireUser(ctx)
      if (!user.mobile) return '当前账号未绑定手机号'
      return user.mobile === mobile ? null : '验证码只能发送到当前绑定的手机号'
    }
    case 'BDSJHM': {
      const user = requireUser(ctx)
      if (user.mobile) return '当前账号已绑定手机号'
      return owner || findOpenAccount(ctx.state, mobile) ? '该手机号已被其他账号绑定' : null
    }
    // A check of the signed-in buyer's own number.
    case 'SJSQYZ': {
      const user = requireUser(ctx)
      if (!user.mobile) return '当前账号未绑定手机号'
      return user.mobile === mobile ? null : '验证码只能发送到当前绑定的手机号'
    }
  }
}

/** Checks and uses up the code sent to `mobile` for `key`: null when it holds, else the message. */
export function useSmsCode(ctx: HandlerContext, key: SmsKey, mobile: string, code: string): string | null {
  const refusal = useCode(ctx.state, ctx.secret, { key, mobile, code }, ctx.now())
  if (refusal !== '请输入验证码') ctx.save()
  return refusal
}

/**
 * A password sign-in. The attempt is counted before the hash is checked, so parallel guesses
 * meet the limit as sequential ones do. Wrong passwords are limited per account and client
 * address (a stranger elsewhere cannot lock the owner out), under a ceiling per account.
 */
async function passwordSignIn(ctx: HandlerContext, user: User | null, password: string): Promise<Reply> {
  if (!user) return fail('账号不存在')
  const now = ctx.now()
  const pair = `password:${user.id}:${clientAddress(ctx)}`
  const all = `${CEILING}password:${user.id}`
  for (const [key, limit] of [
    [pair, LIMITS.password],
    [all, LIMITS.passwordAll],
  ] as const) {
    if (!allows(ctx.state, key, limit, now))
      return fail(`密码错误次数过多，请${minutesLeft(ctx.state, key, now)}分钟后再试`)
  }
  hit(ctx.state, pair, LIMITS.password, now)
  hit(ctx.state, all, LIMITS.passwordAll, now)
  ctx.save()
  const left = LIMITS.password.max - used(ctx.state, pair, now)
  if (!user.password_hash || !(await verifyPassword(password, user.password_hash))) {
    return fail(
      left > 0 ? `密码错误，还可尝试${left}次` : `密码错误次数过多，请${LIMITS.password.windowMs / 60_000}分钟后再试`,
    )
  }
  // The right password takes back this attempt; earlier wrong ones from elsewhere still count.
  reset(ctx.state, pair)
  return signedIn(ctx, user)
}

export const signinHandlers: Handlers = {
  userType: (ctx) => ok(ctx.state.qualifications.customerTypes.map(({ id, name }) => ({ id, name }))),

  isSubAccount: (ctx) => {
    if (!allow(ctx, 'lookup', clientAddress(ctx))) return fail(TOO_OFTEN)
    const account = textParam(ctx.params, 'account')
    if (!account) return fail('请输入账户/手机号')
    const user = findOpenAccount(ctx.state, account)
    return ok({ is_sub: !user ? -1 : user.pid > 0 ? 1 : 0 })
  },

  accountLogin: (ctx) => {
    if (!allow(ctx, 'signin', clientAddress(ctx))) return fail(TOO_OFTEN)
    const account = textParam(ctx.params, 'mobile')
    const password = typeof ctx.params.password === 'string' ? ctx.params.password : ''
    if (!account) return fail('请输入账户/手机号')
    if (!password) return fail('请输入密码')
    const user = findOpenAccount(ctx.state, account)
    return passwordSignIn(ctx, user && user.pid === 0 ? user : null, password)
  },

  loginSubAccount: (ctx) => {
    if (!allow(ctx, 'signin', clientAddress(ctx))) return fail(TOO_OFTEN)
    const account = textParam(ctx.params, 'account')
    const password = typeof ctx.params.password === 'string' ? ctx.params.password : ''
    if (!account) return fail('请输入账户/手机号')
    if (!password) return fail('请输入密码')
    const user = findOpenAccount(ctx.state, account)
    return passwordSignIn(ctx, user && user.pid > 0 ? user : null, password)
  },

  smsCodeLogin: (ctx) => {
    if (!allow(ctx, 'signin', clientAddress(ctx))) return fail(TOO_OFTEN)
    const mobile = textParam(ctx.params, 'mobile')
    if (!MOBILE_FORM.test(mobile)) return fail('请输入正确的手机号')
    const user = accountOfMobile(ctx.state, mobile)
    if (!user) return fail('该手机号未注册，请先注册账号')
    const refusal = useSmsCode(ctx, 'YZMDL', mobile, textParam(ctx.params, 'code'))
    return refusal ? fail(refusal) : signedIn(ctx, user)
  },

  oneLogin: (ctx) => {
    if (!allow(ctx, 'signin', clientAddress(ctx))) return fail(TOO_OFTEN)
    // The number is the one the carrier confirmed, never the `mobile` the client sends.
    const { access_token, openid } = ctx.params
    const mobile = resolveUniverify(ctx.state, access_token, openid, ctx.now())
    if (!mobile) return fail('一键登录授权已失效，请重试')
    // A carrier token signs in once.
    delete ctx.state.sandbox.grants.univerify[digest(String(access_token))]
    const known = accountOfMobile(ctx.state, mobile)
    if (known) return signedIn(ctx, known)
    const created = createUser(
      ctx.state,
      {
        account: mobile,
        mobile,
        password_hash: '',
        user_type: ORDINARY_USER,
        enterprise_name: '',
        nickname: `用户${mobile.slice(-4)}`,
      },
      ctx.now(),
    )
    return signedIn(ctx, created, '登录成功，已为您创建账号')
  },

  opLogin: (ctx) => {
    if (!allow(ctx, 'signin', clientAddress(ctx))) return fail(TOO_OFTEN)
    const openid = resolveWechat(ctx.state, ctx.params.openid, ctx.params.access_token, ctx.now())
    if (!openid) return fail('微信授权已失效，请重试')
    const links = signinData(ctx.state).wechat_links
    const linked = Object.hasOwn(links, openid) ? findUser(ctx.state, links[openid]) : null
    if (linked && !isClosed(ctx.state, linked.id)) return signedIn(ctx, linked)
    // A WeChat user new to the mall starts as an ordinary user without a phone number.
    const created = createUser(
      ctx.state,
      {
        account: '',
        mobile: '',
        password_hash: '',
        user_type: ORDINARY_USER,
        enterprise_name: '',
        nickname: '微信用户',
      },
      ctx.now(),
    )
    links[openid] = created.id
    return signedIn(ctx, created, '登录成功，已为您创建账号')
  },

  sendSms: (ctx) => {
    const mobile = textParam(ctx.params, 'mobile')
    const key = textParam(ctx.params, 'key')
    if (!isSmsKey(key)) return fail('验证码类型错误')
    if (!mobile) return fail('请输入手机号')
    if (!MOBILE_FORM.test(mobile)) return fail('请输入正确的手机号')
    const refusal = smsRefusal(ctx, key, mobile)
    if (refusal) return fail(refusal)
    const sent = issueSmsCode(ctx.state, ctx.secret, { key, mobile, address: clientAddress(ctx) }, ctx.now())
    ctx.save()
    if ('wait' in sent) return fail(`验证码已发送，请${sent.wait}秒后再试`)
    if ('msg' in sent) return fail(sent.msg)
    // Stands in for the SMS gateway: the only place a code is ever written out.
    console.log(`[sms] to ${mobile} key=${key} code=${sent.code} (valid 5 min)`)
    return ok(null, '验证码已发送')
  },

  register: async (ctx) => {
    const p = ctx.params
    const mobile = textParam(p, 'mobile')
    const password = typeof p.password === 'string' ? p.password : ''
    const userType = numberParam(p, 'user_type')
    const enterprise = textParam(p, 'enterprise_name')
    const region = {
      province: textParam(p, 'province'),
      city: textParam(p, 'city'),
      district: textParam(p, 'district'),
    }
    const address = textParam(p, 'address')
    if (!MOBILE_FORM.test(mobile)) return fail('请输入正确的手机号')
    const weak = passwordProblem(password)
    if (weak) return fail(weak)
    if (!ctx.state.qualifications.customerTypes.some((type) => type.id === userType)) return fail('请选择用户类型')
    const textProblem =
      freeTextProblem(enterprise, '企业名称') ??
      freeTextProblem(region.province + region.city + region.district, '所在地区') ??
      freeTextProblem(address, '详细地址')
    if (textProblem) return fail(textProblem)
    if (!enterprise) return fail('请填写企业名称')
    if ([...enterprise].length > 50) return fail('企业名称不能超过50个字')
    if (!region.province || !region.city || !region.district) return fail('请选择所在地区')
    if (!address) return fail('请填写详细地址')
    if (accountOfMobile(ctx.state, mobile) || findOpenAccount(ctx.state, mobile))
      return fail('该手机号已注册，请直接登录')
    const refusal = useSmsCode(ctx, 'ZCYZ', mobile, textParam(p, 'code'))
    if (refusal) return fail(refusal)
    const user = createUser(
      ctx.state,
      {
        account: mobile,
        mobile,
        password_hash: await hashPassword(password),
        user_type: userType,
        enterprise_name: enterprise,
        nickname: enterprise,
      },
      ctx.now(),
    )
    signinData(ctx.state).addresses[String(user.id)] = { ...region, address }
    // The qualification record starts from the registered region.
    applicantOf(ctx.state.qualifications, user.id).city = `${region.province}${region.city}${region.district}`
    return signedIn(ctx, user, '注册成功')
  },

  forgetPwd: async (ctx) => {
    const p = ctx.params
    const mobile = textParam(p, 'mobile')
    const password = typeof p.password === 'string' ? p.password : ''
    const repassword = typeof p.repassword === 'string' ? p.repassword : ''
    if (!MOBILE_FORM.test(mobile)) return fail('请输入正确的手机号')
    const weak = passwordProblem(password)
    if (weak) return fail(weak)
    if (password !== repassword) return fail('两次密码输入不一致')
    const user = accountOfMobile(ctx.state, mobile)
    if (!user) return fail('该手机号未注册，请先注册账号')
    const refusal = useSmsCode(ctx, 'ZHMM', mobile, textParam(p, 'code'))
    if (refusal) return fail(refusal)
    user.password_hash = await hashPassword(password)
    resetPasswordLimits(ctx.state, user.id)
    // Sessions opened with the old password end; a signed-in caller keeps the one it uses.
    const own = ctx.user?.id === user.id ? requestToken(ctx.request) : null
    endUserSessions(ctx.state, user.id, own ? digest(own) : undefined)
    if (!own) return signedIn(ctx, user, '密码修改成功')
    ctx.save()
    return ok({ ...publicUser(ctx.state, user, ctx.origin), token: own }, '密码修改成功')
  },

  userLogout: (ctx) => {
    requireUser(ctx)
    const token = requestToken(ctx.request)
    if (token) endSession(ctx.state, token)
    ctx.save()
    return ok(null, '登出成功')
  },
}
