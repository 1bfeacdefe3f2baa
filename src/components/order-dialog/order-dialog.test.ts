/*
 * Opens the order dialog for each of its four types and checks what it asks, what it calls and
 * when it closes. Three outcomes are told apart: success closes it and emits `refresh`, a refusal
 * shows its message and stays open, and a missing reply also stays open. The last case holds a
 * reply back to test what happens in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { RequestError } from '@/api/http'
import type { OrderDialogType } from './types'

const fx = vi.hoisted(() => ({
  cancelOrder: vi.fn(),
  cancelTradeOrder: vi.fn(),
  delOrder: vi.fn(),
  confirmOrder: vi.fn(),
  toast: vi.fn(),
}))
// The same object stands for the whole order API, so a row can pick its mock by name.
vi.mock('@/api/order', () => fx)
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), toast: fx.toast }))

const OrderDialog = (await import('./order-dialog.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  // The dialog is searched for in the whole document, so markup left by an earlier test could be
  // mistaken for the current one.
  document.body.innerHTML = ''
})

const ok = (msg: string) => ({ code: 1, msg, data: null })
const refused = (msg: string) => ({ code: 0, msg, data: null })

/**
 * The dialog is opened by calling its `open()` method, not by a prop; the tick lets it render
 * before the test reads it.
 */
async function opened(type: OrderDialogType) {
  const wrapper = mount(OrderDialog, { props: { type, orderId: 11, tradeId: 20260110000001 }, attachTo: document.body })
  wrapper.vm.open()
  await nextTick()
  return wrapper
}
const dialog = () => document.querySelector<HTMLElement>('.order-dialog')
/**
 * Closed covers both cases: no dialog in the document, or one hidden with `display: none`.
 */
const isOpen = () => !!dialog() && dialog()!.style.display !== 'none'
const confirmButton = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!

describe('the order dialog', () => {
  // Each row is type, question, API function and expected argument. Types 0 and 3 send an object,
  // types 1 and 2 the bare order id, and only type 3 uses the trade id.
  it.each<[OrderDialogType, string, keyof typeof fx, unknown]>([
    [0, '确认取消订单吗？', 'cancelOrder', { order_id: 11 }],
    [1, '确认删除订单吗?', 'delOrder', 11],
    [2, '确认收货吗?', 'confirmOrder', 11],
    [3, '确认取消订单吗?', 'cancelTradeOrder', { trade_id: 20260110000001 }],
  ])('type %i asks %s and calls %s', async (type, question, call, sent) => {
    fx[call].mockResolvedValue(ok('操作成功'))
    const wrapper = await opened(type)
    expect(dialog()?.textContent).toContain(question)
    confirmButton().click()
    await flushPromises()
    expect(fx[call]).toHaveBeenCalledTimes(1)
    expect(fx[call]).toHaveBeenCalledWith(sent)
    expect(fx.toast).toHaveBeenCalledWith('操作成功')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    await flushPromises()
    expect(isOpen()).toBe(false)
  })

  it('a refusal stays open, says why and raises nothing', async () => {
    fx.confirmOrder.mockResolvedValue(refused('订单状态已变化'))
    const wrapper = await opened(2)
    confirmButton().click()
    await flushPromises()
    expect(fx.toast).toHaveBeenCalledWith('订单状态已变化')
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(isOpen()).toBe(true)
  })

  it('a call with no reply stays open, and can be confirmed again', async () => {
    // The first attempt is rejected and the second answers, so two calls but a single `refresh`
    // are expected.
    fx.delOrder.mockRejectedValueOnce(new RequestError('network', 'order/del')).mockResolvedValueOnce(ok('删除成功'))
    const wrapper = await opened(1)
    confirmButton().click()
    await flushPromises()
    expect(isOpen()).toBe(true)
    confirmButton().click()
    await flushPromises()
    expect(fx.delOrder).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })

  it('confirms once while the call is out, and keeps the inputs it opened with', async () => {
    let answer!: (reply: unknown) => void
    // The promise stays pending until `answer` is called. Its executor runs at once, so `answer`
    // is set before the dialog opens.
    fx.cancelOrder.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await opened(0)
    // The owner moves on to another order while the dialog stands open: the call is still for 11.
    await wrapper.setProps({ type: 1, orderId: 12 })
    confirmButton().click()
    // A second confirm and a cancel both arrive while the call is pending; neither may send
    // another request or close the dialog.
    confirmButton().click()
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(fx.cancelOrder).toHaveBeenCalledTimes(1)
    expect(fx.cancelOrder).toHaveBeenCalledWith({ order_id: 11 })
    // The props now say type 1, so a dialog reading them at confirmation would have called
    // `delOrder` with 12.
    expect(fx.delOrder).not.toHaveBeenCalled()
    expect(isOpen()).toBe(true)
    answer(ok('取消成功'))
    await flushPromises()
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })
})
