/*
 * Runs the sandbox platform against a table of canned server replies and checks both the outcome a
 * service returns and the requests it sent. make joins the fake server to createSandboxPlatform
 * and hands back the live call list that the assertions read. The sheets are real DOM under
 * document.body, so a test starts an operation without awaiting it, works the sheet's buttons, and
 * only then awaits the result. Storage, body, timers and visibility are shared between tests and
 * are reset by the hooks. The Alipay plug-in checks at the end call plain functions and need no
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { alipayChannel, alipayPluginOutcome } from './native-contract'
import { createSandboxPlatform, PAY_PENDING_LABEL, SANDBOX_KEY, type SandboxCall } from './sandbox'
import type { Outcome, Platform, PushMessage } from './types'

type Answer = (body: Record<string, unknown>) => unknown

/** A demo server whose sandbox answers from a table; a missing path or an Error is a transport failure. */
function fakeServer(answers: Record<string, Answer | unknown>) {
  // The array is returned by reference, so a test can read it again after later requests.
  const calls: [string, Record<string, unknown>][] = []
  const call = (async (path: string, body: Record<string, unknown> = {}) => {
    // Recorded before the answer is looked up, so a request that ends in a transport failure still
    // counts.
    calls.push([path, body])
    const answer = answers[path]
    // The platform's request wrapper catches this throw and turns it into null. The services then
    // report a failure, and push waits longer before its next poll.
    if (answer === undefined || answer instanceof Error) throw answer ?? new Error(`network failure: sandbox/${path}`)
    // A function answer runs on each call, so it can echo the body or change between calls; a
    // plain answer stays the same.
    return typeof answer === 'function' ? (answer as Answer)(body) : answer
  }) as SandboxCall
  return { call, calls }
}

/**
 * The platform reads its played device once, on creation, so a test that sets SANDBOX_KEY must do
 * so before calling this.
 */
const make = (answers: Record<string, Answer | unknown>) => {
  const server = fakeServer(answers)
  return { platform: createSandboxPlatform({ versionName: '2.0.21', call: server.call }), calls: server.calls }
}

function setVisibility(state: 'visible' | 'hidden') {
  // The own property hides the browser's read-only one, and configurable lets a later call define
  // it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  // Changing the property announces nothing by itself; listeners learn of the new state only from
  // this event.
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  // The played device lives here, so a value left over would change the os, badge or album
  // permission of the next test.
  localStorage.clear()
  // The malformed-entry tests leave their sheet open, and the next lookup of a dialog would find
  // that one first.
  document.body.replaceChildren()
})

afterEach(() => {
  vi.useRealTimers()
  // Push takes its starting foreground state from the document, so a platform created while hidden
  // would not poll.
  setVisibility('visible')
})

describe('outcomes of the played services', () => {
  const pay = (p: Platform) => p.payment.pay({ provider: 'wxpay', orderInfo: { prepay_id: 'wx1' } })
  // Columns are the test name, the path answered, its reply, the operation to run and the expected
  // outcome. The path is also the only request the operation may make.
  const expectations: [string, string, unknown, (p: Platform) => Promise<Outcome<unknown>>, Outcome<unknown>][] = [
    ['pay success', 'pay', { outcome: 'success' }, pay, { ok: true, value: undefined }],
    ['pay cancel', 'pay', { outcome: 'cancel' }, pay, { ok: false, reason: 'cancelled', message: '已取消支付' }],
    [
      'pay fail',
      'pay',
      { outcome: 'fail', message: '余额不足' },
      pay,
      { ok: false, reason: 'failed', message: '余额不足' },
    ],
    ['pay pending', 'pay', { outcome: 'pending' }, pay, { ok: false, reason: 'pending', message: '支付结果确认中' }],
    ['pay unknown outcome', 'pay', { outcome: 'maybe' }, pay, { ok: false, reason: 'failed', message: '支付失败' }],
    ['pay unreachable', 'pay', new Error('down'), pay, { ok: false, reason: 'failed', message: expect.any(String) }],
    ['pre-login ok', 'univerify/prelogin', { ok: true }, (p) => p.univerify.preLogin(), { ok: true, value: undefined }],
    [
      'pre-login refused',
      'univerify/prelogin',
      { ok: false, message: '未开启移动网络' },
      (p) => p.univerify.preLogin(),
      { ok: false, reason: 'failed', message: '未开启移动网络' },
    ],
    [
      'phone number',
      'univerify/phone',
      { ok: true, phoneNumber: '13800000001' },
      (p) => p.univerify.phoneNumber({ access_token: 'at', openid: 'oi' }),
      { ok: true, value: '13800000001' },
    ],
    [
      'phone number refused',
      'univerify/phone',
      { ok: false, message: '授权已失效' },
      (p) => p.univerify.phoneNumber({ access_token: 'at', openid: 'oi' }),
      { ok: false, reason: 'failed', message: '授权已失效' },
    ],
    [
      'phone number unreachable',
      'univerify/phone',
      new Error('down'),
      (p) => p.univerify.phoneNumber({ access_token: 'at', openid: 'oi' }),
      { ok: false, reason: 'failed', message: expect.any(String) },
    ],
    [
      'Alipay authorisation',
      'alipay/auth',
      { ok: true, auth_code: 'ac9' },
      (p) => p.alipay.authorize({ appId: '2021' }),
      { ok: true, value: { auth_code: 'ac9' } },
    ],
    [
      'Alipay authorisation refused',
      'alipay/auth',
      { ok: false },
      (p) => p.alipay.authorize({ appId: '2021' }),
      { ok: false, reason: 'failed', message: '支付宝授权失败' },
    ],
  ]

  it.each(expectations)('%s', async (_name, path, reply, run, expected) => {
    // Only this path has an answer; a request to another one fails as if the server were down.
    const { platform, calls } = make({ [path]: reply })
    expect(await run(platform)).toEqual(expected)
    // Exactly one call also proves that a payment already settled by the first reply never goes on
    // to pay/confirm.
    expect(calls.map(([called]) => called)).toEqual([path])
  })

  it('passes the order information to the payment service untouched', async () => {
    const orderInfo = { appid: 'wx', nested: { sign: 'S' } }
    const { platform, calls } = make({ pay: { outcome: 'success' } })
    await platform.payment.pay({ provider: 'alipay', orderInfo })
    expect(calls).toEqual([['pay', { provider: 'alipay', orderInfo }]])
  })

  it('plays an installed WeChat', async () => {
    // The empty table shows that these results need no reply from the server. Customer service
    // does need both a corpId and a url.
    const { platform } = make({})
    expect(await platform.wechat.available()).toBe(true)
    expect(await platform.wechat.share({ title: 't', href: 'https://h/p' })).toEqual({ ok: true, value: undefined })
    expect(await platform.wechat.openCustomerService({ corpId: 'ww1', url: 'https://work.example/kf' })).toMatchObject({
      ok: true,
    })
  })
})

describe('sandbox sign-in sheets', () => {
  const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')
  // Works for accepting and refusing alike, since the button is found by its exact label. The
  // accept button submits the form, which checks the trimmed entry; the refuse button skips that
  // check.
  const enter = async (value: string, button: string) => {
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    const input = sheet()!.querySelector('input')!
    input.value = value
    input.dispatchEvent(new Event('input'))
    ;[...sheet()!.querySelectorAll('button')].find((b) => b.textContent === button)!.click()
  }
  const carrier = (p: Platform) => p.univerify.login()
  const wechat = (p: Platform) => p.wechat.login()

  it.each([
    [
      'the carrier',
      carrier,
      'univerify/login',
      '13955550001',
      '同意并登录',
      { mobile: '13955550001' },
      { ok: true, access_token: 'at', openid: 'oi' },
      { ok: true, value: { access_token: 'at', openid: 'oi' } },
    ],
    [
      'WeChat',
      wechat,
      'wechat/login',
      'tester-1',
      '确认授权',
      { identity: 'tester-1' },
      { ok: true, openid: 'o1', access_token: 'a1' },
      { ok: true, value: { openid: 'o1', access_token: 'a1' } },
    ],
  ] as const)(
    'asks %s’s sheet for who signs in and sends only that',
    async (_n, run, path, entry, accept, body, reply, expected) => {
      const { platform, calls } = make({ [path]: reply })
      // Not awaited here, because the promise settles only once the sheet has been answered.
      const signing = run(platform)
      await enter(entry, accept)
      expect(await signing).toEqual(expected)
      expect(calls).toEqual([[path, body]])
      expect(sheet()).toBeNull()
    },
  )

  // "1380000" has 7 digits where the carrier's pattern wants 11 starting with 1, and the WeChat
  // entry contains spaces and "!", which its pattern excludes.
  it.each([
    ['the carrier', carrier, '1380000', '同意并登录', '请输入正确的手机号'],
    ['WeChat', wechat, 'not an identity!', '确认授权', '请输入1-32位字母、数字或 _ . -'],
  ] as const)('keeps %s’s sheet open on a malformed entry, sending nothing', async (_n, run, entry, accept, error) => {
    const { platform, calls } = make({})
    // This promise never settles, as the sheet stays open; awaiting it would hang the test.
    void run(platform)
    await enter(entry, accept)
    // The submit handler writes the error synchronously during the click, so no wait is needed.
    expect(sheet()?.textContent).toContain(error)
    expect(calls).toEqual([])
  })

  it.each([
    ['the carrier', carrier],
    ['WeChat', wechat],
  ] as const)('reports a refusal on %s’s sheet as a cancel, without asking the service', async (_n, run) => {
    const { platform, calls } = make({})
    const signing = run(platform)
    await enter('', '拒绝')
    expect(await signing).toEqual({ ok: false, reason: 'cancelled', message: '用户取消' })
    expect(calls).toEqual([])
    expect(sheet()).toBeNull()
  })

  // A message containing 取消 or "cancel" makes a refusal a cancel. With ok true but no access_token
  // the fallback message is used, and "oops" is not an object, so it counts as no reply.
  it.each([
    ['a refusal', { ok: false, message: '授权失败' }, { ok: false, reason: 'failed', message: '授权失败' }],
    ['a cancel', { ok: false, message: '用户取消' }, { ok: false, reason: 'cancelled', message: '用户取消' }],
    ['no token', { ok: true, openid: 'oi' }, { ok: false, reason: 'failed', message: '一键登录失败' }],
    ['a malformed reply', 'oops', { ok: false, reason: 'failed', message: expect.any(String) }],
    ['no reply', new Error('down'), { ok: false, reason: 'failed', message: expect.any(String) }],
  ])('turns the carrier’s %s after the sheet into its outcome', async (_n, reply, expected) => {
    const { platform } = make({ 'univerify/login': reply })
    const signing = platform.univerify.login()
    await enter('13800000001', '同意并登录')
    expect(await signing).toEqual(expected)
  })
})

describe('sandbox payment sheet', () => {
  const tap = async (label: string) => {
    // The payment sheet opens only after the service has answered "ask", so the label is not there
    // at once.
    await vi.waitFor(() => expect(document.body.textContent).toContain(label))
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label)
    button?.click()
  }

  it.each([
    ['确认支付', 'success', { ok: true, value: undefined }],
    ['取消支付', 'cancel', { ok: false, reason: 'cancelled', message: '已取消支付' }],
    [PAY_PENDING_LABEL, 'pending', { ok: false, reason: 'pending', message: '支付结果确认中' }],
  ] as const)('tapping %s confirms "%s" with the service', async (label, choice, expected) => {
    // The confirmation echoes the choice it was sent, so the expected outcome appears only if the
    // tapped button's choice reached the service.
    const { platform, calls } = make({
      pay: { outcome: 'ask' },
      'pay/confirm': (body: Record<string, unknown>) => ({ outcome: body.outcome }),
    })
    const paying = platform.payment.pay({ provider: 'alipay', orderInfo: 'trade=1' })
    await tap(label)
    expect(await paying).toEqual(expected)
    expect(calls[1]).toEqual(['pay/confirm', { provider: 'alipay', orderInfo: 'trade=1', outcome: choice }])
    // An empty body shows that the sheet removed itself.
    expect(document.body.textContent).toBe('')
  })

  it('names the provider and shows no amount', async () => {
    const { platform } = make({ pay: { outcome: 'ask' }, 'pay/confirm': { outcome: 'cancel' } })
    const paying = platform.payment.pay({ provider: 'wxpay', orderInfo: { total_fee: 9900 } })
    await vi.waitFor(() => expect(document.body.textContent).toContain('沙箱支付（微信支付）'))
    // The order carries 9900, so a single digit anywhere in the sheet would reveal that it was
    // shown.
    expect(document.body.textContent).not.toMatch(/\d/)
    await tap('取消支付')
    await paying
  })

  // The tester did tap confirm, yet the result must be a failure, because without a reply nothing
  // is known to be paid.
  it('does not report a payment whose confirmation never reached the service', async () => {
    const { platform } = make({ pay: { outcome: 'ask' }, 'pay/confirm': new Error('down') })
    const paying = platform.payment.pay({ provider: 'wxpay', orderInfo: {} })
    await tap('确认支付')
    expect(await paying).toMatchObject({ ok: false, reason: 'failed' })
  })
})

describe('sandbox push', () => {
  function pushServer(queue: { kind: string; payload: unknown }[]) {
    return make({
      'push/cid': { cid: 'cid-1' },
      'push/poll': () => ({ messages: queue.splice(0) }),
    })
  }
  const polls = (calls: [string, unknown][]) => calls.filter(([path]) => path === 'push/poll')

  it('delivers each message to the handlers of its kind, asking for the client id once', async () => {
    // Must come before a handler is registered, since registering schedules the first poll.
    vi.useFakeTimers()
    // An empty payload is still a string and is delivered; the unknown kind and the numeric
    // payload are dropped.
    const queue = [
      { kind: 'click', payload: '/pages/goods_details/goods_details?id=3' },
      { kind: 'receive', payload: '' },
      { kind: 'other', payload: '/x' },
      { kind: 'click', payload: 42 },
    ]
    const { platform, calls } = pushServer(queue)
    const clicks: PushMessage[] = []
    const received: PushMessage[] = []
    platform.push.on('click', (message) => clicks.push(message))
    // Registered before time advances, so the first poll finds both handlers; a message whose kind
    // has no handler is lost.
    platform.push.on('receive', (message) => received.push(message))
    // Advancing by 0 fires the waiting timer and lets the client id request, the poll and the
    // delivery finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(clicks).toEqual([{ payload: '/pages/goods_details/goods_details?id=3' }])
    expect(received).toEqual([{ payload: '' }])
    queue.push({ kind: 'receive', payload: '/pages/user/user' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(received).toEqual([{ payload: '' }, { payload: '/pages/user/user' }])
    expect(calls.filter(([path]) => path === 'push/cid')).toHaveLength(1)
    expect(polls(calls).every(([, body]) => (body as { cid: string }).cid === 'cid-1')).toBe(true)
    // Answered from the id already held.
    expect(await platform.push.clientId()).toBe('cid-1')
  })

  it('polls every second only while a handler is registered and the app is in the foreground', async () => {
    vi.useFakeTimers()
    const { platform, calls } = pushServer([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls(calls)).toHaveLength(0)

    const off = platform.push.on('click', () => {})
    await vi.advanceTimersByTimeAsync(2500)
    // The polls fall at 0, 1000 and 2000 ms; the next is due at 3000.
    expect(polls(calls)).toHaveLength(3)

    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(5000)
    // Going to the background cancels the poll that was due.
    expect(polls(calls)).toHaveLength(3)
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    // Coming back polls at once instead of waiting out the interval.
    expect(polls(calls)).toHaveLength(4)

    // Removing the last handler clears the pending timer.
    off()
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls(calls)).toHaveLength(4)
  })

  it('keeps polling after the server was unreachable', async () => {
    vi.useFakeTimers()
    let down = true
    const delivered: string[] = []
    const { platform } = make({
      'push/cid': { cid: 'cid-1' },
      'push/poll': () => {
        if (down) throw new Error('down')
        return { messages: [{ kind: 'click', payload: '/pages/index/index' }] }
      },
    })
    platform.push.on('click', ({ payload }) => delivered.push(payload))
    // Failures double the delay: polls at 0 and 2000 ms fail, which puts the next at 6000.
    await vi.advanceTimersByTimeAsync(5000)
    down = false
    // Longer than the 8-second backoff limit, so at least one poll falls within it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(delivered).toContain('/pages/index/index')
  })
})

describe('played device', () => {
  it('takes os, installed version, badge and status bar from qf.sandbox', async () => {
    localStorage.setItem(
      SANDBOX_KEY,
      JSON.stringify({ os: 'ios', versionName: '2.0.20', badge: 3, statusBarHeight: 44 }),
    )
    const { platform } = make({})
    expect(platform.kind).toBe('sandbox')
    expect(platform.device.os()).toBe('ios')
    expect(platform.device.versionName()).toBe('2.0.20')
    expect(platform.device.getSystemInfo()).toMatchObject({ platform: 'ios', statusBarHeight: 44 })
    // The browser case below expects true, so the check has to follow the played device.
    expect(platform.privacy.needsPrompt('1')).toBe(false)
    expect(await platform.push.getBadge()).toBe(3)
    await platform.push.setBadge(2)
    // setBadge merges into the stored JSON, so the other overrides survive.
    expect(JSON.parse(localStorage.getItem(SANDBOX_KEY) ?? '')).toEqual({
      os: 'ios',
      versionName: '2.0.20',
      badge: 2,
      statusBarHeight: 44,
    })
    // A new platform stands for a reload and reads the badge back from storage.
    expect(await make({}).platform.push.getBadge()).toBe(2)
  })

  // Text that does not parse and an array are dropped whole, while in an object each invalid field
  // is ignored on its own.
  it.each(['not json', JSON.stringify({ os: 'windows', versionName: 7, badge: -1 }), JSON.stringify([1])])(
    'plays the browser itself when qf.sandbox is %s',
    async (raw) => {
      localStorage.setItem(SANDBOX_KEY, raw)
      const { platform } = make({})
      expect(platform.device.os()).toBe('web')
      expect(platform.device.versionName()).toBe('2.0.21')
      expect(await platform.push.getBadge()).toBe(0)
      expect(platform.privacy.needsPrompt('1')).toBe(true)
    },
  )
})

describe('photo-album permission', () => {
  // The list holds the result of each save: one entry if the first succeeds, otherwise a second
  // after the visit to the settings.
  it.each([
    ['granted by default', undefined, [true], true],
    ['denied, and the settings grant nothing', 'denied', [false, false], false],
    ['granted in the settings', 'grant-in-settings', [false, true], true],
  ])('%s', async (_case, album, saves, grantedAfter) => {
    // Without a stored value the permission defaults to granted.
    if (album) localStorage.setItem(SANDBOX_KEY, JSON.stringify({ album }))
    const { platform } = make({})
    // The browser's own save is a download link; nothing else to do here.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const results = [(await platform.images.saveToAlbum('/uploads/a.png')).ok]
    if (!results[0]) {
      // Only "grant-in-settings" changes to granted here; "denied" stays refused.
      await platform.permissions.openSettings()
      results.push((await platform.images.saveToAlbum('/uploads/a.png')).ok)
    }
    expect(results).toEqual(saves)
    expect(await platform.permissions.albumGranted()).toBe(grantedAfter)
  })
})

describe('Android Alipay plug-in result', () => {
  // Codes read the same as number or string. The plug-in's msg is kept when present, otherwise a
  // default text is used, which for 4000 includes the code.
  it.each([
    [{ code: 9000 }, { ok: true, value: undefined }],
    [{ code: '9000' }, { ok: true, value: undefined }],
    // Still processing or of unknown result: the payment may have gone through.
    [{ code: 8000 }, { ok: false, reason: 'pending', message: '支付结果确认中' }],
    [
      { code: '6004', msg: '支付结果未知' },
      { ok: false, reason: 'pending', message: '支付结果未知' },
    ],
    [
      { code: 6001, msg: '用户中途取消' },
      { ok: false, reason: 'cancelled', message: '用户中途取消' },
    ],
    [{ code: 4000 }, { ok: false, reason: 'failed', message: '支付宝支付失败（4000）' }],
    [
      { code: 6002, msg: '网络连接出错' },
      { ok: false, reason: 'failed', message: '网络连接出错' },
    ],
    [{}, { ok: false, reason: 'failed', message: expect.any(String) }],
  ])('%j reads as %j', (result, expected) => {
    expect(alipayPluginOutcome(result)).toEqual(expected)
  })

  it.each([
    ['android', 'plugin'],
    ['ios', 'system'],
    ['web', null],
  ] as const)('on %s Alipay goes to %s', (os, channel) => {
    expect(alipayChannel(os)).toBe(channel)
  })
})
