/*
 * Exercises the pure functions behind the confirmation screen: parsing the opening query, building
 * request fields for normal and group mode, and small display rules. Nothing is mocked, because
 * the functions work on their arguments alone. The request tests get their query from
 * `readCheckoutQuery`, so a parser that starts refusing valid goods breaks them as well.
 */
import { describe, expect, it } from 'vitest'
import type { StoreBlock } from '@/api/order'
import {
  addressText,
  blocksOf,
  lineCount,
  platCouponText,
  pricingFields,
  readCheckoutQuery,
  serverPicture,
  submitFields,
  teamPricingFields,
  teamSubmitFields,
  withRemark,
  type Choices,
} from './data'

/**
 * A goods line that passes the id checks. The refusal cases below spoil one value each, so that
 * value alone explains the null.
 */
const entry = { item_id: 10011, num: 5, goods_id: 1001, shop_id: 1 }
/**
 * Starts from a buyer who has chosen nothing; `over` is spread last, so a test names just the
 * choices it is about.
 */
const choices = (over: Partial<Choices> = {}): Choices => ({
  invoice: '0',
  inventory: '1',
  addressId: '',
  storeCoupons: [],
  platCoupon: '',
  payWay: 0,
  remarks: [],
  ...over,
})

describe('the opening query', () => {
  it('reads what the cart sends', () => {
    const query = readCheckoutQuery({ goods: [entry], carts: [1, 2], type: 'cart' })
    // `is_invoice` is absent here, which counts as allowed, and a null `teamId` means normal mode.
    expect(query).toMatchObject({ goods: [entry], carts: [1, 2], type: 'cart', invoiceAllowed: true, teamId: null })
  })

  it('reads JSON text from an address, and group mode from teamId', () => {
    // Text is parsed first and then goes through the same checks as an object; the absent `carts`
    // becomes an empty list.
    const query = readCheckoutQuery(JSON.stringify({ goods: [entry], teamId: 3, foundId: 7, is_invoice: 0 }))
    expect(query).toMatchObject({ teamId: 3, foundId: 7, invoiceAllowed: false, carts: [] })
  })

  // One bad line or cart id refuses the whole query instead of being filtered out, and ids in text
  // form are not converted.
  it.each([
    ['no goods', { goods: [] }],
    ['a quantity of 0', { goods: [{ ...entry, num: 0 }] }],
    ['an id that is text', { goods: [{ ...entry, item_id: '10011' }] }],
    ['a cart id that is not one', { goods: [entry], carts: ['1;drop'] }],
    ['text that is not JSON', '{goods'],
    ['nothing', undefined],
  ])('refuses %s', (_name, raw) => {
    expect(readCheckoutQuery(raw)).toBeNull()
  })

  // The value goes through `Number`, so '1' passes like 1, while 2 is refused because the test is
  // for exactly 1.
  it.each([
    [undefined, true],
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('is_invoice %s enables the invoice box: %s', (value, allowed) => {
    expect(readCheckoutQuery({ goods: [entry], is_invoice: value })?.invoiceAllowed).toBe(allowed)
  })
})

describe('request fields', () => {
  // The bargain id sits on the first goods line; the parser lifts it to the query, which is why 9
  // reappears as a top-level field below.
  const query = readCheckoutQuery({ goods: [{ ...entry, bargain_launch_id: 9 }], carts: [4, 5], type: 'cart' })!

  it('prices with the goods as JSON, the carts joined and only the chosen store coupons', () => {
    // Empty slots drop out, so ['', 7, ''] is sent as [7] and the store position is not part of
    // the request.
    expect(pricingFields(query, choices({ addressId: 2, storeCoupons: ['', 7, ''] }))).toEqual({
      invoice: '0',
      inventory: '1',
      goods: JSON.stringify(query.goods),
      address_id: 2,
      cart_id: '4,5',
      coupon_id: [7],
      bargain_launch_id: 9,
    })
  })

  it('sends the platform coupon only when one is chosen', () => {
    expect(pricingFields(query, choices({ platCoupon: 3 })).plat_coupon_id).toEqual([3])
    // With no choice the key itself is left out, not sent as an empty list.
    expect(pricingFields(query, choices())).not.toHaveProperty('plat_coupon_id')
  })

  it('submits with the pay way, the remarks as JSON ("" when none) and the screen key', () => {
    const remarks = [{ shop_id: 1, remark: '尽快发货' }]
    expect(submitFields(query, choices({ payWay: 4, remarks }), 'k1')).toMatchObject({
      pay_way: 4,
      distribution_type: 0,
      remark: JSON.stringify(remarks),
      idempotency_key: 'k1',
    })
    expect(submitFields(query, choices({ payWay: 1 }), 'k1').remark).toBe('')
  })

  it('group mode prices by activity without goods and submits to the group joined', () => {
    // Without a `foundId` the query holds "", which starts a new group on submit.
    const team = readCheckoutQuery({ goods: [entry], teamId: 3 })!
    const priced = teamPricingFields(team, choices({ payWay: 1 }))
    expect(priced).not.toHaveProperty('goods')
    expect(priced).toMatchObject({ action: 'info', item_id: 10011, count: 5, goods_id: 1001, team_id: 3, pay_way: 1 })
    // `team_id` changes meaning between the calls: pricing sends the activity (3), submit sends
    // the group joined. The submit also keeps the goods JSON that pricing strips.
    expect(teamSubmitFields(team, choices({ payWay: 1 }), 'k')).toMatchObject({
      action: 'buy',
      team_id: '',
      goods: JSON.stringify([entry]),
    })
  })
})

describe('screen rules', () => {
  it('keeps one non-empty remark per store', () => {
    let remarks = withRemark([], { shop_id: 1, remark: 'a' })
    remarks = withRemark(remarks, { shop_id: 2, remark: 'b' })
    remarks = withRemark(remarks, { shop_id: 1, remark: 'c' })
    // The third call replaced store 1's remark in place, so store 1 still comes first.
    expect(remarks).toEqual([
      { shop_id: 1, remark: 'c' },
      { shop_id: 2, remark: 'b' },
    ])
    expect(withRemark(remarks, { shop_id: 2, remark: '' })).toEqual([{ shop_id: 1, remark: 'c' }])
  })

  it('counts goods lines, not pieces, and reads the group block as one', () => {
    // Each line has 5 pieces, so counting pieces would give 10 for two lines and the test would
    // notice.
    const block = (n: number) => ({ goods: Array.from({ length: n }, () => ({ num: 5 })) }) as unknown as StoreBlock
    expect(lineCount([block(2)])).toBe(2)
    expect(lineCount(blocksOf([block(1), block(2)]))).toBe(3)
    expect(blocksOf(block(1))).toHaveLength(1)
    expect(blocksOf(null)).toEqual([])
  })

  it.each([
    [2, '', '有2张可用优惠券'],
    [2, '20', '- 20￥'],
    [0, '', '无可用优惠券'],
  ])('the platform coupon row with %i usable and %s chosen reads %s', (usable, money, text) => {
    // A chosen amount wins over the count: the second case has 2 usable coupons but shows the 20.
    expect(platCouponText(usable, money)).toBe(text)
  })

  it('joins the address parts with single spaces', () => {
    expect(addressText({ province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号' })).toBe(
      '浙江省 杭州市 西湖区 文三路 1 号',
    )
    expect(addressText({})).toBe('')
  })

  it.each([
    ['media/pay/wechat.svg', 'https://mall.example', 'https://mall.example/media/pay/wechat.svg'],
    ['/media/pay/wechat.svg', '', '/media/pay/wechat.svg'],
    ['https://cdn.example/a.png', 'https://mall.example', 'https://cdn.example/a.png'],
  ])('puts the server in front of %s', (path, base, url) => {
    // Slashes at the join are trimmed to one. With an empty base the path stays root-relative, and
    // a path with its own scheme is returned untouched.
    expect(serverPicture(path, base)).toBe(url)
  })
})
