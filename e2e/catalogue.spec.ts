/*
 * Opens the product list for two sub-categories as a signed-in buyer and writes a screenshot of
 * each; the one assertion checks the final route, so the appearance itself is left to whoever
 * views the pictures.
 */
import { expect, routeOf, test } from './fixtures'
import { buyerStorage, colCards, openProList, pageUntil } from './catalogue-helpers'

test.describe('category product list', () => {
  test('looks right', async ({ app }) => {
    const { page } = app
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=1&id=101510&shop_cate_id=2')
    await page.waitForTimeout(800)
    await page.screenshot({ path: '/tmp/shots/pro-list-2.png' })
    await openProList(app, await buyerStorage(app, '13800000001', 1, 1), 'type=1&id=102511&shop_cate_id=3')
    await page.waitForTimeout(800)
    await page.screenshot({ path: '/tmp/shots/pro-list-3.png' })
    expect(routeOf(page)).toBe('/bundle/pages/pro-list/pro-list')
  })
})
