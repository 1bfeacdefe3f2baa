/*
 * Covers the address list page and the plain functions behind address texts and form checks. The
 * page tests set the list reply, mount with a route query, tap elements and then look at the
 * stubbed requests and navigation. The query decides what a tap on an address does: hand it back
 * to the asking screen, or open it for editing. The last group calls the functions directly,
 * without mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Address } from '@/api/types'
import { PAGE_KEY, PageInstance } from '@/framework'
import { appEvents } from '@/composables/app-events'
import { addressLine, defaultIdOf } from './data'
import { formProblem, regionText } from '../address_edit/rules'

const api = vi.hoisted(() => ({
  getAddressLists: vi.fn(),
  setDefaultAddress: vi.fn(),
  delAddress: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  getAddressLists: api.getAddressLists,
  setDefaultAddress: api.setDefaultAddress,
  delAddress: api.delAddress,
}))
// Spreads the real module first, so PageInstance and PAGE_KEY stay genuine and only navigation and
// toasts are replaced.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  navigateBack: api.navigateBack,
  toast: vi.fn(),
}))

const UserAddress = (await import('./user_address.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * The id also goes into the contact and street, which tells the cards apart.
 */
const address = (id: number, is_default: 0 | 1 = 0): Address => ({
  id,
  contact: `收货人${id}`,
  telephone: '13800000001',
  province: '安徽省',
  city: '亳州市',
  district: '谯城区',
  address: `药都路 ${id} 号`,
  is_default,
})

async function mountList(query: Record<string, unknown> = {}) {
  const page = new PageInstance(1, { path: '/bundle/pages/user_address/user_address', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(UserAddress, {
    global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { VanDialog: true } },
  })
  // Load comes before show, as when a page opens, and it carries the query that sets the mode.
  page.emit('load', query)
  page.emit('show')
  await flushPromises()
  return wrapper
}

describe('the address list', () => {
  it('in choose mode hands the tapped address to the screen that asked and goes back', async () => {
    api.getAddressLists.mockResolvedValue({ code: 1, msg: '', data: [address(1, 1), address(2)] })
    const chosen = vi.fn()
    appEvents.on('selectaddress', chosen)
    const wrapper = await mountList({ type: 1 })
    // Index 1 is the address with id 2, which is not the default, so a page that always handed
    // over the default would fail here.
    await wrapper.findAll('.user-address__body')[1].trigger('click')
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ id: 2, contact: '收货人2' }))
    expect(api.navigateBack).toHaveBeenCalledTimes(1)
    expect(api.navigateTo).not.toHaveBeenCalled()
    // The event bus is shared by the whole module and outlives the unmounted page, so the listener
    // has to be taken off by hand.
    appEvents.off('selectaddress', chosen)
  })

  it('outside choose mode opens the tapped address; a tap on its radio row only sets the default', async () => {
    api.getAddressLists.mockResolvedValue({ code: 1, msg: '', data: [address(1, 1), address(2)] })
    api.setDefaultAddress.mockResolvedValue({ code: 1, msg: '设置成功', data: null })
    const wrapper = await mountList()
    await wrapper.findAll('.user-address__body')[1].trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith('/bundle/pages/address_edit/address_edit', { id: 2 })
    await wrapper.findAll('.user-address__default')[1].trigger('click')
    await wrapper.findAll('.user-address__default')[0].trigger('click')
    await flushPromises()
    // The default already is the default: only the other one is sent.
    expect(api.setDefaultAddress.mock.calls).toEqual([[2]])
    // Still the single call from the tap on the body: the two radio taps must not also open the
    // editor.
    expect(api.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('a list that fails to load says so, and a refused reload keeps the addresses shown', async () => {
    // One-time replies are used in order: this failure answers the mount, the next one answers the
    // retry.
    api.getAddressLists.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    const wrapper = await mountList()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    api.getAddressLists.mockResolvedValueOnce({ code: 1, msg: '', data: [address(1, 1)] })
    await wrapper.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.user-address__card')).toHaveLength(1)
  })
})

describe('address texts and checks', () => {
  // The two numbers fail for different reasons: the first has only ten digits, the second has
  // eleven but starts with 2. The empty change shows that the base address itself passes.
  it.each([
    [{ contact: '' }, '请填写收货人姓名'],
    [{ contact: '  ' }, '请填写收货人姓名'],
    [{ telephone: '1380000000' }, '请填写正确的手机号码'],
    [{ telephone: '23800000001' }, '请填写正确的手机号码'],
    [{ district: '' }, '请选择省、市、区'],
    [{ address: ' ' }, '请填写详细地址'],
    [{}, null],
  ])('%o → %s', (change, problem) => {
    expect(formProblem({ ...address(1), ...change })).toBe(problem)
  })

  it('joins the address parts with single spaces, skipping empty ones, and finds the default', () => {
    // The city loses its outer spaces and the blank district is dropped, so no double space is
    // left between city and street.
    expect(addressLine({ province: '安徽省', city: ' 亳州市 ', district: '', address: '药都路 1 号' })).toBe(
      '安徽省 亳州市 药都路 1 号',
    )
    expect(regionText({ province: '', city: '', district: '' })).toBe('')
    expect(defaultIdOf([address(1), address(2, 1)])).toBe(2)
    // With no default in the list the answer is null, not the first address.
    expect(defaultIdOf([address(1)])).toBeNull()
  })
})
