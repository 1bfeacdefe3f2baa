/*
 * Five browser tests walk the commission centre, the withdrawals and the application form as three
 * seeded accounts: one a member, one rejected, one that has not applied. The server runs in the
 * test's own process, so a test taps through the pages and then reads or changes
 * `app.server.state` directly. The `app` fixture starts a server for each test, so no test sees
 * another's withdrawals, but inside a test the steps build on one another. Page checks retry until
 * they hold, while plain checks on the state or on `apiCalls` look once and so have to follow a
 * page check that shows the step is over.
 */
import type { Page } from '@playwright/test'
import { distributionOf } from '../server/data/distribution'
import { earningsOf } from '../server/data/wallet'
import { handleDistributionCommand } from '../server/operator-distribution'
import { openAsBuyer } from './catalogue-helpers'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { shoot } from './shots'

const SPREAD = '/bundle/pages/user_spread/user_spread'
const WITHDRAW = '/bundle/pages/user_withdraw/user_withdraw'
const RESULT = '/bundle/pages/widthdraw_result/widthdraw_result'
const RECORDS = '/bundle/pages/user_withdraw_code/user_withdraw_code'

/**
 * Pages opened earlier can stay in the DOM under the current one, hence the filter. The locator is
 * resolved afresh at each use, so one made before a navigation points into the page shown after
 * it.
 */
const visible = (page: Page) => page.locator('.fw-page:visible')
/**
 * Looks the account up in the live server state at every call, so a later call sees what a request
 * has changed. An unknown account gives undefined, and reading a field of it fails the test.
 */
const user = (app: AppDriver, account: string) => app.server.state.users.find((u) => u.account === account)!

async function openAs(app: AppDriver, account: string, path: string) {
  await openAsBuyer(app, account, path)
}

test('a member withdraws commission to the balance and finds it in the records', async ({ app }) => {
  const { page } = app
  // Kept as a number before anything is withdrawn; the check after the withdrawal expects exactly
  // 20.5 more.
  const balance = user(app, '13800000001').user_money
  await openAs(app, '13800000001', SPREAD)
  const board = visible(page).locator('.member-board')
  await expect(board.locator('.member-board__money')).toHaveText('¥86.4')
  await expect(visible(page).locator('.user-spread__tag')).toHaveText('分销会员')
  await expect(visible(page).locator('.user-spread__leader')).toContainText('我的邀请人：无')
  await shoot(page, 'spread-member')

  await board.getByRole('button', { name: '立即提现' }).click()
  // The click can return before the hash route has changed, so the route is polled. `routeOf`
  // drops the leading # and the query, which is why the paths above have neither.
  await expect.poll(() => routeOf(page)).toBe(WITHDRAW)
  const screen = visible(page)
  await expect(screen.locator('.user-withdraw__able')).toHaveText('86.4')
  await screen.getByRole('button', { name: '余额' }).click()

  // A check that fails shows its toast and sends nothing.
  await screen.getByPlaceholder('请输入提现金额').fill('90')
  // 90 is more than the 86.4 on offer, so the form must stop here.
  await screen.getByRole('button', { name: '立即提现' }).click()
  await expect(page.locator('.fw-toast')).toHaveText('可提现佣金不足')
  // Looks once, without retrying: the toast has to be awaited first, or this would pass merely
  // because nothing had happened yet.
  expect(app.apiCalls).not.toContain('distribution/withdraw')
  await shoot(page, 'withdraw-form')

  await screen.getByPlaceholder('请输入提现金额').fill('20.5')
  // Two quick taps: one request.
  await screen.getByRole('button', { name: '立即提现' }).dblclick()
  await expect.poll(() => routeOf(page)).toBe(RESULT)
  // The fixture logs a call when its request starts, with the `/api/` prefix cut off, so a second
  // request would count even if the server turned it down.
  expect(app.apiCalls.filter((call) => call === 'distribution/withdraw')).toHaveLength(1)
  const result = visible(page)
  await expect(result.locator('.withdraw-result__title')).toHaveText('提现成功')
  await expect(result.locator('.withdraw-result__amount')).toHaveText('¥20.5')
  await expect(result.locator('.withdraw-result__row').filter({ hasText: '提现方式' })).toContainText('余额')
  await shoot(page, 'withdraw-result')
  expect(user(app, '13800000001').user_money).toBe(balance + 20.5)
  // 86.4 − 20.5 = 65.9. `toBe` compares exactly, so a result carrying a floating-point remainder
  // would fail.
  expect(earningsOf(app.server.state, 1)).toBe(65.9)

  await result.getByRole('button', { name: '查看提现记录' }).click()
  await expect.poll(() => routeOf(page)).toBe(RECORDS)
  // The newest record has to stand first: this is the withdrawal just made, not a seeded one.
  const first = visible(page).locator('.withdraw-code__item').first()
  await expect(first).toContainText('提现至余额')
  await expect(first).toContainText('¥20.5')
  await expect(first).toContainText('已到账')
  await shoot(page, 'withdraw-records')

  // The refused seeded withdrawal, under its own tab, with its reason.
  await visible(page).locator('.van-tab', { hasText: '已拒绝' }).click()
  // Panels of other tabs may remain in the DOM; without the visible filter their items could be
  // counted too.
  const refused = visible(page).locator('.van-tab__panel:visible .withdraw-code__item')
  await expect(refused).toHaveCount(1)
  await expect(refused).toContainText('拒绝原因：银行卡户名与实名信息不一致')

  // Back on the centre, the commission follows.
  await page.goBack()
  // The way here was centre, form, result, records, yet one step back must land on the centre: the
  // form and the result may not stay behind in the history.
  await expect.poll(() => routeOf(page)).toBe(SPREAD)
  await expect(visible(page).locator('.member-board__money')).toHaveText('¥65.9')
})

test('a withdrawal to Alipay waits for review, and a refusal shows its reason', async ({ app }) => {
  const { page } = app
  await openAs(app, '13800000001', WITHDRAW)
  const screen = visible(page)
  await screen.getByRole('button', { name: '支付宝' }).click()
  // The account last used with Alipay fills the form again.
  await expect(screen.getByPlaceholder('请输入支付宝账号')).toHaveValue('yuxin@example.com')
  await screen.getByRole('button', { name: '全部提现' }).click()
  await expect(screen.getByPlaceholder('请输入提现金额')).toHaveValue('86.4')
  // The amount stays at 86.4, so the empty account is what the form has to object to.
  await screen.getByPlaceholder('请输入支付宝账号').fill('')
  await screen.getByRole('button', { name: '立即提现' }).click()
  await expect(page.locator('.fw-toast')).toHaveText('请输入支付宝账号')
  expect(app.apiCalls).not.toContain('distribution/withdraw')

  await screen.getByPlaceholder('请输入支付宝账号').fill('13800000001')
  await screen.getByRole('button', { name: '立即提现' }).click()
  await expect(visible(page).locator('.withdraw-result__title')).toHaveText('提现申请已提交')
  // The number is masked to its first three and last four digits: 13800000001 becomes 138****0001.
  await expect(visible(page).locator('.withdraw-result__row').filter({ hasText: '提现方式' })).toContainText(
    '支付宝（138****0001）',
  )

  // The title awaited above shows that the request has been filed, so the last entry is this one.
  const record = distributionOf(app.server.state).withdrawals.at(-1)!
  // The operator's refusal is applied straight to the server state, without a page or a request;
  // the reload below then makes the page load the outcome. The record's id goes in as a string.
  const outcome = handleDistributionCommand(
    app.server.state,
    { command: 'refuse-withdraw', id: String(record.id), reason: '支付宝账号未实名' },
    Date.now(),
  )
  expect(outcome?.ok).toBe(true)
  await page.reload()
  await expect(visible(page).locator('.withdraw-result__title')).toHaveText('提现未通过')
  await expect(visible(page).locator('.withdraw-result__row').filter({ hasText: '拒绝原因' })).toContainText(
    '支付宝账号未实名',
  )
  // The whole 86.4 had been withdrawn, and the refusal has to give all of it back.
  expect(earningsOf(app.server.state, 1)).toBe(86.4)
})

test('a rejected application shows its reason and remark apart, and can be filed again', async ({ app }) => {
  const { page } = app
  await openAs(app, '13800000002', SPREAD)
  const result = visible(page).locator('.apply-result')
  await expect(result.locator('.apply-result__status')).toHaveText('审核未通过')
  await expect(result.locator('img')).toHaveAttribute('src', '/static/images/icon_fail.png')
  await expect(result.locator('.apply-result__audit')).toHaveText('拒绝原因：申请人姓名与营业执照负责人不一致')
  await expect(result.locator('.apply-result__remark')).toHaveText('审核备注：请以营业执照上的负责人姓名重新提交申请')
  await expect(result.locator('.apply-result__row').filter({ hasText: '申请原因：' })).toContainText(
    '连锁门店多，想带动加盟店一起采购。',
  )
  // The chain's inviter is the pharmacy, by the server's record.
  await expect(visible(page).locator('.user-spread__leader')).toContainText('我的邀请人：羽心药房')
  // A count of zero also holds while the page is still empty, so the inviter's name is awaited
  // first. With an inviter bound, the button for entering one must be gone.
  await expect(visible(page).getByRole('button', { name: '填写' })).toHaveCount(0)
  await shoot(page, 'spread-rejected')

  await result.getByRole('button', { name: '重新申请' }).click()
  const form = visible(page).locator('.apply-form')
  await expect(form.getByPlaceholder('请输入您的真实姓名')).toHaveValue('周蕨')
  await form.getByPlaceholder('请输入您的手机号码').fill('1380000')
  await form.getByRole('button', { name: '立即申请' }).click()
  await expect(page.locator('.fw-toast')).toHaveText('请输入正确的手机号码')
  expect(app.apiCalls).not.toContain('distribution/apply')

  await form.getByPlaceholder('请输入您的手机号码').fill('13800000002')
  // Only phone and name are changed. The next test shows that region and reason are required, so
  // this filing works only if the form carried them over from the rejected application.
  await form.getByPlaceholder('请输入您的真实姓名').fill('周蕨康')
  await form.getByRole('button', { name: '立即申请' }).click()
  await expect(visible(page).locator('.apply-result__status')).toHaveText('审核中')
  await expect(visible(page).locator('.apply-result img')).toHaveAttribute('src', '/static/images/icon_success.png')
  await expect(visible(page).locator('.apply-result__audit')).toHaveCount(0)
  // The button is still there during the review, but it must answer with a toast.
  await visible(page).getByRole('button', { name: '重新申请' }).click()
  await expect(page.locator('.fw-toast')).toHaveText('您的申请正在审核中，请耐心等待')
})

test('a buyer who has not applied binds an inviter and files the form', async ({ app }) => {
  const { page } = app
  await openAs(app, '13800000003', SPREAD)
  const form = visible(page).locator('.apply-form')
  await expect(visible(page).locator('.user-spread__leader')).toContainText('我的邀请人：无')
  await shoot(page, 'spread-form')
  // The form reports one problem at a time. This test meets the name first, then the province,
  // then the reason, filling in what was asked for after each toast.
  await form.getByRole('button', { name: '立即申请' }).click()
  await expect(page.locator('.fw-toast')).toHaveText('请输入您的真实姓名')

  await visible(page).getByRole('button', { name: '填写' }).click()
  const popup = page.locator('.inviter-popup')
  await popup.getByPlaceholder('请输入邀请码').fill('NOPE00')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.fw-toast')).toHaveText('邀请码不存在')
  // The popup stays open after an unknown code, so the right one can be typed over it.
  await popup.getByPlaceholder('请输入邀请码').fill('QF8K2M')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(visible(page).locator('.user-spread__leader')).toContainText('我的邀请人：羽心药房')
  await expect(visible(page).getByRole('button', { name: '填写' })).toHaveCount(0)
  expect(user(app, '13800000003').first_leader).toBe(1)

  await form.getByPlaceholder('请输入您的真实姓名').fill('青禾')
  await form.getByPlaceholder('请输入您的手机号码').fill('13800000003')
  await form.getByRole('button', { name: '立即申请' }).click()
  await expect(page.locator('.fw-toast')).toHaveText('请选择现住省份')
  await form.getByRole('button', { name: '请选择省、市、区' }).click()
  // Confirms whatever the picker stands on when it opens, so the check below tests only the shape,
  // three words parted by single spaces, and not a particular region.
  await page.locator('.van-picker__confirm').click()
  await expect(form.locator('.fw-picker')).toHaveText(/^\S+ \S+ \S+$/)
  await form.getByRole('button', { name: '立即申请' }).click()
  await expect(page.locator('.fw-toast')).toHaveText('请输入申请原因')
  // Covers all three refused attempts: none of them may have sent the form.
  expect(app.apiCalls).not.toContain('distribution/apply')
  await form.getByPlaceholder('（必填）').fill('卫生站周边诊所多')
  await form.getByRole('button', { name: '立即申请' }).click()
  await expect(visible(page).locator('.apply-result__status')).toHaveText('审核中')
  await expect(visible(page).locator('.apply-result__row').filter({ hasText: '申请原因：' })).toContainText(
    '卫生站周边诊所多',
  )
})

test('a member’s tools: the fans’ orders, commission per order and the account’s movements', async ({ app }) => {
  const { page } = app
  await openAs(app, '13800000001', SPREAD)
  const tools = visible(page).locator('.member-board__tool')
  // Given a list, the check covers the number of tools and their order as well as their texts.
  await expect(tools).toHaveText(['邀请海报', '分销订单', '佣金明细', '月度账单'])

  await tools.filter({ hasText: '分销订单' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_spread_order/user_spread_order')
  const orders = visible(page).locator('.van-tab__panel:visible .spread-order__item')
  await expect(orders).toHaveCount(7)
  await expect(orders.first()).toContainText('蕨康连锁')
  await expect(orders.first()).toContainText('138****0002')
  await expect(orders.first()).toContainText('预估佣金 ¥18.12')
  await shoot(page, 'spread-orders')
  await visible(page).locator('.van-tab', { hasText: '已失效' }).click()
  await expect(visible(page).locator('.van-tab__panel:visible .spread-order__item')).toHaveCount(1)
  await page.goBack()

  await visible(page).locator('.member-board__tool', { hasText: '佣金明细' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/commission_details/commission_details')
  await expect(visible(page).locator('.commission-details__total strong')).toHaveText(['31.9', '156.4', '6.06'])
  await visible(page).locator('.van-tab', { hasText: '已结算' }).click()
  await expect(visible(page).locator('.van-tab__panel:visible .commission-details__item')).toHaveCount(4)
  await shoot(page, 'commission-details')
  await page.goBack()

  await visible(page).getByRole('button', { name: '账户明细' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_bill/user_bill')
  const entries = visible(page).locator('.van-tab__panel:visible .money-entry')
  await expect(entries).toHaveCount(8)
  await expect(entries.first().locator('.money-entry__amount')).toHaveText('-¥30')
  // The balance left after the latest movement must agree with the 86.4 that the centre offers for
  // withdrawal.
  await expect(entries.first().locator('.money-entry__note')).toHaveText('结余 ¥86.4')
  await shoot(page, 'commission-bill')
  await visible(page).locator('.van-tab', { hasText: '收入' }).click()
  await expect(visible(page).locator('.van-tab__panel:visible .money-entry')).toHaveCount(5)
})
