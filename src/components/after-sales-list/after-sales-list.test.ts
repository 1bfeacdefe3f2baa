/*
 * Checks the after-sales list in its three types: when it loads, which buttons a claim offers,
 * where taps lead, and how withdrawing a claim refreshes the lists. Entries are built from a
 * number, and mountList mounts a list with a page instance of its own. Lists are linked through
 * the refreshsale event of the shared appEvents, so several can be mounted in one test to see
 * which of them read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { AfterSaleEntry } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'
import { GOODS_DETAILS_PAGE } from '@/routes'
import { appEvents } from '@/composables/app-events'
import { AFTER_SALES_DETAIL_PAGE, APPLY_REFUND_PAGE, INPUT_EXPRESS_PAGE } from './data'

const api = vi.hoisted(() => ({
  getAfterSaleList: vi.fn(),
  cancelApply: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/api/user', () => ({ getAfterSaleList: api.getAfterSaleList, cancelApply: api.cancelApply }))
// The page instance and its key stay real; toast and showModal are replaced so that a test can
// read the message and choose the buyer's answer to the dialog.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  toast: api.toast,
  showModal: api.showModal,
}))

const AfterSalesList = (await import('./after-sales-list.vue')).default

// A list left mounted would still hear refreshsale and add calls to a later test's count.
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * Each id has its own hundred: entry 1 has order 101, item 201, goods 301 and claim 401. An
 * expected parameter therefore shows which field it was taken from. A shop_type of 2 is the
 * default.
 */
const entry = (
  n: number,
  after_sale: Partial<AfterSaleEntry['after_sale']> = {},
  shop_type: 1 | 2 = 2,
): AfterSaleEntry => ({
  order_id: 100 + n,
  shop_name: `店${n}`,
  sid: n,
  shop_type,
  order_goods: [
    {
      item_id: 200 + n,
      goods_id: 300 + n,
      image: '',
      goods_name: `当归${n}`,
      spec_value_str: '500g',
      goods_price: '12.50',
      goods_num: 2,
    },
  ],
  after_sale: { able_apply: 1, desc: '', type_text: '退货退款', after_sale_id: 400 + n, status: 0, ...after_sale },
})
const page = (...entries: AfterSaleEntry[]) => ({
  code: 1,
  msg: '',
  data: { list: entries, more: 0, count: entries.length },
})

/**
 * Props left out fall to the component's defaults, which the tests of claimable lines rely on:
 * such a list loads at once and offers the claim button.
 */
function mountList(props: { type?: 'normal' | 'apply' | 'finish'; active?: boolean } = {}) {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/after_sales/after_sales', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  return mount(AfterSalesList, { props, global: { provide: { [PAGE_KEY as symbol]: instance } } })
}

const buttons = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('button').map((b) => b.text())

describe('the after-sales list', () => {
  it('asks for its first page only once shown, 10 a page of its own type', async () => {
    api.getAfterSaleList.mockResolvedValue(page(entry(1)))
    const wrapper = mountList({ type: 'finish', active: false })
    await flushPromises()
    // The flush has given a request every chance to go out, so this shows that the hidden list
    // holds back until active turns true.
    expect(api.getAfterSaleList).not.toHaveBeenCalled()
    await wrapper.setProps({ active: true })
    await flushPromises()
    expect(api.getAfterSaleList).toHaveBeenCalledWith({ page_no: 1, page_size: 10, type: 'finish' })
    expect(wrapper.text()).toContain('当归1')
    expect(wrapper.text()).toContain('x2')
    expect(buttons(wrapper)).toEqual([])
  })

  it('opens the claim form for a line that may be claimed, and says why for one that may not', async () => {
    api.getAfterSaleList.mockResolvedValue(page(entry(1), entry(2, { able_apply: 0, desc: '已超过售后期限' })))
    const wrapper = mountList()
    await flushPromises()
    const apply = wrapper.findAll('.after-sales-list__button')
    // The button of a line that may not be claimed is only styled as off. It still takes the tap,
    // in order to tell the reason from desc.
    expect(apply[1].classes()).toContain('after-sales-list__button--off')
    // The refused line is tapped first, while navigateTo has no calls yet, so the check that
    // nothing opened stands on its own.
    await apply[1].trigger('click')
    expect(api.toast).toHaveBeenCalledWith('已超过售后期限')
    expect(api.navigateTo).not.toHaveBeenCalled()
    await apply[0].trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(APPLY_REFUND_PAGE, { order_id: 101, item_id: 201 })
    await wrapper.find('.after-sales-list__goods').trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith(GOODS_DETAILS_PAGE, { id: 301 })
  })

  // The second button follows status and shop type: status 1 offers applying again, status 2 asks
  // for a courier number with shop type 2 and for a pickup with shop type 1, and status 6 leaves
  // the withdrawal alone.
  it('offers each claim in progress the buttons of its state and opens their screens', async () => {
    api.getAfterSaleList.mockResolvedValue(
      page(
        entry(1, { status: 1, desc: '商家拒绝' }),
        entry(2, { status: 2 }, 2),
        entry(3, { status: 2 }, 1),
        entry(4, { status: 6, desc: '等待商家审核' }),
      ),
    )
    const wrapper = mountList({ type: 'apply' })
    await flushPromises()
    const cards = wrapper.findAll('.after-sales-list__card')
    expect(cards.map((card) => card.findAll('button').map((b) => b.text()))).toEqual([
      ['撤销申请', '重新申请'],
      ['撤销申请', '填写快递单号'],
      ['撤销申请', '上门取件'],
      ['撤销申请'],
    ])
    expect(cards[0].text()).toContain('申请状态商家拒绝')
    expect(cards[0].text()).toContain('退货退款')
    await cards[0].findAll('button')[1].trigger('click')
    // Applying again passes the existing claim's id 401 besides the order and item, which a first
    // claim does not have.
    expect(api.navigateTo).toHaveBeenCalledWith(APPLY_REFUND_PAGE, { after_sale_id: 401, order_id: 101, item_id: 201 })
    await cards[2].findAll('button')[1].trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(INPUT_EXPRESS_PAGE, { id: 403, shop_type: 1 })
    // In this list a tap on the goods opens the claim, not the goods page as in the default list.
    await cards[3].find('.after-sales-list__goods').trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith(AFTER_SALES_DETAIL_PAGE, { id: 404 })
    // Four entries: the end of the list is marked.
    expect(wrapper.find('.load-more').text()).toBe('实在没有了')
  })

  it('withdraws only once confirmed, then says so and reads every list again', async () => {
    api.getAfterSaleList.mockResolvedValue(page(entry(1, { status: 3 })))
    api.cancelApply.mockResolvedValue({ code: 1, msg: '撤销成功', data: null })
    // This second list is never touched. It is there to show that a withdrawal in one list makes
    // the others read again.
    mountList({ type: 'finish' })
    const wrapper = mountList({ type: 'apply' })
    await flushPromises()
    expect(api.getAfterSaleList).toHaveBeenCalledTimes(2)

    // Declining comes first, so that cancelApply can be checked while it has no calls.
    api.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('.after-sales-list__button').trigger('click')
    await flushPromises()
    expect(api.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '是否要撤销申请？', confirmText: '确定' }),
    )
    expect(api.cancelApply).not.toHaveBeenCalled()

    api.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await wrapper.find('.after-sales-list__button').trigger('click')
    await flushPromises()
    expect(api.cancelApply).toHaveBeenCalledWith({ id: 401 })
    expect(api.toast).toHaveBeenCalledWith('撤销成功')
    // Two first loads plus one reload by each of the two lists make four.
    expect(api.getAfterSaleList).toHaveBeenCalledTimes(4)
  })

  it('a refused withdrawal leaves the lists as they were', async () => {
    api.getAfterSaleList.mockResolvedValue(page(entry(1, { status: 3 })))
    api.cancelApply.mockResolvedValue({ code: 0, msg: '该售后不能撤销', data: null })
    api.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const raised = vi.fn()
    // Listens to the event itself, so the test shows that a refusal raises nothing, and not merely
    // that this list did not reload.
    appEvents.on('refreshsale', raised)
    const wrapper = mountList({ type: 'apply' })
    await flushPromises()
    await wrapper.find('.after-sales-list__button').trigger('click')
    await flushPromises()
    expect(raised).not.toHaveBeenCalled()
    expect(api.getAfterSaleList).toHaveBeenCalledTimes(1)
    expect(api.toast).toHaveBeenCalledWith('该售后不能撤销')
    // appEvents outlives the test, so the listener has to be taken off by hand.
    appEvents.off('refreshsale', raised)
  })

  it('stops listening once gone, and a list not yet shown waits to be shown', async () => {
    api.getAfterSaleList.mockResolvedValue(page(entry(1)))
    const gone = mountList()
    mountList({ type: 'apply', active: false })
    await flushPromises()
    gone.unmount()
    // One list is unmounted and the other was never shown, so neither may answer the event; the
    // single call counted below is the first load of the unmounted one.
    appEvents.emit('refreshsale')
    await flushPromises()
    expect(api.getAfterSaleList).toHaveBeenCalledTimes(1)
  })

  // Three and four entries lie on either side of the point where the end line appears. Both fit in
  // a first page of ten with nothing more to load, so the number of entries alone decides.
  it.each([
    [3, false],
    [4, true],
  ])('with %i entries shows the end line: %s', async (count, line) => {
    api.getAfterSaleList.mockResolvedValue(page(...Array.from({ length: count }, (_, i) => entry(i + 1))))
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.findAll('.after-sales-list__card')).toHaveLength(count)
    expect(wrapper.find('.load-more').exists()).toBe(line)
  })

  it('shows 暂无售后~ when empty, and a retry when the first page fails', async () => {
    api.getAfterSaleList.mockResolvedValueOnce(page())
    const empty = mountList()
    await flushPromises()
    expect(empty.find('.goods-empty').text()).toBe('暂无售后~')
    expect(empty.find('img').attributes('src')).toBe('/static/images/order_null.png')

    api.getAfterSaleList.mockResolvedValueOnce({ code: 0, msg: '系统繁忙', data: null })
    const failed = mountList()
    await flushPromises()
    // Queued only after the failed load has settled, so the tap on retry is what uses this reply.
    api.getAfterSaleList.mockResolvedValueOnce(page(entry(7)))
    await failed.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(failed.text()).toContain('当归7')
  })
})
