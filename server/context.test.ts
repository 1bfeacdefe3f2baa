// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { jsonParam, mediaUrl, numberParam, textParam } from './context.ts'

/**
 * One field per form a request can bring: query text, a JSON number, blank or padded text, JSON as
 * text, text that does not parse, a real list and null.
 */
const params = {
  page_no: '2',
  size: 10,
  blank: ' ',
  word: ' 当归 ',
  goods: '[{"goods_id":1}]',
  broken: '[{',
  list: [1],
  none: null,
}

describe('request field readers', () => {
  // 7 occurs nowhere in `params`, so it can only be the fallback. Blank text needs this row
  // because `Number(' ')` is 0, which would pass for a real value.
  it.each([
    ['page_no', 2],
    ['size', 10],
    ['blank', 7],
    ['word', 7],
    ['missing', 7],
    ['none', 7],
  ])('numberParam reads %s as %s', (key, expected) => {
    expect(numberParam(params, key, 7)).toBe(expected)
  })

  it.each([
    ['word', '当归'],
    ['size', '10'],
    ['list', ''],
    ['none', ''],
  ])('textParam reads %s as %j', (key, expected) => {
    expect(textParam(params, key)).toBe(expected)
  })

  it.each([
    ['goods', [{ goods_id: 1 }]],
    ['list', [1]],
    ['broken', '[{'],
    ['missing', undefined],
  ])('jsonParam reads %s as %j', (key, expected) => {
    expect(jsonParam(params, key)).toEqual(expected)
  })
})

describe('mediaUrl', () => {
  // A leading slash is dropped before joining, so both spellings give exactly one slash after the
  // host.
  it.each([
    ['/media/launch_ad.jpg', 'http://h:1/media/launch_ad.jpg'],
    ['uploads/ab.png', 'http://h:1/uploads/ab.png'],
    ['/static/images/tab_home.png', '/static/images/tab_home.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', ''],
  ])('turns %j into %j', (path, expected) => {
    expect(mediaUrl('http://h:1', path)).toBe(expected)
  })
})
