// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { lastSmsCode, testClient } from './testing.ts'
import { findUserByAccount } from './accounts.ts'
import { SMS_INTERVAL_MS } from './sms.ts'
import { DEFAULT_DEMO_PASSWORD } from './seed.ts'

let clock: number
let app: FastifyInstance
let smsLog: MockInstance<typeof console.log>

// Each test gets a new server and the same starting time, because these tests rename, rebind and
// close accounts that others rely on.
beforeEach(() => {
  clock = Date.UTC(2026, 2, 1, 2)
  app = buildServer({ testHooks: true, now: () => clock })
  // Codes are read back from what the server logs, so the spy has to be in place before a test
  // asks for one; the empty implementation keeps the output quiet.
  smsLog = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => app.close())

/**
 * Without a token the request goes out signed out, which the tests for -1 use.
 */
const post = (path: string, payload: object, token?: string) => testClient(app).post(path, payload, { token })
const info = (token: string) => testClient(app).get('user/info', {}, { token })
const tokenOf = (account: string) => testClient(app).tokenOf(account)
const lastCode = (mobile: string) => lastSmsCode(smsLog.mock.calls, mobile)

/**
 * Reads the record straight from the server's state, so a test can check what was stored and not
 * only what was answered. The `!` holds only while the account can be found.
 */
const user = (account: string) => findUserByAccount(app.quillfern.state, account)!

describe('setUserInfo', () => {
  // The columns are the field and value sent, then the key and value expected in the record. The
  // nickname is sent with spaces around it and must be stored trimmed.
  it.each([
    ['nickname', ' 羽心 ', 'nickname', '羽心'],
    ['sex', 2, 'sex', 2],
    ['avatar', `uploads/${'a'.repeat(32)}.png`, 'avatar', `uploads/${'a'.repeat(32)}.png`],
  ])('changes the %s', async (field, value, key, stored) => {
    const token = await tokenOf('13800000001')
    expect(await post('user/set_info', { field, value }, token)).toEqual({ code: 1, msg: '设置成功', data: null })
    expect(user('13800000001')[key as 'nickname' | 'sex' | 'avatar']).toBe(stored)
  })

  it('hands the stored avatar out as a full address', async () => {
    const token = await tokenOf('13800000001')
    await post('user/set_info', { field: 'avatar', value: `uploads/${'b'.repeat(32)}.jpg` }, token)
    // The record holds a relative path; the reply puts the scheme and host in front of it.
    expect((await info(token)).data.avatar).toMatch(new RegExp(`^http://[^/]+/uploads/${'b'.repeat(32)}\\.jpg$`))
  })

  it.each([
    ['an empty nickname', 'nickname', '  ', '请输入昵称'],
    ['a nickname over 20 characters', 'nickname', '药'.repeat(21), '昵称不能超过20个字'],
    ['a sex other than 1 or 2', 'sex', 0, '请选择性别'],
    ['an avatar that is no upload of ours', 'avatar', 'https://elsewhere.example/x.png', '请先上传头像图片'],
    ['the phone number without a code', 'mobile', '13911112222', '请通过短信验证码更换手机号'],
    ['a field of the record that is not the user’s to set', 'is_auth', 1, '不支持修改此项'],
  ])('refuses %s and changes nothing', async (_case, field, value, msg) => {
    const token = await tokenOf('13800000001')
    // `user` may return the live record, so a copy is taken: compared with itself, a changed
    // record would still look equal.
    const before = structuredClone(user('13800000001'))
    expect(await post('user/set_info', { field, value }, token)).toEqual({ code: 0, msg, data: null })
    expect(user('13800000001')).toEqual(before)
  })

  it('answers -1 signed out', async () => {
    expect((await post('user/set_info', { field: 'nickname', value: 'x' })).code).toBe(-1)
  })
})

describe('changeUserMobile', () => {
  it('changes the number with a code sent to the old one; the new number then signs in', async () => {
    const token = await tokenOf('13800000002')
    // The code must be sent before the next request is built, since `lastCode` is read while its
    // payload is put together.
    await post('sms/send', { mobile: '13800000002', key: 'BGSJHM' }, token)
    const reply = await post(
      'user/change_mobile',
      { mobile: '13800000002', new_mobile: '13911112222', code: lastCode('13800000002'), action: 'change' },
      token,
    )
    expect(reply).toEqual({ code: 1, msg: '更换手机号成功', data: null })
    // The account name moves along with the number, which is why the old number can't sign in
    // below.
    expect((await info(token)).data).toMatchObject({ mobile: '13911112222', account: '13911112222' })
    expect((await post('login/account', { mobile: '13911112222', password: DEFAULT_DEMO_PASSWORD })).code).toBe(1)
    expect((await post('login/account', { mobile: '13800000002', password: DEFAULT_DEMO_PASSWORD })).msg).toBe(
      '账号不存在',
    )
  })

  it('binds a number to a sub-account with a code sent to that number; the sub-account keeps its name', async () => {
    const token = await tokenOf('shop_01')
    // No old number exists to prove, so the code goes to the new one, under a different key from
    // the one used for a change.
    await post('sms/send', { mobile: '13911113333', key: 'BDSJHM' }, token)
    const reply = await post(
      'user/change_mobile',
      { mobile: '', new_mobile: '13911113333', code: lastCode('13911113333'), action: 'binding' },
      token,
    )
    expect(reply.msg).toBe('绑定手机号成功')
    // Looking the user up by shop_01 also shows that the name survived the binding.
    expect(user('shop_01').mobile).toBe('13911113333')
  })

  // The fifth column picks the code: `old` sends the right one, so that the refusal comes from the
  // rule under test and not from the code check. Only the first row sends a wrong one.
  it.each([
    ['a wrong code', 'change', '13800000002', '13911112222', 'wrong', '验证码错误'],
    ['an old number that is not the bound one', 'change', '13800000009', '13911112222', 'old', '原手机号不正确'],
    ['a number another account holds', 'change', '13800000002', '13800000003', 'old', '该手机号已被其他账号绑定'],
    ['the same number again', 'change', '13800000002', '13800000002', 'old', '新手机号不能与原手机号相同'],
    ['binding while a number is bound', 'binding', '', '13911112222', 'old', '当前账号已绑定手机号'],
  ])('refuses %s', async (_case, action, mobile, next, codeTo, msg) => {
    const token = await tokenOf('13800000002')
    await post('sms/send', { mobile: '13800000002', key: 'BGSJHM' }, token)
    const right = lastCode('13800000002')
    // A wrong code must differ from the right one: 000000 serves unless that happens to be the
    // right code, and then 111111 does.
    const code = codeTo === 'old' ? right : right === '000000' ? '111111' : '000000'
    expect(await post('user/change_mobile', { mobile, new_mobile: next, code, action }, token)).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(user('13800000002').mobile).toBe('13800000002')
  })
})

describe('bindAlipay', () => {
  it('binds the Alipay user behind a valid authorisation code, once per code', async () => {
    const token = await tokenOf('13800000003')
    // The sandbox route stands in for the user's consent and returns a code that the bind request
    // accepts.
    const { auth_code } = (await app.inject({ method: 'POST', url: '/sandbox/alipay/auth' })).json()
    expect(await post('user/bind_alipay', { code: auth_code }, token)).toEqual({
      code: 1,
      msg: '绑定支付宝成功',
      data: null,
    })
    expect((await info(token)).data.alipay_user_id).toBe('2088000000000001')
    // The same code a second time is refused, so a code is spent by its first successful use.
    expect((await post('user/bind_alipay', { code: auth_code }, token)).msg).toBe('支付宝授权已失效，请重新授权')
  })

  it('refuses a forged code', async () => {
    const token = await tokenOf('13800000003')
    expect(await post('user/bind_alipay', { code: 'forged' }, token)).toMatchObject({ code: 0 })
    expect(user('13800000003').alipay_user_id).toBe('')
  })
})

describe('closeAccount', () => {
  it('ends the sessions of the account and its sub-accounts; none of them signs in again', async () => {
    const token = await tokenOf('13800000001')
    // Both sessions are opened before the account is closed, as neither account can sign in
    // afterwards.
    const subToken = await tokenOf('shop_01')
    expect(await post('user/close_account', {}, token)).toEqual({ code: 1, msg: '注销账号成功', data: null })
    expect((await info(token)).code).toBe(-1)
    // Only the main account asked to be closed, yet the sub-account's token stops working too.
    expect((await info(subToken)).code).toBe(-1)
    expect((await post('login/account', { mobile: '13800000001', password: DEFAULT_DEMO_PASSWORD })).msg).toBe(
      '账号不存在',
    )
    expect((await post('login/sub_account', { account: 'shop_01', password: DEFAULT_DEMO_PASSWORD })).msg).toBe(
      '账号不存在',
    )
    // A sign-in code is refused for the number as for one that was never registered.
    expect((await post('sms/send', { mobile: '13800000001', key: 'YZMDL' })).msg).toBe('该手机号未注册，请先注册账号')
    // The sandbox reply is passed on unchanged as the body of the one-key sign-in.
    const auth = (
      await app.inject({ method: 'POST', url: '/sandbox/univerify/login', payload: { mobile: '13800000001' } })
    ).json()
    // The carrier's number now belongs to nobody: a one-key sign-in starts a new, empty account.
    expect((await post('login/one_key', auth)).data).toMatchObject({ mobile: '13800000001', is_auth: 0, user_type: 5 })
  })

  it('frees the number for a new registration', async () => {
    await post('user/close_account', {}, await tokenOf('13800000004'))
    // Moves the server's time on by the SMS interval, so that the wait between messages doesn't
    // decide the outcome.
    clock += SMS_INTERVAL_MS
    // A registration code is granted, where the closed account would otherwise still hold the
    // number.
    expect((await post('sms/send', { mobile: '13800000004', key: 'ZCYZ' })).code).toBe(1)
  })

  it('answers -1 signed out', async () => {
    expect((await post('user/close_account', {})).code).toBe(-1)
  })
})
