/*
 * Checks the price visibility rule in its two forms, the text that the mounted component draws and
 * the boolean from isLook, then the component's own layout and redraw behaviour. Both forms take
 * the approval state and customer type from localStorage, so a test has to call store() before it
 * mounts or asks isLook. The table drives the rule cases; the separate tests cover sizes, the
 * strike-through and the moment at which stored flags are read again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createBrowserPlatform, setPlatform } from '@/platform'
import { isLook } from '@/session/price-flags'
import PriceFormat from './price-format.vue'

/** Device storage as the app writes it: JSON values; a text value stands for what an older build kept. */
function store(isAuth: unknown, userType: unknown) {
  // Clearing first matters: an undefined argument then leaves its key absent, which is a different
  // case from a stored 0.
  localStorage.clear()
  // The number 1 is written as 1 and the text '1' as "1" with its quotes, so the loose-comparison
  // row really reads back a string.
  if (isAuth !== undefined) localStorage.setItem('is_auth', JSON.stringify(isAuth))
  if (userType !== undefined) localStorage.setItem('userType', JSON.stringify(userType))
}

beforeEach(() => {
  localStorage.clear()
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
})

/**
 * Taken from the component itself, so a table row with a prop it does not accept fails type
 * checking.
 */
type Props = InstanceType<typeof PriceFormat>['$props']

/**
 * Includes the ¥ mark and no unit. Rows that hide the mark or add a unit therefore spell their
 * expected text out in full.
 */
const HIDDEN = '¥价格咨询商家'

// One table for the rule in both its forms: `amount` is what price-format draws, `card` the
// card flag of a list of that shop category.
const cases: [string, unknown, unknown, Props, string, Record<number, boolean>][] = [
  // [case, is_auth, userType, price-format props, amount text, card flag by shop category]
  ['单体药店 sees both categories', 1, 1, { price: 12.5 }, '¥12.5', { 2: true, 3: true }],
  ['连锁药店 sees both categories', 1, 7, { price: 12.5, type: 2 }, '¥12.5', { 2: true, 3: true }],
  ['第三终端 sees medicinal materials only', 1, 8, { price: 12.5 }, '¥12.5', { 2: true, 3: false }],
  ['第三终端 with type 2 sees no amount', 1, 8, { price: 12.5, type: 2 }, HIDDEN, { 2: true, 3: false }],
  ['普通用户 never sees prices', 1, 5, { price: 12.5 }, HIDDEN, { 2: false, 3: false }],
  ['an unknown kind shows nothing to anyone', 1, 1, { price: 12.5, type: 3 }, HIDDEN, { 4: false, 0: false }],
  ['flags kept as texts compare loosely', '1', '7', { price: '12.50', type: '1' }, '¥12.5', { 2: true, 3: true }],
  ['一次审核通过 (4) is not approved', 4, 1, { price: 12.5 }, HIDDEN, { 2: false, 3: false }],
  ['未认证 (0) is not approved', 0, 1, { price: 12.5 }, HIDDEN, { 2: false, 3: false }],
  ['待一次审核 (7) is not approved', 7, 1, { price: 12.5 }, HIDDEN, { 2: false, 3: false }],
  ['no stored approval', undefined, 1, { price: 12.5 }, HIDDEN, { 2: false }],
  ['no stored customer type', 1, undefined, { price: 12.5 }, HIDDEN, { 2: false }],
  ['12.50 drops the trailing zero', 1, 1, { price: '12.50' }, '¥12.5', {}],
  ['12.00 shows no point', 1, 1, { price: '12.00' }, '¥12', {}],
  ['0.00 shows 0', 1, 1, { price: '0.00' }, '¥0', {}],
  ['0 shows 0', 1, 1, { price: 0 }, '¥0', {}],
  ['empty shows 0', 1, 1, { price: '' }, '¥0', {}],
  ['absent shows 0', 1, 1, {}, '¥0', {}],
  ['the text 19.90', 1, 1, { price: '19.90' }, '¥19.9', {}],
  ['7 shows no point', 1, 1, { price: 7 }, '¥7', {}],
  ['a negative amount keeps its sign', 1, 1, { price: '-3.50' }, '¥-3.5', {}],
  ['the leading number of a text', 1, 1, { price: '8.80元' }, '¥8.8', {}],
  ['a text without a number draws no amount', 1, 1, { price: '面议' }, '', {}],
  ['no currency mark when showSubscript is off', 1, 1, { price: 3.5, showSubscript: false }, '3.5', {}],
  ['the unit follows the amount', 1, 1, { price: 20, util: { label: '公斤' } }, '¥20/公斤', {}],
  ['an empty unit label draws no slash', 1, 1, { price: 20, util: { label: '' } }, '¥20', {}],
  ['hidden amounts keep the mark and the unit', 1, 5, { price: 20, util: { label: '公斤' } }, '¥价格咨询商家/公斤', {}],
  ['hidden without the mark', 0, 1, { price: 20, showSubscript: false }, '价格咨询商家', {}],
]

describe('price visibility', () => {
  // For example, customer type 8 with approval 1 draws ¥12.5 when no type is passed and the hidden
  // text for type 2, while isLook gives true for category 2 and false for 3. The storage is filled
  // before the mount because the amount is worked out during the first render.
  it.each(cases)('%s', (_case, isAuth, userType, props, amount, cards) => {
    store(isAuth, userType)
    const wrapper = mount(PriceFormat, { props })
    expect(wrapper.text()).toBe(amount)
    // Object.entries returns the keys as text, hence the Number() for the numeric form. An empty
    // map runs no card check, which is how the rows about amount formatting leave isLook out.
    for (const [shopCateId, visible] of Object.entries(cards)) {
      // The category arrives as a number from screens and as text from route queries.
      expect(isLook(Number(shopCateId)), `card of category ${shopCateId}`).toBe(visible)
      expect(isLook(shopCateId), `card of category "${shopCateId}"`).toBe(visible)
    }
  })
})

describe('price-format', () => {
  // The price 3.5 is drawn in two elements, so each part can have its own size: 40 for the whole
  // part and 20 for the decimals.
  it('draws the decimals at secondSize and the mark at subscriptSize', () => {
    store(1, 1)
    const wrapper = mount(PriceFormat, { props: { price: 3.5, showSubscript: false, secondSize: 20, firstSize: 40 } })
    // Scaled and floored by the large-type mode, as the stylesheets' type sizes are.
    expect(wrapper.find('.price-format__first').attributes('style')).toContain(
      '--pf-size: calc(40 * var(--rpx) * var(--fw-type))',
    )
    // The decimal point belongs to the second element, so it takes the smaller size too.
    expect(wrapper.find('.price-format__second').text()).toBe('.5')
    expect(wrapper.find('.price-format__second').attributes('style')).toContain(
      'calc(20 * var(--rpx) * var(--fw-type))',
    )
    expect(wrapper.find('.price-format__mark').exists()).toBe(false)
  })

  // Approval 0 hides the amount, yet the modifier class must still be on the root: it follows the
  // lineThrough prop, not the visibility.
  it('strikes the hidden text through as well', () => {
    store(0, 1)
    const wrapper = mount(PriceFormat, { props: { price: 9, lineThrough: true } })
    expect(wrapper.classes()).toContain('price-format--through')
    expect(wrapper.text()).toBe(HIDDEN)
  })

  // localStorage is not reactive, so changed flags cannot trigger a redraw by themselves. The test
  // changes the flags between two prop updates to show which of them picks the new state up.
  it('evaluates again when the price changes, reading the flags afresh', async () => {
    store(1, 1)
    const wrapper = mount(PriceFormat, { props: { price: '12.50' } })
    expect(wrapper.text()).toBe('¥12.5')
    await wrapper.setProps({ price: '99.90' })
    expect(wrapper.text()).toBe('¥99.9')

    // A new approval state alone does not redraw; the next price does.
    store(0, 1)
    // The unit changes and is drawn at once, but the amount keeps its earlier result although
    // approval is now 0.
    await wrapper.setProps({ util: { label: '克' } })
    expect(wrapper.text()).toBe('¥99.9/克')
    // A new price makes the amount evaluate again; it now reads approval 0 and hides the 10, with
    // the unit left in place.
    await wrapper.setProps({ price: 10 })
    expect(wrapper.text()).toBe('¥价格咨询商家/克')
  })
})
