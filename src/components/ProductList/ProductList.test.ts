import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getBulkBuying, type BulkGoods } from '@/api/goods'
import { navigateTo } from '@/framework'
import ProductList from './ProductList.vue'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  navigateTo: vi.fn(),
}))
vi.mock('@/api/goods', () => ({ getBulkBuying: vi.fn() }))

const offer = (goods_id: number, extra: Partial<BulkGoods> = {}): BulkGoods => ({
  goods_id,
  name: `商品${goods_id}`,
  image: '',
  price: '10.00',
  min_price: '12.00',
  max_price: '15.00',
  number: 50,
  unit: '{"label":"公斤","value":1000}',
  ...extra,
})

const page = (ids: number[]) => ({ code: 1 as const, msg: '', data: { lists: ids.map((id) => offer(id)) } })
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ProductList', () => {
  it('asks for bulk goods of its category with the search word, and pages with the same word', async () => {
    vi.mocked(getBulkBuying)
      .mockResolvedValueOnce(page(range(1, 10)))
      .mockResolvedValueOnce(page([11, 12, 13]))
    const wrapper = mount(ProductList, { props: { shopCateId: '3', keyWord: '当归' } })
    await flushPromises()
    ;(wrapper.vm as unknown as { loadMore: () => void }).loadMore()
    await flushPromises()
    expect(vi.mocked(getBulkBuying).mock.calls.map(([req]) => req)).toEqual([
      { page_no: 1, page_size: 10, shop_cate_id: 3, key_word: '当归' },
      { page_no: 2, page_size: 10, shop_cate_id: 3, key_word: '当归' },
    ])
    expect(wrapper.findAll('.product-list__card')).toHaveLength(13)
    expect(wrapper.text()).toContain('实在没有了')
  })

  it('emits back once, for an empty first page only', async () => {
    vi.mocked(getBulkBuying).mockResolvedValueOnce(page([])).mockResolvedValueOnce(page([]))
    const wrapper = mount(ProductList, { props: { keyWord: '' } })
    await flushPromises()
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.text()).toContain('哎呀,没有东西呢')
    await wrapper.setProps({ keyWord: '无此商品' })
    await flushPromises()
    expect(getBulkBuying).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10, shop_cate_id: 2, key_word: '无此商品' })
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  it('shows 实在没有了 after another code', async () => {
    vi.mocked(getBulkBuying).mockResolvedValueOnce({ code: 0, msg: '活动未开始', data: null as never })
    const wrapper = mount(ProductList)
    await flushPromises()
    expect(wrapper.text()).toContain('实在没有了')
  })

  it.each([
    ['visible', true, { price: '10.00' }, '¥10/公斤¥15'],
    ["visible without an offer price: the goods' own", true, { price: 0 }, '¥12/公斤¥15'],
    ['visible without a unit', true, { unit: '' }, '¥10¥15'],
    ['hidden', false, {}, '价格咨询商家'],
  ])('prices a card %s', async (_case, isLook, extra, text) => {
    vi.mocked(getBulkBuying).mockResolvedValueOnce({ code: 1, msg: '', data: { lists: [offer(7, extra)] } })
    const wrapper = mount(ProductList, { props: { isLook } })
    await flushPromises()
    expect(wrapper.find('.product-list__prices').text().replace(/\s/g, '')).toBe(text)
    expect(wrapper.find('.product-list__min').text()).toBe('50起购')
  })

  it('opens goods details with the id and the minimum quantity', async () => {
    vi.mocked(getBulkBuying).mockResolvedValueOnce(page([2005]))
    const wrapper = mount(ProductList)
    await flushPromises()
    await wrapper.find('.product-list__card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods_details/goods_details', { id: 2005, number: 50 })
  })
})
