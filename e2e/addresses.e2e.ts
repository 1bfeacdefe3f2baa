/*
 * Drives the address book and its form as a buyer would, and compares what the page shows with the
 * address records in the demo server's state. `openList` signs a seeded account in and opens a
 * page, `cards` and `toastText` read the screen, and `book` reads the server's side. Toasts mark
 * the end of a save, so the tests wait for them before they look at the records.
 */
import type { Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'

const LIST = '/#/bundle/pages/user_address/user_address'
const visible = (page: Page) => page.locator('.fw-page:visible')
const cards = (page: Page) => visible(page).locator('.user-address__card')
const toastText = (page: Page) => page.locator('.fw-toast')

/**
 * The account must exist in the server's users, as the lookup is not checked. Its `is_auth` and
 * `user_type` go into the device storage, so that the device agrees with the server about the
 * buyer. The viewport is set before opening, so the first layout already has phone width.
 */
async function openList(app: AppDriver, account = '13800000001', path = LIST) {
  await app.page.setViewportSize({ width: 390, height: 844 })
  const user = app.server.state.users.find((u) => u.account === account)!
  await app.open(
    { privacyAccepted: true, storage: await buyerStorage(app, account, user.is_auth, user.user_type) },
    path,
  )
}

/**
 * Gives pairs of contact and default flag in the order the server stores them, which is not the
 * order on screen: after the default moves, the page shows 李青 first while this list still begins
 * with 王晓.
 */
const book = (app: AppDriver, userId = 1) =>
  app.server.state.shopping.addresses.filter((a) => a.user_id === userId).map((a) => [a.contact, a.is_default])

test.describe('the address book', () => {
  test('moves the default, and deletes only after 狠心删除', async ({ app }) => {
    const { page } = app
    await openList(app)
    await expect(cards(page).locator('.user-address__line').first()).toHaveText('姓名：王晓')
    await expect(cards(page).nth(1)).toContainText('电话：+86 13900000011')
    await expect(cards(page).nth(1)).toContainText('地址：浙江省 杭州市 西湖区 文三路 168 号')
    const labels = visible(page).locator('.user-address__default')
    await expect(labels).toHaveText(['默认', '设为默认'])

    await labels.nth(1).click()
    await expect(toastText(page)).toHaveText('设置成功')
    // The list comes back with the new default first.
    await expect(labels).toHaveText(['默认', '设为默认'])
    // The labels read the same before and after the move, so the name on the first card is what
    // proves that the order changed.
    await expect(cards(page).first()).toContainText('李青')
    expect(book(app)).toEqual([
      ['王晓', 0],
      ['李青', 1],
    ])

    // Index 1 is now 王晓, since 李青 took the first place. Cancelling must leave both records; the
    // second round confirms and leaves 李青 alone.
    await visible(page).locator('.user-address__delete').nth(1).click()
    await expect(page.getByText('确认删除该地址吗？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    expect(book(app)).toHaveLength(2)
    await visible(page).locator('.user-address__delete').nth(1).click()
    await page.getByRole('button', { name: '狠心删除' }).click()
    await expect(cards(page)).toHaveCount(1)
    expect(book(app)).toEqual([['李青', 1]])
  })

  test('adds an address through the form, checking each field first', async ({ app }) => {
    const { page } = app
    await openList(app)
    await visible(page).getByRole('button', { name: '新增' }).click()
    const form = visible(page).locator('.address-edit__form')
    const done = form.getByRole('button', { name: '完成' })
    // Counts at the moment it is called, so the same helper shows 0 after the rejected taps and 1
    // after the accepted one.
    const adds = () => app.apiCalls.filter((call) => call === 'user_address/add').length

    // The form reports one problem per tap, in the order name, phone, region, address. Each step
    // below fills just the field last complained about, so the next tap must reach the next
    // message.
    await done.click()
    await expect(toastText(page)).toHaveText('请填写收货人姓名')
    await form.locator('input[name=contact]').fill('赵敏')
    // A filled but malformed number: seven digits are too few for a mobile, so this exercises the
    // format check and not the check for an empty field.
    await form.locator('input[name=telephone]').fill('0571888')
    await done.click()
    await expect(toastText(page)).toHaveText('请填写正确的手机号码')
    await form.locator('input[name=telephone]').fill('13700000007')
    await done.click()
    await expect(toastText(page)).toHaveText('请选择省、市、区')
    await form.locator('input[name=region]').click()
    // The picker is confirmed where it opens, so the test fixes no particular region and matches
    // the shape alone: three words parted by single spaces.
    await page.locator('.van-picker__confirm').click()
    await expect(form.locator('input[name=region]')).toHaveValue(/^\S+ \S+ \S+$/)
    await done.click()
    await expect(toastText(page)).toHaveText('请填写详细地址')
    // Four taps have been turned down by now, and none of them may have reached the server.
    expect(adds()).toBe(0)

    await form.locator('textarea[name=address]').fill('科华北路 9 号')
    await done.click()
    await expect(toastText(page)).toHaveText(/添加成功/)
    await expect(cards(page)).toHaveCount(3)
    // The new address is shown second, behind the default and ahead of 李青, although the server
    // appends it at the end of its records.
    await expect(cards(page).nth(1)).toContainText('赵敏')
    expect(adds()).toBe(1)
    expect(app.server.state.shopping.addresses.at(-1)).toMatchObject({ user_id: 1, contact: '赵敏', is_default: 0 })
  })

  test('edits an address filled from the server', async ({ app }) => {
    const { page } = app
    await openList(app)
    await visible(page).getByRole('button', { name: '编辑地址', exact: true }).nth(1).click()
    const form = visible(page).locator('.address-edit__form')
    // Waiting for the stored values matters: text typed before the record arrives could be
    // overwritten when the form is filled.
    await expect(form.locator('input[name=contact]')).toHaveValue('李青')
    await expect(form.locator('input[name=region]')).toHaveValue('浙江省 杭州市 西湖区')
    await form.locator('input[name=contact]').fill('李青青')
    await form.getByRole('button', { name: '完成' }).click()
    await expect(toastText(page)).toHaveText(/修改成功/)
    await expect(cards(page).nth(1)).toContainText('姓名：李青青')
  })

  test('a save that fails keeps what was typed and stays on the form', async ({ app }) => {
    const { page } = app
    // Opens the form directly on address 2, without passing through the list.
    await openList(app, '13800000001', '/#/bundle/pages/address_edit/address_edit?id=2')
    const form = visible(page).locator('.address-edit__form')
    await expect(form.locator('input[name=contact]')).toHaveValue('李青')
    await form.locator('input[name=contact]').fill('李青青')
    // The fault carries no `times`, so it lasts until `clear-faults`. It is set after the form has
    // loaded and touches the save alone.
    await app.hook('fault', { endpoint: 'editAddress', kind: 'code0' })
    await form.getByRole('button', { name: '完成' }).click()
    await expect(toastText(page)).toBeVisible()
    await expect(form.locator('input[name=contact]')).toHaveValue('李青青')
    expect(app.server.state.shopping.addresses.find((a) => a.id === 2)?.contact).toBe('李青')
    // The next tap sends again.
    await app.hook('clear-faults')
    // The failure toast has to be gone first, so that the next toast seen belongs to the second
    // save.
    await expect(toastText(page)).toHaveCount(0)
    await form.getByRole('button', { name: '完成' }).click()
    await expect(toastText(page)).toHaveText(/修改成功/)
    expect(app.server.state.shopping.addresses.find((a) => a.id === 2)?.contact).toBe('李青青')
  })

  test('a buyer without addresses sees the empty book', async ({ app }) => {
    const { page } = app
    // This account has no addresses in the seed, which is what brings up the empty state.
    await openList(app, '13800000004')
    await expect(visible(page).getByText('暂无添加地址，请添加~')).toBeVisible()
    await expect(visible(page).locator('img[src="/static/images/address_null.png"]')).toBeVisible()
    await expect(visible(page).getByRole('button', { name: '新增' })).toBeVisible()
  })

  test('in choose mode a tap hands the address back instead of opening it', async ({ app }) => {
    const { page } = app
    // The index page is opened first so that there is a page to return to. Changing the hash
    // inside the page then adds a history entry without reloading the app.
    await openList(app, '13800000001', '/#/pages/index/index')
    await page.evaluate(() => (location.hash = '#/bundle/pages/user_address/user_address?type=1'))
    await expect(cards(page)).toHaveCount(2)
    await cards(page).nth(1).locator('.user-address__body').click()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/index\/index/)
    // The chosen address is handed back without the app asking the server for its detail.
    expect(app.apiCalls).not.toContain('user_address/detail')
  })
})
