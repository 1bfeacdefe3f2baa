/*
 * Checks the query helpers in two groups. The first gives raw text to the splitting and decoding
 * steps; the second sends values through `buildUrl` and back through `parseQuery`, so both must
 * agree on the ":json" key suffix.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, decodeParams, parseQuery, splitUrl, strToParams } from './query'

describe('query texts', () => {
  it.each([
    ['invite_code=AB12&x=1', { invite_code: 'AB12', x: '1' }],
    ['?a=1&&b=', { a: '1', b: '' }],
    ['flag', { flag: '' }],
    ['=orphan&k=v', { k: 'v' }],
  ])('strToParams splits %s without decoding', (text, expected) => {
    expect(strToParams(text)).toEqual(expected)
  })

  // "%E4%ZZ" makes `decodeURIComponent` throw, so `safeDecode` answers null and only that pair is
  // lost; the "+" becomes a space.
  it('decodes pairs and skips one whose escapes are malformed instead of throwing', () => {
    expect(decodeParams('name=%E4%B8%AD%E8%8D%AF&bad=%E4%ZZ&ok=a+b')).toEqual({ name: '中药', ok: 'a b' })
  })

  it('splits a route into a normalised path and its query', () => {
    expect(splitUrl('pages/goods_details/goods_details?id=12')).toEqual({
      path: '/pages/goods_details/goods_details',
      query: { id: '12' },
    })
    expect(splitUrl('/pages/index/index')).toEqual({ path: '/pages/index/index', query: {} })
  })
})

describe('structured query values in an address', () => {
  it('round-trips texts, numbers and nested objects to equal values', () => {
    // `id: 12` and `text: '12'` differ only in type: the number travels under "id:json", the text
    // under its plain key.
    const query = {
      data: { goods: [{ item_id: 3, num: 2, goods_id: 9, shop_id: 1 }], is_invoice: 0, type: 'buy' },
      id: 12,
      flag: true,
      text: '12',
      tricky: 'a&b=c:json?',
    }
    const url = buildUrl('/pages/confirm_order/confirm_order', query)
    const { path } = splitUrl(url)
    expect(path).toBe('/pages/confirm_order/confirm_order')
    // The query part of `splitUrl` would keep "data:json" as a key with JSON text, so the raw text
    // after "?" goes to `parseQuery`.
    expect(parseQuery(url.slice(url.indexOf('?') + 1))).toEqual(query)
  })

  it('keeps a text that looks like JSON a text', () => {
    const url = buildUrl('/p', { v: '{"a":1}' })
    expect(parseQuery(url.split('?')[1])).toEqual({ v: '{"a":1}' })
  })

  it('drops a hand-edited structured value that no longer parses', () => {
    expect(parseQuery('data%3Ajson=%7Bbroken&id=1')).toEqual({ id: '1' })
  })
})
