/*
 * Drives the sub-account list, form and order view in a browser and checks the outcome on the
 * page, in the test server's state and in the number of calls made. Most tests begin with
 * openList, which signs in the main account and waits for its two cards; the fault test opens the
 * list itself because its first load has to fail. Steps within a test build on one another, so
 * card counts and later logins depend on what was created or deleted before. Locators are resolved
 * at each use, always against the page then visible.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { callsTo, expectToast, stored } from './accounts-helpers'
import { buyerStorage } from './catalogue-helpers'

/**
 * LIST is an address to open, hence the leading "/#"; FORM and VIEW are compared with what routeOf
 * returns, which has no hash.
 */
const LIST = '/#/bundle/pages/bypassAccount/bypassAccount'
const FORM = '/bundle/pages/bypassAccount/addAccount'
const VIEW = '/bundle/pages/bypassAccount/viewOrder'
const visible = (page: Page) => page.locator('.fw-page:visible')
const cards = (page: Page) => visible(page).locator('.bypass-account__card')
/**
 * hasText matches a substring, so an account name must not be contained in another card's text:
 * "shop_01" would also match "shop_010".
 */
const cardOf = (page: Page, account: string) => cards(page).filter({ hasText: account })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A screenshot of the screen as it stands, when asked for (`QF_SHOTS=/some/dir`). */
async function shot(page: Page, name: string) {
  const dir = process.env.QF_SHOTS
  if (dir) await page.screenshot({ path: `${dir}/sub-accounts-${name}.png` })
}

async function openList(app: AppDriver) {
  await app.page.setViewportSize({ width: 390, height: 844 })
  await app.open({ privacyAccepted: true, storage: await buyerStorage(app, '13800000001', 1, 1) }, LIST)
  // Later counts start from these two cards: 3 after an add, 2 again after a delete.
  await expect(cards(app.page)).toHaveCount(2)
}

/** The form's fields by their placeholders (account and passwords share theirs). */
function formFields(page: Page) {
  const form = visible(page)
  // Account, password and confirmation can be told apart only by their order on the page, so
  // moving one of these inputs breaks the indexes below.
  const shared = form.getByPlaceholder('6-20位数字+字母或符号组合')
  return {
    name: form.getByPlaceholder('请输入企业名称'),
    account: shared.nth(0),
    password: shared.nth(1),
    confirm: shared.nth(2),
    type: form.locator('.add-account__picker'),
    submit: form.locator('.add-account__submit'),
  }
}

test.describe('sub-accounts', () => {
  test('are created, given a new password and deleted, and a new one signs in', async ({ app }) => {
    const { page } = app
    await openList(app)
    await expect(cards(page).first()).toContainText('shop_01')
    await shot(page, 'list')
    await visible(page).getByRole('button', { name: '子账号使用说明' }).click()
    await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', '/static/images/sub_account_help.svg')
    // tap() sends touch events and throws unless the browser context has touch enabled.
    await page.locator('.van-image-preview img').first().tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await visible(page).getByRole('button', { name: '新增' }).click()
    await expect.poll(() => routeOf(page)).toBe(FORM)
    const f = formFields(page)
    await expect(visible(page).locator('h1')).toHaveText('新增子账号')
    // The main account's own type, until another is chosen.
    await expect(f.type).toHaveText('单体药店')

    // Rows run in order and nothing is cleared between them, so each fill gets past the previous
    // complaint and meets the next check. "a1" starts with a letter but is too short, "1shop01"
    // has a valid length of 7 but starts with a digit, and "shop_03" passes both, moving the
    // complaint to the password.
    for (const [fill, message] of [
      [async () => {}, '请设置账号'],
      [() => f.account.fill('a1'), '账号为字母开头，且6-12位之间'],
      [() => f.account.fill('1shop01'), '账号为字母开头，且6-12位之间'],
      [() => f.account.fill('shop_03'), '请设置密码'],
      [() => f.password.fill('leaf2468'), '两次密码输入不一致'],
      [() => f.confirm.fill('leaf2468'), '请填写企业名称'],
      [() => f.name.fill('杭州羽心大药房城西店'), '请阅读并同意《服务协议》《隐私协议》'],
    ] as const) {
      await fill()
      await f.submit.click()
      await expectToast(page, message)
    }
    // Seven submits and no call: each of these refusals happens in the browser.
    expect(callsTo(app, 'sub_account/add')).toBe(0)
    await shot(page, 'form')

    // The agreement is the last condition; the values sent are those the rows above left in the
    // form.
    await visible(page).getByRole('checkbox').click()
    await f.submit.click()
    await expectToast(page, '添加成功')
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/bypassAccount/bypassAccount')
    await expect(cards(page)).toHaveCount(3)
    // Read from the server's state only after the third card shows, when the save has been
    // handled.
    const created = app.server.state.users.find((u) => u.account === 'shop_03')!
    expect(created).toMatchObject({ pid: 1, is_auth: 1, user_type: 1, enterprise_name: '杭州羽心大药房城西店' })
    expect(created.password_hash).toMatch(/^scrypt\$/)

    // A new password for it.
    await cardOf(page, 'shop_03').getByRole('button', { name: '修改账号密码' }).click()
    await expect.poll(() => routeOf(page)).toBe(FORM)
    const e = formFields(page)
    await expect(visible(page).locator('h1')).toHaveText('修改子账号')
    await expect(e.account).toHaveValue('shop_03')
    await expect(e.account).toHaveAttribute('readonly', '')
    await expect(e.name).toHaveValue('杭州羽心大药房城西店')
    // The customer type can't be changed here: the picker is absent, not merely disabled.
    await expect(e.type).toHaveCount(0)
    await e.password.fill('fern97531')
    // One character short of the password, yet 8 long and so within the 6-20 limit: only the
    // comparison of the two fields can refuse it.
    await e.confirm.fill('fern9753')
    await e.submit.click()
    await expectToast(page, '两次密码输入不一致')
    await e.confirm.fill('fern97531')
    await e.submit.click()
    await expectToast(page, '修改成功')
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/bypassAccount/bypassAccount')
    // A single call, as the mismatched attempt sent nothing.
    expect(callsTo(app, 'sub_account/edit')).toBe(1)

    // Deleting asks first; a cancel keeps it.
    await cardOf(page, 'shop_02').getByRole('button', { name: '删除' }).click()
    await expect(dialog(page)).toContainText('您确定要删除这个子账号吗？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    expect(callsTo(app, 'sub_account/del')).toBe(0)
    // Taken before the delete and compared afterwards: an unchanged count shows the card was
    // removed without fetching the list again.
    const listed = callsTo(app, 'sub_account/lists')
    await cardOf(page, 'shop_02').getByRole('button', { name: '删除' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expectToast(page, '删除成功')
    await expect(cards(page)).toHaveCount(2)
    await expect(cardOf(page, 'shop_02')).toHaveCount(0)
    expect(callsTo(app, 'sub_account/lists')).toBe(listed)

    // On the login page: the deleted one is unknown, the new one signs in with its new password.
    await page.evaluate(() => (location.hash = '#/pages/login/login'))
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
    const login = visible(page)
    await login.getByRole('checkbox').click()
    await login.getByPlaceholder('请输入账户/手机号').fill('shop_02')
    await login.getByPlaceholder('请输入密码').fill('quill1234')
    // Without exact, the name would match any button whose label merely contains 登录.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '账号不存在')
    await login.getByPlaceholder('请输入账户/手机号').fill('shop_03')
    await login.getByPlaceholder('请输入密码').fill('fern97531')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    expect(await stored(page, 'USER_INFO')).toMatchObject({ account: 'shop_03', pid: 1 })
    // Two attempts but one call: only shop_03's login is counted under this endpoint.
    expect(callsTo(app, 'login/sub_account')).toBe(1)
  })

  test('a chosen customer type survives a visit to the agreement', async ({ app }) => {
    const { page } = app
    await openList(app)
    await visible(page).getByRole('button', { name: '新增' }).click()
    const f = formFields(page)
    // Waits for the preset type, so the choice below is made after it has arrived.
    await expect(f.type).toHaveText('单体药店')
    await f.type.click()
    await page.locator('.van-action-sheet__item', { hasText: '连锁药店' }).click()
    await expect(f.type).toHaveText('连锁药店')
    await f.account.fill('shop_04')
    await visible(page).getByText('《隐私协议》').click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/server_explan/server_explan')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe(FORM)
    // Lets pending work finish first; checked sooner, the picker might still be reset by a late
    // reply.
    await app.settled()
    await expect(f.type).toHaveText('连锁药店')
    await expect(f.account).toHaveValue('shop_04')
    // The types are requested twice in this test, so the chosen one has to outlast a repeated
    // reply.
    expect(callsTo(app, 'index/user_type')).toBe(2)
  })

  test("the order view pages through a sub-account's orders and opens one", async ({ app }) => {
    const { page } = app
    await openList(app)
    await cardOf(page, 'shop_02').getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => routeOf(page)).toBe(VIEW)
    const orders = visible(page).locator('.view-order__order')
    const line = visible(page).locator('.load-line')
    await expect(visible(page).getByText('近三月的订单')).toBeVisible()
    await expect(orders).toHaveCount(10)
    await shot(page, 'orders')
    // Bringing the foot line into view is what loads the next page: 10 orders, then the remaining
    // 2.
    await line.scrollIntoViewIfNeeded()
    await expect(line).toHaveText('已经到底啦')
    await expect(orders).toHaveCount(12)
    // The same click retries after a failed load; at the end of the list it must request nothing,
    // so the calls stay at 2.
    await line.click()
    await app.settled()
    expect(callsTo(app, 'sub_account/orders')).toBe(2)

    // User 8 is shop_02. filter returns a new array, so sorting leaves the server's own order
    // untouched; comparing times as text gives newest first only while create_time runs from year
    // down to second at fixed width.
    const newest = app.server.state.orders.orders
      .filter((o) => o.user_id === 8)
      .sort((a, b) => b.create_time.localeCompare(a.create_time))[0]
    await expect(orders.first().locator('.view-order__time')).toHaveText(newest.create_time)
    await orders.first().locator('.view-order__head').click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/order_details/order_details')
    await expect(visible(page).getByText(newest.order_sn)).toBeVisible()
  })

  test('a sub-account without orders in three months says so', async ({ app }) => {
    const { page } = app
    await openList(app)
    await cardOf(page, 'shop_01').getByRole('button', { name: '查看订单' }).click()
    await expect(visible(page).getByText('这个子账号近三月没有下过订单哦')).toBeVisible()
  })

  test('server faults leave the screens as they were, with a retry', async ({ app }) => {
    const { page } = app
    // Armed before opening, because the list is fetched as the screen loads. Faults use names such
    // as delSubAccount, while callsTo takes paths such as sub_account/del.
    await app.hook('fault', { endpoint: 'getSubAccount', kind: 'code0' })
    await app.page.setViewportSize({ width: 390, height: 844 })
    await app.open({ privacyAccepted: true, storage: await buyerStorage(app, '13800000001', 1, 1) }, LIST)
    const retry = visible(page).getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await app.hook('clear-faults')
    await retry.click()
    await expect(cards(page)).toHaveCount(2)

    // A refused delete keeps the card.
    await app.hook('fault', { endpoint: 'delSubAccount', kind: 'code0' })
    await cardOf(page, 'shop_02').getByRole('button', { name: '删除' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The card count is already 2 before the refusal arrives, so waiting for the toast is what
    // gives the next checks meaning.
    await expect(page.locator('.fw-toast')).toBeVisible()
    await expect(cards(page)).toHaveCount(2)
    expect(app.server.state.users.find((u) => u.account === 'shop_02')).toBeDefined()
    await app.hook('clear-faults')

    // A failed second page can be asked for again.
    await cardOf(page, 'shop_02').getByRole('button', { name: '查看订单' }).click()
    await expect(visible(page).locator('.view-order__order')).toHaveCount(10)
    app.allowNetworkErrors()
    // Set only once the first ten orders are shown, so that the second page is the one that fails.
    await app.hook('fault', { endpoint: 'subLists', kind: 'transport' })
    const line = visible(page).locator('.load-line')
    await line.scrollIntoViewIfNeeded()
    await expect(line).toHaveText('加载失败，点击重试')
    await expect(visible(page).locator('.view-order__order')).toHaveCount(10)
    await app.hook('clear-faults')
    await line.click()
    await expect(line).toHaveText('已经到底啦')
    await expect(visible(page).locator('.view-order__order')).toHaveCount(12)

    // A refused save keeps what was typed.
    await page.goBack()
    await visible(page).getByRole('button', { name: '新增' }).click()
    const f = formFields(page)
    await f.name.fill('杭州羽心大药房城东店')
    await f.account.fill('shop_05')
    await f.password.fill('leaf2468')
    await f.confirm.fill('leaf2468')
    await visible(page).getByRole('checkbox').click()
    await app.hook('fault', { endpoint: 'addSubAccount', kind: 'code0' })
    await f.submit.click()
    await expect(page.locator('.fw-toast')).toBeVisible()
    await expect.poll(() => routeOf(page)).toBe(FORM)
    await expect(f.account).toHaveValue('shop_05')
    expect(app.server.state.users.some((u) => u.account === 'shop_05')).toBe(false)
    await app.hook('clear-faults')
    // Nothing is typed or ticked again: success here proves that the refused save kept every
    // required field and the agreement.
    await f.submit.click()
    await expectToast(page, '添加成功')
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/bypassAccount/bypassAccount')
    await expect(cards(page)).toHaveCount(3)
  })
})
