import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CashBackLevel, CashBackReward } from '@/api/activity'
import { RequestError } from '@/api/http'
import { loadingState, PAGE_KEY, PageInstance, toastState } from '@/framework'
import ChoicePay from '@/components/choice-pay/choice-pay.vue'
import { useAppStore } from '@/store/app'
import { rewardPages } from './data'
import LevelGrid from './parts/level-grid.vue'

const api = vi.hoisted(() => ({
  getCurrentProgress: vi.fn(),
  getCashBackAwardList: vi.fn(),
  getWithdrawLog: vi.fn(),
  getWithdrawHistory: vi.fn(),
  getWithdraw: vi.fn(),
  oneClickWithdraw: vi.fn(),
}))
const ui = vi.hoisted(() => ({ showModal: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/activity', () => api)
vi.mock('@/api/user', () => ({
  withdrawalWay: vi.fn().mockResolvedValue({ code: 1, msg: '', data: { payList: [] } }),
}))
vi.mock('@/api/goods', () => ({ getGoodsColumn: vi.fn().mockResolvedValue({ code: 0, msg: '', data: null }) }))
vi.mock('@/framework', async (original) => ({ ...(await original<typeof import('@/framework')>()), ...ui }))

const Screen = (await import('./activity_return_money.vue')).default

enableAutoUnmount(afterEach)

const reward = (id: number, status = 0): CashBackReward => ({ id, money: `${id}0.00`, status })
const level = (n: number, amount: string): CashBackLevel => ({
  id: n,
  level: n,
  conditional_amount: amount,
  cash_back: `${n}0.00`,
})
const okReply = <T>(data: T, msg = '') => ({ code: 1, msg, data })

function serve(rewards: CashBackReward[], progress: number | string = 1) {
  api.getCurrentProgress.mockResolvedValue(okReply({ progress, next_amount: '120.50', accumulative_total: '1879.50' }))
  api.getCashBackAwardList.mockResolvedValue(okReply([level(1, '1000.00'), level(2, '2000.00'), level(10, '5000.00')]))
  api.getWithdrawLog.mockResolvedValue(okReply({ list: rewards, withdrawAmount: '30.00' }))
  api.getWithdrawHistory.mockResolvedValue(okReply({ list: [] }))
}

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  toastState.visible = false
  loadingState.count = 0
  serve([reward(1), reward(2)])
})

async function mountScreen(user: Record<string, unknown> = {}) {
  useAppStore().userInfo = { id: 1, alipay_user_id: '', wechat_user_id: '', ...user }
  const instance = new PageInstance(1, { path: '/x', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: instance } }, attachTo: document.body })
  instance.emit('load', {})
  await flushPromises()
  return { wrapper, instance }
}

/** Taps 提现 on the reward at `index` and reports `way` from the chooser. */
async function withdrawVia(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], way: string, index = 0) {
  await wrapper.findAll('.reward-swipe__take')[index].trigger('click')
  wrapper.findComponent(ChoicePay).vm.$emit('change', way)
  await flushPromises()
}

const labels = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.reward-swipe__item').map((item) => item.find('button, .reward-swipe__done').text())

describe('the reward pages', () => {
  it.each([
    [0, []],
    [6, [6]],
    [13, [6, 6, 1]],
    [20, [6, 6, 6, 2]],
  ])('cuts %i rewards into pages of %j, leaving none out', (n, sizes) => {
    const rewards = Array.from({ length: n }, (_, i) => reward(i + 1))
    const pages = rewardPages(rewards)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat()).toEqual(rewards)
  })

  it('draws only the first page, with the empty note, when there is no reward', async () => {
    serve([])
    const { wrapper } = await mountScreen()
    expect(wrapper.findAll('.reward-swipe__page')).toHaveLength(1)
    expect(wrapper.find('.reward-swipe').text()).toBe('暂时没有可以提现的奖励哦')
  })

  it('draws every reward of 20, two columns a page, withdrawn ones greyed', async () => {
    serve(Array.from({ length: 20 }, (_, i) => reward(i + 1, i === 19 ? 1 : 0)))
    const { wrapper } = await mountScreen()
    expect(wrapper.findAll('.reward-swipe__page')).toHaveLength(4)
    expect(wrapper.findAll('.reward-swipe__item')).toHaveLength(20)
    expect(labels(wrapper).at(-1)).toBe('已提现')
    expect(wrapper.findAll('.reward-swipe__money')[0].text()).toBe('10元')
  })
})

describe('the ladder', () => {
  it.each([
    ['equal to a level', 2, ['已达成', '已达成', '未达成']],
    ['sent as text', '10', ['已达成', '已达成', '已达成']],
    ['below every level', 0, ['未达成', '未达成', '未达成']],
  ])('reads levels against a progress %s as numbers', async (_, progress, states) => {
    serve([], progress)
    const { wrapper } = await mountScreen()
    const grid = wrapper.findComponent(LevelGrid)
    expect(grid.findAll('.level-grid__state').map((s) => s.text())).toEqual(states)
    expect(grid.findAll('.level-grid__item--on')).toHaveLength(states.filter((s) => s === '已达成').length)
  })

  it('shows amounts as numbers: 5000.00 as 5000, 1879.50 as 1879.5', async () => {
    const { wrapper } = await mountScreen()
    expect(wrapper.findAll('.level-grid__threshold').at(-1)!.text()).toBe('累计达5000元')
    expect(wrapper.find('.return-money__total').text()).toBe('1879.5')
    expect(wrapper.find('.return-money__gap').text()).toBe('距离下个阶段还差120.5元')
  })

  it('keeps its figures when a call is refused or gets no reply', async () => {
    api.getCurrentProgress.mockResolvedValue({ code: 0, msg: '', data: null })
    api.getCashBackAwardList.mockRejectedValue(new RequestError('network', 'CashBack/getRuleList'))
    const { wrapper } = await mountScreen()
    expect(wrapper.find('.return-money__total').text()).toBe('0')
    expect(wrapper.findAll('.level-grid__item')).toHaveLength(0)
    expect(wrapper.findAll('.reward-swipe__item')).toHaveLength(2)
  })
})

describe('withdrawing', () => {
  it('marks the reward withdrawn and reloads the rewards, the history and the progress', async () => {
    const { wrapper } = await mountScreen()
    serve([reward(1), reward(2, 1)])
    api.getWithdraw.mockResolvedValue(okReply({ id: 5, money: '20.00' }, '已提现20元到账户余额'))
    await withdrawVia(wrapper, 'balance', 1)
    expect(api.getWithdraw).toHaveBeenCalledWith({ withdraw_id: 2, payway: 'balance' })
    expect(toastState.title).toBe('已提现20元到账户余额')
    expect(labels(wrapper)).toEqual(['提现', '已提现'])
    for (const call of [api.getWithdrawLog, api.getWithdrawHistory, api.getCurrentProgress])
      expect(call).toHaveBeenCalledTimes(2)
    expect(loadingState.count).toBe(0)
  })

  it('sends one request however often the way is reported while one is pending', async () => {
    let answer: (value: unknown) => void = () => {}
    api.getWithdraw.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountScreen()
    await wrapper.findAll('.reward-swipe__take')[0].trigger('click')
    const chooser = wrapper.findComponent(ChoicePay)
    chooser.vm.$emit('change', 'balance')
    chooser.vm.$emit('change', 'balance')
    await flushPromises()
    expect(loadingState.count).toBe(1)
    expect(loadingState.title).toBe('加载中')
    expect(wrapper.findAll('.reward-swipe__take').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    answer(okReply({ id: 1, money: '10.00' }))
    await flushPromises()
    expect(api.getWithdraw).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'a refusal',
      () => api.getWithdraw.mockResolvedValue({ code: 0, msg: '该奖励已提现', data: null }),
      '该奖励已提现',
    ],
    ['no reply', () => api.getWithdraw.mockRejectedValue(new RequestError('network', 'CashBack/withdraw')), ''],
  ])('after %s closes the indicator and leaves the rewards as they were', async (_, fault, toast) => {
    fault()
    const { wrapper } = await mountScreen()
    await withdrawVia(wrapper, 'balance')
    expect(loadingState.count).toBe(0)
    if (toast) expect(toastState.title).toBe(toast)
    expect(labels(wrapper)).toEqual(['提现', '提现'])
    expect(api.getWithdrawLog).toHaveBeenCalledTimes(1)
    // The screen answers the next tap again.
    api.getWithdraw.mockResolvedValue(okReply({ id: 1, money: '10.00' }))
    await withdrawVia(wrapper, 'balance')
    expect(api.getWithdraw).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['alipay', '您尚未绑定支付宝，请前往绑定支付宝'],
    ['wechatpay', '您尚未绑定微信，请前往绑定微信'],
  ])('asks to bind an unbound %s account first and sends nothing', async (way, content) => {
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper } = await mountScreen()
    await withdrawVia(wrapper, way)
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content, confirmText: '前往绑定' }))
    expect(ui.navigateTo).toHaveBeenCalledWith('/bundle/pages/user_profile/user_profile')
    expect(api.getWithdraw).not.toHaveBeenCalled()
  })

  it('withdraws to a bound Alipay account without asking', async () => {
    api.getWithdraw.mockResolvedValue(okReply({ id: 1, money: '10.00' }))
    const { wrapper } = await mountScreen({ alipay_user_id: 1 })
    await withdrawVia(wrapper, 'alipay')
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(api.getWithdraw).toHaveBeenCalledWith({ withdraw_id: 1, payway: 'alipay' })
  })

  it('一键提现 asks first, then withdraws everything the chosen way and reloads', async () => {
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const { wrapper } = await mountScreen()
    const all = wrapper.find('.return-money__all')
    await all.trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '您将一键提现到账号' }))

    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    api.oneClickWithdraw.mockResolvedValue(okReply({ id: 3, money: '30.00' }, '已提现30元到账户余额'))
    serve([reward(1, 1), reward(2, 1)])
    await all.trigger('click')
    await flushPromises()
    wrapper.findComponent(ChoicePay).vm.$emit('change', 'balance')
    await flushPromises()
    expect(api.oneClickWithdraw).toHaveBeenCalledTimes(1)
    expect(api.oneClickWithdraw).toHaveBeenCalledWith({ payway: 'balance' })
    expect(api.getWithdraw).not.toHaveBeenCalled()
    expect(labels(wrapper)).toEqual(['已提现', '已提现'])
    expect(toastState.title).toBe('已提现30元到账户余额')
  })
})

describe('the history and the bar', () => {
  it('lists withdrawals as year-month-day 提现 and the amount, or says there is none', async () => {
    api.getWithdrawHistory.mockResolvedValue(
      okReply({ list: [{ withdraw_time: new Date(2026, 0, 5, 9).getTime() / 1000, money: '12.50' }] }),
    )
    const { wrapper } = await mountScreen()
    await wrapper.find('.return-money__log').trigger('click')
    await flushPromises()
    expect(document.querySelector('.history-popup__row')?.textContent).toBe('2026-01-05 提现12.5元')
    wrapper.unmount()

    api.getWithdrawHistory.mockResolvedValue(okReply({ list: [] }))
    const bare = (await mountScreen()).wrapper
    await bare.find('.return-money__log').trigger('click')
    await flushPromises()
    expect(document.querySelector('.history-popup__empty')?.textContent).toBe('暂无提现记录')
  })

  it('turns the bar white past 200 px, and opens the cash-back rules', async () => {
    const { wrapper, instance } = await mountScreen()
    const bar = wrapper.find('.cashback-bar')
    instance.emit('pageScroll', { scrollTop: 200 })
    await flushPromises()
    expect(bar.classes()).not.toContain('cashback-bar--solid')
    instance.emit('pageScroll', { scrollTop: 201 })
    await flushPromises()
    expect(bar.classes()).toContain('cashback-bar--solid')
    await wrapper.find('.cashback-bar__rule').trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/bundle/pages/inviteNewUser/inviteNewUserRule', { type: 2 })
  })
})
