/*
 * Checks the outdated test and the parser under it, where an unreadable version on either side
 * means not outdated.
 */
import { describe, expect, it } from 'vitest'
import { isOutdated, parseVersion } from './version'

describe('version compare', () => {
  it.each([
    ['2.0.25', '2.0.25', false],
    ['2.0.21', '2.0.25', true],
    ['2.1.0', '2.0.30', false],
    ['2.0.9', '2.0.10', true], // numbers, not texts
    ['10.0.0', '9.9.9', false],
    ['2.0', '2.0.1', true], // a missing part counts as 0
    ['2', '2.0.0', false],
    ['2.0.21', '3', true],
    ['2.0.21', '2.0.x', false], // unreadable: no notice
    ['2.0.21', '', false],
    ['', '2.0.25', false],
    ['2.0.21', '2.0.21.1', false],
  ])('installed %s, server %s: outdated %s', (installed, latest, expected) => {
    expect(isOutdated(installed, latest)).toBe(expected)
  })

  it('reads missing parts as 0 and rejects what is not whole numbers', () => {
    expect(parseVersion(' 2.1 ')).toEqual([2, 1, 0])
    // The minus sign fails the digits-only check.
    expect(parseVersion('2.-1.0')).toBeNull()
    expect(parseVersion(undefined)).toBeNull()
  })
})
