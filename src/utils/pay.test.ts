/*
 * Tests the payment flow from the prepay request to the result the caller gets, with the server's
 * reply and the payment app both scripted. `payingPlatform` installs a platform that gives a
 * chosen answer and returns a list of what it was asked, while `prepay` is a stub that supplies
 * the reply. The reply's code settles whether a payment app opens and which one; the app's outcome
 * then settles the result. The loading mask is followed throughout, because it must cover the
 * request but not the payment sheet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PrepayReq } from '@/api/app'
import { RequestError } from '@/api/http'
import type { ApiResponse } from '@/api/types'
import { loadingState } from '@/framework'
import { cancelled, createBrowserPlatform, failed, ok, pending, setPlatform, unsupported } from '@/platform'
import type { Outcome, Platform } from '@/platform'

/**
 * Created in `vi.hoisted` so that the mock factories, which are hoisted too, can reach them.
 */
const mocks = vi.hoisted(() => ({ prepay: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/app', () => ({ prepay: mocks.prepay }))
// Keeps the real framework apart from `toast`: the mask count in `loadingState` has to be the one
// the payment code changes.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), toast: mocks.toast }))

const { alipay, payOnline, wxpay } = await import('./pay')

/** A platform whose payment app answers `answer`; records what it was asked and whether the mask was up. */
function payingPlatform(answer: () => Promise<Outcome<void>>, kind: Platform['kind'] = 'sandbox') {
  const asked: { provider: string; orderInfo: unknown; masked: boolean }[] = []
  const base = createBrowserPlatform({ versionName: '2.0.21' })
  const platform: Platform = {
    ...base,
    kind,
    device: { ...base.device, os: () => 'web' },
    payment: {
      pay: ({ provider, orderInfo }) => {
        // The mask is read at the moment of the call, since a count taken after the payment could
        // not tell whether it had covered the sheet.
        asked.push({ provider, orderInfo, masked: loadingState.masks > 0 })
        return answer()
      },
    },
  }
  setPlatform(platform)
  return asked
}

const reply = (code: number, data: unknown = null, msg = ''): ApiResponse<unknown> =>
  ({ code, msg, data }) as ApiResponse<unknown>

const fields: PrepayReq = { from: 'trade', order_id: 503, coupon_id: [7], plat_coupon_id: [] }

beforeEach(() => {
  vi.clearAllMocks()
  // The count is shared by the whole file, so a case that failed with the mask up would otherwise
  // upset the next one.
  loadingState.masks = 0
})

describe('payOnline', () => {
  const wechatInfo = { prepay_id: 'wx503', sign: 'abc' }
  // Columns are the server's reply, the payment app's answer, the expected result and the provider
  // asked, null for none. Code 1 leads to WeChat Pay and 20001 to Alipay, while 10001 counts as
  // paid and 0 as no payment, both without asking an app. A pending answer stays apart from a
  // failure, as the money may still have moved.
  it.each<[string, ApiResponse<unknown>, Outcome<void>, unknown, string | null]>([
    ['WeChat Pay approved', reply(1, wechatInfo), ok(), { kind: 'paid', via: 'wxpay' }, 'wxpay'],
    ['WeChat Pay cancelled', reply(1, wechatInfo), cancelled('已取消支付'), { kind: 'fail' }, 'wxpay'],
    ['WeChat Pay left open', reply(1, wechatInfo), pending('支付结果确认中'), { kind: 'pending' }, 'wxpay'],
    ['Alipay approved', reply(20001, 'trade_no=503'), ok(), { kind: 'paid', via: 'alipay' }, 'alipay'],
    ['Alipay refused', reply(20001, 'trade_no=503'), failed('余额不足'), { kind: 'fail' }, 'alipay'],
    ['Alipay of unknown result', reply(20001, 'trade_no=503'), pending('支付结果未知'), { kind: 'pending' }, 'alipay'],
    ['a payment app missing', reply(1, wechatInfo), unsupported('当前环境不支持微信支付'), { kind: 'fail' }, 'wxpay'],
    ['nothing left to pay', reply(10001), ok(), { kind: 'paid', via: 'server' }, null],
    ['no payment started', reply(0, null, '订单已支付'), ok(), { kind: 'none' }, null],
  ])('%s', async (_name, prepared, answer, road, provider) => {
    const asked = payingPlatform(async () => answer)
    mocks.prepay.mockResolvedValue(prepared)
    expect(await payOnline(fields)).toEqual(road)
    expect(mocks.prepay).toHaveBeenCalledWith(fields)
    if (provider === null) expect(asked).toEqual([])
    // The provider gets the server's order information itself, and no mask covers its sheet.
    else expect(asked).toEqual([{ provider, orderInfo: prepared.data, masked: false }])
    expect(loadingState.masks).toBe(0)
  })

  it('keeps the mask up from the prepay request until its reply', async () => {
    payingPlatform(async () => ok())
    let answer: (value: ApiResponse<unknown>) => void = () => {}
    // The promise runs its function at once, so `answer` already holds the real `resolve` when the
    // next line starts the payment.
    mocks.prepay.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const paying = payOnline(fields)
    // `payOnline` is not awaited yet, so this shows the mask going up in the call itself, before
    // any reply.
    expect(loadingState.masks).toBe(1)
    answer(reply(10001))
    await paying
    expect(loadingState.masks).toBe(0)
  })

  it('closes the mask and reports no reply when prepay gets none', async () => {
    const asked = payingPlatform(async () => ok())
    // A rejected request becomes a result of its own, `no-reply`, kept apart from a refusal the
    // server did send.
    mocks.prepay.mockRejectedValue(new RequestError('network', 'pay/prepay'))
    expect(await payOnline(fields)).toEqual({ kind: 'no-reply' })
    expect(loadingState.masks).toBe(0)
    expect(asked).toEqual([])
  })

  it('shows the server’s word on a refusal and starts no payment', async () => {
    const asked = payingPlatform(async () => ok())
    mocks.prepay.mockResolvedValue(reply(-1, null, '请先登录'))
    expect(await payOnline(fields)).toEqual({ kind: 'refused' })
    expect(mocks.toast).toHaveBeenCalledWith('请先登录')
    expect(asked).toEqual([])
  })
})

describe('wxpay and alipay', () => {
  it('read a payment service that breaks down as a failed payment instead of rejecting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The rejection stands for the payment service itself breaking, unlike `failed`, which is an
    // answer it gives. Both functions must still resolve, so callers need no catch for it.
    payingPlatform(() => Promise.reject(new Error('bridge gone')))
    expect(await wxpay({})).toBe('fail')
    expect(await alipay('x')).toBe('fail')
  })

  it('offer no Alipay on a phone that is neither Android nor iOS', async () => {
    // The stub platform reports its system as `web`, so with the kind `native` it is neither
    // Android nor iOS. The same system under the default `sandbox` kind does reach Alipay in the
    // table above.
    const asked = payingPlatform(async () => ok(), 'native')
    expect(await alipay('trade_no=1')).toBe('fail')
    expect(asked).toEqual([])
    // The limit is Alipay's alone: WeChat Pay still goes through on this platform.
    expect(await wxpay({})).toBe('success')
  })
})
