/*
 * Checks cash-back rewards from a paid order to the money in the wallet. Orders are placed and
 * paid over HTTP by api and buyAndPay, without the browser, and the screens are then opened as the
 * same buyer to withdraw what was earned. Expected values come from the running server's own
 * state, through cashbackOf, progressOf and balanceOf, so they have to be read before or after an
 * action as the comparison needs. Rewards are counted in fen and the balance in yuan, hence the
 * conversions by 100.
 */
import type { Page } from '@playwright/test'
import { cashbackOf, progressOf } from '../server/data/cashback'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { openAsBuyer } from './catalogue-helpers'
import { shoot } from './shots'

/**
 * Written without the leading /#, which openAsBuyer adds; in this form a path can also be compared
 * with what routeOf returns.
 */
const CASHBACK = '/bundle/pages/activity_return_money/activity_return_money'
const WALLET = '/bundle/pages/user_wallet/user_wallet'
const BUYER = '13800000001'
/** 人参 一等, sold by store 5: one unit is over ¥1,000, so a few cross any tier. */
const GINSENG = { goods_id: 1005, item_id: 10053, shop_id: 5 }

const visible = (page: Page) => page.locator('.fw-page:visible')
const toastText = (page: Page) => page.locator('.fw-toast')

async function openAs(app: AppDriver, path: string) {
  await openAsBuyer(app, BUYER, path)
}

/**
 * Sends a POST when a body is given and a GET otherwise. A refusal is returned like a success, so
 * callers must look at code themselves; data is typed never so that each caller can cast it to the
 * shape it expects.
 */
async function api(app: AppDriver, path: string, body?: object) {
  const token = await app.tokenFor(BUYER)
  const response = await fetch(`${app.server.url}/api/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', token },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await response.json()) as { code: number; msg: string; data: never }
}

/** Buys `num` units through order submission and pays them in the sandbox, as the app's payment would. */
async function buyAndPay(app: AppDriver, num: number) {
  // The goods list is a JSON string inside the JSON body, so it is encoded here once and again by
  // api.
  const goods = JSON.stringify([{ ...GINSENG, num }])
  const bought = await api(app, 'order/buy', {
    goods,
    invoice: 0,
    inventory: 1,
    address_id: '',
    cart_id: '',
    coupon_id: [],
    pay_way: 1,
    distribution_type: 0,
    remark: '',
  })
  // The server's msg is passed as the assertion message, so a refused order explains itself in the
  // test report.
  expect(bought.code, bought.msg).toBe(1)
  const { trade_id } = bought.data as { trade_id: number }
  const prepared = await api(app, 'pay/prepay', { from: 'trade', order_id: trade_id })
  // Both codes mean the payment was prepared, and the code picks the provider to confirm below: 1
  // goes to wxpay, 20001 to alipay.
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
  expect(await confirmed.json()).toMatchObject({ outcome: 'success' })
}

/**
 * Looks the buyer up afresh on each call, so a result is the balance of that moment and must be
 * kept in a constant to compare later.
 */
const balanceOf = (app: AppDriver) => app.server.state.users.find((u) => u.account === BUYER)!.user_money

test.describe('order cash back', () => {
  test.beforeEach(({ app }) => {
    // Withdrawals open on the 10th; the tests run on any day of the month.
    cashbackOf(app.server.state).withdraw_from_day = 1
  })

  test('a paid order reaches the next tier, and its reward goes into the balance once', async ({ app }) => {
    const { page } = app
    const before = progressOf(app.server.state, 1, Date.now())
    // 100,000 fen is ¥1,000, less than one unit costs, so rounding up buys enough: 250,000 fen
    // gives 3 units. When next_fen is 0 the division gives 0 and one unit is bought.
    await buyAndPay(app, Math.ceil(before.next_fen / 100_000) || 1)
    const after = progressOf(app.server.state, 1, Date.now())
    expect(after.progress).toBeGreaterThan(before.progress)

    await openAs(app, CASHBACK)
    const screen = visible(page)
    const reached = screen.locator('.level-grid__item--on')
    await expect(reached).toHaveCount(after.progress)
    await expect(screen.locator('.level-grid__item').first()).toHaveText('已达成 累计达1000元 10元')
    // A locator is resolved again at each use, so this matches the rewards that still offer 提现 at
    // that moment and its count drops after a withdrawal.
    const open = screen.locator('.reward-swipe__item').filter({ has: page.getByRole('button', { name: '提现' }) })
    await expect(open.first()).toBeVisible()
    await shoot(page, 'activity_return_money')
    // Scrolled down, the bar turns white over the banner and the recommended goods.
    await page.mouse.move(195, 600)
    await page.mouse.wheel(0, 1200)
    await expect(screen.locator('.cashback-bar')).toHaveClass(/cashback-bar--solid/)
    await shoot(page, 'activity_return_money-scrolled')
    // Scrolls back further than it went down, which is bound to end at the top.
    await page.mouse.wheel(0, -3000)
    await expect(screen.locator('.cashback-bar')).not.toHaveClass(/cashback-bar--solid/)

    // The reward of the level just reached: the last one open.
    const openCount = await open.count()
    const target = open.nth(openCount - 1)
    // The amount is read before the tap: once the reward is withdrawn it leaves the open ones, and
    // this position no longer matches it.
    const money = (await target.locator('.reward-swipe__money strong').textContent())!
    const balance = balanceOf(app)
    const withdrawCalls = () => app.apiCalls.filter((p) => p === 'CashBack/withdraw').length

    await target.getByRole('button', { name: '提现' }).click()
    const chooser = page.getByRole('dialog', { name: '选择提现方式' })
    await expect(chooser.getByRole('radio', { name: '账户余额' })).toHaveAttribute('aria-checked', 'true')
    await shoot(page, 'activity_return_money-chooser')
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect(toastText(page)).toHaveText(`已提现${money}元到账户余额`)
    expect(withdrawCalls()).toBe(1)
    await expect(open).toHaveCount(openCount - 1)
    // Compared in whole fen because yuan amounts are floating-point numbers: 1.1 * 100 gives
    // 110.00000000000001.
    expect(Math.round(balanceOf(app) * 100)).toBe(Math.round((balance + Number(money)) * 100))

    // The history reloaded with the withdrawal, dated today.
    await screen.getByRole('button', { name: '提现记录' }).click()
    const history = page.getByRole('dialog', { name: '提现记录' })
    const today = new Date()
    // getMonth counts from 0, hence the + 1, and padding gives two digits: 5 March ends in 03-05.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    await expect(history.locator('.history-popup__row').first()).toHaveText(`${day} 提现${money}元`)
    await shoot(page, 'activity_return_money-history')
    await history.getByRole('button', { name: '确定' }).click()
    await expect(history).toBeHidden()

    // The server refuses the same reward again, whoever asks.
    const rewardId = cashbackOf(app.server.state)
      .rewards.filter((r) => r.user_id === 1 && r.withdrawal_id !== 0)
      .at(-1)!.id
    expect(await api(app, 'CashBack/withdraw', { withdraw_id: rewardId, payway: 'balance' })).toMatchObject({
      code: 0,
      msg: '该奖励已提现',
    })

    // The wallet shows the balance that followed.
    await openAs(app, WALLET)
    expect(routeOf(page)).toBe(WALLET)
    // The screen prints the plain number, without padding to two decimals: 12.5 stays 12.5.
    await expect(visible(page).locator('.user-wallet__balance')).toHaveText(String(balanceOf(app)))
  })

  test('一键提现 withdraws every open reward, and an unbound Alipay leads to binding with no call', async ({ app }) => {
    const { page } = app
    await openAs(app, CASHBACK)
    const screen = visible(page)
    // Names match by substring unless exact is set, and 提现 is also part of 一键提现 and 提现记录.
    await expect(screen.getByRole('button', { name: '提现', exact: true }).first()).toBeVisible()

    await screen.getByRole('button', { name: '一键提现' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '您将一键提现到账号' })
    await ask.getByRole('button', { name: '确定' }).click()
    const chooser = page.getByRole('dialog', { name: '选择提现方式' })
    await chooser.getByRole('radio', { name: '支付宝' }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    const binding = page.getByRole('dialog').filter({ hasText: '您尚未绑定支付宝，请前往绑定支付宝' })
    await expect(binding).toBeVisible()
    await binding.getByRole('button', { name: '取消' }).click()
    expect(app.apiCalls).not.toContain('CashBack/oneClickWithdraw')

    // Added up after the abandoned Alipay attempt, which must have left the open rewards alone.
    // Rewards of 1000 and 2500 fen would make a toast of 35元.
    const open = cashbackOf(app.server.state).rewards.filter((r) => r.user_id === 1 && r.withdrawal_id === 0)
    const sum = open.reduce((total, r) => total + r.reward_fen, 0)
    const balance = balanceOf(app)
    await screen.getByRole('button', { name: '一键提现' }).click()
    // The dialog locators from the first round work again here, since they look for the dialog
    // when used.
    await ask.getByRole('button', { name: '确定' }).click()
    await chooser.getByRole('radio', { name: '账户余额' }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect(toastText(page)).toHaveText(`已提现${sum / 100}元到账户余额`)
    await expect(screen.getByRole('button', { name: '提现', exact: true })).toHaveCount(0)
    await expect(screen.locator('.return-money__can')).toHaveText('当前可提现总金额：0')
    expect(Math.round(balanceOf(app) * 100)).toBe(Math.round(balance * 100) + sum)
  })

  test('a refused withdrawal says why and leaves the reward to withdraw', async ({ app }) => {
    const { page } = app
    await openAs(app, CASHBACK)
    const screen = visible(page)
    const take = screen.getByRole('button', { name: '提现', exact: true }).first()
    await expect(take).toBeVisible()
    const before = await screen.locator('.reward-swipe__item').allTextContents()
    // Keeps the length rather than the array, which belongs to the live state and would change
    // along with it.
    const withdrawals = cashbackOf(app.server.state).withdrawals.length
    // The refusal applies to one call, and it has to be in place before the reward is tapped.
    await app.hook('fault', { endpoint: 'getWithdraw', kind: 'code0', times: 1 })
    await take.click()
    await page.getByRole('dialog', { name: '选择提现方式' }).getByRole('button', { name: '确定' }).click()
    await expect(toastText(page)).toBeVisible()
    // allTextContents does not wait for anything, so the loading cover must be gone before the
    // cards are compared.
    await expect(page.locator('.fw-loading')).toBeHidden()
    expect(await screen.locator('.reward-swipe__item').allTextContents()).toEqual(before)
    // One call in all: the refusal is not followed by a silent second try.
    expect(app.apiCalls.filter((p) => p === 'CashBack/withdraw')).toHaveLength(1)
    expect(cashbackOf(app.server.state).withdrawals).toHaveLength(withdrawals)
  })
})
