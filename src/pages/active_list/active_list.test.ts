/*
 * Mounts the goods list of a zone inside a hand-made page instance and drives it with the page
 * events load and reachBottom. The API mock supplies the replies, and the cases check both the
 * request sent and the text or cards drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, PageInstance, type Query } from '@/framework'

const fx = vi.hoisted(() => ({ getActivityGoodsLists: vi.fn() }))
vi.mock('@/api/activity', () => ({ getActivityGoodsLists: fx.getActivityGoodsLists }))

const ActiveList = (await import('./active_list.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Clears the recorded calls but keeps a reply set with mockResolvedValue, so a case that reaches
  // the API sets its own.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

const ok = <T>(data: T) => ({ code: 1, msg: '', data })
const card = (id: number) => ({ id, name: `药材${id}`, image: '', min_price: '9.90', unit: '', shop_cate_id: 2 })

async function openList(query: Query) {
  const page = new PageInstance(1, { path: '/pages/active_list/active_list', flags: {} }, '', query, {}, (error) => {
    throw error
  })
  const wrapper = mount(ActiveList, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // Mounting comes first, so the component's setup has run by the time load is emitted.
  page.emit('load', query)
  await flushPromises()
  return { wrapper, page }
}

describe('商品列表 of a zone', () => {
  it('asks for nothing without a zone and says so', async () => {
    const { wrapper } = await openList({})
    expect(fx.getActivityGoodsLists).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('未找到该专区')
  })

  it('shows the server’s reason for a zone it refuses', async () => {
    fx.getActivityGoodsLists.mockResolvedValue({ code: 0, msg: '该专区不存在或已下线', data: null })
    const { wrapper } = await openList({ id: 99 })
    expect(wrapper.find('.load-failed__reason').text()).toBe('该专区不存在或已下线')
  })

  it('pages the zone’s goods two to a row', async () => {
    fx.getActivityGoodsLists
      .mockResolvedValueOnce(ok({ lists: [card(1), card(2)], more: true }))
      .mockResolvedValueOnce(ok({ lists: [card(3)], more: false }))
    const { wrapper, page } = await openList({ id: '7' })
    page.emit('reachBottom')
    await flushPromises()
    // The query's '7' reaches the API as the number 7. The second page is added to the first: 2 +
    // 1 = 3 cards.
    expect(fx.getActivityGoodsLists).toHaveBeenLastCalledWith({ id: 7, page_no: 2, page_size: 10 })
    expect(wrapper.find('.goods-list--double').findAll('.goods-list__item')).toHaveLength(3)
    expect(wrapper.find('.load-more').text()).toBe('实在没有了')
  })
})
