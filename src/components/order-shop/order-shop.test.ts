import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { OrderCoupon } from '@/api/activity'
import { RequestError } from '@/api/http'
import type { StoreBlock } from '@/api/order'
import { createBrowserPlatform, setPlatform } from '@/platform'

const api = vi.hoisted(() => ({ getOrderCoupon: vi.fn() }))
vi.mock('@/api/activity', () => ({ getOrderCoupon: api.getOrderCoupon }))
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showLoading: ui.showLoading,
  hideLoading: ui.hideLoading,
}))

const OrderShop = (await import('./order-shop.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('is_auth', '1')
  localStorage.setItem('userType', '1')
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
})

const block = (fields: Partial<StoreBlock> = {}): StoreBlock => ({
  shop_id: 1,
  shop_name: '羽蕨医药自营旗舰店',
  goods: [
    { id: 51, goods_id: 10011, item_id: 100111, goods_name: '岷县当归 统货', price: '12.50', num: 2 },
    { id: 52, goods_id: 10012, item_id: 100121, goods_name: '甘草片', price: '8.00', num: 5 },
  ],
  total_num: 7,
  total_amount: '75.50',
  distribution_type_text: '快递',
  express_money: '10.00',
  discount_amount: '0.00',
  condition_type: 0,
  coupon_id: 0,
  max_freight: '199.00',
  freight_gap: '133.50',
  ...fields,
})

const coupon = (id: number, money: string): OrderCoupon => ({
  id,
  money,
  condition_type: 1,
  condition_type_desc: '满50元可用',
  user_time_desc: '2026.12.01-2026.12.31',
})
const lists = (suit: OrderCoupon[], un_suit: OrderCoupon[] = []) => ({ code: 1, msg: '', data: { suit, un_suit } })

const mountShop = (props: { item?: StoreBlock; orderType?: number; group?: boolean } = {}) =>
  mount(OrderShop, { props: { item: block(), orderType: 0, ...props }, attachTo: document.body })

const couponRow = (wrapper: ReturnType<typeof mountShop>) => wrapper.find('.order-shop__coupon')
const popupItems = () => [...document.querySelectorAll('.order-shop__popup .coupon-order__item')] as HTMLElement[]
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.order-shop__popup')
  return popup !== null && popup.style.display !== 'none'
}

describe('order-shop', () => {
  it("draws the store's title (no link), lines, totals and delivery", () => {
    const wrapper = mountShop()
    expect(wrapper.find('.shop-title__name').text()).toBe('羽蕨医药自营旗舰店')
    expect(wrapper.find('.shop-title__arrow').exists()).toBe(false)
    expect(wrapper.findAll('.order-goods__line')).toHaveLength(2)
    expect(wrapper.find('.order-shop__sum').text()).toBe('共7件，合计：¥75.5')
    expect(wrapper.find('.order-shop__row').text()).toBe('配送方式快递 10.00 ¥还差¥133.5包邮')
  })

  it.each([['0.00'], [undefined]])('drops the free-delivery hint when the gap is %s', (freight_gap) => {
    const wrapper = mountShop({ item: block({ freight_gap, express_money: '0.00' }) })
    expect(wrapper.find('.order-shop__freight').exists()).toBe(false)
    expect(wrapper.find('.order-shop__row').text()).toBe('配送方式快递 0.00 ¥')
  })

  it.each<[string, Partial<StoreBlock>, string]>([
    ['an amount off', { discount_amount: '20.00', condition_type: 1 }, '-￥20.00'],
    ['an amount off of kind 2', { discount_amount: '5.00', condition_type: 2 }, '-￥5.00'],
    ['a discount rate', { discount_amount: '9.5', condition_type: 3 }, '打9.5折'],
    ['no coupon applied', { discount_amount: '0.00', condition_type: 0 }, '请选择'],
    ['a zero amount of a kind', { discount_amount: '0.00', condition_type: 1 }, '请选择'],
  ])('reads the store coupon row for %s', (_case, fields, text) => {
    expect(couponRow(mountShop({ item: block(fields) })).text()).toBe(`店铺优惠券${text}`)
  })

  it.each<[string, { orderType?: number; group?: boolean }]>([
    ['another order type', { orderType: 2 }],
    ['group mode', { group: true }],
  ])('offers no store coupon in %s', (_case, props) => {
    expect(couponRow(mountShop(props)).exists()).toBe(false)
  })

  it("counts and totals a group purchase by its line's count and group price", () => {
    const item = block({
      goods: [{ id: 61, goods_id: 30011, goods_name: '黄芪', price: '30.00', num: 1, count: 2, team_price: '25.00' }],
      total_num: 9,
      total_amount: '99.00',
    })
    expect(mountShop({ item, group: true, orderType: 2 }).find('.order-shop__sum').text()).toBe('共2件，合计：¥25')
  })

  it('reports the remark as it is typed, cut at 150 characters', async () => {
    const wrapper = mountShop({ item: block({ shop_id: 'S-9' as unknown as number }) })
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请添加备注（150字以内）')
    expect(input.attributes('maxlength')).toBe('150')
    await input.setValue('下午送货')
    await input.setValue('')
    await input.setValue('药'.repeat(160))
    await flushPromises()
    expect(wrapper.emitted('changeremark')).toEqual([
      [{ shop_id: 'S-9', remark: '下午送货' }],
      [{ shop_id: 'S-9', remark: '' }],
      [{ shop_id: 'S-9', remark: '药'.repeat(150) }],
    ])
    expect((input.element as HTMLInputElement).value).toHaveLength(150)
  })

  it("fetches the store's coupons for its goods on the first tap, behind 加载中..., and reuses them", async () => {
    api.getOrderCoupon.mockResolvedValue(lists([coupon(7, '20'), coupon(8, '5')], [coupon(9, '50')]))
    const wrapper = mountShop()
    await couponRow(wrapper).trigger('click')
    await flushPromises()
    expect(api.getOrderCoupon).toHaveBeenCalledWith({
      shop_id: 1,
      goods: JSON.stringify([
        { item_id: 100111, num: 2 },
        { item_id: 100121, num: 5 },
      ]),
    })
    expect(ui.showLoading).toHaveBeenCalledWith('加载中...')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(popupShown()).toBe(true)
    expect(document.querySelector('.order-shop__popup .coupon-popup__title')?.textContent).toBe('优惠券')
    const tabs = [...document.querySelectorAll('.order-shop__popup .van-tab')].map((tab) => tab.textContent?.trim())
    expect(tabs).toEqual(['可使用优惠券 (2)', '不可用优惠券 (1)'])
    expect(popupItems()).toHaveLength(2)

    popupItems()[1].click()
    await flushPromises()
    expect(wrapper.emitted('changecoupon')).toEqual([[8]])
    expect(popupShown()).toBe(false)

    await couponRow(wrapper).trigger('click')
    await flushPromises()
    expect(api.getOrderCoupon).toHaveBeenCalledTimes(1)
    expect(popupShown()).toBe(true)
  })

  it('marks the coupon the server applied, and clears it when it is picked again', async () => {
    api.getOrderCoupon.mockResolvedValue(lists([coupon(7, '20'), coupon(8, '5')]))
    const wrapper = mountShop({ item: block({ coupon_id: 8, discount_amount: '5.00', condition_type: 1 }) })
    await couponRow(wrapper).trigger('click')
    await flushPromises()
    expect(popupItems().map((item) => item.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    popupItems()[1].click()
    await flushPromises()
    expect(wrapper.emitted('changecoupon')).toEqual([['']])
  })

  it('only closes on a pick in the unusable list', async () => {
    api.getOrderCoupon.mockResolvedValue(lists([coupon(7, '20')], [coupon(9, '50')]))
    const wrapper = mountShop()
    await couponRow(wrapper).trigger('click')
    await flushPromises()
    ;(document.querySelectorAll('.order-shop__popup .van-tab')[1] as HTMLElement).click()
    await flushPromises()
    const unusable = document.querySelector<HTMLElement>(
      '.order-shop__popup .coupon-order--unusable .coupon-order__item',
    )
    unusable?.click()
    await flushPromises()
    expect(unusable).not.toBeNull()
    expect(popupShown()).toBe(false)
    expect(wrapper.emitted('changecoupon')).toBeUndefined()
  })

  it.each<[string, () => void]>([
    ['a refusal', () => api.getOrderCoupon.mockResolvedValueOnce({ code: 0, msg: '请稍后再试', data: null })],
    ['no reply', () => api.getOrderCoupon.mockRejectedValueOnce(new RequestError('network', 'coupon/order_coupon'))],
  ])('stays closed after %s and asks again on the next tap', async (_case, fail) => {
    fail()
    api.getOrderCoupon.mockResolvedValueOnce(lists([coupon(7, '20')]))
    const wrapper = mountShop()
    await couponRow(wrapper).trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(false)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    await couponRow(wrapper).trigger('click')
    await flushPromises()
    expect(api.getOrderCoupon).toHaveBeenCalledTimes(2)
    expect(popupShown()).toBe(true)
  })

  it('asks once for taps while the coupons are on their way', async () => {
    let answer: (value: unknown) => void = () => {}
    api.getOrderCoupon.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const wrapper = mountShop()
    await couponRow(wrapper).trigger('click')
    await couponRow(wrapper).trigger('click')
    answer(lists([coupon(7, '20')]))
    await flushPromises()
    expect(api.getOrderCoupon).toHaveBeenCalledTimes(1)
    expect(popupShown()).toBe(true)
  })
})
