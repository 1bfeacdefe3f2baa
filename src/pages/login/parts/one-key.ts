import { platform, type CarrierAuth, type UniverifyPageStyle } from '@/platform'

/** The carrier's authorisation page as the login page opens it. */
export const LOGIN_AUTH_PAGE: UniverifyPageStyle = {
  backgroundColor: '#ffffff',
  phoneNumberColor: '#2281F5',
  authButton: {
    title: '本机号码一键登录',
    normalColor: '#3479f5',
    highlightColor: '#2861c5',
    disabledColor: '#73aaf5',
    textColor: '#ffffff',
  },
  privacyChecked: false,
}

/** Whether this device can use the carrier's one-key login now; a failure is only logged. */
export async function oneKeyPreLogin(): Promise<boolean> {
  const result = await platform.univerify.preLogin()
  if (!result.ok) {
    console.info('错误码：', result.reason, result.message)
    return false
  }
  console.info('预登录成功')
  return true
}

/**
 * Opens the authorisation page and turns the authorisation into the phone number. Null when the
 * user refused or the number could not be had (both only logged); the page is closed either way.
 */
export async function oneKeyAuthorise(
  style: UniverifyPageStyle,
): Promise<{ auth: CarrierAuth; mobile: string } | null> {
  const auth = await platform.univerify.login(style)
  if (!auth.ok) {
    platform.univerify.close()
    console.info('一键登录未授权：', auth.message)
    return null
  }
  const phone = await platform.univerify.phoneNumber(auth.value)
  platform.univerify.close()
  if (!phone.ok) {
    console.info('调用云函数出错', phone.message)
    return null
  }
  return { auth: auth.value, mobile: phone.value }
}
