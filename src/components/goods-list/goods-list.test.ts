import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/framework'
import { createBrowserPlatform, setPlatform } from '@/platform'
import GoodsList from './goods-list.vue'
import type { ListGoods } from './types'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  navigateTo: vi.fn(),
}))

const goods = (id: number, shop_cate_id: 2 | 3 | undefined, extra: Partial<ListGoods> = {}): ListGoods => ({
  id,
  name: `商品${id}`,
  image: `/media/goods/${id}.svg`,
  min_price: '12.50',
  unit: '{"label":"公斤","value":1000}',
  shop_name: '羽蕨医药自营旗舰店',
  shop_cate_id,
  ...extra,
})

function signedInAs(userType: number, isAuth = 1) {
  localStorage.setItem('is_auth', JSON.stringify(isAuth))
  localStorage.setItem('userType', JSON.stringify(userType))
}

const prices = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.goods-list__price').map((p) => p.text())

beforeEach(() => {
  localStorage.clear()
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
})

describe('goods-list', () => {
  it("prices each card by its own goods' shop category, so a clinic sees no decoction-piece prices in a mixed list", () => {
    signedInAs(8)
    const wrapper = mount(GoodsList, { props: { list: [goods(1001, 2), goods(2001, 3), goods(3001, undefined)] } })
    expect(prices(wrapper)).toEqual(['¥12.5/公斤', '价格咨询商家', '¥12.5/公斤'])
  })

  it('falls back to its own shop category for goods that name none', () => {
    signedInAs(8)
    const wrapper = mount(GoodsList, { props: { shopCateId: 3, list: [goods(3001, undefined)] } })
    expect(prices(wrapper)).toEqual(['价格咨询商家'])
  })

  it.each([
    ['an ordinary user', 5, 1],
    ['an unapproved pharmacy', 1, 7],
  ])('shows 价格咨询商家 to %s', (_case, userType, isAuth) => {
    signedInAs(userType, isAuth)
    const wrapper = mount(GoodsList, { props: { list: [goods(1001, 2), goods(2001, 3)] } })
    expect(prices(wrapper)).toEqual(['价格咨询商家', '价格咨询商家'])
  })

  it('draws goods with a bad unit or price without that field', () => {
    signedInAs(1)
    const wrapper = mount(GoodsList, {
      props: { list: [goods(1001, 2, { unit: 'not json' }), goods(1002, 2, { min_price: 'n/a' })] },
    })
    expect(prices(wrapper)).toEqual(['¥12.5', ''])
  })

  it('uses the row card in the "one" arrangement and opens goods details with the id', async () => {
    signedInAs(1)
    const wrapper = mount(GoodsList, { props: { type: 'one', list: [goods(2001, 3, { manu_facturer: '南岭' })] } })
    expect(wrapper.find('.col-card').text()).toContain('南岭生产厂家')
    expect(wrapper.find('.col-card__price').text()).toBe('¥12.5/公斤')
    await wrapper.find('.col-card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods_details/goods_details', { id: 2001 })
  })

  it.each([
    ['double', '347rpx', 'calc(347 * var(--rpx))'],
    ['row', '347rpx', 'calc(240 * var(--rpx))'],
    ['waterfall', '336rpx', 'calc(336 * var(--rpx))'],
  ] as const)('sizes "%s" items', (type, width, style) => {
    const wrapper = mount(GoodsList, { props: { type, width, list: [goods(1001, 2)] } })
    expect(wrapper.find('.goods-list__item').attributes('style')).toContain(style)
  })
})
