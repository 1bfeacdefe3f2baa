/*
 * Mounts the zone detail screen in a hand-built page and checks what it renders from two mocked
 * calls, the zone list and the zone's goods. `openZone` passes a query through the page's load
 * event, and the screen has to find the zone by id in the list. The default replies hold one zone,
 * id 7, and two goods with more to come; tests override them before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ActivityZone } from '@/api/activity'
import { RequestError } from '@/api/http'
import { PAGE_KEY, PageInstance, type Query } from '@/framework'

const fx = vi.hoisted(() => ({ getActivityList: vi.fn(), getActivityGoodsLists: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/activity', () => ({
  getActivityList: fx.getActivityList,
  getActivityGoodsLists: fx.getActivityGoodsLists,
}))
// Only `navigateTo` is replaced. The rest stays real, since the screen and `open` must share the
// same `PAGE_KEY` and `PageInstance`.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: fx.navigateTo }))

const ActivityDetail = (await import('./activity_detail.vue')).default

enableAutoUnmount(afterEach)
// `ok`, `zone` and `card` are declared further down; that works because this callback runs only
// once the whole module has been evaluated.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  fx.getActivityList.mockResolvedValue(ok([zone]))
  fx.getActivityGoodsLists.mockResolvedValue(ok({ lists: [card(1), card(2)], more: true }))
})

const ok = <T>(data: T) => ({ code: 1, msg: '', data })
const zone: ActivityZone = {
  id: 7,
  title: '道地药材专区',
  image: '/media/zones/zone_1.svg',
  intro: '源头直采',
  shop_cate_id: 2,
  goods_count: 8,
}
const card = (id: number) => ({ id, name: `药材${id}`, image: '', min_price: '9.90', unit: '', shop_cate_id: 2 })

/**
 * The query is given both to the page and to the load event. Errors from page hooks are rethrown
 * so that they fail the test.
 */
async function open(screen: typeof ActivityDetail, path: string, query: Query) {
  const page = new PageInstance(1, { path, flags: {} }, '', query, {}, (error) => {
    throw error
  })
  const wrapper = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.emit('load', query)
  await flushPromises()
  return { wrapper, page }
}
const openZone = (query: Query) => open(ActivityDetail, '/bundle/pages/activity_detail/activity_detail', query)

describe('专区详情', () => {
  it('shows the zone’s banner, intro and first goods, and leads to all of them', async () => {
    const { wrapper, page } = await openZone({ id: '7' })
    // The id arrives as the text "7", as in a page address, and must reach the server as a number.
    expect(fx.getActivityGoodsLists).toHaveBeenCalledWith({ id: 7, page_no: 1, page_size: 6 })
    expect(wrapper.find('.activity-detail__banner').attributes('src')).toBe(zone.image)
    expect(wrapper.find('.activity-detail__title').text()).toBe('道地药材专区')
    expect(wrapper.find('.activity-detail__text').text()).toBe('源头直采')
    expect(wrapper.findAll('.goods-list__item')).toHaveLength(2)
    expect(page.title.value).toBe('道地药材专区')
    // The link is present because the goods reply says `more: true`.
    await wrapper.find('.activity-detail__all').trigger('click')
    expect(fx.navigateTo).toHaveBeenCalledWith('/pages/active_list/active_list', { id: 7 })
  })

  it('offers no "查看全部" when the first goods are all of them', async () => {
    fx.getActivityGoodsLists.mockResolvedValue(ok({ lists: [card(1)], more: false }))
    const { wrapper } = await openZone({ id: 7 })
    expect(wrapper.find('.activity-detail__all').exists()).toBe(false)
  })

  // The goods mock would still answer with two cards in each case, so the missing list shows that
  // the screen holds them back without a valid zone. Id 8 is well formed but absent from the list,
  // which holds only 7.
  it.each([
    ['no id', {}],
    ['an id that is not one', { id: 'abc' }],
    ['a zone the server does not list', { id: 8 }],
  ])('with %s says the zone is missing', async (_case, query) => {
    const { wrapper } = await openZone(query)
    expect(wrapper.text()).toContain('该专区不存在或已下线')
    expect(wrapper.find('.goods-list').exists()).toBe(false)
  })

  it('says why when a call fails, and loads again on retry', async () => {
    // Rejects only the first call, so the retry receives the default zone and both goods.
    fx.getActivityList.mockRejectedValueOnce(new RequestError('network', 'activity/lists'))
    const { wrapper } = await openZone({ id: 7 })
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.goods-list__item')).toHaveLength(2)
  })
})
