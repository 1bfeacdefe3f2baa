/*
 * Runs the advertisement carousel together with its loader: which slides are drawn and can be
 * opened, their height, shared and early requests, and the home banner kept in local storage. Only
 * getAdList and navigateTo are mocked, so ads.ts and the cache work for real. The loader holds
 * pending and primed replies in module maps that outlive a test, so each test lets its requests
 * settle before it ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getAdList: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/goods', () => ({ getAdList: api.getAdList }))
vi.mock('@/framework', async (original) => ({ ...(await original<object>()), navigateTo: api.navigateTo }))

const AdSwipers = (await import('./ad-swipers.vue')).default

/**
 * The second entry has no picture and is dropped, so two slides remain. The third is drawn, but
 * its link is no app route, so a tap on it must open nothing.
 */
const ads = [
  { image: '/media/home/a.svg', link: '/bundle/pages/goods_seckill/goods_seckill?from=home' },
  { image: '', link: '/pages/get_coupon/get_coupon' },
  { image: '/media/home/c.svg', link: 'javascript:alert(1)' },
]

beforeEach(() => {
  // mockReset removes the replies set by a test as well as its calls. Storage is cleared because a
  // kept HOME_ADS list would be drawn for position 7 before any reply.
  api.getAdList.mockReset()
  api.navigateTo.mockReset()
  localStorage.clear()
})

describe('ad-swipers', () => {
  it('shows the pictured advertisements of its position and opens only app routes', async () => {
    api.getAdList.mockResolvedValue({ code: 1, msg: '', data: ads })
    const wrapper = mount(AdSwipers, { props: { pid: 7, radius: '20rpx' } })
    await flushPromises()
    expect(api.getAdList).toHaveBeenCalledWith({ pid: 7, client: 1 })
    const slides = wrapper.findAll('.ad-swipers__slide')
    expect(slides).toHaveLength(2)
    await slides[0].trigger('click')
    // The link's query is split off and passed as parameters: ?from=home becomes { from: 'home' }.
    expect(api.navigateTo).toHaveBeenCalledWith('/bundle/pages/goods_seckill/goods_seckill', { from: 'home' })
    // slides[1] is ads[2], since the entry without a picture was skipped. The count stays at the
    // one call made by the first slide.
    await slides[1].trigger('click')
    expect(api.navigateTo).toHaveBeenCalledTimes(1)
  })

  // The replies are functions, so that the rejected promise is created when the carousel asks and
  // not while the table is built, where nothing would handle it.
  it.each([
    ['no advertisements', () => Promise.resolve({ code: 1, msg: '', data: [] })],
    ['a refused call', () => Promise.resolve({ code: 0, msg: '失败', data: null })],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('draws nothing for %s', async (_case, reply) => {
    api.getAdList.mockImplementation(reply)
    const wrapper = mount(AdSwipers, { props: { pid: 20 } })
    await flushPromises()
    expect(wrapper.find('.ad-swipers').exists()).toBe(false)
  })

  it.each([
    ['a number of units', 312, '312'],
    ['units with their mark', '312rpx', '312'],
    ['nothing usable', 'tall', '340'],
  ])('takes its height from %s, placeholder and slides alike', async (_case, height, units) => {
    // The reply is held open so that the blank placeholder can be measured first. The promise
    // executor runs at once, so answer is already the resolver when it is called below.
    let answer: (reply: unknown) => void = () => {}
    api.getAdList.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = mount(AdSwipers, { props: { pid: 30, height } })
    expect(wrapper.get('.ad-swipers__blank').attributes('style')).toContain(`calc(${units} * var(--rpx))`)
    answer({ code: 1, msg: '', data: ads })
    await flushPromises()
    expect(wrapper.get('.ad-swipers__slide').attributes('style')).toContain(`calc(${units} * var(--rpx))`)
    expect(wrapper.get('img').attributes('height')).toBe(units)
  })

  // The second carousel of position 14 finds the first one's request still pending under the same
  // key and joins it; position 15 has another key, which makes two calls for three carousels.
  it('shares one request among carousels of the same position asking at once', async () => {
    api.getAdList.mockResolvedValue({ code: 1, msg: '', data: ads })
    mount(AdSwipers, { props: { pid: 14 } })
    mount(AdSwipers, { props: { pid: 14 } })
    mount(AdSwipers, { props: { pid: 15 } })
    await flushPromises()
    expect(api.getAdList.mock.calls.map(([request]) => request.pid)).toEqual([14, 15])
  })
})

describe('a position asked for ahead of its screen', () => {
  it('is asked once, and the screen opening within a few seconds draws that reply', async () => {
    // Fake timers have to be in place before the reply comes, because that is when primeAds starts
    // the timer that forgets it.
    vi.useFakeTimers()
    const { primeAds } = await import('./ads')
    api.getAdList.mockResolvedValue({ code: 1, msg: '', data: ads })
    primeAds({ pid: 14, client: 1 })
    // Lets the early request finish and leave the in-flight map, so the carousel mounted next can
    // get its reply only from the primed one.
    await flushPromises()
    const wrapper = mount(AdSwipers, { props: { pid: 14 } })
    await flushPromises()
    expect(api.getAdList).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.ad-swipers__slide')).toHaveLength(2)
    // Later carousels of the position ask again.
    await vi.advanceTimersByTimeAsync(5000)
    // The five seconds have passed and the primed reply is gone, so this carousel causes the
    // second call.
    mount(AdSwipers, { props: { pid: 14 } })
    await flushPromises()
    expect(api.getAdList).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})

describe('the home banner kept on the device', () => {
  it('keeps what the home position received, and only that position', async () => {
    api.getAdList.mockResolvedValue({ code: 1, msg: '', data: ads })
    mount(AdSwipers, { props: { pid: 7 } })
    mount(AdSwipers, { props: { pid: 8 } })
    await flushPromises()
    // ads[1] is missing for want of a picture, and position 8 writes nothing because its request
    // differs from the home banner's.
    expect(JSON.parse(localStorage.getItem('HOME_ADS') ?? 'null')).toEqual([ads[0], ads[2]])
  })

  // A usable reply replaces the kept slides, while a refusal or a lost reply leaves them standing.
  const replies: [string, () => Promise<unknown>, string[]][] = [
    ['the current list differs', () => Promise.resolve({ code: 1, msg: '', data: [ads[2]] }), ['/media/home/c.svg']],
    ['the call is refused', () => Promise.resolve({ code: 0, msg: '失败', data: null }), ['/media/home/a.svg']],
    ['no reply comes', () => Promise.reject(new Error('offline')), ['/media/home/a.svg']],
  ]
  it.each(replies)('draws the kept slides at once; when %s it shows what it should', async (_case, reply, images) => {
    // The second stored entry has a number as its image and is filtered out on reading, so one
    // slide is drawn from the two.
    localStorage.setItem('HOME_ADS', JSON.stringify([ads[0], { image: 42 }]))
    let answer = () => {}
    // The reply is produced only after answer() is called. Until then the carousel can draw
    // nothing but what the device kept.
    api.getAdList.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)).then(reply))
    const wrapper = mount(AdSwipers, { props: { pid: 7 } })
    // There is no flush between mounting and these checks: the kept slides have to be in the very
    // first render, with no blank before them.
    expect(wrapper.find('.ad-swipers__blank').exists()).toBe(false)
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/media/home/a.svg'])
    answer()
    await flushPromises()
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(images)
  })
})
