// @vitest-environment node
// What an outsider could do to the demo server, tried as one would: side doors into accounts,
// locking buyers out, growing the state, flooding codes and uploads, and texts that lie.
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SESSIONS_PER_ACCOUNT, SESSION_TTL_MS } from './accounts.ts'
import { buildServer } from './app.ts'
import { LIMITS } from './handlers/signin.ts'
import { OPERATOR_LIMITS } from './operator.ts'
import { SANDBOX_KEPT } from './sandbox.ts'
import { DEFAULT_DEMO_PASSWORD } from './seed.ts'
import { DEFAULT_OPERATOR_PASSWORD, resolveSettings } from './settings.ts'
import { SMS_LIMITS } from './sms.ts'
import { lastSmsCode, testClient } from './testing.ts'
import { sweepUploads, UNUSED_UPLOAD_MS, UPLOAD_QUOTA } from './upload.ts'

/**
 * The server reads its time through `() => clock`, so adding to this variable is how a test lets
 * minutes or days pass without waiting.
 */
let clock: number
let app: FastifyInstance
let client: ReturnType<typeof testClient>
let smsLog: MockInstance<typeof console.log>

beforeEach(() => {
  // Months count from zero, so this is 1 March 2026 at 02:00 UTC. Each test starts from this
  // moment with a server of its own, and no counter or session carries over.
  clock = Date.UTC(2026, 2, 1, 2)
  app = buildServer({ testHooks: true, now: () => clock })
  client = testClient(app)
  // Silences the server's output and records it as well: `lastSmsCode` reads the codes sent from
  // these recorded calls.
  smsLog = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  smsLog.mockRestore()
  await app.close()
})

/**
 * Calls without an `ip` share one address, so tests about limits per address have to pass their
 * own.
 */
const signIn = (mobile: string, password: string, ip = '10.0.0.1') =>
  client.post('login/account', { mobile, password }, { ip })

describe('the sandbox and the operator page follow the listen address', () => {
  it.each([
    ['127.0.0.1', {}, true, DEFAULT_OPERATOR_PASSWORD],
    ['::1', {}, true, DEFAULT_OPERATOR_PASSWORD],
    ['localhost', {}, true, DEFAULT_OPERATOR_PASSWORD],
    ['0.0.0.0', {}, false, null],
    ['192.168.1.20', {}, false, null],
    ['0.0.0.0', { QF_SANDBOX: '1', QF_OPERATOR_PASSWORD: 'set-by-operator' }, true, 'set-by-operator'],
    ['127.0.0.1', { QF_SANDBOX: '0' }, false, DEFAULT_OPERATOR_PASSWORD],
  ])('on %s with %o: sandbox %s, operator password %s', (host, env, sandbox, password) => {
    expect(resolveSettings(host, env)).toEqual({ host, sandbox, operatorPassword: password })
  })

  it('serves neither the sandbox nor the operator page on another address without settings', async () => {
    // A second server, because the shared one is not bound to an outside host. `afterEach` closes
    // only `app`, so this one is closed by hand.
    const open = buildServer({ host: '0.0.0.0', sandbox: undefined, operatorPassword: undefined })
    for (const url of ['/sandbox/univerify/login', '/sandbox/wechat/login', '/sandbox/pay'])
      expect((await open.inject({ method: 'POST', url, payload: { mobile: '13800000001' } })).statusCode).toBe(404)
    // The default password is sent on purpose: even correct default credentials must not open the
    // page here.
    const auth = `Basic ${Buffer.from(`operator:${DEFAULT_OPERATOR_PASSWORD}`).toString('base64')}`
    const page = await open.inject({ method: 'GET', url: '/operator', headers: { authorization: auth } })
    expect(page.statusCode).toBe(404)
    // The refusal names the setting that would turn the page on.
    expect(page.body).toContain('QF_OPERATOR_PASSWORD')
    await open.close()
  })

  it('grants a carrier sign-in only for the number entered on the sheet, and WeChat per identity', async () => {
    // Without a number there is no grant. The grant then has to be handed back whole to learn the
    // number, which must be the one entered.
    expect(await client.sandbox('univerify/login')).toMatchObject({ ok: false, message: '请输入正确的手机号' })
    const grant = await client.sandbox('univerify/login', { mobile: '13955550001' })
    expect(await client.sandbox('univerify/phone', grant)).toEqual({ ok: true, phoneNumber: '13955550001' })
    expect(await client.sandbox('wechat/login')).toMatchObject({ ok: false })
    const a = await client.sandbox('wechat/login', { identity: 'alice' })
    const b = await client.sandbox('wechat/login', { identity: 'bob' })
    expect(a.openid).not.toBe(b.openid)
    // An identity maps to the same openid each time, so a returning user finds the same account.
    expect((await client.sandbox('wechat/login', { identity: 'alice' })).openid).toBe(a.openid)
  })
})

describe('password sign-in limits', () => {
  it('counts parallel guesses before checking them: the right password sent last does not get in', async () => {
    // The requests are started without waiting for one another, so they are all in flight
    // together. If a guess were counted only after its password check, many could pass the limit
    // before the first failure was recorded.
    const guesses = Array.from({ length: 99 }, (_, i) => signIn('13800000002', `wrong-${i}a`))
    const replies = await Promise.all([...guesses, signIn('13800000002', DEFAULT_DEMO_PASSWORD)])
    expect(replies.filter((r) => r.code === 1)).toEqual([])
    // Only the guesses before the one that reaches the maximum are told how many tries remain,
    // hence `max - 1`.
    expect(replies.filter((r) => /还可尝试/.test(r.msg))).toHaveLength(LIMITS.password.max - 1)
    // Past the lock, or past the address's sign-in allowance: either way, not checked at all.
    expect(replies.at(-1).msg).toMatch(/^(密码错误次数过多，请\d+分钟后再试|操作过于频繁，请稍后再试)$/)
    // The account itself stays open: the same password works from an address that made no guesses.
    expect((await signIn('13800000002', DEFAULT_DEMO_PASSWORD, '10.0.0.2')).code).toBe(1)
  })

  it('locks out the guessing address only: the owner signs in from their device, or by SMS', async () => {
    for (let i = 0; i < LIMITS.password.max; i++) await signIn('13800000003', `wrong-${i}a`, '10.9.9.9')
    expect((await signIn('13800000003', DEFAULT_DEMO_PASSWORD, '10.9.9.9')).code).toBe(0)
    expect((await signIn('13800000003', DEFAULT_DEMO_PASSWORD, '10.0.0.3')).code).toBe(1)
    // The lock covers passwords only, so the code is requested and used from the very address that
    // was locked out.
    await client.post('sms/send', { mobile: '13800000003', key: 'YZMDL' }, { ip: '10.9.9.9' })
    const code = lastSmsCode(smsLog.mock.calls, '13800000003')
    expect((await client.post('login/sms_code', { mobile: '13800000003', code }, { ip: '10.9.9.9' })).code).toBe(1)
  })

  it('stops guesses spread over many addresses at a ceiling per account', async () => {
    // One short of the lock, so no single address is ever stopped and only the ceiling per account
    // can refuse the last sign-in.
    const perAddress = LIMITS.password.max - 1
    // The loop runs until the total reaches the ceiling or passes it. With a maximum of 5 and a
    // ceiling of 10, say, each address makes 4 guesses and `n` runs from 0 to 2, which gives 12
    // guesses.
    for (let n = 0; n * perAddress < LIMITS.passwordAll.max; n++)
      for (let i = 0; i < perAddress; i++) await signIn('13800000003', `wrong-${i}a`, `10.1.${n}.1`)
    // A fresh address with the right password is refused, so the refusal can only come from the
    // account's own count.
    expect(await signIn('13800000003', DEFAULT_DEMO_PASSWORD, '10.2.0.1')).toMatchObject({ code: 0 })
  })
})

describe('sessions', () => {
  it(`keeps at most ${SESSIONS_PER_ACCOUNT} per account, ending the oldest, and drops expired ones`, async () => {
    const first = (await signIn('13800000001', DEFAULT_DEMO_PASSWORD)).data.token
    // The first session is about halfway through its life when the others are opened, so it ends
    // by number and not by age.
    clock += SESSION_TTL_MS / 2
    const tokens: string[] = []
    for (let i = 0; i < SESSIONS_PER_ACCOUNT + 2; i++) {
      // One second between sign-ins gives each session a distinct age, which makes "the oldest"
      // unambiguous.
      clock += 1000
      tokens.push(
        (await client.post('login/account', { mobile: '13800000001', password: DEFAULT_DEMO_PASSWORD })).data.token,
      )
    }
    const own = Object.values(app.quillfern.state.sessions).filter((s) => s.user_id === 1)
    expect(own).toHaveLength(SESSIONS_PER_ACCOUNT)
    expect((await client.get('user/info', {}, { token: first })).code).toBe(-1)
    // With the first session, the account opened three more than it may keep. The first one,
    // `tokens[0]` and `tokens[1]` are ended, so `tokens[1]` is the newest of those that must fail.
    expect((await client.get('user/info', {}, { token: tokens[1] })).code).toBe(-1)
    expect((await client.get('user/info', {}, { token: tokens.at(-1)! })).code).toBe(1)

    const other = await client.tokenOf('13800000002')
    // A full lifetime passes, so every session opened so far has expired. The next sign-in has to
    // leave only its own entry in the state, not merely refuse the old tokens.
    clock += SESSION_TTL_MS
    await client.tokenOf('13800000003')
    expect(Object.keys(app.quillfern.state.sessions)).toHaveLength(1)
    expect((await client.get('user/info', {}, { token: other })).code).toBe(-1)
  })
})

describe('what anonymous calls may keep', () => {
  it('refuses a huge payment order and caps the attempts kept per caller and in all', async () => {
    const huge = { blob: 'x'.repeat(100_000) }
    expect(await client.sandbox('pay', { provider: 'wxpay', orderInfo: huge })).toMatchObject({ outcome: 'fail' })
    expect(
      await client.sandbox('pay/confirm', { provider: 'wxpay', orderInfo: huge, outcome: 'success' }),
    ).toMatchObject({ outcome: 'fail' })
    // A refused order must leave no trace, whichever of the two calls carried it.
    expect(app.quillfern.state.sandbox.payments).toEqual([])
    // Ten more than are kept. The attempts numbered 0 to 9 are dropped, so the list then starts at
    // `n` equal to 10.
    for (let i = 0; i < SANDBOX_KEPT.paymentsPerCaller + 10; i++)
      await client.sandbox('pay', { provider: 'wxpay', orderInfo: { n: i } }, { ip: '10.5.0.1' })
    const payments = app.quillfern.state.sandbox.payments
    expect(payments).toHaveLength(SANDBOX_KEPT.paymentsPerCaller)
    expect(payments[0].orderInfo).toEqual({ n: 10 })
    // A bound on the whole state as JSON, which would also catch growth outside the payments list.
    expect(JSON.stringify(app.quillfern.state).length).toBeLessThan(400_000)
  })

  it('limits what one caller creates per minute', async () => {
    const replies = []
    // The clock stands still, so all 125 calls fall into one window. The last five get no `cid`,
    // and the count of queues shows that they created nothing either.
    for (let i = 0; i < 125; i++) replies.push(await client.sandbox('push/cid', {}, { ip: '10.6.0.1' }))
    expect(replies.filter((r) => typeof r.cid === 'string')).toHaveLength(120)
    expect(Object.keys(app.quillfern.state.sandbox.push.queues)).toHaveLength(120)
  })

  // These names exist on every plain object through its prototype. A bare lookup by `cid` would
  // find an inherited member instead of nothing, and the poll would then treat that member as a
  // queue.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'answers a push poll for the device id %s normally',
    async (cid) => {
      const res = await app.inject({ method: 'POST', url: '/sandbox/push/poll', payload: { cid } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ messages: [] })
      // Pushing must still work after the odd poll. The message is sent before the device asks for
      // its id, and its first poll has to return it all the same.
      await client.hook('push', { kind: 'receive', payload: 'hello' })
      const device = (await client.sandbox('push/cid')).cid
      expect(await client.sandbox('push/poll', { cid: device })).toEqual({
        messages: [{ kind: 'receive', payload: 'hello' }],
      })
    },
  )

  it('signs a WeChat identity named like a prototype field in as a user of its own', async () => {
    for (const identity of ['__proto__', 'constructor']) {
      const reply = await client.post('login/wechat', await client.sandbox('wechat/login', { identity }))
      // The default nickname shows that a proper user record was made, rather than an inherited
      // member being taken for an existing user.
      expect(reply).toMatchObject({ code: 1, data: { nickname: '微信用户' } })
    }
  })
})

describe('SMS codes', () => {
  const send = (mobile: string, key: string, options: { ip?: string; token?: string } = {}) =>
    client.post('sms/send', { mobile, key }, options)

  it('limits the codes one address sends in an hour, whatever the numbers', async () => {
    const replies = []
    // The loop runs one time more than the maximum. Every number is different (13900000000,
    // 13900000001 and so on), so a limit per number cannot be what refuses the last one.
    for (let i = 0; i <= SMS_LIMITS.address.max; i++)
      replies.push(await send(`1390000${String(i).padStart(4, '0')}`, 'ZCYZ', { ip: '10.7.0.1' }))
    expect(replies.slice(0, -1).every((r) => r.code === 1)).toBe(true)
    expect(replies.at(-1)).toMatchObject({ code: 0, msg: '短信发送过于频繁，请稍后再试' })
    expect((await send('13911110000', 'ZCYZ', { ip: '10.7.0.2' })).code).toBe(1)
    // Once a full window has passed, the same address may send again.
    clock += SMS_LIMITS.address.windowMs
    expect((await send('13922220000', 'ZCYZ', { ip: '10.7.0.1' })).code).toBe(1)
  })

  it('sends the signed-in keys only with a token, and only to the bound number', async () => {
    // The answer is -1 without a token, the same code that ended sessions get, while a signed-in
    // caller naming another number gets 0.
    expect(await send('13912345678', 'SJSQYZ')).toMatchObject({ code: -1 })
    const token = await client.tokenOf('13800000001')
    expect(await send('13912345678', 'SJSQYZ', { token })).toMatchObject({ code: 0 })
    expect(await send('13800000001', 'SJSQYZ', { token })).toMatchObject({ code: 1 })
    expect(await send('13800000001', 'BGSJHM')).toMatchObject({ code: -1 })
  })

  it('keeps codes as an HMAC under the server secret, which survives a restart and is never logged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillfern-sms-'))
    const dataFile = join(dir, 'demo.db')
    try {
      // Both servers open the same data file. The second one never sent a code, so it can accept
      // this one only if the stored hash and the secret were both read back from the file.
      const first = buildServer({ dataFile, now: () => clock })
      await testClient(first).post('sms/send', { mobile: '13800000004', key: 'YZMDL' })
      const code = lastSmsCode(smsLog.mock.calls, '13800000004')
      const { code_hash } = first.quillfern.state.signin.sms_codes['YZMDL:13800000004']
      // The plain SHA-256 of the same text. Were it stored, anyone holding the data could find a
      // code by hashing the candidates; the secret in the HMAC prevents that.
      const bare = createHash('sha256').update(`YZMDL:13800000004:${code}`).digest('hex')
      expect(code_hash).not.toBe(bare)
      const secret = first.quillfern.secret.toString()
      expect(smsLog.mock.calls.flat().join('\n')).not.toContain(secret)
      const second = buildServer({ dataFile, now: () => clock })
      expect((await testClient(second).post('login/sms_code', { mobile: '13800000004', code })).code).toBe(1)
      await Promise.all([first.close(), second.close()])
    } finally {
      // Runs after both servers have closed, or after a failed assertion, so the temporary folder
      // does not stay behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('uploads', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  // Sends the image as a multipart form the way a browser would, with the session token in a
  // header.
  const upload = (token: string) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
    return app
      .inject({ method: 'POST', url: '/api/file/formimage', payload: form, headers: { token } })
      .then((r) => r.json())
  }

  it('holds each account to a quota per day', async () => {
    const token = await client.tokenOf('13800000004')
    for (let i = 0; i < UPLOAD_QUOTA.files; i++) expect((await upload(token)).code).toBe(1)
    expect(await upload(token)).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' })
    expect((await upload(await client.tokenOf('13800000001'))).code).toBe(1)
    // One day in milliseconds. It leads to the same hour of the next day.
    clock += 86_400_000
    expect((await upload(token)).code).toBe(1)
  })

  it('removes files nothing refers to once they are a day old, keeping the ones in use', async () => {
    const token = await client.tokenOf('13800000004')
    // Three uploads of the same bytes must give three names: one will be referred to, one will be
    // old and unused, and one stays recent.
    const [avatar, stray, fresh] = [await upload(token), await upload(token), await upload(token)]
    await client.post('user/set_info', { field: 'avatar', value: avatar.data.base_uri }, { token })
    const dir = app.quillfern.uploadsDir
    const name = (reply: { data: { base_uri: string } }) => reply.data.base_uri.slice('uploads/'.length)
    // `utimesSync` takes seconds while the clock counts milliseconds, hence the division. The
    // extra 1000 ms puts the files just past the age limit.
    const old = (clock - UNUSED_UPLOAD_MS - 1000) / 1000
    // The avatar is made as old as the stray file, so only the user's reference to it can save it.
    for (const reply of [avatar, stray]) utimesSync(join(dir, name(reply)), old, old)
    // Old and unreferenced too, but its name does not have the form of an upload, so the sweep
    // must leave it alone.
    writeFileSync(join(dir, 'notes.txt'), 'not an upload')
    utimesSync(join(dir, 'notes.txt'), old, old)
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(join(dir, name(fresh))).mode & 0o777).toBe(0o600)
    expect(sweepUploads(app.quillfern)).toEqual([name(stray)])
    expect(readdirSync(dir).sort()).toEqual([name(avatar), name(fresh), 'notes.txt'].sort())
  })

  it('sweeps at start, too', async () => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'quillfern-uploads-'))
    try {
      // The name needs the form of an upload, 32 characters and an extension, or the sweep would
      // pass over it like `notes.txt` above.
      const stale = join(uploadsDir, `${'a'.repeat(32)}.png`)
      writeFileSync(stale, PNG)
      const old = (clock - UNUSED_UPLOAD_MS - 1000) / 1000
      utimesSync(stale, old, old)
      const started = buildServer({ uploadsDir, now: () => clock })
      // Read directly after `buildServer` returns, with no await between, so the sweep has to be
      // complete by then.
      expect(readdirSync(uploadsDir)).toEqual([])
      await started.close()
    } finally {
      rmSync(uploadsDir, { recursive: true, force: true })
    }
  })
})

describe('the operator page', () => {
  it('pauses an address after repeated wrong passwords, even for the right one', async () => {
    const auth = (password: string) => ({
      authorization: `Basic ${Buffer.from(`operator:${password}`).toString('base64')}`,
    })
    const get = (password: string, ip = '10.8.0.1') =>
      app.inject({ method: 'GET', url: '/operator', headers: auth(password), remoteAddress: ip })
    for (let i = 0; i < OPERATOR_LIMITS.address.max; i++) expect((await get(`wrong${i}`)).statusCode).toBe(401)
    // The right password gets 429 instead of the page, so the pause is decided ahead of the
    // password. Otherwise a guesser could carry on and notice the correct one.
    const paused = await get(DEFAULT_OPERATOR_PASSWORD)
    expect(paused.statusCode).toBe(429)
    expect(paused.body).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
    expect((await get(DEFAULT_OPERATOR_PASSWORD, '10.8.0.2')).statusCode).toBe(200)
    // A browser's first visit, without credentials, is no failure.
    expect((await app.inject({ method: 'GET', url: '/operator', remoteAddress: '10.8.0.3' })).statusCode).toBe(401)
  })
})

describe('free texts', () => {
  // Two different rules are at work. A forbidden character refuses the name even beside visible
  // text, as in the first five rows; the last two rows hold nothing a reader could see.
  it.each([
    ['a right-to-left override', 'abc\u202Etxt.exe', '昵称含有不支持的字符'],
    ['an isolate', '\u2067药房', '昵称含有不支持的字符'],
    ['a control character', 'a\u0007b', '昵称含有不支持的字符'],
    ['a line break', '羽心\n药房', '昵称含有不支持的字符'],
    ['a lone surrogate', 'x\uD800y', '昵称含有不支持的字符'],
    ['zero-width spaces only', '\u200B\u200B', '昵称不能只包含空白或不可见字符'],
    ['a Hangul filler only', '\u3164', '昵称不能只包含空白或不可见字符'],
  ])('refuses a nickname with %s', async (_case, value, msg) => {
    const token = await client.tokenOf('13800000001')
    expect(await client.post('user/set_info', { field: 'nickname', value }, { token })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    // The refusal must come before any write: the stored nickname is still the one the account
    // started with.
    expect(app.quillfern.state.users[0].nickname).toBe('羽心药房')
  })

  // The last name holds an emoji built with a zero-width joiner, so invisible characters have to
  // be allowed when visible ones surround them.
  it.each(['羽心 药房', '🌿草本堂', 'Fern & Co.', '👨‍⚕️药师'])('accepts the nickname %s', async (value) => {
    const token = await client.tokenOf('13800000001')
    expect((await client.post('user/set_info', { field: 'nickname', value }, { token })).code).toBe(1)
  })

  it('refuses a company name or address made to mislead at registration and in qualifications', async () => {
    const base = { mobile: '13955557777', password: 'fern2026', user_type: 1, province: '浙江省', city: '杭州市' }
    const reply = await client.post('login/register', {
      ...base,
      district: '西湖区',
      enterprise_name: '\u202E房药心羽',
      address: '文三路',
      code: '000000',
    })
    // No code was requested for this number, yet the reply complains about the company name. The
    // text is thus checked before the SMS code.
    expect(reply).toMatchObject({ code: 0, msg: '企业名称含有不支持的字符' })
    const token = await client.tokenOf('13800000001')
    // The city is a lone zero-width space, and the reply names the registered address as a whole.
    const aptitude = await client.post(
      'user/changeAptitude',
      { userInfo: { enterprise_name: '羽心', city: '\u200B' }, aptitudeList: [] },
      { token },
    )
    expect(aptitude).toMatchObject({ code: 0, msg: '注册地址不能只包含空白或不可见字符' })
  })
})

describe('rate windows', () => {
  it('keeps the ceilings over all callers when a flood of addresses fills the windows', async () => {
    const { hit, WINDOWS_KEPT } = await import('./limits.ts')
    const state = app.quillfern.state
    const ceiling = { max: 2, windowMs: 60_000 }
    expect(hit(state, '*all', ceiling, clock)).toBe(true)
    expect(hit(state, '*all', ceiling, clock)).toBe(true)
    for (let i = 0; i < WINDOWS_KEPT + 10; i++)
      hit(state, `address:10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, ceiling, clock)
    expect(Object.keys(state.signin.limits).length).toBeLessThanOrEqual(WINDOWS_KEPT + 1)
    // Two hits are allowed and both were used before the flood. Had the flood pushed this window
    // out, the count would start again and the call would return true.
    expect(hit(state, '*all', ceiling, clock)).toBe(false)
  })
})
