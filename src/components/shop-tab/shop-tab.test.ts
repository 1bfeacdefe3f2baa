import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getShopList, type ShopListItem } from '@/api/shop'
import { RequestError } from '@/api/http'
import { PAGE_KEY } from '@/framework'
import ShopTab from './shop-tab.vue'

vi.mock('@/api/shop', () => ({ getShopList: vi.fn() }))

const shop = (id: number): ShopListItem => ({ id, name: `店铺${id}`, logo: '', goods_list: [] })
/**
 * Ids run on from the given start, so reply(11, 10) continues where reply(1, 10) ended; a count of
 * 0 gives a successful but empty page.
 */
const reply = (from: number, count: number) => ({
  code: 1 as const,
  msg: '',
  data: { list: Array.from({ length: count }, (_, i) => shop(from + i)) },
})
// A page that never stands at its end, so only the explicit bottom reaches page on.
const fakePage = { atBottom: () => false, on: () => () => {} }

/**
 * The store item is replaced by a bare marker element, so counting .store counts the stores
 * without rendering their contents.
 */
function mountTab(type: 1 | 2 = 1) {
  return mount(ShopTab, {
    props: { type },
    global: { provide: { [PAGE_KEY as symbol]: fakePage }, stubs: { ShopItem: { template: '<i class="store" />' } } },
  })
}
/**
 * Calls the component's loadMore directly in place of scrolling; the cast is needed because the
 * wrapper's type does not list that method.
 */
const reach = (wrapper: ReturnType<typeof mountTab>) => (wrapper.vm as unknown as { loadMore: () => void }).loadMore()

beforeEach(() => {
  // Set before the mount, so the component's timing runs on the fake clock from the start.
  vi.useFakeTimers()
  vi.mocked(getShopList).mockReset()
})
// Gives the real clock back, whether the test passed or failed.
afterEach(() => vi.useRealTimers())

describe('shop-tab', () => {
  // Ten stores fill a page of page_size 10, so more may follow and the list stays open. Only the
  // empty second page shows that it was the last.
  it('loads its first page of its kind at once; exactly 10 stores keep 轻轻上拉, an empty next page ends it', async () => {
    vi.mocked(getShopList).mockResolvedValueOnce(reply(1, 10)).mockResolvedValueOnce(reply(11, 0))
    const wrapper = mountTab(2)
    await flushPromises()
    expect(getShopList).toHaveBeenCalledWith({ page_no: 1, page_size: 10, type: 2 })
    expect(wrapper.findAll('.store')).toHaveLength(10)
    expect(wrapper.text()).toContain('轻轻上拉')
    reach(wrapper)
    await flushPromises()
    expect(getShopList).toHaveBeenLastCalledWith({ page_no: 2, page_size: 10, type: 2 })
    expect(wrapper.text()).toContain('实在没有了')
    // After the end a bottom reach asks nothing more.
    vi.advanceTimersByTime(1000)
    // A full second has passed on the fake clock, so the 500 ms limit cannot be what holds this
    // request back; the ended state must be.
    reach(wrapper)
    await flushPromises()
    expect(getShopList).toHaveBeenCalledTimes(2)
  })

  it('two reaches inside 500 ms ask for one page; the kept one follows only while the list is at its end', async () => {
    vi.mocked(getShopList).mockResolvedValueOnce(reply(1, 10)).mockResolvedValue(reply(11, 10))
    const wrapper = mountTab()
    await flushPromises()
    reach(wrapper)
    reach(wrapper)
    await flushPromises()
    // The first page plus one reach; the second reach falls inside the window and is held.
    expect(getShopList).toHaveBeenCalledTimes(2)
    // Moves past the window, when the held reach would be due. The fake page reports that it is
    // not at the bottom, so the count stays at 2.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(getShopList).toHaveBeenCalledTimes(2)
  })

  // Code 0 is an answer, so the list ends; a rejected request offers a retry instead.
  it('a refused page ends the list without adding stores', async () => {
    vi.mocked(getShopList).mockResolvedValueOnce({ code: 0, msg: '服务繁忙', data: null })
    const wrapper = mountTab()
    await flushPromises()
    expect(wrapper.text()).toContain('实在没有了')
    expect(wrapper.findAll('.store')).toHaveLength(0)
  })

  it('a page with no reply offers a retry, which asks again and tells the screen', async () => {
    // The first load fails for lack of a reply, and the second answers the retry.
    vi.mocked(getShopList)
      .mockRejectedValueOnce(new RequestError('network', 'shop/lists'))
      .mockResolvedValueOnce(reply(1, 3))
    const wrapper = mountTab()
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // The boxes keep their place until stores arrive.
    expect(wrapper.findAll('.shop-tab__placeholder')).toHaveLength(3)
    await wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('retry')).toHaveLength(1)
    expect(wrapper.findAll('.store')).toHaveLength(3)
    // Three stores are fewer than the page size of 10, so the list ends without asking for an
    // empty page.
    expect(wrapper.text()).toContain('实在没有了')
  })
})
