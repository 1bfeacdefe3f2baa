/*
 * Checks the plain functions behind the goods search screen with literal inputs, so nothing is
 * mounted or mocked. The cases follow a route query on its way to the server: it is read into an
 * opening, whose category and brand then join the keyword and sort state in a list request. The
 * rest covers which sort changes call for a new search and how a reply's word list is cleaned.
 */
import { describe, expect, it } from 'vitest'
import { INITIAL_SORT, orderChanged, readOpening, searchRequest, wordList } from './search'

describe('readOpening', () => {
  it.each([
    ['home entry of decoction pieces', { scid: 3 }, { scid: 3, brandMode: false, title: '商品搜索', brandId: null }],
    [
      'scid as text from a reloaded address',
      { scid: '2' },
      { scid: 2, brandMode: false, title: '商品搜索', brandId: null },
    ],
    [
      'category browser and store list: no scid',
      {},
      { scid: null, brandMode: false, title: '商品搜索', brandId: null },
    ],
    [
      'a brand with type 0',
      { id: '7', name: '康美药业', type: '0' },
      { scid: null, brandMode: true, title: '康美药业', brandId: 7 },
    ],
    [
      'an id that is no brand still opens results, without brand_id',
      { id: 7, name: '专题', type: 1 },
      { scid: null, brandMode: true, title: '专题', brandId: null },
    ],
    [
      'an unknown shop category is none',
      { scid: 5 },
      { scid: null, brandMode: false, title: '商品搜索', brandId: null },
    ],
  ])('%s', (_name, query, opening) => {
    // For { id: 7, type: 1 } the id alone turns brand mode on, but the type does not read as '0',
    // so brandId stays null.
    expect(readOpening(query)).toEqual(opening)
  })
})

describe('searchRequest', () => {
  const page = { page_no: 2, page_size: 15 }

  it('sends the category, sort orders, brand and trimmed keyword', () => {
    const sort = { goodsType: 'double' as const, priceSort: 'asc' as const, saleSort: '' as const }
    expect(searchRequest(page, { keyword: '  三七 ', sort, scid: 2, brandId: 7 })).toEqual({
      page_no: 2,
      page_size: 15,
      keyword: '三七',
      shop_cate_id: 2,
      brand_id: 7,
      sort_by_price: 'asc',
      sort_by_sales: '',
    })
  })

  it('without a shop category sends none at all, and an empty brand', () => {
    const request = searchRequest(page, { keyword: '', sort: INITIAL_SORT, scid: null, brandId: null })
    // An `in` check is needed because toEqual treats a key set to undefined like an absent one.
    expect('shop_cate_id' in request).toBe(false)
    expect(request.brand_id).toBe('')
    expect(request.keyword).toBe('')
  })

  it('keeps a keyword with HTML and quotes as it was typed', () => {
    const keyword = `<img src=x onerror="alert(1)">'当归"`
    expect(searchRequest(page, { keyword, sort: INITIAL_SORT, scid: 3, brandId: null }).keyword).toBe(keyword)
  })
})

describe('orderChanged', () => {
  it.each([
    [{ priceSort: 'asc' }, true],
    [{ saleSort: 'desc' }, true],
    [{ goodsType: 'double' }, false],
    [{}, false],
  ] as const)('%o → %s', (change, expected) => {
    // Spreading the change over INITIAL_SORT leaves the other fields equal, so the result depends
    // on the named one.
    expect(orderChanged(INITIAL_SORT, { ...INITIAL_SORT, ...change })).toBe(expected)
  })
})

describe('wordList', () => {
  it('keeps texts once, turns numbers into texts and drops the rest', () => {
    // Trimming comes before the duplicate check, so ' 三七 ' and '三七' count as one.
    expect(wordList([' 三七 ', '三七', 3, '', null, { a: 1 }, '<b>当归</b>'])).toEqual(['三七', '3', '<b>当归</b>'])
    expect(wordList('三七')).toEqual([])
    expect(wordList(undefined)).toEqual([])
  })
})
