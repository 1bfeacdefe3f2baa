import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { OrderGoodsLine } from '@/api/types'
import { navigateTo, previewImage } from '@/framework'
import OrderGoods from './order-goods.vue'

vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  navigateTo: vi.fn(),
  previewImage: vi.fn(),
}))

enableAutoUnmount(afterEach)

const line = (fields: Partial<OrderGoodsLine> = {}): OrderGoodsLine => ({
  id: 51,
  goods_id: 10011,
  image: '/media/goods/10011.svg',
  goods_name: '岷县当归 统货',
  price: '12.50',
  spec_value_str: '1公斤',
  num: 2,
  ...fields,
})

const mountList = (list: OrderGoodsLine[], props: Record<string, unknown> = {}) =>
  mount(OrderGoods, { props: { list, ...props }, attachTo: document.body })

describe('order-goods', () => {
  it.each<[string, Partial<OrderGoodsLine>, [string, string, string, string, string]]>([
    // [case, line fields, [image, name, price, spec, quantity]]
    ['the order confirmation names', {}, ['/media/goods/10011.svg', '岷县当归 统货', '¥12.50', '1公斤', 'x2']],
    [
      'the order list names first',
      { image_str: '/a.png', name: '别名', goods_price: '9.00', spec_value: '500克', goods_num: 7 },
      ['/a.png', '岷县当归 统货', '¥12.50', '500克', 'x2'],
    ],
    [
      'the fallbacks when the first names are empty',
      {
        image: '',
        image_str: '/b.png',
        goods_name: '',
        name: '黄芪',
        price: '',
        goods_price: '8.00',
        num: undefined,
        count: 3,
      },
      ['/b.png', '黄芪', '¥8.00', '1公斤', 'x3'],
    ],
  ])('reads %s', (_case, fields, [image, name, price, spec, num]) => {
    const wrapper = mountList([line(fields)])
    expect(wrapper.find('.order-goods__image').attributes('src')).toBe(image)
    expect(wrapper.find('.order-goods__name').text()).toBe(name)
    expect(wrapper.find('.order-goods__price').text()).toBe(price)
    expect(wrapper.find('.order-goods__spec-text').text()).toBe(spec)
    expect(wrapper.find('.order-goods__num').text()).toBe(num)
  })

  it('tags a group line with its size and no other line', () => {
    const wrapper = mountList([line({ id: 1, people_num: 3 }), line({ id: 2 })])
    const names = wrapper.findAll('.order-goods__name').map((name) => name.text())
    expect(names).toEqual(['3人团岷县当归 统货', '岷县当归 统货'])
  })

  it('sizes every picture, loading them as they come near, and the first at once only at the top of a screen', () => {
    const lines = [line({ id: 1 }), line({ id: 2 }), line({ id: 3 })]
    const images = mountList(lines).findAll('img')
    // A list of many orders holds many of these lists: none of them loads ahead.
    expect(images.map((image) => image.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy'])
    for (const image of images) expect([image.attributes('width'), image.attributes('height')]).toEqual(['80', '80'])
    const top = mountList(lines, { eager: true }).findAll('img')
    expect(top.map((image) => image.attributes('loading'))).toEqual(['eager', 'lazy', 'lazy'])
  })

  it('opens the goods from the picture without reaching a link around the list', async () => {
    const outer = vi.fn()
    const wrapper = mount(
      {
        components: { OrderGoods },
        template: '<div @click="outer"><OrderGoods :list="list" /></div>',
        methods: { outer },
      },
      { data: () => ({ list: [line()] }) },
    )
    await wrapper.find('.order-goods__picture').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods_details/goods_details', { id: 10011 })
    expect(outer).not.toHaveBeenCalled()
  })

  it.each<[string, boolean, OrderGoodsLine['report_link'], boolean]>([
    ['with reports and showReport', true, [{ uri: '/r/1.jpg' }, { uri: '/r/2.jpg' }], true],
    ['without showReport', false, [{ uri: '/r/1.jpg' }], false],
    ['with an empty report list', true, [], false],
    ['with no report list', true, undefined, false],
  ])('draws the report row %s: %s', async (_case, showReport, report_link, shown) => {
    const wrapper = mountList([line({ report_link })], { showReport })
    const row = wrapper.find('.order-goods__report')
    expect(row.exists()).toBe(shown)
    if (!shown) return
    expect(row.text()).toBe('资质报告查看')
    await row.trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/r/1.jpg', '/r/2.jpg'] })
  })

  it.each<[string, boolean, Partial<OrderGoodsLine>, boolean]>([
    ['a linked line the server lets review', true, { comment_btn: 1 }, true],
    ['an unlinked line the server lets review and refund', false, { comment_btn: 1, refund_btn: 1 }, true],
    ['an unlinked line the server lets review', false, { comment_btn: 1 }, false],
    ['a linked line without a review', true, { comment_btn: 0, refund_btn: 1 }, false],
  ])('offers 评价晒图 on %s: %s', async (_case, link, fields, shown) => {
    const wrapper = mountList([line(fields)], { link })
    const button = wrapper.find('.order-goods__btn')
    expect(button.exists()).toBe(shown)
    if (!shown) return
    expect(button.text()).toBe('评价晒图')
    await button.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/bundle/pages/goods_reviews/goods_reviews', { id: 51 })
  })

  it('draws radios only in radio mode, as one single choice reporting the chosen line', async () => {
    expect(mountList([line()]).find('[role="radio"]').exists()).toBe(false)
    const first = line({ id: 1, goods_name: '当归' })
    const second = line({ id: 2, goods_name: '黄芪' })
    const wrapper = mountList([first, second], { isRadio: true })
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((radio) => radio.attributes('aria-label'))).toEqual(['当归', '黄芪'])
    await radios[1].trigger('click')
    await radios[0].trigger('click')
    await radios[0].trigger('click')
    expect(wrapper.emitted('radio')).toEqual([[second], [first]])
    expect(radios.map((radio) => radio.attributes('aria-checked'))).toEqual(['true', 'false'])
  })
})
