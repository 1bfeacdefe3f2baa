/*
 * Mounts the feed window with a few goods and checks where its cards stand, and that they follow
 * changed props. The page instance is provided by injection, as the component is mounted here
 * without a real page around it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { PAGE_KEY, PageInstance } from '@/framework'
import FeedWindow from './feed-window.vue'
import type { FeedGoods } from './types'

enableAutoUnmount(afterEach)

/**
 * The cast lets a test pass only these few fields instead of a complete goods record.
 */
const goods = (id: number, name = `药材${id}`) =>
  ({ id, name, image: '', min_price: '12.50', production_address: '甘肃岷县', type: 1 }) as unknown as FeedGoods

function mountFeed(list: FeedGoods[]) {
  const page = new PageInstance(1, { path: '/pages/index/index', flags: {} }, '/pages/index/index', {}, {}, (error) => {
    throw error
  })
  return mount(FeedWindow, {
    props: { list, shopCateId: 2, isLook: true, active: true },
    global: { provide: { [PAGE_KEY as symbol]: page } },
  })
}

describe('home feed window', () => {
  it('stands each card at its own row and column', () => {
    // With three columns, the fourth card is the first one to start a second row.
    const wrapper = mountFeed([1, 2, 3, 4].map((id) => goods(id)))
    const cards = wrapper.findAll('.commodity-card').map((card) => card.element as HTMLElement)
    // 226 + 210 + 12 rpx from one row to the next, 226 + 12 from one column to the next.
    expect(cards.map((card) => [card.style.top, card.style.left])).toEqual([
      ['calc(0 * var(--rpx))', 'calc(0 * var(--rpx))'],
      ['calc(0 * var(--rpx))', 'calc(238 * var(--rpx))'],
      ['calc(0 * var(--rpx))', 'calc(476 * var(--rpx))'],
      ['calc(448 * var(--rpx))', 'calc(0 * var(--rpx))'],
    ])
  })

  it('shows and opens the new goods when the list is replaced in place, and follows the price flag', async () => {
    const wrapper = mountFeed([goods(1), goods(2)])
    // A pulled-down refresh: other goods at the same places.
    await wrapper.setProps({ list: [goods(7, '当归'), goods(8, '黄芪')] })
    expect(wrapper.findAll('.commodity-card__name').map((n) => n.text())).toEqual(['自营当归', '自营黄芪'])
    // The second place held goods 2 before the replacement, so receiving id 8 shows that the click
    // uses the current list and not the one the card was first drawn with.
    await wrapper.findAll('.commodity-card')[1].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[expect.objectContaining({ id: 8 })]])
    await wrapper.setProps({ isLook: false })
    expect(wrapper.find('.commodity-card__price').text()).toBe('价格咨询商家')
  })
})
