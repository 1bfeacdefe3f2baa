/*
 * Drives the all-reviews screen in a browser, signed in as a buyer through prepared device
 * storage, and checks what it shows for seeded goods. Goods with two pages of reviews are walked
 * through in one go, from tags and paging to the picture filter and the preview, so later steps
 * rest on the state left by earlier ones. Goods without reviews cover the empty screen.
 */
import { expect, test } from './fixtures'
import { buyerStorage } from './catalogue-helpers'

const reviews = (page: import('@playwright/test').Page) => page.locator('.fw-page:visible .review-item')
const line = (page: import('@playwright/test').Page) => page.locator('.fw-page:visible .load-more')

async function openReviews(app: import('./fixtures').AppDriver, goodsId: number) {
  await app.open(
    { privacyAccepted: true, storage: await buyerStorage(app, '13800000001', 1, 1) },
    `/#/bundle/pages/all_comments/all_comments?id=${goodsId}`,
  )
}

test.describe('all reviews of goods', () => {
  test('reads every review page by page, switches to the reviews with pictures and previews one', async ({ app }) => {
    const { page } = app
    await page.setViewportSize({ width: 390, height: 844 })
    await openReviews(app, 1001)
    // The rate agrees with the tag counts below: 11 good reviews of 14 is 78.57%, shown rounded as
    // 79%.
    await expect(page.locator('.all-comments__rate')).toHaveText('商品好评率79%')
    await expect(page.locator('.all-comments__tag')).toHaveText([
      '全部(14)',
      '有图(8)',
      '好评(11)',
      '中评(1)',
      '差评(2)',
    ])
    await expect(page.locator('.all-comments__tag--on')).toHaveText('全部(14)')
    await expect(reviews(page)).toHaveCount(10)
    await expect(reviews(page).first().locator('.review-item__reply')).toHaveText(/^商家回复：/)
    await page.screenshot({ path: test.info().outputPath('all-comments.png') })

    // Reaching the foot of the list loads page 2, which adds the remaining 4 reviews to the first
    // 10.
    await reviews(page).last().scrollIntoViewIfNeeded()
    await line(page).scrollIntoViewIfNeeded()
    await expect(reviews(page)).toHaveCount(14)
    await expect(line(page)).toHaveText('实在没有了')

    // The wait is set up before the tap; started afterwards, it could miss a request already sent.
    const asked = page.waitForRequest((r) => r.url().includes('/api/goods_comment/lists'))
    await page.locator('.all-comments__tag', { hasText: '有图' }).click()
    const query = new URL((await asked).url()).searchParams
    expect([query.get('type'), query.get('page_no'), query.get('goods_id')]).toEqual(['1', '1', '1001'])
    await expect(page.locator('.all-comments__tag--on')).toHaveText('有图(8)')
    await expect(reviews(page)).toHaveCount(8)
    for (const item of await reviews(page).all())
      await expect(item.locator('.review-pictures__picture').first()).toBeVisible()

    // `nth(1)` counts from zero, so this taps the second picture and the preview has to open at 2
    // rather than at the start.
    await reviews(page).first().locator('.review-pictures__picture').nth(1).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText(/^2 \/ \d$/)
  })

  test('goods without reviews show 暂无评价~ and no header', async ({ app }) => {
    const { page } = app
    await openReviews(app, 1010)
    await expect(page.getByText('暂无评价~')).toBeVisible()
    // A count of 0 also holds while the screen is still loading, so these checks come after the
    // empty text has appeared.
    await expect(page.locator('.all-comments__head')).toHaveCount(0)
    await expect(reviews(page)).toHaveCount(0)
  })
})
