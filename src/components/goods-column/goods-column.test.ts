/*
 * Follows the goods column from loading its tabs to placing goods on its two sides. Both API calls
 * are mocked and the clock is faked, because goods appear one at a time on a timer: promises are
 * flushed to deliver a reply, then time is advanced to let cards be placed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getGoodsColumn, getGoodsListColumn } from '@/api/goods'
import GoodsColumn from './goods-column.vue'

vi.mock('@/api/goods', () => ({ getGoodsColumn: vi.fn(), getGoodsListColumn: vi.fn() }))

/**
 * Builds a one-page reply with a card for each id; `more: false` marks it as the last page.
 */
const cards = (ids: number[]) => ({
  code: 1 as const,
  msg: '',
  data: {
    lists: ids.map((id) => ({
      id,
      name: `商品${id}`,
      image: '',
      min_price: '1.00',
      unit: '',
      shop_cate_id: 2 as const,
    })),
    more: false,
  },
})
const columns = {
  code: 1 as const,
  msg: '',
  data: [
    { id: 1, name: '猜你喜欢', remark: '为你推荐' },
    { id: 2, name: '热销榜', remark: '销量优先' },
  ],
}

beforeEach(() => {
  // With a fake clock, the 20 ms steps can be counted exactly, without waiting in real time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives one count per side. The tests add them up, so they hold however the goods are split
 * between the sides.
 */
const placedCounts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.goods-column__side').map((side) => side.findAll('.goods-list__item').length)

describe('goods-column', () => {
  it('draws nothing without columns', async () => {
    vi.mocked(getGoodsColumn).mockResolvedValueOnce({ code: 1, msg: '', data: [] })
    const wrapper = mount(GoodsColumn)
    await flushPromises()
    expect(wrapper.html()).not.toContain('goods-column__tabs')
    expect(getGoodsListColumn).not.toHaveBeenCalled()
  })

  it('places the goods of the selected column one every 20 ms on both sides, and starts over on another column', async () => {
    vi.mocked(getGoodsColumn).mockResolvedValueOnce(columns)
    // Replies are used in order: the first four goods go to column 1, the single one to column 2.
    vi.mocked(getGoodsListColumn)
      .mockResolvedValueOnce(cards([1, 2, 3, 4]))
      .mockResolvedValueOnce(cards([9]))
    const wrapper = mount(GoodsColumn)
    await flushPromises()
    expect(getGoodsListColumn).toHaveBeenCalledWith({ page_no: 1, page_size: 10, column_id: 1 })
    await vi.advanceTimersByTimeAsync(20)
    expect(placedCounts(wrapper).reduce((a, b) => a + b)).toBe(1)
    // 120 ms have now passed; four goods need 4 × 20 = 80 ms, so all are placed.
    await vi.advanceTimersByTimeAsync(100)
    expect(placedCounts(wrapper).reduce((a, b) => a + b)).toBe(4)
    expect(wrapper.find('.goods-column__tab--on').text()).toContain('猜你喜欢')

    await wrapper.findAll('.goods-column__tab')[1].trigger('click')
    await flushPromises()
    expect(getGoodsListColumn).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10, column_id: 2 })
    await vi.advanceTimersByTimeAsync(100)
    // One card, not five: the goods of the former column are gone.
    expect(placedCounts(wrapper).reduce((a, b) => a + b)).toBe(1)
    expect(wrapper.find('.goods-column__tab--on').text()).toContain('热销榜')
  })
})
