// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { testClient } from './testing.ts'
import { findUserByAccount } from './accounts.ts'

/**
 * One server serves the whole suite, so anything a test writes stays in its state until the next
 * reset.
 */
let app: FastifyInstance
beforeAll(() => {
  app = buildServer({ testHooks: true })
})
afterAll(() => app.close())
// Runs before each test because many of them submit licences or change a user's type. Without it
// the counts of reviews and the change that is allowed once would depend on the order of the
// tests.
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }))

/**
 * Sent as the Host header and expected back inside the full picture addresses, so the two must
 * stay the same.
 */
const HOST = 'mall.example:8080'

const client = () => testClient(app, { host: HOST })
const tokenOf = (account: string) => client().tokenOf(account)
const call = (method: 'GET' | 'POST', url: string, options: { account?: string; payload?: object } = {}) =>
  client().call(method, url, options)

/**
 * Reads the server's state directly, past the API, to show what was really stored. The `!` only
 * quiets the type checker; the account has to exist.
 */
const user = (account: string) => findUserByAccount(app.quillfern.state, account)!

/**
 * One licence row of the reply. `repair_time` is the expiry, either empty or a date with 23:59:59,
 * and the two `is_` flags are 0 or 1.
 */
interface Entry {
  a_id: number
  a_license_name: string
  license_link: string
  repair_time: string
  is_required: number
  is_repair_time: number
}

async function aptitudeOf(account: string) {
  return call('GET', '/api/user/aptitude?page_no=1&page_size=30', { account })
}

/** The licences as the app sends them back: expiry cut to its date, as the screens keep it. */
function echo(lists: Entry[]) {
  // '2031-05-06 23:59:59' becomes '2031-05-06', and an empty expiry stays empty. The entries are
  // copies, so a test can alter them and still compare against the data it fetched.
  return lists.map((entry) => ({ ...entry, repair_time: entry.repair_time.split(' ')[0] }))
}

/**
 * Posts a small picture as the account and returns both forms of its address: `uri` is what a form
 * submits, and `base_uri` is the path a test joins to the host to get the expected link.
 */
async function upload(account: string): Promise<{ uri: string; base_uri: string }> {
  // The same boundary has to appear in the body and in the content-type header, or the server
  // cannot split the parts.
  const boundary = '----qf'
  // Only the first 16 bytes of a PNG, not a complete picture. The body is joined as buffers
  // because these bytes would not survive being turned into text.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Goes to `app.inject` directly because the `call` helper has no option for the multipart
  // content type, so the token and host are set by hand.
  const res = await app.inject({
    method: 'POST',
    url: '/api/file/formimage',
    headers: { host: HOST, token: await tokenOf(account), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  return res.json().data
}

describe('getAptitudeList', () => {
  it('lists the licences the buyer’s type needs, with full picture addresses and the record', async () => {
    const { code, data } = await aptitudeOf('13800000005')
    expect(code).toBe(1)
    expect(data.user).toEqual({
      enterprise_name: '温州杏岚药店',
      city: '浙江省温州市鹿城区',
      user_type: 1,
      is_auth: 7,
      refuse_reason: '',
      two_refuse_reason: '',
    })
    // The columns are id, name, required and needs an expiry. Licence 138 is optional for this
    // type of buyer, and the account has neither a picture nor a date for it; for a chain it is
    // required, as the changeAptitude tests show.
    expect(data.lists.map((l: Entry) => [l.a_id, l.a_license_name, l.is_required, l.is_repair_time])).toEqual([
      [133, '营业执照', 1, 1],
      [134, '药品经营许可证', 1, 1],
      [136, '采购委托书', 1, 1],
      [137, '采购人员身份证', 1, 1],
      [138, '质量保证协议', 0, 0],
    ])
    expect(data.lists[0].license_link).toMatch(/^http:\/\/mall\.example:8080\/media\/licences\/.+\.svg$/)
    expect(data.lists[4]).toMatchObject({ license_link: '', repair_time: '' })
    for (const entry of data.lists.slice(0, 4)) expect(entry.repair_time).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)
  })

  it('seeds one licence of the account in review expiring within 30 days and one expired', async () => {
    const { data } = await aptitudeOf('13800000005')
    // Drops entries with no expiry, then turns the rest into days from now. The 'T' makes the text
    // an ISO date-time, read as local time; an expiry at the end of today gives a fraction between
    // 0 and 1, so it counts as still valid.
    const days = data.lists
      .filter((l: Entry) => l.repair_time)
      .map((l: Entry) => (new Date(l.repair_time.replace(' ', 'T')).getTime() - Date.now()) / 86_400_000)
    // Both counts depend on the clock when the test runs, so seeded dates must move with it; fixed
    // ones would in time fall out of these ranges.
    expect(days.filter((d: number) => d < 0)).toHaveLength(1)
    expect(days.filter((d: number) => d >= 0 && d < 30)).toHaveLength(1)
  })

  it('gives the refusal reason only while refused, and a sub-account its main account’s licences', async () => {
    // `is_auth` 2 is the refused state. The account in review, with 7, gets an empty reason in the
    // first test.
    expect((await aptitudeOf('13800000006')).data.user).toMatchObject({
      is_auth: 2,
      refuse_reason: '营业执照照片模糊，请重新上传清晰照片',
    })
    const main = await aptitudeOf('13800000001')
    const sub = await aptitudeOf('shop_01')
    // Compares the whole reply, so the sub-account sees the main account's user record as well as
    // its licences.
    expect(sub.data).toEqual(main.data)
    // Reads as "required implies a picture": optional licences may be empty.
    expect(main.data.lists.every((l: Entry) => !l.is_required || l.license_link)).toBe(true)
  })

  it('answers an ordinary user with no licences and a signed-out call with -1', async () => {
    expect((await aptitudeOf('13800000004')).data).toMatchObject({ lists: [], user: { user_type: 5, is_auth: 0 } })
    // With no account given, the call is made signed out. Its -1 is distinct from the 0 of a
    // refused submission.
    expect((await call('GET', '/api/user/aptitude')).code).toBe(-1)
  })
})

describe('changeAptitude', () => {
  it('keeps what was submitted, puts the buyer in review and files one pending review', async () => {
    const { data } = await aptitudeOf('13800000001')
    const picture = await upload('13800000001')
    const lists = echo(data.lists)
    lists[0].license_link = picture.uri
    // A bare date goes in, and the stored expiry is expected to run to the end of that day.
    lists[0].repair_time = '2031-05-06'
    const reply = await call('POST', '/api/user/changeAptitude', {
      account: '13800000001',
      payload: {
        userInfo: { ...data.user, enterprise_name: '杭州羽心大药房（新）', city: '浙江省杭州市滨江区' },
        aptitudeList: lists,
      },
    })
    expect(reply.code).toBe(1)
    expect(user('13800000001').is_auth).toBe(7)
    // Only the main account submitted, yet its sub-account must show the same audit state.
    expect(user('shop_01').is_auth).toBe(7)
    const after = (await aptitudeOf('13800000001')).data
    expect(after.user).toMatchObject({
      enterprise_name: '杭州羽心大药房（新）',
      city: '浙江省杭州市滨江区',
      is_auth: 7,
    })
    expect(after.lists[0]).toMatchObject({
      license_link: `http://${HOST}/${picture.base_uri}`,
      repair_time: '2031-05-06 23:59:59',
    })
    // Looks in the stored reviews, since the replies read here show the state of the account but
    // not how many reviews were filed.
    const pending = app.quillfern.state.qualifications.reviews.filter((r) => r.user_id === 1 && r.status === 'pending')
    expect(pending).toHaveLength(1)
  })

  it('takes neither the audit state nor the type nor the requirement flags from the client', async () => {
    const { data } = await aptitudeOf('13800000006')
    // Claims that no licence is required, then empties the fifth one's picture. If the server
    // believed the flag, the submission would pass.
    const lists = echo(data.lists).map((l) => ({ ...l, is_required: 0 }))
    lists[4].license_link = ''
    const reply = await call('POST', '/api/user/changeAptitude', {
      account: '13800000006',
      payload: { userInfo: { ...data.user, is_auth: 1, user_type: 8 }, aptitudeList: lists },
    })
    // 质量保证协议 is required of a chain whatever the client claims.
    expect(reply).toMatchObject({ code: 0, msg: '请上传质量保证协议' })
    // The refused call must leave the account as it was: still refused and still a chain, although
    // the payload asked for `is_auth` 1 and type 8.
    expect(user('13800000006')).toMatchObject({ is_auth: 2, user_type: 7 })

    // Restores just the picture. The forged flags stay in the payload, so the success that follows
    // shows they are ignored rather than refused.
    lists[4].license_link = data.lists[4].license_link
    expect(
      (
        await call('POST', '/api/user/changeAptitude', {
          account: '13800000006',
          payload: { userInfo: { ...data.user, is_auth: 1, user_type: 8 }, aptitudeList: lists },
        })
      ).code,
    ).toBe(1)
    // An accepted submission leads to review, 7, and not to the 1 the client sent; the type stays
    // 7 and not 8.
    expect(user('13800000006')).toMatchObject({ is_auth: 7, user_type: 7 })
    expect((await aptitudeOf('13800000006')).data.user.refuse_reason).toBe('')
  })

  it('a second submission replaces the one still waiting', async () => {
    const { data } = await aptitudeOf('13800000005')
    const payload = { userInfo: data.user, aptitudeList: echo(data.lists) }
    expect((await call('POST', '/api/user/changeAptitude', { account: '13800000005', payload })).code).toBe(1)
    // The filter does not look at the status, so the earlier review must be gone from the list,
    // not merely marked as replaced.
    expect(app.quillfern.state.qualifications.reviews.filter((r) => r.user_id === 5)).toHaveLength(1)
  })

  // Each row has a label, a function that spoils one field and the expected message. 2030-02-30
  // has the right form but is no day of the calendar, so a check of the pattern alone would let it
  // through.
  it.each([
    [
      'a picture that is not one of our uploads',
      (l: Entry[]) => (l[0].license_link = 'https://evil.example/x.png'),
      '营业执照的图片无效，请重新上传',
    ],
    [
      'a path outside the uploads',
      (l: Entry[]) => (l[0].license_link = '/uploads/../state.json'),
      '营业执照的图片无效，请重新上传',
    ],
    ['a missing required picture', (l: Entry[]) => (l[1].license_link = ''), '请上传药品经营许可证'],
    ['a missing required expiry', (l: Entry[]) => (l[2].repair_time = ''), '请填写证件过期时间'],
    ['an impossible date', (l: Entry[]) => (l[0].repair_time = '2030-02-30'), '营业执照的有效期格式错误'],
    ['a date in another form', (l: Entry[]) => (l[0].repair_time = '06/05/2031'), '营业执照的有效期格式错误'],
  ])('refuses %s and changes nothing', async (_name, spoil, msg) => {
    const { data } = await aptitudeOf('13800000001')
    const lists = echo(data.lists)
    // Alters the copies made by `echo`, which leaves `data` as the untouched picture of the state
    // before the call.
    spoil(lists)
    const reply = await call('POST', '/api/user/changeAptitude', {
      account: '13800000001',
      payload: { userInfo: data.user, aptitudeList: lists },
    })
    expect(reply).toMatchObject({ code: 0, msg })
    // This account starts at 1, and an accepted submission would have moved it to 7. The
    // comparison after this also covers the name, city and licences.
    expect(user('13800000001').is_auth).toBe(1)
    expect((await aptitudeOf('13800000001')).data).toEqual(data)
  })

  it.each([
    ['a sub-account', 'shop_01', '子账号不能修改资质，请使用主账号提交'],
    ['an ordinary user before choosing a type', '13800000004', '请先选择用户类型'],
  ])('refuses %s', async (_name, account, msg) => {
    // The name and city are filled in below so that the refusal comes from the kind of account and
    // not from the checks for empty fields.
    const { data } = await aptitudeOf(account)
    expect(
      await call('POST', '/api/user/changeAptitude', {
        account,
        payload: { userInfo: { ...data.user, city: 'x', enterprise_name: 'x' }, aptitudeList: data.lists },
      }),
    ).toMatchObject({ code: 0, msg })
  })

  it('needs a name and an address', async () => {
    const { data } = await aptitudeOf('13800000001')
    const send = (userInfo: object) =>
      call('POST', '/api/user/changeAptitude', {
        account: '13800000001',
        payload: { userInfo, aptitudeList: echo(data.lists) },
      })
    // Two spaces must count as an empty name, so a test for the empty string alone would not do.
    expect((await send({ ...data.user, enterprise_name: '  ' })).msg).toBe('请填写证件名称')
    expect((await send({ ...data.user, city: '' })).msg).toBe('请选择注册地址')
  })
})

describe('customer type upgrade', () => {
  it('offers the buying types and lets an ordinary user change once', async () => {
    // Compares the full list, so the ordinary type 5 must not be among the choices.
    expect((await call('GET', '/api/user/user_type', { account: '13800000004' })).data).toEqual([
      { id: 1, name: '单体药店' },
      { id: 7, name: '连锁药店' },
      { id: 8, name: '第三终端' },
    ])
    const first = await call('POST', '/api/user/change_user_type', {
      account: '13800000004',
      payload: { user_type: 7 },
    })
    expect(first.code).toBe(1)
    expect(user('13800000004').user_type).toBe(7)
    // The same account had no licences while its type was 5; as a chain it is asked for five.
    expect((await aptitudeOf('13800000004')).data.lists).toHaveLength(5)
    const second = await call('POST', '/api/user/change_user_type', {
      account: '13800000004',
      payload: { user_type: 8 },
    })
    expect(second).toMatchObject({ code: 0, msg: '用户类型只能修改一次' })
    // The second call is refused with a valid type, so the stored 7 shows that the limit is on
    // changing again, not on the value.
    expect(user('13800000004').user_type).toBe(7)
  })

  // The third account is still ordinary and could change, so its refusal is due to the requested
  // type 5. The other two ask for the valid type 7 and fail because of who they are.
  it.each([
    ['a buyer who is no ordinary user', '13800000001', 7, '用户类型只能修改一次'],
    ['a sub-account', 'shop_01', 7, '子账号不能修改用户类型'],
    ['a type not offered', '13800000004', 5, '请选择用户类型'],
  ])('refuses %s', async (_name, account, type, msg) => {
    expect(await call('POST', '/api/user/change_user_type', { account, payload: { user_type: type } })).toMatchObject({
      code: 0,
      msg,
    })
  })
})

describe('getShopInfo', () => {
  it('gives a store’s record with its licences as full addresses', async () => {
    // Sent without an account, so the store page must open signed out; the follow status is then
    // 0.
    const { code, data } = await call('GET', '/api/shop/info?shop_id=1')
    expect(code).toBe(1)
    const store = app.quillfern.state.catalogue.stores.find((s) => s.id === 1)!
    // The expected count is taken from the state, so it follows the seeded goods. It counts all
    // goods of the store, with no further condition.
    const onSale = app.quillfern.state.catalogue.goods.filter((g) => g.shop_id === 1).length
    expect(data).toMatchObject({
      id: 1,
      name: store.name,
      intro: store.intro,
      on_sale_count: onSale,
      shop_follow_status: 0,
    })
    // The stored logo path starts with a slash and is joined straight to the host, unlike
    // `base_uri` of an upload, which needs one added.
    expect(data.logo).toBe(`http://${HOST}${store.logo}`)
    // Compares the names in order, so the reply must keep the stored sequence of licences.
    expect(data.license.map((l: { license_name: string }) => l.license_name)).toEqual(
      store.license.map((l) => l.license_name),
    )
    expect(data.license[0].license_link).toMatch(/^http:\/\/mall\.example:8080\/media\//)
  })

  // Text that is not a number and an empty id get the same answer as an unknown number, not a
  // server error. `%j` quotes the id, which keeps the empty one visible in the test's name.
  it.each(['99', 'x', ''])('answers the unknown store %j with a message', async (id) => {
    expect(await call('GET', `/api/shop/info?shop_id=${id}`)).toMatchObject({ code: 0, msg: '店铺不存在' })
  })
})
