/*
 * Drives the cart in a browser and checks the outcome on the screen and, for ticks, quantities and
 * deletions, in the cart records of the test server's state. openCart signs in a seeded buyer, or
 * nobody, and lands straight on the cart, where that buyer starts with two ticked records of 2 and
 * 3 units. The small locator helpers confine a search to the visible page, while lines reads the
 * server's side. The last case reaches the cart from goods details instead.
 */
import type { Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'

const CART = '/#/pages/shop_cart/shop_cart'
const visible = (page: Page) => page.locator('.fw-page:visible')
const items = (page: Page) => visible(page).locator('.shop-cart__item')
const footer = (page: Page) => visible(page).locator('.shop-cart__footer')

/**
 * Passing null, unlike leaving the argument out, does not fall back to the default account:
 * storage then holds launchFlag alone, with no TOKEN, which is the signed-out state.
 */
async function openCart(app: AppDriver, account: string | null = '13800000001') {
  await app.page.setViewportSize({ width: 390, height: 844 })
  let storage: Record<string, unknown> = { launchFlag: true }
  if (account) {
    const user = app.server.state.users.find((u) => u.account === account)!
    storage = await buyerStorage(app, account, user.is_auth, user.user_type)
  }
  await app.open({ privacyAccepted: true, storage }, CART)
}

/**
 * Reduces each record to id, quantity and tick, so [1, 2, 1] is record 1 with 2 units, ticked.
 * User 1 is the buyer openCart signs in by default.
 */
const lines = (app: AppDriver) =>
  app.server.state.carts.filter((l) => l.user_id === 1).map((l) => [l.id, l.goods_num, l.selected])

test.describe('the cart', () => {
  test('groups records by store, ticks per record, store and all, and the total follows', async ({ app }) => {
    const { page } = app
    await openCart(app)
    await expect(visible(page).locator('.shop-cart__shop-name')).toHaveText(['羽蕨医药自营旗舰店', '亳州杏林中药饮片'])
    await expect(items(page)).toHaveCount(2)
    // The number counts units, not records: 2 + 3 = 5. Unticking the first record takes away its 2
    // and leaves 3.
    await expect(footer(page).getByRole('button', { name: /结算/ })).toHaveText('结算(5)')

    await items(page).first().getByRole('checkbox').click()
    await expect(footer(page).getByRole('button', { name: /结算/ })).toHaveText('结算(3)')
    await expect(footer(page).getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
    await visible(page).getByRole('checkbox', { name: '选择亳州杏林中药饮片的商品' }).click()
    await expect(footer(page).getByRole('button', { name: /结算/ })).toHaveText('结算(0)')
    await expect(footer(page)).toContainText('合计：¥0')
    // At zero the button still accepts a tap, but answers with a toast instead of opening an
    // order.
    await footer(page).getByRole('button', { name: /结算/ }).click()
    await expect(page.locator('.fw-toast')).toHaveText('请选择要结算的商品')

    await footer(page).getByRole('checkbox', { name: '全选' }).click()
    await expect(footer(page).getByRole('button', { name: /结算/ })).toHaveText('结算(5)')
    expect(lines(app)).toEqual([
      [1, 2, 1],
      [2, 3, 1],
    ])
  })

  test('steps a quantity within its limits, and checks out the ticked records', async ({ app }) => {
    const { page } = app
    await openCart(app)
    await items(page).first().locator('.van-stepper__plus').click()
    await expect(items(page).first().locator('.van-stepper__input')).toHaveValue('3')
    await expect(footer(page).getByRole('button', { name: /结算/ })).toHaveText('结算(6)')
    expect(lines(app)[0]).toEqual([1, 3, 1])

    await items(page).nth(1).getByRole('checkbox').click()
    await expect(footer(page).getByRole('button', { name: /结算/ })).toHaveText('结算(3)')
    await footer(page).getByRole('button', { name: /结算/ }).click()
    await expect
      .poll(() => decodeURIComponent(new URL(page.url()).hash))
      .toMatch(/^#\/pages\/confirm_order\/confirm_order\?/)
    // The order travels as JSON in a parameter named data:json. Decoding comes first so that the
    // marker and the JSON can be read as plain text, and slicing to the end of the hash relies on
    // this being the last parameter. The expected num is the stepped quantity, 3, and carts holds
    // only the record left ticked.
    const hash = decodeURIComponent(new URL(page.url()).hash)
    const data = JSON.parse(hash.slice(hash.indexOf('data:json=') + 'data:json='.length))
    expect(data).toEqual({ goods: [{ item_id: 10011, num: 3, goods_id: 1001, shop_id: 1 }], carts: [1], type: 'cart' })
  })

  test('deletes the ticked records in 管理 after asking, and the empty cart leads home', async ({ app }) => {
    const { page } = app
    await openCart(app)
    await visible(page).getByRole('button', { name: '管理' }).click()
    // Everything starts ticked: untick all, then tick the one to delete.
    await footer(page).getByRole('checkbox', { name: '全选' }).click()
    // The next tap must start from an unticked list, so the test waits until this one has taken
    // effect.
    await expect(footer(page).getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
    await items(page).nth(1).getByRole('checkbox').click()
    await expect(items(page).nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await footer(page).getByRole('button', { name: '删除' }).click()
    // The dialog counts records, not units: the chosen record holds 3 units and still counts as
    // one.
    await expect(page.getByText('确定删除选中的1件商品吗？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    expect(lines(app)).toHaveLength(2)
    await footer(page).getByRole('button', { name: '删除' }).click()
    // Scoped to the dialog because the footer has a button with the same name.
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect(items(page)).toHaveCount(1)
    // Unticking was stored on the server as well, so the record that stays ends in 0.
    expect(lines(app)).toEqual([[1, 2, 0]])

    await footer(page).getByRole('checkbox', { name: '全选' }).click()
    await footer(page).getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect(visible(page).getByText('购物车还是空的')).toBeVisible()
    await visible(page).getByRole('button', { name: '去逛逛' }).click()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/index\/index/)
  })

  test('a signed-out visitor is offered the login page', async ({ app }) => {
    const { page } = app
    await openCart(app, null)
    await expect(visible(page).getByText('登录后查看购物车')).toBeVisible()
    // Checked once the sign-in notice shows, when the page has already decided what to display.
    expect(app.apiCalls).not.toContain('cart/lists')
    await visible(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/login\/login/)
  })

  test('goods details’ cart button opens the cart', async ({ app }) => {
    const { page } = app
    await app.page.setViewportSize({ width: 390, height: 844 })
    const user = app.server.state.users.find((u) => u.account === '13800000001')!
    await app.open(
      { privacyAccepted: true, storage: await buyerStorage(app, '13800000001', user.is_auth, user.user_type) },
      '/#/pages/goods_details/goods_details?id=1010',
    )
    await expect(visible(page).locator('.detail-footer .line-icon__badge')).toHaveText('5')
    // The badge number can become part of the button's accessible name, so the pattern accepts
    // 购物车, 5购物车 and 5 购物车.
    await visible(page)
      .locator('.detail-footer')
      .getByRole('button', { name: /^(\d+ ?)?购物车$/ })
      .click()
    await expect(items(page)).toHaveCount(2)
  })
})
