/*
 * Checks the early goods request and the delayed launch calls. Both keep their pending work in
 * module variables that outlive a test, so each case ends with that state used up. Fake timers
 * stand in for the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getGoodsDetail: vi.fn() }))
vi.mock('@/api/goods', () => ({ getGoodsDetail: api.getGoodsDetail }))

const { goodsShown, primeGoods, takeEarlyGoods, whenGoodsShown } = await import('./early')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the goods asked for at launch', () => {
  it('are taken once, by the same goods only; a query without goods asks nothing', async () => {
    api.getGoodsDetail.mockResolvedValue({ code: 1, msg: '', data: { id: 7, goods_image: [] } })
    primeGoods({ id: 'abc' })
    expect(api.getGoodsDetail).not.toHaveBeenCalled()
    primeGoods({ id: '7' })
    expect(api.getGoodsDetail).toHaveBeenCalledWith({ goods_id: 7 })
    // Asking for goods 8 also discards the reply held for 7, which is why the goods are primed
    // again below, this time through `scene`.
    expect(takeEarlyGoods(8)).toBeNull()
    primeGoods({ scene: encodeURIComponent('id=7&x=1') })
    const early = takeEarlyGoods(7)
    expect((await early)?.data).toEqual({ id: 7, goods_image: [] })
    expect(takeEarlyGoods(7)).toBeNull()
  })
})

describe('the launch calls of goods opened from an address', () => {
  it('go once the picture is on screen, once, and not again at the time limit', () => {
    const launch = vi.fn()
    whenGoodsShown(launch)
    expect(launch).not.toHaveBeenCalled()
    goodsShown()
    goodsShown()
    vi.advanceTimersByTime(5000)
    expect(launch).toHaveBeenCalledTimes(1)
  })

  // The limit is 3000 ms: nothing at 2999, one run a millisecond later. That run clears the
  // waiting callback, so a late `goodsShown` does nothing.
  it('go after a few seconds when the picture never comes', () => {
    const launch = vi.fn()
    whenGoodsShown(launch)
    vi.advanceTimersByTime(2999)
    expect(launch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(launch).toHaveBeenCalledTimes(1)
    goodsShown()
    expect(launch).toHaveBeenCalledTimes(1)
  })
})
