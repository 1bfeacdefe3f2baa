/*
 * Checks which filter a route query opens; ids match as text or number, and unknown ones fall back
 * to the first.
 */
import { describe, expect, it } from 'vitest'
import { STREET_FILTERS, filterOfQuery } from './data'

describe('filterOfQuery', () => {
  it.each([
    [{}, '全部'],
    [{ shop_cate_id: '2' }, '中药材'],
    [{ shop_cate_id: 3 }, '中药饮片'],
    [{ type: '1' }, '自营'],
    [{ type: 2 }, '合作商家'],
    [{ shop_cate_id: '9', type: 'x' }, '全部'],
  ])('opens %j on %s', (query, name) => {
    expect(STREET_FILTERS[filterOfQuery(query)].name).toBe(name)
  })
})
