/*
 * Checks three screens: the bulk-buying list, the packing list drawn on a canvas, and the
 * inspection report. Each is reached by changing the hash over a neutral start page, which gives
 * it somewhere to go back to. `app.apiCalls` is the running log behind the claims about requests:
 * tests count an endpoint's entries, or look at what was added after a noted length. For the
 * packing list, `drawn` measures the canvas, and `pngSize` lets the uploaded or saved picture be
 * compared with those pixels.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver, type Preset } from './fixtures'
import { buyerStorage, scrollToEnd } from './catalogue-helpers'

const BULK = '/bundle/pages/bulkBuying/bulkBuying'
const PACKING = '/bundle/pages/inventoryDown/inventoryDown'
/** A page outside the route table with no calls of its own, to come from and go back to. */
const START = '/sweep/start'
const LIST = '/media/packing/list.jpg'
const STAMP = '/media/packing/cachet.png'

const cards = (page: Page) => page.locator('.fw-page:visible .product-list__card')
/**
 * Counts from the opening of the app, so a test compares a value taken before an action with one
 * taken after it.
 */
const bulkAsked = (app: AppDriver) => app.apiCalls.filter((call) => call === 'BulkBuying/lists').length

/** Opens `path` on top of the start page, as a screen is reached from another. */
async function openOver(
  app: AppDriver,
  storage: Record<string, unknown>,
  path: string,
  stays = true,
  device?: Preset['sandbox'],
) {
  await app.open({ privacyAccepted: true, storage, sandbox: device }, `/#${START}`)
  // The start page has to be up before the hash changes, or the screen might not come to lie on
  // top of it. Changing only the hash keeps the running app and its history, where a fresh load
  // would not.
  await expect(app.page.locator(`.fw-page[data-route="${START}"]`)).toBeVisible()
  await app.page.evaluate((hash) => (location.hash = hash), `#${path}`)
  // Passing false for `stays` skips this wait, for a path that does not remain on its own route.
  // The query is cut off because only the route is compared.
  if (stays) await expect.poll(() => routeOf(app.page)).toBe(path.split('?')[0])
}

/** Width and height of a PNG file, read from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell "PNG". The sizes are big-endian 32-bit numbers after the 8-byte
  // signature and the 8 bytes of the first chunk's length and type, so the width is at 16 and the
  // height at 20.
  expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

test.describe('bulk buying', () => {
  test('lists the goods with their minimums and opens one with its minimum quantity', async ({ app }) => {
    const { page } = app
    await openOver(app, await buyerStorage(app, '13800000001', 1, 1), `${BULK}?scid=2`)
    await expect(page.locator('.fw-page:visible .top-bar__title')).toHaveText('批购包邮')
    await expect(cards(page)).toHaveCount(10)
    for (const card of await cards(page).all()) {
      await expect(card.locator('.product-list__min')).toHaveText(/^(10|20|30|50|100)起购$/)
      await expect(card.locator('.product-list__price').first()).toHaveText(/^¥[\d.]+/)
    }
    // `parseInt` stops at the first non-digit, so "20起购" gives 20. It is read before the click,
    // while the card is still on the visible page.
    const minimum = Number.parseInt((await cards(page).nth(2).locator('.product-list__min').textContent()) ?? '')
    await cards(page).nth(2).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
    // Numbers travel as structured query values ("id:json").
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    // The suffix is part of the key: asking for plain `id` would give null, which `Number` turns
    // into 0, and the check would fail.
    expect(Number(query.get('id:json'))).toBeGreaterThan(0)
    expect(Number(query.get('number:json'))).toBe(minimum)
  })

  test('each change of the search text reloads the list from page 1 with that word', async ({ app }) => {
    const { page } = app
    await openOver(app, await buyerStorage(app, '13800000002', 1, 7), `${BULK}?scid=2`)
    await expect(cards(page)).toHaveCount(10)
    await scrollToEnd(page)
    // The first page brings 10 goods and scrolling to the end adds the last 2.
    await expect(cards(page)).toHaveCount(12)
    // The twelfth card comes from the second page, so a list that merely fell back to its first
    // ten goods would not pass for a search result.
    const word = ((await cards(page).nth(11).locator('.product-list__title').textContent()) ?? '').split(' ')[0]
    const box = page.locator('.fw-page:visible .bulk-buying__search input')
    for (const text of [word.slice(0, 1), word]) {
      // Waiting starts before the text is filled in, since a request sent at once would otherwise
      // be missed. Matching `key_word` exactly keeps the request for the one-character text apart
      // from the one for the whole word.
      const asked = page.waitForRequest(
        (r) => r.url().includes('/api/BulkBuying/lists') && new URL(r.url()).searchParams.get('key_word') === text,
      )
      await box.fill(text)
      const query = new URL((await asked).url()).searchParams
      // Two pages were loaded by now, so page 1 shows that paging starts over, while the category
      // from `scid` is kept.
      expect([query.get('page_no'), query.get('shop_cate_id')]).toEqual(['1', '2'])
    }
    // `allTextContents` does not wait and returns an empty array when there are no cards, in which
    // case the loop would check nothing.
    await expect(cards(page).first()).toBeVisible()
    for (const title of await cards(page).locator('.product-list__title').allTextContents())
      expect(title).toContain(word)
    // Confirming the search asks nothing further.
    const before = bulkAsked(app)
    await box.press('Enter')
    // Gives a request set off by Enter time to reach the log before the counts are compared.
    await app.settled()
    expect(bulkAsked(app)).toBe(before)
  })

  test('an empty campaign says it has not started and goes back', async ({ app }) => {
    const { page } = app
    // The stub must be in place before the screen opens, because the list is asked for on arrival.
    await page.route('**/api/BulkBuying/lists?*', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { lists: [], more: false } } }),
    )
    await openOver(app, await buyerStorage(app, '13800000001', 1, 1), `${BULK}?scid=3`)
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('当前批购包邮活动暂未开始哦~')
    await dialog.getByRole('button', { name: '确定' }).click()
    // Confirming leaves the screen, and the start page beneath is where it lands.
    await expect.poll(() => routeOf(page)).toBe(START)
    await expect(dialog).toHaveCount(0)
  })

  test('a clinic (type 8) sees no prices on decoction pieces, and sees those of medicinal materials', async ({
    app,
  }) => {
    const { page } = app
    const storage = await buyerStorage(app, '13800000003', 1, 8)
    await openOver(app, storage, `${BULK}?scid=3`)
    await expect(cards(page)).toHaveCount(10)
    for (const card of await cards(page).all())
      await expect(card.locator('.product-list__prices')).toHaveText('价格咨询商家')
    // Only `scid` changes, from 3 to 2, and the route stays. Ten cards were on show already, so it
    // is the retried price check below that tells the new list from the old one.
    await page.evaluate((hash) => (location.hash = hash), `#${BULK}?scid=2`)
    await expect(cards(page)).toHaveCount(10)
    await expect(cards(page).first().locator('.product-list__price').first()).toHaveText(/^¥[\d.]+/)
  })
})

test.describe('packing list', () => {
  // Encoding keeps each picture path, slashes included, as one query value.
  const address = `${PACKING}?bg=${encodeURIComponent(LIST)}&cachet=${encodeURIComponent(STAMP)}`

  /** The canvas as drawn: its shown size, its pixels, and red pixels inside and outside the stamp's square. */
  async function drawn(page: Page) {
    const canvas = page.locator('.fw-page:visible canvas.inventory__canvas')
    await expect(canvas).toBeVisible()
    return canvas.evaluate((el: HTMLCanvasElement) => {
      const box = el.getBoundingClientRect()
      // `getImageData` works in the canvas's own pixels, not in CSS units, and gives four bytes
      // per pixel: red, green, blue, alpha.
      const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
      // Canvas pixels per CSS unit: a canvas 780 pixels wide shown at 390 gives 2. The stamp's
      // side is known in CSS units and has to be scaled by this.
      const ratio = el.width / box.width
      // The stamp stands at three quarters across and 55 % down, 100 × the width's share square.
      const side = 100 * 0.42 * ratio
      // The stamp's top left corner. On a list shown at 389.76 × 538.24 it is at about (292.3,
      // 296.0), and a side of 42 ends at (334.3, 338.0), well inside the canvas.
      const [sx, sy] = [0.75 * el.width, 0.55 * el.height]
      let stampRed = 0
      let otherRed = 0
      let bottomInk = 0
      for (let y = 0; y < el.height; y++) {
        for (let x = 0; x < el.width; x++) {
          const i = (y * el.width + x) * 4
          const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
          // Asks for strong red with little green and blue, so neither white paper nor black print
          // counts.
          const red = r > 170 && g < 110 && b < 110
          const inStamp = x >= sx && x < sx + side && y >= sy && y < sy + side
          if (red && inStamp) stampRed++
          if (red && !inStamp) otherRed++
          // Looks at the lowest 8 % of the rows, below about 495 of 538.24 units, and counts
          // whatever is darker than near-white. A canvas cut short of the list's end would have
          // too little there.
          if (y > el.height * 0.92 && r < 210) bottomInk++
        }
      }
      return { width: box.width, height: box.height, pixels: [el.width, el.height], stampRed, otherRed, bottomInk }
    })
  }

  test('draws the whole list with the stamp, as tall as the list, and previews it with one upload', async ({ app }) => {
    const { page } = app
    await openOver(app, await buyerStorage(app, '13800000001', 1, 1), address)
    const shown = await drawn(page)
    // 1000 × 1400 on a 390-wide screen: 928 × (0.42, 0.58) = 389.76 × 538.24, not cut at 600 units.
    expect(shown.width).toBeCloseTo(389.76, 1)
    // A precision of 1 accepts a difference of less than 0.05.
    expect(shown.height).toBeCloseTo(538.24, 1)
    expect(shown.stampRed).toBeGreaterThan(200)
    // Red outside the square would mean a stamp that is misplaced or too large. This also relies
    // on the list picture having no red of its own.
    expect(shown.otherRed).toBe(0)
    // The list's last lines (page number, border) are on the canvas.
    expect(shown.bottomInk).toBeGreaterThan(100)

    const uploads = () => app.apiCalls.filter((call) => call === 'file/formimage').length
    const preview = page.locator('.van-image-preview')
    await page.getByRole('button', { name: '预览清单' }).click()
    await expect(preview).toBeVisible()
    const src = (await preview.locator('img').first().getAttribute('src')) ?? ''
    expect(src).toContain('/uploads/')
    // The uploaded composite is the whole drawn picture.
    const uploaded = Buffer.from(await (await fetch(src)).arrayBuffer())
    // Compared with the canvas's own pixels, not its shown size, so an upload scaled down to the
    // screen would fail.
    expect(pngSize(uploaded)).toEqual(shown.pixels)
    await preview.locator('img').first().tap()
    // The viewer must be gone before the canvas is clicked, or the next visibility check could be
    // met by the one still open.
    await expect(preview).toBeHidden()

    await page.locator('.fw-page:visible canvas.inventory__canvas').click()
    await expect(preview).toBeVisible()
    // The same address and an upload count of 1 together show that the second preview reuses the
    // first upload.
    await expect(preview.locator('img').first()).toHaveAttribute('src', src)
    expect(uploads()).toBe(1)
  })

  test('a failed upload opens nothing, and the next tap uploads again', async ({ app }) => {
    const { page } = app
    await openOver(app, await buyerStorage(app, '13800000001', 1, 1), address)
    await drawn(page)
    // `times: 1` limits the fault to the first upload, so the retry below meets a working
    // endpoint.
    await app.hook('fault', { endpoint: 'file/formimage', kind: 'code0', times: 1 })
    await page.getByRole('button', { name: '预览清单' }).click()
    await expect(page.locator('.fw-toast')).toHaveText('上传失败')
    await expect(page.locator('.van-image-preview')).toHaveCount(0)
    // Waits for the message to disappear before tapping again, so the second attempt starts from a
    // clear screen.
    await expect(page.locator('.fw-toast')).toHaveCount(0)
    await page.getByRole('button', { name: '预览清单' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // The failed attempt is in the log as well, hence two entries.
    expect(app.apiCalls.filter((call) => call === 'file/formimage')).toHaveLength(2)
  })

  test('saves the whole drawn picture after 确定保存到相册吗', async ({ app }) => {
    const { page } = app
    await openOver(app, await buyerStorage(app, '13800000001', 1, 1), `${PACKING}?bg=${encodeURIComponent(LIST)}`)
    const shown = await drawn(page)
    // Without a stamp of its own the list carries the app's.
    expect(shown.stampRed).toBeGreaterThan(200)
    await page.getByRole('button', { name: '保存图片' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确定保存到相册吗')
    // The download is awaited before the click that causes it, as the event could otherwise pass
    // unnoticed.
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '确定' }).click()
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const saved = await readFile(await (await download).path())
    expect(pngSize(saved)).toEqual(shown.pixels)
    await expect(page.locator('.fw-toast')).toContainText('保存成功')
  })

  test('a refused save leads to the settings; granted there, the next save goes through', async ({ app }) => {
    const { page } = app
    // A phone whose album permission the user grants in the settings the app opens.
    const phone = { os: 'android' as const, album: 'grant-in-settings' }
    // `stays` is written out only to reach the device argument after it.
    await openOver(app, await buyerStorage(app, '13800000001', 1, 1), address, true, phone)
    await drawn(page)
    const dialog = page.locator('.van-dialog:visible')
    await page.getByRole('button', { name: '保存图片' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    // `dialog` matches whichever dialog is visible, so this is already the one that follows the
    // confirmed save. It has a single button, since there is nothing to cancel.
    await expect(dialog).toContainText('获取权限成功，再次点击图片即可保存')
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    // The message has to close first, because the second save opens its confirmation under the
    // same locator.
    await expect(dialog).toHaveCount(0)

    await page.getByRole('button', { name: '保存图片' }).click()
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '确定' }).click()
    await download
    await expect(page.locator('.fw-toast')).toContainText('保存成功')
  })

  test('a save refused for good says it cannot save', async ({ app }) => {
    const { page } = app
    const phone = { os: 'android' as const, album: 'denied' }
    await openOver(app, await buyerStorage(app, '13800000001', 1, 1), address, true, phone)
    await drawn(page)
    const dialog = page.locator('.van-dialog:visible')
    await page.getByRole('button', { name: '保存图片' }).click()
    // The refusal is met only after the user has confirmed the save.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toContainText('获取权限失败，无法保存')
  })

  test('a list that fails to load says so and offers nothing to save', async ({ app }) => {
    const { page } = app
    // The picture asked for below does not exist, so a failing request is expected here and is
    // allowed before the screen opens.
    app.allowNetworkErrors()
    await openOver(
      app,
      await buyerStorage(app, '13800000001', 1, 1),
      `${PACKING}?bg=${encodeURIComponent('/media/packing/none.jpg')}`,
    )
    await expect(page.getByText('清单图片加载失败')).toBeVisible()
    // The buttons stay on the page but are disabled, so an undrawn canvas can be neither saved nor
    // uploaded.
    await expect(page.getByRole('button', { name: '保存图片' })).toBeDisabled()
    await expect(page.getByRole('button', { name: '预览清单' })).toBeDisabled()
  })

  test('opened without a list it closes at once, asking nothing', async ({ app }) => {
    const { page } = app
    // The steps of `openOver` are written out here because the log's length must be noted between
    // the start page and the change of hash.
    await app.open({ privacyAccepted: true, storage: await buyerStorage(app, '13800000001', 1, 1) }, `/#${START}`)
    await expect(page.locator(`.fw-page[data-route="${START}"]`)).toBeVisible()
    // Lets calls made by the app's start finish, so that they fall before `from` and are not
    // blamed on the screen.
    await app.settled()
    const from = app.apiCalls.length
    await page.evaluate((hash) => (location.hash = hash), `#${PACKING}`)
    await expect.poll(() => routeOf(page)).toBe(START)
    // A count of 0 means the page was removed, not merely hidden under the start page.
    await expect(page.locator(`.fw-page[data-route="${PACKING}"]`)).toHaveCount(0)
    await expect(page.locator(`.fw-page[data-route="${START}"]`)).toBeVisible()
    expect(app.apiCalls.slice(from)).toEqual([])
  })
})

test.describe('inspection report', () => {
  const REPORT = '/bundle/pages/inspectionReport/inspectionReport'

  test("shows the goods' name and picture and its report pages, each opening in the viewer", async ({ app }) => {
    const { page } = app
    await openOver(app, await buyerStorage(app, '13800000001', 1, 1), `${REPORT}?id=1001`)
    const screen = page.locator(`.fw-page[data-route="${REPORT}"]`)
    await expect(screen.locator('.top-bar__title')).toHaveText('检验报告')
    await expect(screen.locator('.report__name')).not.toHaveText('暂无名称')
    // Both checks are needed: an empty name would pass the one against the placeholder.
    await expect(screen.locator('.report__name')).not.toBeEmpty()
    await expect(screen.locator('.report__box--goods img')).toHaveAttribute('fetchpriority', 'high')
    const pages = screen.locator('.report__box--report')
    await expect(pages).toHaveCount(2)
    await pages.nth(1).click()
    // The viewer receives both report pages and opens at the one clicked, here the second.
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
  })

  test('opened without a goods it is the empty frame and asks nothing', async ({ app }) => {
    const { page } = app
    await app.open({ privacyAccepted: true, storage: await buyerStorage(app, '13800000001', 1, 1) }, `/#${START}`)
    await app.settled()
    const from = app.apiCalls.length
    await page.evaluate((hash) => (location.hash = hash), `#${REPORT}`)
    const screen = page.locator(`.fw-page[data-route="${REPORT}"]`)
    await expect(screen.locator('.report__name')).toHaveText('暂无名称')
    await expect(screen.getByText('当前商品')).toBeVisible()
    await expect(screen.getByText('暂无检验报告')).toBeVisible()
    // Waiting again gives a late request the chance to show up before the log is declared
    // unchanged.
    await app.settled()
    expect(app.apiCalls.slice(from)).toEqual([])
  })
})
