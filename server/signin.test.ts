// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { lastSmsCode, testClient } from './testing.ts'
import { findUserByAccount } from './accounts.ts'
import { LIMITS } from './handlers/signin.ts'
import { SMS_INTERVAL_MS, SMS_TTL_MS } from './sms.ts'
import { DEFAULT_DEMO_PASSWORD } from './seed.ts'

/**
 * The sign-ins below expect accounts seeded with the default. demoPassword in the seed prefers
 * QF_DEMO_PASSWORD when that is set.
 */
const PASSWORD = DEFAULT_DEMO_PASSWORD
/**
 * The server reads its time through a closure over this variable, so adding to it lets minutes
 * pass without waiting.
 */
let clock: number
let app: FastifyInstance
let smsLog: MockInstance<typeof console.log>

// A new server for each test keeps sessions, codes and attempt counts from leaking into the next,
// which the limit tests depend on. The clock gets its value first, because the server may ask for
// the time while it is built. console.log is silenced and recorded, since the codes are read from
// there.
beforeEach(() => {
  clock = Date.UTC(2026, 2, 1, 2)
  app = buildServer({ testHooks: true, now: () => clock })
  smsLog = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => app.close())

/**
 * The token signs the request in. The ip stands for the client address, by which some limits are
 * counted.
 */
interface Options {
  token?: string
  payload?: object
  query?: Record<string, string>
  ip?: string
}

/**
 * The client is made at each call because `app` is replaced before each test.
 */
const api = (method: 'GET' | 'POST', path: string, options: Options = {}) => testClient(app).api(method, path, options)

/**
 * The payload argument is spread last and wins over one inside the options.
 */
const post = (path: string, payload: object, options: Options = {}) => api('POST', path, { ...options, payload })

/** The code of the last SMS line for `mobile`, read from the log as a demo user would. */
const lastCode = (mobile: string) => lastSmsCode(smsLog.mock.calls, mobile)

/**
 * The key tells the purpose of the code: in the tests below YZMDL is for signing in, ZHMM for
 * resetting a password, ZCYZ for registering, BGSJHM for changing a bound number and BDSJHM for
 * binding one.
 */
async function sms(mobile: string, key: string, options: Options = {}) {
  return post('sms/send', { mobile, key }, options)
}

const state = () => app.quillfern.state

describe('userType and isSubAccount', () => {
  it('lists the four customer types', async () => {
    const reply = await api('GET', 'index/user_type')
    // The order is part of the expectation, and it is not the order of the ids.
    expect(reply.data).toEqual([
      { id: 1, name: '单体药店' },
      { id: 7, name: '连锁药店' },
      { id: 5, name: '普通用户' },
      { id: 8, name: '第三终端' },
    ])
  })

  // An unknown account is a regular answer with code 1 and is_sub -1, not an error.
  it.each([
    ['a main account', '13800000001', 0],
    ['a sub-account', 'shop_01', 1],
    ['an unknown account', '13899999999', -1],
  ])('answers %s with is_sub %s', async (_case, account, isSub) => {
    const reply = await api('GET', 'login/is_sub_account', { query: { account } })
    expect(reply).toMatchObject({ code: 1, data: { is_sub: isSub } })
  })

  it('limits look-ups per client address', async () => {
    // Each look-up names a different account, so only a count kept per address can reach the
    // limit.
    for (let i = 0; i < LIMITS.lookup.max; i++)
      await api('GET', 'login/is_sub_account', { query: { account: `x${i}` } })
    expect(await api('GET', 'login/is_sub_account', { query: { account: 'shop_01' } })).toMatchObject({
      code: 0,
      msg: '操作过于频繁，请稍后再试',
    })
    // Another address is not affected, and the window passes.
    expect((await api('GET', 'login/is_sub_account', { query: { account: 'shop_01' }, ip: '10.0.0.9' })).code).toBe(1)
    // Moving on by exactly the window is enough; the limit does not last a moment longer.
    clock += LIMITS.lookup.windowMs
    expect((await api('GET', 'login/is_sub_account', { query: { account: 'shop_01' } })).code).toBe(1)
  })
})

describe('password sign-in', () => {
  it('answers the public record with a token that signs the requests in', async () => {
    const reply = await post('login/account', { mobile: '13800000001', password: PASSWORD, client: 2, cid: '' })
    expect(reply).toMatchObject({
      code: 1,
      data: { id: 1, pid: 0, is_auth: 1, user_type: 1, distribution_code: 'QF8K2M' },
    })
    // 64 hexadecimal digits stand for 32 bytes.
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
    // Searches the whole reply as text, so a stored hash would be noticed under whatever field it
    // appeared.
    expect(JSON.stringify(reply)).not.toMatch(/password|scrypt/)
    expect((await api('GET', 'user/info', { token: reply.data.token })).data.id).toBe(1)
  })

  it('signs a sub-account in through its own call only', async () => {
    // Each of the two calls finds only its own kind of account. The other kind gets the same
    // message as an account that does not exist.
    const sub = await post('login/sub_account', { account: 'shop_01', password: PASSWORD, client: 2, cid: '' })
    expect(sub).toMatchObject({ code: 1, data: { account: 'shop_01', pid: 1 } })
    expect(await post('login/account', { mobile: 'shop_01', password: PASSWORD })).toMatchObject({
      code: 0,
      msg: '账号不存在',
    })
    expect(await post('login/sub_account', { account: '13800000001', password: PASSWORD })).toMatchObject({
      code: 0,
      msg: '账号不存在',
    })
  })

  // The first failure leaves four tries because the limit is five. An account name of only a space
  // counts as missing.
  it.each([
    ['a wrong password', { mobile: '13800000001', password: 'quill12345' }, '密码错误，还可尝试4次'],
    ['an unknown account', { mobile: '13899999999', password: PASSWORD }, '账号不存在'],
    ['no password', { mobile: '13800000001', password: '' }, '请输入密码'],
    ['no account', { mobile: ' ', password: PASSWORD }, '请输入账户/手机号'],
  ])('refuses %s with a message', async (_case, payload, msg) => {
    expect(await post('login/account', payload)).toEqual({ code: 0, msg, data: null })
    // A refused sign-in must not leave a session behind.
    expect(Object.keys(state().sessions)).toHaveLength(0)
  })

  it('locks an account after five wrong passwords for fifteen minutes, then lets the right one in', async () => {
    // The loop makes four of the five failures. The fifth, on the next line, already answers with
    // the lock message instead of a count of tries left.
    for (let i = 0; i < LIMITS.password.max - 1; i++)
      await post('login/account', { mobile: '13800000002', password: 'wrong-1' })
    expect((await post('login/account', { mobile: '13800000002', password: 'wrong-1' })).msg).toBe(
      '密码错误次数过多，请15分钟后再试',
    )
    // During the lock even the right password is refused, so guessing on cannot reveal it.
    expect(await post('login/account', { mobile: '13800000002', password: PASSWORD })).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    })
    // Another account is not locked by it.
    expect((await post('login/account', { mobile: '13800000003', password: PASSWORD })).code).toBe(1)
    clock += LIMITS.password.windowMs
    expect((await post('login/account', { mobile: '13800000002', password: PASSWORD })).code).toBe(1)
  })

  it('limits sign-in attempts per client address', async () => {
    // The attempts use an unknown number, so the account tried next has no wrong passwords of its
    // own. Its refusal can only come from the limit on the address.
    for (let i = 0; i < LIMITS.signin.max; i++) await post('login/account', { mobile: '13899999999', password: 'x1' })
    expect(await post('login/account', { mobile: '13800000001', password: PASSWORD })).toMatchObject({
      code: 0,
      msg: '操作过于频繁，请稍后再试',
    })
    // Signing in by SMS code shares the count with the password sign-in: it is refused although no
    // SMS attempt was made before.
    expect(await post('login/sms_code', { mobile: '13800000001', code: '123456' })).toMatchObject({
      msg: '操作过于频繁，请稍后再试',
    })
    clock += LIMITS.signin.windowMs
    expect((await post('login/account', { mobile: '13800000001', password: PASSWORD })).code).toBe(1)
  })
})

describe('sendSms', () => {
  it('sends a random six-digit code, logged once on a line with the number and the key, kept only as a hash', async () => {
    expect(await sms('13800000001', 'YZMDL')).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect(smsLog).toHaveBeenCalledOnce()
    const line = String(smsLog.mock.calls[0][0])
    const code = lastCode('13800000001')
    expect(line).toContain('13800000001')
    expect(line).toContain('YZMDL')
    // The whole state is searched as text, so the plain code may not be stored in whatever place.
    expect(JSON.stringify(state())).not.toContain(code)
  })

  it('sends at most one code per number per minute, whatever the purpose', async () => {
    await sms('13800000001', 'YZMDL')
    // 20 of the 60 seconds have passed, so the message names 40. The second request has another
    // purpose and is still held back, because the interval belongs to the number.
    clock += 20_000
    expect(await sms('13800000001', 'ZHMM')).toMatchObject({ code: 0, msg: '验证码已发送，请40秒后再试' })
    expect((await sms('13800000002', 'YZMDL')).code).toBe(1)
    // Together with the 20 seconds above, this brings the clock to exactly one interval after the
    // first code. The refused request in between must not have started the interval anew.
    clock += SMS_INTERVAL_MS - 20_000
    expect((await sms('13800000001', 'YZMDL')).code).toBe(1)
    // Two codes went to the first number and one to the second; the refused request logged
    // nothing.
    expect(smsLog).toHaveBeenCalledTimes(3)
  })

  // The fourth column names who is signed in, since the change and binding codes depend on the
  // caller. shop_01 serves for the last case because it has no mobile in the seed, so it gets past
  // the check for an existing number and meets the one for a number already taken.
  it.each([
    ['an unknown purpose', '13800000001', 'XXXX', undefined, '验证码类型错误'],
    ['a malformed number', '1380000000', 'YZMDL', undefined, '请输入正确的手机号'],
    ['a login code to an unknown number', '13899999999', 'YZMDL', undefined, '该手机号未注册，请先注册账号'],
    ['a reset code to an unknown number', '13899999999', 'ZHMM', undefined, '该手机号未注册，请先注册账号'],
    ['a registration code to a registered number', '13800000003', 'ZCYZ', undefined, '该手机号已注册，请直接登录'],
    [
      'a change code to a number not bound to the user',
      '13800000002',
      'BGSJHM',
      '13800000001',
      '验证码只能发送到当前绑定的手机号',
    ],
    ['a binding code for a user who has a number', '13899999999', 'BDSJHM', '13800000001', '当前账号已绑定手机号'],
    [
      'a binding code to a number another account holds',
      '13800000002',
      'BDSJHM',
      'shop_01',
      '该手机号已被其他账号绑定',
    ],
  ])('refuses %s and sends nothing', async (_case, mobile, key, account, msg) => {
    const token = account ? await testClient(app).tokenOf(account) : undefined
    expect(await sms(mobile, key, { token })).toEqual({ code: 0, msg, data: null })
    // The log is where a sent code shows up, so an untouched log proves that nothing went out.
    expect(smsLog).not.toHaveBeenCalled()
  })

  it('answers -1 for a change code without a signed-in user', async () => {
    // A change code is checked against the caller's bound number, so without a session the reply
    // asks for a sign-in (-1) instead of refusing with 0.
    expect((await sms('13800000001', 'BGSJHM')).code).toBe(-1)
  })
})

describe('SMS code sign-in', () => {
  it('signs in with the code once; the code does not work twice', async () => {
    await sms('13800000003', 'YZMDL')
    const code = lastCode('13800000003')
    expect(await post('login/sms_code', { mobile: '13800000003', code, cid: '' })).toMatchObject({
      code: 1,
      data: { id: 3 },
    })
    // The second attempt comes at the same clock time, so the code is refused because it was used,
    // not because it ran out.
    expect(await post('login/sms_code', { mobile: '13800000003', code })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('refuses a wrong code, voids the code after five, and refuses it after five minutes', async () => {
    await sms('13800000003', 'YZMDL')
    const code = lastCode('13800000003')
    // The real code is random, so the wrong one is chosen to differ from it in every run.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post('login/sms_code', { mobile: '13800000003', code: wrong })).msg).toBe('验证码错误')
    // One wrong try came before and one follows, which makes 1 + 3 + 1 = 5. The fifth voids the
    // code and says so.
    for (let i = 0; i < 3; i++) await post('login/sms_code', { mobile: '13800000003', code: wrong })
    expect((await post('login/sms_code', { mobile: '13800000003', code: wrong })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
    // Even the right code no longer works once it has been voided.
    expect((await post('login/sms_code', { mobile: '13800000003', code })).msg).toBe('验证码已失效，请重新获取')

    // A new code for the same number is refused until the interval is over, so the clock moves on
    // first.
    clock += SMS_INTERVAL_MS
    await sms('13800000003', 'YZMDL')
    // Counted from the moment of sending, a code whose age equals the full lifetime is already
    // expired.
    clock += SMS_TTL_MS
    expect((await post('login/sms_code', { mobile: '13800000003', code: lastCode('13800000003') })).msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('does not take a code sent for another purpose', async () => {
    // The number and the code are both right, only the purpose differs. The reply is the same as
    // for an expired code.
    await sms('13800000003', 'ZHMM')
    expect((await post('login/sms_code', { mobile: '13800000003', code: lastCode('13800000003') })).msg).toBe(
      '验证码已失效，请重新获取',
    )
  })
})

describe('register', () => {
  // A complete, valid form for a number the seed does not contain. `over` is spread last, so each
  // case spoils only the fields it names.
  const form = (code: string, over: object = {}) => ({
    mobile: '13912345678',
    password: 'fern2026',
    user_type: 7,
    code,
    client: 2,
    province: '浙江省',
    city: '杭州市',
    district: '滨江区',
    address: '长河路 1 号',
    enterprise_name: '滨江蕨心药房',
    ...over,
  })

  it('creates an unapproved main account of the chosen type, signed in, that signs in by password later', async () => {
    await sms('13912345678', 'ZCYZ')
    const reply = await post('login/register', form(lastCode('13912345678')))
    expect(reply).toMatchObject({
      code: 1,
      msg: '注册成功',
      data: {
        account: '13912345678',
        mobile: '13912345678',
        pid: 0,
        is_auth: 0,
        user_type: 7,
        enterprise_name: '滨江蕨心药房',
      },
    })
    // The token in the reply must work at once, without a separate sign-in.
    expect((await api('GET', 'user/info', { token: reply.data.token })).data.id).toBe(reply.data.id)
    // After the prefix come four characters from the capital letters and the digits 2 to 9, so 0
    // and 1 do not occur.
    expect(reply.data.distribution_code).toMatch(/^QF[A-Z2-9]{4}$/)
    // The address is kept in the sign-in data under the user's id as a string, in its four
    // separate parts.
    expect(state().signin.addresses[String(reply.data.id)]).toEqual({
      province: '浙江省',
      city: '杭州市',
      district: '滨江区',
      address: '长河路 1 号',
    })
    // The applicant record is created along with the account. Its city joins province, city and
    // district into one text, without the street address.
    expect(state().qualifications.applicants.find((a) => a.user_id === reply.data.id)?.city).toBe('浙江省杭州市滨江区')
    expect((await post('login/account', { mobile: '13912345678', password: 'fern2026' })).code).toBe(1)
  })

  // Each case breaks one rule. The password 123456 is long enough but has only digits, and type 3
  // is not among the four customer types.
  it.each([
    ['a weak password', { password: '123456' }, '密码须为6-20位数字+字母或符号组合'],
    ['a type that does not exist', { user_type: 3 }, '请选择用户类型'],
    ['no company name', { enterprise_name: '' }, '请填写企业名称'],
    ['no district', { district: '' }, '请选择所在地区'],
    ['no street address', { address: ' ' }, '请填写详细地址'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses %s and keeps the code for the corrected form', async (_case, over, msg) => {
    await sms('13912345678', 'ZCYZ')
    const code = lastCode('13912345678')
    // Remembered so the test can show that a refused form adds no user.
    const users = state().users.length
    expect(await post('login/register', form(code, over))).toEqual({ code: 0, msg, data: null })
    expect(state().users).toHaveLength(users)
    // The same code must still work after the refusal, so a form with a mistake does not use it
    // up. The case with the wrong code passes too, as one wrong try is below the limit of five.
    expect((await post('login/register', form(code))).code).toBe(1)
  })

  it('refuses a number that is already registered', async () => {
    // No code was sent to this number, yet the message is about the registration. The number is
    // therefore checked before the code.
    expect((await post('login/register', form('123456', { mobile: '13800000004' }))).msg).toBe(
      '该手机号已注册，请直接登录',
    )
  })
})

describe('forgetPwd', () => {
  it('sets the new password, ends the other sessions and answers a signed-in record', async () => {
    // Opens a session before the reset, so there is one that the new password has to end.
    const old = (await post('login/account', { mobile: '13800000004', password: PASSWORD })).data.token
    await sms('13800000004', 'ZHMM')
    const reply = await post('login/forget_pwd', {
      mobile: '13800000004',
      code: lastCode('13800000004'),
      password: 'newpass99',
      repassword: 'newpass99',
    })
    expect(reply).toMatchObject({ code: 1, msg: '密码修改成功', data: { id: 4 } })
    expect(reply.data.token).not.toBe(old)
    expect((await api('GET', 'user/info', { token: old })).code).toBe(-1)
    // The old password must stop working, not merely be joined by the new one.
    expect((await post('login/account', { mobile: '13800000004', password: PASSWORD })).code).toBe(0)
    expect((await post('login/account', { mobile: '13800000004', password: 'newpass99' })).code).toBe(1)
  })

  it('keeps the session of a signed-in caller and hands back its own token', async () => {
    const own = (await post('login/account', { mobile: '13800000004', password: PASSWORD })).data.token
    await sms('13800000004', 'ZHMM')
    const reply = await post(
      'login/forget_pwd',
      { mobile: '13800000004', code: lastCode('13800000004'), password: 'newpass99', repassword: 'newpass99' },
      { token: own },
    )
    // A caller who is signed in gets the token it sent, so it can go on without storing a new one.
    expect(reply.data.token).toBe(own)
    expect((await api('GET', 'user/info', { token: own })).code).toBe(1)
  })

  // No code is sent in these cases, so 123456 can match nothing. The first three messages still
  // name the form's own mistake, which shows that those checks come before the code is compared.
  it.each([
    ['different passwords', { repassword: 'other999' }, '两次密码输入不一致'],
    ['a weak password', { password: 'abc', repassword: 'abc' }, '密码须为6-20位数字+字母或符号组合'],
    ['an unknown number', { mobile: '13899999999' }, '该手机号未注册，请先注册账号'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('refuses %s', async (_case, over, msg) => {
    const reply = await post('login/forget_pwd', {
      mobile: '13800000004',
      code: '123456',
      password: 'newpass99',
      repassword: 'newpass99',
      ...over,
    })
    expect(reply).toEqual({ code: 0, msg, data: null })
  })
})

describe('carrier one-key and WeChat sign-in', () => {
  // Posts directly to the sandbox routes, without a session, and returns the parsed body for use
  // in the sign-in calls.
  const sandbox = (path: string, payload: object = {}) =>
    app.inject({ method: 'POST', url: `/sandbox/${path}`, payload }).then((r) => r.json())

  it('signs in the number the carrier confirmed, not the one the client names, once per authorisation', async () => {
    // The reply carries the access_token and openid, which the calls below spread into their
    // payload.
    const auth = await sandbox('univerify/login', { mobile: '13800000001' })
    // Asking for the number does not use up the authorisation, because the sign-in two steps later
    // still succeeds with it. Both values must belong together: another openid is refused.
    expect(await sandbox('univerify/phone', auth)).toEqual({ ok: true, phoneNumber: '13800000001' })
    expect(await sandbox('univerify/phone', { ...auth, openid: 'other' })).toMatchObject({ ok: false })
    // The client claims the number of account 2, but the authorisation was given for account 1,
    // and the reply holds id 1.
    const reply = await post('login/one_key', { mobile: '13800000002', client: 2, cid: '', ...auth })
    expect(reply).toMatchObject({ code: 1, data: { id: 1 } })
    expect(await post('login/one_key', { mobile: '13800000001', ...auth })).toMatchObject({
      code: 0,
      msg: '一键登录授权已失效，请重试',
    })
    // An openid the sandbox did give out is no use with an access token it did not issue.
    expect(
      await post('login/one_key', { mobile: '13800000001', access_token: 'forged', openid: auth.openid }),
    ).toMatchObject({ code: 0 })
  })

  it('gives a confirmed number new to the mall an ordinary account', async () => {
    // Nobody is registered under this number, so signing in creates the account: type 5, the
    // ordinary user, with is_auth 0 and no main account.
    const reply = await post('login/one_key', await sandbox('univerify/login', { mobile: '13955556666' }))
    expect(reply).toMatchObject({
      code: 1,
      data: { account: '13955556666', mobile: '13955556666', user_type: 5, is_auth: 0, pid: 0 },
    })
  })

  it('signs a WeChat user in to the same account every time, created on the first', async () => {
    const first = await post('login/wechat', await sandbox('wechat/login', { identity: 'tester-a' }))
    expect(first).toMatchObject({ code: 1, data: { mobile: '', user_type: 5, is_auth: 0, nickname: '微信用户' } })
    // A second authorisation for the same identity must lead back to the first account by its
    // WeChat user, as there is no mobile number to find it by.
    const again = await post('login/wechat', await sandbox('wechat/login', { identity: 'tester-a' }))
    expect(again.data.id).toBe(first.data.id)
    // Another identity on the sheet is another WeChat user, with an account of its own.
    const other = await post('login/wechat', await sandbox('wechat/login', { identity: 'tester-b' }))
    expect(other.data.id).not.toBe(first.data.id)
    const grant = await sandbox('wechat/login', { identity: 'tester-a' })
    // The access token is genuine but paired with another openid, so it must not open that user's
    // account.
    expect(await post('login/wechat', { openid: 'oSomeoneElse', access_token: grant.access_token })).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重试',
    })
  })
})

describe('userLogout', () => {
  it('ends the session it is called with', async () => {
    const token = (await post('login/account', { mobile: '13800000001', password: PASSWORD })).data.token
    expect(await post('login/logout', {}, { token })).toEqual({ code: 1, msg: '登出成功', data: null })
    expect((await api('GET', 'user/info', { token })).code).toBe(-1)
    // The session is gone, so logging out again with the same token counts as a call without a
    // sign-in.
    expect((await post('login/logout', {}, { token })).code).toBe(-1)
    // Only the session ends; the account itself stays in the state.
    expect(findUserByAccount(state(), '13800000001')).not.toBeNull()
  })
})
