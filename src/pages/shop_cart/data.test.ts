/*
 * Checks the cart's rules on plain records without mounting a screen: the stepper's range, which
 * records count as ticked, and what is handed to checkout.
 */
import { describe, expect, it } from 'vitest'
import type { CartItem, CartShop } from '@/api/models/goods'
import { allTicked, checkoutData, stepRange, tickedItems } from './data'

/**
 * Every id follows from `cart_id`: record 1 is goods 101, item 1001, store 1, quantity 1, and
 * records above 2 belong to store 2.
 */
const item = (cart_id: number, selected: 0 | 1, is_valid: 0 | 1 = 1): CartItem => ({
  cart_id,
  goods_id: 100 + cart_id,
  item_id: 1000 + cart_id,
  shop_id: cart_id > 2 ? 2 : 1,
  goods_name: '',
  image: '',
  spec_value_str: '',
  price: '1.00',
  goods_num: cart_id,
  stock: 10,
  selected,
  is_valid,
})
const shop = (shop_id: number, ...cart: CartItem[]): CartShop => ({ shop_id, shop_name: '', is_selected: 0, cart })

describe('cart rules', () => {
  it.each([
    [{ stock: 10 }, { min: 1, max: 10 }],
    [
      { stock: 10, min_sales_num: 3, max_sales_num: 5 },
      { min: 3, max: 5 },
    ],
    [
      { stock: 4, max_sales_num: 5 },
      { min: 1, max: 4 },
    ],
    // No quantity fits: the stepper stands still at the minimum rather than inverting.
    [
      { stock: 2, min_sales_num: 5 },
      { min: 5, max: 5 },
    ],
    [{ stock: 0 }, { min: 1, max: 1 }],
  ])('steps %o within %o', (limits, range) => {
    expect(stepRange(limits)).toEqual(range)
  })

  it('ticks only records that can be bought, and checks them out with their ids', () => {
    // Record 2 is ticked but invalid and record 3 is valid but unticked, so only record 1 is left
    // to check out.
    const shops = [shop(1, item(1, 1), item(2, 1, 0)), shop(2, item(3, 0))]
    expect(tickedItems(shops).map((i) => i.cart_id)).toEqual([1])
    expect(allTicked(shops)).toBe(false)
    expect(allTicked([shop(1, item(1, 1), item(2, 0, 0))])).toBe(true)
    // With no buyable record the answer is false, although `every` on an empty list would give
    // true.
    expect(allTicked([shop(1, item(2, 1, 0))])).toBe(false)
    expect(checkoutData(tickedItems(shops))).toEqual({
      goods: [{ item_id: 1001, num: 1, goods_id: 101, shop_id: 1 }],
      carts: [1],
      type: 'cart',
    })
  })
})
