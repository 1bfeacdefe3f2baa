/*
 * Mounts the store card with a complete store record and checks its texts, its follow button and
 * the events it passes to its parent. Each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ShopInfo } from '@/api/shop'
import StoreCard from './store-card.vue'

/**
 * Leaves `max_freight` out, so the empty case below really tests a missing field.
 */
const shop = (extra: Partial<ShopInfo> = {}): ShopInfo => ({
  id: 2,
  name: '亳州杏林中药饮片',
  logo: '',
  type: 2,
  on_sale_count: 23,
  shop_follow_status: 0,
  goods_list: [],
  intro: '',
  license: [],
  banner: [],
  ...extra,
})
const mountCard = (extra: Partial<ShopInfo> = {}) =>
  mount(StoreCard, { props: { shop: shop(extra), followPending: false } })

describe('store-card', () => {
  // A missing amount and an empty one both read as 0, while a given amount keeps its decimals.
  it.each([
    [{ max_freight: '800.00' }, '满800.00包邮'],
    [{}, '满0包邮'],
    [{ max_freight: '' }, '满0包邮'],
  ])('reads the free-delivery amount of %j as %s', (extra, text) => {
    const wrapper = mountCard(extra)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).toContain('在售商品：23件')
  })

  it.each([
    [0, '收藏', false],
    [1, '已收藏', true],
  ] as const)('follow status %i reads %s', (status, text, outlined) => {
    const button = mountCard({ shop_follow_status: status }).find('.store-card__follow')
    expect(button.text()).toBe(text)
    expect(button.classes('follow-button--on')).toBe(outlined)
  })

  it('marks the platform’s own store and hands each tap to the screen', async () => {
    const wrapper = mountCard({ type: 1 })
    expect(wrapper.find('.store-card__tag').text()).toBe('自营')
    await wrapper.find('.store-card__follow').trigger('click')
    await wrapper.find('.store-card__who').trigger('click')
    // Taken by position: the licences link has to come before the service link.
    const [licences, service] = wrapper.findAll('.store-card__link')
    await licences.trigger('click')
    await service.trigger('click')
    // Not an exact match, because `emitted()` can also hold native events such as click.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['follow', 'profile', 'licences', 'service']))
  })
})
