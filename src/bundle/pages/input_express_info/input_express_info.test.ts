/*
 * Mounts the return shipment screen in its two forms, chosen by shop_type in the page's query,
 * with the API, navigation and toast mocked. A courier return sends what was typed; a pickup
 * builds its shipment from an address and a time slot. The address arrives through the app-wide
 * selectaddress event and is then read from the server by its id. Both forms run their checks
 * before sending, and success raises refreshsale and goes back, while a refusal leaves the screen
 * ready for another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Address } from '@/api/types'
import { PAGE_KEY, PageInstance } from '@/framework'
import { appEvents } from '@/composables/app-events'
import { pickupDays } from '@/components/time-popup/slots'
import { USER_ADDRESS_PAGE } from './data'

/**
 * Created through vi.hoisted because the mock factories below run before ordinary constants of
 * this module are set.
 */
const api = vi.hoisted(() => ({
  getOneAddress: vi.fn(),
  inputExpressInfo: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/user', () => ({ getOneAddress: api.getOneAddress, inputExpressInfo: api.inputExpressInfo }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  navigateBack: api.navigateBack,
  toast: api.toast,
}))

const InputExpress = (await import('./input_express_info.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // Toast returns a promise, so that code waiting for it to close can go on.
  api.toast.mockResolvedValue(undefined)
})

const address: Address = {
  id: 2,
  contact: '李青',
  telephone: '13900000011',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路 168 号',
  is_default: 0,
}

async function open(shopType: string) {
  // Query values are text, as in a page's address; the request below expects the id as the number
  // 42.
  const query = { id: '42', shop_type: shopType }
  const page = new PageInstance(
    1,
    { path: '/bundle/pages/input_express_info/input_express_info', flags: {} },
    '',
    query,
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(InputExpress, {
    global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { Teleport: true } },
  })
  page.emit('load', query)
  await flushPromises()
  return { wrapper, page }
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const submit = async (w: Wrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('the return shipment', () => {
  it('by courier: checks carrier then number, and sends what was typed', async () => {
    api.inputExpressInfo.mockResolvedValue({ code: 1, msg: '', data: null })
    const raised = vi.fn()
    // The event bus outlives the test, so the listener is taken off again at the end.
    appEvents.on('refreshsale', raised)
    const { wrapper, page } = await open('2')
    expect(page.title.value).toBe('填写快递单号')
    expect(wrapper.find('.top-bar__title').text()).toBe('填写快递单号')
    // Both fields are empty here, yet just the first unmet check is reported; the number's turn
    // comes once the carrier is filled in.
    await submit(wrapper)
    expect(api.toast).toHaveBeenLastCalledWith({ title: '请填写物流公司名称' })
    await wrapper.find('input[name=express_name]').setValue('顺丰速运')
    await submit(wrapper)
    expect(api.toast).toHaveBeenLastCalledWith({ title: '请填写快递单号' })
    expect(api.inputExpressInfo).not.toHaveBeenCalled()

    await wrapper.find('input[name=invoice_no]').setValue('SF1234567890')
    await wrapper.find('input[name=express_remark]').setValue('周末送达')
    await submit(wrapper)
    // A second submit straight after a successful one must not send the shipment twice: one
    // request, one event and one step back are expected.
    await submit(wrapper)
    expect(api.inputExpressInfo).toHaveBeenCalledTimes(1)
    expect(api.inputExpressInfo).toHaveBeenCalledWith({
      id: 42,
      express_name: '顺丰速运',
      invoice_no: 'SF1234567890',
      express_remark: '周末送达',
      express_image: '',
    })
    expect(api.toast).toHaveBeenLastCalledWith('提交成功')
    expect(raised).toHaveBeenCalledTimes(1)
    expect(api.navigateBack).toHaveBeenCalledTimes(1)
    appEvents.off('refreshsale', raised)
  })

  it('a pickup: the address comes from the address screen, the slot from the chooser', async () => {
    api.getOneAddress.mockResolvedValue({ code: 1, msg: '', data: address })
    api.inputExpressInfo.mockResolvedValue({ code: 1, msg: '', data: null })
    const { wrapper, page } = await open('1')
    expect(page.title.value).toBe('上门取件')
    await submit(wrapper)
    expect(api.toast).toHaveBeenLastCalledWith({ title: '请选择寄出地址' })

    await wrapper.findAll('.input-express__row--link')[0].trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(USER_ADDRESS_PAGE, { type: 1 })
    // The event's contact is deliberately out of date. What gets shown is the record fetched for
    // id 2, so the id is the part that counts.
    appEvents.emit('selectaddress', { id: 2, contact: '旧' })
    await flushPromises()
    expect(api.getOneAddress).toHaveBeenCalledWith(2)
    expect(wrapper.find('.input-express__value').text()).toBe('浙江省杭州市西湖区文三路 168 号 李青 13900000011')
    await submit(wrapper)
    expect(api.toast).toHaveBeenLastCalledWith({ title: '请选择上门时间' })

    await wrapper.findAll('.input-express__row--link')[1].trigger('click')
    await wrapper.find('.time-popup__slot').trigger('click')
    await wrapper.find('.time-popup__confirm').trigger('click')
    await submit(wrapper)
    // The chooser's days depend on the date of the run, so the expected day comes from the same
    // pickupDays the slots are built with; its first entry is tomorrow.
    const tomorrow = pickupDays(Date.now())[0]
    // Carrier and number are the fixed pickup values. The real details travel in the remark: slot,
    // street text, contact and telephone, parted by spaces.
    expect(api.inputExpressInfo).toHaveBeenCalledWith({
      id: 42,
      express_name: '上门取件',
      invoice_no: 'JD00000000',
      express_remark: `${tomorrow} 上午09:00-11:00 浙江省杭州市西湖区文三路 168 号 李青 13900000011`,
      express_image: '',
    })
  })

  it('a refused shipment stays on the screen, and a refused address read keeps the one shown', async () => {
    api.getOneAddress.mockResolvedValueOnce({ code: 1, msg: '', data: address })
    api.getOneAddress.mockResolvedValueOnce({ code: 0, msg: '地址不存在', data: null })
    api.inputExpressInfo.mockResolvedValue({ code: 0, msg: '当前状态不能填写物流', data: null })
    const { wrapper } = await open('1')
    appEvents.emit('selectaddress', { id: 2 })
    await flushPromises()
    // Address 99 is refused with null data, so the address read for id 2 has to stay, and the
    // shipment can still be sent with it.
    appEvents.emit('selectaddress', { id: 99 })
    await flushPromises()
    expect(wrapper.find('.input-express__value').text()).toContain('李青')
    await wrapper.findAll('.input-express__row--link')[1].trigger('click')
    await wrapper.find('.time-popup__slot').trigger('click')
    await wrapper.find('.time-popup__confirm').trigger('click')
    await submit(wrapper)
    expect(api.toast).toHaveBeenLastCalledWith('当前状态不能填写物流')
    expect(api.navigateBack).not.toHaveBeenCalled()
    // The button must be free again after the refusal, or the shipment could not be sent a second
    // time.
    expect(wrapper.find('.input-express__submit').attributes('disabled')).toBeUndefined()
  })
})
