/*
 * Covers the favourites list, its goods and shop rows, and the rule for lapsed goods. Rows are
 * mounted alone with one entry, while the list runs against a fake server that pages an array.
 * List tests set up that server first, mount, and flush promises before reading the rows. Swiping,
 * removing and paging are driven through the swipe cells, the remove buttons and the page's
 * reachBottom event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CollectGoods, CollectShop } from '@/api/user'
import { PAGE_KEY, PageInstance } from '@/framework'
import { GOODS_DETAILS_PAGE, STORE_INDEX_PAGE } from '@/routes'
import { isLapsed } from './data'

const api = vi.hoisted(() => ({
  getCollectList: vi.fn(),
  cancelCollect: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/user', () => ({ getCollectList: api.getCollectList, cancelCollect: api.cancelCollect }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  toast: api.toast,
}))

const CollectList = (await import('./parts/collect-list.vue')).default
const CollectGoodsRow = (await import('./parts/collect-goods.vue')).default
const CollectShopRow = (await import('./parts/collect-shop.vue')).default

enableAutoUnmount(afterEach)
// The price tests write the customer type to localStorage, which would otherwise carry over into
// later tests.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Removals succeed by default; a test that needs a refusal or a delay queues a one-time reply,
  // which is used first.
  api.cancelCollect.mockResolvedValue({ code: 1, msg: '已取消收藏', data: null })
})

/**
 * The cast lets is_valid take strings and other values outside its declared type.
 */
const goods = (id: number, is_valid: unknown = 1): CollectGoods =>
  ({ id, image: '', name: `商品${id}`, min_price: '12.50', is_valid }) as CollectGoods
const shop = (id: number, type: unknown = 2): CollectShop =>
  ({ id, logo: '', name: `店${id}`, type, cid_desc: '中药材' }) as CollectShop
const reply = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })
/** Pages of the server's list as it stands in `all`, answered as the server pages it. */
const serve = (all: { id: number }[]) =>
  api.getCollectList.mockImplementation(async ({ page_no, page_size }: { page_no: number; page_size: number }) => {
    // With 15 entries and a size of 10, page 2 starts at 10, returns 5 entries and reports no
    // more, since 20 is not below 15. The slice is taken per request, so later changes to the
    // array show up in later pages.
    const start = (page_no - 1) * page_size
    return reply(all.slice(start, start + page_size), start + page_size < all.length)
  })

function mountList(props: { type: 1 | 2; active?: boolean }) {
  const instance = new PageInstance(
    1,
    { path: '/bundle/pages/user_collection/user_collection', flags: {} },
    '',
    {},
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(CollectList, { props, global: { provide: { [PAGE_KEY as symbol]: instance } } })
  // Hands out the page's event along with the wrapper, because the instance is otherwise out of
  // the tests' reach.
  return Object.assign(wrapper, { reachBottom: () => instance.emit('reachBottom') })
}

const rowNames = (wrapper: ReturnType<typeof mountList>) =>
  wrapper.findAll('.collect-goods__name').map((row) => row.text())
const cells = (wrapper: ReturnType<typeof mountList>) => wrapper.findAllComponents({ name: 'van-swipe-cell' })

describe('lapsed goods', () => {
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [1, false],
    ['1', false],
    [2, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('is_valid %j is lapsed: %s', (value, lapsed) => {
    expect(isLapsed(value)).toBe(lapsed)
  })

  it.each([
    [0, '已失效', true],
    ['0', '已失效', true],
    [1, '去购买', false],
  ])('a row with is_valid %j reads %s', (value, label, grey) => {
    const row = mount(CollectGoodsRow, { props: { goods: goods(1, value) } })
    expect(row.find('.collect-goods__state').text()).toBe(label)
    expect(row.classes('collect-goods--lapsed')).toBe(grey)
  })
})

describe('rows', () => {
  it.each([
    [1, 1, '¥12.5'],
    [5, 1, '¥价格咨询商家'],
    [1, 4, '¥价格咨询商家'],
  ])('shows the price to customer type %i with is_auth %i as %s', (userType, isAuth, text) => {
    // Both values are stored as JSON before the row is mounted, so they are in place when it first
    // renders. Only type 1 with is_auth 1 sees the amount here, where "12.50" reads 12.5; changing
    // either value gives the ask-the-merchant text.
    localStorage.setItem('userType', JSON.stringify(userType))
    localStorage.setItem('is_auth', JSON.stringify(isAuth))
    const row = mount(CollectGoodsRow, { props: { goods: goods(1) } })
    expect(row.find('.price-format').text().replace(/\s/g, '')).toBe(text)
  })

  it.each([
    [1, true],
    ['1', true],
    [2, false],
  ])('a store of type %j carries the 自营 tag: %s', (type, tagged) => {
    const row = mount(CollectShopRow, { props: { shop: shop(3, type) } })
    expect(row.find('.collect-shop__tag').exists()).toBe(tagged)
    expect(row.find('.collect-shop__line').text()).toBe('主营行业：中药材')
  })
})

describe('the favourites list', () => {
  it('loads its kind once it is shown, and opens goods details or the store on a tap', async () => {
    serve([goods(7)])
    const wrapper = mountList({ type: 1, active: false })
    await flushPromises()
    // A hidden tab must not spend a request; setting active afterwards is what starts the first
    // page.
    expect(api.getCollectList).not.toHaveBeenCalled()
    await wrapper.setProps({ active: true })
    await flushPromises()
    expect(api.getCollectList).toHaveBeenCalledWith({ page_no: 1, page_size: 10, type: 1 })
    await wrapper.find('.collect-goods').trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(GOODS_DETAILS_PAGE, { id: 7 })

    serve([shop(4)])
    const stores = mountList({ type: 2 })
    await flushPromises()
    await stores.find('.collect-shop').trigger('click')
    expect(api.navigateTo).toHaveBeenLastCalledWith(STORE_INDEX_PAGE, { id: 4 })
  })

  it('keeps one row open, the last swiped; a tap while one is open only closes it', async () => {
    serve([goods(1), goods(2)])
    const wrapper = mountList({ type: 1 })
    await flushPromises()
    const [first, second] = cells(wrapper)
    // Opens the cell through the component's own method, which stands in for a swipe that reveals
    // the right-hand side.
    first.vm.open('right')
    await flushPromises()
    second.vm.open('right')
    await flushPromises()
    // Opening the second row must close the first, and the second must not close itself in the
    // process.
    expect(first.emitted('close')).toHaveLength(1)
    expect(second.emitted('close')).toBeUndefined()
    // The tap lands on the first row while the second is open, so it is used up by closing the
    // second. The same tap repeated below finds nothing open and navigates.
    await wrapper.findAll('.collect-goods')[0].trigger('click')
    expect(api.navigateTo).not.toHaveBeenCalled()
    expect(second.emitted('close')).toHaveLength(1)
    await wrapper.findAll('.collect-goods')[0].trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(GOODS_DETAILS_PAGE, { id: 1 })
  })

  it('removes a row on its button, one request per tap, and keeps it when the server refuses', async () => {
    serve([goods(1), goods(2)])
    const wrapper = mountList({ type: 1 })
    await flushPromises()
    // Used up by the first tap: a refusal shows the server's message and leaves both rows in
    // place.
    api.cancelCollect.mockResolvedValueOnce({ code: 0, msg: '系统繁忙', data: null })
    await wrapper.findAll('.collect-list__remove')[0].trigger('click')
    await flushPromises()
    expect(api.toast).toHaveBeenLastCalledWith('系统繁忙')
    expect(rowNames(wrapper)).toEqual(['商品1', '商品2'])

    // The reply is held back: taps while it is pending send nothing more.
    let answer: (value: unknown) => void = () => {}
    // A promise runs its executor at once, so answer already holds the real resolve function
    // before the button is tapped.
    api.cancelCollect.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const button = wrapper.findAll('.collect-list__remove')[0]
    await button.trigger('click')
    await button.trigger('click')
    answer({ code: 1, msg: '已取消收藏', data: null })
    await flushPromises()
    // Two in total: the refused request and one for the double tap.
    expect(api.cancelCollect).toHaveBeenCalledTimes(2)
    expect(api.cancelCollect).toHaveBeenLastCalledWith({ type: 1, id: 1 })
    expect(api.toast).toHaveBeenLastCalledWith('已取消收藏')
    expect(rowNames(wrapper)).toEqual(['商品2'])
  })

  it('after a removal the next page still brings the entry that moved up, and none twice', async () => {
    // Fifteen entries make a full first page of ten and a second of five, so a removal on page one
    // shifts the page boundary.
    const all = Array.from({ length: 15 }, (_, i) => goods(i + 1))
    serve(all)
    const wrapper = mountList({ type: 1 })
    await flushPromises()
    expect(rowNames(wrapper)).toHaveLength(10)
    await wrapper.findAll('.collect-list__remove')[2].trigger('click')
    await flushPromises()
    // The stubbed removal does not touch the array, so the server's side is updated by hand before
    // the next page is asked for. Goods 11 now sits at index 9, inside page 1, and a plain request
    // for page 2 would start at goods 12 and miss it.
    all.splice(2, 1)
    wrapper.reachBottom()
    await flushPromises()
    // Comparing the full order catches both a skipped entry and a repeated one: goods 1 to 15
    // without 3, fourteen names.
    expect(rowNames(wrapper)).toEqual(all.map((g) => g.name))
  })

  it('a failed first page offers a retry that loads it', async () => {
    // Queued for the first request only; the fake server set up below answers the retry.
    api.getCollectList.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    const wrapper = mountList({ type: 2 })
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    serve([shop(1, 1)])
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.find('.collect-shop__name').text()).toBe('店1')
  })

  it('shows its own empty text when there is nothing', async () => {
    serve([])
    const wrapper = mountList({ type: 2 })
    await flushPromises()
    expect(wrapper.find('.goods-empty__text').text()).toBe('暂无收藏的店铺')
  })
})
