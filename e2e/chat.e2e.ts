/*
 * Drives the customer service chat in a phone-sized browser and compares what the screen shows
 * with what the test server holds. Buyers enter through goods details, order details or the chat
 * route itself; messages then go out through the input bar and the store's answers arrive in the
 * same list. The tests cover a cut connection, older history, a store without chat and a visitor
 * who is not signed in. Message ids tie the two sides together: those on screen must equal the
 * newest ones stored for buyer 1 and store 1.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'

const CHAT = '/bundle/pages/chat/chat'
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
// QF_SHOTS=/some/dir keeps the screenshots of passing runs too.
const shots = (name: string) =>
  process.env.QF_SHOTS ? `${process.env.QF_SHOTS}/${name}.png` : test.info().outputPath(`${name}.png`)
/**
 * Earlier pages can stay in the document while hidden, so every lookup inside a page starts from
 * the one that is visible.
 */
const visible = (page: Page) => page.locator('.fw-page:visible')
const title = (page: Page) => visible(page).locator('.fw-titlebar__title')
const messages = (page: Page) => visible(page).locator('.message-item')
const input = (page: Page) => visible(page).getByLabel('消息')

/**
 * The viewport is set before the app opens, so the first layout already has phone size. The path
 * goes behind "/#" because routes live in the hash.
 */
async function openAs(app: AppDriver, path: string, account = '13800000001') {
  await app.page.setViewportSize({ width: 390, height: 844 })
  await app.open({ privacyAccepted: true, storage: await buyerStorage(app, account, 1, 1) }, `/#${path}`)
}

/** The ids of the entries shown, in order. */
const shownIds = (page: Page) =>
  messages(page).evaluateAll((items) => items.map((item) => Number(item.id.replace('chat-item_', ''))))

/** The conversation as the server keeps it for buyer 1 and store 1, ids in order. */
const storedIds = (app: AppDriver) =>
  (app.server.state.chat?.messages ?? []).filter((m) => m.user_id === 1 && m.shop_id === 1).map((m) => m.id)

/**
 * Waits for the input to empty, which is the sign that the message was accepted. While
 * disconnected the text stays in the box, so this helper would fail there.
 */
async function send(page: Page, text: string) {
  await input(page).fill(text)
  await visible(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(input(page)).toHaveValue('')
}

test('chats with the store from goods details: text, emoji, picture and goods, answered in kind', async ({ app }) => {
  const { page } = app
  await openAs(app, '/pages/goods_details/goods_details?id=1001')
  await visible(page).getByText('客服', { exact: true }).click()
  await expect.poll(() => routeOf(page)).toBe(CHAT)
  await expect(title(page)).toHaveText('自营客服-小羽')
  // The first page of history, newest last, and the goods on show offered as a link.
  await expect(messages(page)).toHaveCount(20)
  const card = visible(page).locator('.goods-link')
  await expect(card).toContainText('当归')
  await page.screenshot({ path: shots('chat-opened') })

  // The link goes first: any tap on the input bar puts it away.
  await card.getByRole('button', { name: '发送链接' }).click()
  await expect(card).toHaveCount(0)
  const goodsCards = visible(page).locator('.message-item__goods')
  await expect(messages(page).last().locator('.message-item__goods')).toContainText('黄芪')
  // Counted from the end: the store answers with a goods card of its own, so the buyer's card is
  // the second to last.
  await expect(goodsCards.nth(-2)).toContainText('当归')

  // The count doubles as the index of the next message. With 22 entries shown, the text sent below
  // becomes nth(22) and the answer follows it.
  const before = await messages(page).count()
  await send(page, '你好  <b>在吗</b>')
  await expect(messages(page).last()).toContainText('您好，请问有什么可以帮您？')
  // Typed HTML shows as text, spaces kept.
  await expect(messages(page).nth(before).locator('.message-text')).toHaveText('你好  <b>在吗</b>')
  await expect(visible(page).locator('.message-item b')).toHaveCount(0)

  await visible(page).getByRole('button', { name: '表情' }).click()
  await visible(page).getByRole('button', { name: '微笑' }).click()
  // Picking an emoji puts a text token into the input; only in the message list is it drawn as an
  // icon.
  await expect(input(page)).toHaveValue('[em-smile]')
  await visible(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(messages(page).last().locator('.em.em-heart')).toBeVisible()

  // Listening starts before the click, since a chooser that opened earlier would be missed and the
  // wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await visible(page).getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PIXEL })
  // The last picture is the store's answer. The buyer's own picture is looked up through its row
  // class and must point at the uploaded file, not at a local preview.
  await expect(messages(page).last().locator('.message-item__picture img')).toHaveAttribute('src', /sample\.svg$/)
  await expect(visible(page).locator('.message-item__row--user .message-item__picture img').last()).toHaveAttribute(
    'src',
    /\/uploads\/[0-9a-f]{32}\.png$/,
  )

  await page.screenshot({ path: shots('chat-answered') })

  // The platform's notice came over the same socket and is not shown in this conversation.
  await expect
    .poll(() =>
      app.server.state.chat?.messages.some((m) => m.user_id === 1 && m.shop_id === 0 && m.msg.includes('优惠券')),
    )
    .toBe(true)
  // Checked only after the poll has seen the notice on the server; before that, its absence from
  // the screen would prove nothing.
  await expect(visible(page).getByText('优惠券即将到期')).toHaveCount(0)
  const ids = await shownIds(page)
  // The screen may hold fewer messages than the server, so only the tail is compared: 20 shown out
  // of 32 stored must be the last 20, in order. With nothing shown, slice(-0) yields the whole
  // stored list, so an empty screen fails as well.
  expect(ids).toEqual(storedIds(app).slice(-ids.length))
})

test('survives a dropped connection: says so, reconnects, and shows each message once', async ({ app }) => {
  const { page } = app
  await openAs(app, `${CHAT}?shop_id=1`)
  await expect(title(page)).toHaveText('自营客服-小羽')
  await send(page, '你好')
  await expect(messages(page).last()).toContainText('您好，请问有什么可以帮您？')

  // The answer to this one lands while the connection is down.
  await input(page).fill('发货时间')
  await visible(page).getByRole('button', { name: '发送', exact: true }).click()
  // The question has to be on screen before the connection is cut, so that only its answer falls
  // into the gap.
  await expect(visible(page).getByText('发货时间', { exact: true })).toBeVisible()
  await app.hook('chat-drop', { refuseMs: 1500 })
  await expect(visible(page).getByRole('status')).toHaveText('连接已断开，正在重新连接...')
  // The title can change between failed and connecting during the retries, so either text is
  // accepted.
  await expect(title(page)).toHaveText(/连接失败|连接中\.\.\./)
  await page.screenshot({ path: shots('chat-dropped') })

  // Nothing goes out while it is down, and what was typed stays.
  await input(page).fill('还在吗')
  await visible(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.locator('.fw-toast')).toHaveText('正在连接客服，请稍后再试')
  await expect(input(page)).toHaveValue('还在吗')

  // The agent's name in the title marks the connection as restored. The longer timeout leaves room
  // for the refusal period and the wait before a new attempt.
  await expect(title(page)).toHaveText('自营客服-小羽', { timeout: 10_000 })
  await expect(visible(page).getByRole('status')).toHaveCount(0)
  await expect(messages(page).last()).toContainText('工作日16点前下单当天发货')
  const ids = await shownIds(page)
  // A message delivered both live and again after reconnecting would repeat its id: 5, 6, 6 gives
  // a set of 2 against a length of 3.
  expect(new Set(ids).size).toBe(ids.length)
  expect(ids).toEqual(storedIds(app).slice(-ids.length))

  // Pressed without send(), because filling the input again would hide whether the kept text
  // itself can still go out.
  await visible(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(messages(page).last()).toContainText('还在吗')
})

test('pages older history in above the messages, and says where the store offers no chat', async ({ app }) => {
  const { page } = app
  await openAs(app, `${CHAT}?shop_id=1`)
  await expect(messages(page)).toHaveCount(20)
  // Remembered before paging, because afterwards the first entry is an older message.
  const firstBefore = (await shownIds(page))[0]
  // Scrolling to the top is what requests the older page; the 20 entries then grow by 12 to 32.
  await visible(page)
    .locator('.chat__list')
    .evaluate((box) => (box.scrollTop = 0))
  await expect(messages(page)).toHaveCount(32)
  await expect(visible(page).locator('.chat__spinner')).toHaveCount(0)
  // The formerly first message keeps its label and stays in view.
  await expect(visible(page).locator(`#chat-item_${firstBefore} .message-item__time`)).toBeVisible()
  await expect(visible(page).locator(`#chat-item_${firstBefore}`)).toBeInViewport()

  // Changing the hash moves to another store's chat inside the running app, without a reload.
  await page.evaluate(() => (location.hash = '#/bundle/pages/chat/chat?shop_id=6'))
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('暂未开通在线客服')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => routeOf(page)).toBe('/bundle/pages/contact_offical/contact_offical')
})

test('order details open the chat with the order’s store, without a goods card', async ({ app }) => {
  const { page } = app
  await openAs(app, '/bundle/pages/order_details/order_details?id=4')
  const order = app.server.state.orders.orders.find((o) => o.id === 4)!
  await visible(page).getByText('联系客服').click()
  await expect.poll(() => routeOf(page)).toBe(CHAT)
  // The order's store's own agent serves.
  await expect(title(page)).toHaveText(/客服-小羽$/)
  const agent = app.server.state.chat?.kefus.find((k) => k.shop_id === order.shop_id)
  // The fallback text makes the check fail plainly if the order's store has no agent in the server
  // state.
  await expect(title(page)).toHaveText(agent?.nickname ?? 'no agent')
  expect(app.apiCalls).toContain(`chat/record`)
  // Goods details are not fetched at all on this way in, which is why no card can be offered.
  expect(app.apiCalls.filter((path) => path === 'goods/detail')).toHaveLength(0)
  await expect(visible(page).locator('.goods-link')).toHaveCount(0)
})

test('a signed-out visitor is taken to the login page', async ({ app }) => {
  const { page } = app
  await app.page.setViewportSize({ width: 390, height: 844 })
  // openAs would store a buyer's session, so the app is opened directly with only the launch flag.
  await app.open({ privacyAccepted: true, storage: { launchFlag: true } }, `/#${CHAT}?shop_id=1`)
  await expect.poll(() => routeOf(page)).toBe('/pages/login/login')
})
