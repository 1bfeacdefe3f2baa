/*
 * Mounts the flash-sale screen with its API calls, dialog and navigation mocked, and checks what a
 * buyer sees and what the server is asked. Opening the screen fetches the day's slots first; the
 * slot chosen from them decides the goods request and the label on the buttons, while the
 * countdown follows the first slot. Pull-down, search and retry go through the slots again,
 * whereas reaching the bottom asks for the next goods page alone. The mocks are shared by the
 * tests, so answers are set before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { SeckillGoods, SeckillSlot } from '@/api/activity'
import { RequestError } from '@/api/http'
import { PAGE_KEY, PageInstance } from '@/framework'
import { cache } from '@/store/cache'

/**
 * Vitest lifts vi.mock above the imports, so the functions its factories use have to be created in
 * vi.hoisted to exist by then.
 */
const fx = vi.hoisted(() => ({
  getSeckillTime: vi.fn(),
  getSeckillGoods: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  leavePage: vi.fn(),
}))
vi.mock('@/api/activity', () => ({ getSeckillTime: fx.getSeckillTime, getSeckillGoods: fx.getSeckillGoods }))
// The rest of the framework stays real: the tests need its PageInstance and page key, and the
// countdown its interval.
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  showModal: fx.showModal,
  navigateTo: fx.navigateTo,
}))
vi.mock('@/session/navigation', () => ({ leavePage: fx.leavePage }))

const GoodsSeckill = (await import('./goods_seckill.vue')).default

// Unmounting after each test also ends the screen's countdown, so no interval runs on into the
// next test.
enableAutoUnmount(afterEach)
beforeEach(() => {
  // This forgets recorded calls but not the answers set with mockResolvedValue, so a test that
  // depends on the slots sets its own.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // With is_auth at 1 the prices show; the test of hidden prices sets it to 0 before opening the
  // screen.
  cache.set('is_auth', 1)
  cache.set('userType', 1)
  fx.showModal.mockResolvedValue({ confirm: true, cancel: false })
  fx.getSeckillGoods.mockResolvedValue(goodsPage(false, goods(1)))
})
afterEach(() => vi.useRealTimers())

/**
 * Code 1 marks an accepted answer; the refusal further down carries code 0 and its reason in msg.
 */
const ok = <T>(data: T) => ({ code: 1, msg: '', data })
const slot = (id: number, status: SeckillSlot['status'], start = '08:00', end = '09:00'): SeckillSlot => ({
  id,
  start_time: start,
  end_time: end,
  status,
})
/**
 * The unit is JSON text inside the record, and its label ends up behind the price as "/公斤".
 * Progress agrees with the numbers: 50 sold of 200 is 25 percent.
 */
const goods = (id: number, unit = '{"label":"公斤","value":1000}'): SeckillGoods => ({
  goods_id: id,
  goods_name: `商品${id}`,
  goods_image: '',
  seckill_price: '8.50',
  goods_min_price: '10.00',
  unit,
  stock: 200,
  sold: 50,
  progress: 25,
})
const goodsPage = (more: boolean, ...lists: SeckillGoods[]) => ok({ lists, more })

async function openScreen() {
  const page = new PageInstance(
    1,
    { path: '/bundle/pages/goods_seckill/goods_seckill', flags: { ownBar: true } },
    '',
    {},
    {},
    (error) => {
      // Rethrowing keeps an error that reaches the page from being swallowed, so it can fail the
      // test.
      throw error
    },
  )
  const wrapper = mount(GoodsSeckill, {
    global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { AdSwipers: true } },
  })
  // The load event comes after mounting, when the screen's setup has had the chance to register
  // its handlers.
  page.emit('load', {})
  await flushPromises()
  return { wrapper, page }
}

type Screen = Awaited<ReturnType<typeof openScreen>>['wrapper']
const buttons = (wrapper: Screen) => wrapper.findAll('.seckill-row__btn').map((b) => b.text())
const countdownOf = (wrapper: Screen) => wrapper.find('.goods-seckill__time').text()
async function pullDown(wrapper: Screen) {
  // Two events stand in for the gesture: the model turns true as the spinner shows, then refresh
  // asks for the data. The screen itself has to set the model back to false.
  wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('update:modelValue', true)
  wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
  await flushPromises()
}

describe('限时秒杀', () => {
  it('with slots 2, 1, 0 shows the running slot’s goods while the countdown follows the ended first slot', async () => {
    // Just the interval and the date are faked, so flushPromises can still settle on its own
    // scheduling. The fakes go in before the screen opens because useSlotCountdown picks up
    // Date.now when it is called.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2026, 4, 20, 10, 30, 0))
    fx.getSeckillTime.mockResolvedValue(
      ok([slot(11, 2, '08:00', '09:00'), slot(12, 1, '10:00', '11:00'), slot(13, 0, '12:00', '13:00')]),
    )
    const { wrapper } = await openScreen()
    expect(fx.getSeckillGoods).toHaveBeenCalledWith({ page_no: 1, page_size: 10, seckill_id: 12, key_word: '' })
    expect(buttons(wrapper)).toEqual(['立即抢购'])
    expect(wrapper.find('.slot-row__slot--active').text()).toContain('抢购中')
    // The first slot ended at 09:00 and it is 10:30, so run() returns before writing a text or
    // starting the timer, and the initial zero stays. The goods come from slot 12 all the same.
    expect(countdownOf(wrapper)).toBe('00:00:00')
    expect(wrapper.find('.goods-seckill__divider').text()).toBe('本场还剩：00:00:00')
    expect(wrapper.find('.seckill-row__percent').text()).toBe('已抢25%')
  })

  // No slot runs in either row: with everything ended the last one is taken, otherwise the first
  // still to come. The label follows the chosen slot's status, not the time of day.
  it.each([
    ['2, 2: the last slot, every button 已结束', [slot(1, 2), slot(2, 2)], 2, '已结束'],
    ['0, 0: the first slot, every button 未开始', [slot(1, 0), slot(2, 0)], 1, '未开始'],
  ])('with slots %s', async (_case, slots, chosen, label) => {
    fx.getSeckillTime.mockResolvedValue(ok(slots))
    fx.getSeckillGoods.mockResolvedValue(goodsPage(false, goods(1), goods(2)))
    const { wrapper } = await openScreen()
    expect(fx.getSeckillGoods).toHaveBeenCalledWith(expect.objectContaining({ seckill_id: chosen }))
    expect(buttons(wrapper)).toEqual([label, label])
  })

  it('counts down a first slot that starts in 90 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2026, 4, 20, 9, 58, 30))
    fx.getSeckillTime.mockResolvedValue(ok([slot(1, 0, '10:00', '10:30')]))
    const { wrapper } = await openScreen()
    expect(countdownOf(wrapper)).toBe('00:01:30')
    // From 09:58:30, 90 s reach the start at 10:00:00, where the countdown turns to the 10:30 end.
    // The 91st second leaves 29 min 59 s, and the slots are not fetched again for it.
    vi.advanceTimersByTime(91_000)
    await flushPromises()
    expect(countdownOf(wrapper)).toBe('00:29:59')
    expect(fx.getSeckillTime).toHaveBeenCalledTimes(1)
  })

  it('runs one countdown after three pull-downs, and none once the screen is closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2026, 4, 20, 7, 0, 0))
    fx.getSeckillTime.mockResolvedValue(ok([slot(1, 0, '08:00', '09:00')]))
    const { wrapper } = await openScreen()
    for (let i = 0; i < 3; i++) await pullDown(wrapper)
    // One fetch on opening plus three pull-downs. Each restarts the countdown, which stops its old
    // interval first, so a single timer remains.
    expect(fx.getSeckillTime).toHaveBeenCalledTimes(4)
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a price without a unit for goods whose unit is empty or not JSON', async () => {
    fx.getSeckillTime.mockResolvedValue(ok([slot(1, 1)]))
    // An empty text and broken JSON both have to fall back to the bare price without upsetting the
    // row after them, which keeps its unit. 8.50 is shown as 8.5.
    fx.getSeckillGoods.mockResolvedValue(goodsPage(false, goods(1, ''), goods(2, '{oops'), goods(3)))
    const { wrapper } = await openScreen()
    const prices = wrapper.findAll('.seckill-row .price-format').map((p) => p.text())
    expect(prices).toEqual(['¥8.5', '¥8.5', '¥8.5/公斤'])
  })

  it('hides both prices from a buyer who may not see them', async () => {
    cache.set('is_auth', 0)
    fx.getSeckillTime.mockResolvedValue(ok([slot(1, 1)]))
    const { wrapper } = await openScreen()
    expect(wrapper.find('.seckill-row').text()).toContain('价格咨询商家')
    expect(wrapper.find('.seckill-row').text()).not.toContain('恢复原价')
  })

  // The rows hold functions rather than answers, because the failure may be set up only after the
  // first, successful load.
  it.each([
    [
      'a refusal says the server’s reason',
      () => fx.getSeckillTime.mockResolvedValue({ code: 0, msg: '活动维护中', data: null }),
      '活动维护中',
    ],
    [
      'no reply says so',
      () => fx.getSeckillTime.mockRejectedValue(new RequestError('network', 'seckill/time')),
      '秒杀场次加载失败，请稍后重试',
    ],
  ])(
    'a failed slot call stops the pull-down, keeps the slots and asks for no goods: %s',
    async (_case, fail, reason) => {
      // This answer serves the opening alone; fail() then sets the standing answer that the
      // pull-down meets.
      fx.getSeckillTime.mockResolvedValueOnce(ok([slot(1, 1)]))
      const { wrapper } = await openScreen()
      expect(wrapper.findAll('.seckill-row')).toHaveLength(1)
      fail()
      await pullDown(wrapper)
      expect(wrapper.find('.load-failed__reason').text()).toBe(reason)
      expect(wrapper.findAll('.seckill-row')).toHaveLength(0)
      expect(wrapper.findAll('.slot-row__slot')).toHaveLength(1)
      // The one goods request dates from the opening: without fresh slots there is no slot to ask
      // goods for, yet the slot row stays on show.
      expect(fx.getSeckillGoods).toHaveBeenCalledTimes(1)
      expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)

      // Replaces the failing answer, so that the retry goes through slots and goods again and the
      // row returns.
      fx.getSeckillTime.mockResolvedValue(ok([slot(1, 1)]))
      await wrapper.find('.load-failed__retry').trigger('click')
      await flushPromises()
      expect(wrapper.findAll('.seckill-row')).toHaveLength(1)
    },
  )

  it('with no slots says so, lists nothing and goes back on confirm', async () => {
    fx.getSeckillTime.mockResolvedValue(ok([]))
    const { wrapper } = await openScreen()
    expect(fx.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '当前暂无秒杀活动哦~', showCancel: false }),
    )
    expect(fx.getSeckillGoods).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('暂无秒杀商品～')
    expect(countdownOf(wrapper)).toBe('00:00:00')
    // The dialog mock answers with confirm by default, which is what sends the buyer back here.
    expect(fx.leavePage).toHaveBeenCalledTimes(1)
  })

  it('searches with the word, keeps it for later pages, and opens goods details from a row', async () => {
    fx.getSeckillTime.mockResolvedValue(ok([slot(5, 1)]))
    const { wrapper, page } = await openScreen()
    // Queued after opening, which used the default goods answer: the first is for the search, the
    // second for the page after it.
    fx.getSeckillGoods
      .mockResolvedValueOnce(goodsPage(true, goods(1)))
      .mockResolvedValueOnce(goodsPage(false, goods(2)))
    await wrapper.find('.search-bar__input').setValue('当归')
    await wrapper.find('form.search-bar').trigger('submit')
    await flushPromises()
    expect(fx.getSeckillTime).toHaveBeenCalledTimes(2)
    expect(fx.getSeckillGoods).toHaveBeenLastCalledWith({ page_no: 1, page_size: 10, seckill_id: 5, key_word: '当归' })
    // Typed but not submitted, so page 2 must still ask for the word that was searched; otherwise
    // one list would mix two searches.
    await wrapper.find('.search-bar__input').setValue('黄芪')
    page.emit('reachBottom')
    await flushPromises()
    expect(fx.getSeckillGoods).toHaveBeenLastCalledWith({ page_no: 2, page_size: 10, seckill_id: 5, key_word: '当归' })
    // Row 1 holds goods 2 only if the second page was added behind the first rather than replacing
    // it.
    await wrapper.findAll('.seckill-row')[1].trigger('click')
    expect(fx.navigateTo).toHaveBeenCalledWith('/pages/goods_details/goods_details', { id: 2 })
  })

  it('a failed goods page shows the list’s error line and keeps the goods shown', async () => {
    fx.getSeckillTime.mockResolvedValue(ok([slot(1, 1)]))
    // Page 1 has to report more, or reaching the bottom would not ask for the page that times out.
    fx.getSeckillGoods
      .mockResolvedValueOnce(goodsPage(true, goods(1)))
      .mockRejectedValueOnce(new RequestError('timeout', 'seckill/goods'))
    const { wrapper, page } = await openScreen()
    page.emit('reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.seckill-row')).toHaveLength(1)
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
  })
})
