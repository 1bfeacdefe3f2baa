/*
 * Mounts the monthly bill page with a mocked bill call and checks its cards, the tap that opens a
 * month and the empty text. The text helpers behind the cards, figureText and monthTitle, are also
 * called directly for the inputs that the page tests do not reach. Navigation is mocked, so a tap
 * is judged by the route and query it passes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MonthBill } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'
import { MONTH_FIGURES, figureText, monthTitle } from './data'

/**
 * Created through vi.hoisted because the mock factories below run before the module's ordinary
 * statements.
 */
const api = vi.hoisted(() => ({ getMonthBill: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/user', () => ({ getMonthBill: api.getMonthBill }))
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: api.navigateTo }))

const MonthlyBill = (await import('./monthly_bill.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * A month with fixed amounts. recharge_count and give_amount complete the type but have no entry
 * in MONTH_FIGURES, so the cards do not show them.
 */
const bill = (month: string, purchase_count = 2): MonthBill => ({
  month,
  purchase_count,
  purchase_amount: '267.60',
  recharge_count: 1,
  recharge_amount: '500.00',
  give_amount: '10.00',
  refund_amount: '0.00',
})

/**
 * The load event follows the mounting, and the flush lets the mocked reply reach the cards before
 * the wrapper is returned.
 */
async function mountBill() {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/monthly_bill/monthly_bill', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(MonthlyBill, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.emit('load', {})
  await flushPromises()
  return wrapper
}

describe('the monthly bill', () => {
  it('shows each month with its totals and opens the tapped month', async () => {
    api.getMonthBill.mockResolvedValue({
      code: 1,
      msg: '',
      data: { list: [bill('2026-03'), bill('2025-12', 0)], more: false, count: 2 },
    })
    const wrapper = await mountBill()
    const months = wrapper.findAll('.monthly-bill__month')
    expect(months.map((m) => m.find('.monthly-bill__title').text())).toEqual(['2026年3月', '2025年12月'])
    // The values follow the order of MONTH_FIGURES. Trailing zeros are dropped, so 267.60 reads
    // ¥267.6 and 500.00 reads ¥500.
    expect(months[0].findAll('.monthly-bill__value').map((v) => v.text())).toEqual(['¥267.6', '2笔', '¥500', '¥0'])
    await months[1].trigger('click')
    // The query carries the month as the server wrote it, 2025-12, and not the title shown on the
    // card.
    expect(api.navigateTo).toHaveBeenCalledWith('/bundle/pages/monthly_bill_detail/monthly_bill_detail', {
      month: '2025-12',
    })
  })

  it('with no month shows 暂无账单', async () => {
    api.getMonthBill.mockResolvedValue({ code: 1, msg: '', data: { list: [], more: false, count: 0 } })
    expect((await mountBill()).find('.goods-empty__text').text()).toBe('暂无账单')
  })
})

describe('bill texts', () => {
  // The pattern wants two digits for the month: 03 becomes 3 through Number, while 2026-3 does not
  // match and comes back unchanged.
  it.each([
    ['2026-03', '2026年3月'],
    ['2025-12', '2025年12月'],
    ['2026-3', '2026-3'],
    ['', ''],
  ])('month %s reads %s', (month, title) => expect(monthTitle(month)).toBe(title))

  // A missing bill gives empty texts for both kinds of figure, but a known count of 0 is printed
  // as 0笔, so zero and unknown stay apart.
  it('prints nothing before the figures are known, and a count as 笔', () => {
    expect(MONTH_FIGURES.map((f) => figureText(null, f))).toEqual(['', '', '', ''])
    expect(figureText(bill('2026-03', 0), MONTH_FIGURES[1])).toBe('0笔')
  })
})
