/*
 * Mounts the lottery screen inside a hand-built page and drives it by taps, with its API calls and
 * sign-in redirect mocked. `mountScreen` raises the page's load and show events, `tap` clicks the
 * pointer, and `untilRest` runs fake timers until the wheel stops. Assertions read the rendered
 * text, the disc's rotation and the `toastState` the screen shares with the framework. Each test
 * sets its own replies before mounting, because the screen already reads prizes as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { LotteryDrawn, LotteryInfo, LotteryPrize } from '@/api/activity'
import { PAGE_KEY, PageInstance, toastState } from '@/framework'
import { useAppStore } from '@/store/app'

/**
 * `vi.mock` is hoisted above the imports, so the functions its factory returns must be created by
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getLotteryPrizes: vi.fn(), getLotteryRecords: vi.fn(), lotteryDraw: vi.fn() }))
vi.mock('@/api/activity', () => api)
const guard = vi.hoisted(() => ({ toLogin: vi.fn() }))
vi.mock('@/session/guard', () => guard)

const Lottery = (await import('./Lottery.vue')).default

const prize = (id: number, kind: LotteryPrize['kind'] = 'points'): LotteryPrize => ({
  id,
  title: kind === 'none' ? '谢谢参与' : `奖品${id}`,
  kind,
  probability: 25,
})
/**
 * Array position is the sector on the wheel, a quarter turn each. Ids start at 11, so a mix-up of
 * id and index cannot pass by coincidence.
 */
const PRIZES = [prize(11), prize(12, 'coupon'), prize(13, 'none'), prize(14, 'balance')]
/**
 * `left` is null for a visitor, who has no count of remaining draws.
 */
const info = (left: number | null = 3): { code: 1; msg: string; data: LotteryInfo } => ({
  code: 1,
  msg: '',
  data: { prizes: PRIZES, daily_limit: 3, left, rule: '每天3次' },
})
/**
 * Builds a consistent reply: id, title and kind all come from the prize at `index`. A test that
 * needs a mismatch overrides one field afterwards.
 */
const drawn = (index: number, left = 2): { code: 1; msg: string; data: LotteryDrawn } => ({
  code: 1,
  msg: '',
  data: {
    draw_id: 1,
    prize_id: PRIZES[index].id,
    index,
    title: PRIZES[index].title,
    kind: PRIZES[index].kind,
    left,
    user_integral: 0,
    user_money: '0.00',
  },
})

enableAutoUnmount(afterEach)
// Fake timers go in before any mount so that the spin is scheduled on them. Pinia must be active
// before the token is set, and `toastState` is reset by hand because it outlives a mounted screen.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useAppStore().token = 'tok'
  toastState.visible = false
  api.getLotteryPrizes.mockResolvedValue(info())
  api.getLotteryRecords.mockResolvedValue({ code: 1, msg: '', data: { list: [], more: false, count: 0 } })
})
afterEach(() => {
  vi.useRealTimers()
})

let instance: PageInstance

/**
 * Stands in for the framework's page host: the screen gets its page through `PAGE_KEY`, and load
 * comes before show. The error callback rethrows, so a failing page hook is not swallowed.
 */
async function mountScreen() {
  instance = new PageInstance(1, { path: '/bundle/pages/Lottery/Lottery', flags: {} }, '', {}, {}, (e) => {
    throw e
  })
  const wrapper = mount(Lottery, { global: { provide: { [PAGE_KEY as symbol]: instance } }, attachTo: document.body })
  instance.emit('load', {})
  instance.emit('show')
  await flushPromises()
  return wrapper
}

const tap = async (wrapper: VueWrapper) => {
  await wrapper.find('.wheel__pointer').trigger('click')
  await flushPromises()
}
const discTurn = (wrapper: VueWrapper) => wrapper.find('.wheel__disc').attributes('style')
/**
 * The mode buttons are disabled while the wheel turns, so their attribute tells when it rests.
 * Timers advance one at a time, with a tick for Vue to render the attribute before it is read
 * again. The cap of 2000 stops a wheel that never rests from hanging the run.
 */
async function untilRest(wrapper: VueWrapper) {
  for (let i = 0; i < 2000 && wrapper.find('.lottery__mode').attributes('disabled') !== undefined; i++) {
    vi.advanceTimersToNextTimer()
    await wrapper.vm.$nextTick()
  }
  await flushPromises()
}

describe('the lottery screen', () => {
  it('spins to the prize the server drew, and announces it only once the wheel rests', async () => {
    api.lotteryDraw.mockResolvedValue(drawn(1))
    const wrapper = await mountScreen()
    expect(wrapper.find('.lottery__chances').text()).toBe('今日剩余 3 次抽奖机会')
    await tap(wrapper)
    expect(api.lotteryDraw).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.lottery__chances').text()).toBe('今日剩余 2 次抽奖机会')
    expect(toastState.visible).toBe(false)
    expect(wrapper.findAll('.lottery__mode').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    // Opening the screen has already read the records, so the count is taken here and compared
    // with one more read after the wheel rests.
    const records = api.getLotteryRecords.mock.calls.length
    await untilRest(wrapper)
    expect(toastState).toMatchObject({ visible: true, title: '恭喜你获得奖品12' })
    // Prize 2 of 4 sits a quarter turn clockwise: the disc rests three quarters round.
    expect(discTurn(wrapper)).toMatch(/rotate\((\d+)deg\)/)
    // Whole turns are dropped by the modulo. Index 1 of 4 sits at 90 degrees, so the disc must end
    // at 360 - 90 = 270 to bring it under the pointer.
    expect(Number(/rotate\((\d+)deg\)/.exec(discTurn(wrapper)!)![1]) % 360).toBe(270)
    expect(api.getLotteryRecords.mock.calls.length).toBe(records + 1)
  })

  it('finds the prize by its id when the index the server sent does not match the wheel', async () => {
    // The id says prize 14 (index 3) while the index says 0. Going by the id rests the disc at 360
    // - 270 = 90; going by the index would leave it at 0.
    api.lotteryDraw.mockResolvedValue({ ...drawn(3), data: { ...drawn(3).data, index: 0 } })
    const wrapper = await mountScreen()
    await tap(wrapper)
    await untilRest(wrapper)
    expect(Number(/rotate\((\d+)deg\)/.exec(discTurn(wrapper)!)![1]) % 360).toBe(90)
    expect(toastState.title).toBe('恭喜你获得奖品14')
  })

  it('announces an empty sector without congratulations', async () => {
    api.lotteryDraw.mockResolvedValue(drawn(2))
    const wrapper = await mountScreen()
    await tap(wrapper)
    await untilRest(wrapper)
    expect(toastState.title).toBe('谢谢参与')
  })

  // The promise is held open, so the first two taps both fall before the reply. The third comes
  // after it, with no timer advanced, so the wheel is still turning.
  it('sends one draw for taps made while the draw is pending or the wheel turns', async () => {
    let answer: (value: unknown) => void = () => {}
    api.lotteryDraw.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await mountScreen()
    await tap(wrapper)
    await tap(wrapper)
    answer(drawn(0))
    await flushPromises()
    await tap(wrapper)
    expect(api.lotteryDraw).toHaveBeenCalledTimes(1)
  })

  it('shows the server’s refusal, and the wheel does not turn', async () => {
    api.lotteryDraw.mockResolvedValue({ code: 0, msg: '今日抽奖次数已用完，明天再来吧', data: null })
    const wrapper = await mountScreen()
    await tap(wrapper)
    expect(toastState).toMatchObject({ visible: true, title: '今日抽奖次数已用完，明天再来吧' })
    expect(discTurn(wrapper)).toContain('rotate(0deg)')
    // A refusal carries no data, so the count stays at the 3 read on opening.
    expect(wrapper.find('.lottery__chances').text()).toBe('今日剩余 3 次抽奖机会')
    expect(wrapper.find('.lottery__mode').attributes('disabled')).toBeUndefined()
  })

  it('sends a visitor to sign in without drawing', async () => {
    useAppStore().token = null
    api.getLotteryPrizes.mockResolvedValue(info(null))
    const wrapper = await mountScreen()
    expect(wrapper.find('.lottery__chances').text()).toBe('登录后即可参与抽奖')
    expect(api.getLotteryRecords).not.toHaveBeenCalled()
    await tap(wrapper)
    expect(toastState.title).toBe('请先登录')
    // The redirect waits on a timer that leaves the toast time to be read; two seconds of fake
    // time cover it.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(guard.toLogin).toHaveBeenCalledTimes(1)
    expect(api.lotteryDraw).not.toHaveBeenCalled()
  })

  it('offers a retry that reads what failed, and keeps the prizes when a later read fails', async () => {
    // Both first reads fail once; the retry then gets the default replies from `beforeEach`.
    api.getLotteryPrizes.mockResolvedValueOnce({ code: 0, msg: '活动已结束', data: null })
    api.getLotteryRecords.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    const wrapper = await mountScreen()
    expect(wrapper.find('.load-failed').text()).toContain('活动已结束')
    await wrapper.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.wheel__label').map((l) => l.text())).toEqual(PRIZES.map((p) => p.title))
    expect(wrapper.find('.prize-records__empty').text()).toBe('暂无抽奖记录')
    api.getLotteryPrizes.mockResolvedValueOnce({ code: 0, msg: '服务器繁忙', data: null })
    // Showing the page again prompts another read, whose failure must not replace the wheel
    // already on screen.
    instance.emit('show')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.findAll('.wheel__label')).toHaveLength(PRIZES.length)
  })
})
