/*
 * Mounts the top-up records page over a stubbed request and checks the text its cards show. A test
 * sets the reply first and then mounts, because the load event sent while mounting triggers the
 * first request. The page gets a hand-built page instance through provide, in place of the one a
 * running app would supply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { RechargeEntry } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'

/**
 * vi.mock is moved above the imports, so its factory can only use values that vi.hoisted has
 * created even earlier.
 */
const api = vi.hoisted(() => ({ getRechargeRecord: vi.fn() }))
vi.mock('@/api/user', () => ({ getRechargeRecord: api.getRechargeRecord }))

const RechargeRecord = (await import('./recharge_record.vue')).default

enableAutoUnmount(afterEach)
// Clearing drops the recorded calls but not the replies, so each test sets its own before
// mounting.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

const record = (id: number, status: 0 | 1, money: string, give_money = '0.00'): RechargeEntry => ({
  id,
  sn: `RC20260301${String(id).padStart(6, '0')}`,
  money,
  give_money,
  status,
  status_text: status ? '已到账' : '待支付',
  create_time: '2026-03-01 10:00:00',
  pay_time: '',
})

async function mountRecords() {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/recharge_record/recharge_record', flags: {} },
    '',
    {},
    {},
    (e) => {
      // Rethrows what the instance reports, so a failing page hook is not passed over silently.
      throw e
    },
  )
  const wrapper = mount(RechargeRecord, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  // Sent after mounting, once the component's setup has run and could register its load hook.
  instance.emit('load', {})
  await flushPromises()
  return wrapper
}

describe('the top-up records', () => {
  it('shows each amount, its bonus only when there is one, and its state', async () => {
    api.getRechargeRecord.mockResolvedValue({
      code: 1,
      msg: '',
      data: { list: [record(2, 0, '200.00'), record(1, 1, '500.00', '10.00')], more: false, count: 2 },
    })
    const wrapper = await mountRecords()
    expect(api.getRechargeRecord).toHaveBeenCalledWith({ page_no: 1, page_size: 15 })
    const items = wrapper.findAll('.recharge-record__item')
    expect(items.map((i) => i.find('.recharge-record__amount').text())).toEqual(['充值 ¥200', '充值 ¥500'])
    expect(items.map((i) => i.find('.recharge-record__state').text())).toEqual(['待支付', '已到账'])
    // The bonus "0.00" is a non-empty string and so truthy; hiding it takes a numeric comparison.
    expect(items.map((i) => i.find('.recharge-record__bonus').exists())).toEqual([false, true])
    expect(items[1].find('.recharge-record__bonus').text()).toBe('赠送 ¥10')
  })

  it('an empty first page shows 暂无充值记录; a failed one a retry', async () => {
    api.getRechargeRecord.mockResolvedValue({ code: 1, msg: '', data: { list: [], more: false, count: 0 } })
    expect((await mountRecords()).find('.goods-empty__text').text()).toBe('暂无充值记录')

    // Only the request made on mounting uses up this one-time failure; the reply set below then
    // answers the retry.
    api.getRechargeRecord.mockResolvedValueOnce({ code: 0, msg: '系统繁忙', data: null })
    const failed = await mountRecords()
    api.getRechargeRecord.mockResolvedValue({ code: 1, msg: '', data: { list: [record(1, 1, '9.90')], more: false } })
    await failed.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(failed.find('.recharge-record__amount').text()).toBe('充值 ¥9.9')
  })
})
