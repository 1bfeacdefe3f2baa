/*
 * Drives the claim form from opening to filing, with the after-sale API, `redirectTo` and `toast`
 * mocked and the rest of the framework left real. `open` supplies the goods line and raises
 * `load`, then `pickKind`, `pickReason` and `submit` act as the buyer does, in that order. The
 * cases then look at the fields sent, the messages shown and the page opened. Time matters twice:
 * the receipt date decides which kinds are offered, and submits close together are held back, so
 * several cases move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { AfterSaleGoodsInfo } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'
import { appEvents } from '@/composables/app-events'
import { AFTER_SALES_DETAIL_PAGE } from '@/components/after-sales-list/data'
import { DAY_MS } from './data'

/**
 * Hoisted so that the mock factories below, which run before ordinary module code, can refer to
 * these functions.
 */
const api = vi.hoisted(() => ({
  getGoodsInfo: vi.fn(),
  applyAfterSale: vi.fn(),
  applyAgain: vi.fn(),
  redirectTo: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  getGoodsInfo: api.getGoodsInfo,
  applyAfterSale: api.applyAfterSale,
  applyAgain: api.applyAgain,
}))
// Spreads the real module first: `PageInstance` and `PAGE_KEY` have to stay the ones the screen
// itself uses, and only the two functions with visible effects are replaced.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  redirectTo: api.redirectTo,
  toast: api.toast,
}))

const ApplyRefund = (await import('./apply_refund.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  localStorage.setItem('is_auth', '1')
  localStorage.setItem('userType', '1')
})
// Undone here and not at the end of a case, so a failing case cannot leave its fake clock or
// stored values to the next one.
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

/**
 * With 7 days for a return and 3 more for an exchange, 1 day ago leaves both open, 8 days only the
 * exchange (8 > 7, 8 < 10), and 11 days neither. The receipt time is in seconds, hence the
 * division. The order amount deliberately differs from the line's 12.30 × 3 so that mixing them up
 * would show.
 */
const info = (daysAgo: number): AfterSaleGoodsInfo => ({
  goods: { image: '', goods_name: '当归', spec_value: '500g', goods_num: 3, goods_price: '12.30' },
  order: { order_amount: '999.00', confirm_take_time: Math.floor((Date.now() - daysAgo * DAY_MS) / 1000) },
  config: { order_after_sale_days: 7, order_after_transfer_days: 3 },
  reason: ['质量问题', '发错货'],
})

/**
 * The default goods line is computed at each call from the current clock, so a case using fake
 * time must install it before calling this. The teleport is stubbed to keep popup content inside
 * the wrapper, where the finders can reach it.
 */
async function open(query: Record<string, unknown>, goods = info(1)) {
  api.getGoodsInfo.mockResolvedValue({ code: 1, msg: '', data: goods })
  const page = new PageInstance(1, { path: '/bundle/pages/apply_refund/apply_refund', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(ApplyRefund, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { Teleport: true } } })
  page.emit('load', query)
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>
const kindTitles = (w: Wrapper) => w.findAll('.apply-refund__kind-title').map((k) => k.text())

/**
 * Finds the kind by its text, not its position, because the windows decide which kinds are listed.
 * A kind that is not offered makes the trigger throw.
 */
async function pickKind(w: Wrapper, title: string) {
  const kind = w.findAll('.apply-refund__kind').find((k) => k.text().includes(title))!
  await kind.trigger('click')
}

/**
 * Emits the picker's `confirm` event directly instead of simulating the wheel; the form receives
 * the reason through `selectedValues`.
 */
async function pickReason(w: Wrapper, reason: string) {
  await w.find('.apply-refund__row--link').trigger('click')
  const picker = w.findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', { selectedValues: [reason], selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}

/**
 * Triggers the form's own event, not the button, so a disabled button does not stop it and the
 * guards in the submit handler are what is being checked.
 */
const submit = async (w: Wrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('the claim form', () => {
  it('8 days after receipt offers only 换货; past both windows it offers nothing and says why', async () => {
    const late = await open({ order_id: 5, item_id: 9 }, info(8))
    expect(api.getGoodsInfo).toHaveBeenCalledWith({ order_id: 5, item_id: 9 })
    expect(kindTitles(late)).toEqual(['换货'])
    const closed = await open({ order_id: 5, item_id: 9 }, info(11))
    expect(kindTitles(closed)).toEqual([])
    expect(closed.find('.apply-refund__closed').text()).toContain('已超过售后期限')
    expect(closed.find('form').exists()).toBe(false)
  })

  it('checks reason, then quantity for a partial claim, and files kind 3 with the typed quantity', async () => {
    // Only `Date` is faked: promises and real timers keep running, while the gap between submits
    // can be stepped over by setting the time.
    vi.useFakeTimers({ toFake: ['Date'] })
    const wrapper = await open({ order_id: 5, item_id: 9 })
    await pickKind(wrapper, '退货退款')
    // The full amount is the line's: 12.30 × 3, not the order's.
    expect(wrapper.find('.apply-refund__amount').text()).toBe('¥36.9')
    const quantity = wrapper.find('input[name=refund_num]')
    // A disabled input has the attribute, even if its value is empty, so "defined" means disabled
    // here.
    expect(quantity.attributes('disabled')).toBeDefined()

    await submit(wrapper)
    expect(api.toast).toHaveBeenLastCalledWith({ title: '请选择退款原因' })
    await pickReason(wrapper, '发错货')
    // The second radio is the partial claim, the first the full one.
    await wrapper.findAll('input[type=radio]')[1].setValue(true)
    expect(quantity.attributes('disabled')).toBeUndefined()
    // Moves past the 1000 ms submit gap; otherwise the next submit would be dropped as a repeated
    // tap and the message would still be the previous one.
    vi.setSystemTime(Date.now() + 1000)
    await submit(wrapper)
    expect(api.toast).toHaveBeenLastCalledWith({ title: '请输入退货数量/重量' })
    expect(api.applyAfterSale).not.toHaveBeenCalled()

    api.applyAfterSale.mockResolvedValue({ code: 1, msg: '申请成功', data: { after_sale_id: 77 } })
    await quantity.setValue('2 盒')
    vi.setSystemTime(Date.now() + 1000)
    await submit(wrapper)
    expect(api.applyAfterSale).toHaveBeenCalledWith({
      reason: '发错货',
      refund_type: 3,
      remark: '',
      img: '',
      refund_num: '2 盒',
      order_id: 5,
      item_id: 9,
    })
  })

  it('after 部分退款 then 全额退款 files the first step’s kind with no quantity', async () => {
    api.applyAfterSale.mockResolvedValue({ code: 1, msg: '申请成功', data: { after_sale_id: 77 } })
    const wrapper = await open({ order_id: 5, item_id: 9 })
    await pickKind(wrapper, '换货')
    await pickReason(wrapper, '质量问题')
    const radios = wrapper.findAll('input[type=radio]')
    await radios[1].setValue(true)
    await wrapper.find('input[name=refund_num]').setValue('1 kg')
    // Going back to the full claim must drop the "1 kg" already typed, and the kind must return
    // from partial (3) to the exchange (2).
    await radios[0].setValue(true)
    await submit(wrapper)
    expect(api.applyAfterSale).toHaveBeenCalledWith(expect.objectContaining({ refund_type: 2, refund_num: '' }))
  })

  it('files one claim per submit, then says so, raises refreshsale and opens its details after 1000 ms', async () => {
    vi.useFakeTimers()
    let answer: (value: unknown) => void = () => {}
    // The reply stays pending until `answer` is called, which lets the case submit again while the
    // first claim is under way.
    api.applyAgain.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const raised = vi.fn()
    appEvents.on('refreshsale', raised)
    // An `after_sale_id` in the query makes this a refused claim filed again, so `applyAgain` is
    // expected with `id` in place of the order and item.
    const wrapper = await open({ order_id: 5, item_id: 9, after_sale_id: 42 })
    await pickKind(wrapper, '退货退款')
    await pickReason(wrapper, '质量问题')
    await submit(wrapper)
    // Past the 1000 ms guard, but the first claim is still out.
    vi.advanceTimersByTime(1500)
    await submit(wrapper)
    expect(api.applyAgain).toHaveBeenCalledTimes(1)
    expect(api.applyAgain).toHaveBeenCalledWith({
      reason: '质量问题',
      refund_type: 1,
      remark: '',
      img: '',
      refund_num: '',
      id: 42,
    })
    expect(api.applyAfterSale).not.toHaveBeenCalled()

    answer({ code: 1, msg: '申请成功', data: { after_sale_id: 43 } })
    await flushPromises()
    expect(api.toast).toHaveBeenCalledWith('申请成功')
    expect(raised).toHaveBeenCalledTimes(1)
    // 1500 ms covers both the 1000 ms before the details open and the 1000 ms submit gap. The
    // following submit must still file nothing, because the claim has already been accepted.
    vi.advanceTimersByTime(1500)
    await submit(wrapper)
    expect(api.applyAgain).toHaveBeenCalledTimes(1)
    expect(api.redirectTo).toHaveBeenCalledWith(AFTER_SALES_DETAIL_PAGE, { id: 43 })
    // The event bus is shared by the whole module graph, so the listener is removed to keep it
    // from hearing later cases.
    appEvents.off('refreshsale', raised)
  })

  it('a refused claim keeps the form as it was and opens nothing', async () => {
    vi.useFakeTimers()
    api.applyAfterSale.mockResolvedValue({ code: 0, msg: '该商品售后处理中', data: null })
    const wrapper = await open({ order_id: 5, item_id: 9 })
    await pickKind(wrapper, '退货退款')
    await pickReason(wrapper, '质量问题')
    await submit(wrapper)
    // Well beyond the 1000 ms delay before details open, so a redirect that was wrongly scheduled
    // would have happened by now.
    vi.advanceTimersByTime(2000)
    expect(api.toast).toHaveBeenCalledWith('该商品售后处理中')
    expect(api.redirectTo).not.toHaveBeenCalled()
    expect(wrapper.find('.apply-refund__value').text()).toBe('质量问题')
    expect(wrapper.find('.apply-refund__submit').attributes('disabled')).toBeUndefined()
  })
})
