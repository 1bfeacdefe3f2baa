/*
 * Mounts the bulk-buying page inside a hand-made page instance and checks its requests, price
 * visibility, search and empty campaign. The list call, the modal and leaving the page are mocks,
 * while the rest of the framework is real. Review state and user type reach the page through
 * `localStorage`, so `open` writes them before mounting, then emits `load` and waits for the first
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { PAGE_KEY, PageInstance } from '@/framework'
import { createBrowserPlatform, setPlatform } from '@/platform'
import ProductList from '@/components/ProductList/ProductList.vue'

/**
 * Hoisted because `vi.mock` factories are lifted above the imports and could not reach an ordinary
 * constant yet.
 */
const fx = vi.hoisted(() => ({ getBulkBuying: vi.fn(), showModal: vi.fn(), leavePage: vi.fn() }))
vi.mock('@/api/goods', () => ({ getBulkBuying: fx.getBulkBuying }))
vi.mock('@/session/navigation', () => ({ leavePage: fx.leavePage }))
// Only `showModal` is replaced; `PageInstance` and `PAGE_KEY` must stay the real ones for `open`
// to work.
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), showModal: fx.showModal }))

const BulkBuying = (await import('./bulkBuying.vue')).default
const ROUTE = '/bundle/pages/bulkBuying/bulkBuying'

const offer = (goods_id: number) => ({
  goods_id,
  name: `商品${goods_id}`,
  image: '',
  price: '10.00',
  min_price: '12.00',
  max_price: '15.00',
  number: 20,
  unit: '',
})
const page = (count: number) => ({
  code: 1,
  msg: '',
  data: { lists: Array.from({ length: count }, (_, i) => offer(i + 1)) },
})

enableAutoUnmount(afterEach)
beforeEach(() => {
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
  // Flags stored by one test would otherwise decide the prices in the next.
  localStorage.clear()
  fx.getBulkBuying.mockResolvedValue(page(3))
  fx.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

async function open(query: Record<string, unknown>, flags: { isAuth?: unknown; userType?: unknown } = {}) {
  // An omitted flag is not written at all, so the page meets a missing key rather than a stored
  // `undefined`.
  if (flags.isAuth !== undefined) localStorage.setItem('is_auth', JSON.stringify(flags.isAuth))
  if (flags.userType !== undefined) localStorage.setItem('userType', JSON.stringify(flags.userType))
  const instance = new PageInstance(
    1,
    { path: ROUTE, flags: { ownBar: true, lightText: true } },
    ROUTE,
    query,
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(BulkBuying, {
    global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: instance } },
  })
  // Emitted after the mount, since the page's load handler exists only once its setup has run.
  instance.emit('load', query)
  await flushPromises()
  return wrapper
}

describe('bulk buying', () => {
  // Columns: case, `scid` of the query, user type, `is_auth`, category expected in the request,
  // and whether prices show. `scid` comes as text or number and must leave as a number; without it
  // the request asks for category 2.
  it.each([
    ['a clinic on decoction pieces', '3', 8, 1, 3, false],
    ['a clinic on medicinal materials', '2', 8, 1, 2, true],
    ['a chain on decoction pieces', 3, 7, 1, 3, true],
    ['a pharmacy once approved (一次审核通过)', '2', 1, 4, 2, false],
    ['an ordinary user', '2', 5, 1, 2, false],
    ['no category: medicinal materials', undefined, 1, 1, 2, true],
  ])('lists the campaign for %s with prices as the rule says', async (_case, scid, userType, isAuth, cate, visible) => {
    const wrapper = await open(scid === undefined ? {} : { scid }, { isAuth, userType })
    expect(fx.getBulkBuying).toHaveBeenCalledTimes(1)
    expect(fx.getBulkBuying).toHaveBeenCalledWith({ page_no: 1, page_size: 10, shop_cate_id: cate, key_word: '' })
    expect(wrapper.findComponent(ProductList).props('isLook')).toBe(visible)
    // The consult-the-merchant text must appear exactly when prices are hidden, so the prop and
    // the rendered list are checked against each other.
    expect(wrapper.find('.product-list__prices').text().includes('价格咨询商家')).toBe(!visible)
  })

  it('restarts the list from page 1 at each change of the search text', async () => {
    const wrapper = await open({ scid: 2 }, { isAuth: 1, userType: 1 })
    const input = wrapper.find('input')
    await input.setValue('当')
    await input.setValue('当归')
    await flushPromises()
    // `slice(1)` drops the request made on load, leaving one for each change of the text.
    expect(fx.getBulkBuying.mock.calls.slice(1).map(([req]) => [req.page_no, req.key_word])).toEqual([
      [1, '当'],
      [1, '当归'],
    ])
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // One request on load and two from typing: submitting the unchanged text adds none.
    expect(fx.getBulkBuying).toHaveBeenCalledTimes(3)
  })

  it('says the campaign has not started when its first page is empty, and goes back once confirmed', async () => {
    let confirm: (value: unknown) => void = () => {}
    // The modal's promise stays open until `confirm` is called, which lets the test see that the
    // page does not leave before the answer.
    fx.showModal.mockReturnValue(new Promise((resolve) => (confirm = resolve)))
    fx.getBulkBuying.mockResolvedValue(page(0))
    await open({ scid: 3 }, { isAuth: 1, userType: 1 })
    expect(fx.showModal).toHaveBeenCalledWith({ content: '当前批购包邮活动暂未开始哦~', showCancel: false })
    expect(fx.leavePage).not.toHaveBeenCalled()
    confirm({ confirm: true, cancel: false })
    await flushPromises()
    expect(fx.leavePage).toHaveBeenCalledTimes(1)
  })
})
