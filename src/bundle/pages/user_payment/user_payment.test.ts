/*
 * Mounts the wallet top-up page and walks a payment through its steps: the top-up record, the
 * prepay request, the payment app and the result popup. The API calls, the payment call and the
 * toast are mocks whose defaults make the whole chain succeed, so a test overrides the one step it
 * is about. The loading mask counter is the framework's real shared state, read to see when the
 * screen is blocked. Opening the page loads the balance and the templates before a test goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/api/http'
import { loadingState, PAGE_KEY, PageInstance } from '@/framework'

const api = vi.hoisted(() => ({
  getWallet: vi.fn(),
  rechargeTemplate: vi.fn(),
  recharge: vi.fn(),
  prepay: vi.fn(),
  wxpay: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  getWallet: api.getWallet,
  rechargeTemplate: api.rechargeTemplate,
  recharge: api.recharge,
}))
vi.mock('@/api/app', () => ({ prepay: api.prepay }))
// The rest of the payment module stays real; only the call that would start the payment app is
// replaced.
vi.mock('@/utils/pay', async (original) => ({ ...(await original<object>()), wxpay: api.wxpay }))
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), toast: api.toast }))

const UserPayment = (await import('./user_payment.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  // The counter lives in a module shared by the tests, so a mask left open by one would upset the
  // counts in the next.
  loadingState.masks = 0
  api.getWallet.mockResolvedValue({ code: 1, msg: '', data: { user_money: '1280.50', earnings: '36.20' } })
  api.rechargeTemplate.mockResolvedValue({
    code: 1,
    msg: '',
    data: [
      { id: 1, money: '100.00', give_money: '0.00' },
      { id: 2, money: '500.00', give_money: '10.00' },
    ],
  })
  api.recharge.mockResolvedValue({ code: 1, msg: '', data: { id: 91 } })
  api.prepay.mockResolvedValue({ code: 1, msg: '', data: { prepay_id: 'wx91' } })
  api.wxpay.mockResolvedValue('success')
})

async function mountScreen() {
  const page = new PageInstance(1, { path: '/bundle/pages/user_payment/user_payment', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  // Attached to the document because the popup is looked up there and not inside the wrapper.
  const wrapper = mount(UserPayment, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  page.emit('load', {})
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
const field = (wrapper: Screen) => wrapper.find<HTMLInputElement>('.user-payment__input')
const topUp = async (wrapper: Screen) => {
  await wrapper.find('.user-payment__submit').trigger('click')
  await flushPromises()
}
/**
 * Gives undefined when no popup is open, which is how a test asserts its absence.
 */
const resultTitle = () => document.querySelector('.recharge-result__title')?.textContent

describe('the wallet top-up', () => {
  it('shows the balance and the templates it loads, and the commission on its own tab', async () => {
    const wrapper = await mountScreen()
    expect(wrapper.find('.user-payment__balance').text()).toBe('1280.5')
    // The first template's gift is 0.00 and so is left out; the second adds its 10元. Trailing
    // zeros are dropped in both.
    expect(wrapper.findAll('.user-payment__template').map((t) => t.text())).toEqual(['100元', '500元 赠送10元'])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.find('.user-payment__earnings').text()).toBe('36.2')
    expect(wrapper.find('.user-payment__input').exists()).toBe(false)
  })

  it('filters what is typed and hides the placeholder while the field has focus', async () => {
    const wrapper = await mountScreen()
    const input = field(wrapper)
    expect(input.attributes('placeholder')).toBe('0.00')
    await input.trigger('focus')
    expect(input.attributes('placeholder')).toBe('')
    // The leading points go first, then the third decimal, leaving 12.34.
    await input.setValue('..12.345')
    expect(input.element.value).toBe('12.34')
    await input.setValue('')
    await input.trigger('blur')
    expect(input.attributes('placeholder')).toBe('0.00')
  })

  it('tops up a typed amount: record, prepay, WeChat Pay, the result popup and the wallet read again', async () => {
    const wrapper = await mountScreen()
    await field(wrapper).setValue('12.5')
    // Replaced after the page has loaded, so only the read that follows the payment sees the new
    // balance: 1280.50 plus 12.5 is 1293.
    api.getWallet.mockResolvedValue({ code: 1, msg: '', data: { user_money: '1293.00', earnings: '36.20' } })
    await topUp(wrapper)
    // The typed text is sent as a number.
    expect(api.recharge).toHaveBeenCalledWith({ money: 12.5, pay_way: 1 })
    expect(api.prepay).toHaveBeenCalledWith({ from: 'recharge', order_id: 91 })
    expect(api.wxpay).toHaveBeenCalledWith({ prepay_id: 'wx91' })
    expect(resultTitle()).toBe('支付完成')
    expect(api.getWallet).toHaveBeenCalledTimes(2)
    expect(document.querySelector('.recharge-result__balance')?.textContent).toBe('当前余额：¥1293')
  })

  it('tops up a chosen template by its id', async () => {
    const wrapper = await mountScreen()
    // An amount is typed first to show that choosing a template clears it; the request then
    // carries the template's id and no money field.
    await field(wrapper).setValue('30')
    await wrapper.findAll('.user-payment__template')[1].trigger('click')
    expect(field(wrapper).element.value).toBe('')
    await topUp(wrapper)
    expect(api.recharge).toHaveBeenCalledWith({ id: 2, pay_way: 1 })
  })

  // "0.00" passes the typing filter but still counts as no amount, so it is stopped before a
  // record is made.
  it.each(['', '0.00'])('with %j typed and no template asks for an amount and sends nothing', async (typed) => {
    const wrapper = await mountScreen()
    await field(wrapper).setValue(typed)
    await topUp(wrapper)
    expect(api.toast).toHaveBeenCalledWith('请输入金额')
    expect(api.recharge).not.toHaveBeenCalled()
  })

  it.each([
    ['cancelled', 'fail', '支付未完成'],
    ['left open', 'pending', '支付确认中'],
  ])('opens the result popup for a payment %s too, and reads the wallet again', async (_n, outcome, title) => {
    api.wxpay.mockResolvedValue(outcome)
    const wrapper = await mountScreen()
    await field(wrapper).setValue('20')
    await topUp(wrapper)
    expect(resultTitle()).toBe(title)
    expect(api.getWallet).toHaveBeenCalledTimes(2)
    // The amount stays in the field when the payment did not succeed, unlike after a success,
    // which empties it.
    expect(field(wrapper).element.value).toBe('20')
  })

  it('closes the mask and prepays nothing when the top-up record is refused', async () => {
    api.recharge.mockResolvedValue({ code: 0, msg: '充值金额不能低于1元', data: null })
    const wrapper = await mountScreen()
    await field(wrapper).setValue('0.5')
    await topUp(wrapper)
    expect(api.toast).toHaveBeenCalledWith('充值金额不能低于1元')
    expect(api.prepay).not.toHaveBeenCalled()
    // The mask opened for the record has to be closed on the refusal as well, or the screen would
    // stay blocked.
    expect(loadingState.masks).toBe(0)
    expect(field(wrapper).element.value).toBe('0.5')
  })

  // None of these replies leads to the payment app, and no popup appears, since there is no
  // payment outcome to report.
  it.each([
    ['Alipay', { code: 20001, msg: '', data: 'trade_no=91' }],
    ['nothing to pay', { code: 10001, msg: '', data: null }],
    ['a refusal', { code: 0, msg: '充值已关闭', data: null }],
  ])('ends the road without a payment app on %s', async (_n, reply) => {
    api.prepay.mockResolvedValue(reply)
    const wrapper = await mountScreen()
    await field(wrapper).setValue('20')
    await topUp(wrapper)
    expect(api.wxpay).not.toHaveBeenCalled()
    expect(resultTitle()).toBeUndefined()
    expect(loadingState.masks).toBe(0)
  })

  it('masks the screen from the record until the prepay reply, not over the payment app', async () => {
    // Each mock notes the mask count at the moment it is called. The result 1, 1, 0 means one mask
    // is held across both requests and released before the payment app opens.
    const masked: number[] = []
    api.recharge.mockImplementation(
      async () => (masked.push(loadingState.masks), { code: 1, msg: '', data: { id: 91 } }),
    )
    api.prepay.mockImplementation(async () => (masked.push(loadingState.masks), { code: 1, msg: '', data: {} }))
    api.wxpay.mockImplementation(async () => (masked.push(loadingState.masks), 'success'))
    const wrapper = await mountScreen()
    await field(wrapper).setValue('20')
    await topUp(wrapper)
    expect(masked).toEqual([1, 1, 0])
  })

  it('makes one top-up of taps while one is under way', async () => {
    let paid: (outcome: string) => void = () => {}
    // The payment stays pending until the test calls paid, which keeps the first top-up under way
    // during the second tap.
    api.wxpay.mockReturnValue(new Promise((resolve) => (paid = resolve)))
    const wrapper = await mountScreen()
    await field(wrapper).setValue('20')
    await topUp(wrapper)
    await topUp(wrapper)
    paid('success')
    await flushPromises()
    // With the payment finished the field is empty, so this tap gets as far as asking for an
    // amount. That shows taps are accepted again, while the record count stays at one.
    await topUp(wrapper)
    expect(api.toast).toHaveBeenCalledWith('请输入金额')
    expect(api.recharge).toHaveBeenCalledTimes(1)
  })

  it('offers a reload when the wallet or the templates did not come', async () => {
    // Only the first templates request fails. The retry gets the default reply with two templates,
    // and the reload button goes away.
    api.rechargeTemplate.mockRejectedValueOnce(new RequestError('network', 'recharge/template'))
    const wrapper = await mountScreen()
    expect(wrapper.findAll('.user-payment__template')).toHaveLength(0)
    await wrapper.find('.user-payment__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.user-payment__template')).toHaveLength(2)
    expect(wrapper.find('.user-payment__retry').exists()).toBe(false)
  })
})
