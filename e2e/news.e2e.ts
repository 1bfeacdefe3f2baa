/*
 * Reads news, announcements and messages as a signed-in buyer, moving from page to page and
 * comparing what is shown with the seeded server data. signedIn opens a given route with the
 * buyer's storage; routeOf is then polled after each move, because the page changes some time
 * after the tap. Server data and faults are put in place before signedIn, since the first load
 * reads them. Locators look up their target again on use, so one made before a visit to another
 * page still works after the return.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'
import { messagesOf } from '../server/data/messages'

const NEWS = '/pages/news_list/news_list'
const ARTICLE = '/pages/news_details/news_details'
const ANNOUNCEMENTS = '/bundle/pages/announcement/announcement'
const CENTRE = '/pages/message_center/message_center'
const NOTICE = '/pages/notice/notice'
const USER = '/pages/user/user'

/**
 * Narrows to the page on display, so the same locator means a different page after a move.
 */
const visible = (page: Page) => page.locator('.fw-page:visible')
const shots = (name: string) => test.info().outputPath(`${name}.png`)

async function signedIn(app: AppDriver, path: string) {
  await app.page.setViewportSize({ width: 390, height: 844 })
  await app.open({ privacyAccepted: true, storage: await buyerStorage(app, '13800000001', 1, 1) }, `/#${path}`)
}

test('reads the news tab: announcements, both categories, a search and an article drawn safely', async ({ app }) => {
  const { page } = app
  // An article as an operator's editor might have left it: handlers and script links go.
  const article = app.server.state.news.articles.find((a) => a.id === 6)!
  // Added to the seeded body rather than replacing it, so the heading, list and image checked
  // below stay in place. Handler and link would set the same mark to different values, the script
  // a second one.
  article.content +=
    '<p onclick="window.__clicked=1">点此</p><a href="javascript:window.__clicked=2">链接</a><script>window.__ran=1</script>'
  await signedIn(app, NEWS)
  const screen = visible(page)
  await expect(screen.locator('.notice-block__head-title')).toHaveText(/^春节期间物流安排/)
  // One announcement heads the block and two follow, which makes up the three that the full list
  // shows.
  await expect(screen.locator('.notice-block__item')).toHaveCount(2)
  const titles = screen.locator('.news-list__article-title')
  // An array checks number and order as well as text.
  await expect(titles).toHaveText([
    '《中国药典》2025年版一部重点修订解读',
    '常用中药饮片炮制规范要点',
    '新版GSP对药品采购验收的要求',
    '中药材入库验收操作指引',
  ])
  await expect(screen.getByRole('tab', { name: '药典法' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: shots('news-list') })

  await screen.getByRole('tab', { name: '药材资讯' }).click()
  await expect(titles).toHaveCount(4)
  await expect(titles.first()).toHaveText('本周药材行情：当归、黄芪价格小幅上涨')
  await screen.getByPlaceholder('搜索资讯').fill('当归')
  await expect(titles).toHaveText(['本周药材行情：当归、黄芪价格小幅上涨', '道地药材产区走访：甘肃岷县当归'])
  await screen.getByPlaceholder('搜索资讯').fill('没有这种资讯')
  await expect(screen.getByText('暂无数据')).toBeVisible()
  // The empty result is undone, so that there is a title to open.
  await screen.getByPlaceholder('搜索资讯').fill('当归')

  await titles.first().click()
  await expect.poll(() => routeOf(page)).toBe(ARTICLE)
  const details = visible(page)
  await expect(details.locator('.news-details__title')).toHaveText('本周药材行情：当归、黄芪价格小幅上涨')
  await expect(page).toHaveTitle('资讯详情')
  const content = details.locator('.news-details__content')
  await expect(content.locator('h3').first()).toHaveText('行情速览')
  await expect(content.locator('li')).toHaveCount(3)
  await expect(content.locator('img')).toHaveJSProperty('complete', true)
  // complete is also true for an image that failed to load; a width above 0 shows that it was
  // decoded.
  expect(await content.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(details.locator('.news-details__cover')).toHaveCount(0)
  expect(await content.locator('p', { hasText: '点此' }).getAttribute('onclick')).toBeNull()
  expect(await content.locator('a', { hasText: '链接' }).getAttribute('href')).toBeNull()
  await expect(content.locator('script')).toHaveCount(0)
  // Clicked for real, so a handler that survived by other means than the attribute would leave its
  // mark.
  await content.getByText('点此').click()
  // Reflect.get reads names that the window type does not declare.
  expect(await page.evaluate(() => [Reflect.get(window, '__clicked'), Reflect.get(window, '__ran')])).toEqual([
    undefined,
    undefined,
  ])
  await page.screenshot({ path: shots('news-details'), fullPage: true })

  // A notice opens with no kind and reads as news.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(NEWS)
  await visible(page).locator('.notice-block__item').first().click()
  await expect.poll(() => routeOf(page)).toBe(ARTICLE)
  await expect(visible(page).locator('.news-details__title')).toHaveText(/^新版资质审核流程上线/)
  await expect(page).toHaveTitle('资讯详情')
})

test('searches the announcements, which head the news tab the portal’s notice line opens', async ({ app }) => {
  const { page } = app
  // The last check finds the first tab selected, so active=3 must not move the selection.
  await signedIn(app, `${NEWS}?active=3`)
  await expect(visible(page).locator('.notice-block__head-title')).toHaveText(/^春节期间物流安排/)
  await visible(page).getByRole('button', { name: '查看更多' }).click()
  await expect.poll(() => routeOf(page)).toBe(ANNOUNCEMENTS)
  const screen = visible(page)
  const items = screen.locator('.announcement-item')
  await expect(items).toHaveCount(3)
  await expect(items.first().locator('.announcement-item__title')).toHaveText(/^春节期间物流安排/)
  await expect(items.first().locator('.announcement-item__date')).toHaveText(/^\d{4}-\d\d-\d\d$/)
  await expect(items.nth(1).locator('.announcement-item__box')).toHaveCount(2)
  await expect(screen.getByText('实在没有了')).toBeVisible()
  await page.screenshot({ path: shots('announcements') })

  // A long announcement folds, and opens on demand.
  const first = items.first()
  // Measured before the tap and compared with the height after it, so no pixel size is fixed.
  const folded = await first.locator('.announcement-item__body').evaluate((el) => el.clientHeight)
  await first.getByRole('button', { name: '展开阅读全文' }).click()
  await expect(first.getByRole('button', { name: '收起' })).toBeVisible()
  expect(await first.locator('.announcement-item__body').evaluate((el) => el.clientHeight)).toBeGreaterThan(folded)

  const search = screen.getByPlaceholder('搜索公告')
  await search.fill('资质')
  await expect(items).toHaveCount(1)
  await expect(items.locator('.announcement-item__title')).toHaveText(/^新版资质审核流程上线/)
  await search.fill('不存在的公告')
  await expect(screen.getByText('没有找到相关公告')).toBeVisible()
  // The first load and two searches make three; the bound is open since other lists may use the
  // same path.
  expect(app.apiCalls.filter((path) => path === 'article/lists').length).toBeGreaterThanOrEqual(3)

  // Back on the news tab, which stayed on its first tab.
  await screen.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => routeOf(page)).toBe(NEWS)
  await expect(visible(page).getByRole('tab', { name: '药典法' })).toHaveAttribute('aria-selected', 'true')
})

test('reads a message from the user centre’s messages icon, and its unread count drops', async ({ app }) => {
  const { page } = app
  await signedIn(app, USER)
  await visible(page).getByRole('button', { name: '消息' }).click()
  await expect.poll(() => routeOf(page)).toBe(CENTRE)
  const centre = visible(page)
  const orders = centre.locator('.message-center__row', { hasText: '订单消息' })
  // Two of the six unread messages are order messages; reading one below leaves 1 here and 5 in
  // total.
  await expect(orders.locator('.message-center__badge')).toHaveText('2')
  await expect(orders.locator('.message-center__latest')).toHaveText('订单已发货')
  await expect(centre.locator('.message-center__summary')).toHaveText('6 条未读消息')
  await page.screenshot({ path: shots('message-centre') })

  await orders.click()
  await expect.poll(() => routeOf(page)).toBe(NOTICE)
  await expect(page).toHaveTitle('订单消息')
  const notice = visible(page)
  const items = notice.locator('.notice__item')
  await expect(items).toHaveCount(3)
  // Of three messages one has been read already, which matches the badge of 2.
  await expect(notice.locator('.notice__item--unread')).toHaveCount(2)
  await items.first().locator('.notice__card').click()
  await expect(items.first()).not.toHaveClass(/notice__item--unread/)
  await expect(items.first().locator('.notice__content')).toHaveClass(/notice__content--open/)
  await page.screenshot({ path: shots('notice') })
  // No read_at means unread: of two, one remains, so the reading reached the server and is not
  // just a change of style.
  const kept = messagesOf(app.server.state).messages.filter((m) => m.user_id === 1 && m.type === 2 && !m.read_at)
  expect(kept).toHaveLength(1)

  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(CENTRE)
  // Coming back has to renew the counts; the values from the first visit would show 2 and 6.
  await expect(orders.locator('.message-center__badge')).toHaveText('1')
  await expect(centre.locator('.message-center__summary')).toHaveText('5 条未读消息')

  // An order message leads to its order.
  await orders.click()
  await expect.poll(() => routeOf(page)).toBe(NOTICE)
  await visible(page).locator('.notice__item').first().getByRole('button', { name: '查看详情' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/order_details/order_details')
  // The route and its query sit behind the hash, so the URL's own search part would not hold the
  // id.
  expect(new URL(page.url()).hash).toContain('id=4')
})

test('a news tab whose calls fail says so, and loads on retry', async ({ app }) => {
  const { page } = app
  app.allowNetworkErrors()
  await app.hook('fault', { endpoint: 'getCategoryList', kind: 'transport' })
  await signedIn(app, NEWS)
  const screen = visible(page)
  await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible()
  // A failed load must not pass for an empty list.
  await expect(screen.locator('.news-list__blank')).toHaveCount(0)
  await app.hook('clear-faults')
  await screen.getByRole('button', { name: '重新加载' }).click()
  // Four is also what the first tab shows in the first test, so the retry brought the articles and
  // not just the categories.
  await expect(screen.locator('.news-list__article')).toHaveCount(4)
})
