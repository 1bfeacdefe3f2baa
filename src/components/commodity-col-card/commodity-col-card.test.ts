import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/framework'
import CommodityColCard from './commodity-col-card.vue'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  navigateTo: vi.fn(),
}))

type Props = InstanceType<typeof CommodityColCard>['$props']

const facts = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('.col-card__fact')
    .map((fact) => `${fact.find('.col-card__value').text()}:${fact.find('.col-card__label').text()}`)

describe('commodity-col-card', () => {
  it.each<[string, Props, string[], string[], string[]]>([
    // [case, props, facts, texts present, texts absent]
    [
      'decoction pieces with no standard',
      { shopCateId: 3, manufacturers: '亳州杏林中药饮片有限公司', standard: '', packageMethod: '铝箔袋' },
      ['亳州杏林中药饮片有限公司:生产厂家', '未标明:执行标准', '铝箔袋:包装方式'],
      [],
      ['产地', '七天无理由', '15天包换'],
    ],
    [
      'medicinal materials',
      { shopCateId: '2', placeOrigin: '甘肃岷县', packageMethod: '' },
      ['甘肃岷县:产地', '未标明:包装方式'],
      ['退七天无理由', '换15天包换'],
      ['生产厂家', '执行标准'],
    ],
    [
      "the platform's own store",
      { shopCateId: 2, shopType: 1, is_exemption: 1 },
      ['产地:产地', '未标明:包装方式'],
      ['自营', '包邮；', '票京东快递'],
      ['供销'],
    ],
    [
      'a supply-and-sale store with a coupon',
      { shopCateId: 3, shopType: '2', ticket: '满300减20' },
      ['manufacturers:生产厂家', 'manufacturers:执行标准', '未标明:包装方式'],
      ['供销', '领券满300减20'],
      ['自营', '包邮', '京东快递'],
    ],
  ])('%s', (_case, props, expectedFacts, present, absent) => {
    const wrapper = mount(CommodityColCard, { props })
    expect(facts(wrapper)).toEqual(expectedFacts)
    for (const text of present) expect(wrapper.text()).toContain(text)
    for (const text of absent) expect(wrapper.text()).not.toContain(text)
  })

  it.each<[string, Props, string]>([
    ['visible with a unit', { isLook: true, price: '68.00', unit: { label: '公斤', value: 1000 } }, '¥68/公斤'],
    ['visible with the unit as JSON text', { isLook: true, price: 7, unit: '{"label":"袋","value":500}' }, '¥7/袋'],
    ['visible with a malformed unit', { isLook: true, price: '7.50', unit: '{label' }, '¥7.5'],
    ['a price that is no number', { isLook: true, price: 'abc', unit: { label: '克' } }, ''],
    [
      'hidden: no mark and no unit',
      { isLook: false, price: '68.00', unit: { label: '公斤', value: 1000 } },
      '价格咨询商家',
    ],
  ])('price %s', (_case, props, text) => {
    expect(mount(CommodityColCard, { props }).find('.col-card__price').text()).toBe(text)
  })

  it('opens the store from its line without counting as a tap on the card', async () => {
    const wrapper = mount(CommodityColCard, { props: { shop_id: 4, shopName: '云岭三七参业' } })
    await wrapper.find('.col-card__store').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/store_index/store_index', { id: 4 })
    expect(wrapper.emitted('click')).toBeUndefined()
    await wrapper.find('.col-card__name').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('draws its picture width by width and lets it load lazily', () => {
    const img = mount(CommodityColCard, { props: { src: '/media/goods/1001.svg', width: 180 } }).find('img')
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.attributes('style')).toContain('width: calc(180 * var(--rpx))')
  })
})
