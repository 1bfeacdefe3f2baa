/*
 * Pins which route values count as a policy type and how the operator's numbers enter the
 * certificate titles.
 */
import { describe, expect, it } from 'vitest'
import { certificatesOf, policyTypeOf } from './data'

describe('the policy screen', () => {
  // Number('') is 0, so without its own check a blank would read as type 0.
  it.each([
    ['0', 0],
    [1, 1],
    ['2', 2],
    ['3', 3],
    ['5', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
    ['x', null],
  ])('reads the type %o as %o', (value, type) => {
    expect(policyTypeOf(value)).toBe(type)
  })

  it('titles the certificates with the operator’s numbers', () => {
    expect(certificatesOf({ icp: 'B2-1', internetDrugInfo: '(浙)-2' }).map((c) => c.title)).toEqual([
      '营业执照',
      '增值电信业务经营许可证 B2-1',
      '互联网药品信息服务资格证书编号:(浙)-2',
    ])
  })
})
