/*
 * Walks through the profile screen: nickname, sex, avatar, phone number, password, Alipay, closing
 * the account and signing out. A test opens the screen with a prepared device, uses a row or its
 * popup, and checks the toast or the text together with the server's record, a login or the number
 * of calls. Codes sent by SMS are read from `inbox`, which is set anew before each test and
 * restored after it. Several tests first confirm an incomplete form, to show that it is stopped
 * before a request goes out.
 */
import { expect, routeOf, test } from './fixtures'
import { callsTo, devicePreset, expectToast, serverLogin, smsInbox, stored } from './accounts-helpers'
import { nextFrames } from './qualifications-helpers'

const PROFILE = '/#/bundle/pages/user_profile/user_profile'

let inbox: ReturnType<typeof smsInbox>
test.beforeEach(() => {
  // Set up before the test body runs, since a test reads the code right after asking for it.
  inbox = smsInbox()
})
test.afterEach(() => inbox.restore())

/**
 * Gives the server's own record, or undefined when no user has that account. The cast opens up
 * fields that the narrow parameter type does not list, such as `nickname` and `sex`.
 */
const user = (app: { server: { state: { users: { account: string }[] } } }, account: string) =>
  app.server.state.users.find((u) => u.account === account) as Record<string, unknown> | undefined

test('shows the record, the version and the notice, and changes nickname and sex', async ({ app }) => {
  const { page } = app
  await app.open(await devicePreset(app, '13800000001'), PROFILE)
  // The row's accessible name starts with its label and goes on with its value. Matching only the
  // start keeps the locator valid after the value has changed.
  await expect(page.getByRole('button', { name: /^昵称/ })).toContainText('羽心药房')
  await expect(page.getByRole('button', { name: /^性别/ })).toContainText('男')
  await expect(page.getByText('13800000001')).toBeVisible()
  await expect(page.getByRole('button', { name: '更换手机号' })).toBeVisible()
  await expect(page.getByRole('button', { name: /^绑定支付宝/ })).toContainText('点击绑定')
  await expect(page.getByText('v2.0.21')).toBeVisible()
  await expect(page.getByText('© 2026 羽蕨医药 版权所有')).toBeVisible()

  await page.getByRole('button', { name: /^昵称/ }).click()
  await expect(page.getByText('修改用户名')).toBeVisible()
  await page.getByPlaceholder('请输入新的昵称').fill('羽心')
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '设置成功')
  await expect(page.getByRole('button', { name: /^昵称/ })).toContainText('羽心')
  // The exact comparison settles the new nickname, because "羽心" is also contained in the old
  // "羽心药房".
  expect(user(app, '13800000001')?.nickname).toBe('羽心')

  const chosenSex = page.locator('.van-picker-column__item--selected')
  await page.getByRole('button', { name: /^性别/ }).click()
  await expect(chosenSex).toHaveText('男')
  await page.getByRole('button', { name: '女' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: /^性别/ })).toContainText('女')
  // The record keeps the sex as a number; 2 is the one behind 女.
  expect(user(app, '13800000001')?.sex).toBe(2)
  // The picker opens on the sex the record now holds, not on "男".
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  // With no popup left on the screen, `chosenSex` can only read the picker opened now, not the
  // earlier one while it is closing.
  await page.getByRole('button', { name: /^性别/ }).click()
  await expect(chosenSex).toHaveText('女')
})

// Each row makes one test. The second covers a sex that is not set: the row reads 未设置, yet the
// picker has to start somewhere and does so on 男.
for (const [account, shown, preselected] of [
  ['13800000002', '女', '女'],
  ['13800000003', '未设置', '男'],
]) {
  test(`the sex picker of a buyer whose sex reads ${shown} opens on ${preselected}`, async ({ app }) => {
    const { page } = app
    await app.open(await devicePreset(app, account), PROFILE)
    await expect(page.getByRole('button', { name: /^性别/ })).toContainText(shown)
    await page.getByRole('button', { name: /^性别/ }).click()
    await expect(page.locator('.van-picker-column__item--selected')).toHaveText(preselected)
  })
}

test('the avatar changes only after a successful upload', async ({ app }) => {
  const { page } = app
  await app.open(await devicePreset(app, '13800000003'), PROFILE)
  // The picture is named by the row's own label beside it.
  const avatar = page.getByRole('button', { name: /^头像/ }).locator('img')
  await expect(avatar).toHaveAttribute('src', '/static/images/portrait_empty.png')

  // A file that claims to be a picture but is none: the server refuses it, nothing is set.
  let chooser = page.waitForEvent('filechooser')
  // The wait for the chooser starts before the click and is awaited after it. Started later, it
  // could miss the event.
  await page.getByRole('button', { name: /^头像/ }).click()
  await (await chooser).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await expectToast(page, '上传失败')
  // Upload and `user/set_info` are two steps, and a failed first step must not lead to the second.
  expect(callsTo(app, 'user/set_info')).toBe(0)
  await expect(avatar).toHaveAttribute('src', '/static/images/portrait_empty.png')

  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  )
  // A fresh wait is needed, as the earlier promise has already been settled by the first chooser.
  chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /^头像/ }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  await expectToast(page, '设置成功')
  // The picture is stored under a name of 32 hex digits, not under the "me.png" it was sent as.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
})

test('changing the number sends the code to the old number', async ({ app }) => {
  const { page } = app
  await app.open(await devicePreset(app, '13800000002'), PROFILE)
  await page.getByRole('button', { name: '更换手机号' }).click()
  // Confirming with both fields empty shows the order of the checks: the code is asked for first,
  // the new number only once a code is there.
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请输入验证码')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '验证码已发送')
  // The spaces inside the expected text make the number and the key match as whole words. The
  // recipient is the old number, since no new one has been typed yet.
  expect(inbox.lines.at(-1)).toContain(' 13800000002 key=BGSJHM ')
  await page.getByPlaceholder('请输入验证码').fill(await inbox.codeFor('13800000002'))
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请输入新的手机号码')
  // The code was right but the new number was missing, so the page stopped by itself.
  expect(callsTo(app, 'user/change_mobile')).toBe(0)
  await page.getByPlaceholder('请输入新的手机号码').fill('13911112222')
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '更换手机号成功')
  await expect(page.getByText('13911112222')).toBeVisible()
  // The password is untouched by the change: the old one now works together with the new number.
  expect((await serverLogin(app, '13911112222', 'quill1234')).code).toBe(1)

  // The popup's countdown keeps running while it is closed.
  await page.getByRole('button', { name: '更换手机号' }).click()
  // Still counting from the code asked for above, so closing and reopening the popup is no way
  // round the wait.
  await expect(page.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled()
})

test('a user without a phone binds one with a code sent to the typed number and cannot set a password before', async ({
  app,
}) => {
  const { page } = app
  await app.open(await devicePreset(app, 'shop_01'), PROFILE)
  await expect(page.getByText('未绑定')).toBeVisible()
  await page.getByRole('button', { name: /^登录密码/ }).click()
  await expectToast(page, '请绑定手机后再设置密码')
  // The toast takes the place of the popup, which is not opened at all.
  await expect(page.locator('.profile-popup__title')).toHaveCount(0)

  await page.getByRole('button', { name: '绑定手机号' }).click()
  await expect(page.getByText('绑定手机号码成功后，您的账号将会变更为该设置号码')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill('13911113333')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '验证码已发送')
  // Unlike a change of number, a binding sends its code to the number just typed, and under
  // another key.
  expect(inbox.lines.at(-1)).toContain(' 13911113333 key=BDSJHM ')
  await page.getByPlaceholder('请输入验证码').fill(await inbox.codeFor('13911113333'))
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '绑定手机号成功')
  await expect(page.getByText('13911113333')).toBeVisible()
  // The button turns from binding to changing, which shows that the page has taken up the new
  // number.
  await expect(page.getByRole('button', { name: '更换手机号' })).toBeVisible()
})

test('sets the password with a code to the bound number, checks first', async ({ app }) => {
  const { page } = app
  await app.open(await devicePreset(app, '13800000004'), PROFILE)
  await page.getByRole('button', { name: /^登录密码/ }).click()
  await expect(page.locator('.profile-popup__title')).toHaveText('设置密码')
  // Everything is still empty here, and the missing code is what gets reported first.
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请输入短信验证码')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '验证码已发送')
  expect(inbox.lines.at(-1)).toContain(' 13800000004 key=ZHMM ')
  await page.getByPlaceholder('请输入验证码').fill(await inbox.codeFor('13800000004'))
  await page.getByPlaceholder('请输入新密码').fill('newpass99')
  // The two entries differ only in their last digit, 99 against 98, and the page has to notice
  // that without calling `login/forget_pwd`.
  await page.getByPlaceholder('再次输入新密码确认').fill('newpass98')
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '两次密码输入不一致')
  expect(callsTo(app, 'login/forget_pwd')).toBe(0)
  await page.getByPlaceholder('再次输入新密码确认').fill('newpass99')
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '设置密码成功')
  // A separate login with the new password proves that the server stored it; the toast alone would
  // not.
  expect((await serverLogin(app, '13800000004', 'newpass99')).code).toBe(1)
  // The page's own session lives on.
  expect(await stored(page, 'TOKEN')).not.toBeNull()
  // A stored token could still be one that the server no longer accepts. Saving a nickname shows
  // that it does accept it.
  await page.getByRole('button', { name: /^昵称/ }).click()
  await page.getByPlaceholder('请输入新的昵称').fill('新名字')
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '设置成功')
})

test('binds Alipay through the authorisation and reads "已绑定" at once; a second tap asks first', async ({ app }) => {
  const { page } = app
  // Installed before the page opens, so that the page's timers run on the controlled clock from
  // the start and `runFor` can move them below.
  await page.clock.install()
  await app.open(await devicePreset(app, '13800000003', { sandbox: { os: 'android' } }), PROFILE)
  await page.getByRole('button', { name: /^绑定支付宝/ }).click()
  await expectToast(page, '绑定支付宝成功')
  await expect(page.getByRole('button', { name: /^绑定支付宝/ })).toContainText('已绑定')
  // The device keeps a plain 1 as the sign of a binding, while the server's record holds the
  // Alipay user id itself.
  expect(await stored(page, 'USER_INFO')).toMatchObject({ alipay_user_id: 1 })
  expect(user(app, '13800000003')?.alipay_user_id).toBe('2088000000000001')

  await page.getByRole('button', { name: /^绑定支付宝/ }).click()
  await expect(page.getByText('您的支付宝账号已绑定，是否需要重新绑定？')).toBeVisible()
  await expect(page.getByRole('button', { name: '重新绑定' })).toBeVisible()
  await page.getByRole('button', { name: '手误点错了' }).click()
  await expect(page.getByText('您的支付宝账号已绑定，是否需要重新绑定？')).toBeHidden()
  // Past the 400 ms before a binding would ask the authorisation.
  await page.clock.runFor(1000)
  // The single call is the first binding; backing out of the question added none.
  expect(callsTo(app, 'user/bind_alipay')).toBe(1)
})

test('closing the account waits five seconds, then really closes it and signs out', async ({ app }) => {
  const { page } = app
  await app.open(await devicePreset(app, '13800000006'), PROFILE)
  await page.getByRole('button', { name: /^注销账号/ }).click()
  await expect(page.getByText('您是否要注销此账号，请慎重考虑！')).toBeVisible()
  // The row and the dialog's button both end in 注销账号, and the dialog's comes later in the
  // document. The pattern has no start anchor because the countdown stands in front, as in "5s
  // 注销账号".
  const confirm = page.getByRole('button', { name: /注销账号$/ }).last()
  // Either 4 or 5 will do, since a second may pass before the text is read.
  await expect(confirm).toHaveText(/^[45]s 注销账号$/)
  // A tap during the countdown must do nothing: the question stays open and no call is sent.
  await confirm.click()
  await expect(page.getByText('您是否要注销此账号，请慎重考虑！')).toBeVisible()
  expect(callsTo(app, 'user/close_account')).toBe(0)

  // Seven seconds cover the five of the countdown with some to spare. The label without a number
  // marks its end.
  await expect(confirm).toHaveText('注销账号', { timeout: 7000 })
  await confirm.click()
  await expectToast(page, '注销账号成功')
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  expect(await stored(page, 'TOKEN')).toBeNull()
  // Even the right password no longer helps, because the server does not know the account any
  // more.
  expect((await serverLogin(app, '13800000006', 'quill1234')).msg).toBe('账号不存在')
})

test('signing out ends the session on the server and opens the home tab', async ({ app }) => {
  const { page } = app
  await app.open(await devicePreset(app, '13800000001'), PROFILE)
  await expect(page.getByRole('button', { name: /^昵称/ })).toContainText('羽心药房')
  // Counted once the record is on the screen, when the page's own session surely exists. One fewer
  // afterwards means that only this session ended.
  const sessions = Object.keys(app.server.state.sessions).length
  await page.getByRole('button', { name: '退出登录' }).click()
  await expectToast(page, '登出成功')
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  expect(await stored(page, 'TOKEN')).toBeNull()
  expect(await stored(page, 'USER_INFO')).toBeNull()
  expect(Object.keys(app.server.state.sessions)).toHaveLength(sessions - 1)
})

test('signing out when the session has already ended signs out here too', async ({ app }) => {
  const { page } = app
  await app.open(await devicePreset(app, '13800000001'), PROFILE)
  await expect(page.getByRole('button', { name: /^昵称/ })).toContainText('羽心药房')
  // The entries are removed from the server's own object, while the page keeps its token and takes
  // itself to be signed in until it asks.
  for (const key of Object.keys(app.server.state.sessions)) delete app.server.state.sessions[key]
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
  expect(await stored(page, 'TOKEN')).toBeNull()
})

test('a record that fails to load says so, offers no phone binding, and 重新加载 brings it', async ({ app }) => {
  const { page } = app
  // Set before the page opens, so that the very first load of the record fails.
  await app.hook('fault', { endpoint: 'getUserInfo', kind: 'code0' })
  await app.open(await devicePreset(app, '13800000001'), PROFILE)
  const failed = page.getByRole('alert')
  await expect(failed).toContainText('个人信息加载失败')
  // A record that failed to load is not the same as one without a phone: offering to bind one
  // would be a false statement about the account.
  await expect(page.getByRole('button', { name: '绑定手机号' })).toHaveCount(0)
  await expect(page.getByText('未绑定')).toHaveCount(0)
  // Without the record there is no number to send a code to, and no claim that there is none.
  await page.getByRole('button', { name: /^登录密码/ }).click()
  // A count of 0 passes at once if nothing has appeared yet. These frames give a toast or popup
  // set off by the tap time to show up first.
  await nextFrames(page)
  await expect(page.locator('.fw-toast')).toHaveCount(0)
  await expect(page.getByText('设置密码', { exact: true })).toHaveCount(0)
  // Lifted before the retry, so that the same request can now succeed.
  await app.hook('clear-faults')
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByRole('button', { name: '更换手机号' })).toBeVisible()
  await expect(page.getByText('13800000001')).toBeVisible()
  await expect(failed).toHaveCount(0)
})
