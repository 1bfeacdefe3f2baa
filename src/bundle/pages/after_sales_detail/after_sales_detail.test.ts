import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { AfterSaleDetail } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'
import { APPLY_REFUND_PAGE, INPUT_EXPRESS_PAGE } from '@/components/after-sales-list/data'
import { returnAddressText } from './data'

const api = vi.hoisted(() => ({
  getAfterSaleDetail: vi.fn(),
  cancelApply: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
  showModal: vi.fn(),
  copy: vi.fn(),
}))
vi.mock('@/api/user', () => ({ getAfterSaleDetail: api.getAfterSaleDetail, cancelApply: api.cancelApply }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  toast: api.toast,
  showModal: api.showModal,
}))
vi.mock('@/platform', async (original) => {
  const real = await original<typeof import('@/platform')>()
  return { ...real, platform: { ...real.platform, clipboard: { write: api.copy } } }
})

const Detail = (await import('./after_sales_detail.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

const claim = (status: number, shop_type: 1 | 2 = 2): AfterSaleDetail => ({
  id: 42,
  status,
  status_text: '请退货',
  shop: { address: '安徽省亳州市药都路 1 号', contact: '张店长', mobile: '0558-5551234' },
  shop_name: '亳州药行',
  sid: 3,
  shop_type,
  order_goods: {
    order_id: 5,
    item_id: 9,
    image: '',
    goods_name: '当归',
    spec_value: '500g',
    goods_price: '12.50',
    goods_num: 2,
  },
  refund_type_text: '退货退款',
  refund_reason: '质量问题',
  refund_price: '25.00',
  sn: 'AS2026001',
  create_time: '2026-05-20 10:00:00',
})

async function open(detail: AfterSaleDetail) {
  api.getAfterSaleDetail.mockResolvedValue({ code: 1, msg: '', data: detail })
  const page = new PageInstance(
    1,
    { path: '/bundle/pages/after_sales_detail/after_sales_detail', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(Detail, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.emit('load', { id: '42' })
  page.emit('show')
  await flushPromises()
  return { wrapper, page }
}

const barButtons = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.after-sales-detail__bar button').map((b) => b.text())

describe('the claim details', () => {
  it('shows the claim and copies the return address', async () => {
    api.copy.mockResolvedValue({ ok: true })
    const { wrapper } = await open(claim(2))
    expect(api.getAfterSaleDetail).toHaveBeenCalledWith(42)
    expect(wrapper.find('.after-sales-detail__state').text()).toBe('请退货')
    expect(wrapper.find('.after-sales-detail__address-text').text()).toBe(
      '退货地址：安徽省亳州市药都路 1 号, 张店长, 0558-5551234',
    )
    expect(wrapper.text()).toContain('退款编号：AS2026001')
    await wrapper.find('.after-sales-detail__copy').trigger('click')
    await flushPromises()
    expect(api.copy).toHaveBeenCalledWith('安徽省亳州市药都路 1 号, 张店长, 0558-5551234')
    expect(api.toast).toHaveBeenCalledWith('复制成功')
  })

  it.each([
    [1, 2, ['撤销申请', '重新申请']],
    [2, 2, ['撤销申请', '填写快递单号']],
    [2, 1, ['撤销申请', '上门取件']],
    [3, 2, ['撤销申请']],
    // Waiting for the store's review: no buttons at all.
    [6, 2, []],
    [5, 2, []],
    [7, 2, []],
  ] as const)('a claim in state %i (returns by %i) offers %j', async (status, shopType, buttons) => {
    const { wrapper } = await open(claim(status, shopType))
    expect(barButtons(wrapper)).toEqual(buttons)
    expect(wrapper.find('.after-sales-detail__bar').exists()).toBe(buttons.length > 0)
  })

  it('opens the re-filing and the shipment screens for this claim', async () => {
    const refused = await open(claim(4))
    await refused.wrapper.findAll('.after-sales-detail__bar button')[1].trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(APPLY_REFUND_PAGE, { after_sale_id: 42, order_id: 5, item_id: 9 })
    const pickup = await open(claim(2, 1))
    await pickup.wrapper.findAll('.after-sales-detail__bar button')[1].trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith(INPUT_EXPRESS_PAGE, { id: 42, shop_type: 1 })
  })

  it('withdraws after the question and shows the claim as it now stands', async () => {
    const { wrapper } = await open(claim(3))
    api.showModal.mockResolvedValue({ confirm: true, cancel: false })
    api.cancelApply.mockResolvedValue({ code: 1, msg: '撤销成功', data: null })
    api.getAfterSaleDetail.mockResolvedValue({ code: 1, msg: '', data: { ...claim(7), status_text: '已撤销' } })
    await wrapper.find('.after-sales-detail__bar button').trigger('click')
    await flushPromises()
    expect(api.cancelApply).toHaveBeenCalledWith({ id: 42 })
    expect(wrapper.find('.after-sales-detail__state').text()).toBe('已撤销')
    expect(wrapper.find('.after-sales-detail__bar').exists()).toBe(false)
  })

  it('a failed first load offers a retry; a failed reload keeps what is shown', async () => {
    api.getAfterSaleDetail.mockResolvedValueOnce({ code: 0, msg: '售后不存在', data: null })
    const page = new PageInstance(1, { path: '/x', flags: {} }, '', {}, {}, (e) => {
      throw e
    })
    const wrapper = mount(Detail, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    page.emit('load', { id: 42 })
    await flushPromises()
    api.getAfterSaleDetail.mockResolvedValueOnce({ code: 1, msg: '', data: claim(2) })
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.after-sales-detail__state').text()).toBe('请退货')
    api.getAfterSaleDetail.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    page.emit('show')
    page.emit('show')
    await flushPromises()
    expect(wrapper.find('.after-sales-detail__state').text()).toBe('请退货')
  })

  it('joins the return address’s parts it has', () => {
    expect(returnAddressText({ address: '药都路 1 号', contact: '', mobile: '0558' })).toBe('药都路 1 号, 0558')
    expect(returnAddressText(null)).toBe('')
  })
})
