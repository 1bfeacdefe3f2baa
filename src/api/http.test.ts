/*
 * Exercises the HTTP layer with a stubbed fetch: how calls are encoded, how reply texts become an
 * envelope of code, msg and data, and which failures reject. Unusable or refused replies resolve
 * with a code the caller can inspect, whereas network, time-out and offline failures reject with a
 * RequestError. The sign-in state is the shared token variable, which tests reassign and the setup
 * restores along with the configuration and callback mocks. Later groups cover replies fetched
 * ahead of the app and behaviour without a connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAILED_REPLY_MSG, RequestError, configureHttp, parseEnvelope, request, uploadImage } from './http'

const isObject = (data: unknown) => typeof data === 'object' && data !== null

let token: string | null = 'tok-1'
const onSessionEnded = vi.fn()
const onTransportFailure = vi.fn()

/**
 * The status is 200 whatever the body, so error pages have to be recognised from their text. The
 * unused parameters give the recorded calls their types.
 */
function reply(body: string) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status: 200 }))
}

beforeEach(() => {
  token = 'tok-1'
  onSessionEnded.mockReset()
  onTransportFailure.mockReset()
  // Runs before each test, which also undoes a shorter timeout set by a single test. The base URL
  // ends in a slash, yet the addresses expected below contain no double slash.
  configureHttp({
    baseURL: 'https://mall.example/',
    timeout: 60_000,
    // A function rather than a value, so a token assigned in the middle of a test counts for the
    // next call.
    getToken: () => token,
    onSessionEnded,
    onTransportFailure,
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Some tests switch to a fake clock; left in place, it would stall later tests that wait on real
  // timers.
  vi.useRealTimers()
})

describe('request', () => {
  it('sends GET fields as a query string and POST fields as a JSON body, with the token header', async () => {
    const fetch = reply('{"code":1,"msg":"","data":{"a":1}}')
    vi.stubGlobal('fetch', fetch)
    await request(
      { method: 'GET', path: 'goods/lists' },
      { page_no: 1, keyword: '人参 片', ids: [1, 2], skip: undefined },
    )
    await request({ method: 'POST', path: 'order/cancel' }, { order_id: 5 })
    const [getUrl, getInit] = fetch.mock.calls[0]
    // An undefined field is left out, a space becomes "+", and an array is sent as JSON text: [1,
    // 2] turns into %5B1%2C2%5D.
    expect(getUrl).toBe(
      'https://mall.example/api/goods/lists?page_no=1&keyword=%E4%BA%BA%E5%8F%82+%E7%89%87&ids=%5B1%2C2%5D',
    )
    // Wrapping in Headers allows the lookup whichever form the headers were passed in.
    expect(new Headers(getInit?.headers).get('token')).toBe('tok-1')
    const [postUrl, postInit] = fetch.mock.calls[1]
    expect(postUrl).toBe('https://mall.example/api/order/cancel')
    expect(postInit?.body).toBe('{"order_id":5}')
    expect(new Headers(postInit?.headers).get('token')).toBe('tok-1')
  })

  it('sends no token header when signed out', async () => {
    token = null
    const fetch = reply('{"code":1,"msg":"","data":null}')
    vi.stubGlobal('fetch', fetch)
    await request({ method: 'GET', path: 'index/config' })
    // Tests for absence, since an empty token header would still be a header.
    expect(new Headers(fetch.mock.calls[0][1]?.headers).has('token')).toBe(false)
  })

  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['no code', '{"msg":"x","data":{}}'],
    ['an unknown code', '{"code":7,"msg":"","data":{}}'],
    ['a JSON text that is no object', '"ok"'],
    ['data of the wrong shape', '{"code":1,"msg":"","data":[1,2]}'],
  ])('reads a reply with %s as a failed call', async (_case, body) => {
    vi.stubGlobal('fetch', reply(body))
    // isObject accepts arrays as well, so the guard excludes them itself; that is what makes the
    // [1,2] case fail.
    const result = await request({ method: 'GET', path: 'index/config' }, {}, (d) => isObject(d) && !Array.isArray(d))
    expect(result).toEqual({ code: 0, msg: FAILED_REPLY_MSG, data: null })
  })

  it('keeps the msg of a well-formed refusal but no payload, and accepts a numeric code sent as text', () => {
    // Codes 0 and -1 lose their data, so a caller cannot mistake a refusal's payload for a result.
    expect(parseEnvelope('{"code":0,"msg":"密码错误","data":[]}')).toEqual({ code: 0, msg: '密码错误', data: null })
    expect(parseEnvelope('{"code":-1,"msg":"请先登录","data":{"x":1}}')).toEqual({
      code: -1,
      msg: '请先登录',
      data: null,
    })
    // Code 20001 counts as a success and keeps its data, because prepay uses the code to tell the
    // payment providers apart.
    expect(parseEnvelope('{"code":20001,"msg":"","data":{"order":"x"}}')).toEqual({
      code: 20001,
      msg: '',
      data: { order: 'x' },
    })
    // The text "1" becomes the number 1, and an absent msg reads as "".
    expect(parseEnvelope('{"code":"1","data":{"x":1}}')).toEqual({ code: 1, msg: '', data: { x: 1 } })
  })

  it('rejects with a network failure and reports it', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    const call = request({ method: 'GET', path: 'user/info' })
    await expect(call).rejects.toMatchObject({ name: 'RequestError', kind: 'network' })
    // The failure reaches the app twice: as the rejection for the caller and through this
    // callback.
    expect(onTransportFailure).toHaveBeenCalledWith(expect.any(RequestError))
  })

  it('gives up after the time-out', async () => {
    // The fake clock must be in place before the request starts its timer.
    vi.useFakeTimers()
    // This fetch settles only when its signal is aborted, so the test passes only if the request
    // hands over a signal and aborts it.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const call = request({ method: 'GET', path: 'user/info' })
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const settled = expect(call).rejects.toMatchObject({ kind: 'timeout' })
    // 59,999 ms must leave the call pending; one more reaches the configured 60,000.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(onTransportFailure).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await settled
  })

  it('ends the session once when calls made with a token are answered -1', async () => {
    vi.stubGlobal('fetch', reply('{"code":-1,"msg":"请登录","data":null}'))
    // Both calls carry tok-1, and the mock callback does not sign out, so the second -1 arrives
    // with the token still set and must not report again.
    await Promise.all([request({ method: 'GET', path: 'user/info' }), request({ method: 'GET', path: 'cart/num' })])
    expect(onSessionEnded).toHaveBeenCalledOnce()
    token = 'tok-2'
    await request({ method: 'GET', path: 'user/info' })
    // The count is cumulative: one for tok-1 and one for tok-2. A new sign-in can therefore end in
    // its turn.
    expect(onSessionEnded).toHaveBeenCalledTimes(2)
  })

  it('leaves a -1 of a signed-out call to its caller', async () => {
    token = null
    vi.stubGlobal('fetch', reply('{"code":-1,"msg":"请登录","data":null}'))
    const result = await request({ method: 'POST', path: 'user/bindSuperior' }, { code: 'AB12' })
    // The call resolves, leaving the caller to decide what a -1 means while signed out.
    expect(result.code).toBe(-1)
    expect(onSessionEnded).not.toHaveBeenCalled()
  })
})

describe('uploadImage', () => {
  it('posts the file as the multipart field "file" with the token', async () => {
    const fetch = reply(
      '{"code":1,"msg":"","data":{"uri":"https://mall.example/uploads/a.png","base_uri":"uploads/a.png"}}',
    )
    vi.stubGlobal('fetch', fetch)
    const result = await uploadImage(new Blob(['png'], { type: 'image/png' }), 'a.png')
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('https://mall.example/api/file/formimage')
    // A file read back from FormData is a File, which is a kind of Blob.
    expect((init?.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect([...(init?.body as FormData).keys()]).toEqual(['file'])
    expect(new Headers(init?.headers).get('token')).toBe('tok-1')
    // The code check narrows the type so that data can be read; for another code the expression is
    // false and the comparison fails.
    expect(result.code === 1 && result.data.base_uri).toBe('uploads/a.png')
  })

  it.each([
    ['an error page', '<html>413 Request Entity Too Large</html>'],
    ['success without the addresses', '{"code":1,"msg":"","data":{}}'],
  ])('treats %s as a failed upload', async (_case, body) => {
    vi.stubGlobal('fetch', reply(body))
    // Leaves out the file name, which is optional.
    const result = await uploadImage(new Blob(['x']))
    expect(result).toMatchObject({ code: 0, msg: '上传失败' })
  })

  it('keeps the server message of a refused upload', async () => {
    vi.stubGlobal('fetch', reply('{"code":0,"msg":"只能上传图片","data":null}'))
    expect(await uploadImage(new Blob(['x']))).toMatchObject({ code: 0, msg: '只能上传图片' })
  })
})

describe('a call that owns its -1', () => {
  it('does not end the session a second time', async () => {
    vi.stubGlobal('fetch', reply('{"code":-1,"msg":"请先登录","data":null}'))
    // The token is set, so this -1 would normally call onSessionEnded; the option leaves that to
    // the caller. The undefined before it means no shape check on data.
    const result = await request({ method: 'POST', path: 'login/logout' }, {}, undefined, { ownsSessionEnd: true })
    expect(result.code).toBe(-1)
    expect(onSessionEnded).not.toHaveBeenCalled()
  })
})

describe('a reply the page asked for before the app started', () => {
  const endpoint = { method: 'GET', path: 'goods/detail' } as const
  const url = 'https://mall.example/api/goods/detail?goods_id=7'
  // Plants entries where the request layer looks for them, each with its full address, the token
  // it was sent with and the promised reply text.
  const early = (entries: { url: string; token: string | null; text: Promise<string> }[]) => {
    window.__qfEarly = entries
  }
  afterEach(() => {
    // A leftover entry could otherwise answer a matching call in a later test.
    delete window.__qfEarly
  })
  // Tolerates null data, which is what a failed reply carries.
  const from = (answer: { data: unknown }) => (answer.data as { from?: string } | null)?.from

  it('is taken once by the same call with the same token; later calls go to the server', async () => {
    const fetch = reply('{"code":1,"msg":"","data":{"from":"server"}}')
    vi.stubGlobal('fetch', fetch)
    early([{ url, token: 'tok-1', text: Promise.resolve('{"code":1,"msg":"","data":{"from":"early"}}') }])
    const first = await request(endpoint, { goods_id: 7 })
    const second = await request(endpoint, { goods_id: 7 })
    expect([from(first), from(second)]).toEqual(['early', 'server'])
    // Two requests but one fetch: the first used up the early entry, so the second had to go out.
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  const found = () => Promise.resolve('{"code":1,"msg":"","data":{"from":"early"}}')
  // The replies are functions so that the rejected promise is created inside its own test, not
  // while the cases are collected. The other address ends in goods_id=71, which shows that
  // matching the beginning of an address is not enough.
  it.each([
    ['another token', url, 'tok-old', found],
    ['another address', `${url}1`, 'tok-1', found],
    ['a failed early call', url, 'tok-1', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is not used for %s: the call is made', async (_case, address, sent, text) => {
    const fetch = reply('{"code":1,"msg":"","data":{"from":"server"}}')
    vi.stubGlobal('fetch', fetch)
    early([{ url: address, token: sent, text: text() }])
    const answer = await request(endpoint, { goods_id: 7 })
    expect(from(answer)).toBe('server')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('that never comes gives way to a call of its own after the timeout', async () => {
    vi.useFakeTimers()
    configureHttp({ timeout: 1000 })
    const fetch = reply('{"code":1,"msg":"","data":{"from":"server"}}')
    vi.stubGlobal('fetch', fetch)
    // A promise that never settles; only the 1000 ms limit set above gets the call past it.
    early([{ url, token: 'tok-1', text: new Promise<string>(() => {}) }])
    const pending = request(endpoint, { goods_id: 7 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(from(await pending)).toBe('server')
  })
})

describe('offline', () => {
  // onLine is a getter, so the spy replaces the getter and returns itself for later changes.
  const setOnline = (value: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value)

  // The calls are wrapped in functions because they must start only after the device has been set
  // offline.
  it.each([
    ['a POST', () => request({ method: 'POST', path: 'cart/add' }, { item_id: 3, goods_num: 1 })],
    ['an upload', () => uploadImage(new Blob(['x']), 'a.jpg')],
  ])('%s is refused with the toast and sends nothing', async (_name, call) => {
    const { toastState } = await import('@/framework/ui')
    setOnline(false)
    const fetch = reply('{"code":1,"msg":"","data":null}')
    vi.stubGlobal('fetch', fetch)
    // Turns the rejection into a value for several checks. Had the call succeeded, the envelope
    // would land here and fail the first of them.
    const failure = await call().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestError)
    expect((failure as RequestError).kind).toBe('offline')
    expect(fetch).not.toHaveBeenCalled()
    expect(toastState).toMatchObject({ visible: true, title: '网络不可用' })
    // The generic "connection failed" report is not shown on top.
    expect(onTransportFailure).not.toHaveBeenCalled()
  })

  it('lets reads go (the worker answers them from what it kept) and names a failed one as offline', async () => {
    const { toast, toastState } = await import('@/framework/ui')
    // The toast state is shared and the tests above leave it visible, so it is reset before being
    // expected hidden.
    void toast('')
    setOnline(false)
    const kept = reply('{"code":1,"msg":"","data":{"lists":[]}}')
    vi.stubGlobal('fetch', kept)
    await expect(request({ method: 'GET', path: 'goods/lists' }, { page_no: 1 })).resolves.toMatchObject({ code: 1 })
    expect(kept).toHaveBeenCalledTimes(1)
    expect(toastState.visible).toBe(false)

    // The same fetch error as in the online test, but with the device offline it yields the toast
    // instead of the onTransportFailure report.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    await expect(request({ method: 'GET', path: 'cart/num' })).rejects.toBeInstanceOf(RequestError)
    expect(toastState).toMatchObject({ visible: true, title: '网络不可用' })
    expect(onTransportFailure).not.toHaveBeenCalled()
  })

  it('sends writes again once the device is back online', async () => {
    const online = setOnline(false)
    const fetch = reply('{"code":1,"msg":"","data":null}')
    vi.stubGlobal('fetch', fetch)
    await expect(request({ method: 'POST', path: 'cart/add' })).rejects.toBeInstanceOf(RequestError)
    // Flips the existing spy, so the same call that was just refused now goes through.
    online.mockReturnValue(true)
    await expect(request({ method: 'POST', path: 'cart/add' })).resolves.toMatchObject({ code: 1 })
    // One fetch for two attempts: the refused write was neither sent nor queued to go out with the
    // second.
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
