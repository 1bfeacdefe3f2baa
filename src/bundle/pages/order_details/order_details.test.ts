/*
 * Mounts the order details page against mocked order calls and navigation, and drives it through
 * loading, its links, the footer actions and leaving. The usual path is a reply queued on
 * getOrderDetail, open() to mount and load, a click, and confirmDialog() where the action asks
 * first. Actions that change the order are followed through the refreshorder event and either a
 * reload or a delayed return to the previous page. The event bus and the cache are the real ones
 * and are shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/api/http'
import type { OrderDetail } from '@/api/order'
import { PAGE_KEY, PageInstance } from '@/framework'
import { appEvents } from '@/composables/app-events'
import { cache } from '@/store/cache'

/**
 * Both mock factories below read this object, so it must exist before the imports are run.
 */
const api = vi.hoisted(() => ({
  getOrderDetail: vi.fn(),
  cancelOrder: vi.fn(),
  cancelTradeOrder: vi.fn(),
  confirmOrder: vi.fn(),
  delOrder: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  previewImage: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/order', () => ({
  getOrderDetail: api.getOrderDetail,
  cancelOrder: api.cancelOrder,
  cancelTradeOrder: api.cancelTradeOrder,
  confirmOrder: api.confirmOrder,
  delOrder: api.delOrder,
}))
// PageInstance and PAGE_KEY stay the originals, which the page needs in order to receive its load
// event; only navigation, preview and toast are replaced.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  navigateBack: api.navigateBack,
  previewImage: api.previewImage,
  toast: api.toast,
  // A depth of 2 means there is a page under this one, so leaving can be observed as navigateBack.
  stackDepth: () => 2,
}))

const OrderDetails = (await import('./order_details.vue')).default

enableAutoUnmount(afterEach)
// The page is attached to the document and its dialogs are drawn there too, so the body is emptied
// to keep one test's dialog from being found by the next.
beforeEach(() => {
  document.body.innerHTML = ''
  cache.set('is_auth', 1)
  cache.set('userType', 1)
})
// Runs after a failed test as well, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * The default is a shipped order, state 2, with logistics and receipt allowed. Each test overrides
 * only the fields it is about.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 4,
  trade_id: 20260101000004,
  order_status: 2,
  consignee: '王羽心',
  mobile: '13800000001',
  delivery_address: '浙江省杭州市西湖区文三路 168 号',
  shop: { id: 1, name: '羽蕨自营旗舰店', type: 1 },
  order_goods: [{ id: 7, goods_id: 1001, goods_name: '当归 统货', goods_price: '73.17', goods_num: 2 }],
  shipping_price: '0.00',
  order_amount: '146.34',
  discount_amount: '0.00',
  invoice_img: [{ uri: 'https://x/media/invoice 1.jpg' }, { uri: 'https://x/media/invoice2.jpg' }],
  user_remark: '',
  order_sn: 'QF20260101000004',
  order_type: '普通订单',
  pay_way: '微信支付',
  create_time: '2026-01-01 10:00:00',
  pay_time: '2026-01-01 11:00:00',
  shipping_time: '2026-01-02 09:00:00',
  confirm_take_time: '',
  cancel_time: '',
  cancel_btn: 0,
  delivery_btn: 1,
  take_btn: 1,
  del_btn: 0,
  pay_btn: 0,
  ...over,
})
/**
 * The reply of an accepted call: code 1 around the data. Refusals are written out in the tests
 * with code 0.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * The wrapper is attached to the document, and the load event is emitted after mounting because it
 * carries the query with the order's id. When this returns, a settled reply is already on screen.
 */
async function open(query: Record<string, unknown> = { id: 4 }) {
  const page = new PageInstance(
    1,
    { path: '/bundle/pages/order_details/order_details', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(OrderDetails, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  page.emit('load', query)
  await flushPromises()
  return wrapper
}

const texts = (wrapper: Awaited<ReturnType<typeof open>>, selector: string) =>
  wrapper.findAll(selector).map((node) => node.text())

/**
 * Presses the confirm button of the open dialog. It is looked up in the document because the
 * dialog is not drawn inside the wrapper. The first flush lets it appear, the last one lets the
 * confirmed call and what follows it finish.
 */
async function confirmDialog() {
  await flushPromises()
  const button = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')
  expect(button).not.toBeNull()
  button!.click()
  await flushPromises()
}

describe('order details', () => {
  it('shows a shipped order with its steps, documents and the actions the server allows', async () => {
    api.getOrderDetail.mockResolvedValue(ok(detail()))
    // The id comes as text, as in a page address, and must reach the call as the number 4.
    const wrapper = await open({ id: '4' })
    expect(api.getOrderDetail).toHaveBeenCalledWith(4)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('.detail-header__step--current .detail-header__label').text()).toBe('待收货')
    // State 2 makes the third step current, which leaves the first two done.
    expect(wrapper.findAll('.detail-header__step--done')).toHaveLength(2)
    expect(texts(wrapper, '.detail-body__link')).toEqual(['商家资质点击查看', '发票点击查看', '随货清单点击查看'])
    expect(texts(wrapper, '.detail-footer__btn')).toEqual(['查看物流', '确认收货'])
    // No coupon, no remark: "无"; the times left empty are not listed.
    expect(wrapper.text()).not.toContain('优惠券')
    expect(wrapper.find('.detail-body__remark').text()).toBe('无')
    expect(texts(wrapper, '.detail-body__info-row dt')).toEqual([
      '订单编号',
      '订单类型',
      '支付方式',
      '下单时间',
      '付款时间',
      '发货时间',
    ])
    // The default goods line has no comment_btn, so it offers no review.
    expect(wrapper.find('.order-goods__btn').exists()).toBe(false)
  })

  it('opens the documents: all invoice pictures, the first one (encoded) as the packing list', async () => {
    api.getOrderDetail.mockResolvedValue(ok(detail()))
    const wrapper = await open()
    // The links are taken by position: store certification, invoice, packing list.
    const [certification, invoice, packing] = wrapper.findAll('.detail-body__link')
    await invoice.trigger('click')
    expect(api.previewImage).toHaveBeenCalledWith({
      urls: ['https://x/media/invoice 1.jpg', 'https://x/media/invoice2.jpg'],
    })
    // The packing list page gets a single picture, the first of the invoice list, while the
    // preview above gets both.
    await packing.trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith('/bundle/pages/inventoryDown/inventoryDown', {
      bg: 'https://x/media/invoice 1.jpg',
    })
    await certification.trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith('/bundle/pages/shopCertification/shopCertification', { id: 1 })
    await wrapper.find('.detail-body__contact').trigger('click')
    // The chat is opened by the shop's id and the logistics page by the order's id, which is why
    // the expected numbers differ.
    expect(api.navigateTo).toHaveBeenLastCalledWith('/bundle/pages/chat/chat', { shop_id: 1 })
    await wrapper.findAll('.detail-footer__btn')[0].trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith('/bundle/pages/goods_logistics/goods_logistics', { id: 4 })
  })

  it.each([
    ['an empty list', []],
    ['an empty text', ''],
  ])('with %s as invoice, both documents say the store has not uploaded them', async (_, invoice_img) => {
    // State 3 counts as shipped, so the invoice and packing rows are there to be tapped even
    // though no picture exists.
    api.getOrderDetail.mockResolvedValue(ok(detail({ order_status: 3, invoice_img })))
    const wrapper = await open()
    await wrapper.findAll('.detail-body__link')[1].trigger('click')
    await wrapper.findAll('.detail-body__link')[2].trigger('click')
    // Comparing the complete list of calls also proves that each tap gives exactly one message.
    expect(api.toast.mock.calls).toEqual([['商家未上传，请联系商家上传后查看'], ['商家未上传，请联系商家上传后查看']])
    expect(api.previewImage).not.toHaveBeenCalled()
    expect(api.navigateTo).not.toHaveBeenCalled()
  })

  // Only states 2 and 3 count as shipped, so the two document rows are missing in states 0 and 1.
  it.each([
    [0, '付款', true],
    [1, '待发货', true],
    [3, '交易完成', false],
  ] as const)('state %i: the step bar stands at %s', async (order_status, step, noDocuments) => {
    api.getOrderDetail.mockResolvedValue(ok(detail({ order_status })))
    const wrapper = await open()
    const at = wrapper.find('.detail-header__step--current .detail-header__label')
    // A completed order has no current step, so the last done one is read instead.
    expect(
      at.exists() ? at.text() : wrapper.findAll('.detail-header__step--done .detail-header__label').at(-1)?.text(),
    ).toBe(step)
    expect(wrapper.text().includes('随货清单')).toBe(!noDocuments)
    expect(wrapper.text().includes('发票')).toBe(!noDocuments)
  })

  // States 4 and 5 lie outside the four steps: a closed order shows one line, an order under audit
  // adds the notice. Neither counts as shipped, so only the certification link remains.
  it.each([
    [4, ['订单已关闭']],
    [5, ['待审核', '您的线下汇款凭证正在审核中，请耐心等待…']],
  ] as const)('state %i shows a red band instead of steps, and no invoice rows', async (order_status, lines) => {
    api.getOrderDetail.mockResolvedValue(ok(detail({ order_status, delivery_btn: 0, take_btn: 0 })))
    const wrapper = await open()
    expect(wrapper.find('.detail-header__steps').exists()).toBe(false)
    expect(texts(wrapper, '.detail-header--band p')).toEqual(lines)
    expect(texts(wrapper, '.detail-body__link')).toEqual(['商家资质点击查看'])
  })

  // pay_btn is the only flag set, and since no footer button depends on it the whole footer is
  // left out.
  it('shows the coupon, the remark and the group state when there are any; no footer for payment alone', async () => {
    api.getOrderDetail.mockResolvedValue(
      ok(
        detail({
          order_status: 0,
          discount_amount: '5.50',
          user_remark: '请<b>尽快</b>发货',
          team: { status_text: '拼团中' },
          delivery_btn: 0,
          take_btn: 0,
          pay_btn: 1,
        }),
      ),
    )
    const wrapper = await open()
    expect(wrapper.text()).toContain('优惠券-¥5.5')
    // The tags appear as characters in the text, so the remark is drawn as text and not as markup.
    expect(wrapper.find('.detail-body__remark').text()).toBe('请<b>尽快</b>发货')
    expect(wrapper.text()).toContain('拼购状态拼团中')
    expect(wrapper.find('.detail-footer').exists()).toBe(false)
  })

  // The outcomes are functions, so the rejected promise is created only when the page calls and
  // has a handler waiting for it.
  it.each([
    ['refused', () => Promise.resolve({ code: 0, msg: '订单不存在', data: null })],
    ['without a reply', () => Promise.reject(new RequestError('network', 'order/detail'))],
  ])('a details call %s leaves after 1.5 s', async (_, failure) => {
    // Fake timers must be in place before the page opens, because the failed load starts the timer
    // that closes it.
    vi.useFakeTimers()
    api.getOrderDetail.mockImplementation(failure)
    const wrapper = await open()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    // 1499 ms and then 1 ms more reach LEAVE_ON_FAILURE_MS, 1500, so the page leaves neither early
    // nor late.
    vi.advanceTimersByTime(1499)
    expect(api.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(api.navigateBack).toHaveBeenCalledOnce()
  })

  it('cancels the whole trade by its trade id, tells every order list and reloads', async () => {
    // The first reply serves the opening and the second the reload after cancelling, which turns
    // the steps into the closed band and removes the button.
    api.getOrderDetail
      .mockResolvedValueOnce(ok(detail({ order_status: 0, cancel_btn: 1, delivery_btn: 0, take_btn: 0 })))
      .mockResolvedValueOnce(ok(detail({ order_status: 4, cancel_btn: 0, delivery_btn: 0, take_btn: 0 })))
    api.cancelTradeOrder.mockResolvedValue(ok(null, '取消成功'))
    const reloaded = vi.fn()
    appEvents.on('refreshorder', reloaded)
    const wrapper = await open()
    await wrapper.find('.detail-footer__btn').trigger('click')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认取消订单吗?')
    await confirmDialog()
    // The call takes the trade's id and not the order's id, 4; cancelOrder, the call for a single
    // order, must stay unused.
    expect(api.cancelTradeOrder).toHaveBeenCalledWith({ trade_id: 20260101000004 })
    expect(api.cancelOrder).not.toHaveBeenCalled()
    expect(reloaded).toHaveBeenCalledOnce()
    expect(api.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.detail-header--band').text()).toBe('订单已关闭')
    expect(wrapper.find('.detail-footer').exists()).toBe(false)
    // The event bus outlives the test, so the listener is taken off again.
    appEvents.off('refreshorder', reloaded)
  })

  it('confirms receipt by the order id and reloads; a refused reload keeps the order shown', async () => {
    api.getOrderDetail
      .mockResolvedValueOnce(ok(detail()))
      .mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
    api.confirmOrder.mockResolvedValue(ok(null, '确认收货成功'))
    const wrapper = await open()
    // The second button is the receipt, as logistics comes before it in the footer order.
    await wrapper.findAll('.detail-footer__btn')[1].trigger('click')
    await confirmDialog()
    expect(api.confirmOrder).toHaveBeenCalledWith(4)
    expect(api.getOrderDetail).toHaveBeenCalledTimes(2)
    // The refused reload leaves the old state 2 on screen. A failure closes the page only when
    // there is no order to show yet.
    expect(wrapper.find('.detail-header__step--current .detail-header__label').text()).toBe('待收货')
    expect(api.navigateBack).not.toHaveBeenCalled()
  })

  it('after a deletion tells the order lists and leaves after 2 s without reloading', async () => {
    api.getOrderDetail.mockResolvedValue(ok(detail({ order_status: 3, delivery_btn: 0, take_btn: 0, del_btn: 1 })))
    api.delOrder.mockResolvedValue(ok(null, '删除成功'))
    const reloaded = vi.fn()
    appEvents.on('refreshorder', reloaded)
    const wrapper = await open()
    // Set after opening, so the load runs on real timers, but before the deletion, whose timer for
    // leaving has to be a fake one.
    vi.useFakeTimers()
    await wrapper.find('.detail-footer__btn').trigger('click')
    await confirmDialog()
    expect(api.delOrder).toHaveBeenCalledWith(4)
    expect(reloaded).toHaveBeenCalledOnce()
    // Together with the next step this makes 2000 ms, LEAVE_AFTER_DELETE_MS.
    vi.advanceTimersByTime(1999)
    expect(api.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(api.navigateBack).toHaveBeenCalledOnce()
    // The single call is the one made on opening: a deleted order is not asked for again.
    expect(api.getOrderDetail).toHaveBeenCalledTimes(1)
    appEvents.off('refreshorder', reloaded)
  })

  // The two replies differ only in comment_btn, so the button can disappear only if the event
  // caused a reload.
  it('a review written from a goods line reloads the order, so its button goes', async () => {
    api.getOrderDetail
      .mockResolvedValueOnce(ok(detail({ order_status: 3, order_goods: [{ id: 7, goods_id: 1001, comment_btn: 1 }] })))
      .mockResolvedValueOnce(ok(detail({ order_status: 3, order_goods: [{ id: 7, goods_id: 1001, comment_btn: 0 }] })))
    const wrapper = await open()
    expect(wrapper.find('.order-goods__btn').text()).toBe('评价晒图')
    // Emitted by hand in place of the review page, which is not mounted here.
    appEvents.emit('refreshcomment')
    await flushPromises()
    expect(wrapper.find('.order-goods__btn').exists()).toBe(false)
  })
})
