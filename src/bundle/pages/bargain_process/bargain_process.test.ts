/*
 * Exercises the bargain screen in its two forms, an activity that can be launched and a bargain
 * already launched, plus the pure helpers that read its query, choose its buttons and build its
 * share link. API calls and navigation are mocked. A case sets the replies, signs the buyer in
 * through the app store if needed, then calls `open`, which mounts the screen and raises `load`
 * with the query. The query decides which of the two detail requests is made, so the reply set
 * must match it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { BargainActivity, LaunchedBargain } from '@/api/activity'
import { PAGE_KEY, PageInstance, type Query } from '@/framework'
import { useAppStore } from '@/store/app'
import { actionsOf, readOpening, shareLink } from './data'

/**
 * Hoisted so the mock factories, which run before the rest of the module, can use these functions.
 */
const api = vi.hoisted(() => ({
  getBargainDetail: vi.fn(),
  getBargainActivityDetail: vi.fn(),
  getBargainList: vi.fn(),
  launchBargain: vi.fn(),
  helpBargain: vi.fn(),
  closeBargainOrder: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/activity', () => ({
  getBargainDetail: api.getBargainDetail,
  getBargainActivityDetail: api.getBargainActivityDetail,
  getBargainList: api.getBargainList,
  launchBargain: api.launchBargain,
  helpBargain: api.helpBargain,
  closeBargainOrder: api.closeBargainOrder,
}))
// The real framework is kept underneath because `open` needs its `PageInstance` and `PAGE_KEY`;
// just navigation and messages are replaced.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  navigateBack: api.navigateBack,
  toast: api.toast,
}))

const BargainProcess = (await import('./bargain_process.vue')).default

enableAutoUnmount(afterEach)
// Clearing forgets recorded calls but not replies set by earlier cases, so a case must set the
// replies it depends on. Real timers come back here because several cases install a fake clock and
// do not remove it. The fresh store starts without a token, and the list of further goods is empty
// unless a case fills it.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  setActivePinia(createPinia())
  api.getBargainList.mockResolvedValue({ code: 1, msg: '', data: { list: [], more: false } })
})

/**
 * Current time in seconds, the unit of `over_time`. It follows the fake clock when one is
 * installed.
 */
const nowS = () => Math.floor(Date.now() / 1000)

/**
 * A running bargain seen by its launcher, with an hour left, no order yet and the floor not
 * reached. The prices agree with each other: 21.04 less 3.04 cut is 18.00, which is 2.22 above the
 * floor of 15.78. The end time is worked out at each call, so call this after installing fake
 * timers.
 */
const launched = (fields: Partial<LaunchedBargain> = {}): LaunchedBargain => ({
  id: 9,
  activity_id: 4,
  status: 0,
  status_text: '砍价中',
  progress: 0.4,
  over_time: nowS() + 3600,
  order_id: 0,
  order_status: -1,
  shop_id: 4,
  goods_id: 1016,
  item_id: 10161,
  shop_cate_id: 2,
  name: '地黄 选货',
  image: '/media/goods/1016.svg',
  spec_value_str: '统货',
  unit: '',
  price: '21.04',
  floor_price: '15.78',
  current_price: '18.00',
  knife_total: '3.04',
  diff_price: '2.22',
  share_titles: '我正在砍地黄',
  share_intros: '快来帮我砍一刀',
  simple_tips: '',
  is_launcher: 1,
  helped: 0,
  launcher: { nickname: '羽心药房', avatar: '' },
  help_list: [],
  ...fields,
})

/**
 * An activity with a single item in stock, so there is just one choice to preselect. A `launch_id`
 * of 0 means the buyer has no bargain of their own under way.
 */
const activityReply = (): BargainActivity => ({
  id: 4,
  goods_id: 1016,
  name: '地黄 选货',
  image: '/media/goods/1016.svg',
  min_price: '21.04',
  floor_price: '15.78',
  unit: '',
  shop_id: 4,
  shop_name: '店',
  type: 2,
  shop_cate_id: 2,
  help_num: 2,
  success_num: 0,
  status: 1,
  simple_tips: '邀请好友帮忙砍价',
  time_limit: 24,
  goods_spec: [{ id: 1, name: '规格', spec_value: [{ id: 11, value: '统货' }] }],
  goods_item: [
    {
      id: 10161,
      goods_id: 1016,
      price: '21.04',
      market_price: '25',
      stock: 9,
      spec_value_str: '统货',
      spec_value_ids: '11',
      floor_price: '15.78',
    },
  ],
  launch_id: 0,
})

/**
 * The query is given both to the page instance and to its `load` event. After the flush the first
 * replies have been applied, so cases can look at the screen straight away. The teleport stub
 * keeps popups within the wrapper.
 */
async function open(query: Query) {
  const page = new PageInstance(
    1,
    { path: '/bundle/pages/bargain_process/bargain_process', flags: {} },
    '',
    query,
    {},
    (e) => {
      throw e
    },
  )
  const wrapper = mount(BargainProcess, {
    global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { teleport: true } },
  })
  page.emit('load', query)
  await flushPromises()
  return { wrapper, page }
}

describe('opening the bargain screen', () => {
  // The activity wins over the bargain when both are in the query, and the second request must not
  // be made at all.
  it('loads the activity when both an activity and a launched bargain are named', async () => {
    api.getBargainDetail.mockResolvedValue({ code: 1, msg: '', data: activityReply() })
    const { wrapper } = await open({ activityId: '4', id: '9' })
    expect(api.getBargainDetail).toHaveBeenCalledWith({ bargain_id: 4 })
    expect(api.getBargainActivityDetail).not.toHaveBeenCalled()
    expect(wrapper.find('.goods-head__spec').text()).toContain('统货')
  })

  it.each([
    [{ scene: encodeURIComponent('id=7&x=1') }, { activityId: -1, bargainId: 7 }],
    [
      { scene: encodeURIComponent('id=7'), id: '8' },
      { activityId: -1, bargainId: 8 },
    ],
    [{ bargainId: '5' }, { activityId: -1, bargainId: 5 }],
    [
      { id: '3', bargainId: '5' },
      { activityId: -1, bargainId: 3 },
    ],
    [{ activityId: '2' }, { activityId: 2, bargainId: -1 }],
    [
      { activityId: 'x', id: '-4' },
      { activityId: -1, bargainId: -1 },
    ],
  ])('reads %o as %o', (query, expected) => {
    // -1 stands for "not named". A scene text is decoded and read like a query, so "id=7&x=1"
    // gives bargain 7, but an `id` beside it wins: 8 over 7. `id` also wins over `bargainId`, and
    // values that are not positive numbers, such as "x" or "-4", count as not named.
    expect(readOpening(query)).toEqual(expected)
  })

  it('closes itself half a second after an activity that is not available, saying why', async () => {
    // Installed before the screen opens, so that the timer for closing it is set on the fake
    // clock.
    vi.useFakeTimers()
    api.getBargainDetail.mockResolvedValue({ code: 0, msg: '砍价活动不存在或已结束', data: null })
    const { wrapper } = await open({ activityId: '4' })
    expect(api.toast).toHaveBeenCalledWith('砍价活动不存在或已结束')
    expect(wrapper.find('.bargain__loading').exists()).toBe(false)
    // Stepping 499 ms and then 1 ms pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(api.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(api.navigateBack).toHaveBeenCalledTimes(1)
  })

  // Unlike an unavailable activity, a bargain that cannot be loaded leaves a failure notice with
  // the server's reason in place of the loader.
  it('a launched bargain that fails to load hides the loader and shows the server’s reason', async () => {
    api.getBargainActivityDetail.mockResolvedValue({ code: 0, msg: '砍价记录不存在', data: null })
    const { wrapper } = await open({ id: '9' })
    expect(wrapper.find('.bargain__loading').exists()).toBe(false)
    expect(wrapper.find('.load-failed__reason').text()).toBe('砍价记录不存在')
    expect(api.toast).toHaveBeenCalledWith('砍价记录不存在')
  })
})

describe('launching', () => {
  // The same button carries one of two labels, depending on whether the buyer already has a
  // bargain going, so either label finds it.
  const launchButton = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.findAll('.bargain__button').find((b) => /发起砍价|查看我的砍价/.test(b.text()))!

  // No token is set, so the buyer counts as signed out; the redirect must come before any launch
  // request.
  it('sends a signed-out buyer to the login page and nothing to the server', async () => {
    api.getBargainDetail.mockResolvedValue({ code: 1, msg: '', data: activityReply() })
    const { wrapper } = await open({ activityId: '4' })
    await launchButton(wrapper).trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(api.launchBargain).not.toHaveBeenCalled()
  })

  it('launches on the preselected item, shows the first cut and then the launched bargain', async () => {
    useAppStore().token = 'tok'
    api.getBargainDetail.mockResolvedValue({ code: 1, msg: '', data: activityReply() })
    api.launchBargain.mockResolvedValue({
      code: 1,
      msg: '发起成功',
      data: { id: 9, knife_price: '1.20', diff_price: '4.06', current_price: '19.84', progress: 0.23, status: 0 },
    })
    // Launching is followed by loading the new bargain: the `id` 9 from the launch reply is the
    // one requested here.
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, msg: '', data: launched({ progress: 0.23 }) })
    const { wrapper } = await open({ activityId: '4' })
    await launchButton(wrapper).trigger('click')
    await flushPromises()
    expect(api.launchBargain).toHaveBeenCalledWith({ bargain_id: 4, item_id: 10161 })
    expect(api.toast).toHaveBeenCalledWith('发起成功')
    expect(api.getBargainActivityDetail).toHaveBeenCalledWith({ id: 9 })
    // The amount cut comes from the launch reply, "1.20", shown without its trailing zero; the
    // percentage below comes from the bargain loaded afterwards, 0.23 as 23%.
    expect(wrapper.find('.bargain-popup__amount').text()).toBe('1.2元')
    expect(wrapper.find('.bargain__percent').text()).toBe('23%')
  })

  it('opens the buyer’s bargain still going instead of launching another', async () => {
    useAppStore().token = 'tok'
    // A `launch_id` other than 0 names the buyer's running bargain. It changes the button's label,
    // and a tap loads that bargain instead of launching.
    api.getBargainDetail.mockResolvedValue({ code: 1, msg: '', data: { ...activityReply(), launch_id: 9 } })
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, msg: '', data: launched() })
    const { wrapper } = await open({ activityId: '4' })
    expect(launchButton(wrapper).text()).toBe('查看我的砍价')
    await launchButton(wrapper).trigger('click')
    await flushPromises()
    expect(api.launchBargain).not.toHaveBeenCalled()
    expect(api.getBargainActivityDetail).toHaveBeenCalledWith({ id: 9 })
  })
})

describe('a launched bargain', () => {
  // The progress is capped, so 1.2 gives 100% in both the text and the bar, which would otherwise
  // overflow its track.
  it('shows a progress above 1 as 100 percent', async () => {
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, msg: '', data: launched({ progress: 1.2 }) })
    const { wrapper } = await open({ id: '9' })
    expect(wrapper.find('.bargain__percent').text()).toBe('100%')
    expect(wrapper.find('.bargain__bar-fill').attributes('style')).toContain('width: 100%')
  })

  // The end times in this table are computed once, when the cases are collected. That is fine
  // here, as a time 5 seconds in the past stays in the past.
  it.each([
    ['running', {}, true],
    ['past its end', { over_time: nowS() - 5 }, false],
    ['succeeded', { status: 1 as const, status_text: '砍价成功' }, false],
  ])('counts down only while time is left and the floor is not reached: %s', async (_, fields, shown) => {
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, msg: '', data: launched(fields) })
    const { wrapper } = await open({ id: '9' })
    expect(wrapper.find('.bargain__countdown').exists()).toBe(shown)
  })

  it('stops its countdown when the screen unloads', async () => {
    vi.useFakeTimers()
    // The bargain ends 2 seconds on, well inside the 5 seconds that pass after the unload. A
    // single detail request shows that nothing acted on the end once the screen was gone.
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, msg: '', data: launched({ over_time: nowS() + 2 }) })
    const { page } = await open({ id: '9' })
    page.emit('unload')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(api.getBargainActivityDetail).toHaveBeenCalledTimes(1)
  })

  // The goods travel in the navigation's `data`, not in the address. `bargain_launch_id` ties the
  // line to the bargain, and the quantity is fixed at 1.
  it('buys through order confirmation with its one item, as goods details hands goods over', async () => {
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, msg: '', data: launched() })
    const { wrapper } = await open({ id: '9' })
    await wrapper
      .findAll('.bargain__button')
      .find((b) => b.text() === '立即购买')!
      .trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith('/pages/confirm_order/confirm_order', {
      data: { goods: [{ num: 1, shop_id: 4, goods_id: 1016, bargain_launch_id: 9, item_id: 10161 }] },
    })
  })

  it('a refused help leaves the screen as it was and says the server’s reason', async () => {
    useAppStore().token = 'tok'
    // Seen by someone other than the launcher, which is what brings up the help button.
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, msg: '', data: launched({ is_launcher: 0 }) })
    api.helpBargain.mockResolvedValue({ code: 0, msg: '您已经帮TA砍过了', data: null })
    const { wrapper } = await open({ id: '9' })
    // Kept as markup, so that any change in the progress block after the refusal shows up, not
    // just a change of the percentage.
    const before = wrapper.find('.bargain__progress').html()
    await wrapper
      .findAll('.bargain__button')
      .find((b) => b.text() === '帮TA砍一刀')!
      .trigger('click')
    await flushPromises()
    expect(api.toast).toHaveBeenCalledWith('您已经帮TA砍过了')
    // Still the one request from opening: a refusal does not reload the bargain.
    expect(api.getBargainActivityDetail).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.bargain__progress').html()).toBe(before)
  })

  it('shares a link of its own, every value encoded', async () => {
    const store = useAppStore()
    store.token = 'tok'
    // The code contains "&", "=" and a space on purpose. Unencoded, it would be cut at "&" and
    // leave a stray `b` parameter in the link.
    store.userInfo = { distribution_code: 'A&b=1 c' }
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, msg: '', data: launched() })
    await open({ id: '9' })
    const link = new URL(store.shareInfo!.shareLink)
    // The route and its query sit in the hash, so the leading "#" is dropped and the rest split at
    // "?" before the parameters can be read.
    const [route, query] = link.hash.slice(1).split('?')
    expect(route).toBe('/bundle/pages/bargain_process/bargain_process')
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ bargainId: '9', invite_code: 'A&b=1 c' })
    expect(store.shareInfo!.shareTitle).toBe('我正在砍地黄')
  })
})

describe('the more bargain goods', () => {
  // The same page 1 is asked for again on a bottom reach, so appending the reply would show the
  // one entry twice.
  it('replaces the column on each load rather than adding to it', async () => {
    const entry = { ...activityReply(), id: 4, goods_id: 1016 }
    api.getBargainList.mockResolvedValue({ code: 1, msg: '', data: { list: [entry], more: false } })
    api.getBargainActivityDetail.mockResolvedValue({ code: 1, msg: '', data: launched() })
    const { wrapper, page } = await open({ id: '9' })
    expect(wrapper.findAll('.goods-list__item')).toHaveLength(1)
    page.emit('reachBottom')
    await flushPromises()
    expect(api.getBargainList).toHaveBeenCalledTimes(2)
    expect(api.getBargainList).toHaveBeenLastCalledWith({ page_size: 10, page_no: 1 })
    expect(wrapper.findAll('.goods-list__item')).toHaveLength(1)
  })
})

describe('the buttons by who looks', () => {
  // The launcher can invite and buy while the bargain runs, only buy once the floor is reached,
  // and start again after a failure. Once there is an order, its button replaces those, with
  // closing offered beside it while `order_status` is 0. Others may help only while the bargain
  // runs and they have not helped yet, and can start their own in each of these states.
  it.each([
    [{ is_launcher: 1, status: 0 }, ['invite', 'buy']],
    [{ is_launcher: 1, status: 1 }, ['buy']],
    [{ is_launcher: 1, status: 2 }, ['again']],
    [{ is_launcher: 1, status: 0, order_id: 5, order_status: 0 }, ['close', 'order']],
    [{ is_launcher: 1, status: 1, order_id: 5, order_status: 1 }, ['order']],
    [{ is_launcher: 0, status: 0 }, ['help', 'own']],
    [{ is_launcher: 0, status: 0, helped: 1 }, ['own']],
    [{ is_launcher: 0, status: 1 }, ['own']],
  ] as const)('%o offers %o', (fields, expected) => {
    // The row's fields are spread last so they override the defaults, which describe a viewer who
    // has not helped and a bargain without an order.
    expect(actionsOf({ helped: 0, order_id: 0, order_status: -1, ...fields })).toEqual(expected)
  })

  // An empty code must leave out `invite_code` altogether, not add it with no value.
  it('builds the activity’s link without an empty invitation code', () => {
    expect(shareLink('http://h/app/', { activityId: 4 }, '')).toBe(
      'http://h/app/#/bundle/pages/bargain_process/bargain_process?activityId=4',
    )
  })
})
