/*
 * Checks how report pictures are read from a loosely typed field and how a goods record becomes
 * the screen's data, without mounting the page.
 */
import { describe, expect, it } from 'vitest'
import { infoOf, reportPictures } from './report'

describe('reportPictures', () => {
  // Text such as `a,,b` splits into three entries and the blank one is dropped; a record without
  // `uri` yields undefined and is dropped too.
  it.each([
    ['a list of addresses', ['https://x/a.jpg', ' https://x/b.jpg '], ['https://x/a.jpg', 'https://x/b.jpg']],
    ['addresses joined by ","', 'https://x/a.jpg,,https://x/b.jpg', ['https://x/a.jpg', 'https://x/b.jpg']],
    ['records with `uri`', [{ uri: 'https://x/a.jpg' }, { name: 'no picture' }], ['https://x/a.jpg']],
    ['no field', undefined, []],
    ['anything else', 7, []],
  ])('reads %s', (_case, value, pictures) => {
    expect(reportPictures(value)).toEqual(pictures)
  })
})

describe('infoOf', () => {
  it('keeps the name and picture, and leaves out what is not text', () => {
    expect(infoOf({ name: '当归 全当归', image: 'https://x/g.jpg', inspection_report: ['https://x/r.jpg'] })).toEqual({
      name: '当归 全当归',
      image: 'https://x/g.jpg',
      list: ['https://x/r.jpg'],
    })
    expect(infoOf({ name: null, image: '' } as never)).toEqual({ name: '', image: '', list: [] })
  })
})
