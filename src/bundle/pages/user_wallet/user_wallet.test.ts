/*
 * Tests the wallet screen, which joins a balance and a paged list of movements, and then the
 * helper that writes signed amounts. Both reads are mocked separately, so one can fail while the
 * other succeeds. Tests set the replies, mount with load and show, and emit show again to play a
 * return to the page. The factories build the server's reply shapes with amounts as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { AccountLogEntry } from '@/api/user'
import { RequestError } from '@/api/http'
import { PAGE_KEY, PageInstance } from '@/framework'
import { signedMoney } from '@/components/money-entry/signed-money'

const api = vi.hoisted(() => ({ getWallet: vi.fn(), getAccountLog: vi.fn(), navigateTo: vi.fn() }))
// The user API is replaced whole, whereas the framework mock below keeps the real module and swaps
// only `navigateTo`.
vi.mock('@/api/user', () => ({ getWallet: api.getWallet, getAccountLog: api.getAccountLog }))
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: api.navigateTo }))

const UserWallet = (await import('./user_wallet.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

const wallet = (user_money: string) => ({ code: 1, msg: '', data: { user_money, earnings: '86.40' } })
/**
 * The source text follows the direction: 1 is money in, a top-up, and 2 is money out, an order
 * payment.
 */
const entry = (id: number, change_type: 1 | 2, change_amount = '10.00'): AccountLogEntry => ({
  id,
  source_type: change_type === 1 ? '账户充值' : '订单支付',
  change_amount,
  change_type,
  create_time: '2026-03-01 10:00:00',
  balance: '1280.50',
})
/**
 * `count` is the length of this list, and `more` stays false unless a test asks for a further
 * page.
 */
const page = (list: AccountLogEntry[], more = false) => ({ code: 1, msg: '', data: { list, more, count: list.length } })

/**
 * The error callback rethrows so that a failure reported by the page is not lost, and the flush
 * settles both mocked reads before the first expectation.
 */
async function mountWallet() {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/user_wallet/user_wallet', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(UserWallet, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  instance.emit('show')
  await flushPromises()
  return { wrapper, instance }
}

describe('the wallet', () => {
  it('shows the balance and the movements, and reads both again when shown again', async () => {
    api.getWallet.mockResolvedValue(wallet('1280.50'))
    api.getAccountLog.mockResolvedValue(page([entry(1, 1, '510.00'), entry(2, 2, '20.00')]))
    const { wrapper, instance } = await mountWallet()
    // Trailing zeros are dropped for display: "1280.50" reads 1280.5 and "510.00" reads 510.
    expect(wrapper.find('.user-wallet__balance').text()).toBe('1280.5')
    expect(wrapper.findAll('.money-entry__amount').map((a) => a.text())).toEqual(['+¥510', '-¥20'])
    expect(api.getAccountLog).toHaveBeenCalledWith({ page_no: 1, page_size: 15, source: 1, type: 0 })

    // Back from a paid top-up.
    api.getWallet.mockResolvedValue(wallet('1790.50'))
    instance.emit('show')
    await flushPromises()
    expect(wrapper.find('.user-wallet__balance').text()).toBe('1790.5')
    // The second show reads the movements again too, not just the balance.
    expect(api.getAccountLog).toHaveBeenCalledTimes(2)
  })

  it('asks for the tab’s movements and shows its own empty text', async () => {
    api.getWallet.mockResolvedValue(wallet('0.00'))
    api.getAccountLog.mockResolvedValue(page([entry(1, 1)]))
    const { wrapper } = await mountWallet()
    api.getAccountLog.mockResolvedValue(page([]))
    // Index 2 is the third tab, spending, which asks the log for type 2.
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    expect(api.getAccountLog).toHaveBeenLastCalledWith({ page_no: 1, page_size: 15, source: 1, type: 2 })
    expect(wrapper.find('.goods-empty__text').text()).toBe('暂无支出记录')
    expect(wrapper.findAll('.money-entry')).toHaveLength(0)
  })

  it('without a balance shows one retry that reads everything again', async () => {
    // Only the first balance read fails; the movements succeed, yet the card must stay hidden
    // without a balance.
    api.getWallet.mockRejectedValueOnce(new RequestError('network', 'user/wallet'))
    api.getAccountLog.mockResolvedValue(page([entry(1, 1)]))
    const { wrapper } = await mountWallet()
    expect(wrapper.find('.user-wallet__card').exists()).toBe(false)
    api.getWallet.mockResolvedValue(wallet('12.00'))
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.user-wallet__balance').text()).toBe('12')
    // The movements were read at mount and once more by the retry, though their first read had
    // succeeded.
    expect(api.getAccountLog).toHaveBeenCalledTimes(2)
  })

  it('a refused movements page leaves a retry under the balance', async () => {
    api.getWallet.mockResolvedValue(wallet('5.00'))
    // The reverse case: the balance arrives and stays visible, and the retry belongs to the list
    // alone.
    api.getAccountLog.mockResolvedValueOnce({ code: 0, msg: '系统繁忙', data: null })
    const { wrapper } = await mountWallet()
    expect(wrapper.find('.user-wallet__balance').text()).toBe('5')
    api.getAccountLog.mockResolvedValue(page([entry(1, 2)]))
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.money-entry')).toHaveLength(1)
  })

  it('opens the top-up, the top-up records and the monthly bill', async () => {
    api.getWallet.mockResolvedValue(wallet('5.00'))
    api.getAccountLog.mockResolvedValue(page([]))
    const { wrapper } = await mountWallet()
    await wrapper.find('.user-wallet__recharge').trigger('click')
    // The entries are tapped in screen order, which the list of addresses below depends on.
    for (const button of wrapper.findAll('.user-wallet__entry')) await button.trigger('click')
    expect(api.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/bundle/pages/user_payment/user_payment',
      '/bundle/pages/recharge_record/recharge_record',
      '/bundle/pages/monthly_bill/monthly_bill',
    ])
  })
})

describe('signed amounts', () => {
  // The sign comes from the type and not from the amount, so "-5" with type 2 reads -¥5 without a
  // doubled minus. Text that is no number gives an empty string.
  it.each([
    ['510.00', 1, '+¥510'],
    ['146.34', 2, '-¥146.34'],
    [0, 1, '+¥0'],
    ['-5', 2, '-¥5'],
    ['abc', 1, ''],
  ] as const)('%s (%i) reads %s', (amount, type, text) => {
    expect(signedMoney(amount, type)).toBe(text)
  })
})
