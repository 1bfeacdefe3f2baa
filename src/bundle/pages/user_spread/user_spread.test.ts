/*
 * Drives the promotion centre through its three membership states: 0 shows the application form, 1
 * the filed application, 2 the member's board. The activity calls are mocked whole, while the user
 * API and the framework keep their real code except for the functions named here. Tests set the
 * replies, mount through a hand-made page instance, and replace a reply before the action that
 * triggers the next read. Toast text is read from the framework's shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Distribution, DistributionApply } from '@/api/activity'
import { RequestError } from '@/api/http'
import { PAGE_KEY, PageInstance, toastState } from '@/framework'

/**
 * One hoisted object serves all three module mocks below, whose factories run before ordinary
 * top-level code would have set it up.
 */
const api = vi.hoisted(() => ({
  getDistribution: vi.fn(),
  getDistributionApply: vi.fn(),
  applyDistribution: vi.fn(),
  bindSuperior: vi.fn(),
  navigateTo: vi.fn(),
  chooseRegion: vi.fn(),
}))
vi.mock('@/api/activity', () => ({
  getDistribution: api.getDistribution,
  getDistributionApply: api.getDistributionApply,
  applyDistribution: api.applyDistribution,
}))
vi.mock('@/api/user', async (original) => ({ ...(await original<object>()), bindSuperior: api.bindSuperior }))
// The real module is spread first because the tests need its `PageInstance`, `PAGE_KEY` and
// `toastState`; only navigation and the region picker are replaced.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  chooseRegion: api.chooseRegion,
}))

const UserSpread = (await import('./user_spread.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // The toast state outlives a test, so a message left by the previous one could otherwise satisfy
  // the next expectation.
  toastState.title = ''
})

/**
 * A leader with id 0 means no inviter, which is the default here.
 */
const centre = (vip_state: 0 | 1 | 2, leader = { id: 0, nickname: '', avatar: '' }): Distribution => ({
  vip_state,
  user: { id: 3, nickname: '青禾卫生站', avatar: '', distribution_code: 'QF5T2W' },
  leader,
  able_withdrawal: '86.40',
  today_earnings: '18.12',
  month_earnings: '68.10',
  history_earnings: '156.40',
  fans: 12,
  notice: ['佣金自动结算'],
})
/**
 * Only status 2 carries an audit reason and remark; the other two leave both empty and read "审核中".
 */
const application = (status: 0 | 1 | 2): DistributionApply => ({
  real_name: '周蕨',
  mobile: '13800000002',
  province: '浙江省',
  city: '宁波市',
  district: '鄞州区',
  reason: '连锁门店多',
  status,
  status_str: status === 2 ? '审核未通过' : '审核中',
  audit_reason: status === 2 ? '姓名与执照不一致' : '',
  audit_remark: status === 2 ? '请重新提交' : '',
  create_time: '2026-12-15 10:00:00',
  audit_time: '',
})
const ok = <T>(data: T) => ({ code: 1, msg: '', data })

/**
 * Returns the page instance as well, so a test can emit show again and play a return to the page.
 */
async function mountScreen() {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/user_spread/user_spread', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(UserSpread, {
    global: { provide: { [PAGE_KEY as symbol]: instance }, stubs: { VanNoticeBar: true } },
  })
  instance.emit('load', {})
  instance.emit('show')
  await flushPromises()
  return { wrapper, instance }
}

describe('the promotion centre', () => {
  // The rejection reason and the applicant's own reason are different fields, so the rows must end
  // with "连锁门店多" and not with the audit text.
  it('shows a rejected application’s reason and remark apart from the applicant’s reason, with the fail mark', async () => {
    api.getDistribution.mockResolvedValue(ok(centre(1)))
    api.getDistributionApply.mockResolvedValue(ok(application(2)))
    const { wrapper } = await mountScreen()
    expect(wrapper.find('.apply-result img').attributes('src')).toBe('/static/images/icon_fail.png')
    expect(wrapper.find('.apply-result__audit').text()).toBe('拒绝原因：姓名与执照不一致')
    expect(wrapper.find('.apply-result__remark').text()).toBe('审核备注：请重新提交')
    expect(wrapper.findAll('.apply-result__row dd').map((d) => d.text())).toEqual([
      '周蕨',
      '13800000002',
      '浙江省 宁波市 鄞州区',
      '连锁门店多',
    ])
  })

  it('shows an application in review with the success mark, no reason, and refuses to file it again', async () => {
    api.getDistribution.mockResolvedValue(ok(centre(1)))
    // The blank reason checks that an empty field is drawn as "-" instead of an empty row.
    api.getDistributionApply.mockResolvedValue(ok({ ...application(0), reason: '' }))
    const { wrapper } = await mountScreen()
    expect(wrapper.find('.apply-result img').attributes('src')).toBe('/static/images/icon_success.png')
    expect(wrapper.find('.apply-result__audit').exists()).toBe(false)
    expect(wrapper.findAll('.apply-result__row dd').at(-1)!.text()).toBe('-')
    await wrapper.find('.apply-result__again').trigger('click')
    expect(toastState.title).toBe('您的申请正在审核中，请耐心等待')
    // The toast alone would not prove the refusal; the form must also stay closed.
    expect(wrapper.find('.apply-form').exists()).toBe(false)
  })

  it.each([
    [{ id: 0, nickname: '', avatar: '' }, '我的邀请人：无', true],
    // Known by its id: an inviter is shown as the server names it, never as "无".
    [{ id: 1, nickname: '138****0001', avatar: '' }, '我的邀请人：138****0001', false],
  ])('leader %o reads %s', async (leader, text, canFill) => {
    api.getDistribution.mockResolvedValue(ok(centre(2, leader)))
    const { wrapper } = await mountScreen()
    // The fill button sits inside the leader line, so its label is removed before the text is
    // compared.
    expect(wrapper.find('.user-spread__leader').text().replace('填写', '').trim()).toBe(text)
    expect(wrapper.find('.user-spread__fill').exists()).toBe(canFill)
    expect(wrapper.find('.user-spread__tag').text()).toBe('分销会员')
  })

  it('reads the centre again on every show and keeps what it shows when a read fails', async () => {
    api.getDistribution.mockResolvedValue(ok(centre(2)))
    const { wrapper, instance } = await mountScreen()
    expect(wrapper.find('.member-board__money').text()).toBe('¥86.4')
    // The new amount is set before show is emitted, since that event starts the read.
    api.getDistribution.mockResolvedValue(ok({ ...centre(2), able_withdrawal: '65.90' }))
    instance.emit('show')
    await flushPromises()
    expect(wrapper.find('.member-board__money').text()).toBe('¥65.9')
    api.getDistribution.mockRejectedValue(new RequestError('network', 'distribution/index'))
    instance.emit('show')
    await flushPromises()
    // The failed read must neither clear the board nor bring back an older figure: it stays at
    // 65.9, the last amount that arrived.
    expect(wrapper.find('.member-board__money').text()).toBe('¥65.9')
  })

  it('offers a retry when the first read fails', async () => {
    // The first reply is a refusal, not a rejected promise, so this covers a code other than 1
    // with nothing on screen to fall back on.
    api.getDistribution.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    const { wrapper } = await mountScreen()
    api.getDistribution.mockResolvedValue(ok(centre(0)))
    await wrapper.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.apply-form').exists()).toBe(true)
  })
})

describe('the application form', () => {
  const REGION = { province: '浙江省', city: '杭州市', district: '余杭区', codes: ['330000', '330100', '330110'] }

  async function formScreen() {
    api.getDistribution.mockResolvedValue(ok(centre(0)))
    const screen = await mountScreen()
    const form = screen.wrapper.find('.apply-form')
    // Fields are found by placeholder, which lets the table below use the placeholders as its
    // keys.
    const input = (placeholder: string) => form.find(`[placeholder="${placeholder}"]`)
    const submit = async () => {
      await form.find('.apply-form__submit').trigger('click')
      await flushPromises()
    }
    return { ...screen, form, input, submit }
  }

  // Each case gets one check further than the one before, so the expected toast moves down the
  // form's order. The third phone has ten digits and starts with 2; the last reason is two spaces,
  // which count as empty once trimmed.
  it.each([
    [{}, false, '请输入您的真实姓名'],
    [{ 请输入您的真实姓名: '青禾' }, false, '请输入您的手机号码'],
    [{ 请输入您的真实姓名: '青禾', 请输入您的手机号码: '2380000000' }, false, '请输入正确的手机号码'],
    [{ 请输入您的真实姓名: '青禾', 请输入您的手机号码: '13800000003' }, false, '请选择现住省份'],
    [{ 请输入您的真实姓名: '青禾', 请输入您的手机号码: '13800000003', '（必填）': '  ' }, true, '请输入申请原因'],
  ])('%o (region %s): the toast %s and nothing sent', async (fields, region, message) => {
    api.chooseRegion.mockResolvedValue(REGION)
    const { form, input, submit } = await formScreen()
    for (const [placeholder, value] of Object.entries(fields)) await input(placeholder).setValue(value)
    // The region comes from the mocked picker, so it is filled by a tap and a flush instead of
    // `setValue`.
    if (region) {
      await form.find('.fw-picker').trigger('click')
      await flushPromises()
    }
    await submit()
    expect(toastState.title).toBe(message)
    expect(api.applyDistribution).not.toHaveBeenCalled()
  })

  it('files the application with the picked region and then shows it', async () => {
    api.chooseRegion.mockResolvedValue(REGION)
    const { wrapper, form, input, submit } = await formScreen()
    // The spaces around the name are deliberate: the request expected below carries it trimmed.
    await input('请输入您的真实姓名').setValue(' 青禾 ')
    await input('请输入您的手机号码').setValue('13800000003')
    await form.find('.fw-picker').trigger('click')
    await flushPromises()
    expect(form.find('.fw-picker').text()).toBe('浙江省 杭州市 余杭区')
    await input('（必填）').setValue('周边诊所多')
    api.applyDistribution.mockResolvedValue({ code: 1, msg: '提交成功', data: null })
    // Both replies for the state after filing are set before the submit, because the screen reads
    // the centre again and then needs the application to show.
    api.getDistribution.mockResolvedValue(ok(centre(1)))
    api.getDistributionApply.mockResolvedValue(ok(application(0)))
    await submit()
    // The picker also returned `codes`; the exact match proves they are not sent along.
    expect(api.applyDistribution).toHaveBeenCalledWith({
      real_name: '青禾',
      mobile: '13800000003',
      province: '浙江省',
      city: '杭州市',
      district: '余杭区',
      reason: '周边诊所多',
    })
    expect(wrapper.find('.apply-result__status').text()).toBe('审核中')
  })

  it('binds an inviter by code and reads the centre again', async () => {
    const { wrapper } = await formScreen()
    await wrapper.find('.user-spread__fill').trigger('click')
    await flushPromises()
    const popup = wrapper.find('.inviter-popup')
    // Confirming with an empty code must stop at the toast, before any request.
    await popup.find('.inviter-popup__confirm').trigger('click')
    expect(toastState.title).toBe('请输入邀请码')
    expect(api.bindSuperior).not.toHaveBeenCalled()
    await popup.find('input').setValue(' QF8K2M ')
    api.bindSuperior.mockResolvedValue({ code: 1, msg: '绑定成功', data: null })
    // The second centre reply names the inviter, so the leader line can change only if the centre
    // is read again after binding.
    api.getDistribution.mockResolvedValue(ok(centre(0, { id: 1, nickname: '羽心药房', avatar: '' })))
    await popup.find('.inviter-popup__confirm').trigger('click')
    await flushPromises()
    expect(api.bindSuperior).toHaveBeenCalledWith({ code: 'QF8K2M' })
    expect(wrapper.find('.user-spread__leader').text()).toBe('我的邀请人：羽心药房')
  })
})
