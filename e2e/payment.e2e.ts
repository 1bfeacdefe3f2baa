/*
 * Checks that the outcome of a payment reaches the buyer, on the result screen of a trade and in
 * the wallet top-up. The result tests open the screen by trade number; `payElsewhere` can settle
 * an unpaid trade directly on the server, so the open screen has to ask again to learn of it. The
 * top-up tests go through the sandbox payment sheet, whose buttons choose the outcome, and compare
 * the balance on the page with `user_money` on the server.
 */
import type { Page } from '@playwright/test'
import { ordersData } from '../server/data/orders'
import { expect, test, type AppDriver, type Preset } from './fixtures'
import { openAsBuyer } from './catalogue-helpers'
import { shoot } from './shots'

const PAY_RESULT = '/pages/pay_result/pay_result'
const TOP_UP = '/bundle/pages/user_payment/user_payment'
/** The number of a seeded trade of 13800000001: record 3 is paid, record 1 waits for its payment. */
const tradeNo = (app: AppDriver, record: 1 | 3) =>
  ordersData(app.server.state).trades.find((t) => t.id === record)!.trade_id

const visible = (page: Page) => page.locator('.fw-page:visible')
const title = (page: Page) => visible(page).locator('.pay-result__title')
const rows = (page: Page) => visible(page).locator('.pay-result__row')

/**
 * The result tests leave `sandbox` out, while the top-up tests pass an empty object because they
 * pay through the sandbox sheet.
 */
async function openAs(app: AppDriver, path: string, sandbox?: Preset['sandbox']) {
  await openAsBuyer(app, '13800000001', path, sandbox)
}

/** Pays a trade the way its payment app would, outside the screen under test. */
async function payElsewhere(app: AppDriver, trade: number) {
  // The trade is prepared in the buyer's name, as the app itself would do; the confirmation
  // further down goes without a token.
  const token = await app.tokenFor('13800000001')
  const prepared = (await (
    await fetch(`${app.server.url}/api/pay/prepay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ from: 'trade', order_id: trade }),
    })
  ).json()) as { code: number; data: unknown }
  // Both codes count as prepared, and the code decides the provider named in the confirmation: 1
  // gives `wxpay`, 20001 gives `alipay`. `data` is handed on as it came.
  expect([1, 20001]).toContain(prepared.code)
  const confirmed = await fetch(`${app.server.url}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      provider: prepared.code === 1 ? 'wxpay' : 'alipay',
      orderInfo: prepared.data,
      outcome: 'success',
    }),
  })
  // Checked here so that a payment that failed to go through shows up as such and not later as a
  // wrong title.
  expect(await confirmed.json()).toMatchObject({ outcome: 'success' })
}

test.describe('the payment result', () => {
  test('shows a trade the server has seen paid', async ({ app }) => {
    const { page } = app
    await openAs(app, `${PAY_RESULT}?id=${tradeNo(app, 3)}`)
    await expect(title(page)).toHaveText('订单支付成功')
    await expect(rows(page).locator('dt')).toHaveText(['订单编号', '付款时间', '支付方式', '支付金额'])
    // The currency sign follows the number, as in `128.5¥`, and the decimals are optional.
    await expect(rows(page).last().locator('dd')).toHaveText(/^\d+(\.\d+)?¥$/)
    await shoot(page, 'pay_result-paid')
    await visible(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/bundle\/pages\/user_order\/user_order/)
  })

  test('says a payment not yet seen is being confirmed, and shows it once paid on a look again', async ({ app }) => {
    const { page } = app
    await openAs(app, `${PAY_RESULT}?id=${tradeNo(app, 1)}`)
    await expect(title(page)).toHaveText('支付确认中')
    // Without a payment seen there is no 付款时间 row: three rows here, four once the trade is paid.
    await expect(rows(page).locator('dt')).toHaveText(['订单编号', '支付方式', '支付金额'])
    await expect(visible(page)).not.toContainText('订单支付成功')
    await shoot(page, 'pay_result-confirming')
    // Paid while the screen stays open, so the new result can only come from the press on the
    // refresh button.
    await payElsewhere(app, tradeNo(app, 1))
    await visible(page).getByRole('button', { name: '刷新支付结果' }).click()
    await expect(title(page)).toHaveText('订单支付成功')
    await expect(rows(page).locator('dt')).toHaveText(['订单编号', '付款时间', '支付方式', '支付金额'])
  })

  test('offers a reload when the server fails, and shows the result once it answers', async ({ app }) => {
    const { page } = app
    // Fails one call, so the screen's first look goes wrong and the reload succeeds.
    await app.hook('fault', { endpoint: 'getPayResult', kind: 'code0', times: 1 })
    await openAs(app, `${PAY_RESULT}?id=${tradeNo(app, 3)}`)
    await expect(title(page)).toHaveText('支付结果获取失败')
    // With no result to show, the amount falls back to 0. `\s*` allows for white space between the
    // label and the value.
    await expect(rows(page).last()).toHaveText(/支付金额\s*0¥/)
    await visible(page).getByRole('button', { name: '重新加载' }).click()
    await expect(title(page)).toHaveText('订单支付成功')
  })
})

test.describe('the wallet top-up', () => {
  const balance = (page: Page) => visible(page).locator('.user-payment__balance')
  const buyerMoney = (app: AppDriver) => app.server.state.users.find((u) => u.account === '13800000001')!.user_money

  async function topUpWith(app: AppDriver, choice: string) {
    const { page } = app
    await openAs(app, TOP_UP, {})
    // Pins the starting balance that the sums in the tests below rely on.
    await expect(balance(page)).toHaveText('1280.5')
    // The pattern wants 元 right after 100, so a choice of 1000元 wouldn't match, while text after
    // the price may follow.
    await visible(page)
      .getByRole('button', { name: /^100元/ })
      .click()
    await visible(page).getByRole('button', { name: '立即充值' }).click()
    await expect(page.getByText('沙箱支付（微信支付）')).toBeVisible()
    await shoot(page, `user_payment-sheet`)
    await page.getByRole('button', { name: choice }).click()
  }

  test('an approved payment tops the balance up', async ({ app }) => {
    const { page } = app
    await topUpWith(app, '确认支付')
    await expect(page.locator('.recharge-result__title')).toHaveText('支付完成')
    // 1280.5 + 100 = 1380.5: the chosen amount is added with nothing on top.
    await expect(page.locator('.recharge-result__balance')).toHaveText('当前余额：¥1380.5')
    await shoot(page, 'user_payment-result')
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(balance(page)).toHaveText('1380.5')
    // After a successful top-up the chosen amount is released again, so the next one starts
    // without a choice.
    await expect(visible(page).getByRole('button', { name: /^100元/ })).toHaveAttribute('aria-pressed', 'false')
    expect(buyerMoney(app)).toBe(1380.5)
  })

  test.describe('leaves the balance as it was', () => {
    // A refused payment and one left open get different titles, yet neither may change the
    // balance, on the page or on the server.
    for (const [choice, shown] of [
      ['取消支付', '支付未完成'],
      ['暂不确认（保持待支付结果）', '支付确认中'],
    ]) {
      test(`when the payment app says ${choice}`, async ({ app }) => {
        const { page } = app
        await topUpWith(app, choice)
        await expect(page.locator('.recharge-result__title')).toHaveText(shown)
        await expect(page.locator('.recharge-result__balance')).toHaveText('当前余额：¥1280.5')
        expect(buyerMoney(app)).toBe(1280.5)
      })
    }
  })

  test('asks for an amount, and keeps a typed one when the top-up is refused', async ({ app }) => {
    const { page } = app
    await openAs(app, TOP_UP, {})
    const field = visible(page).getByRole('textbox', { name: '充值金额' })
    await expect(field).toHaveAttribute('placeholder', '0.00')
    await visible(page).getByRole('button', { name: '立即充值' }).click()
    await expect(page.locator('.fw-toast')).toHaveText('请输入金额')
    // Typed key by key, so that the field's filter sees each character. From `..12.345` the
    // leading dots are dropped and the third decimal is cut, which leaves `12.34`.
    await field.pressSequentially('..12.345')
    await expect(field).toHaveValue('12.34')
    await shoot(page, 'user_payment-typed')
    await app.hook('fault', { endpoint: 'recharge', kind: 'code0' })
    // Remembers how many calls were made so far, so that `slice(from)` holds just those after the
    // press.
    const from = app.apiCalls.length
    await visible(page).getByRole('button', { name: '立即充值' }).click()
    // The refused top-up must be the one call made: no request to prepare a payment may follow it.
    await expect.poll(() => app.apiCalls.slice(from)).toEqual(['recharge/recharge'])
    await app.settled()
    await expect(page.locator('.fw-loading')).toHaveCount(0)
    await expect(field).toHaveValue('12.34')
    // Looked for after the calls have settled, when a payment sheet would have had its chance to
    // open.
    await expect(page.getByText('沙箱支付（微信支付）')).toHaveCount(0)
  })
})
