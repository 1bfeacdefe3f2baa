/*
 * Mounts the view of one category with its goods and activity calls mocked, and checks the order
 * of its requests, what it draws before and after the replies, and how it acts on failures. Before
 * each test the mocks are reset and given good answers, so a test changes only what it is about
 * and then mounts. The view starts loading on mounting, so overrides must come first; flushing
 * promises then lets the ordered start-up run through. Later groups hold the replies back, fake
 * the clock for the countdown, or mount the view as hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RequestError } from '@/api/http'
import { loadingState, PAGE_KEY, PageInstance } from '@/framework'
import { cache } from '@/store/cache'
import { appEvents } from '@/composables/app-events'

const ok = <T>(data: T) => ({ code: 1, msg: '', data })
/**
 * A refusal still resolves: the code is 0 and the data null, unlike a RequestError, which rejects
 * the call.
 */
const refused = { code: 0, msg: '失败', data: null }

/**
 * The keys must match the names the view imports, odd spellings such as geHottDecoctionPieces
 * included, or the view would not find its function.
 */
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
// Both API modules draw on the same object, so the order of calls can be compared across them.
vi.mock('@/api/activity', () => ({ getSeckillTime: api.getSeckillTime, getSeckillGoods: api.getSeckillGoods }))
// loadingState and PageInstance stay real, so tests can read the indicator's count and emit page
// events.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: nav.navigateTo,
  setTabBarItem: vi.fn(),
  setTabBarStyle: vi.fn(),
}))

const IndexMain = (await import('./index-main.vue')).default

/**
 * The unit is a JSON string whose label ends up behind the price: '12.50' with this unit is drawn
 * as ¥12.5/公斤. Fields in `extra` win over the defaults.
 */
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
  // Only pid 21 gets an entry, the one behind the activity picture; another pid would get an empty
  // list.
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
  // Slot 2 is the running one and spans nearly the whole day, so these tests, which use the real
  // clock, do not depend on the hour they run at.
  api.getSeckillTime.mockResolvedValue(
    ok([
      { id: 1, start_time: '00:00', end_time: '00:01', status: 2 },
      { id: 2, start_time: '00:02', end_time: '23:58', status: 1 },
      { id: 3, start_time: '23:58', end_time: '23:59', status: 0 },
    ]),
  )
  // The null entry has to be skipped, so this list of two gives one card.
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
  // Two goods where nine were asked for, and no more to come, so the feed shows its end text after
  // one page.
  api.getGoodsList.mockResolvedValue(ok({ lists: [goods(1101), goods(1102)], more: false }))
  api.getHotMedicinalMaterials.mockResolvedValue(ok([{ id: 7, name: '根茎类', image: '' }]))
  api.geHottDecoctionPieces.mockResolvedValue(ok([{ id: 8, name: '炒制类', image: '' }]))
  api.getGoodsHotMedicinalMaterials.mockResolvedValue(ok({ lists: [goods(1201)] }))
  api.getGoodsHotDecoctionPieces.mockResolvedValue(ok({ lists: [goods(2201)] }))
  api.getListByLevelOne.mockResolvedValue(ok([]))
  api.getDecoctionPieces.mockResolvedValue(ok([]))
}

/**
 * The category is passed as a string by default, while the requests are expected to carry it as a
 * number.
 */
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
  // Vitest numbers calls with one counter shared by its mocks, so sorting the merged pairs gives
  // the order across functions. A function called twice is listed twice.
  const calls: [string, number][] = []
  for (const [name, fn] of Object.entries(api))
    for (const order of fn.mock.invocationCallOrder) calls.push([name, order])
  return calls.sort((a, b) => a[1] - b[1]).map(([name]) => name)
}

enableAutoUnmount(afterEach)

// Frames run at once here; the test of the first paint queues them itself.
let frames: FrameRequestCallback[] | null = null
beforeEach(() => {
  // Cleared for each test, since one test puts a queue here and later ones need their frames to
  // run at once.
  frames = null
  // Without a queue the callback runs inside the request itself, so a frame asked for within a
  // frame runs nested, and the whole view is there right after mounting.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    if (frames) frames.push(callback)
    else callback(0)
    return 0
  })
  localStorage.clear()
  setActivePinia(createPinia())
  cache.set('TOKEN', 'token-1')
  // The reset comes first because it would also wipe the answers that serveAll sets.
  for (const fn of Object.values(api)) fn.mockReset()
  serveAll()
})
afterEach(() => {
  // The indicator's state belongs to the module and outlives a test, so a count left open would
  // spoil the next one.
  loadingState.count = 0
})

describe('category view', () => {
  it('asks for its sections at once but draws what lies below the first screen a frame later', async () => {
    // Setting a queue before mounting keeps the view at its first paint until the frames are run
    // by hand.
    frames = []
    const { wrapper } = mountView()
    expect(api.getMenuLists).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.index-main__feed').exists()).toBe(false)
    expect(wrapper.find('.ad-swipers').exists()).toBe(true)
    // Two rounds are run. Taking the queue empty first means that a frame requested during the
    // first round waits for the second, as in a browser.
    for (let frame = 0; frame < 2; frame++) for (const callback of frames.splice(0)) callback(0)
    await flushPromises()
    expect(wrapper.find('.index-main__feed').exists()).toBe(true)
  })

  it('starts its sections together, then walks the ordered steps, and shows what came', async () => {
    const { wrapper } = mountView()
    // Read without awaiting anything after the mount, so no reply can have been handled yet.
    const first = callOrder()
    // The calls of the first part all leave before any reply has come.
    expect(first.slice(0, 5).sort()).toEqual(['getAdList', 'getCartNum', 'getHome', 'getMenuLists', 'getSeckillTime'])
    await flushPromises()
    const order = callOrder()
    // This gives the place of a function's first call, so a repeated call does not disturb the
    // comparisons.
    const at = (name: string) => order.indexOf(name)
    expect(at('getSeckillGoods')).toBeGreaterThan(at('getSeckillTime'))
    expect(at('getHotMedicinalMaterials')).toBeGreaterThan(at('getGoodsList'))
    expect(at('getGoodsHotMedicinalMaterials')).toBeGreaterThan(at('getHotMedicinalMaterials'))
    expect(at('getListByLevelOne')).toBeGreaterThan(at('getGoodsHotMedicinalMaterials'))
    // The id is that of the running slot, not of the first one in the list.
    expect(api.getSeckillGoods).toHaveBeenCalledWith({ page_no: 1, page_size: 4, seckill_id: 2 })
    // Page size and platform category equal FEED_PAGE_SIZE and MEDICINAL_TOP_CATEGORY, and the
    // prop '2' has become a number.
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
    // The price of 0 gives way to min_price, and '35.00' loses its empty decimals.
    expect(wrapper.find('.bulk-block .act-commodity__price').text()).toBe('¥35')
    expect(wrapper.findAll('.index-main__feed .commodity-card')).toHaveLength(2)
    expect(wrapper.find('.index-main__feed .commodity-card__price').text()).toBe('¥12.5/公斤')
    expect(text).toContain('实在没有了')
    expect(wrapper.find('.index-main__gif').exists()).toBe(true)
  })

  it('with the flash-sale slots refused, shows only the fixed parts and starts the feed on the first bottom reach', async () => {
    // The slots are the first ordered step, so their refusal keeps the later steps from being
    // asked at all.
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
    // The feed has loaded nothing so far, so reaching the bottom must ask for page 1 and not page
    // 2.
    page.emit('reachBottom')
    await flushPromises()
    expect(api.getGoodsList).toHaveBeenCalledWith(expect.objectContaining({ page_no: 1 }))
  })

  // The two cases break the chain at neighbouring steps: without hot categories the popular goods
  // are not asked for, while refused popular goods were asked for once. Either way the feed, an
  // earlier step, has loaded.
  it.each([
    [
      'hot categories without reply',
      () => api.getHotMedicinalMaterials.mockRejectedValue(new RequestError('network', 'x')),
      false,
    ],
    ['popular goods without a list', () => api.getGoodsHotMedicinalMaterials.mockResolvedValue(refused), true],
  ])('stops before the category list after %s', async (_case, fail, askedPopular) => {
    // Runs after the shared set-up, so it replaces the good answer, and before mounting, when the
    // requests start.
    fail()
    mountView()
    await flushPromises()
    expect(api.getGoodsHotMedicinalMaterials).toHaveBeenCalledTimes(askedPopular ? 1 : 0)
    expect(api.getListByLevelOne).not.toHaveBeenCalled()
    expect(api.getGoodsList).toHaveBeenCalledTimes(1)
  })

  it('takes a hot-category list whatever the code, and uses the decoction-piece calls for category 3', async () => {
    // The code says failure but the data holds a list, and the list is what counts for this call.
    api.geHottDecoctionPieces.mockResolvedValue({ code: 0, msg: '', data: [{ id: 8, name: '炒制类', image: '' }] })
    const { wrapper } = mountView({ shopCateId: '3' })
    await flushPromises()
    expect(wrapper.find('.index-main__hot').text()).toContain('炒制类')
    expect(api.getGoodsHotDecoctionPieces).toHaveBeenCalledWith({ page_size: 6, page_no: 1 })
    expect(api.getDecoctionPieces).toHaveBeenCalled()
    expect(api.getBulkBuying).toHaveBeenCalledWith({ page_size: 4, page_no: 1, shop_cate_id: 3 })
  })

  // User type 8 stands for the clinic here: in category 3 it sees a text asking it to consult the
  // seller in place of the price.
  it('hides amounts from a clinic in category 3 and follows new flags', async () => {
    const { wrapper } = mountView({ shopCateId: '3', userType: 8 })
    await flushPromises()
    expect(wrapper.find('.index-main__feed .commodity-card__price').text()).toBe('价格咨询商家')
    // The new type comes as a string, so the view must take it in that form as well as a number,
    // and redraw the cards already loaded.
    await wrapper.setProps({ userType: '7' })
    expect(wrapper.find('.index-main__feed .commodity-card__price').text()).toBe('¥12.5/公斤')
  })

  it('reloads its home data on refreshhome, closing the indicator when the call fails, and stops listening once gone', async () => {
    const { wrapper } = mountView()
    await flushPromises()
    expect(loadingState.count).toBe(0)
    api.getHome.mockRejectedValue(new RequestError('network', 'index/home'))
    appEvents.emit('refreshhome')
    // Checked before any flush, as the indicator opens while the event is being handled. The
    // failed call must bring the count back to 0, or the indicator would stay open.
    expect(loadingState.count).toBe(1)
    expect(loadingState.title).toBe('正在加载中...')
    await flushPromises()
    expect(loadingState.count).toBe(0)
    wrapper.unmount()
    appEvents.emit('refreshhome')
    // One call from mounting and one from the first event; the event after unmounting adds none.
    expect(api.getHome).toHaveBeenCalledTimes(2)
  })

  it('opens goods details, menu links with its category and bulk goods with their minimum', async () => {
    const { wrapper } = mountView()
    await flushPromises()
    await wrapper.find('.index-main__feed .commodity-card').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/goods_details/goods_details', { id: 1101 })
    await wrapper.find('.bulk-block .act-commodity').trigger('click')
    // The extra number is the minimum of the bulk offer, 50 in the default answer.
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/goods_details/goods_details', { id: 1004, number: 50 })
    await wrapper.find('.index-main__menu').trigger('click')
    // The link itself has no category; the view adds its own as scid.
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/bundle/pages/classify/classify', { scid: 2 })
  })
})

describe('category view before its replies', () => {
  /** Every call of the view stays on its way until `release` answers them all as `serveAll` would. */
  function holdAll() {
    // Each mock's present implementation is wrapped, so this has to be called after a test's
    // overrides and before mounting. The original answer is computed only on release, and a
    // rejection is passed on as one.
    const held: (() => void)[] = []
    for (const fn of Object.values(api)) {
      const answer = fn.getMockImplementation()
      fn.mockImplementation(
        (...args: unknown[]) =>
          new Promise((resolve, reject) => held.push(() => Promise.resolve(answer?.(...args)).then(resolve, reject))),
      )
    }
    return async () => {
      // Answers come in waves: each step of the ordered start-up asks only once the one before is answered.
      for (let wave = 0; wave < 6; wave++) {
        // Emptying the list first leaves requests made during this wave for the next one, so each
        // wave answers one step of the start-up.
        for (const answer of held.splice(0)) answer()
        await flushPromises()
      }
    }
  }

  /** The boxes of the sections, with the sizes they are given. */
  const boxes = (wrapper: ReturnType<typeof mountView>['wrapper']) => ({
    banner: wrapper.find('.ad-swipers').exists(),
    menu: wrapper.findAll('.index-main__menu').length,
    hot: wrapper.findAll('.index-main__hot-item').length > 0,
    gif: wrapper.find('.index-main__gif').exists(),
    seckill: wrapper.findAll('.seckill-block .act-commodity__picture').map((node) => node.attributes('style')),
    bulk: wrapper.findAll('.bulk-block .act-commodity__picture').map((node) => node.attributes('style')),
    popular: wrapper
      .findAll('.popular-block .commodity-card')
      .map((node) => [node.attributes('style'), node.find('.commodity-card__body').attributes('style')]),
  })

  // Guards against the layout jumping when replies come: sizes and numbers of boxes are recorded
  // before any answer and compared again afterwards. The replies therefore hold exactly as many
  // entries as there are placeholders; other numbers would make the comparison fail.
  it('draws every section at its size from the first frame, and its content in the same boxes', async () => {
    // Four goods in each row and six popular goods, as many as the placeholders stand for.
    const seckill = [1, 2, 3, 4].map((n) => ({
      goods_id: n,
      goods_name: `秒杀${n}`,
      goods_image: '',
      seckill_price: 9,
    }))
    api.getSeckillGoods.mockResolvedValue(ok({ lists: seckill }))
    api.getBulkBuying.mockResolvedValue(
      ok({ lists: [1, 2, 3, 4].map((n) => ({ goods_id: n, name: `批购${n}`, image: '', price: 5, number: 10 })) }),
    )
    api.getGoodsHotMedicinalMaterials.mockResolvedValue(ok({ lists: [1, 2, 3, 4, 5, 6].map((n) => goods(1200 + n)) }))
    api.getMenuLists.mockResolvedValue(
      ok(Array.from({ length: 8 }, (_, n) => ({ name: `入口${n}`, image: '/m.svg', link: '/pages/index/index' }))),
    )
    const release = holdAll()
    const { wrapper } = mountView()
    // Lets the view finish its rendering; the replies are still held, so only placeholders can be
    // seen.
    await flushPromises()
    const before = boxes(wrapper)
    expect(before).toMatchObject({ banner: true, menu: 8, hot: true, gif: true })
    expect(before.seckill).toHaveLength(4)
    expect(before.bulk).toHaveLength(4)
    expect(before.popular).toHaveLength(6)
    // A placeholder card has its picture and body but no name, which tells it apart from a filled
    // card.
    expect(wrapper.find('.popular-block .commodity-card__name').exists()).toBe(false)

    await release()
    expect(wrapper.find('.seckill-block').text()).toContain('秒杀1')
    expect(wrapper.find('.popular-block').text()).toContain('药材1201')
    // The same boxes, now filled: the pictures and card bodies keep the sizes they had.
    expect(boxes(wrapper)).toEqual({ ...before, banner: false })
  })

  // Covers the ways of staying empty side by side: an empty list, a rejected call and a refusal. A
  // placeholder left standing in one of these cases would look like a section that never finishes
  // loading.
  it('closes the sections that stay empty once their calls have settled', async () => {
    api.getSeckillGoods.mockResolvedValue(ok({ lists: [] }))
    api.getBulkBuying.mockRejectedValue(new RequestError('network', 'BulkBuying/lists'))
    api.getAdList.mockResolvedValue(ok([]))
    api.getMenuLists.mockResolvedValue(refused)
    const { wrapper } = mountView()
    await flushPromises()
    expect(boxes(wrapper)).toMatchObject({ banner: false, menu: 0, gif: false, seckill: [], bulk: [] })
    // The hot-category row and the popular title stay, as they do when empty.
    expect(wrapper.text()).toContain('热门分类')
    expect(wrapper.text()).toContain('人气推荐')
  })

  // Bulk and popular goods are not requested here, so no reply of their own could close them;
  // their placeholders must go when the start-up ends early.
  it('closes what the start-up never reached when the flash-sale slots are refused', async () => {
    api.getSeckillTime.mockResolvedValue(refused)
    const { wrapper } = mountView()
    await flushPromises()
    expect(boxes(wrapper)).toMatchObject({ gif: false, seckill: [], bulk: [], popular: [] })
    expect(wrapper.findAll('.index-main__hot-item')).toHaveLength(0)
  })
})

describe('flash-sale countdown of a view', () => {
  // Months count from 0, so 4 is May. The day starts at local midnight, which makes at(9, 59, 50)
  // ten seconds before 10:00 on the local clock, 35,990 seconds into the day.
  const day = new Date(2026, 4, 20, 0, 0, 0).getTime()
  const at = (h: number, m: number, s = 0) => day + ((h * 60 + m) * 60 + s) * 1000
  const clock = (wrapper: ReturnType<typeof mountView>['wrapper']) =>
    wrapper
      .findAll('.seckill-block__box')
      .map((box) => box.text())
      .join(':')

  beforeEach(() => {
    // Only the clock and the countdown's interval are faked; replies still settle on their own.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts down the slot whose goods are shown, then moves on to the next slot and its goods', async () => {
    // The time is set before mounting, so the view finds slot 2 running with ten seconds left.
    vi.setSystemTime(at(9, 59, 50))
    api.getSeckillTime.mockResolvedValue(
      ok([
        { id: 1, start_time: '08:00', end_time: '09:00', status: 2 },
        { id: 2, start_time: '09:30', end_time: '10:00', status: 1 },
        { id: 3, start_time: '10:05', end_time: '11:00', status: 0 },
      ]),
    )
    // The answer names the slot it was asked for, so the text drawn shows whose goods are on
    // display.
    api.getSeckillGoods.mockImplementation(({ seckill_id }: { seckill_id: number }) =>
      Promise.resolve(ok({ lists: [{ goods_id: seckill_id, goods_name: `第${seckill_id}场`, goods_image: '' }] })),
    )
    const { wrapper } = mountView()
    await flushPromises()
    expect(wrapper.find('.seckill-block').text()).toContain('第2场')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Ten seconds to the running slot's end, not the first slot's 00:00:00.
    expect(clock(wrapper)).toBe('00:00:09')
    // Takes the clock from 9:59:51 to 10:00:01, just past the end of slot 2.
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    // Past 10:00 the next slot's goods come, and the boxes count to its start.
    expect(api.getSeckillGoods).toHaveBeenLastCalledWith({ page_no: 1, page_size: 4, seckill_id: 3 })
    expect(wrapper.find('.seckill-block').text()).toContain('第3场')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // It is now 10:00:02, and slot 3 starts at 10:05, which leaves 4 minutes and 58 seconds.
    expect(clock(wrapper)).toBe('00:04:58')
  })

  it('stands at 00:00:00 after the last slot of the day ends', async () => {
    vi.setSystemTime(at(21, 59, 58))
    api.getSeckillTime.mockResolvedValue(ok([{ id: 9, start_time: '20:00', end_time: '22:00', status: 1 }]))
    const { wrapper } = mountView()
    await flushPromises()
    // Ends at 22:00:03, three seconds past the only slot, so a countdown that did not stop at zero
    // would show up here.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(clock(wrapper)).toBe('00:00:00')
    // With no next slot there is nothing new to ask for; the goods already shown stay in their
    // section.
    expect(api.getSeckillGoods).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.seckill-block').exists()).toBe(true)
  })
})

describe('the hidden view', () => {
  it('loads its first page but no further ones, by bottom reach or as a short list, until it is shown', async () => {
    // Full pages of nine without an end, so only being hidden can hold back page 2. Ids differ by
    // page: 100 to 108, then 200 to 208.
    api.getGoodsList.mockImplementation(({ page_no }: { page_no: number }) =>
      Promise.resolve(ok({ lists: Array.from({ length: 9 }, (_, i) => goods(page_no * 100 + i)) })),
    )
    const { wrapper, page } = mountView({ active: false })
    // The page stands at its bottom: a shown view would follow up with page 2 at once.
    vi.spyOn(page, 'atBottom').mockReturnValue(true)
    await flushPromises()
    // A hidden view must ignore this event, which the page sends regardless of the view on
    // display.
    page.emit('reachBottom')
    await flushPromises()
    expect(api.getGoodsList).toHaveBeenCalledTimes(1)
    // Becoming active is enough to fetch page 2, as the page already stands at its bottom and no
    // new event is sent.
    await wrapper.setProps({ active: true })
    await flushPromises()
    expect(api.getGoodsList).toHaveBeenLastCalledWith(expect.objectContaining({ page_no: 2 }))
  })
})
