/*
 * Builds the validation lists for the login, registration, password reset and profile forms. A
 * builder turns form values into pairs of a pass flag and a message, ordered for a reader that
 * stops at the first failure, so moving a pair changes what the user is told. The flags are
 * computed when the builder is called, so a form edited afterwards needs a new list. `accountKind`
 * stands apart and sorts a raw sub-account value into three kinds.
 */
import type { Check } from './validate'

/** Eleven digits beginning with 1: the form the phone fields allow. */
export const MOBILE_PATTERN = /^1\d{10}$/

/**
 * Shared by both login modes and registration, so all three word the refusal alike.
 */
export const AGREEMENT_MSG = '请阅读并同意《服务协议》《隐私协议》'

/** Login modes: 0 account and password, 1 SMS code. */
export const ACCOUNT_LOGIN = 0
export const SMS_CODE_LOGIN = 1
export type LoginType = typeof ACCOUNT_LOGIN | typeof SMS_CODE_LOGIN

/**
 * Text made only of spaces counts as empty. Passwords are compared with '' instead, so a password
 * of spaces counts as given.
 */
const filled = (text: string) => text.trim() !== ''

export function accountLoginChecks(form: { mobile: string; password: string; isAgree: boolean }): Check[] {
  return [
    [filled(form.mobile), '请输入账户/手机号'],
    [form.password !== '', '请输入密码'],
    [form.isAgree, AGREEMENT_MSG],
  ]
}

/** The login page's SMS button. */
export function loginSmsChecks(telephone: string): Check[] {
  // An empty phone fails both pairs, so the filled check must stand first for its own message to
  // show. The pattern sees trimmed text: ' 13800000001 ' passes, while the form's own value keeps
  // its spaces.
  return [
    [filled(telephone), '请输入手机号'],
    [MOBILE_PATTERN.test(telephone.trim()), '请输入正确手机号'],
  ]
}

export function smsLoginChecks(form: { telephone: string; smsCode: string; isAgree: boolean }): Check[] {
  return [...loginSmsChecks(form.telephone), [filled(form.smsCode), '请输入验证码'], [form.isAgree, AGREEMENT_MSG]]
}

/** The SMS buttons of registration and password reset. */
export function phoneFilledChecks(mobile: string): Check[] {
  return [[filled(mobile), '请填写手机号信息～']]
}

export interface RegisterForm {
  mobile: string
  smsCode: string
  password: string
  passwordConfirm: string
  enterprise_name: string
  region: string
  address: string
  /**
   * Null means no customer type is chosen; any number passes the check, 0 included.
   */
  user_type: number | null
  isAgree: boolean
}

/**
 * The confirmation has no check of its own: left empty, it differs from a filled password and gets
 * the mismatch message.
 */
export function registerChecks(form: RegisterForm): Check[] {
  return [
    [filled(form.mobile), '请填写手机号'],
    [filled(form.smsCode), '请填写验证码'],
    [form.password !== '', '请设置密码'],
    [form.password === form.passwordConfirm, '两次密码输入不一致'],
    [filled(form.enterprise_name), '请填写企业名称'],
    [filled(form.region), '请选择所在地区'],
    [filled(form.address), '请填写详细地址'],
    [form.user_type !== null, '请选择用户类型'],
    [form.isAgree, AGREEMENT_MSG],
  ]
}

/**
 * Unlike registration, an empty confirmation has its own message here, placed ahead of the
 * comparison it would usually fail too.
 */
export function resetChecks(form: { mobile: string; smsCode: string; resetPwd: string; comfirmPwd: string }): Check[] {
  return [
    [filled(form.mobile), '请填写手机号'],
    [filled(form.smsCode), '请填写短信验证码'],
    [form.resetPwd !== '', '请填写重置密码'],
    [form.comfirmPwd !== '', '请填写确认密码'],
    [form.resetPwd === form.comfirmPwd, '两次密码输入不一致'],
  ]
}

/** The profile's phone popup. */
export function mobileChangeChecks(form: { mobileCode: string; new_mobile: string }): Check[] {
  return [
    [filled(form.mobileCode), '请输入验证码'],
    [filled(form.new_mobile), '请输入新的手机号码'],
  ]
}

/** The profile's password popup. */
export function passwordSetChecks(form: { pwdCode: string; pwd: string; comfirmPwd: string }): Check[] {
  return [
    [filled(form.pwdCode), '请输入短信验证码'],
    [form.pwd !== '', '请输入新密码'],
    [form.comfirmPwd !== '', '再次输入新密码确认'],
    [form.pwd === form.comfirmPwd, '两次密码输入不一致'],
  ]
}

/** What `isSubAccount` said of an account: 0 or empty a main account, above 0 a sub-account. */
export function accountKind(isSub: unknown): 'main' | 'sub' | 'unknown' {
  if (isSub === undefined || isSub === null || isSub === '' || isSub === 0 || isSub === '0') return 'main'
  // Blank text is sent to NaN because Number(' ') would give 0; values that are neither number nor
  // text become NaN as well.
  const n = typeof isSub === 'number' ? isSub : typeof isSub === 'string' && isSub.trim() !== '' ? Number(isSub) : NaN
  // NaN > 0 is false, so 'x' ends as unknown along with -1, while '7' becomes 7 and gives sub.
  return n > 0 ? 'sub' : 'unknown'
}
