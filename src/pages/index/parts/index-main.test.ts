import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RequestError } from '@/api/http'
import { loadingState, PAGE_KEY, PageInstance } from '@/framework'
import { cache } from '@/store/cache'
import { appEvents } from '@/composables/app-events'

const ok = <T>(data: T) => ({ code: 1, msg: '', data })
const refused = { code: 0, msg: '失败', data: null }

const api = vi.hoisted(() => ({
  getAdList: vi.fn(),
  getBulkBuying: vi.fn(),
  getCartNum: vi.fn(),
  getDecoctionPieces: vi.fn(),
  getGoodsHotDecoctionPieces: vi.fn(),
  getGoodsHotMedicinalMaterials: vi.fn(),
  getGoodsList: vi.fn(),
  getHome: vi.fn(),
  getHotMedicinalMaterials: vi.fn(),
  geHottDecoctionPieces: vi.fn(),
  getListByLevelOne: vi.fn(),
  getMenuLists: vi.fn(),
  getSeckillGoods: vi.fn(),
  getSeckillTime: vi.fn(),
}))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/api/goods', () => api)
vi.mock('@/api/activity', () => ({ getSeckillTime: api.getSeckillTime, getSeckillGoods: api.getSeckillGoods }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: nav.navigateTo,
  setTabBarItem: vi.fn(),
  setTabBarStyle: vi.fn(),
}))

const IndexMain = (await import('./index-main.vue')).default

const goods = (id: number, extra: object = {}) => ({
  id,
  name: `药材${id}`,
  image: `/media/goods/${id}.svg`,
  min_price: '12.50',
  unit: '{"label":"公斤","value":1000}',
  production_address: '甘肃岷县',
  shop_name: '羽蕨自营',
  type: 1,
  ...extra,
})

/** Every call answers well; a test overrides the one it is about. */
function serveAll(): void {
  api.getAdList.mockImplementation(({ pid }: { pid: number }) =>
    Promise.resolve(
      ok(pid === 21 ? [{ image: '/media/home/activity.svg', link: '/pages/get_coupon/get_coupon' }] : []),
    ),
  )
  api.getMenuLists.mockResolvedValue(
    ok([{ name: '全部分类', image: '/m.svg', link: '/bundle/pages/classify/classify' }]),
  )
  api.getCartNum.mockResolvedValue(ok({ num: 3 }))
  api.getHome.mockResolvedValue(ok({}))
  api.getSeckillTime.mockResolvedValue(
    ok([
      { id: 1, start_time: '00:00', end_time: '00:01', status: 2 },
      { id: 2, start_time: '00:02', end_time: '23:58', status: 1 },
      { id: 3, start_time: '23:58', end_time: '23:59', status: 0 },
    ]),
  )
  api.getSeckillGoods.mockResolvedValue(
    ok({
      lists: [
        {
          goods_id: 1003,
          goods_name: '文山三七',
          goods_image: '',
          seckill_price: '98.00',
          goods_min_price: '120.00',
          unit: '',
        },
        null,
      ],
    }),
  )
  api.getBulkBuying.mockResolvedValue(
    ok({
      lists: [
        {
          goods_id: 1004,
          name: '枸杞',
          image: '',
          price: 0,
          min_price: '35.00',
          max_price: '40.00',
          number: 50,
          unit: 'not json',
        },
      ],
    }),
  )
  api.getGoodsList.mockResolvedValue(ok({ lists: [goods(1101), goods(1102)], more: false }))
  api.getHotMedicinalMaterials.mockResolvedValue(ok([{ id: 7, name: '根茎类', image: '' }]))
  api.geHottDecoctionPieces.mockResolvedValue(ok([{ id: 8, name: '炒制类', image: '' }]))
  api.getGoodsHotMedicinalMaterials.mockResolvedValue(ok({ lists: [goods(1201)] }))
  api.getGoodsHotDecoctionPieces.mockResolvedValue(ok({ lists: [goods(2201)] }))
  api.getListByLevelOne.mockResolvedValue(ok([]))
  api.getDecoctionPieces.mockResolvedValue(ok([]))
}

function mountView(props: Record<string, unknown> = {}) {
  const page = new PageInstance(1, { path: '/pages/index/index', flags: {} }, '/pages/index/index', {}, {}, (error) => {
    throw error
  })
  const wrapper = mount(IndexMain, {
    props: { shopCateId: '2', userType: 1, isAuth: 1, ...props },
    global: { provide: { [PAGE_KEY as symbol]: page } },
  })
  return { wrapper, page }
}

/** The functions called, in order, by name. */
function callOrder(): string[] {
  const calls: [string, number][] = []
  for (const [name, fn] of Object.entries(api))
    for (const order of fn.mock.invocationCallOrder) calls.push([name, order])
  return calls.sort((a, b) => a[1] - b[1]).map(([name]) => name)
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  cache.set('TOKEN', 'token-1')
  for (const fn of Object.values(api)) fn.mockReset()
  serveAll()
})
afterEach(() => {
  loadingState.count = 0
})

describe('category view', () => {
  it('starts its sections together, then walks the ordered steps, and shows what came', async () => {
    const { wrapper } = mountView()
    const first = callOrder()
    // The calls of the first part all leave before any reply has come.
    expect(first.slice(0, 5).sort()).toEqual(['getAdList', 'getCartNum', 'getHome', 'getMenuLists', 'getSeckillTime'])
    await flushPromises()
    const order = callOrder()
    const at = (name: string) => order.indexOf(name)
    expect(at('getSeckillGoods')).toBeGreaterThan(at('getSeckillTime'))
    expect(at('getHotMedicinalMaterials')).toBeGreaterThan(at('getGoodsList'))
    expect(at('getGoodsHotMedicinalMaterials')).toBeGreaterThan(at('getHotMedicinalMaterials'))
    expect(at('getListByLevelOne')).toBeGreaterThan(at('getGoodsHotMedicinalMaterials'))
    expect(api.getSeckillGoods).toHaveBeenCalledWith({ page_no: 1, page_size: 4, seckill_id: 2 })
    expect(api.getGoodsList).toHaveBeenCalledWith({
      page_no: 1,
      page_size: 9,
      platform_cate_id: 101505,
      shop_cate_id: 2,
      is_recommend: 0,
      order_by_rand: 'y',
    })
    expect(api.getAdList).toHaveBeenCalledWith({ pid: 21, terminal: 1 })
    expect(cache.get('shop_cate_id')).toBe(2)

    const text = wrapper.text()
    expect(text).toContain('秒杀活动已开始')
    expect(wrapper.findAll('.seckill-block .act-commodity')).toHaveLength(1)
    // A bulk price of 0 shows the lowest price; a unit that is not JSON is simply left out.
    expect(wrapper.find('.bulk-block').text()).toContain('50起购')
    expect(wrapper.find('.bulk-block .act-commodity__price').text()).toBe('¥35')
    expect(wrapper.findAll('.index-main__feed .commodity-card')).toHaveLength(2)
    expect(wrapper.find('.index-main__feed .commodity-card__price').text()).toBe('¥12.5/公斤')
    expect(text).toContain('实在没有了')
    expect(wrapper.find('.index-main__gif').exists()).toBe(true)
  })

  it('with the flash-sale slots refused, shows only the fixed parts and starts the feed on the first bottom reach', async () => {
    api.getSeckillTime.mockResolvedValue(refused)
    const { wrapper, page } = mountView()
    await flushPromises()
    for (const fn of [
      api.getSeckillGoods,
      api.getBulkBuying,
      api.getGoodsList,
      api.getHotMedicinalMaterials,
      api.getGoodsHotMedicinalMaterials,
    ]) {
      expect(fn).not.toHaveBeenCalled()
    }
    expect(wrapper.find('.seckill-block').exists()).toBe(false)
    expect(wrapper.find('.bulk-block').exists()).toBe(false)
    expect(wrapper.text()).toContain('秒杀活动即将开始')
    expect(wrapper.text()).toContain('热门分类')
    expect(wrapper.text()).toContain('人气推荐')
    expect(wrapper.text()).toContain('产地直销')
    page.emit('reachBottom')
    await flushPromises()
    expect(api.getGoodsList).toHaveBeenCalledWith(expect.objectContaining({ page_no: 1 }))
  })

  it.each([
    [
      'hot categories without reply',
      () => api.getHotMedicinalMaterials.mockRejectedValue(new RequestError('network', 'x')),
      false,
    ],
    ['popular goods without a list', () => api.getGoodsHotMedicinalMaterials.mockResolvedValue(refused), true],
  ])('stops before the category list after %s', async (_case, fail, askedPopular) => {
    fail()
    mountView()
    await flushPromises()
    expect(api.getGoodsHotMedicinalMaterials).toHaveBeenCalledTimes(askedPopular ? 1 : 0)
    expect(api.getListByLevelOne).not.toHaveBeenCalled()
    expect(api.getGoodsList).toHaveBeenCalledTimes(1)
  })

  it('takes a hot-category list whatever the code, and uses the decoction-piece calls for category 3', async () => {
    api.geHottDecoctionPieces.mockResolvedValue({ code: 0, msg: '', data: [{ id: 8, name: '炒制类', image: '' }] })
    const { wrapper } = mountView({ shopCateId: '3' })
    await flushPromises()
    expect(wrapper.find('.index-main__hot').text()).toContain('炒制类')
    expect(api.getGoodsHotDecoctionPieces).toHaveBeenCalledWith({ page_size: 6, page_no: 1 })
    expect(api.getDecoctionPieces).toHaveBeenCalled()
    expect(api.getBulkBuying).toHaveBeenCalledWith({ page_size: 4, page_no: 1, shop_cate_id: 3 })
  })

  it('hides amounts from a clinic in category 3 and follows new flags', async () => {
    const { wrapper } = mountView({ shopCateId: '3', userType: 8 })
    await flushPromises()
    expect(wrapper.find('.index-main__feed .commodity-card__price').text()).toBe('价格咨询商家')
    await wrapper.setProps({ userType: '7' })
    expect(wrapper.find('.index-main__feed .commodity-card__price').text()).toBe('¥12.5/公斤')
  })

  it('reloads its home data on refreshhome, closing the indicator when the call fails, and stops listening once gone', async () => {
    const { wrapper } = mountView()
    await flushPromises()
    expect(loadingState.count).toBe(0)
    api.getHome.mockRejectedValue(new RequestError('network', 'index/home'))
    appEvents.emit('refreshhome')
    expect(loadingState.count).toBe(1)
    expect(loadingState.title).toBe('正在加载中...')
    await flushPromises()
    expect(loadingState.count).toBe(0)
    wrapper.unmount()
    appEvents.emit('refreshhome')
    expect(api.getHome).toHaveBeenCalledTimes(2)
  })

  it('opens goods details, menu links with its category and bulk goods with their minimum', async () => {
    const { wrapper } = mountView()
    await flushPromises()
    await wrapper.find('.index-main__feed .commodity-card').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/goods_details/goods_details', { id: 1101 })
    await wrapper.find('.bulk-block .act-commodity').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/goods_details/goods_details', { id: 1004, number: 50 })
    await wrapper.find('.index-main__menu').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/bundle/pages/classify/classify', { scid: 2 })
  })
})
