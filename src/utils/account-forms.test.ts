/*
 * Runs the account form checks against passing and broken forms and pins the message a user would
 * see first. Where a form has many fields, a case lays its few changes over a form that passes,
 * hands the result to the check builder and reads the list through `firstFailure`, where null
 * means everything passed. One change can break several checks at once, so the tables fix the
 * order of the checks as well as their wording. The last block covers `accountKind`, which sorts a
 * raw `is_sub` value.
 */
import { describe, expect, it } from 'vitest'
import {
  accountKind,
  accountLoginChecks,
  AGREEMENT_MSG,
  loginSmsChecks,
  mobileChangeChecks,
  passwordSetChecks,
  registerChecks,
  resetChecks,
  smsLoginChecks,
  type RegisterForm,
} from './account-forms'
import type { Check } from './validate'

/** The message validation would show: the first failing check's. */
const firstFailure = (checks: Check[]) => checks.find(([ok]) => !ok)?.[1] ?? null

describe('login checks', () => {
  const account = { mobile: '13800000001', password: 'quill1234', isAgree: true }
  // The row with nothing given fails all three checks and expects the account message, since that
  // check stands first. Its mobile is a single space, which trims to nothing.
  it.each([
    ['everything given', {}, null],
    ['an account but no password', { password: '' }, '请输入密码'],
    ['nothing at all', { mobile: ' ', password: '', isAgree: false }, '请输入账户/手机号'],
    ['the agreement unticked', { isAgree: false }, AGREEMENT_MSG],
  ])('account mode, %s: %s', (_case, over, message) => {
    expect(firstFailure(accountLoginChecks({ ...account, ...over }))).toBe(message)
  })

  const sms = { telephone: '13800000001', smsCode: '123456', isAgree: true }
  // The row without a code also unticks the agreement, so it shows the code being asked for first.
  // The two malformed phones are filled, so they get past the first check and fail on the pattern.
  it.each([
    ['everything given', {}, null],
    ['no phone', { telephone: '', smsCode: '' }, '请输入手机号'],
    ['a ten-digit phone', { telephone: '1380000000' }, '请输入正确手机号'],
    ['a phone not starting with 1', { telephone: '23800000001' }, '请输入正确手机号'],
    ['no code', { smsCode: '', isAgree: false }, '请输入验证码'],
    ['the agreement unticked', { isAgree: false }, AGREEMENT_MSG],
  ])('SMS mode, %s: %s', (_case, over, message) => {
    expect(firstFailure(smsLoginChecks({ ...sms, ...over }))).toBe(message)
  })

  it('checks the SMS button’s phone the same way', () => {
    // '138' is filled but has three digits of the eleven, so it reaches the second message; an
    // empty phone fails both checks and shows the first.
    expect(['', '138', '13800000001'].map((phone) => firstFailure(loginSmsChecks(phone)))).toEqual([
      '请输入手机号',
      '请输入正确手机号',
      null,
    ])
  })
})

describe('registration checks', () => {
  // Passes every registration check. The row with no password leaves the confirmation at fern2026,
  // so the two also differ, yet the missing password must be what the user reads.
  const full: RegisterForm = {
    mobile: '13912345678',
    smsCode: '123456',
    password: 'fern2026',
    passwordConfirm: 'fern2026',
    enterprise_name: '滨江蕨心药房',
    region: '浙江省 杭州市 滨江区',
    address: '长河路 1 号',
    user_type: 1,
    isAgree: true,
  }
  // Each row empties one more field, so it also shows that the earlier checks come first.
  it.each([
    ['the agreement unticked', { isAgree: false }, AGREEMENT_MSG],
    ['no customer type', { user_type: null }, '请选择用户类型'],
    ['no street address', { address: '' }, '请填写详细地址'],
    ['no region', { region: '' }, '请选择所在地区'],
    ['no company name', { enterprise_name: '' }, '请填写企业名称'],
    ['two different passwords', { passwordConfirm: 'fern2027' }, '两次密码输入不一致'],
    ['no password', { password: '' }, '请设置密码'],
    ['no code', { smsCode: '' }, '请填写验证码'],
    ['no phone', { mobile: '' }, '请填写手机号'],
  ])('%s: %s', (_case, over, message) => {
    expect(firstFailure(registerChecks({ ...full, ...over }))).toBe(message)
  })

  it('accepts a password of any length', () => {
    // One character is enough because the password only has to be non-empty and equal to its
    // confirmation; a minimum length in `registerChecks` would fail here.
    expect(firstFailure(registerChecks({ ...full, password: '1', passwordConfirm: '1' }))).toBeNull()
  })
})

describe('password reset and profile checks', () => {
  const reset = { mobile: '13800000004', smsCode: '123456', resetPwd: 'newpass99', comfirmPwd: 'newpass99' }
  // An empty `comfirmPwd` also differs from newpass99, so its row shows the empty check coming
  // before the comparison. When both are empty they match, and the empty `resetPwd` is what fails.
  it.each([
    [{}, null],
    [{ comfirmPwd: 'other' }, '两次密码输入不一致'],
    [{ comfirmPwd: '' }, '请填写确认密码'],
    [{ resetPwd: '', comfirmPwd: '' }, '请填写重置密码'],
    [{ smsCode: '' }, '请填写短信验证码'],
    [{ mobile: '', smsCode: '' }, '请填写手机号'],
  ])('reset %o: %s', (over, message) => {
    expect(firstFailure(resetChecks({ ...reset, ...over }))).toBe(message)
  })

  const password = { pwdCode: '123456', pwd: 'newpass99', comfirmPwd: 'newpass99' }
  it.each([
    [{}, null],
    [{ comfirmPwd: 'x' }, '两次密码输入不一致'],
    [{ comfirmPwd: '' }, '再次输入新密码确认'],
    [{ pwd: '', comfirmPwd: '' }, '请输入新密码'],
    [{ pwdCode: '', pwd: '' }, '请输入短信验证码'],
  ])('profile password %o: %s', (over, message) => {
    expect(firstFailure(passwordSetChecks({ ...password, ...over }))).toBe(message)
  })

  it.each([
    [{ mobileCode: '', new_mobile: '' }, '请输入验证码'],
    [{ mobileCode: '123456', new_mobile: '' }, '请输入新的手机号码'],
    [{ mobileCode: '123456', new_mobile: '13911112222' }, null],
  ])('profile phone %o: %s', (form, message) => {
    expect(firstFailure(mobileChangeChecks(form))).toBe(message)
  })
})

describe('accountKind', () => {
  // '7' shows numeric text counting like a number, while -1 and 'x' end as unknown instead of
  // passing for a main account.
  it.each([
    [0, 'main'],
    [undefined, 'main'],
    ['', 'main'],
    [1, 'sub'],
    ['7', 'sub'],
    [-1, 'unknown'],
    ['x', 'unknown'],
  ])('is_sub %o is a %s account', (isSub, kind) => {
    expect(accountKind(isSub)).toBe(kind)
  })
})
