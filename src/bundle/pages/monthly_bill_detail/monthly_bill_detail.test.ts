/*
 * Mounts the page of a single month with a mocked detail call and follows it from the query to the
 * figures and lines on screen. One reply carries both the month's totals and a page of entries, so
 * the tests check that further pages add entries without touching the totals. They also cover an
 * empty month and a refused call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MonthBillDetail, MonthBillEntry } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'

/**
 * Hoisted together with the mock below, whose factory needs it before the imports run.
 */
const api = vi.hoisted(() => ({ getMonthBillDetail: vi.fn() }))
vi.mock('@/api/user', () => ({ getMonthBillDetail: api.getMonthBillDetail }))

const BillDetail = (await import('./monthly_bill_detail.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * Builds one entry; kind and title follow from change_type, where 1 is a top-up and 2 a purchase.
 * An empty sn leaves the entry without a note.
 */
const line = (id: string, change_type: 1 | 2, amount: string, sn = ''): MonthBillEntry => ({
  id,
  kind: change_type === 1 ? 'recharge' : 'order',
  title: change_type === 1 ? '账户充值' : '采购 当归 统货',
  sn,
  amount,
  change_type,
  time: '2026-03-02 10:00:00',
})
/**
 * A whole reply body around the given entries. more tells the page whether another page can be
 * asked for, and count is just the length of this list.
 */
const detail = (list: MonthBillEntry[], more = false): MonthBillDetail => ({
  month: '2026-03',
  purchase_count: 1,
  purchase_amount: '146.34',
  recharge_count: 1,
  recharge_amount: '500.00',
  give_amount: '10.00',
  refund_amount: '0.00',
  list,
  more,
  count: list.length,
})

/**
 * The query goes in with the load event, which is how the page learns its month.
 */
async function mountDetail(query: Record<string, unknown>) {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/monthly_bill_detail/monthly_bill_detail', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(BillDetail, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', query)
  await flushPromises()
  return { wrapper, instance }
}

describe('a month of the bill', () => {
  it('asks for the month of its query and shows its figures and lines', async () => {
    api.getMonthBillDetail.mockResolvedValue({
      code: 1,
      msg: '',
      data: detail([line('recharge-1', 1, '510.00', 'RC1'), line('order-3', 2, '146.34', 'QF3')]),
    })
    const { wrapper } = await mountDetail({ month: '2026-03' })
    expect(api.getMonthBillDetail).toHaveBeenCalledWith({ page_no: 1, page_size: 20, month: '2026-03' })
    expect(wrapper.find('.bill-detail__month').text()).toBe('2026年3月账单')
    // Five values, as DETAIL_FIGURES adds the bonus to the list page's four: give_amount 10.00
    // stands fourth as ¥10.
    expect(wrapper.findAll('.bill-detail__value').map((v) => v.text())).toEqual(['¥146.34', '1笔', '¥500', '¥10', '¥0'])
    // The amounts arrive without a sign; change_type 1 puts a plus before them and 2 a minus.
    expect(wrapper.findAll('.money-entry__amount').map((a) => a.text())).toEqual(['+¥510', '-¥146.34'])
    expect(wrapper.findAll('.money-entry__note').map((a) => a.text())).toEqual(['单号 RC1', '单号 QF3'])
  })

  it('keeps the first page’s figures while further pages come', async () => {
    // more is true here, otherwise reaching the bottom would have no second page to ask for.
    api.getMonthBillDetail.mockResolvedValueOnce({ code: 1, msg: '', data: detail([line('order-1', 2, '1.00')], true) })
    const { wrapper, instance } = await mountDetail({ month: '2026-03' })
    // The second page carries a different purchase_amount, 999.00, so figures wrongly taken from
    // it would show in the last check, which still expects ¥146.34.
    api.getMonthBillDetail.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: { ...detail([line('order-2', 2, '2.00')]), purchase_amount: '999.00' },
    })
    instance.emit('reachBottom')
    await flushPromises()
    expect(api.getMonthBillDetail).toHaveBeenLastCalledWith({ page_no: 2, page_size: 20, month: '2026-03' })
    expect(wrapper.findAll('.money-entry')).toHaveLength(2)
    expect(wrapper.findAll('.bill-detail__value')[0].text()).toBe('¥146.34')
  })

  it('a month without lines shows its zeros and 本月暂无收支记录; a refused one a retry', async () => {
    api.getMonthBillDetail.mockResolvedValue({ code: 1, msg: '', data: { ...detail([]), purchase_amount: '0.00' } })
    const { wrapper } = await mountDetail({ month: '2026-03' })
    expect(wrapper.find('.goods-empty__text').text()).toBe('本月暂无收支记录')
    expect(wrapper.findAll('.bill-detail__value')[0].text()).toBe('¥0')

    // The one-time reply goes before the standing one set above, so only the next mount is
    // refused.
    api.getMonthBillDetail.mockResolvedValueOnce({ code: 0, msg: '账单月份有误', data: null })
    const refused = await mountDetail({})
    // Without a month in the query the page still calls the server, with an empty text as the
    // month, and shows the retry when that is refused.
    expect(api.getMonthBillDetail).toHaveBeenLastCalledWith(expect.objectContaining({ month: '' }))
    expect(refused.wrapper.find('.load-failed').exists()).toBe(true)
  })
})
