// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fansOf, invitationsOf, leaderOf, maskMobile } from './data/invitations.ts'
import { ordersData } from './data/orders.ts'
import { walletOf } from './data/wallet.ts'
import { readQr } from './qr-reader.ts'
import { encodeQr } from './qr.ts'
import { inflateSync } from 'node:zlib'
import { qrBox } from './poster.ts'
import { useTestServer } from './test-server.ts'

/**
 * Tests the invitation features from two sides: calls go through the test client as a given buyer,
 * and their outcome is compared with the server's state read directly. Small helpers wrap the
 * invitation record, the collecting of a packet and the fans list, so a test names just what
 * varies. `client` and `state` are functions, called again at each use. Posters are checked by
 * turning the PNG back into the text of its QR code. The expected counts and sums rest on the
 * seeded data, where buyer 1 has twelve invitees and 10.00 in collected packets.
 */
const server = useTestServer()
const client = server.client
const state = server.state
/**
 * The result of `invitationsOf` is dropped: it is called for its effect on the state, before the
 * users are searched. An unknown account yields undefined despite the `!`, and the test then fails
 * at the first property read.
 */
const byAccount = (account: string) => {
  invitationsOf(state())
  return state().users.find((u) => u.account === account)!
}
/**
 * The default token is evaluated at each call, so it belongs to the server of the running test and
 * not to the moment the file was loaded.
 */
const inviteLog = async (as = server.token()) => (await client().get('invite/log', {}, { token: as })).data
const collect = (user_id: number, as = server.token()) => client().post('invite/getAward', { user_id }, { token: as })
/**
 * `query` is spread last, so a test can override the page or its size as well as add a keyword.
 */
const fans = async (query: Record<string, string | number>, as = server.token()) =>
  (await client().get('distribution/fans', { page_no: 1, page_size: 15, ...query }, { token: as })).data

/** The text of the QR code on a poster given as a PNG data URL. */
function posterLink(dataUrl: string, text: string): string {
  const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64')
  // Skips the eight-byte PNG signature; the chunks start right after it.
  let at = 8
  const idat: Buffer[] = []
  let width = 0
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    if (type === 'IHDR') width = png.readUInt32BE(at + 8)
    // The compressed pixels may be split over several IDAT chunks. They form one zlib stream, so
    // they are gathered first and inflated together.
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    // A chunk is its data plus 12 bytes: four each for the length, the type and the checksum.
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  // Three bytes per pixel and one leading filter byte per row, so a width of 100 gives rows of 301
  // bytes. The filter byte is skipped and not applied, so the sampling holds just for unfiltered
  // 8-bit RGB rows.
  const stride = width * 3 + 1
  // The same link encodes to the same size: sample that grid.
  const modules = encodeQr(text).matrix.length
  const { left, top, modulePx } = qrBox(modules)
  // Reads one pixel at the centre of each module, past a quiet zone of four modules. With left and
  // top 10 and modulePx 6, module (0, 0) is read at 10 + 4 * 6 + 3 = 37 in both directions. The
  // red byte alone decides: below 128 is dark.
  const matrix = Array.from({ length: modules }, (_, r) =>
    Array.from(
      { length: modules },
      (_, c) =>
        raw[
          (top + (r + 4) * modulePx + (modulePx >> 1)) * stride + 1 + (left + (c + 4) * modulePx + (modulePx >> 1)) * 3
        ] < 128,
    ),
  )
  // The expected text served just to size the grid; what is returned comes from the pixels, so
  // comparing the two is a real check.
  return readQr(matrix).text
}

describe('the invitation record', () => {
  it('lists the invitees newest first with masked numbers, their approval and collected packets', async () => {
    const data = await inviteLog()
    expect(data.total_invite).toBe(12)
    expect(data.total_bonus).toBe('10.00')
    expect(data.log[0]).toMatchObject({ mobile: '138****0019', is_auth: 0, is_drawn: 0 })
    expect(data.log.find((i: { user_id: number }) => i.user_id === 2)).toMatchObject({
      mobile: '138****0002',
      is_auth: 1,
      is_drawn: 1,
    })
    for (const invitee of data.log) expect(invitee.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    // No reply of the inviter carries an invitee's whole number.
    const text = JSON.stringify([data, await fans({ page_size: 50 })])
    // A page size of 50 puts all twelve fans in the one reply, so no number escapes this search by
    // sitting on a later page.
    for (const fan of fansOf(state(), 1)) expect(text).not.toContain(fan.mobile)
  })

  // A number of another length is masked whole: keeping its first three and last four digits would
  // show all of a seven-digit one.
  it.each([
    ['an eleven-digit number', '13800000009', '138****0009'],
    ['a shorter one', '1380009', '****'],
    ['an empty one', '', '****'],
  ])('masks %s', (_case, mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it('is only the caller’s own: the chain sees none of the pharmacy’s invitees', async () => {
    const data = await inviteLog(await client().tokenOf('13800000002'))
    expect(data).toMatchObject({ total_invite: 0, total_bonus: '0.00', log: [] })
    expect((await client().get('invite/log')).code).toBe(-1)
  })
})

describe('collecting a red packet', () => {
  it('pays an approved invitee’s packet into the balance once, however often it is asked', async () => {
    const invitee = byAccount('13800000009')
    const inviter = byAccount('13800000001')
    // A number is copied here, while `inviter` stays a reference to the user in the state, which
    // is why its balance can be read again after the calls.
    const before = inviter.user_money
    const logs = walletOf(state()).logs.length

    const replies = await Promise.all([collect(invitee.id), collect(invitee.id), collect(invitee.id)])
    // The three requests run at the same time and any of them may win, so the codes are sorted
    // before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(replies.find((r) => r.code === 1)).toMatchObject({ msg: '领取成功，10.00元已存入余额' })
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual([
      '这个用户的邀请红包已经领取过了哟~',
      '这个用户的邀请红包已经领取过了哟~',
    ])
    expect(inviter.user_money).toBeCloseTo(before + 10, 2)
    // Slicing from the earlier length leaves just the entries these calls added; a second payment
    // would show up as a second entry.
    const added = walletOf(state()).logs.slice(logs)
    expect(added).toMatchObject([{ user_id: 1, change: 'invite', amount: 10, remark: '邀请奖励（138****0009）' }])

    const data = await inviteLog()
    // The seeded 10.00 plus the packet just collected.
    expect(data.total_bonus).toBe('20.00')
    expect(data.log.find((i: { user_id: number }) => i.user_id === invitee.id).is_drawn).toBe(1)
    expect((await client().get('user/wallet', {}, { token: server.token() })).data.user_money).toBe(
      (before + 10).toFixed(2),
    )
  })

  // Each refusal has its own message, so a case also proves which check stopped it. Balance and
  // log length are compared because a refusal must leave both alone.
  it.each([
    ['an invitee not yet approved', '13800000012', '该用户尚未通过资质认证，暂不能领取'],
    ['an invitee in review', '13800000011', '该用户尚未通过资质认证，暂不能领取'],
    ['a packet collected already', '13800000002', '这个用户的邀请红包已经领取过了哟~'],
    ['a buyer someone else invited', '13800000003', '该用户不是您邀请的用户'],
  ])('refuses %s and moves nothing', async (_case, account, msg) => {
    const before = byAccount('13800000001').user_money
    const logs = walletOf(state()).logs.length
    expect(await collect(byAccount(account).id)).toMatchObject({ code: 0, msg })
    expect(byAccount('13800000001').user_money).toBe(before)
    expect(walletOf(state()).logs.length).toBe(logs)
  })

  it('refuses a packet of someone else’s invitee and a missing invitee', async () => {
    const chain = await client().tokenOf('13800000002')
    expect(await collect(byAccount('13800000009').id, chain)).toMatchObject({ code: 0, msg: '该用户不是您邀请的用户' })
    expect(await collect(0)).toMatchObject({ code: 0, msg: '请选择邀请的用户' })
    expect(await collect(99999)).toMatchObject({ code: 0 })
  })
})

describe('binding an inviter', () => {
  it('makes a newly registered buyer the inviter’s newest fan, at the time of binding', async () => {
    const fresh = byAccount('13800000004')
    // Clears the seeded inviter, as a buyer already bound would be refused.
    state().users.find((u) => u.id === fresh.id)!.first_leader = 0
    const token = await client().tokenOf('13800000004')
    // The code is sent in lower case, while the poster links carry it as QF8K2M, so matching must
    // ignore case.
    expect(await client().post('user/bind_superior', { code: 'qf8k2m' }, { token })).toMatchObject({
      code: 1,
      msg: '绑定成功',
    })
    expect(leaderOf(state(), fresh.id)?.id).toBe(1)
    const first = (await fans({})).list[0]
    expect(first).toMatchObject({ user_id: fresh.id, mobile: '138****0004', order_num: 0, order_amount: '0.00' })
    expect((await inviteLog()).log[0]).toMatchObject({ user_id: fresh.id, is_auth: 0, is_drawn: 0 })
    // Bound once: a second code changes nothing.
    expect(await client().post('user/bind_superior', { code: 'QF3N7P' }, { token })).toMatchObject({
      code: 0,
      msg: '您已绑定过邀请人',
    })
    expect(leaderOf(state(), fresh.id)?.id).toBe(1)
  })
})

describe('the fans list', () => {
  it('pages through the first-level invitees', async () => {
    const pages = [
      await fans({ page_size: 5 }),
      await fans({ page_size: 5, page_no: 2 }),
      await fans({ page_size: 5, page_no: 3 }),
    ]
    expect(pages.map((p) => [p.list.length, p.more, p.count])).toEqual([
      [5, true, 12],
      [5, true, 12],
      [2, false, 12],
    ])
    // Twelve distinct ids equal to those in the state prove that the pages neither repeat nor skip
    // a fan.
    const ids = pages.flatMap((p) => p.list.map((f: { user_id: number }) => f.user_id))
    expect(new Set(ids).size).toBe(12)
    expect(ids.sort((a, b) => a - b)).toEqual(
      fansOf(state(), 1)
        .map((u) => u.id)
        .sort((a, b) => a - b),
    )
  })

  it.each([
    ['a part of the nickname', '百草', ['滨江百草堂']],
    ['the last four digits', '0010', ['西溪康宁诊所']],
    ['the whole number', '13800000013', ['余杭益民大药房']],
    // A longer tail would let digits be read out one by one.
    ['five trailing digits', '00010', []],
    ['nothing that matches', '不存在', []],
  ])('finds fans by %s', async (_case, keyword, names) => {
    const data = await fans({ keyword })
    expect(data.list.map((f: { nickname: string }) => f.nickname)).toEqual(names)
    expect(data.count).toBe(names.length)
  })

  it('counts the fan’s paid orders and their amount', async () => {
    const chain = (await fans({ keyword: '蕨康' })).list[0]
    // An order counts as paid when it has a payment time and a status from 1 to 3; others must not
    // enter the number or the amount.
    const paid = ordersData(state()).orders.filter(
      (o) => o.user_id === 2 && o.pay_time !== '' && o.order_status >= 1 && o.order_status <= 3,
    )
    expect(chain.order_num).toBe(paid.length)
    // Sums in whole fen to avoid floating-point drift: 0.10 and 0.20 become 10 + 20 = 30, shown as
    // 0.30.
    expect(chain.order_amount).toBe(
      (paid.reduce((sum, o) => sum + Math.round(o.order_amount * 100), 0) / 100).toFixed(2),
    )
  })
})

describe('the invitation poster', () => {
  // The two calls wrap the image differently, one as a bare string and the other under `url`,
  // hence an accessor per case.
  it.each([
    ['Share/invite', (data: unknown) => data as string],
    ['user/poster', (data: unknown) => (data as { url: string }).url],
  ])('%s draws the caller’s own code into a QR code of the registration link', async (path, urlOf) => {
    const reply = await client().get(path, { url: '/pages/register/register' }, { token: server.token() })
    expect(reply.code).toBe(1)
    const dataUrl = urlOf(reply.data)
    expect(dataUrl).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
    const link = 'http://localhost:80/#/pages/register/register?invite_code=QF8K2M'
    expect(posterLink(dataUrl, link)).toBe(link)

    // A second buyer and another page show that both parts of the link follow the request and are
    // not fixed.
    const chain = await client().tokenOf('13800000002')
    const other = (await client().get(path, { url: '/pages/index/index' }, { token: chain })).data
    const otherLink = 'http://localhost:80/#/pages/index/index?invite_code=QF3N7P'
    expect(posterLink(urlOf(other), otherLink)).toBe(otherLink)
  })

  it.each([
    ['a page outside the app', 'https://evil.example/phish'],
    ['the fixed poster page', '/html/register.html?id=45'],
  ])('refuses %s as the link', async (_case, url) => {
    expect(await client().get('Share/invite', { url }, { token: server.token() })).toMatchObject({
      code: 0,
      msg: '海报地址无效',
    })
  })

  it('asks for a signed-in buyer', async () => {
    expect((await client().get('user/poster', { url: '/pages/register/register' }, { token: '' })).code).toBe(-1)
  })
})
