/*
 * Mounts the commission withdrawal page against mocked API calls and checks its validation toasts,
 * amount filter, prefilled account, submission and load failure. mountScreen builds a page
 * instance, provides it under PAGE_KEY, raises the load event and hands back finders for the form;
 * the tests go through it except the last, which needs a refused load. The mocks and toastState
 * belong to the module and outlive a test, so recorded calls and toast text are cleared before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { WithdrawInfo } from '@/api/activity'
import { RequestError } from '@/api/http'
import { PAGE_KEY, PageInstance, toastState } from '@/framework'

/**
 * vi.mock factories are moved above the imports, so the functions they close over must be created
 * in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  distributionWithdrawInfo: vi.fn(),
  distributionWithdraw: vi.fn(),
  redirectTo: vi.fn(),
  navigateTo: vi.fn(),
}))
vi.mock('@/api/activity', () => ({
  distributionWithdrawInfo: api.distributionWithdrawInfo,
  distributionWithdraw: api.distributionWithdraw,
}))
// The rest of the framework stays real: PAGE_KEY, PageInstance and toastState have to be the same
// objects the page itself uses. Only the two navigation calls are replaced.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  redirectTo: api.redirectTo,
  navigateTo: api.navigateTo,
}))

const UserWithdraw = (await import('./user_withdraw.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  // A toast title left by the previous test could satisfy the next one's assertion, so it is
  // emptied along with the recorded calls.
  toastState.visible = false
  toastState.title = ''
})

/**
 * The limits 1.00 and 86.40 put the tested 0.99 and 86.41 one cent outside the range. Only alipay
 * has a stored account, so the wechat and bank cases start without one and can leave a field
 * missing.
 */
const INFO: WithdrawInfo = {
  able_withdrawal: '86.40',
  min_amount: '1.00',
  ways: [
    { type: 'balance', name: '余额', icon: '' },
    { type: 'wechat', name: '微信', icon: '' },
    { type: 'alipay', name: '支付宝', icon: '' },
    { type: 'bank', name: '银行卡', icon: '' },
  ],
  accounts: { alipay: { real_name: '林羽心', account: 'yuxin@example.com', bank_name: '' } },
}

async function mountScreen() {
  api.distributionWithdrawInfo.mockResolvedValue({ code: 1, msg: '', data: INFO })
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/user_withdraw/user_withdraw', flags: {} },
    '',
    {},
    {},
    (e) => {
      // Rethrows what the page instance reports, so that a failing page hook is not silently
      // swallowed.
      throw e
    },
  )
  const wrapper = mount(UserWithdraw, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  // No router drives the instance here, so load is raised by hand, after mounting has run the
  // page's setup. The flush lets the mocked info reply render before the amount input is looked
  // up.
  instance.emit('load', {})
  await flushPromises()
  const amount = wrapper.find<HTMLInputElement>('.user-withdraw__input')
  // Ways and fields are found on demand, because the account inputs differ with the way chosen. An
  // unknown name gives undefined and fails at the first use.
  const way = (name: string) => wrapper.findAll('.user-withdraw__way').find((w) => w.text() === name)!
  const field = (placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  const submit = async () => {
    await wrapper.find('.user-withdraw__submit').trigger('click')
    await flushPromises()
  }
  return { wrapper, amount, way, field, submit }
}

describe('withdrawing commission', () => {
  // Each row holds the amount, the way, the fields to fill by placeholder, and the expected toast.
  // The account rows use a valid amount of 10 and leave one field missing or malformed, so the
  // toast can be traced to that field.
  it.each([
    ['', '余额', {}, '请输入提现金额'],
    ['0', '余额', {}, '请输入正确的提现金额'],
    ['0.99', '余额', {}, '提现金额不能少于1.00元'],
    ['86.41', '余额', {}, '可提现佣金不足'],
    // Compared as numbers, not as texts: "100" sorts before "86.40".
    ['100', '余额', {}, '可提现佣金不足'],
    ['10', '微信', { 请输入微信号或绑定手机号: 'yuxin' }, '请输入真实姓名'],
    ['10', '微信', { 请输入微信实名认证姓名: '林羽心' }, '请输入微信账号'],
    ['10', '银行卡', { 请输入持卡人姓名: '林羽心', 请输入银行卡号: '6222021202004567812' }, '请输入开户银行'],
    [
      '10',
      '银行卡',
      { 请输入持卡人姓名: '林羽心', '如：中国工商银行': '工行', 请输入银行卡号: '6222 0212' },
      '请输入正确的银行卡号',
    ],
  ])('%s to %s with %o: the toast %s and nothing sent', async (money, wayName, fields, message) => {
    const { amount, way, field, submit } = await mountScreen()
    // The way comes first: the inputs filled next are looked up by placeholders that belong to it.
    await way(wayName).trigger('click')
    for (const [placeholder, value] of Object.entries(fields)) await field(placeholder).setValue(value)
    await amount.setValue(money)
    await submit()
    expect(toastState.title).toBe(message)
    expect(api.distributionWithdraw).not.toHaveBeenCalled()
  })

  it('filters what is typed into an amount of two decimals', async () => {
    const { amount } = await mountScreen()
    // The third decimal is cut, not rounded: 12.345 becomes 12.34.
    await amount.setValue('12.345')
    expect(amount.element.value).toBe('12.34')
  })

  it('fills the account last used with a way, sends once per tap and opens the result', async () => {
    const { wrapper, amount, way, field, submit } = await mountScreen()
    await way('支付宝').trigger('click')
    expect(field('请输入支付宝账号').element.value).toBe('yuxin@example.com')
    await amount.setValue('9')
    let answer!: (reply: unknown) => void
    // The reply is held open, so the second tap arrives while the first request is still on its
    // way and must not start another.
    api.distributionWithdraw.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await wrapper.find('.user-withdraw__submit').trigger('click')
    await wrapper.find('.user-withdraw__submit').trigger('click')
    expect(api.distributionWithdraw).toHaveBeenCalledTimes(1)
    // A partial match, because the request also carries a request_id that is not known in advance.
    expect(api.distributionWithdraw.mock.calls[0][0]).toMatchObject({
      money: '9',
      way: 'alipay',
      real_name: '林羽心',
      account: 'yuxin@example.com',
    })
    answer({ code: 1, msg: '提现申请已提交', data: { id: 12 } })
    // The tap inside submit comes before the page has handled the reply, whose continuation is
    // still queued; the flush after it lets the redirect happen.
    await submit()
    expect(api.redirectTo).toHaveBeenCalledWith('/bundle/pages/widthdraw_result/widthdraw_result', { id: 12 })
  })

  it('keeps the screen on a refusal, and sends a retry after a lost reply as the same submission', async () => {
    const { wrapper, amount, submit } = await mountScreen()
    await amount.setValue('20')
    api.distributionWithdraw.mockResolvedValueOnce({ code: 0, msg: '可提现佣金不足', data: null })
    await submit()
    expect(toastState.title).toBe('可提现佣金不足')
    expect(api.redirectTo).not.toHaveBeenCalled()
    expect(amount.element.value).toBe('20')

    // A rejected call stands for a lost reply: the page cannot know whether the submission was
    // taken, unlike the refusal above, which was an answer.
    api.distributionWithdraw.mockRejectedValueOnce(new RequestError('network', 'distribution/withdraw'))
    await submit()
    api.distributionWithdraw.mockResolvedValueOnce({ code: 1, msg: '', data: { id: 3 } })
    await submit()
    // ids[0] is the refused submission, ids[1] the one whose reply was lost and ids[2] its retry
    // with an unchanged form, so the last two must be equal.
    const ids = api.distributionWithdraw.mock.calls.map(([req]) => (req as { request_id: string }).request_id)
    expect(ids[2]).toBe(ids[1])

    // A changed form is a new submission.
    api.distributionWithdraw.mockResolvedValueOnce({ code: 0, msg: '可提现佣金不足', data: null })
    await amount.setValue('21')
    await wrapper.find('.user-withdraw__submit').trigger('click')
    await flushPromises()
    const last = api.distributionWithdraw.mock.calls.at(-1)![0] as { request_id: string }
    expect(last.request_id).not.toBe(ids[1])
  })

  it('offers a retry when what may be withdrawn cannot be read', async () => {
    // mountScreen would set a successful reply, so this test sets the refusal and mounts the page
    // itself.
    api.distributionWithdrawInfo.mockResolvedValue({ code: 0, msg: '您还不是分销会员', data: null })
    const instance = new PageInstance(1, { path: '/x', flags: {} }, '', {}, {}, (e) => {
      throw e
    })
    const wrapper = mount(UserWithdraw, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
    instance.emit('load', {})
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    expect(toastState.title).toBe('您还不是分销会员')
  })
})
