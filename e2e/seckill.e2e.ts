/*
 * Follows the flash sale and the activity zones through the app in a browser, from opening a
 * screen to a paid order or a zone's full list. Expected slots, offers and prices are not written
 * down but worked out from the server's own slot function and state, because the running slot
 * depends on the time of day. Locators go through the visible page, as moving between routes
 * stacks screens. Faults are set before the screen opens, so that its first call meets them.
 */
import type { Page } from '@playwright/test'
import { seckillSlots } from '../server/data/home'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { openAsBuyer } from './catalogue-helpers'
import { shoot } from './shots'

const SECKILL = '/bundle/pages/goods_seckill/goods_seckill'
const ZONE = '/bundle/pages/activity_detail/activity_detail'
const ZONE_LIST = '/pages/active_list/active_list'
const BUYER = '13800000001'

/**
 * Limits the locators to the screen on top; a page left beneath it may hold elements of the same
 * class.
 */
const visible = (page: Page) => page.locator('.fw-page:visible')
const rows = (page: Page) => visible(page).locator('.seckill-row')
const countdown = (page: Page) => visible(page).locator('.goods-seckill__time')

async function openAs(app: AppDriver, path: string) {
  await openAsBuyer(app, BUYER, path, {})
}

/** The running slot and its offers, as the server sees them now. */
function runningSlot(app: AppDriver) {
  // Slots are computed for the current moment, so the result describes the time of this call and
  // is taken shortly before the screen opens. The `!` below relies on one slot having status 1.
  const slots = seckillSlots(Date.now())
  const slot = slots.find((s) => s.status === 1)!
  const offers = app.server.state.home.seckillOffers.filter((o) => o.seckill_id === slot.id)
  return { slots, slot, offers }
}

/**
 * Reads the live server state at each call, so calling it before and after a purchase shows what
 * was added.
 */
const trades = (app: AppDriver) => app.server.state.orders.trades.filter((t) => t.user_id === 1)

test.describe('the flash sale', () => {
  test('shows the day’s slots with a live countdown, and a running slot’s goods sell at its price', async ({ app }) => {
    const { page } = app
    const { slots, slot, offers } = runningSlot(app)
    // Remembers the highest trade id so far, so that the new trade can be told apart later. The 0
    // covers a buyer without trades, for whom `Math.max` of nothing would be -Infinity.
    const before = Math.max(0, ...trades(app).map((t) => t.id))
    await openAs(app, SECKILL)

    const shownSlots = visible(page).locator('.slot-row__slot')
    await expect(shownSlots.locator('.slot-row__time')).toHaveText(slots.map((s) => s.start_time))
    await expect(visible(page).locator('.slot-row__slot--active .slot-row__time')).toHaveText(slot.start_time)
    await expect(rows(page)).toHaveCount(offers.length)
    // Builds one expected label per offer, so with 4 offers there must be exactly 4 buttons, all
    // reading 立即抢购.
    await expect(rows(page).locator('.seckill-row__btn')).toHaveText(offers.map(() => '立即抢购'))
    await expect(rows(page).first().locator('.seckill-row__percent')).toHaveText(/^已抢\d{1,3}%$/)
    await expect(rows(page).first()).toContainText('恢复原价￥')

    // The countdown ticks: two reads a second apart differ.
    const first = await countdown(page).textContent()
    expect(first).toMatch(/^\d\d:\d\d:\d\d$/)
    // Retries until the text differs from the one just read. A countdown in whole seconds changes
    // well within the 3 seconds allowed, and a frozen one fails.
    await expect(countdown(page)).not.toHaveText(first!, { timeout: 3000 })
    await shoot(page, 'goods_seckill')

    // Scrolled past 200 px the bar takes its background picture.
    await visible(page)
      .locator('.fw-viewport')
      .evaluate((el) => el.scrollTo(0, 260))
    await expect(visible(page).locator('.seckill-bar')).toHaveClass(/seckill-bar--solid/)
    await shoot(page, 'goods_seckill-scrolled')

    // The first goods of the slot, bought through its details at the flash-sale price.
    const offer = offers[0]
    const record = app.server.state.catalogue.goods.find((g) => g.id === offer.goods_id)!
    await rows(page).first().click()
    await expect.poll(() => routeOf(page)).toBe('/pages/goods_details/goods_details')
    await expect(visible(page).locator('.activity-bar')).toBeVisible()
    await visible(page).getByRole('button', { name: '立即抢购' }).click()
    // The details page and the specification popup both have a button of this name; scoping to the
    // popup picks the one that leads on to the order.
    await page.locator('.spec-popup').getByRole('button', { name: '立即抢购' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/confirm_order/confirm_order')
    await expect(visible(page).locator('.order-shop')).toHaveCount(1)
    await visible(page).getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/pay_result/pay_result')
    await expect(visible(page).getByText('订单支付成功')).toBeVisible()

    // Keeps only trades newer than the remembered id: if the highest was 7, only ids from 8 up
    // count. Seeded trades therefore cannot pass for this purchase.
    const [trade] = trades(app).filter((t) => t.id > before)
    expect(trade.trade_status).toBe(1)
    const order = app.server.state.orders.orders.find((o) => o.id === trade.order_ids[0])!
    const line = order.goods[0]
    // Ties the order back to `offers[0]`, which also confirms that the first row tapped was that
    // offer's goods.
    expect(line.goods_id).toBe(record.id)
    const item = record.goods_item.find((i) => i.id === line.item_id)!
    // The discount is a factor on the price of the specification bought: 25.00 at 0.8 gives 20.00.
    // `toFixed` rounds to cents but returns a string, hence the outer `Number`.
    expect(Number(line.goods_price)).toBeCloseTo(Number((Number(item.price) * offer.discount).toFixed(2)), 2)
    // Guards against a discount of 1, with which the check above would pass although nothing was
    // reduced.
    expect(Number(line.goods_price)).toBeLessThan(Number(item.price))
  })

  test('a failed slot call says why, and its retry loads the slots and goods', async ({ app }) => {
    const { page } = app
    const { offers } = runningSlot(app)
    await app.hook('fault', { endpoint: 'getSeckillTime', kind: 'code0', times: 1 })
    await openAs(app, SECKILL)
    await expect(visible(page).locator('.load-failed__reason')).toHaveText('服务繁忙，请稍后再试')
    // Goods are requested for a slot, so with the slot call failed no goods call may have been
    // made.
    expect(app.apiCalls).not.toContain('seckill/goods')
    // The fault was limited to one call, so this retry succeeds and must load the goods as well as
    // the slots.
    await visible(page).getByRole('button', { name: '重新加载' }).click()
    await expect(rows(page)).toHaveCount(offers.length)
  })

  test('a search narrows the slot’s goods and says when none match', async ({ app }) => {
    const { page } = app
    const { offers } = runningSlot(app)
    // Takes the second offer, so that a search which merely kept the first row would not pass.
    const name = app.server.state.catalogue.goods.find((g) => g.id === offers[1].goods_id)!.name
    await openAs(app, SECKILL)
    await expect(rows(page)).toHaveCount(offers.length)
    const box = visible(page).getByRole('searchbox')
    await box.fill(name)
    await box.press('Enter')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText(name)
    await box.fill('不存在的药材')
    // The first search was sent with Enter and this one with the button, so both ways are covered.
    await visible(page).getByRole('button', { name: '搜索' }).click()
    await expect(visible(page).getByText('暂无秒杀商品～')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
  })
})

test.describe('activity zones', () => {
  test('the flash sale’s banner leads to a zone, and the zone to all of its goods', async ({ app }) => {
    const { page } = app
    await openAs(app, SECKILL)
    await visible(page).locator('.ad-swipers__slide').first().click()
    await expect.poll(() => routeOf(page)).toBe(ZONE)
    await expect(visible(page).locator('.activity-detail__title')).toHaveText('道地药材专区')
    await expect(visible(page).locator('.activity-detail__text')).not.toBeEmpty()
    await expect(visible(page).locator('.goods-list__item')).toHaveCount(6)
    await expect(visible(page).locator('.goods-list__item').first()).toContainText('¥')
    // `complete` turns true when the browser has finished with the image, which keeps the
    // screenshot from being taken too early.
    await expect(page.locator('.fw-page:visible .activity-detail__banner')).toHaveJSProperty('complete', true)
    await shoot(page, 'activity_detail')

    await visible(page).getByRole('button', { name: '查看全部 ›' }).click()
    await expect.poll(() => routeOf(page)).toBe(ZONE_LIST)
    const cards = visible(page).locator('.goods-list__item')
    await expect(cards).toHaveCount(10)
    await shoot(page, 'active_list')
    await visible(page)
      .locator('.fw-viewport')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The zone's own screen shows 6 of its goods, while the full list has 12: 10 on the first page
    // and 2 more after scrolling to the end.
    await expect(cards).toHaveCount(12)
    await expect(visible(page).locator('.load-more')).toHaveText('实在没有了')
  })

  test('a zone that does not exist, or none named, says so on both screens', async ({ app }) => {
    const { page } = app
    await openAs(app, `${ZONE}?id=99`)
    await expect(visible(page).getByText('该专区不存在或已下线')).toBeVisible()
    // Shows that the unknown id was looked up on the server, and that the message is not just the
    // screen's initial state.
    expect(app.apiCalls).toContain('activity/lists')
    await app.forgetDevice()
    await openAs(app, `${ZONE_LIST}?id=99`)
    await expect(visible(page).locator('.load-failed__reason')).toHaveText('该专区不存在或已下线')
    await app.forgetDevice()
    // Without an id the list screen gives a different message from the one for an unknown id, so
    // the two cases are checked separately.
    await openAs(app, ZONE_LIST)
    await expect(visible(page).getByText('未找到该专区')).toBeVisible()
    await expect(visible(page).locator('.goods-list__item')).toHaveCount(0)
  })
})
