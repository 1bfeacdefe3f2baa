/*
 * The specs here cover the support side of the app: help search and feedback, policy texts, the
 * contact screen, store settlement and the embedded web page. Buyers act in the browser through
 * signedIn and upload, while the operator's side is reached by plain HTTP requests from the test
 * process. The longer tests follow one record all the way: a form is filled in stage by stage
 * until it passes, the entry is found in the server's state, and the operator page is checked for
 * it. The settlement test then posts a decision and goes back to the applicant's screens to read
 * it. Screenshots go to the output folder of the running test.
 */
import type { Page } from '@playwright/test'
import { expect, routeOf, test, type AppDriver } from './fixtures'
import { buyerStorage } from './catalogue-helpers'
import { DEFAULT_OPERATOR_PASSWORD, OPERATOR_USER } from '../server/operator'

const HELP = '/bundle/pages/helpCenter/helpCenter'
const ADVISE = '/bundle/pages/advise/advise'
const POLICY = '/bundle/pages/server_explan/server_explan'
const SETTLED = '/bundle/pages/store_settled/store_settled'
const RESULT = '/bundle/pages/settled_result/settled_result'
const RECORDS = '/bundle/pages/settled_recode/settled_recode'
/**
 * Kept in memory so that uploads need no file on disk.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const visible = (page: Page) => page.locator('.fw-page:visible')
const toastText = (page: Page) => page.locator('.fw-toast')
/**
 * test.info() works only while a test is running, so the path is worked out at the call and not
 * when the module loads.
 */
const shots = (name: string) => test.info().outputPath(`${name}.png`)

/**
 * Opens a path as a signed-in buyer at phone size, with the qualification flag and user type fixed
 * at 1. It does not wait for any content; the caller's first expectation does that.
 */
async function signedIn(app: AppDriver, path: string, account = '13800000001') {
  await app.page.setViewportSize({ width: 390, height: 844 })
  await app.open({ privacyAccepted: true, storage: await buyerStorage(app, account, 1, 1) }, path)
}

/**
 * Fetches the operator's page from Node with HTTP Basic credentials, so the buyer's browser
 * session is left alone. The status is checked first, because a refusal would otherwise surface
 * later as missing text. Callers get the raw HTML to search.
 */
async function operatorPage(app: AppDriver): Promise<string> {
  const auth = Buffer.from(`${OPERATOR_USER}:${DEFAULT_OPERATOR_PASSWORD}`).toString('base64')
  const res = await fetch(`${app.server.url}/operator`, { headers: { authorization: `Basic ${auth}` } })
  expect(res.status).toBe(200)
  return res.text()
}

async function upload(page: Page, button: string) {
  // The promise is created before the click and awaited after it. Awaiting it here would hang,
  // since nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await visible(page).getByRole('button', { name: button }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PIXEL })
}

test('searches the help centre, and sends feedback with a screenshot that the operator sees', async ({ app }) => {
  const { page } = app
  await signedIn(app, `/#${HELP}`)
  const screen = visible(page)
  const items = screen.locator('.help-center__item')
  await expect(items).toHaveCount(10)
  await page.screenshot({ path: shots('help-centre') })
  // Two searches show both outcomes: one match for a word in a question, then none, with the empty
  // text on view.
  await screen.getByPlaceholder('我能帮到您什么？在这里查找答案').fill('发票')
  await expect(items).toHaveText(['发票如何开具？'])
  await screen.getByPlaceholder('我能帮到您什么？在这里查找答案').fill('没有这种问题')
  await expect(items).toHaveCount(0)
  await expect(screen.getByText('没有找到相关问题')).toBeVisible()

  await screen.getByRole('button', { name: '提建议' }).click()
  await expect.poll(() => routeOf(page)).toBe(ADVISE)
  // Like screen, this is a lazy locator for whichever page is visible, so it must be used only
  // while the feedback page is on show.
  const form = visible(page)
  await form.getByText('投诉').click()
  // Submitting early on purpose: the form asks for the text first and for the phone number once
  // the text is there. Neither attempt may reach the server, which the call list confirms.
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toastText(page)).toHaveText('请填写您的问题~')
  await form.getByPlaceholder('请输入您的问题').fill('收到的黄芪有受潮现象')
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toastText(page)).toHaveText('请填写您的手机方便我们联系到您~')
  expect(app.apiCalls).not.toContain('feedback/add')

  await upload(page, '上传图片/截图')
  await expect(toastText(page)).toHaveText('上传成功')
  await expect(form.getByRole('img', { name: '凭证' })).toBeVisible()
  await form.getByPlaceholder('请输入您的手机号').fill('13800000001')
  await page.screenshot({ path: shots('advise') })
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toastText(page)).toHaveText('感谢您的反馈，我们将努力做好~')
  await expect.poll(() => routeOf(page)).toBe(HELP)

  // The newest entry is last. Its type 2 matches the complaint option chosen above.
  const kept = app.server.state.help!.feedback.at(-1)!
  expect(kept).toMatchObject({ user_id: 1, type: 2, content: '收到的黄芪有受潮现象', mobile: '13800000001' })
  // The stored name is 32 hex digits plus the extension, not the name of the uploaded file. The
  // operator page must show the same path.
  expect(kept.image).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
  const html = await operatorPage(app)
  expect(html).toContain('收到的黄芪有受潮现象')
  expect(html).toContain(`<img src="/${kept.image}" alt="反馈截图">`)
})

test('a feedback the server refuses keeps the form and thanks nobody', async ({ app }) => {
  const { page } = app
  await signedIn(app, `/#${ADVISE}`)
  const form = visible(page)
  await form.getByPlaceholder('请输入您的问题').fill('希望增加按产地筛选')
  // Seven digits, too short for a mobile number, while the rest of the form is valid.
  await form.getByPlaceholder('请输入您的手机号').fill('1380000')
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toastText(page)).toHaveText('请填写正确的手机号')
  await expect(form.getByPlaceholder('请输入您的问题')).toHaveValue('希望增加按产地筛选')
  expect(routeOf(page)).toBe(ADVISE)
  // The help state may not exist yet, in which case the chain gives undefined and the fallback
  // turns it into false. Either way, nothing was stored.
  expect(app.server.state.help?.feedback.some((f) => f.content === '希望增加按产地筛选') ?? false).toBe(false)
})

test.describe('policies open from their links with their own text', () => {
  // Each row holds the starting page, the link, the expected title and a phrase from the text, and
  // yields a test of its own. The phrase differs between rows, so showing the wrong policy fails.
  for (const [from, link, title, text] of [
    ['/pages/login/login', '《服务协议》', 'Quillfern资质及服务协议', '羽蕨医药采购平台服务协议'],
    ['/pages/register/register', '《隐私协议》', 'Quillfern资质及隐私政策', '我们收集的信息'],
  ] as const) {
    test(`${link} from ${from}`, async ({ app }) => {
      const { page } = app
      await page.setViewportSize({ width: 390, height: 844 })
      // No account is stored, because these links must work before anyone has signed in.
      await app.open({ privacyAccepted: true, storage: { launchFlag: true } }, `/#${from}`)
      await visible(page).getByRole('link', { name: link }).click()
      await expect.poll(() => routeOf(page)).toBe(POLICY)
      await expect(visible(page).locator('.fw-titlebar__title')).toHaveText(title)
      await expect(visible(page).locator('.server-explan__content')).toContainText(text)
    })
  }

  test('from the profile, then the other tab, and the certificates', async ({ app }) => {
    const { page } = app
    await signedIn(app, '/#/bundle/pages/user_profile/user_profile')
    await visible(page).getByRole('button', { name: '隐私政策' }).click()
    await expect.poll(() => routeOf(page)).toBe(POLICY)
    const screen = visible(page)
    await expect(screen.locator('.server-explan__content')).toContainText('隐私政策')
    await expect(screen.getByRole('tab', { name: '隐私政策' })).toHaveAttribute('aria-selected', 'true')
    await screen.getByRole('tab', { name: '服务协议' }).click()
    await expect(screen.locator('.fw-titlebar__title')).toHaveText('Quillfern资质及服务协议')
    await expect(screen.locator('.server-explan__content')).toContainText('交易规则')
    // Plain strings must match whole titles; the two patterns require a number after the label
    // without fixing which one.
    await expect(screen.locator('.server-explan__certificate-title')).toHaveText([
      '营业执照',
      /^增值电信业务经营许可证 \S+/,
      /^互联网药品信息服务资格证书编号:\S+/,
    ])
    await page.screenshot({ path: shots('policy'), fullPage: true })
  })

  test('the settlement agreement, and a type that loads nothing', async ({ app }) => {
    const { page } = app
    await signedIn(app, `/#${POLICY}?type=3`)
    await expect(visible(page).locator('.fw-titlebar__title')).toHaveText('入驻协议')
    await expect(visible(page).locator('.server-explan__content')).toContainText('入驻资料')
    // Remembers how many calls were made so far, so that the slice below holds only those caused
    // by the change to type 5. Without it, the call that loaded type 3 would be counted.
    const calls = app.apiCalls.length
    // Changing just the hash keeps the app running, so the test sees the page switch type without
    // a fresh start.
    await page.evaluate((hash) => (location.hash = hash), `#${POLICY}?type=5`)
    await expect(visible(page).locator('.fw-titlebar__title')).toHaveText('服务政策')
    // Lets any late request finish before the test claims that there was none.
    await app.settled()
    expect(app.apiCalls.slice(calls).filter((path) => path.startsWith('policy/'))).toEqual([])
    await expect(visible(page).locator('.server-explan__content')).toHaveCount(0)
  })

  test('a text that fails to load offers a retry that loads it', async ({ app }) => {
    const { page } = app
    app.allowNetworkErrors()
    // No number of times is given, so the fault would hit the retry as well; it is cleared before
    // the button is pressed. A transport fault breaks the request itself, which is why network
    // errors are allowed first.
    await app.hook('fault', { endpoint: 'getAfterSaleGuar', kind: 'transport' })
    await signedIn(app, `/#${POLICY}?type=2`)
    const retry = visible(page).getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await app.hook('clear-faults')
    await retry.click()
    await expect(visible(page).locator('.server-explan__content')).toContainText('退换货规则')
  })
})

test('the contact screen shows and dials the same number, as digits', async ({ app }) => {
  const { page } = app
  await signedIn(app, '/#/bundle/pages/contact_offical/contact_offical?id=0')
  const screen = visible(page)
  await expect(screen.getByText('服务热线：400-826-1588')).toBeVisible()
  await page.screenshot({ path: shots('contact') })
  // Dialling is a tel: link in a browser; record where it goes.
  await page.evaluate(() => {
    // Replaces click for all anchors in this document, so no link clicked by script navigates
    // after this point. It must be in place before the call button is pressed.
    HTMLAnchorElement.prototype.click = function () {
      ;(window as unknown as { dialled: string }).dialled = this.href
    }
  })
  await screen.getByRole('button', { name: '拨打热线' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('即将打电话给400-826-1588')
  await dialog.getByRole('button', { name: '呼叫' }).click()
  // The hyphens of the displayed number are gone from the address that is dialled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled?: string }).dialled))
    .toBe('tel:4008261588')

  await screen.getByRole('button', { name: '点击跳转' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('当前环境不支持微信操作!')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()

  // A store's contact: its own number.
  await page.evaluate(() => (location.hash = '#/bundle/pages/contact_offical/contact_offical?id=2'))
  await expect(visible(page).getByText('服务热线：0558-5121505')).toBeVisible()
})

test('applies for settlement, sees the result and the record, and the operator’s decision', async ({ app }) => {
  const { page } = app
  await signedIn(app, `/#${SETTLED}`)
  const form = visible(page)
  await page.screenshot({ path: shots('store-settled') })
  // The form is submitted after each stage to show the order of its demands: company name, then
  // licence picture, then the agreement. The check further down confirms that none of these
  // attempts sent an application.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toastText(page)).toHaveText('请填写企业名称')
  await form.getByPlaceholder('请输入企业名称').fill('杭州仁心药业有限公司')
  await form.getByText('中药饮片').click()
  await form.getByPlaceholder('请输入联系人姓名').fill('李青')
  await form.getByPlaceholder('请输入联系人手机号').fill('13900000011')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toastText(page)).toHaveText('请上传营业执照')
  await upload(page, '上传营业执照')
  await expect(form.getByRole('img', { name: '凭证' })).toBeVisible()
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toastText(page)).toHaveText('请阅读并同意《入驻协议》')
  expect(app.apiCalls).not.toContain('shop_apply/apply')

  // The agreement opens and comes back to the form as it was left.
  await form.getByRole('button', { name: '《入驻协议》' }).click()
  await expect(visible(page).locator('.server-explan__content')).toContainText('入驻资料')
  await page.goBack()
  // Reading the name back after the detour shows that the form's page was kept, so the fields and
  // the uploaded licence need no second entry.
  await expect(form.getByPlaceholder('请输入企业名称')).toHaveValue('杭州仁心药业有限公司')
  await form.getByRole('checkbox').check()
  await form.getByRole('button', { name: '提交申请' }).click()

  await expect.poll(() => routeOf(page)).toBe(RESULT)
  const result = visible(page)
  await expect(result.locator('.settled-result__title')).toHaveText('申请已提交')
  await expect(result).toContainText('杭州仁心药业有限公司')
  await page.screenshot({ path: shots('settled-result') })
  await result.getByRole('button', { name: '查看申请记录' }).click()
  await expect.poll(() => routeOf(page)).toBe(RECORDS)
  const records = visible(page).locator('.settled-recode__item')
  // One application is seeded for this account, already refused; the new one makes two and stands
  // first.
  await expect(records).toHaveCount(2)
  await expect(records.first()).toContainText('杭州仁心药业有限公司')
  await expect(records.first()).toContainText('审核中')
  await expect(records.nth(1)).toContainText('审核意见：营业执照照片不清晰，请重新上传')
  await page.screenshot({ path: shots('settled-records') })

  // The operator refuses it with a reason; the applicant reads it.
  const html = await operatorPage(app)
  // Two are waiting: the one just sent and the other account's seeded application.
  expect(html).toContain('入驻待审核（2）')
  expect(html).toContain('杭州仁心药业有限公司')
  const id = app.server.state.help!.applications.find((a) => a.name === '杭州仁心药业有限公司')!.id
  // The operator form carries a token that the post must send back, so it is taken from the page
  // just fetched. If the field is missing, exec returns null and the index throws.
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(html)![1]
  const auth = Buffer.from(`${OPERATOR_USER}:${DEFAULT_OPERATOR_PASSWORD}`).toString('base64')
  // Redirects are left unfollowed so that the 303 answer itself can be checked; otherwise fetch
  // would report the status of the page it leads to.
  const decided = await fetch(`${app.server.url}/operator/help`, {
    method: 'POST',
    redirect: 'manual',
    headers: { authorization: `Basic ${auth}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      csrf,
      application_id: String(id),
      command: 'settled-refuse',
      reason: '请补充药品经营许可证',
    }),
  })
  expect(decided.status).toBe(303)
  // This list was loaded before the decision, so the row still carries the old state. The result
  // page it opens must show the refusal all the same, and the reopened list has to show it too.
  await records.first().click()
  await expect.poll(() => routeOf(page)).toBe(RESULT)
  await expect(visible(page).locator('.settled-result__title')).toHaveText('入驻审核未通过')
  await expect(visible(page)).toContainText('审核意见：请补充药品经营许可证')
  await visible(page).getByRole('button', { name: '查看申请记录' }).click()
  await expect.poll(() => routeOf(page)).toBe(RECORDS)
  await expect(visible(page).locator('.settled-recode__item').first()).toContainText('审核未通过')
})

test('a second application while one is in review is refused and the form stays', async ({ app }) => {
  const { page } = app
  // The chain's seeded application is in review.
  await signedIn(app, `/#${SETTLED}`, '13800000002')
  const form = visible(page)
  await form.getByPlaceholder('请输入企业名称').fill('安国药都第二分公司')
  await form.getByText('中药材').click()
  await form.getByPlaceholder('请输入联系人姓名').fill('赵敏')
  await form.getByPlaceholder('请输入联系人手机号').fill('13800000002')
  await upload(page, '上传营业执照')
  await form.getByRole('checkbox').check()
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toastText(page)).toHaveText('您有入驻申请正在审核中，请耐心等待')
  // The application is complete, so the refusal is about the one already waiting. The route and
  // the kept company name show that the applicant loses nothing by it.
  expect(routeOf(page)).toBe(SETTLED)
  await expect(form.getByPlaceholder('请输入企业名称')).toHaveValue('安国药都第二分公司')
})

test.describe('the web page', () => {
  test('opens an http address', async ({ app }) => {
    const { page } = app
    const url = `${app.server.url}/media/service_agreement.html`
    // Encoding keeps the characters of the nested address from being read as part of the app's own
    // route and query.
    await signedIn(app, `/#/pages/webview/webview?url=${encodeURIComponent(url)}`)
    await expect(visible(page).locator('iframe')).toHaveAttribute('src', url)
    // The src alone would not prove that anything loaded, so the heading inside the frame is read
    // as well.
    await expect(page.frameLocator('.fw-page:visible iframe').locator('h1')).toHaveText('服务协议')
  })

  // Each entry becomes a test: three schemes other than http, and a bare app route with no scheme.
  // The page must show its error and create no frame.
  for (const url of ['javascript:alert(1)', 'file:///etc/passwd', '/pages/index/index', 'data:text/html,<b>x</b>']) {
    test(`refuses ${url}`, async ({ app }) => {
      const { page } = app
      await signedIn(app, `/#/pages/webview/webview?url=${encodeURIComponent(url)}`)
      await expect(visible(page).getByRole('alert')).toContainText('无法打开该网页')
      await expect(visible(page).locator('iframe')).toHaveCount(0)
      // The refusal screen is the same kind for each entry, so one picture is enough.
      if (url.startsWith('javascript')) await page.screenshot({ path: shots('webview-refused') })
    })
  }
})
