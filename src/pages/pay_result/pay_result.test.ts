/*
 * Mounts the payment result screen with a faked order API and faked navigation, then checks what
 * it shows for each reply and how often it asks again. Tests that expect a request set the reply
 * of `getPayResult` before mounting, because `mountScreen` emits the page's load event straight
 * away. After that they flush promises to let a reply land, or advance fake timers to reach the
 * next automatic look. Expected call counts are built from the polling constants, so a change to
 * those carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/api/http'
import type { PayResult } from '@/api/order'
import { PAGE_KEY, PageInstance } from '@/framework'
import { POLL_DELAY_MS, POLL_TIMES } from './data'

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations; a plain const would
 * not be initialised yet when they read it.
 */
const api = vi.hoisted(() => ({
  getPayResult: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/order', () => ({ getPayResult: api.getPayResult }))
// The rest of the framework stays real, since `mountScreen` needs the genuine `PageInstance` and
// `PAGE_KEY`.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  redirectTo: api.redirectTo,
  switchTab: api.switchTab,
  toast: api.toast,
}))

const PayResultScreen = (await import('./pay_result.vue')).default

enableAutoUnmount(afterEach)
// Clears recorded calls, on which the exact call counts below depend. Replies set with
// `mockResolvedValue` survive this, so a test must not count on starting without one.
beforeEach(() => vi.clearAllMocks())
// Restoring here rather than inside the tests keeps fake timers from leaking when an assertion
// fails midway.
afterEach(() => vi.useRealTimers())

/**
 * The defaults are an unpaid trade in state 0, which `phaseOf` reads as "confirming", the one
 * phase in which the screen polls.
 */
const result = (fields: Partial<PayResult> = {}): PayResult => ({
  order_sn: 'QF20260101000503',
  pay_time: '',
  pay_way: '微信支付',
  total_amount: '146.34',
  pay_status: 0,
  trade_status: 0,
  ...fields,
})
const answer = (data: PayResult) => ({ code: 1, msg: '', data })
const PAID = result({ pay_status: 1, trade_status: 1, pay_time: '2026-01-01 10:00:00' })

/**
 * The load event goes out only after mounting, when the screen's setup has run and can hear it.
 * The error callback rethrows, so an error reported to the page surfaces in the test.
 */
function mountScreen(query: Record<string, unknown> = { id: '503' }) {
  const page = new PageInstance(1, { path: '/pages/pay_result/pay_result', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(PayResultScreen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.emit('load', query)
  return wrapper
}

const rows = (wrapper: ReturnType<typeof mountScreen>) =>
  wrapper.findAll('.pay-result__row').map((row) => [row.find('dt').text(), row.find('dd').text()])
/**
 * Undefined when no button has exactly this text, which lets a test assert that a button is
 * absent.
 */
const button = (wrapper: ReturnType<typeof mountScreen>, name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name)

describe('the payment result', () => {
  it('shows 0¥ before the reply, then the server’s paid trade with its payment time', async () => {
    // Holding the resolver keeps the request open, so the screen can be examined before any reply.
    let reply: (value: unknown) => void = () => {}
    api.getPayResult.mockReturnValue(new Promise((resolve) => (reply = resolve)))
    const wrapper = mountScreen({ id: 503 })
    expect(api.getPayResult).toHaveBeenCalledWith(503)
    expect(rows(wrapper)).toEqual([
      ['订单编号', ''],
      ['支付方式', ''],
      ['支付金额', '0¥'],
    ])
    expect(wrapper.text()).not.toContain('订单支付成功')
    reply(answer(PAID))
    await flushPromises()
    expect(wrapper.find('.pay-result__title').text()).toBe('订单支付成功')
    expect(wrapper.find('.pay-result__icon').attributes('src')).toBe('/static/images/pay_success.svg')
    expect(rows(wrapper)).toEqual([
      ['订单编号', 'QF20260101000503'],
      ['付款时间', '2026-01-01 10:00:00'],
      ['支付方式', '微信支付'],
      ['支付金额', '146.34¥'],
    ])
    expect(button(wrapper, '刷新支付结果')).toBeUndefined()
  })

  // An id such as T0503 would turn into NaN if the screen converted it to a number.
  it('keeps the trade number as the route gave it', async () => {
    api.getPayResult.mockResolvedValue(answer(PAID))
    mountScreen({ id: 'T0503' })
    expect(api.getPayResult).toHaveBeenCalledWith('T0503')
  })

  it('while the server has not seen the payment, says so, looks again by itself and shows it once paid', async () => {
    vi.useFakeTimers()
    api.getPayResult.mockResolvedValueOnce(answer(result())).mockResolvedValue(answer(PAID))
    const wrapper = mountScreen()
    await flushPromises()
    expect(wrapper.find('.pay-result__title').text()).toBe('支付确认中')
    expect(wrapper.text()).not.toContain('订单支付成功')
    expect(rows(wrapper).map(([label]) => label)).not.toContain('付款时间')
    // The async variant also lets promises settle between timers, so the second reply is already
    // on screen when the next lines look.
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    expect(api.getPayResult).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.pay-result__title').text()).toBe('订单支付成功')
    // Three further intervals without a third call show that a paid reply ends the polling.
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS * 3)
    expect(api.getPayResult).toHaveBeenCalledTimes(2)
  })

  it('stops looking after a few times, and looks again when asked', async () => {
    vi.useFakeTimers()
    api.getPayResult.mockResolvedValue(answer(result()))
    const wrapper = mountScreen()
    await flushPromises()
    // Eight intervals pass but only five automatic looks are allowed, so with the first request
    // the total stays at six.
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS * (POLL_TIMES + 3))
    expect(api.getPayResult).toHaveBeenCalledTimes(1 + POLL_TIMES)
    expect(wrapper.find('.pay-result__note').text()).toContain('暂未查询到支付结果')
    api.getPayResult.mockResolvedValue(answer(PAID))
    await button(wrapper, '刷新支付结果')!.trigger('click')
    await flushPromises()
    // The tap adds exactly one request, the seventh.
    expect(api.getPayResult).toHaveBeenCalledTimes(2 + POLL_TIMES)
    expect(wrapper.find('.pay-result__title').text()).toBe('订单支付成功')
  })

  it('stops looking when the screen closes', async () => {
    vi.useFakeTimers()
    api.getPayResult.mockResolvedValue(answer(result()))
    const wrapper = mountScreen()
    await flushPromises()
    // Unmounting comes while the next look is still waiting on its timer; that look must not fire.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS * 3)
    expect(api.getPayResult).toHaveBeenCalledTimes(1)
  })

  it.each([
    [5, '汇款凭证审核中'],
    [4, '订单已关闭'],
  ])('trade state %i unpaid reads %s, without looking again by itself', async (trade_status, title) => {
    vi.useFakeTimers()
    api.getPayResult.mockResolvedValue(answer(result({ trade_status: trade_status as 4 | 5 })))
    const wrapper = mountScreen()
    await flushPromises()
    expect(wrapper.find('.pay-result__title').text()).toBe(title)
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS * 2)
    expect(api.getPayResult).toHaveBeenCalledTimes(1)
  })

  // A refusal is a resolved reply with code 0, while a lost connection rejects, so the two reach
  // the screen by different paths.
  it.each([
    ['a refusal', () => api.getPayResult.mockResolvedValueOnce({ code: 0, msg: '订单不存在', data: null })],
    ['no reply', () => api.getPayResult.mockRejectedValueOnce(new RequestError('network', 'order/pay_result'))],
  ])('after %s to the first call offers a reload', async (_name, fail) => {
    // The one-time failure is used up by the first call; the lasting paid reply set next serves
    // the reload.
    fail()
    api.getPayResult.mockResolvedValue(answer(PAID))
    const wrapper = mountScreen()
    await flushPromises()
    expect(wrapper.find('.pay-result__title').text()).toBe('支付结果获取失败')
    expect(rows(wrapper).at(-1)).toEqual(['支付金额', '0¥'])
    await button(wrapper, '重新加载')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.pay-result__title').text()).toBe('订单支付成功')
  })

  it('keeps what it shows when a later look fails, with the server’s word', async () => {
    api.getPayResult
      .mockResolvedValueOnce(answer(result()))
      .mockResolvedValueOnce({ code: 0, msg: '系统繁忙', data: null })
    const wrapper = mountScreen()
    await flushPromises()
    await button(wrapper, '刷新支付结果')!.trigger('click')
    await flushPromises()
    expect(api.toast).toHaveBeenCalledWith('系统繁忙')
    expect(wrapper.find('.pay-result__title').text()).toBe('支付确认中')
    expect(rows(wrapper)[0]).toEqual(['订单编号', 'QF20260101000503'])
  })

  it('asks nothing without a trade number', async () => {
    const wrapper = mountScreen({})
    await flushPromises()
    expect(api.getPayResult).not.toHaveBeenCalled()
    expect(wrapper.find('.pay-result__title').text()).toBe('未找到支付信息')
  })

  it('opens the order list in its place, or the home tab', async () => {
    api.getPayResult.mockResolvedValue(answer(PAID))
    const wrapper = mountScreen()
    // Clicked without waiting for the reply, so this button has to be present while the result is
    // still loading.
    await button(wrapper, '查看订单')!.trigger('click')
    expect(api.redirectTo).toHaveBeenCalledWith('/bundle/pages/user_order/user_order')
    await button(wrapper, '返回首页')!.trigger('click')
    expect(api.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
