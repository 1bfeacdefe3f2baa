/*
 * Covers the coupon list in two layers. The first group of tests feeds arrangeGroups plain data
 * and compares the resulting order. The second mounts the component with entries built by that
 * same function and follows its buttons: claiming, which needs a token in the store, and using,
 * which raises click with the entry. API, navigation and toast are spies, cleared before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CouponCard, CouponGroup } from '@/api/activity'
import { LOGIN_PAGE } from '@/routes'
import { useAppStore } from '@/store/app'
import { arrangeGroups, isStoreEntry, type CouponEntry } from './types'

const api = vi.hoisted(() => ({ getCoupon: vi.fn(), navigateTo: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/activity', () => ({ getCoupon: api.getCoupon }))
vi.mock('@/framework', async (original) => ({
  ...(await original<object>()),
  navigateTo: api.navigateTo,
  toast: api.toast,
}))

const CouponList = (await import('./coupon-list.vue')).default

enableAutoUnmount(afterEach)
// A fresh pinia per test keeps the token patched in by the claim test from reaching the others
// through the store.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/**
 * The amount is the id with a 0 appended, so coupon 5 reads ¥50; the default status 3 is the one
 * drawn with a claim button.
 */
const coupon = (id: number, status: CouponCard['status'] = 3): CouponCard => ({
  id,
  money: `${id}0`,
  condition_type_desc: `满${id}00元可用`,
  user_time_desc: '领取后30天内有效',
  status,
})
/**
 * The platform gets shop id 0 and a store the length of its name, so 甲店 has id 2.
 */
const group = (shop_name: string, ...coupons: CouponCard[]): CouponGroup => ({
  shop_id: shop_name === '平台' ? 0 : shop_name.length,
  shop_name,
  logo: '',
  coupon_list: coupons,
})
/**
 * Reduces entries to short marks for comparison: a store group becomes its name and coupon ids,
 * such as '甲店:1', and a single coupon becomes its bare id.
 */
const shape = (entries: CouponEntry[]) =>
  entries.map((e) => (isStoreEntry(e) ? `${e.shop_name}:${e.coupon_list.map((c) => c.id)}` : e.id))

describe('arrangeGroups', () => {
  it.each([
    [
      'stores first, then the platform coupons singly',
      [group('平台', coupon(9)), group('甲店', coupon(1))],
      ['甲店:1', 9],
    ],
    ['a page with only the platform: no store header', [group('平台', coupon(8), coupon(9))], [8, 9]],
    ['a page without the platform group', [group('甲店', coupon(1)), group('乙店', coupon(2))], ['甲店:1', '乙店:2']],
    ['an empty page', [], []],
  ])('%s', (_, groups, expected) => {
    expect(shape(arrangeGroups(groups))).toEqual(expected)
  })

  it('takes only the first platform group, and sets the given status on every coupon', () => {
    const entries = arrangeGroups(
      [group('平台', coupon(9, 0)), group('甲店', coupon(1, 1)), group('平台', coupon(7))],
      3,
    )
    // The second 平台 group is treated like a store and keeps its place among the groups, while
    // coupon 9 of the first moves to the end as a single entry.
    expect(shape(entries)).toEqual(['甲店:1', '平台:7', 9])
    // Flattens groups and single coupons into one run, so the replaced status is checked in both
    // kinds of entry.
    const statuses = entries.flatMap((e) => ('coupon_list' in e ? e.coupon_list : [e])).map((c) => c.status)
    expect(statuses).toEqual([3, 3, 3])
    // Without a status every coupon keeps the server's.
    expect(arrangeGroups([group('平台', coupon(9, 2))])).toMatchObject([{ status: 2 }])
  })
})

describe('coupon-list', () => {
  const list = () =>
    arrangeGroups([group('甲店', coupon(1, 0), coupon(2, 1), coupon(3, 3)), group('平台', coupon(4, 2), coupon(5, 3))])
  const mountList = () => mount(CouponList, { props: { list: list() } })

  it('draws store groups in red under their name and platform coupons in green, each acting by its status', () => {
    const wrapper = mountList()
    const store = wrapper.find('.shop-coupon')
    expect(store.find('.shop-coupon__name').text()).toBe('甲店')
    const storeCards = store.findAll('.platform-coupon')
    expect(storeCards.map((c) => c.classes('platform-coupon--store'))).toEqual([true, true, true])
    expect(storeCards.map((c) => c.find('.platform-coupon__tag').text())).toEqual(Array(3).fill('店铺优惠券'))
    // Names what each card offers: status 0 gives the use button, 1 and 2 a stamp picture, 3 the
    // claim button. The picture is looked for first, since a stamped card is not expected to have
    // a button to read.
    const actions = (cards: typeof storeCards) =>
      cards.map((c) => (c.find('img').exists() ? 'stamp' : c.find('button').text()))
    expect(actions(storeCards)).toEqual(['去使用', 'stamp', '领取'])
    const single = wrapper.findAll('.coupon-list > .platform-coupon')
    expect(single.map((c) => c.classes('platform-coupon--store'))).toEqual([false, false])
    expect(actions(single)).toEqual(['stamp', '领取'])
    expect(single[1].text()).toContain('¥50')
  })

  it.each([
    ['after a store group', list(), 1],
    ['alone', arrangeGroups([group('平台', coupon(4), coupon(5))]), 0],
  ])('heads the platform coupons only when they follow a store group (%s)', (_case, entries, headings) => {
    const wrapper = mount(CouponList, { props: { list: entries } })
    const heads = wrapper.findAll('.coupon-list__platform')
    expect(heads.length).toBe(headings)
    // The heading has to stand directly before a platform card, not merely somewhere in the list.
    if (headings) expect(heads[0].element.nextElementSibling?.classList.contains('platform-coupon')).toBe(true)
  })

  it('sends a signed-out buyer to the login page without claiming', async () => {
    const wrapper = mountList()
    // The last platform card is coupon 5 with status 3, so its button is a claim.
    await wrapper.find('.coupon-list > .platform-coupon:last-child button').trigger('click')
    expect(api.navigateTo).toHaveBeenCalledWith(LOGIN_PAGE)
    expect(api.getCoupon).not.toHaveBeenCalled()
  })

  it('claims once per tap while pending, shows the server msg and raises refresh only when claimed', async () => {
    useAppStore().$patch({ token: 't' })
    // Holds the reply back so that the claim is still pending at the second tap. The promise
    // executor runs at once, which sets answer before it is used.
    let answer!: (reply: unknown) => void
    api.getCoupon.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const wrapper = mountList()
    const claimButton = wrapper.find('.shop-coupon .platform-coupon:last-child button')
    await claimButton.trigger('click')
    await claimButton.trigger('click')
    expect(api.getCoupon).toHaveBeenCalledTimes(1)
    expect(api.getCoupon).toHaveBeenCalledWith(3)
    answer({ code: 1, msg: '领取成功', data: null })
    await flushPromises()
    expect(api.toast).toHaveBeenLastCalledWith('领取成功')
    expect(wrapper.emitted('refresh')).toHaveLength(1)

    // A refusal still shows its message, but the refresh count stays at 1 from the earlier
    // success.
    api.getCoupon.mockResolvedValueOnce({ code: 0, msg: '您已领取过该优惠券', data: null })
    await claimButton.trigger('click')
    await flushPromises()
    expect(api.toast).toHaveBeenLastCalledWith('您已领取过该优惠券')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })

  it('raises click with the store group or the platform coupon for 去使用', async () => {
    const wrapper = mount(CouponList, {
      props: { list: arrangeGroups([group('甲店', coupon(1, 0)), group('平台', coupon(4, 0))]) },
    })
    const buttons = wrapper.findAll('button')
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    // Each click carries its whole entry; shape turns the payloads into marks, store group first
    // because its button is drawn first.
    expect(wrapper.emitted('click')!.map(([entry]) => shape([entry as CouponEntry])[0])).toEqual(['甲店:1', 4])
  })
})
