import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { IntegralMall } from '@/api/goods'
import type { Address } from '@/api/types'
import { PAGE_KEY, PageInstance, toastState } from '@/framework'
import { useAppStore } from '@/store/app'

const api = vi.hoisted(() => ({ getIntegralMall: vi.fn(), exchangeIntegral: vi.fn(), getAddressLists: vi.fn() }))
const ui = vi.hoisted(() => ({ showModal: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/goods', () => ({ getIntegralMall: api.getIntegralMall, exchangeIntegral: api.exchangeIntegral }))
vi.mock('@/api/user', () => ({ getAddressLists: api.getAddressLists }))
vi.mock('@/framework', async (original) => ({ ...(await original<typeof import('@/framework')>()), ...ui }))

const Integral = (await import('./integral.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  const store = useAppStore()
  store.token = 'token'
  vi.spyOn(store, 'getUser').mockResolvedValue(undefined)
  toastState.visible = false
  toastState.title = ''
})

const mall = (points = 120): IntegralMall => ({
  user_integral: points,
  mobile: '138****0001',
  rule: '1. 积分兑换后不退还。\n2. 好物7日内发出。',
  phone: [{ id: 1, name: '全网通', amount: 10, points: 100 }],
  coupons: [
    {
      id: 11,
      name: '全场通用券',
      money: 50,
      condition: 99,
      points: 80,
      start_time: '2026-12-04',
      end_time: '2027-01-03',
    },
  ],
  goods: [{ id: 21, name: '口罩', intro: '三层', image: 'http://mall.test/media/points/mask.svg', points: 100 }],
})

const address = (id: number, is_default: 0 | 1): Address => ({
  id,
  contact: '张三',
  telephone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: `文三路${id}号`,
  is_default,
})

async function mountMall(data = mall()) {
  api.getIntegralMall.mockResolvedValue({ code: 1, msg: '', data })
  const instance = new PageInstance(1, { path: '/pages/integral/integral', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(Integral, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  instance.emit('show')
  await flushPromises()
  return wrapper
}

const left = (wrapper: Awaited<ReturnType<typeof mountMall>>) => wrapper.find('.integral__left strong').text()
const button = (wrapper: Awaited<ReturnType<typeof mountMall>>, name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name)!

describe('the points mall', () => {
  it('shows the buyer’s points, the coupon’s validity and the rules as plain text', async () => {
    const wrapper = await mountMall(mall(360))
    expect(left(wrapper)).toBe('360')
    expect(wrapper.find('.integral__valid').text()).toBe('2026-12-4-2027-1-3')
    expect(wrapper.find('.integral__rule').element.innerHTML).not.toContain('<')
    expect(wrapper.find('.integral__rule').text()).toContain('\n')
  })

  it('says 兑换成功！ only when the server confirmed, and shows the points left', async () => {
    const wrapper = await mountMall()
    api.exchangeIntegral.mockResolvedValueOnce({ code: 0, msg: '积分不足', data: null })
    await button(wrapper, '80积分兑换').trigger('click')
    await flushPromises()
    expect(toastState.title).toBe('积分不足')
    expect(left(wrapper)).toBe('120')

    api.exchangeIntegral.mockResolvedValueOnce({
      code: 1,
      msg: '兑换成功！',
      data: { id: 2, user_integral: 40, create_time: '' },
    })
    await button(wrapper, '80积分兑换').trigger('click')
    await flushPromises()
    expect(api.exchangeIntegral).toHaveBeenLastCalledWith({ id: 11 })
    expect(toastState.title).toBe('兑换成功！')
    expect(left(wrapper)).toBe('40')
  })

  it('sends nothing for an item that costs more than the buyer holds', async () => {
    const wrapper = await mountMall(mall(50))
    await button(wrapper, '80积分兑换').trigger('click')
    await flushPromises()
    expect(toastState.title).toBe('积分不足')
    expect(api.exchangeIntegral).not.toHaveBeenCalled()
  })

  it('exchanges phone credit only once its dialog is confirmed', async () => {
    const wrapper = await mountMall()
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await button(wrapper, '100积分兑换').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '花费积分兑换话费' }))
    expect(api.exchangeIntegral).not.toHaveBeenCalled()
  })

  it('asks a buyer without an address to add one, and sends goods to the default address', async () => {
    const wrapper = await mountMall()
    api.getAddressLists.mockResolvedValueOnce({ code: 1, msg: '', data: [] })
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await wrapper.find('.integral__goods').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '兑换好物', content: '暂无收获地址', confirmText: '添加地址' }),
    )
    expect(ui.navigateTo).toHaveBeenCalledWith('/bundle/pages/address_edit/address_edit')
    expect(api.exchangeIntegral).not.toHaveBeenCalled()

    api.getAddressLists.mockResolvedValueOnce({ code: 1, msg: '', data: [address(5, 0), address(6, 1)] })
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    api.exchangeIntegral.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: { id: 3, user_integral: 20, create_time: '' },
    })
    await wrapper.find('.integral__goods').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: expect.stringContaining('文三路6号') }),
    )
    expect(api.exchangeIntegral).toHaveBeenCalledWith({ id: 21, address_id: 6 })
    expect(left(wrapper)).toBe('20')
  })
})
