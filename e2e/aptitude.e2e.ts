/*
 * Covers buyer qualifications from end to end: the wizard that upgrades an ordinary user, the
 * manager where licences are renewed and submitted, the operator's decision, and a store's public
 * qualifications page. Tests start from a seeded account and a matching device preset, act through
 * the page, and then compare the screen with the recorded API calls, the device storage or the
 * server's state. Faults set through `app.hook` bring about refusals, dropped connections and slow
 * replies at chosen endpoints. One without `times` stays until `clear-faults`, so it must be
 * cleared before a retry can succeed.
 */
import { expect, routeOf, test } from './fixtures'
import {
  confirmPicker,
  device,
  expectToast,
  operatorDecides,
  topPage,
  uploadPhoto,
  visit,
} from './qualifications-helpers'

const MANAGER = '/#/pages/aptitude/aptitude'

test('an ordinary user goes through the wizard, submits, and sees the approval once the operator gives it', async ({
  app,
  browser,
}) => {
  const { page } = app
  // Taken before the app opens, so the 500 ms checked below include the page load. It is a lower
  // bound alone, and a slow machine cannot make it fail.
  const opened = Date.now()
  await app.open(await device(app, '13800000004', { userType: 5, is_auth: 0 }), MANAGER)
  // The manager is never shown to an ordinary user: a loading indicator, then the wizard.
  await expect(page.locator('.fw-loading')).toHaveText('加载中')
  await expect(page.getByText('基础信息')).toHaveCount(0)
  await expect.poll(() => routeOf(page)).toBe('/pages/aptitude/aptitudeType')
  expect(Date.now() - opened).toBeGreaterThanOrEqual(500)
  await expect(page.locator('.fw-loading')).toHaveCount(0)

  // Step 1: the server's types, the first chosen; the upgrade is confirmed once.
  const types = page.locator('.wizard-types__type')
  await expect(types).toHaveText(['单体药店', '连锁药店', '第三终端'])
  await expect(types.first()).toHaveClass(/is-chosen/)
  // The second type is taken instead of the preselected one, so the dialog's text and the stored
  // type show that the choice was used.
  await types.nth(1).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您将从普通用户升级为连锁药店,是否确定？(PS:只能修改一次)')
  await expect(dialog.locator('.wizard__ask-type')).toHaveCSS('color', 'rgb(245, 53, 56)')
  await dialog.getByRole('button', { name: '我再想想' }).click()
  // Backing out of the dialog must not change the type, because the upgrade can be made just once.
  expect(app.apiCalls).not.toContain('user/change_user_type')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '升级成功！')
  await expect(page.getByRole('heading', { name: '基础信息' })).toBeVisible()
  // Local storage holds strings, so the type is compared as '7'.
  expect(await page.evaluate(() => localStorage.getItem('userType'))).toBe('7')

  // Step 2: name, then address, each in its turn.
  await page.getByRole('button', { name: '下一步' }).click()
  await expectToast(page, '请填写名称')
  await page.getByPlaceholder('请填写营业执照上的名称').fill('宁波新禾连锁药房')
  await page.getByRole('button', { name: '下一步' }).click()
  await expectToast(page, '请选择城市')
  await page.getByText('请选择注册地址').click()
  await confirmPicker(page)
  // The picker is confirmed where it opens, so the address is checked by its shape and not by a
  // fixed place.
  await expect(page.locator('.wizard-basic__value').first()).toHaveText(/^.+省?.+市.+$/)
  // The type chosen in step 1 is carried over into this step.
  await expect(page.locator('.wizard-basic__value').last()).toHaveText('连锁药店')
  await page.getByRole('button', { name: '下一步' }).click()

  // Step 3: nothing is sent while a required licence is missing.
  await expect(page.getByRole('heading', { name: '证件上传' })).toBeVisible()
  // The confirmation comes before the check for missing licences, so the dialog has to be accepted
  // before the message can appear.
  await page.getByRole('button', { name: '提交审核' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请上传营业执照')
  expect(app.apiCalls).not.toContain('user/changeAptitude')

  const items = page.locator('.wizard-licences__item')
  // This customer type asks for five licences. The loop relies on that number, so a change in the
  // seed must be matched in both places.
  await expect(items).toHaveCount(5)
  for (let i = 0; i < 5; i++) {
    const item = items.nth(i)
    await uploadPhoto(page, item.getByRole('button', { name: '点击上传' }))
    // Waits for the address the server gives the file, 32 hex digits and `.png`, so the loop goes
    // on after the upload has finished.
    await expect(item.locator('img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
    // The first four licences need a date as well. The fifth has none to choose, so looking for
    // its picker would hang until the timeout.
    if (i < 4) {
      await item.getByRole('button', { name: '请选择' }).click()
      await confirmPicker(page)
      await expect(item.locator('.wizard-licences__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    }
  }
  await page.getByRole('button', { name: '提交审核' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '提交资质审核成功')
  await expect.poll(() => routeOf(page)).toBe('/pages/aptitude/aptitude')
  await expect(page.locator('.basic-info__state-label')).toHaveText('待一次审核')
  await expect(page.locator('.basic-info__value').first()).toHaveText('宁波新禾连锁药房')

  // The operator acts through `browser`, apart from the buyer's page, and finds the application by
  // the name typed in step 2, so the two must be the same.
  await operatorDecides(browser, app, '宁波新禾连锁药房', { approve: true })

  // The buyer learns it from the user record on the next show of the user centre.
  await visit(app, '#/pages/user/user')
  await expect(page.getByRole('button', { name: '已通过资质认证' })).toBeVisible()
  // Polled, because the stored value changes when the user record has arrived and not at the
  // moment of the visit.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('is_auth'))).toBe('1')
  await page.getByRole('button', { name: '已通过资质认证' }).click()
  await expect(page.locator('.basic-info__state-label')).toHaveText('已通过')
})

test('the manager warns of licences running out and of expired ones, and a new date clears it', async ({ app }) => {
  const { page } = app
  // This account's seeded licences cover the three cases the tabs go through: in date, running
  // out, and expired.
  await app.open(await device(app, '13800000005', { userType: 1, is_auth: 7 }), MANAGER)
  const panel = page.locator('.licence-panel')
  await expect(panel.getByRole('heading')).toHaveText('*营业执照')
  await expect(panel).not.toContainText('证件即将到期')
  await expect(panel).not.toContainText('已到期')

  await page.getByRole('tab', { name: '药品经营许可证' }).click()
  await expect(panel).toContainText('证件即将到期，请即使更新')
  await expect(panel).not.toContainText('已到期，请立即更新')

  // An expired licence shows both messages, the warning and the expiry. That is why both must be
  // gone once the new date is set.
  await page.getByRole('tab', { name: '采购委托书' }).click()
  await expect(panel).toContainText('证件即将到期，请即使更新')
  await expect(panel).toContainText('已到期，请立即更新')

  // A date far ahead: the picker opens on the stored date, the year column moves on.
  await panel.locator('.licence-panel__date').click()
  const years = page.locator('.van-picker-column').first()
  // The year is worked out from today, so the test doesn't age: run in 2026 it picks 2028.
  await years
    .getByRole('button')
    .filter({ hasText: String(new Date().getFullYear() + 2) })
    .click()
  await confirmPicker(page)
  await expect(panel).not.toContainText('证件即将到期')
  await expect(panel).not.toContainText('已到期')
})

test('a required licence without photograph stops the submission on its tab', async ({ app }) => {
  const { page } = app
  await app.open(await device(app, '13800000001', { userType: 1, is_auth: 1 }), MANAGER)
  await page.getByRole('tab', { name: '采购人员身份证' }).click()
  await page.getByRole('button', { name: '删除图片' }).click()
  await expect(page.getByRole('button', { name: '点击上传' })).toBeVisible()
  // Moves to another tab on purpose, so that the jump back to the incomplete licence can be seen.
  await page.getByRole('tab', { name: '营业执照' }).click()

  await page.getByRole('button', { name: '确认提交' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否确认提交资质修改?')
  await dialog.getByRole('button', { name: '取消' }).click()
  await page.getByRole('button', { name: '确认提交' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请上传采购人员身份证')
  await expect(page.getByRole('tab', { name: '采购人员身份证' })).toHaveAttribute('aria-selected', 'true')
  expect(app.apiCalls).not.toContain('user/changeAptitude')
  // A submission stopped on the device leaves the buyer approved; sending it would have put the
  // account back into review.
  expect(app.server.state.users.find((u) => u.account === '13800000001')?.is_auth).toBe(1)
})

test('a refused buyer reads the reason; a failed submission keeps the edits, and one tap sends once', async ({
  app,
}) => {
  const { page } = app
  // The preset matches a buyer refused at the first review, and the reason comes from the server
  // along with the state.
  await app.open(await device(app, '13800000006', { userType: 7, is_auth: 2 }), MANAGER)
  await expect(page.locator('.basic-info__state-label')).toHaveText(
    '一次审核拒绝（营业执照照片模糊，请重新上传清晰照片）',
  )

  // The upload itself can fail: the licence keeps no picture.
  await page.getByRole('button', { name: '删除图片' }).click()
  // Fails one upload and is then used up, so the second try below goes through with no clearing.
  await app.hook('fault', { endpoint: 'file/formimage', kind: 'code0', times: 1 })
  await uploadPhoto(page, page.getByRole('button', { name: '点击上传' }))
  await expectToast(page, '上传失败')
  await expect(page.locator('.licence-upload img')).toHaveCount(0)
  await uploadPhoto(page, page.getByRole('button', { name: '点击上传' }))
  await expectToast(page, '上传成功')

  await app.hook('fault', { endpoint: 'changeAptitude', kind: 'code0', times: 1 })
  await page.getByRole('button', { name: '确认提交' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '提交失败')
  // After a failed submission the new picture must still be there, so the buyer can send again
  // without uploading it a second time.
  await expect(page.locator('.licence-upload img')).toHaveAttribute('src', /\/uploads\//)
  await expect(page.locator('.basic-info__state-label')).toContainText('一次审核拒绝')

  // Holding the reply back for 1.5 seconds leaves time to tap again while the first request is
  // still on its way.
  await app.hook('fault', { endpoint: 'changeAptitude', kind: 'slow', delayMs: 1500, times: 1 })
  await page.getByRole('button', { name: '确认提交' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // `force` skips Playwright's checks that the button can take a click. Without it the click might
  // wait until the request is over and prove nothing.
  await page.getByRole('button', { name: '确认提交' }).click({ force: true })
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expectToast(page, '提交资质审核成功')
  await expect(page.locator('.basic-info__state-label')).toHaveText('待一次审核')
  // Two calls in all: the one that failed and the slow one. A third would mean the extra tap had
  // been sent too.
  expect(app.apiCalls.filter((call) => call === 'user/changeAptitude')).toHaveLength(2)
  const review = app.server.state.qualifications.reviews.find((r) => r.user_id === 6 && r.status === 'pending')
  // The server must receive the stored path, which begins with `uploads/`, and not the full
  // address the picture is displayed from.
  expect(review?.licences.find((l) => l.a_id === 133)?.link).toMatch(/^uploads\//)
})

test('the wizard shows a refused upgrade’s message, and moves on only with the new licence list', async ({ app }) => {
  const { page } = app
  app.allowNetworkErrors()
  await app.open(await device(app, '13800000004', { userType: 5, is_auth: 0 }), '/#/pages/aptitude/aptitudeType')
  // Goes through the button and its dialog. It serves the first two attempts; the third taps the
  // button alone, as the type has been changed by then and nothing is left to confirm.
  const confirmUpgrade = async () => {
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  }

  await app.hook('fault', { endpoint: 'changeUserType', kind: 'code0', times: 1 })
  await confirmUpgrade()
  await expectToast(page, '服务繁忙，请稍后再试')
  // A refused upgrade stays on step 1 with the type unchanged, so the next attempt asks for
  // confirmation again.
  await expect(page.getByRole('heading', { name: '用户类型' })).toBeVisible()

  // (The browser retries a dropped request once by itself, so the fault stays until cleared.)
  await app.hook('fault', { endpoint: 'getAptitudeList', kind: 'transport' })
  await confirmUpgrade()
  await expectToast(page, '网络连接失败，请稍后重试')
  await expect(page.getByRole('heading', { name: '用户类型' })).toBeVisible()
  await app.hook('clear-faults')
  // The type has changed on the server: trying again only fetches the list.
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByRole('heading', { name: '基础信息' })).toBeVisible()
  // One refused call and one accepted. The last tap must not add a third.
  expect(app.apiCalls.filter((call) => call === 'user/change_user_type')).toHaveLength(2)
  // No type was tapped here, so the preselected first one is sent and stored as 1, where the
  // earlier test chose the second and got 7.
  expect(app.server.state.users.find((u) => u.account === '13800000004')?.user_type).toBe(1)
})

// Makes one test for each kind of failure with the message it must show. `as const` keeps the
// kinds as literal types, so they can be passed on as a fault's `kind`.
for (const [fault, reason] of [
  ['code0', '服务繁忙，请稍后再试'],
  ['http500', '服务器返回异常，请稍后重试'],
  ['transport', '网络连接失败，请稍后重试'],
] as const) {
  test(`a licence list that fails (${fault}) says why, and 重新加载 brings the manager`, async ({ app }) => {
    const { page } = app
    app.allowNetworkErrors()
    // Set before opening, because the manager asks for the list as it loads.
    await app.hook('fault', { endpoint: 'getAptitudeList', kind: fault })
    await app.open(await device(app, '13800000005', { userType: 1, is_auth: 7 }), MANAGER)
    const failed = topPage(page).getByRole('alert')
    await expect(failed).toContainText(reason)
    // With no licences loaded there is nothing to submit, so the button must be absent and not
    // merely disabled.
    await expect(topPage(page).getByRole('button', { name: '确认提交' })).toHaveCount(0)
    await app.hook('clear-faults')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByRole('heading', { name: '基础信息' })).toBeVisible()
    await expect(page.locator('.basic-info__state-label')).toHaveText('待一次审核')
    await expect(failed).toHaveCount(0)
  })
}

test('the wizard’s transparent bar takes a background once the page scrolls, and drops it at the top', async ({
  app,
}) => {
  const { page } = app
  // A short screen, so that the first step scrolls.
  await page.setViewportSize({ width: 390, height: 360 })
  await app.open(await device(app, '13800000004', { userType: 5, is_auth: 0 }), '/#/pages/aptitude/aptitudeType')
  await expect(page.locator('.wizard-types__type').first()).toBeVisible()
  const backdrop = topPage(page).locator('.top-bar__backdrop')
  await expect(backdrop).toHaveCSS('opacity', '0')
  const viewport = topPage(page).locator('.fw-viewport')
  // The page scrolls inside its own viewport element, so scrolling the window would have no effect
  // on the bar.
  await viewport.evaluate((el) => el.scrollTo(0, 300))
  // `toHaveCSS` keeps trying until the value fits, so a fade has time to reach full opacity.
  await expect(backdrop).toHaveCSS('opacity', '1')
  await expect(backdrop).toHaveCSS('background-color', 'rgb(208, 28, 43)')
  await viewport.evaluate((el) => el.scrollTo(0, 0))
  await expect(backdrop).toHaveCSS('opacity', '0')
})

test('a store’s qualifications: record, introduction and licences to enlarge', async ({ app }) => {
  const { page } = app
  await app.open(await device(app, null), '/#/bundle/pages/shopCertification/shopCertification?id=1')
  // Expected texts and counts are taken from the server's state, so a change to the seeded store
  // needs no change here.
  const store = app.server.state.catalogue.stores.find((s) => s.id === 1)!
  // Counts the goods of shop 1 in the catalogue; the page must arrive at the same number.
  const onSale = app.server.state.catalogue.goods.filter((g) => g.shop_id === 1).length
  await expect(page.getByRole('heading', { name: store.name })).toBeVisible()
  await expect(page.getByText(`在售商品：${onSale}件`)).toBeVisible()
  await expect(page.locator('.shop-cert__follow')).toHaveText('收藏')
  await expect(page.locator('.shop-cert__intro').first()).toHaveText(store.intro)
  const licences = page.locator('.shop-cert__licence')
  await expect(licences).toHaveCount(store.license.length)
  await expect(licences.first().locator('figcaption')).toHaveText(store.license[0].license_name)
  await licences.first().locator('img').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()

  // No store has id 99. The check looks at the top page alone, so nothing from the store visited
  // before can satisfy it.
  await visit(app, '#/bundle/pages/shopCertification/shopCertification?id=99')
  await expect(topPage(page).getByText('店铺不存在')).toBeVisible()
})

test('a store’s qualifications that fail to load say why, and 重新加载 brings them', async ({ app }) => {
  const { page } = app
  app.allowNetworkErrors()
  // Fails the first request alone, so the reload button is enough to recover.
  await app.hook('fault', { endpoint: 'getShopInfo', kind: 'http500', times: 1 })
  await app.open(await device(app, null), '/#/bundle/pages/shopCertification/shopCertification?id=1')
  const failed = page.locator('.load-failed')
  await expect(failed).toContainText('服务器返回异常，请稍后重试')
  // The bar keeps its title while the store's record is missing, so the failed page can still be
  // told apart.
  await expect(page.locator('.top-bar')).toContainText('店铺资质')
  await failed.getByRole('button', { name: '重新加载' }).click()
  const store = app.server.state.catalogue.stores.find((s) => s.id === 1)!
  await expect(page.getByRole('heading', { name: store.name })).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('the wizard says why the customer types are missing, and 重新加载 brings them', async ({ app }) => {
  const { page } = app
  await app.hook('fault', { endpoint: 'getUserType', kind: 'code0' })
  await app.open(await device(app, '13800000004', { userType: 5, is_auth: 0 }), '/#/pages/aptitude/aptitudeType')
  const failed = topPage(page).getByRole('alert')
  await expect(failed).toContainText('服务繁忙，请稍后再试')
  // Without types there is nothing to choose, so the wizard must not let the user go on. The
  // button comes back once the list has loaded.
  await expect(page.getByRole('button', { name: '确定', exact: true })).toBeDisabled()
  await app.hook('clear-faults')
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('.wizard-types__type')).toHaveText(['单体药店', '连锁药店', '第三终端'])
  await expect(page.getByRole('button', { name: '确定', exact: true })).toBeEnabled()
})
