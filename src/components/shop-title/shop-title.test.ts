import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/framework'
import ShopTitle from './shop-title.vue'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  navigateTo: vi.fn(),
}))

describe('shop-title', () => {
  it.each([
    [
      'shop_name first',
      { shop: { shop_name: '羽蕨医药自营旗舰店', name: '别名' }, name: '兜底' },
      '羽蕨医药自营旗舰店',
    ],
    ['then name', { shop: { name: '千草堂药业' }, name: '兜底' }, '千草堂药业'],
    ['then the fallback', { shop: {}, name: '兜底' }, '兜底'],
    ['or nothing', { shop: {} }, ''],
  ])('names the store: %s', (_case, props, name) => {
    expect(mount(ShopTitle, { props }).find('.shop-title__name').text()).toBe(name)
  })

  it.each([
    [1, true],
    [2, false],
    [undefined, false],
  ] as const)('store type %s shows the 自营 tag: %s', (type, shown) => {
    expect(
      mount(ShopTitle, { props: { shop: { type, name: 'x' } } })
        .find('.shop-title__own')
        .exists(),
    ).toBe(shown)
  })

  it('shows its logo, and the arrow unless the caller clears it', () => {
    const linked = mount(ShopTitle, { props: { shop: { logo: '/media/shop/1.svg', name: 'x' } } })
    expect(linked.find('img').attributes('src')).toBe('/media/shop/1.svg')
    expect(linked.find('.shop-title__arrow').exists()).toBe(true)
    expect(
      mount(ShopTitle, { props: { shop: { shop_name: 'x' }, isLink: false } })
        .find('.shop-title__arrow')
        .exists(),
    ).toBe(false)
  })

  it('opens the store on a tap that goes no further, and nothing without a store id', async () => {
    const outer = vi.fn()
    const wrapper = mount({
      components: { ShopTitle },
      template:
        '<div @click="outer"><shop-title :shop="{ id: 3, name: \'陇原\' }" /><shop-title :shop="{ shop_name: \'无编号\' }" /></div>',
      methods: { outer },
    })
    const [withId, withoutId] = wrapper.findAll('.shop-title')
    await withId.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/store_index/store_index', { id: 3 })
    await withoutId.trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(outer).not.toHaveBeenCalled()
  })
})
