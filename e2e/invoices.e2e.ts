/*
 * Drives the invoice screen in a browser and checks both what the page shows and what the server's
 * state ends up holding. A test opens the screen as a seeded buyer, unlocks the form with 编辑,
 * fills inputs by name and submits through the confirm dialog. The stored records show what
 * arrived, and the recorded API paths tell a first save from a change. Steps within a test build
 * on each other, since later submits work on the record or the typed values that earlier ones
 * left.
 */
import type { Page } from '@playwright/test'
import { invoicesOf } from '../server/data/invoices'
import { expect, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'

const SCREEN = '/#/pages/invoices/invoices'
/**
 * Limits lookups to the page on display, so a hidden page with the same input or button names
 * cannot match.
 */
const screen = (page: Page) => page.locator('.fw-page:visible')
const field = (page: Page, name: string) => screen(page).locator(`input[name=${name}]`)
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true })
const toastText = (page: Page) => page.locator('.fw-toast')

async function openInvoices(app: AppDriver, account: string) {
  await app.page.setViewportSize({ width: 390, height: 844 })
  // The flags come from the server's own user, so the seeded storage agrees with it; an unknown
  // account fails on the next read.
  const user = app.server.state.users.find((u) => u.account === account)!
  await app.open(
    { privacyAccepted: true, storage: await buyerStorage(app, account, user.is_auth, user.user_type) },
    SCREEN,
  )
  await expect(screen(app.page).getByRole('heading', { name: '发票管理' })).toBeVisible()
}

/** The app goes to the background and comes back, as the system reports it to the page. */
async function backgroundAndBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // The browser's property is a getter without a setter, so an own property shadows it. It
      // must be configurable, or the second pass could not redefine it from hidden to visible.
      // Overriding it fires nothing, hence the event sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

async function fill(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value)
}

/** Taps 提交 and confirms the dialog. */
async function submit(page: Page) {
  await button(page, '提交').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('是否确认提交发票修改?')
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Reads the live state at each call, which lets polls see a save arrive. Tests index the result:
 * for user 2 the ordinary record comes first and the special one second.
 */
const recordsOf = (app: AppDriver, userId: number) =>
  invoicesOf(app.server.state).records.filter((r) => r.user_id === userId)
const calls = (app: AppDriver, path: string) => app.apiCalls.filter((c) => c === path).length

test('saves an ordinary then a special invoice, then changes each; edits outlive a trip to the background', async ({
  app,
}) => {
  const { page } = app
  await openInvoices(app, '13800000002')
  await expect(button(page, '编辑')).toBeEnabled()
  await expect(field(page, 'company_name')).toHaveValue('')
  await expect(field(page, 'company_name')).toHaveAttribute('readonly', '')

  await button(page, '编辑').click()
  await fill(page, {
    company_name: '宁波和济连锁药房',
    taxpayer_number: '91330203MA2H7K8L9M',
  })
  await backgroundAndBack(page)
  // A reload on return would put back the empty server values, since nothing has been submitted
  // yet.
  await expect(field(page, 'company_name')).toHaveValue('宁波和济连锁药房')
  await expect(button(page, '提交')).toBeVisible()
  await fill(page, { company_register_address: '浙江省宁波市海曙区中山西路 88 号' })
  await page.screenshot({ path: test.info().outputPath('ordinary-editing.png') })
  await submit(page)
  await expect(toastText(page)).toHaveText('提交发票成功')
  await expect
    .poll(() => recordsOf(app, 2).map((r) => [r.invoice_type, r.company_name]))
    .toEqual([[0, '宁波和济连锁药房']])
  expect(calls(app, 'user/saveInvoice')).toBe(1)

  // The reloaded record carries its id: the next submit changes it.
  await button(page, '编辑').click()
  await fill(page, { company_phone: '0574-87654321' })
  await submit(page)
  await expect(toastText(page)).toHaveText('提交发票成功')
  // The toast text is the same as after the first save, so the stored phone is what proves that
  // the change arrived.
  await expect.poll(() => recordsOf(app, 2)[0]?.company_phone).toBe('0574-87654321')
  expect([calls(app, 'user/saveInvoice'), calls(app, 'user/changeInvoice')]).toEqual([1, 1])

  await screen(page).getByRole('tab', { name: '专用发票' }).click()
  await expect(screen(page).locator('.invoice-row__mark')).toHaveCount(7)
  await expect(field(page, 'company_name')).toHaveValue('')
  await button(page, '编辑').click()
  await fill(page, {
    company_name: '宁波和济连锁药房有限公司',
    taxpayer_number: '91330203MA2H7K8L9M',
    company_phone: '0574-87654321',
    company_bank_name: '中国工商银行宁波海曙支行',
  })
  // The account is asked for after the address.
  await submit(page)
  await expect(toastText(page)).toHaveText('请填写注册地址')
  // A refused submit leaves edit mode but keeps the values, so 编辑 is tapped again before each
  // further fill.
  await expect(button(page, '编辑')).toBeVisible()
  await expect(field(page, 'company_bank_name')).toHaveValue('中国工商银行宁波海曙支行')
  await button(page, '编辑').click()
  await fill(page, { company_register_address: '浙江省宁波市海曙区中山西路 88 号' })
  await submit(page)
  await expect(toastText(page)).toHaveText('请填写银行账号')
  // Still the one call from the ordinary invoice: both refusals came before any request.
  expect(calls(app, 'user/saveInvoice')).toBe(1)

  await button(page, '编辑').click()
  await fill(page, { company_bank_code: '3901 1000 0901 2345 678' })
  await submit(page)
  await expect(toastText(page)).toHaveText('提交发票成功')
  await expect.poll(() => recordsOf(app, 2).map((r) => r.invoice_type)).toEqual([0, 1])
  expect(recordsOf(app, 2)[1]).toMatchObject({ company_bank_code: '3901 1000 0901 2345 678' })

  await button(page, '编辑').click()
  await fill(page, { company_bank_type: '对公账户' })
  await submit(page)
  await expect(toastText(page)).toHaveText('提交发票成功')
  await expect.poll(() => recordsOf(app, 2)[1]?.company_bank_type).toBe('对公账户')
  expect([calls(app, 'user/saveInvoice'), calls(app, 'user/changeInvoice')]).toEqual([2, 2])

  // Each tab shows its own record again.
  await screen(page).getByRole('tab', { name: '普通发票' }).click()
  await expect(field(page, 'company_phone')).toHaveValue('0574-87654321')
  // The bank type was stored on the special record alone, so an empty field shows that the tabs do
  // not mix.
  await expect(field(page, 'company_bank_type')).toHaveValue('')
  await page.screenshot({ path: test.info().outputPath('ordinary-saved.png') })
})

test('a refused save keeps what was typed, and a server fault leaves a retry', async ({ app }) => {
  const { page } = app
  app.allowNetworkErrors()
  await app.hook('fault', { endpoint: 'getInvoiceInfo', kind: 'transport' })
  await openInvoices(app, '13800000001')
  const retry = button(page, '重新加载')
  await expect(retry).toBeVisible()
  await expect(button(page, '编辑')).toBeDisabled()
  await app.hook('clear-faults')
  await retry.click()
  await expect(field(page, 'company_name')).toHaveValue('杭州羽心大药房')

  await button(page, '编辑').click()
  await fill(page, { company_name: '杭州羽心大药房有限公司', company_bank_name: '招商银行杭州分行' })
  // Fails one reply and then lets go; the transport fault below has no count and stays until it is
  // cleared.
  await app.hook('fault', { endpoint: 'changeInvoice', kind: 'code0', times: 1 })
  await submit(page)
  await expect(toastText(page)).toHaveText('提交失败')
  await expect(field(page, 'company_name')).toHaveValue('杭州羽心大药房有限公司')
  await expect(field(page, 'company_bank_name')).toHaveValue('招商银行杭州分行')

  await app.hook('fault', { endpoint: 'changeInvoice', kind: 'transport' })
  await button(page, '编辑').click()
  await submit(page)
  // One call was refused earlier, so a second shows that this submit was sent as well. The bound
  // is open because a failed call may be repeated.
  await expect.poll(() => calls(app, 'user/changeInvoice')).toBeGreaterThanOrEqual(2)
  await app.settled()
  await expect(field(page, 'company_name')).toHaveValue('杭州羽心大药房有限公司')
  // The server still holds the old name, so the new one on screen is the unsaved edit.
  expect(recordsOf(app, 1)[0].company_name).toBe('杭州羽心大药房')
  await app.hook('clear-faults')

  // Once the server answers again, the same edit goes through.
  await expect(button(page, '编辑')).toBeEnabled()
  // Nothing is filled again: the submit sends the values kept since the first attempt.
  await button(page, '编辑').click()
  await submit(page)
  await expect(toastText(page)).toHaveText('提交发票成功')
  await expect.poll(() => recordsOf(app, 1)[0].company_bank_name).toBe('招商银行杭州分行')
  expect(recordsOf(app, 1)).toHaveLength(1)
})
