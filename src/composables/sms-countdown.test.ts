import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { sendSms } from '@/api/app'
import { RequestError } from '@/api/http'
import { SMSType, type ApiResponse } from '@/api/types'
import { toast } from '@/framework'
import { smsTips, useSmsCode, useSmsCountdown } from './sms-countdown'

vi.mock('@/api/app', () => ({ sendSms: vi.fn() }))
vi.mock('@/framework', async (original) => ({ ...(await original<typeof import('@/framework')>()), toast: vi.fn() }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(sendSms).mockReset()
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A page using the countdown of `key`: open it, and close it with `close()`. */
function openPage(key: string, seconds?: number) {
  const scope = effectScope()
  const countdown = scope.run(() => useSmsCountdown(key, seconds))!
  return { ...countdown, close: () => scope.stop() }
}

describe('smsTips', () => {
  it.each([
    [0, false, '获取验证码'],
    [60, true, '60秒后重新获取'],
    [1, true, '1秒后重新获取'],
    [0, true, '重新获取'],
  ])('%s seconds left, sent before %s: "%s"', (left, sent, text) => {
    expect(smsTips(left, sent)).toBe(text)
  })
})

describe('useSmsCountdown', () => {
  it('counts 60 … 1 after a start, then allows a new code', () => {
    const page = openPage('a')
    expect(page.tips.value).toBe('获取验证码')
    page.start()
    expect([page.tips.value, page.canSend.value]).toEqual(['60秒后重新获取', false])
    vi.advanceTimersByTime(59_000)
    expect(page.tips.value).toBe('1秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect([page.tips.value, page.canSend.value]).toEqual(['重新获取', true])
    page.close()
  })

  it('keeps running for its key when the page is left and reopened, and stops ticking while closed', () => {
    const first = openPage('login')
    first.start()
    vi.advanceTimersByTime(15_000)
    first.close()
    expect(vi.getTimerCount()).toBe(0)

    vi.advanceTimersByTime(10_000)
    const again = openPage('login')
    expect([again.tips.value, again.canSend.value]).toEqual(['35秒后重新获取', false])
    // Another key is not affected.
    expect(openPage('register').canSend.value).toBe(true)
    vi.advanceTimersByTime(35_000)
    expect(again.tips.value).toBe('重新获取')
    again.close()
  })

  it('reopened after its time has passed, allows a new code at once', () => {
    const first = openPage('password', 5)
    first.start()
    first.close()
    vi.advanceTimersByTime(6000)
    const again = openPage('password', 5)
    expect([again.tips.value, again.canSend.value]).toEqual(['重新获取', true])
  })
})

describe('useSmsCode', () => {
  const request = { mobile: '13800000001', key: SMSType.LOGIN }
  const toasts = () => vi.mocked(toast).mock.calls.map(([arg]) => (typeof arg === 'string' ? arg : arg.title))

  function openButton(key: string) {
    const scope = effectScope()
    const button = scope.run(() => useSmsCode(key))!
    return { ...button, close: () => scope.stop() }
  }

  it.each<[Omit<ApiResponse<unknown>, 'data'>, string, boolean]>([
    [{ code: 1, msg: '' }, '验证码已发送', false],
    [{ code: 1, msg: '发送成功' }, '发送成功', false],
    [{ code: 0, msg: '' }, '发送失败', true],
    [{ code: 0, msg: '请求过于频繁' }, '请求过于频繁', true],
  ])('a reply %o toasts "%s" and leaves sending allowed: %s', async (reply, text, canSend) => {
    vi.mocked(sendSms).mockResolvedValueOnce({ ...reply, data: null })
    const button = openButton(`reply-${text}`)
    button.send(request)
    await vi.waitFor(() => expect(toasts()).toEqual([text]))
    expect(vi.mocked(sendSms).mock.calls).toEqual([[request]])
    expect(button.canSend.value).toBe(canSend)
    button.close()
  })

  it('asks for nothing when a check fails, and shows the first failing one', () => {
    const button = openButton('checks')
    button.send(request, [
      [true, 'unused'],
      [false, '请输入手机号'],
      [false, '请输入正确手机号'],
    ])
    expect(sendSms).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请输入手机号'])
    button.close()
  })

  it('sends one request for taps while one is pending or the countdown runs', async () => {
    let answer: (reply: ApiResponse<unknown>) => void = () => undefined
    vi.mocked(sendSms).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const button = openButton('taps')
    button.send(request)
    button.send(request)
    answer({ code: 1, msg: '', data: null })
    await vi.waitFor(() => expect(button.canSend.value).toBe(false))
    button.send(request)
    expect(sendSms).toHaveBeenCalledTimes(1)
    button.close()
  })

  it('allows another try after a request that got no reply', async () => {
    vi.mocked(sendSms).mockRejectedValueOnce(new RequestError('network', 'sms/send'))
    const button = openButton('no-reply')
    button.send(request)
    await vi.waitFor(() => expect(sendSms).toHaveBeenCalledTimes(1))
    vi.mocked(sendSms).mockResolvedValueOnce({ code: 1, msg: '', data: null })
    await vi.waitFor(() => {
      button.send(request)
      expect(sendSms).toHaveBeenCalledTimes(2)
    })
    expect(button.canSend.value).toBe(false)
    button.close()
  })
})
