/*
 * Signs in through the screens by password, SMS code, carrier one-key and WeChat, and also covers
 * registration and password reset. A test typically opens a device preset at the login route,
 * works the form by placeholder and role, then checks the route, the stored records and how many
 * calls each endpoint received. SMS codes are read from an inbox that is shared at file level and
 * renewed for each test. Hooks for faults, sandbox services and configuration run before the open,
 * because the page may use them as soon as it starts.
 */
import { expect, routeOf, test } from './fixtures'
import { callsTo, devicePreset, expectToast, serverLogin, smsInbox, stored } from './accounts-helpers'

const LOGIN = '/#/pages/login/login'
/**
 * The login and registration forms show the same words, so tests in both groups compare with this
 * constant.
 */
const AGREEMENT = '请阅读并同意《服务协议》《隐私协议》'

/**
 * Assigned in beforeEach, so it can be read inside a test body but is still undefined while the
 * describe blocks are being collected.
 */
let inbox: ReturnType<typeof smsInbox>
test.beforeEach(() => {
  inbox = smsInbox()
})
// Playwright runs this after a failed test too, so a thrown expectation does not skip the restore.
test.afterEach(() => inbox.restore())

test.describe('account and password', () => {
  test('a main account signs in and lands on the home tab with its record kept', async ({ app }) => {
    const { page } = app
    // The stored return path names the user page, yet the sign-in is expected to land on the home
    // tab and to remove the key.
    await app.open(await devicePreset(app, undefined, { storage: { BACK_URL: '/pages/user/user' } }), LOGIN)
    await page.getByPlaceholder('请输入账户/手机号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('quill1234')
    await page.getByRole('checkbox').click()
    // The exact match matters: 登录 is also part of names such as 短信验证码登录 and 微信登录, and a locator
    // that matches several buttons makes the click fail.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    expect(await stored(page, 'TOKEN')).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored(page, 'USER_INFO')).toMatchObject({ id: 1, pid: 0 })
    expect(await stored(page, 'is_auth')).toBe(1)
    expect(await stored(page, 'userType')).toBe(1)
    expect(await stored(page, 'BACK_URL')).toBeNull()
    // The key is present but empty in a plain browser. The one-key test on the Android sandbox
    // expects 32 hex digits here.
    expect(await stored(page, 'userCid')).toBe('')
    // The look-up goes out once and its answer picks the sign-in call, so a main account gives 1,
    // 1, 0. For the sub-account below, the last two counts are swapped.
    expect([
      callsTo(app, 'login/is_sub_account'),
      callsTo(app, 'login/account'),
      callsTo(app, 'login/sub_account'),
    ]).toEqual([1, 1, 0])
  })

  test('the sub-account shop_01 signs in through its own call', async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app), LOGIN)
    await page.getByPlaceholder('请输入账户/手机号').fill('shop_01')
    await page.getByPlaceholder('请输入密码').fill('quill1234')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    // The pid of 1 equals the id of the main account in the test above, whose own pid is 0.
    expect(await stored(page, 'USER_INFO')).toMatchObject({ account: 'shop_01', pid: 1 })
    expect([callsTo(app, 'login/account'), callsTo(app, 'login/sub_account')]).toEqual([0, 1])
  })

  test('each failed check shows its toast and sends nothing', async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app), LOGIN)
    const login = page.getByRole('button', { name: '登录', exact: true })
    // The form stops at its first failed check, so filling one more field before each click brings
    // up the next toast: account, password, then agreement.
    await login.click()
    await expectToast(page, '请输入账户/手机号')
    await page.getByPlaceholder('请输入账户/手机号').fill('13800000001')
    await login.click()
    await expectToast(page, '请输入密码')
    await page.getByPlaceholder('请输入密码').fill('quill1234')
    await login.click()
    await expectToast(page, AGREEMENT)
    // The filter on the login/ prefix also covers the sub-account look-up, so even that must not
    // have been sent.
    expect(app.apiCalls.filter((call) => call.startsWith('login/'))).toEqual([])
  })

  test('a refused sign-in shows the server’s message and keeps what was typed', async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app), LOGIN)
    await page.getByRole('checkbox').click()
    await page.getByPlaceholder('请输入账户/手机号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('wrong-pass1')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The 4 in the message holds only for the first wrong password on this account. Another failed
    // try earlier in the test would change the text.
    await expectToast(page, '密码错误，还可尝试4次')
    await expect(page.getByPlaceholder('请输入账户/手机号')).toHaveValue('13800000001')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-pass1')
    expect(routeOf(page)).toBe('/pages/login/login')
    expect(await stored(page, 'TOKEN')).toBeNull()

    // An account the look-up does not know goes no further.
    await page.getByPlaceholder('请输入账户/手机号').fill('13899999999')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '账号不存在')
    // The one call counted here comes from the wrong password above; the unknown account adds
    // none.
    expect(callsTo(app, 'login/account')).toBe(1)
  })

  test('one tap sends one request while the call is pending', async ({ app }) => {
    const { page } = app
    // Holding the look-up back for 800 ms keeps the sign-in pending while the extra taps arrive.
    // With a fast reply the page could already have moved on, and the test would prove nothing.
    await app.hook('fault', { endpoint: 'isSubAccount', kind: 'slow', delayMs: 800, times: 1 })
    await app.open(await devicePreset(app), LOGIN)
    await page.getByPlaceholder('请输入账户/手机号').fill('13800000002')
    await page.getByPlaceholder('请输入密码').fill('quill1234')
    await page.getByRole('checkbox').click()
    const login = page.getByRole('button', { name: '登录', exact: true })
    await login.click()
    // Force skips Playwright's wait for the button to be enabled and uncovered, so these taps land
    // during the pending call instead of after it.
    await login.click({ force: true })
    await login.click({ force: true })
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    expect([callsTo(app, 'login/is_sub_account'), callsTo(app, 'login/account')]).toEqual([1, 1])
  })

  test('a pending invitation code is bound once after the sign-in and then removed', async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app, undefined, { storage: { INVITE_CODE: 'QF8K2M' } }), LOGIN)
    await page.getByPlaceholder('请输入账户/手机号').fill('13800000003')
    await page.getByPlaceholder('请输入密码').fill('quill1234')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => callsTo(app, 'user/bind_superior')).toBe(1)
    expect(await stored(page, 'INVITE_CODE')).toBeNull()
    // A call can be counted before the server has finished with it, so the user's record is polled
    // as well.
    await expect.poll(() => app.server.state.users.find((u) => u.id === 3)?.first_leader).toBe(1)
    // Once the page's calls have settled, the binding has still gone out only once.
    await page.waitForLoadState('networkidle')
    expect(callsTo(app, 'user/bind_superior')).toBe(1)
  })
})

test.describe('SMS code', () => {
  test('signs in with the code sent to the number; the button counts down', async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app), LOGIN)
    await page.getByRole('button', { name: '短信验证码登录' }).click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请输入手机号')
    // Ten digits, one short of a mobile number, so the page refuses it and the send count stays at
    // 0.
    await page.getByPlaceholder('手机号').fill('1380000000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请输入正确手机号')
    expect(callsTo(app, 'sms/send')).toBe(0)

    await page.getByPlaceholder('手机号').fill('13800000003')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    // The name changes every second, so the pattern matches only its fixed ending, and the locator
    // still finds the button after a tick.
    const sms = page.getByRole('button', { name: /秒后重新获取$/ })
    // One second may pass between the toast and this check, so 59 is accepted beside 60.
    await expect(sms).toHaveText(/^(60|59)秒后重新获取$/)
    await expect(sms).toBeDisabled()
    const code = await inbox.codeFor('13800000003')

    // Picks a code that is certain to be wrong: 000000, or 111111 in the rare case that 000000 is
    // the one sent.
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '验证码错误')
    await expect(page.getByPlaceholder('手机号')).toHaveValue('13800000003')

    // The code that was sent still works after one wrong try, and the agreement stays ticked, so
    // only this field is filled again. The send count of 1 at the end confirms that no new code
    // was needed.
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    expect(await stored(page, 'USER_INFO')).toMatchObject({ id: 3 })
    expect(callsTo(app, 'sms/send')).toBe(1)
  })

  test('a second code to the same number within a minute is refused with the server’s message', async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app), LOGIN)
    await page.getByRole('button', { name: '短信验证码登录' }).click()
    await page.getByPlaceholder('手机号').fill('13800000004')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    await page.getByRole('button', { name: '账号登录' }).click()
    // The reset page's button has a countdown of its own; the server still sends one code a minute.
    await page.getByRole('link', { name: '忘记密码' }).click()
    await page.getByPlaceholder('请输入手机号码').fill('13800000004')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The seconds left depend on how fast the test ran, so any number is accepted.
    await expect(page.locator('.fw-toast')).toHaveText(/^验证码已发送，请\d+秒后再试$/)
    // A refused send must not start the countdown, which would disable the button and replace its
    // name.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()
    expect(inbox.lines).toHaveLength(1)
  })
})

test.describe('carrier one-key and WeChat', () => {
  // A locator is looked up afresh at each use, so this can be called before the sheet opens and
  // again after it has closed.
  const carrierSheet = (page: import('@playwright/test').Page) =>
    page.getByRole('dialog', { name: '沙箱一键登录（运营商授权）' })

  test('in a plain browser the pre-login fails and the form stays, without a one-key call', async ({ app }) => {
    const { page } = app
    // This console message marks the end of the pre-login attempt. Without waiting for it, the
    // checks below could pass before the attempt had even run. The listener is set before the open
    // because the attempt starts with the page.
    const preLoginFailed = page.waitForEvent('console', (message) => message.text().startsWith('错误码：'))
    await app.open(await devicePreset(app), LOGIN)
    await preLoginFailed
    await expect(page.getByPlaceholder('请输入账户/手机号')).toBeVisible()
    expect(callsTo(app, 'login/one_key')).toBe(0)
    expect(routeOf(page)).toBe('/pages/login/login')
  })

  test('on a device with the carrier service the sandbox sheet signs in the number entered there', async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app, undefined, { sandbox: { os: 'android' } }), LOGIN)
    const sheet = carrierSheet(page)
    // Seven digits are turned down by the sheet itself, in its own alert. That is why the one-key
    // count below is 1 although the button is pressed twice.
    await sheet.getByPlaceholder('请输入手机号').fill('1380000')
    await sheet.getByRole('button', { name: '同意并登录' }).click()
    await expect(sheet.getByRole('alert')).toHaveText('请输入正确的手机号')
    await sheet.getByPlaceholder('请输入手机号').fill('13800000002')
    await sheet.getByRole('button', { name: '同意并登录' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    expect(callsTo(app, 'login/one_key')).toBe(1)
    expect(await stored(page, 'USER_INFO')).toMatchObject({ id: 2, mobile: '13800000002' })
    expect(await stored(page, 'userCid')).toMatch(/^[0-9a-f]{32}$/)
  })

  test('refusing on the carrier sheet leaves the password form, which still signs in', async ({ app }) => {
    const { page } = app
    const refused = page.waitForEvent('console', (message) => message.text().startsWith('一键登录未授权'))
    await app.open(await devicePreset(app, undefined, { sandbox: { os: 'android' } }), LOGIN)
    await carrierSheet(page).getByRole('button', { name: '拒绝' }).click()
    await refused
    // The sheet must be gone before the form is used, as an open dialog could cover the fields.
    await expect(carrierSheet(page)).toHaveCount(0)
    expect(callsTo(app, 'login/one_key')).toBe(0)
    await page.getByPlaceholder('请输入账户/手机号').fill('13800000003')
    await page.getByPlaceholder('请输入密码').fill('quill1234')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    expect(await stored(page, 'USER_INFO')).toMatchObject({ id: 3 })
  })

  test('a carrier service that refuses by itself leaves the form', async ({ app }) => {
    const { page } = app
    // Here the user agrees and the service is what says no, unlike the test above, where the user
    // presses 拒绝. Both end with the same console message and no one-key call.
    await app.hook('sandbox', { univerify: { ok: false } })
    const refused = page.waitForEvent('console', (message) => message.text().startsWith('一键登录未授权'))
    await app.open(await devicePreset(app, undefined, { sandbox: { os: 'android' } }), LOGIN)
    await carrierSheet(page).getByPlaceholder('请输入手机号').fill('13800000001')
    await carrierSheet(page).getByRole('button', { name: '同意并登录' }).click()
    await refused
    await expect(page.getByPlaceholder('请输入账户/手机号')).toBeVisible()
    expect(callsTo(app, 'login/one_key')).toBe(0)
  })

  test('WeChat signs in the identity entered on its sheet, without the agreement', async ({ app }) => {
    const { page } = app
    // On a sandbox device the carrier sheet opens by itself at the login page. Making the service
    // unavailable keeps it away from the WeChat button.
    await app.hook('sandbox', { univerify: { available: false } })
    await app.open(await devicePreset(app, undefined, { sandbox: { os: 'ios' } }), LOGIN)
    await page.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '沙箱微信授权' })
    // The agreement box is left unticked on purpose: this way in must work without it.
    await sheet.getByPlaceholder('请输入微信身份').fill('tester-1')
    await sheet.getByRole('button', { name: '确认授权' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    expect(await stored(page, 'USER_INFO')).toMatchObject({ nickname: '微信用户', user_type: 5, is_auth: 0 })
    expect(callsTo(app, 'login/wechat')).toBe(1)
  })

  test('refusing on the WeChat sheet signs nobody in and shows no error', async ({ app }) => {
    const { page } = app
    await app.hook('sandbox', { univerify: { available: false } })
    await app.open(await devicePreset(app, undefined, { sandbox: { os: 'ios' } }), LOGIN)
    await page.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '沙箱微信授权' })
    await sheet.getByRole('button', { name: '拒绝' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入账户/手机号')).toBeVisible()
    // The refusal ends in the page, so the server is not asked at all.
    expect(callsTo(app, 'login/wechat')).toBe(0)
    expect(await stored(page, 'TOKEN')).toBeNull()
  })

  test('the bare one-key page says so where the carrier service is missing', async ({ app }) => {
    await app.open(await devicePreset(app), '/#/pages/login/oneKeyLogin')
    await expect(app.page.getByText('不支持一键登陆功能')).toBeVisible()
  })

  test('the bare one-key page offers the authorisation where supported and signs nobody in', async ({ app }) => {
    const { page } = app
    // Records the steps of the carrier service in the order they are sent, by the last part of the
    // path: /sandbox/univerify/phone is kept as phone.
    const sandboxCalls: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/sandbox/univerify/')) sandboxCalls.push(path.slice('/sandbox/univerify/'.length))
    })
    await app.open(await devicePreset(app, undefined, { sandbox: { os: 'android' } }), '/#/pages/login/oneKeyLogin')
    await expect(page.locator('.one-key__logo')).toHaveAttribute('src', '/static/images/logo.png')
    await page.getByRole('button', { name: '一键登陆' }).click()
    const sheet = page.getByRole('dialog', { name: '沙箱一键登录（运营商授权）' })
    await sheet.getByPlaceholder('请输入手机号').fill('13800000001')
    await sheet.getByRole('button', { name: '同意并登录' }).click()
    // Waits for the last step before comparing the whole list, which would otherwise be checked
    // while only prelogin and login had been sent.
    await expect.poll(() => sandboxCalls).toContain('phone')
    expect(sandboxCalls).toEqual(['prelogin', 'login', 'phone'])
    // The page obtains the number but does not pass it on to the sign-in call, so no token is
    // stored.
    expect(callsTo(app, 'login/one_key')).toBe(0)
    expect(await stored(page, 'TOKEN')).toBeNull()
  })

  test('without app_wechat_login no WeChat block is shown', async ({ app }) => {
    const { page } = app
    // Patched before the open, so that the configuration fetched at the start already carries the
    // false value.
    await app.hook('patch', { config: { app_wechat_login: false } })
    await app.open(await devicePreset(app), LOGIN)
    await expect(page.getByPlaceholder('请输入账户/手机号')).toBeVisible()
    // The configuration of this start arrives after the first render.
    await expect
      .poll(() => stored(page, 'CONFIG').then((c) => (c as { app_wechat_login?: boolean } | null)?.app_wechat_login))
      .toBe(false)
    // Absence counts only after the poll above has seen the new configuration; before that, the
    // block could be missing simply because nothing had loaded.
    await expect(page.getByText('其他登录方式')).toHaveCount(0)
    await expect(page.getByText('微信登录')).toHaveCount(0)
  })
})

test.describe('registration', () => {
  // Expects a fresh registration page, since it checks that no region is chosen yet. It leaves the
  // SMS code and the agreement alone, so the caller can test those separately.
  const fillForm = async (page: import('@playwright/test').Page, mobile: string) => {
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByPlaceholder('6-20位数字+字母或符号组合').first().fill('fern2026')
    // Both password fields have the same placeholder, so they are told apart by position.
    await page.getByPlaceholder('6-20位数字+字母或符号组合').nth(1).fill('fern2026')
    await page.getByPlaceholder('请输入企业名称').fill('滨江蕨心药房')
    const region = page.getByRole('button', { name: '所在地区' })
    await expect(region).toHaveText('请选择所在地区')
    await region.click()
    // Confirmed without moving the picker, which takes the first entry of each column: 北京市, 北京市,
    // 东城区.
    await page.getByRole('button', { name: '确认' }).click()
    await expect(region).toHaveText('北京市 北京市 东城区')
    await page.getByPlaceholder('请填写小区、街道、门牌号等信息').fill('长河路 1 号')
    const type = page.getByRole('button', { name: '用户类型' })
    await type.click()
    await page.getByText('连锁药店', { exact: true }).click()
    await expect(type).toHaveText('连锁药店')
  }

  test('a new buyer registers, is signed in, binds the pending invitation and goes back', async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app, undefined, { storage: { INVITE_CODE: 'QF8K2M' } }), LOGIN)
    // Registration is reached through the link, not opened directly, so that there is a login page
    // to go back to at the end.
    await page.getByRole('link', { name: '注册账号' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/register/register')

    await page.getByRole('button', { name: '立即注册' }).click()
    await expectToast(page, '请填写手机号')
    await fillForm(page, '13912345678')
    // Any code will do at this point: the form only needs the field filled to get as far as its
    // next check.
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByRole('button', { name: '立即注册' }).click()
    await expectToast(page, AGREEMENT)
    // The repeat is made to differ while the agreement gets ticked, so the mismatch is the only
    // thing left to stop the form.
    await page.getByPlaceholder('6-20位数字+字母或符号组合').nth(1).fill('fern2027')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '立即注册' }).click()
    await expectToast(page, '两次密码输入不一致')
    expect(callsTo(app, 'login/register')).toBe(0)
    await page.getByPlaceholder('6-20位数字+字母或符号组合').nth(1).fill('fern2026')

    // A wrong code is the server's to refuse; the form stays as it was filled.
    await page.getByRole('button', { name: '立即注册' }).click()
    // No code has been requested for this number yet, so the server reports it as expired, not as
    // wrong.
    await expectToast(page, '验证码已失效，请重新获取')
    await expect(page.getByPlaceholder('请输入企业名称')).toHaveValue('滨江蕨心药房')

    await page.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    await page.getByPlaceholder('请输入验证码').fill(await inbox.codeFor('13912345678'))
    await page.getByRole('button', { name: '立即注册' }).click()
    await expectToast(page, '注册成功')
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login')

    const user = app.server.state.users.find((u) => u.account === '13912345678')
    // The first_leader of 1 is the effect of the pending invitation, and user_type 7 is what
    // choosing 连锁药店 in the form is saved as.
    expect(user).toMatchObject({ pid: 0, is_auth: 0, user_type: 7, enterprise_name: '滨江蕨心药房', first_leader: 1 })
    expect(await stored(page, 'USER_INFO')).toMatchObject({ id: user?.id })
    expect(await stored(page, 'INVITE_CODE')).toBeNull()
    // One call was refused for its code and one succeeded; the checks that failed in the page
    // added none.
    expect(callsTo(app, 'login/register')).toBe(2)
  })
})

test.describe('password reset', () => {
  test('resets the password by SMS code and signs the user in', async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app), LOGIN)
    await page.getByRole('link', { name: '忘记密码' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/forget_pwd/forget_pwd')

    await page.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请填写手机号信息～')
    await page.getByPlaceholder('请输入手机号码').fill('13800000004')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    await page.getByPlaceholder('请输入短信验证码').fill(await inbox.codeFor('13800000004'))
    await page.getByPlaceholder('请输入新密码').fill('newpass99')
    await page.getByPlaceholder('请再次输入新密码').fill('newpass98')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expectToast(page, '两次密码输入不一致')
    // The differing repeat is caught in the page, so the code from the SMS is still unused for the
    // second try.
    expect(callsTo(app, 'login/forget_pwd')).toBe(0)

    await page.getByPlaceholder('请再次输入新密码').fill('newpass99')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expectToast(page, '密码修改成功')
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
    // Nothing was typed into the login form: the reset itself stored this record, although the
    // page shown is the login page.
    expect(await stored(page, 'USER_INFO')).toMatchObject({ id: 4 })
    // Asks the server directly, past the page's own state. Code 0 means the old password is
    // refused and code 1 that the new one is accepted.
    expect((await serverLogin(app, '13800000004', 'quill1234')).code).toBe(0)
    expect((await serverLogin(app, '13800000004', 'newpass99')).code).toBe(1)
  })
})
