import { describe, expect, it } from 'vitest'
import { endpoints } from '../src/api/endpoints'
import { CATALOGUE_PATHS, catalogueRoute } from './pwa'

const gets = new Set<string>(Object.values(endpoints).flatMap((e) => (e.method === 'GET' ? [e.path] : [])))
const at = (path: string) => `https://mall.example/api/${path}`

describe('offline catalogue', () => {
  it('keeps only calls the app makes as reads', () => {
    expect(CATALOGUE_PATHS.filter((path) => !gets.has(path))).toEqual([])
  })

  it.each([
    ['goods/lists?page_no=1&shop_cate_id=2', true],
    ['goods/detail?goods_id=1010', true],
    ['index/home', true],
    // Carts, orders, an order's prices, stock and the account always go to the server.
    ['cart/lists', false],
    ['cart/num', false],
    ['order/settlement?goods=1', false],
    ['order/lists?type=all', false],
    ['goods/getSpecList?goods_id=1010', false],
    ['seckill/goods?seckill_id=2', false],
    ['user/info', false],
    // A longer path sharing the start of a kept one is not kept.
    ['goods/lists_hot', false],
    ['index/homepage', false],
  ])('%s kept: %s', (path, kept) => {
    expect(catalogueRoute.test(at(path))).toBe(kept)
  })

  it('keeps no path whose reply holds a cart, an order or an account', () => {
    expect(CATALOGUE_PATHS.filter((path) => /^(cart|order|pay|user|coupon|team|bargain)\//.test(path))).toEqual([])
  })
})
