/*
 * Opens a classify page as a signed-in buyer, follows a category to the goods list, then patches
 * the cate_style setting and reloads, taking a screenshot at each stop after a fixed wait.
 */
import { expect, routeOf, test } from './fixtures'
import { openAs, shot } from './search-helpers'

test('draft', async ({ app }) => {
  const { page } = app
  await openAs(app, '13800000001', '/bundle/pages/classify/classify?scid=3')
  await expect(page.getByText('切制饮片')).toBeVisible()
  await page.waitForTimeout(600)
  await shot(app, 'classify')
  await page.getByText('煅制饮片').click()
  await expect.poll(() => routeOf(page)).toBe('/pages/goods_cate/goods_cate')
  await page.waitForTimeout(1200)
  await shot(app, 'cate-two')
  await app.hook('patch', { config: { cate_style: 2 } })
  await page.reload()
  await page.waitForTimeout(1500)
  await shot(app, 'cate-one')
})
