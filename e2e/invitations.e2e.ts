/*
 * Drives the invitation screens in a browser and checks them against the in-memory state of the
 * mock server. The poster tests cover drawing, saving, copying and a retry after a refusal. The
 * long test carries one newcomer from registration through approval and the fan list to a single
 * payout, so each stage relies on the records the stage before left. Tests read and write the
 * server's user objects directly, and drop the device's state before reopening the app where the
 * account or its data has changed.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { openAsBuyer } from './catalogue-helpers'
import { callsTo, devicePreset, expectToast, smsInbox } from './accounts-helpers'
import { shoot } from './shots'

/**
 * Bare routes, in the form `openAs` takes and `routeOf` returns; a direct `app.open` puts `/#` in
 * front.
 */
const POSTER = '/bundle/pages/invite_fans/invite_fans'
const INVITE = '/bundle/pages/inviteNewUser/inviteNewUser'
const FANS = '/bundle/pages/user_fans/user_fans'
/**
 * Evaluated afresh at each use, so after a navigation it means whichever page is then shown.
 */
const visible = (page: Page) => page.locator('.fw-page:visible')
const loader = (page: Page) => page.locator('.fw-loading__text')
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

async function openAs(app: AppDriver, account: string, path: string) {
  await openAsBuyer(app, account, path)
}

/**
 * Gives the server's own record, not a copy: writing to it changes what the app is told next, and
 * a balance read from it later is current. The `!` only quiets the type checker, so an unknown
 * account still yields undefined.
 */
const buyer = (app: AppDriver, account: string) => app.server.state.users.find((u) => u.account === account)!

/**
 * Shared by the two hooks and the registration test; each test gets a new inbox, and the hook
 * after it restores that same one.
 */
let inbox: ReturnType<typeof smsInbox>
test.beforeEach(() => {
  inbox = smsInbox()
})
test.afterEach(() => inbox.restore())

test.describe('the invitation poster', () => {
  test('is drawn by the server from the buyer’s own code and saved as a PNG', async ({ app }) => {
    const { page } = app
    // The copy check reads the clipboard back from inside the page, which the browser refuses
    // without this grant.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await openAs(app, '13800000001', POSTER)
    const screen = visible(page)
    const poster = screen.getByRole('img', { name: '邀请海报' })
    await expect(poster).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(loader(page)).toHaveCount(0)
    await expect(screen.locator('.invite-fans__value')).toHaveText('QF8K2M')
    await shoot(page, 'invite-fans')

    // Starts listening before the tap, since a download that began first would be missed and the
    // wait would time out.
    const download = page.waitForEvent('download')
    await screen.getByRole('button', { name: '保存海报' }).click()
    const saved = await readFile((await (await download).path())!)
    // Spread into a plain array so that it compares with the list of numbers; a file shorter than
    // eight bytes fails here too.
    expect([...saved.subarray(0, 8)]).toEqual(PNG_SIGNATURE)
    await expect(page.locator('.fw-toast__text')).toHaveText('保存成功')

    await screen.getByRole('button', { name: '复制' }).click()
    await expectToast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QF8K2M')
  })

  test('a refused poster hides the indicator and offers a retry that draws it', async ({ app }) => {
    const { page } = app
    // Set before the page opens so that the first request meets it; `times: 1` uses it up, which
    // lets the retry succeed.
    await app.hook('fault', { endpoint: 'getUserPoster', kind: 'code0', times: 1 })
    await openAs(app, '13800000001', POSTER)
    const screen = visible(page)
    await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(loader(page)).toHaveCount(0)
    await screen.getByRole('button', { name: '重新加载' }).click()
    await expect(screen.getByRole('img', { name: '邀请海报' })).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(loader(page)).toHaveCount(0)
  })
})

test.describe('inviting new users', () => {
  test('a buyer signs up with the invitation code, shows among the fans, and the red packet pays once', async ({
    app,
  }) => {
    const { page } = app
    await page.setViewportSize({ width: 390, height: 844 })
    // The poster's link: registration with the inviter's code, kept for the new account.
    await app.open(await devicePreset(app), '/#/pages/register/register?invite_code=QF8K2M')
    await expect.poll(() => routeOf(page)).toBe('/pages/register/register')
    await page.getByPlaceholder('请输入手机号码').fill('13912340009')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    await page.getByPlaceholder('请输入验证码').fill(await inbox.codeFor('13912340009'))
    // Both password fields carry the same placeholder, so only their position tells them apart.
    await page.getByPlaceholder('6-20位数字+字母或符号组合').nth(0).fill('fern2026')
    await page.getByPlaceholder('6-20位数字+字母或符号组合').nth(1).fill('fern2026')
    await page.getByPlaceholder('请输入企业名称').fill('钱塘新芽药房')
    await page.getByRole('button', { name: '所在地区' }).click()
    // Confirms without choosing anything, so the region is whichever one the picker opens on.
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByPlaceholder('请填写小区、街道、门牌号等信息').fill('文泽路 9 号')
    await page.getByRole('button', { name: '用户类型' }).click()
    await page.getByText('单体药店', { exact: true }).click()
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '立即注册' }).click()
    await expectToast(page, '注册成功')
    // The account is missing until the server has stored it; `?.` turns that into undefined, so
    // the poll tries again instead of throwing. Only after this is the lookup below sure to find
    // the newcomer.
    await expect.poll(() => buyer(app, '13912340009')?.first_leader).toBe(1)
    const invitee = buyer(app, '13912340009')

    // The operator approves the newcomer's qualifications.
    invitee.is_auth = 1
    await app.forgetDevice()
    await openAs(app, '13800000001', FANS)
    let screen = visible(page)
    const first = screen.locator('.user-fans__item').first()
    await expect(first.locator('.user-fans__name')).toHaveText('钱塘新芽药房')
    // The number is masked to its first three and last four digits: 13912340009 shows as
    // 139****0009.
    await expect(first.locator('.user-fans__meta')).toContainText('139****0009')
    await expect(first.locator('.user-fans__auth')).toHaveText('已认证')
    await screen.getByPlaceholder('搜索粉丝昵称或手机号后四位').fill('0009')
    // Typing alone is not relied on: Enter submits the search. The list check that follows fixes
    // both the number of fans and their order.
    await screen.getByPlaceholder('搜索粉丝昵称或手机号后四位').press('Enter')
    // Two fans end in 0009: the newcomer and a seeded one.
    await expect(screen.locator('.user-fans__name')).toHaveText(['钱塘新芽药房', '滨江百草堂'])
    await expect(screen.locator('.user-fans__count')).toContainText('共 2 位粉丝')
    await shoot(page, 'user-fans')

    // Without a bound Alipay account the red packet is not collected: the dialog, no call.
    await app.forgetDevice()
    await openAs(app, '13800000001', INVITE)
    screen = visible(page)
    const row = screen.locator('.invite-new__item').first()
    await expect(row.locator('.invite-new__mobile')).toHaveText('139****0009')
    await expect(row.locator('.invite-new__state')).toHaveText('已通过')
    await row.getByRole('button', { name: '领取' }).click()
    await expect(page.getByText('您的支付宝尚未绑定，无法提现。是否前往个人中心绑定支付宝账号？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // The count starts from zero here, which gives the later check for exactly one call its
    // meaning.
    expect(callsTo(app, 'invite/getAward')).toBe(0)

    const inviter = buyer(app, '13800000001')
    inviter.alipay_user_id = '2088000000000001'
    // A number copied before the payout, while `inviter` stays the live record; both balance
    // checks below measure from it.
    const before = inviter.user_money
    await app.forgetDevice()
    await openAs(app, '13800000001', INVITE)
    screen = visible(page)
    await expect(screen.locator('.invite-new__value').nth(1)).toHaveText('13')
    await shoot(page, 'invite-new-user')
    const due = screen.locator('.invite-new__item').first()
    await due.getByRole('button', { name: '领取' }).click()
    await expectToast(page, '领取成功，10.00元已存入余额')
    await expect(due.getByRole('button', { name: '已领取' })).toBeVisible()
    await expect(screen.locator('.invite-new__value').first()).toHaveText('20')
    // Compared to two decimals because adding to a fractional balance can leave a tiny
    // floating-point remainder.
    expect(inviter.user_money).toBeCloseTo(before + 10, 2)

    // Collected already: said on the phone, and refused by the server however it is asked.
    await page.waitForTimeout(600)
    await due.getByRole('button', { name: '已领取' }).click()
    await expectToast(page, '这个用户的邀请红包已经领取过了哟~')
    // Still one: the second tap was answered on the phone without a request. Read before the
    // direct call below, which goes to the same endpoint.
    expect(callsTo(app, 'invite/getAward')).toBe(1)
    // Sent from the test itself with the inviter's token, going round the page's own check so that
    // the server has to refuse.
    const again = await fetch(`${app.server.url}/api/invite/getAward`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: await app.tokenFor('13800000001') },
      body: JSON.stringify({ user_id: invitee.id }),
    })
    expect(await again.json()).toMatchObject({ code: 0, msg: '这个用户的邀请红包已经领取过了哟~' })
    // The balance is still up by 10 and not 20, so the refused request paid nothing.
    expect(inviter.user_money).toBeCloseTo(before + 10, 2)
  })

  test('sharing checks and uploads the server’s poster, then says WeChat is missing', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000001', INVITE)
    const screen = visible(page)
    await expect(screen.locator('.invite-new__item').first()).toBeVisible()
    await screen.getByRole('button', { name: '立即邀请' }).click()
    await expectToast(page, '未安装微信')
    await expect(loader(page)).toHaveCount(0)
    // Read without polling, as the toast awaited above comes after both the poster request and the
    // upload.
    expect(callsTo(app, 'Share/invite')).toBe(1)
    expect(callsTo(app, 'file/formimage')).toBe(1)

    await page.getByRole('button', { name: '规则 >' }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/inviteNewUser/inviteNewUserRule')
    await expect(visible(page).getByRole('img', { name: '邀请新用户活动规则' })).toBeVisible()
    await shoot(page, 'invite-rule')

    // The order cash back opens the same screen with its own rules.
    await app.forgetDevice()
    // The same route as the rules opened by the button, told apart only by `type=2` in the query.
    await openAs(app, '13800000001', '/bundle/pages/inviteNewUser/inviteNewUserRule?type=2')
    await expect(visible(page).getByRole('img', { name: '下单返现活动规则' })).toBeVisible()
    await shoot(page, 'cashback-rule')
  })
})
