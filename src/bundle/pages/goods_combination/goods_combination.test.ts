/*
 * Mounts the group goods screen with a mocked list call and drives it through page events, as the
 * framework would. Each test queues the replies, lets the promises settle with `flushPromises`,
 * then reads the rendered cards or the arguments of the mocks. Covered are paging, refreshing,
 * retrying and hidden prices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import type { GroupGoods } from '@/api/activity'
import { PAGE_KEY, PageInstance } from '@/framework'
import { GOODS_DETAILS_PAGE } from '@/routes'
import { cache } from '@/store/cache'

/**
 * `vi.mock` calls are moved above the imports, so their factories can only use variables that
 * `vi.hoisted` creates equally early.
 */
const api = vi.hoisted(() => ({ getGroupList: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/activity', () => ({ getGroupList: api.getGroupList }))
// Only `navigateTo` is replaced; `PageInstance` and `PAGE_KEY` must stay real, because the test
// provides them to the screen.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: api.navigateTo }))

const GoodsCombination = (await import('./goods_combination.vue')).default

enableAutoUnmount(afterEach)
// `clearAllMocks` forgets the recorded calls but not a reply set with `mockResolvedValue`, so each
// test states its own. The cache is written anew because the last test changes `userType`.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  cache.set('is_auth', 1)
  cache.set('userType', 1)
})

const goods = (id: number): GroupGoods => ({
  id,
  team_id: id,
  name: `拼团商品${id}`,
  image: '',
  min_price: '20.00',
  team_min_price: '17.00',
  people_num: 3,
  unit: '{"label":"公斤","value":1000}',
  shop_cate_id: 2,
})
const page = (list: GroupGoods[], more: boolean) => ({ code: 1, msg: '', data: { list, more } })

/**
 * Stands in for the framework's page container. The error callback rethrows, so a failure reported
 * to the page is not swallowed. `load` is emitted only after mounting, since the screen's setup
 * has to run before it can listen.
 */
function mountScreen() {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/goods_combination/goods_combination', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(GoodsCombination, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  instance.loaded = true
  instance.emit('load', {})
  return { wrapper, instance }
}

const names = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  wrapper.findAll('.goods-combination__name').map((n) => n.text())

describe('the group goods list', () => {
  it('shows each goods with its group price, single price, group size and unit, and opens its details', async () => {
    api.getGroupList.mockResolvedValue(page([goods(1)], false))
    const { wrapper } = mountScreen()
    await flushPromises()
    expect(api.getGroupList).toHaveBeenCalledWith({ page_no: 1, page_size: 10 })
    expect(wrapper.find('.goods-combination__size').text()).toBe('3人团')
    // The price 17.00 loses its empty decimals, and 公斤 is the `label` taken out of the JSON string
    // in `unit`.
    expect(wrapper.find('.goods-combination__price').text()).toBe('¥17/公斤')
    expect(wrapper.find('.goods-combination__original').text()).toBe('¥20')
    await wrapper.find('.goods-combination__go').trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(GOODS_DETAILS_PAGE, { id: 1 })
  })

  it('appends a further page, and a pull-down replaces the list with page 1', async () => {
    // The first reply says `more: true`, which lets `reachBottom` ask for another page; the second
    // ends the list.
    api.getGroupList.mockResolvedValueOnce(page([goods(1)], true)).mockResolvedValueOnce(page([goods(2)], false))
    const { wrapper, instance } = mountScreen()
    await flushPromises()
    instance.emit('reachBottom')
    await flushPromises()
    expect(names(wrapper)).toEqual(['拼团商品1', '拼团商品2'])

    api.getGroupList.mockResolvedValueOnce(page([goods(3)], false))
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    // The refresh starts at page 1 again although page 2 was the last one read, and goods 1 and 2
    // disappear.
    expect(api.getGroupList).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10 })
    expect(names(wrapper)).toEqual(['拼团商品3'])
  })

  it('a failed first page shows its error state, and the retry loads it', async () => {
    // The call resolves here: a reply whose `code` is not 1 counts as a failure just as a missing
    // reply would.
    api.getGroupList.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    const { wrapper } = mountScreen()
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    api.getGroupList.mockResolvedValueOnce(page([goods(1)], false))
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['拼团商品1'])
  })

  it('a buyer who may not see prices reads 价格咨询商家 and no single price', async () => {
    // Set before mounting, so the screen already draws its first cards for this kind of user.
    cache.set('userType', 5)
    api.getGroupList.mockResolvedValue(page([goods(1)], false))
    const { wrapper } = mountScreen()
    await flushPromises()
    expect(wrapper.find('.goods-combination__price').text()).toContain('价格咨询商家')
    expect(wrapper.find('.goods-combination__original').exists()).toBe(false)
  })
})
