/*
 * Checks which coupons the strip asks for, how it tags them and how its sheet arranges them. The
 * coupon API is mocked and every case queues its own replies, then flushes promises so that the
 * reply reaches the component before anything is read. Later cases change the goods id to see what
 * survives an empty or failed reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RequestError } from '@/api/http'

const api = vi.hoisted(() => ({ getCouponList: vi.fn(), getCoupon: vi.fn() }))
vi.mock('@/api/activity', () => ({ getCouponList: api.getCouponList, getCoupon: api.getCoupon }))

const GetCoupon = (await import('./get-coupon.vue')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Clears the recorded calls, so the count of three requests below covers one test alone. A fresh
  // Pinia then keeps store state from passing between tests.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * The id doubles as the amount, so `card(10)` is expected as the tag "¥10 满100可用".
 */
const card = (id: number) => ({
  id,
  money: `${id}`,
  condition_type_desc: '满100元可用',
  user_time_desc: '',
  status: 3,
  use_scene_desc: '满100可用',
})
/**
 * Called with no argument it gives a successful reply with no store group.
 */
const lists = (...groups: unknown[]) => ({ code: 1, msg: '', data: { lists: groups, more: false } })
const store = { shop_id: 1, shop_name: '羽蕨医药自营旗舰店', logo: '', coupon_list: [card(10), card(30)] }

const mountStrip = (props: Record<string, unknown>) =>
  mount(GetCoupon, { props: { goodsId: 1001, shopId: 1, ...props }, attachTo: document.body })

describe('get-coupon', () => {
  // Each row is type, `isShop`, expected store groups and expected single cards. The reply is the
  // same throughout, one store with two coupons: grouped it gives 1 and 0, laid out singly 0 and
  // 2. The last row shows `isShop` turning a platform list into groups.
  it.each([
    ['shop', undefined, 1, 0],
    ['platform', undefined, 0, 2],
    ['platform', true, 1, 0],
  ])(
    'type %s (isShop %s) lists the coupons in its sheet as %i store groups and %i single cards',
    async (type, isShop, groups, singles) => {
      api.getCouponList.mockResolvedValue(lists(store))
      const wrapper = mountStrip({ type, isShop, title: '店铺优惠券' })
      await flushPromises()
      expect(api.getCouponList).toHaveBeenCalledWith({ goods_id: 1001, shop_id: 1, type })
      expect(wrapper.findAll('.get-coupon__tag').map((t) => t.text())).toEqual(['¥10 满100可用', '¥30 满100可用'])
      await wrapper.find('.get-coupon__strip').trigger('click')
      await flushPromises()
      // The sheet is looked up in the document instead of the wrapper, so it is found wherever in
      // the page it is drawn.
      expect(document.querySelectorAll('.get-coupon__popup .shop-coupon')).toHaveLength(groups)
      // The child selector counts only cards placed directly in the list, not any nested deeper.
      expect(document.querySelectorAll('.get-coupon__popup .coupon-list > .platform-coupon')).toHaveLength(singles)
    },
  )

  it('keeps its coupons when a later reply has no group or no reply comes, and asks again for other goods', async () => {
    api.getCouponList.mockResolvedValueOnce(lists(store))
    const wrapper = mountStrip({ type: 'shop' })
    await flushPromises()
    api.getCouponList.mockResolvedValueOnce(lists())
    await wrapper.setProps({ goodsId: 1002 })
    await flushPromises()
    // The third request fails instead of answering. Each reply is queued just before the goods id
    // change that consumes it.
    api.getCouponList.mockRejectedValueOnce(new RequestError('network', 'coupon/lists'))
    await wrapper.setProps({ goodsId: 1003 })
    await flushPromises()
    // One request on mounting and one for each of the two new ids; the two tags left are those of
    // the first reply.
    expect(api.getCouponList).toHaveBeenCalledTimes(3)
    expect(wrapper.findAll('.get-coupon__tag')).toHaveLength(2)
  })

  it('shows nothing while no coupons have come', async () => {
    api.getCouponList.mockResolvedValue(lists())
    const wrapper = mountStrip({ type: 'platform' })
    await flushPromises()
    expect(wrapper.find('.get-coupon').exists()).toBe(false)
  })
})
