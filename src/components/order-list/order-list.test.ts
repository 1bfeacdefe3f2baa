/*
 * Mounts the real list component and drives it through taps, props and events, with the order API,
 * the payment call and three framework functions replaced by mocks. Each test first gives
 * `getOrderList` its reply, then mounts through `mountList`, then awaits `flushPromises` so the
 * reply is drawn before anything is looked up. Reloads are proved by counting `getOrderList`
 * calls, the first load included. The countdown tests switch to fake timers before they compute a
 * deadline, so that deadline, clock and ticks share one time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { TradeEntry } from '@/api/order'
import type { PayWayCode } from '@/api/types'
import { RequestError } from '@/api/http'
import { PAGE_KEY, PageInstance } from '@/framework'
import OfflineTransfer from '@/components/offline-transfer/offline-transfer.vue'
import { appEvents } from '@/composables/app-events'
import { cache } from '@/store/cache'
import type { PayRoad } from '@/utils/pay'
import { orderOf, tradeOf } from './fixtures'

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they hand out must be created by
 * `vi.hoisted`; a plain const would not be initialised yet when a factory reads it.
 */
const fx = vi.hoisted(() => ({
  getOrderList: vi.fn(),
  buyAgain: vi.fn(),
  cancelOrder: vi.fn(),
  cancelTradeOrder: vi.fn(),
  delOrder: vi.fn(),
  confirmOrder: vi.fn(),
  uploadOfflineImg: vi.fn(),
  payOnline: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
  showModal: vi.fn(),
}))
// The whole module is replaced: an API function the component newly imports from it has to be
// added here as well as to `fx`.
vi.mock('@/api/order', () => ({
  getOrderList: fx.getOrderList,
  buyAgain: fx.buyAgain,
  cancelOrder: fx.cancelOrder,
  cancelTradeOrder: fx.cancelTradeOrder,
  delOrder: fx.delOrder,
  confirmOrder: fx.confirmOrder,
  uploadOfflineImg: fx.uploadOfflineImg,
}))
vi.mock('@/utils/pay', () => ({ payOnline: fx.payOnline }))
// Spreads the real module first and overrides three functions, so the page key, `PageInstance` and
// the interval behind the countdown stay real.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: fx.navigateTo,
  toast: fx.toast,
  showModal: fx.showModal,
}))

/**
 * Imported dynamically below the mocks, which are therefore registered by the time the component
 * and its own imports load.
 */
const OrderList = (await import('./order-list.vue')).default

// Unmounting after each test also ends the list's interval and its listening to `refreshorder`,
// which would otherwise reach into the next test.
enableAutoUnmount(afterEach)
// State shared across tests is rebuilt here: the store, the document and the default answers of
// navigation and modal. Order replies are left to each test.
beforeEach(() => {
  setActivePinia(createPinia())
  // Some lookups search the whole document, so markup left by an earlier test could be found
  // first.
  document.body.innerHTML = ''
  // An approved single pharmacy: amounts are shown.
  cache.set('is_auth', 1)
  cache.set('userType', 1)
  fx.navigateTo.mockResolvedValue(undefined)
  fx.showModal.mockResolvedValue({ confirm: true, cancel: false })
})
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * A successful reply holding the last page: `more: 0` says nothing follows, and `count` is the
 * number of trades passed. With no arguments it is the empty list.
 */
const page = (...trades: TradeEntry[]) => ({ code: 1, msg: '', data: { list: trades, more: 0, count: trades.length } })
/**
 * Gives each trade its own `trade_id` and `id`: for n = 3 they are 100, 101, 102 and 1, 2, 3.
 */
const manyTrades = (n: number) => Array.from({ length: n }, (_, i) => tradeOf({ trade_id: 100 + i, id: i + 1 }))

/**
 * Mounts a list inside a page, as the `all` list on show unless the props say otherwise. It is
 * attached to the document so that real DOM events and document-wide lookups work.
 */
function mountList(props: { type?: 'all' | 'pay' | 'receive' | 'finish'; active?: boolean } = {}) {
  // The page's error callback rethrows, so an error reported to the page is not silently
  // swallowed.
  const instance = new PageInstance(1, { path: '/bundle/pages/user_order/user_order', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  return mount(OrderList, {
    props: { type: 'all', active: true, ...props },
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: instance } },
  })
}
/**
 * Returns the first button whose text matches exactly, so with several trades drawn the topmost
 * match is used. The `!` only quiets the type checker: the result is undefined when no button
 * matches, which the receipt test relies on.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

/**
 * One trade split over two stores, due 600 seconds after the call unless a deadline is given.
 * `trade_id` 7001 and `id` 71 differ on purpose of telling them apart: paying and cancelling send
 * the first, the receipt popup takes the second. A `pay_way` of 4 turns the pay button into the
 * receipt upload.
 */
const unpaidTrade = (pay_way: PayWayCode = 1, deadline = Math.floor(Date.now() / 1000) + 600) =>
  tradeOf({ trade_id: 7001, id: 71, trade_status: 0, order_cancel_time: deadline, order_amount: '396.80' }, [
    orderOf({ id: 31, pay_btn: 1, cancel_btn: 1, pay_way, order_cancel_time: deadline }),
    orderOf({
      id: 32,
      pay_btn: 1,
      cancel_btn: 1,
      pay_way,
      order_cancel_time: deadline,
      shop: { shop_name: '合作药行' },
    }),
  ])
/**
 * Its flags give the order the logistics and receipt buttons; of the two traces the last, 派送中, is
 * the one drawn.
 */
const shippedTrade = () =>
  tradeOf({ trade_id: 7002, trade_status: 2 }, [
    orderOf({
      id: 41,
      order_status: 2,
      trade_status: 2,
      delivery_btn: 1,
      take_btn: 1,
      trace: [
        ['1', '已揽收'],
        ['2', '派送中'],
      ],
    }),
  ])
/**
 * `take_btn` is on, yet no receipt button appears, because an open review holds it back.
 * `order_type` 1 brings the 秒杀 tag.
 */
const receivedTrade = () =>
  tradeOf({ trade_id: 7003, trade_status: 3 }, [
    orderOf({ id: 51, order_status: 3, trade_status: 3, comment_btn: 1, take_btn: 1, del_btn: 1, order_type: 1 }),
  ])

describe('the order list', () => {
  // Hiding the list and showing it again must not ask a second time, so switching between tabs
  // keeps what was loaded.
  it('asks for its first page only once shown, 10 a page of its state, and keeps it after', async () => {
    fx.getOrderList.mockResolvedValue(page(receivedTrade()))
    const wrapper = mountList({ type: 'finish', active: false })
    await flushPromises()
    expect(fx.getOrderList).not.toHaveBeenCalled()
    await wrapper.setProps({ active: true })
    await flushPromises()
    expect(fx.getOrderList).toHaveBeenCalledWith({ page_no: 1, page_size: 10, type: 'finish' })
    await wrapper.setProps({ active: false })
    await wrapper.setProps({ active: true })
    expect(fx.getOrderList).toHaveBeenCalledTimes(1)
  })

  it('draws a trade: its number, a block per order with tag, store, state and total, and the trade footer', async () => {
    fx.getOrderList.mockResolvedValue(page(unpaidTrade(), receivedTrade()))
    const wrapper = mountList()
    await flushPromises()
    const [unpaid, received] = wrapper.findAll('.trade-entry')
    expect(unpaid.find('.trade-entry__number').text()).toBe('订单号：7001')
    expect(unpaid.findAll('.trade-entry__order')).toHaveLength(2)
    expect(unpaid.findAll('.trade-entry__state').map((s) => s.text())).toEqual(['待支付', '待支付'])
    // The sum is the order's own, from the fixture's 146.34, not the trade's 396.80.
    expect(unpaid.find('.trade-entry__sum').text()).toBe('共2件商品，实付款：¥146.34')
    // An unpaid trade is paid and cancelled as a whole: no order footers.
    expect(unpaid.findAll('.trade-entry__footer')).toHaveLength(0)
    // The deadline is cut to whole seconds, so between 599 and 600 seconds remain at first: the
    // text reads 09分59秒, or 10分00秒 when the clock stands exactly on a second.
    expect(unpaid.find('.trade-entry__foot').text()).toMatch(/^剩余00时(09|10)分\d\d秒取消订单立即付款$/)
    expect(received.find('.trade-entry__tag').text()).toBe('秒杀')
    expect(received.find('.trade-entry__state').text()).toBe('已完成')
    expect(received.find('.trade-entry__footer').text()).toBe('删除订单评价再次购买')
    // A trade in state 3 gets null from `tradeFooter`, so the trade footer is left out altogether.
    expect(received.find('.trade-entry__foot').exists()).toBe(false)
  })

  // The two rows sit on either side of `END_LINE_FROM`, which is 4.
  it.each([
    [3, false],
    [4, true],
  ])('with %i trades shows the end line: %s', async (n, line) => {
    fx.getOrderList.mockResolvedValue(page(...manyTrades(n)))
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.findAll('.trade-entry')).toHaveLength(n)
    expect(wrapper.find('.load-more').exists()).toBe(line)
  })

  it('an empty state shows its picture and 暂无订单~', async () => {
    fx.getOrderList.mockResolvedValue(page())
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.find('.goods-empty img').attributes('src')).toBe('/static/images/order_null.png')
    expect(wrapper.find('.goods-empty').text()).toBe('暂无订单~')
  })

  // Covers both ways to fail: a rejected request, then a reply with `code: 0`. Each must leave the
  // retry button, and the third answer finally draws the trade.
  it('a first page that fails leaves a retry, which asks again', async () => {
    fx.getOrderList.mockRejectedValueOnce(new RequestError('network', 'order/lists'))
    fx.getOrderList.mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
    fx.getOrderList.mockResolvedValueOnce(page(shippedTrade()))
    const wrapper = mountList()
    await flushPromises()
    await button(wrapper, '重新加载').trigger('click')
    await flushPromises()
    await button(wrapper, '重新加载').trigger('click')
    await flushPromises()
    expect(fx.getOrderList).toHaveBeenCalledTimes(3)
    expect(wrapper.findAll('.trade-entry')).toHaveLength(1)
  })

  it('a pull-down reads page 1 again in place; one that fails keeps what is shown', async () => {
    fx.getOrderList.mockResolvedValueOnce(page(shippedTrade(), receivedTrade()))
    const wrapper = mountList()
    await flushPromises()
    // Holding the reply back lets the test look at the list in the middle of the refresh, when
    // both trades must still be drawn.
    let answer!: (reply: unknown) => void
    fx.getOrderList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await nextTick()
    expect(fx.getOrderList).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10, type: 'all' })
    expect(wrapper.findAll('.trade-entry')).toHaveLength(2)
    answer({ code: 0, msg: '服务繁忙', data: null })
    await flushPromises()
    expect(wrapper.findAll('.trade-entry')).toHaveLength(2)
    // The failure line appears although two trades are too few for the end-of-list line.
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
  })

  // Two lists hear the same event. The shown one reads twice, at mount and on the event; the
  // hidden one must not appear among the calls at all.
  it('reloads on refreshorder once it has been shown; a list never shown stays unread', async () => {
    fx.getOrderList.mockResolvedValue(page(shippedTrade()))
    mountList({ type: 'receive' })
    mountList({ type: 'pay', active: false })
    await flushPromises()
    appEvents.emit('refreshorder')
    await flushPromises()
    expect(fx.getOrderList.mock.calls.map(([req]) => req.type)).toEqual(['receive', 'receive'])
  })

  it('a tap on a block opens the order; 评价 reaches the block; the logistics row and buttons do not', async () => {
    fx.getOrderList.mockResolvedValue(page(shippedTrade(), receivedTrade()))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.find('.trade-entry__trace').trigger('click')
    expect(wrapper.find('.trade-entry__trace').text()).toBe('派送中')
    await button(wrapper, '查看物流').trigger('click')
    // Exactly one call per tap: had the tap also bubbled to the block, the order page would be
    // listed here too.
    expect(fx.navigateTo.mock.calls).toEqual([
      ['/bundle/pages/goods_logistics/goods_logistics', { id: 41 }],
      ['/bundle/pages/goods_logistics/goods_logistics', { id: 41 }],
    ])
    // Empties the recorded calls so the next comparison holds just the two taps that follow.
    fx.navigateTo.mockClear()
    await button(wrapper, '评价').trigger('click')
    await wrapper.findAll('.trade-entry__order')[0].trigger('click')
    // 评价 has the same effect as tapping its block, opening order 51; the first block is the
    // shipped order, 41.
    expect(fx.navigateTo.mock.calls).toEqual([
      ['/bundle/pages/order_details/order_details', { id: 51 }],
      ['/bundle/pages/order_details/order_details', { id: 41 }],
    ])
  })

  it('an action confirmed in the dialog reloads every open list', async () => {
    fx.getOrderList.mockResolvedValue(page(unpaidTrade(), shippedTrade()))
    fx.cancelTradeOrder.mockResolvedValue({ code: 1, msg: '取消成功', data: null })
    fx.confirmOrder.mockResolvedValue({ code: 1, msg: '确认收货成功', data: null })
    const wrapper = mountList()
    // Stands in for another open list by listening to the same event.
    const other = vi.fn()
    appEvents.on('refreshorder', other)
    await flushPromises()
    await button(wrapper, '取消订单').trigger('click')
    await flushPromises()
    // The dialog is looked up in the document, not in the wrapper, and so is its confirm button.
    expect(document.querySelector('.order-dialog')?.textContent).toContain('确认取消订单吗?')
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(fx.cancelTradeOrder).toHaveBeenCalledWith({ trade_id: 7001 })
    await button(wrapper, '确认收货').trigger('click')
    await flushPromises()
    expect(document.querySelector('.order-dialog')?.textContent).toContain('确认收货吗?')
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(fx.confirmOrder).toHaveBeenCalledWith(41)
    expect(other).toHaveBeenCalledTimes(2)
    // One first load and one reload for each of the two confirmed actions.
    expect(fx.getOrderList).toHaveBeenCalledTimes(3)
    // `appEvents` is shared by the module's users and outlives the test, so the listener is taken
    // off by hand.
    appEvents.off('refreshorder', other)
  })

  // Each row gives the outcome of the payment, the toast expected (null for none) and whether the
  // list reloads. A pending payment reloads as a paid one does, since the trade's state may have
  // changed.
  it.each<[string, PayRoad, string | null, boolean]>([
    ['paid', { kind: 'paid', via: 'wxpay' }, '支付成功', true],
    ['left to confirm', { kind: 'pending' }, '支付结果确认中', true],
    ['failed or cancelled', { kind: 'fail' }, null, false],
    ['refused by the server', { kind: 'refused' }, null, false],
  ])('a trade paid from the list, %s', async (_, road, said, reloaded) => {
    fx.getOrderList.mockResolvedValue(page(unpaidTrade()))
    let settle!: (road: PayRoad) => void
    // The payment stays open until `settle` is called, so the second tap falls while the first is
    // running and must not start another.
    fx.payOnline.mockReturnValue(new Promise((resolve) => (settle = resolve)))
    const wrapper = mountList()
    await flushPromises()
    await button(wrapper, '立即付款').trigger('click')
    await button(wrapper, '立即付款').trigger('click')
    settle(road)
    await flushPromises()
    expect(fx.payOnline).toHaveBeenCalledTimes(1)
    expect(fx.payOnline).toHaveBeenCalledWith({ from: 'trade', order_id: 7001 })
    expect(fx.toast.mock.calls).toEqual(said ? [[said]] : [])
    expect(fx.getOrderList).toHaveBeenCalledTimes(reloaded ? 2 : 1)
  })

  // State 2 gives the trade no footer, so the one pay button is the order's, and the request
  // carries the order's id with `from: 'order'`.
  it('an order paid on its own is paid as an order', async () => {
    const order = orderOf({ id: 61, order_status: 2, trade_status: 2, pay_btn: 1, pay_way: 2 })
    fx.getOrderList.mockResolvedValue(page(tradeOf({ trade_status: 2 }, [order])))
    fx.payOnline.mockResolvedValue({ kind: 'fail' })
    const wrapper = mountList()
    await flushPromises()
    await button(wrapper, '立即付款').trigger('click')
    expect(fx.payOnline).toHaveBeenCalledWith({ from: 'order', order_id: 61 })
  })

  // The popup gets the trade's total and its `id`, 71, not the `trade_id` 7001 shown as its
  // number.
  it('the transfer receipt opens the popup for the trade, and filing it says so and reloads', async () => {
    fx.getOrderList.mockResolvedValue(page(unpaidTrade(4)))
    const wrapper = mountList()
    await flushPromises()
    expect(button(wrapper, '立即付款')).toBeUndefined()
    await button(wrapper, '上传汇款凭证').trigger('click')
    const popup = wrapper.findComponent(OfflineTransfer)
    expect(popup.props()).toMatchObject({ show: true, amount: '396.80', orderId: 71 })
    // Emitting the event replaces the upload itself; what is tested is how the list answers it.
    popup.vm.$emit('filed')
    await flushPromises()
    expect(fx.showModal).toHaveBeenCalledWith({
      title: '提交成功!',
      content: '线下汇款凭证上传成功',
      showCancel: false,
    })
    expect(fx.getOrderList).toHaveBeenCalledTimes(2)
  })

  it('a countdown reaching zero reloads the list once', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-10T10:00:00+08:00') })
    // The faked time is a whole second, so exactly 3 seconds remain and the texts below are exact.
    const deadline = Math.floor(Date.now() / 1000) + 3
    // The reload still brings the trade unpaid: it does not reload again and again.
    fx.getOrderList.mockResolvedValue(page(unpaidTrade(1, deadline)))
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.find('.order-countdown').text()).toBe('剩余00时00分03秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.order-countdown').text()).toBe('剩余00时00分02秒')
    // At 3 seconds nothing is left: the tick records the trade as ended and calls for the reload.
    // The reloaded trade has the same id and deadline, hence the same key, so five more seconds
    // bring no further request.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.order-countdown').exists()).toBe(false)
    expect(fx.getOrderList).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fx.getOrderList).toHaveBeenCalledTimes(2)
  })

  it('the countdown follows the clock, not its own ticks', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-10T10:00:00+08:00') })
    // 90,000 seconds are one day and one hour, which makes the day part show.
    fx.getOrderList.mockResolvedValue(page(unpaidTrade(1, Math.floor(Date.now() / 1000) + 90_000)))
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.find('.order-countdown').text()).toBe('剩余1天01时00分00秒')
    // A phone asleep for an hour runs no timers; the next tick reads the time as it is.
    vi.setSystemTime(Date.now() + 3600_000)
    // 3,601 seconds have passed, leaving 86,399, or 23:59:59. A countdown taking one second off
    // per tick would still show a day.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.order-countdown').text()).toBe('剩余23时59分59秒')
  })

  // Fake timers come before the mount because only timers created under them are counted.
  it('stops its clock when it goes', async () => {
    vi.useFakeTimers()
    fx.getOrderList.mockResolvedValue(page(unpaidTrade()))
    const wrapper = mountList()
    await flushPromises()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  describe('再次购买', () => {
    // A closed order offers 再次购买 by its state alone; `del_btn` merely adds the delete button.
    const closedTrade = () =>
      tradeOf({ trade_status: 4 }, [orderOf({ id: 81, order_status: 4, trade_status: 4, del_btn: 1 })])

    // The reply is held back so that the second tap meets a running request and is ignored. With
    // one item added and one skipped, the cart opens and the modal still names the skipped one
    // with its reason.
    it('fills the cart, opens it and lists what could not be added', async () => {
      fx.getOrderList.mockResolvedValue(page(closedTrade()))
      let answer!: (reply: unknown) => void
      fx.buyAgain.mockReturnValue(new Promise((resolve) => (answer = resolve)))
      const wrapper = mountList()
      await flushPromises()
      await button(wrapper, '再次购买').trigger('click')
      await button(wrapper, '再次购买').trigger('click')
      answer({ code: 1, msg: '', data: { added: 1, skipped: [{ goods_name: '黄芪 一等', reason: '库存不足' }] } })
      await flushPromises()
      expect(fx.buyAgain).toHaveBeenCalledTimes(1)
      expect(fx.buyAgain).toHaveBeenCalledWith({ order_id: 81 })
      expect(fx.navigateTo).toHaveBeenCalledWith('/pages/shop_cart/shop_cart')
      expect(fx.showModal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '以下商品未能加入购物车', content: '黄芪 一等：库存不足' }),
      )
    })

    // `added: 0` keeps the user on the list and selects the other title; the skipped goods are
    // joined one per line.
    it('when nothing could be added says so and stays', async () => {
      fx.getOrderList.mockResolvedValue(page(closedTrade()))
      fx.buyAgain.mockResolvedValue({
        code: 1,
        msg: '',
        data: {
          added: 0,
          skipped: [
            { goods_name: '黄芪 一等', reason: '已下架' },
            { goods_name: '当归 统货', reason: '库存不足' },
          ],
        },
      })
      const wrapper = mountList()
      await flushPromises()
      await button(wrapper, '再次购买').trigger('click')
      await flushPromises()
      expect(fx.navigateTo).not.toHaveBeenCalled()
      expect(fx.showModal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '商品均未能加入购物车', content: '黄芪 一等：已下架\n当归 统货：库存不足' }),
      )
    })

    // A reply with `code: 0` has null data, so the result must not be read as a cart outcome: the
    // server's message is toasted instead.
    it('a refusal says why and opens nothing', async () => {
      fx.getOrderList.mockResolvedValue(page(closedTrade()))
      fx.buyAgain.mockResolvedValue({ code: 0, msg: '订单不存在', data: null })
      const wrapper = mountList()
      await flushPromises()
      await button(wrapper, '再次购买').trigger('click')
      await flushPromises()
      await nextTick()
      expect(fx.toast).toHaveBeenCalledWith('订单不存在')
      expect(fx.navigateTo).not.toHaveBeenCalled()
    })
  })
})
