/*
 * Drives the banner carousel through its timer, touch events, clicks and a changed picture list,
 * and after each asks which picture is in front. The front is recognised by its inline transform,
 * so these tests depend on the exact style text the component writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BannerCarousel from './banner-carousel.vue'

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `/b${i}.jpg`)
/** The picture in front (offset 0, unscaled). */
const front = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('img')
    .find((img) => img.attributes('style')?.includes('translateX(0%) scale(1)'))
    ?.attributes('src')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('banner-carousel', () => {
  it.each([1, 2, 3, 5])('with %i pictures puts the first in front and draws no NaN', (n) => {
    const wrapper = mount(BannerCarousel, { props: { pictures: pictures(n) } })
    expect(front(wrapper)).toBe('/b0.jpg')
    expect(wrapper.html()).not.toMatch(/NaN|Infinity/)
  })

  // One turn takes 4000 ms, so the third step comes back to the first of three pictures. The 12
  // seconds given to the single picture would be three turns.
  it('turns by itself and wraps round; a single picture stands still', async () => {
    const row = mount(BannerCarousel, { props: { pictures: pictures(3) } })
    for (const expected of ['/b1.jpg', '/b2.jpg', '/b0.jpg']) {
      vi.advanceTimersByTime(4000)
      await row.vm.$nextTick()
      expect(front(row)).toBe(expected)
    }
    const single = mount(BannerCarousel, { props: { pictures: pictures(1) } })
    vi.advanceTimersByTime(12_000)
    await single.vm.$nextTick()
    expect(front(single)).toBe('/b0.jpg')
    expect(single.find('.banner-3d__dots').exists()).toBe(false)
  })

  it('a swipe turns one way or the other, a short one not at all; a tap on a neighbour brings it to the front', async () => {
    const wrapper = mount(BannerCarousel, { props: { pictures: pictures(4) } })
    const swipe = async (from: number, to: number) => {
      await wrapper.trigger('touchstart', { touches: [{ clientX: from }] })
      await wrapper.trigger('touchend', { changedTouches: [{ clientX: to }] })
    }
    // Moving left by 200 pixels goes forward one picture.
    await swipe(300, 100)
    expect(front(wrapper)).toBe('/b1.jpg')
    // Two swipes to the right go from picture 1 to 0 and then wrap to 3, the last of four.
    await swipe(100, 300)
    await swipe(100, 300)
    expect(front(wrapper)).toBe('/b3.jpg')
    // A move of 20 pixels is too short to count as a swipe.
    await swipe(200, 180)
    expect(front(wrapper)).toBe('/b3.jpg')
    await wrapper.findAll('img')[0].trigger('click')
    expect(front(wrapper)).toBe('/b0.jpg')
  })

  it('a shorter list of pictures never leaves the front past its end', async () => {
    const wrapper = mount(BannerCarousel, { props: { pictures: pictures(3) } })
    // Two turns bring index 2 to the front, which no longer exists once the list shrinks to one
    // picture.
    vi.advanceTimersByTime(8000)
    await wrapper.setProps({ pictures: pictures(1) })
    expect(front(wrapper)).toBe('/b0.jpg')
    expect(wrapper.html()).not.toMatch(/NaN/)
  })
})
