/*
 * Mounts the price list popup with two stores and reads its table back as rows of cell text. The
 * expected totals tie the popup to the invoice arithmetic, while the closing case checks that it
 * only asks its owner to hide it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { StoreBlock } from '@/api/order'
import type { OrderGoodsLine } from '@/api/types'
import MorePopup from './more-popup.vue'

enableAutoUnmount(afterEach)

/**
 * The block's own totals stay at zero, so the figures expected in the table can only come from the
 * goods lines.
 */
const block = (shop_id: number, shop_name: string, goods: OrderGoodsLine[]): StoreBlock => ({
  shop_id,
  shop_name,
  goods,
  total_num: 0,
  total_amount: '0.00',
  distribution_type_text: '快递',
  express_money: '0.00',
  discount_amount: '0.00',
  condition_type: 0,
})

/**
 * The second store's line uses `name`, `goods_price` and `goods_num` where the first store's use
 * `goods_name`, `price` and `num`; both forms must be read.
 */
const list = [
  block(1, '羽蕨医药自营旗舰店', [
    { id: 1, goods_id: 10011, goods_name: '岷县当归 统货', price: '10.50', num: 3, invoice_points: 13 },
    { id: 2, goods_id: 10012, goods_name: '甘草片', price: '12.50', num: 2, invoice_points: '0' },
  ]),
  block(2, '千草堂药业', [
    { id: 3, goods_id: 20011, name: '黄芪', goods_price: '10.00', goods_num: 3, invoice_points: '6' },
  ]),
]

/**
 * A store's row has a single cell, so it comes out as an array of one name.
 */
const rows = () =>
  [...document.querySelectorAll('.more-popup__table tr')].map((row) =>
    [...row.children].map((cell) => cell.textContent?.trim()),
  )

describe('more-popup', () => {
  it('lists each store and its lines with unit price, points and the surcharged total', async () => {
    mount(MorePopup, { props: { list, show: true }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.more-popup__title')?.textContent).toBe('商品价格列表')
    expect(rows()).toEqual([
      ['名称', '单价', '票点', '总计'],
      ['羽蕨医药自营旗舰店'],
      ['岷县当归 统货', '10.5', '13', '35.60'],
      ['甘草片', '12.5', '不可开票', '25.00'],
      ['千草堂药业'],
      ['黄芪', '10', '6', '31.80'],
    ])
  })

  it('asks to close through update:show', async () => {
    const wrapper = mount(MorePopup, { props: { list, show: true }, attachTo: document.body })
    await flushPromises()
    ;(document.querySelector('.more-popup .van-popup__close-icon') as HTMLElement).click()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
