// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { helpOf, PLATFORM_SERVICE } from './data/help.ts'
import { handleHelpCommand, helpSection } from './operator-help.ts'
import { useTestServer } from './test-server.ts'

/**
 * These stay functions, called at each use, because state starts afresh for each test. The
 * expectations rely on that: an application left in review by one test would make the next one's
 * filing refused.
 */
const server = useTestServer()
const client = server.client
const state = server.state
/** As the approved buyer, another account's token, or null for a visitor. */
const get = (path: string, query: Record<string, string | number> = {}, as: string | null = server.token()) =>
  client().get(path, query, { token: as ?? undefined })
/**
 * An omitted `as` means the signed-in buyer, since the default fills in only for undefined. An
 * explicit null passes through it and `??` then turns it into no token, which makes the caller a
 * visitor.
 */
const post = (path: string, payload: object, as: string | null = server.token()) =>
  client().post(path, payload, { token: as ?? undefined })

/** A picture uploaded by user `userId`, as its stored path. */
function uploadOf(userId: number): string {
  // Sixteen random bytes give 32 hex digits, the name shape the application detail test matches.
  const name = `${randomBytes(16).toString('hex')}.png`
  // Only the upload's record is written, with no picture behind it; `user_id` is what the
  // ownership cases depend on.
  state().uploads![name] = { user_id: userId, bytes: 100, at: Date.now() }
  return `uploads/${name}`
}

/**
 * Refusal cases override one field of this payload at a time, so the expected message can be
 * traced to that field.
 */
const feedback = { type: 2, content: '收到的黄芪有受潮现象', image: '', mobile: '13800000001' }
/**
 * The licence is blank here because `apply` puts a new upload in its place for each call.
 */
const application = {
  name: '杭州仁心药业有限公司',
  shop_cate_id: 3,
  contact: '李青',
  mobile: '13900000011',
  license: '',
}

describe('contact data and policies', () => {
  it('answers the platform’s contact data and every policy text, to visitors too', async () => {
    expect((await get('index/service', {}, null)).data).toEqual(PLATFORM_SERVICE)
    for (const [path, heading] of [
      ['policy/service', '服务协议'],
      ['policy/privacy', '隐私政策'],
      ['policy/after_sale', '售后保障'],
      ['policy/treaty', '入驻协议'],
    ]) {
      const reply = await get(path, {}, null)
      // The path is passed as the assertion's message, so a failure inside the loop names the
      // policy concerned.
      expect(reply.code, path).toBe(1)
      expect(reply.data.content).toContain(heading)
    }
  })

  it('lists the help articles, at most ten, and finds them by a word of the title', async () => {
    const all = await get('article/lists', { type: 1, page_no: 1, page_size: 10, keyword: '' })
    expect(all.data.list).toHaveLength(10)
    // A full page of ten with `more` set means the seed must hold more than ten articles of this
    // type.
    expect(all.data.more).toBe(true)
    const found = await get('article/lists', { type: 1, page_no: 1, page_size: 10, keyword: '发票' })
    expect(found.data.list.map((a: { title: string }) => a.title)).toEqual(['发票如何开具？'])
    const none = await get('article/lists', { type: 1, page_no: 1, page_size: 10, keyword: '不存在的问题' })
    expect(none.data.list).toEqual([])
  })
})

describe('feedback', () => {
  it('keeps the feedback with the buyer’s own screenshot', async () => {
    const image = uploadOf(1)
    const reply = await post('feedback/add', { ...feedback, image: `http://127.0.0.1:5180/${image}` })
    expect(reply.code).toBe(1)
    // New feedback is appended, so the last entry is this one. The picture was posted as an
    // absolute address but is kept as the bare `uploads/` path, without the host.
    expect(helpOf(state()).feedback.at(-1)).toMatchObject({ user_id: 1, type: 2, content: feedback.content, image })
  })

  // The cases sit just past a rule: 501 characters against a limit of 500, spaces that count as
  // empty, a ten-digit mobile number, and U+202E, an invisible character that reverses text
  // direction. The two pictures fail differently: one has a well-formed upload name with no
  // record, the other is a media path and not an upload.
  it.each([
    [{ type: 7 }, '请选择问题类型'],
    [{ content: '  ' }, '请填写您的问题~'],
    [{ content: 'x'.repeat(501) }, '问题描述不能超过500个字'],
    [{ content: 'a\u202eb' }, '问题描述含有不支持的字符'],
    [{ mobile: '' }, '请填写您的手机方便我们联系到您~'],
    [{ mobile: '1380000000' }, '请填写正确的手机号'],
    [{ image: 'uploads/0123456789abcdef0123456789abcdef.png' }, '图片无效，请重新上传'],
    [{ image: '/media/licences/business_licence.svg' }, '图片无效，请重新上传'],
  ])('refuses %o: %s, keeping nothing', async (change, msg) => {
    // Measured before posting, so the check holds however many entries the seed brings.
    const before = helpOf(state()).feedback.length
    expect(await post('feedback/add', { ...feedback, ...change })).toMatchObject({ code: 0, msg })
    expect(helpOf(state()).feedback).toHaveLength(before)
  })

  it('takes no screenshot uploaded by another buyer, and no feedback from a visitor', async () => {
    // The upload belongs to user 2 while user 1 posts it. That is an ordinary refusal, code 0; the
    // visitor below gets -1, the code for not being signed in.
    expect((await post('feedback/add', { ...feedback, image: uploadOf(2) })).code).toBe(0)
    expect((await post('feedback/add', feedback, null)).code).toBe(-1)
  })

  it('shows the feedback on the operator page with its picture, escaping what the buyer typed', async () => {
    const image = uploadOf(1)
    await post('feedback/add', { ...feedback, content: '<img src=x onerror=alert(1)>', image })
    const html = helpSection(state(), 'tok"en')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    // The escaped text still contains `onerror=alert(1)`, followed by `&gt;`. Including the raw
    // `>` in the search is what tells live markup from escaped text.
    expect(html).not.toContain('onerror=alert(1)>')
    expect(html).toContain(`<img src="/${image}" alt="反馈截图">`)
    // Two entries: one from the seed and the one just posted.
    expect(html).toContain('意见反馈（2）')
  })
})

describe('merchant settlement', () => {
  // The default licence is uploaded as user 1, so a call made as another account has to pass an
  // upload of its own. `change` is spread last and can therefore replace the licence too.
  const apply = (change: object = {}, as = server.token()) =>
    post('shop_apply/apply', { ...application, license: uploadOf(1), ...change }, as)

  it('files an application in review, listed first among the applicant’s own records', async () => {
    const reply = await apply()
    expect(reply.code).toBe(1)
    const records = await get('shop_apply/record', { page_no: 1, page_size: 10 })
    // Status 0 is in review and 2 is refused; the seeded refusal follows the new application.
    expect(records.data.list.map((r: { name: string; status: number }) => [r.name, r.status])).toEqual([
      [application.name, 0],
      ['亳州百草堂药材行', 2],
    ])
    const detail = await get('shop_apply/detail', { id: reply.data.id })
    // The licence comes back as an absolute address, and `audit_time` stays empty until an
    // operator decides.
    expect(detail.data).toMatchObject({
      status: 0,
      status_text: '审核中',
      shop_cate_name: '中药饮片',
      license: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.png$/),
      audit_time: '',
    })
  })

  // A name of 51 characters exceeds the limit of 50, and a landline does not pass as a mobile
  // number. A media path in place of an upload gets the same message as a missing licence.
  it.each([
    [{ name: '' }, '请填写企业名称'],
    [{ name: '药'.repeat(51) }, '企业名称不能超过50个字'],
    [{ shop_cate_id: 1 }, '请选择主营类目'],
    [{ contact: '' }, '请填写联系人'],
    [{ mobile: '' }, '请填写联系电话'],
    [{ mobile: '0571-88881234' }, '请填写正确的手机号'],
    [{ license: '' }, '请上传营业执照'],
    [{ license: 'media/licences/business_licence.svg' }, '请上传营业执照'],
  ])('refuses %o: %s', async (change, msg) => {
    expect(await apply(change)).toMatchObject({ code: 0, msg })
  })

  it('takes one application in review at a time, and none from a sub-account', async () => {
    expect((await apply()).code).toBe(1)
    expect(await apply()).toMatchObject({ code: 0, msg: '您有入驻申请正在审核中，请耐心等待' })
    // A non-zero `pid` marks a sub-account. It brings its own upload below, so the licence's
    // ownership cannot be the reason for the refusal.
    const sub = state().users.find((u) => u.pid !== 0)!
    const subToken = await client().tokenOf(sub.account)
    expect(await apply({ license: uploadOf(sub.id) }, subToken)).toMatchObject({
      code: 0,
      msg: '子账号不能申请入驻，请使用主账号申请',
    })
  })

  it('shows nobody another applicant’s records', async () => {
    const other = await client().tokenOf('13800000002')
    const mine = (await get('shop_apply/record', { page_no: 1, page_size: 10 })).data.list
    // The seed also holds application 2, which must not appear in this buyer's list.
    expect(mine.map((r: { id: number }) => r.id)).toEqual([1])
    expect((await get('shop_apply/detail', { id: 1 }, other)).code).toBe(0)
    expect((await get('shop_apply/record', { page_no: 1, page_size: 10 }, null)).code).toBe(-1)
  })

  it('is decided on the operator page: approved, or refused with a reason the applicant reads', async () => {
    const now = Date.now()
    const { data } = await apply({ name: '<b>仁心</b>' })
    const html = helpSection(state(), 'tok')
    // Application 2 from the seed is in review as well, which makes two.
    expect(html).toContain('入驻待审核（2）')
    expect(html).toContain('&lt;b&gt;仁心&lt;/b&gt;')
    // The id and the command must be adjacent inputs, which ties the approve button to this very
    // application.
    expect(html).toMatch(
      new RegExp(
        `name="application_id" value="${data.id}"><input type="hidden" name="command" value="settled-approve">`,
      ),
    )

    // The id is sent as text, as a submitted form would carry it.
    const command = (id: number, name: string, extra: object = {}) =>
      handleHelpCommand(state(), { application_id: String(id), command: name, ...extra }, now)
    // A blank reason must leave the application undecided, or the proper refusal on the next line
    // would fail as already handled.
    expect(command(data.id, 'settled-refuse', { reason: ' ' })).toEqual({ ok: false, message: '请填写拒绝原因' })
    expect(command(data.id, 'settled-refuse', { reason: '请补充药品经营许可证' })).toMatchObject({ ok: true })
    expect(command(data.id, 'settled-approve')).toEqual({ ok: false, message: '该入驻申请已处理' })
    const detail = (await get('shop_apply/detail', { id: data.id })).data
    expect(detail).toMatchObject({ status: 2, reason: '请补充药品经营许可证', audit_time: expect.any(String) })
    expect(detail.audit_time).not.toBe('')

    expect(command(2, 'settled-approve')).toMatchObject({ ok: true })
    expect(helpOf(state()).applications.find((a) => a.id === 2)?.status).toBe(1)
    expect(command(999, 'settled-approve')).toEqual({ ok: false, message: '该入驻申请不存在' })
    // Null differs from `ok: false`: it is the answer to a form this handler does not take, here
    // an unknown command and then one without an `application_id`.
    expect(handleHelpCommand(state(), { application_id: '2', command: 'delete' }, now)).toBeNull()
    expect(handleHelpCommand(state(), { after_sale_id: '2', command: 'approve' }, now)).toBeNull()
  })

  it('seeds the section into a data file of an older build', () => {
    // Removing the section imitates such a file; `helpOf` has to bring back seeded applications,
    // not an empty list.
    delete state().help
    expect(helpOf(state()).applications.length).toBeGreaterThan(0)
  })
})
