/*
 * Checks the store list, the store screen with its search, filters, following, notice and profile,
 * and the brand list. Expected results are mostly worked out from the server state and compared
 * with the rendered items and with the queries the page sends. Signed-in tests start through
 * openAsBuyer, and goodsRequest ties an action to the goods call it causes. Changes to the
 * server's data are made before the page opens, so that the first load already sees them.
 */
import type { Page, Request } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage, scrollToEnd } from './catalogue-helpers'

const STORE_LIST = '/#/pages/shop-list/shop-list'
/**
 * Both parts ask for visibility: the first leaves out pages that are in the DOM but hidden, the
 * second leaves out hidden elements inside the page on show.
 */
const visible = (page: Page, selector: string) => page.locator(`.fw-page:visible ${selector}:visible`)
const storeGoods = (page: Page) => visible(page, '.store-goods__list .goods-list__item')
/**
 * Takes the first run of digits and dots, so a text like ¥12.50 gives 12.5. A text without digits
 * gives NaN.
 */
const priceOf = (text: string) => Number(/([\d.]+)/.exec(text)?.[1])

/** The next goods-list request of the store screen, as its query. */
async function goodsRequest(page: Page, act: () => Promise<void>): Promise<URLSearchParams> {
  // The wait starts before the action, or a quick request could be missed. It accepts the first
  // goods-list call of any kind, so earlier loads should be over when this is called.
  const request = page.waitForRequest((r: Request) => new URL(r.url()).pathname === '/api/goods/lists')
  await act()
  return new URL((await request).url()).searchParams
}

async function openAsBuyer(app: AppDriver, path: string, account = '13800000001') {
  await app.open({ privacyAccepted: true, storage: await buyerStorage(app, account, 1, 1) }, path)
}

/** Adds ten partner stores, each selling one goods taken from store 5, so the partner tab has two pages. */
function addPartnerStores(app: AppDriver) {
  const { catalogue } = app.server.state
  const template = catalogue.stores.find((s) => s.id === 5)!
  // The filter makes a new array, so changing shop_id below does not disturb the loop. The goods
  // themselves are the server's own objects, so they really move out of store 5.
  const goods = catalogue.goods.filter((g) => g.shop_id === 5).slice(0, 10)
  goods.forEach((g, i) => {
    // The new stores get the ids 101 to 110, and each keeps every other field of store 5 except
    // its name.
    const id = 101 + i
    catalogue.stores.push({ ...template, id, name: `测试合作药行${i + 1}` })
    g.shop_id = id
  })
}

test.describe('store list', () => {
  test('loads both tabs at open, switches between them and pages the partners to the end', async ({ app }) => {
    addPartnerStores(app)
    const { page } = app
    const lists: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/shop/lists')
        lists.push(`${url.searchParams.get('type')}:${url.searchParams.get('page_no')}`)
    })
    await openAsBuyer(app, STORE_LIST)
    await expect(visible(page, '.shop-item__name')).toHaveText(['羽蕨医药自营旗舰店'])
    // The two first pages may be requested in either order, so a sorted copy is compared. The
    // entry 2:1 stands for type 2, page 1.
    await expect.poll(() => [...lists].sort()).toEqual(['1:1', '2:1'])
    await expect(visible(page, '.load-more')).toHaveText('实在没有了')

    await page.getByRole('tab', { name: '合作商家' }).click()
    await expect(visible(page, '.shop-item')).toHaveCount(10)
    await expect(visible(page, '.load-more')).toHaveText('轻轻上拉')
    await scrollToEnd(page)
    // The second page adds five stores to the first ten. Being shorter than a full page, it also
    // ends the list.
    await expect(visible(page, '.shop-item')).toHaveCount(15)
    await expect(visible(page, '.load-more')).toHaveText('实在没有了')
    // The own tab had ended: the bottom reach asked only the partners for more.
    expect(lists.filter((l) => l.startsWith('1:'))).toEqual(['1:1'])
    expect(lists.filter((l) => l.startsWith('2:'))).toEqual(['2:1', '2:2'])

    // Past 200 units down the back-to-top button shows, and takes the page back up.
    const top = page.getByRole('button', { name: '回到顶部' })
    await expect(top).toBeVisible()
    await top.click()
    await expect(top).toBeHidden()
  })

  test('rolls the hot words, which open the goods search', async ({ app }) => {
    const { page } = app
    await openAsBuyer(app, STORE_LIST)
    const [first, second] = app.server.state.search.hot
    await expect(visible(page, '.shop-list__word').first()).toHaveText(first)
    await expect(visible(page, '.shop-list__word').nth(1)).toHaveText(second)
    await visible(page, '.shop-list__search').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/goods_search/goods_search')
  })
})

test.describe('store screen', () => {
  test('opens from the store list; searches, filters by category and sorts from page 1', async ({ app }) => {
    const { page } = app
    // A call without shop_id would add null to this set, so the final comparison with store 2
    // alone also catches calls that name no store.
    const storesAsked = new Set<string | null>()
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/goods/lists' || url.pathname === '/api/shop/goods_category')
        storesAsked.add(url.searchParams.get('shop_id'))
    })
    await openAsBuyer(app, STORE_LIST)
    await page.getByRole('tab', { name: '合作商家' }).click()
    await visible(page, '.shop-item').filter({ hasText: '亳州杏林中药饮片' }).getByText('进店看看').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/store_index/store_index')
    await expect(visible(page, '.store-card__name')).toHaveText('亳州杏林中药饮片')
    await expect(storeGoods(page)).toHaveCount(10)

    const { goods } = app.server.state.catalogue
    const own = goods.filter((g) => g.shop_id === 2)
    // The first two characters of one of the store's own goods guarantee at least one hit.
    const word = own[0].name.slice(0, 2)
    const search = await goodsRequest(page, async () => {
      await page.getByPlaceholder('搜索店内商品').fill(word)
      await page.getByPlaceholder('搜索店内商品').press('Enter')
    })
    expect(Object.fromEntries(search)).toMatchObject({ shop_id: '2', keyword: word, page_no: '1' })
    // A match in the alias counts as well as one in the name, so the expected list has to apply
    // both.
    const found = own.filter((g) => g.name.includes(word) || g.alias_name.includes(word))
    // The screen shows one page of ten at first: 14 hits would give 10 items, 3 hits give 3.
    await expect(storeGoods(page)).toHaveCount(Math.min(10, found.length))
    for (const name of await storeGoods(page).locator('.goods-list__name').allTextContents()) {
      expect(found.map((g) => g.name)).toContain(name.trim())
    }

    await goodsRequest(page, async () => {
      // The keyword is cleared first, so that the counts below depend on the category alone.
      await page.getByPlaceholder('搜索店内商品').fill('')
      await page.getByPlaceholder('搜索店内商品').press('Enter')
    })
    await expect(storeGoods(page)).toHaveCount(10)

    const category = app.server.state.stores.categories.find((c) => c.shop_id === 2)!
    // A store category covers several cate_ids, and a goods belongs to it when at least one of its
    // own ids is among them.
    const inCategory = own.filter((g) => g.cate_ids.some((id) => category.cate_ids.includes(id)))
    const chosen = await goodsRequest(page, () =>
      visible(page, '.store-goods__cate').filter({ hasText: category.name }).click(),
    )
    expect(Object.fromEntries(chosen)).toMatchObject({ shop_goods_cate_id: String(category.id), page_no: '1' })
    await expect(visible(page, '.store-goods__cate--on')).toHaveText(category.name)
    await expect(storeGoods(page)).toHaveCount(Math.min(10, inCategory.length))

    // The first tap on the price sorts upwards, and the chosen category must stay in the query
    // while the paging restarts.
    const sorted = await goodsRequest(page, () => visible(page, '.sort-nav__item').filter({ hasText: '价格' }).click())
    expect(Object.fromEntries(sorted)).toMatchObject({
      shop_goods_cate_id: String(category.id),
      sort_by_price: 'asc',
      page_no: '1',
    })
    await expect(storeGoods(page)).toHaveCount(Math.min(10, inCategory.length))
    const prices = (await storeGoods(page).locator('.goods-list__price').allTextContents()).map(priceOf)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The comparator is needed because the default order is by text, which puts 10 before
    // 9.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))

    await goodsRequest(page, () => visible(page, '.store-goods__cate').filter({ hasText: '全部' }).click())
    await expect(storeGoods(page)).toHaveCount(10)
    // Reaching the bottom loads one more page, so the scroll is repeated until everything the
    // store sells is shown. A store with 24 goods would need two further pages.
    await expect(async () => {
      await scrollToEnd(page)
      expect(await storeGoods(page).count()).toBe(own.length)
    }).toPass()
    await expect(visible(page, '.load-more')).toHaveText('实在没有了')
    // Every goods and category call of the screen named its store.
    expect([...storesAsked]).toEqual(['2'])
  })

  test('follows and unfollows the store, one call per tap, kept by the server', async ({ app }) => {
    const { page } = app
    await openAsBuyer(app, '/#/pages/store_index/store_index?id=3')
    const button = visible(page, '.store-card__follow')
    await expect(button).toHaveText('收藏')

    // The reply is held back: taps while it is pending send nothing more.
    let release: () => void = () => {}
    // The executor runs at once, so release already holds the real resolve by the time the taps
    // are made.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/shop_follow/change', async (route) => {
      await held
      await route.continue()
    })
    await button.click()
    await button.click()
    await button.click()
    // Let go only after all three taps, so the second and third fall within the pending call.
    release()
    await expect(button).toHaveText('已收藏')
    await expect(page.locator('.fw-toast')).toHaveText('收藏成功')
    expect(app.apiCalls.filter((c) => c === 'shop_follow/change')).toHaveLength(1)
    expect(app.server.state.stores.follows.filter((f) => f.shop_id === 3)).toMatchObject([{ user_id: 1 }])

    // The reload discards what the button held in memory, so the text must come from the server's
    // record.
    await page.reload()
    await expect(visible(page, '.store-card__follow')).toHaveText('已收藏')
    await visible(page, '.store-card__follow').click()
    await expect(visible(page, '.store-card__follow')).toHaveText('收藏')
    await expect(page.locator('.fw-toast')).toHaveText('已取消收藏')
    await page.reload()
    await expect(visible(page, '.store-card__follow')).toHaveText('收藏')
    expect(app.server.state.stores.follows.filter((f) => f.shop_id === 3)).toEqual([])
  })

  test('sends a signed-out visitor to the login page and follows nothing', async ({ app }) => {
    const { page } = app
    await app.open({ privacyAccepted: true, storage: { launchFlag: true } }, '/#/pages/store_index/store_index?id=1')
    // The visitor has no token in storage, so the tap must lead to the login page before any
    // follow call is sent.
    await visible(page, '.store-card__follow').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
    expect(app.apiCalls).not.toContain('shop_follow/change')
  })

  test('opens the store profile with its licences, address and service phone', async ({ app }) => {
    const { page } = app
    await openAsBuyer(app, '/#/pages/store_index/store_index?id=1')
    await page.getByRole('button', { name: '店铺信息' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/store_detail/store_detail')
    await expect(visible(page, '.store-detail__name')).toContainText('羽蕨医药自营旗舰店')
    await expect(visible(page, '.store-detail__value').first()).toHaveText(/^浙江省杭州市/)
    await expect(visible(page, '.store-detail__phone')).toHaveAttribute('href', 'tel:4008201505')
    await visible(page, '.store-detail__picture').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })

  test('shows the store notice sanitised, and its links open only the app’s screens', async ({ app }) => {
    const { page } = app
    const profile = app.server.state.stores.profiles.find((p) => p.shop_id === 2)!
    // Each trap sets __hit to its own number: 1 for the image handler, 2 for the script, 3 for the
    // link. If the last check fails, the value tells which one ran.
    profile.notice =
      '<p>年货节<img src="/static/images/logo.png" onerror="window.__hit=1" width="20"><a href="/pages/shop-list/shop-list">看看全部店铺</a></p>' +
      '<script>window.__hit=2</script><a href="javascript:window.__hit=3">别点</a>'
    await openAsBuyer(app, '/#/pages/store_index/store_index?id=2')
    const notice = visible(page, '.store-index__notice')
    await expect(notice).toContainText('年货节')
    expect(await notice.innerHTML()).not.toMatch(/onerror|<script|javascript:/)
    // Pressing the javascript: link must leave the page where it is; the ordinary link after it
    // shows that links in the notice do work.
    await notice.getByText('别点').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/store_index/store_index')
    await notice.getByText('看看全部店铺').click()
    await expect.poll(() => routeOf(page)).toBe('/pages/shop-list/shop-list')
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })

  test('a failed first load says why and loads again on 重新加载', async ({ app }) => {
    const { page } = app
    // Keeps the page number of each goods call. A call without page_no is recorded as an empty
    // string, which also fails the final check for page 1.
    const pagesAsked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/goods/lists') pagesAsked.push(url.searchParams.get('page_no') ?? '')
    })
    // The fault applies once, so the first store look-up fails and the retry gets a normal answer.
    await app.hook('fault', { endpoint: 'getShopInfo', kind: 'code0', times: 1 })
    await openAsBuyer(app, '/#/pages/store_index/store_index?id=1')
    await expect(visible(page, '.load-failed')).toBeVisible()
    // Lets outstanding calls finish first, so that any goods requested behind the failure are
    // recorded before the retry.
    await app.settled()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(visible(page, '.store-card__name')).toContainText('羽蕨医药自营旗舰店')
    await expect(storeGoods(page)).toHaveCount(10)
    await app.settled()
    // Behind the failure no further pages of goods were asked for, and the retry starts at page 1.
    expect(pagesAsked.every((p) => p === '1')).toBe(true)
  })
})

test('the brand list opens the goods of a brand', async ({ app }) => {
  const { page } = app
  await openAsBuyer(app, '/#/pages/brand_list/brand_list')
  // Set up before the tap, because the search page may send its goods call before the route check
  // has passed.
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/goods/lists')
  await visible(page, '.brand-list__item').filter({ hasText: '杏林春' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/goods_search/goods_search')
  expect(new URL((await request).url()).searchParams.get('brand_id')).toBe('2')
})
