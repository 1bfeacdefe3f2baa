/*
 * Follows buyers through the wallet, its top-up records and its monthly bills, and checks amounts,
 * empty states and retries after failed loads. Tests start from `openAs` and move on by the
 * wallet's own buttons. The first test is one continuous story whose order matters: the top-up
 * seen unpaid in the records is settled on the server, and the wallet must show it on return.
 */
import type { Page } from '@playwright/test'
import { settleRecharge } from '../server/data/wallet'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { openAsBuyer } from './catalogue-helpers'
import { shoot } from './shots'

const WALLET = '/bundle/pages/user_wallet/user_wallet'
/**
 * Resolved anew at each use, so after a navigation it means the page now shown and leaves out
 * those kept hidden in the document.
 */
const visible = (page: Page) => page.locator('.fw-page:visible')
const amounts = (page: Page) => visible(page).locator('.money-entry__amount')

async function openAs(app: AppDriver, account: string, path = WALLET) {
  await openAsBuyer(app, account, path)
}

test.describe('the wallet', () => {
  test('walks the balance, its movements, the top-up records and the monthly bill', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000001')
    await expect(visible(page).locator('.user-wallet__balance')).toHaveText('1280.5')
    // The movements add up to the balance: 362.4 + 108.1 + 300 + 510 = 1280.5. The 510 is the ¥500
    // top-up with its ¥10 bonus, which the records page lists apart.
    await expect(amounts(page)).toHaveText(['+¥362.4', '+¥108.1', '+¥300', '+¥510'])
    await shoot(page, 'wallet')

    await visible(page).getByRole('tab', { name: '收入' }).click()
    await expect(amounts(page)).toHaveCount(4)
    await visible(page).getByRole('tab', { name: '支出' }).click()
    await expect(visible(page).locator('.goods-empty__text')).toHaveText('暂无支出记录')
    // One call for the open and one for each of the two tabs: a tab asks the server instead of
    // filtering what is already loaded.
    expect(app.apiCalls.filter((p) => p === 'user/account_log')).toHaveLength(3)

    await visible(page).getByRole('button', { name: '充值记录' }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/recharge_record/recharge_record')
    const records = visible(page).locator('.recharge-record__item')
    await expect(records.locator('.recharge-record__amount')).toHaveText([
      '充值 ¥200',
      '充值 ¥108.1',
      '充值 ¥300',
      '充值 ¥500',
    ])
    await expect(records.locator('.recharge-record__state')).toHaveText(['待支付', '已到账', '已到账', '已到账'])
    await expect(records.last().locator('.recharge-record__bonus')).toHaveText('赠送 ¥10')
    await shoot(page, 'recharge_record')

    // The open top-up is paid while the buyer is away; back on the wallet it shows.
    const open = app.server.state.wallet!.recharges.find((r) => r.user_id === 1 && r.status === 0)!
    // Settled in the server's state, with no request from the page. The 1480.5 below is 1280.5 +
    // 200, which the wallet can only show by loading again on return.
    expect(settleRecharge(app.server.state, open.id, Date.now())).toBe(true)
    await page.goBack()
    await expect(visible(page).locator('.user-wallet__balance')).toHaveText('1480.5')
    // The tab chosen last was 支出, which does not list money coming in.
    await visible(page).getByRole('tab', { name: '全部' }).click()
    await expect(amounts(page).first()).toHaveText('+¥200')

    await visible(page).getByRole('button', { name: '月度账单' }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/monthly_bill/monthly_bill')
    const months = visible(page).locator('.monthly-bill__month')
    await expect(months.first()).toBeVisible()
    await shoot(page, 'monthly_bill')
    const withPurchases = months.filter({ hasNotText: /0笔/ }).first()
    // Title and sum are read before the tap, while the list is still the visible page; the detail
    // page must then repeat both.
    const title = await withPurchases.locator('.monthly-bill__title').textContent()
    const spent = await withPurchases.locator('.monthly-bill__value').first().textContent()
    await withPurchases.click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/monthly_bill_detail/monthly_bill_detail')
    expect(decodeURIComponent(page.url())).toMatch(/month=\d{4}-\d{2}/)
    await expect(visible(page).locator('.bill-detail__month')).toHaveText(`${title}账单`)
    await expect(visible(page).locator('.bill-detail__value').first()).toHaveText(spent!)
    await expect(visible(page).locator('.money-entry').first()).toBeVisible()
    await shoot(page, 'monthly_bill_detail')
  })

  test('a buyer with no wallet records sees the empty states', async ({ app }) => {
    const { page } = app
    // The sub-account keeps a wallet of its own, and its main account's records stay hidden.
    await openAs(app, 'shop_01')
    await expect(visible(page).locator('.user-wallet__balance')).toHaveText('0')
    await expect(visible(page).locator('.goods-empty__text')).toHaveText('暂无余额明细')
    await shoot(page, 'wallet-empty')
    await visible(page).getByRole('button', { name: '充值记录' }).click()
    // The pages share this class for their empty text, so `visible` keeps the check on the page
    // just opened.
    await expect(visible(page).locator('.goods-empty__text')).toHaveText('暂无充值记录')
    await page.goBack()
    await visible(page).getByRole('button', { name: '月度账单' }).click()
    await expect(visible(page).locator('.goods-empty__text')).toHaveText('暂无账单')
    await shoot(page, 'monthly_bill-empty')
  })

  test('a failing list leaves a retry that loads it', async ({ app }) => {
    const { page } = app
    // A transport fault surfaces in the browser as a network error, which the test has to allow
    // beforehand.
    app.allowNetworkErrors()
    await app.hook('fault', { endpoint: 'getAccountLog', kind: 'transport' })
    await openAs(app, '13800000001')
    // The balance does not depend on the failing list, so it still shows.
    await expect(visible(page).locator('.user-wallet__balance')).toHaveText('1280.5')
    await expect(visible(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    await app.hook('clear-faults')
    await visible(page).getByRole('button', { name: '重新加载' }).click()
    await expect(amounts(page)).toHaveCount(4)

    // Hooked while still on the wallet, because opening the records page sends the call.
    await app.hook('fault', { endpoint: 'getRechargeRecord', kind: 'code0' })
    await visible(page).getByRole('button', { name: '充值记录' }).click()
    await expect(visible(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    await shoot(page, 'recharge_record-failed')
    await app.hook('clear-faults')
    await visible(page).getByRole('button', { name: '重新加载' }).click()
    await expect(visible(page).locator('.recharge-record__item')).toHaveCount(4)
  })

  test('a top-up tapped on the wallet opens the top-up screen', async ({ app }) => {
    const { page } = app
    await openAs(app, '13800000001')
    // Without `exact` the name would match 充值记录 as well, and a click on two matches is an error.
    await visible(page).getByRole('button', { name: '充值', exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('/bundle/pages/user_payment/user_payment')
  })
})
