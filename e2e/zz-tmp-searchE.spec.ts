/*
 * Takes two screenshots of the goods search page, one as a guest and one after a very long search
 * word, and asserts nothing.
 */
import { test } from './fixtures'
import { openAs } from './search-helpers'
test('shots guest', async ({ app }) => {
  const { page } = app
  await openAs(app, null, '/pages/goods_search/goods_search?scid=3')
  await page.getByRole('button', { name: '黄芪', exact: true }).click()
  await page.waitForTimeout(800)
  await page.screenshot({ path: '/tmp/shots-searchE/t-search-guest.png' })
})
test('shots long', async ({ app }) => {
  const { page } = app
  await openAs(app, '13800000002', '/pages/goods_search/goods_search?scid=3')
  await page.getByRole('searchbox').fill('这是一个很长很长的搜索词用来看看标签会不会撑破页面布局的情况再长一点点')
  await page.getByRole('searchbox').press('Enter')
  await page.waitForTimeout(600)
  // Cleared only after the search has run, so the shot shows what the long word leaves behind.
  await page.getByRole('searchbox').fill('')
  await page.waitForTimeout(600)
  await page.screenshot({ path: '/tmp/shots-searchE/t-search-long.png' })
})
