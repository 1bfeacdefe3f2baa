/*
 * Checks that `cache` gives back what was stored and treats unusable texts as absent. A new
 * platform over the same `localStorage` stands for a restart, so values must survive as JSON text
 * and not merely in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserPlatform, platform, setPlatform } from '@/platform'
import { cache } from './cache'

beforeEach(() => {
  localStorage.clear()
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
})

/** A restart: the same device storage read by a new platform instance. */
function restart() {
  setPlatform(createBrowserPlatform({ versionName: '2.0.21' }))
}

describe('cache', () => {
  it('returns equal values of every kind after a restart', () => {
    const user = { id: 3, enterprise_name: '杏林大药房', leader: { nickname: 'x' }, tags: [1, 'a', null] }
    cache.set('USER_INFO', user)
    cache.set('TOKEN', 'abc')
    cache.set('launchFlag', true)
    // 0 is a valid flag and must not be taken for an absent one.
    cache.set('is_auth', 0)
    cache.set('shop_cate_id', 3)
    restart()
    expect(cache.get('USER_INFO')).toEqual(user)
    expect(cache.get('TOKEN')).toBe('abc')
    expect(cache.get('launchFlag')).toBe(true)
    expect(cache.get('is_auth')).toBe(0)
    expect(cache.get('shop_cate_id')).toBe(3)
  })

  it('reads absent and removed keys as null', () => {
    expect(cache.get('TOKEN')).toBeNull()
    cache.set('INVITE_CODE', 'AB12')
    cache.remove('INVITE_CODE')
    expect(cache.get('INVITE_CODE')).toBeNull()
  })

  // Rows fail at different points: 'not json' does not parse, 42 parses but is no text, and 7 is a
  // whole number but neither 2 nor 3.
  it.each([
    ['TOKEN', 'not json'],
    ['TOKEN', '42'],
    ['USER_INFO', '[1,2]'],
    ['CONFIG', '"text"'],
    ['launchFlag', '"yes"'],
    ['is_auth', '1.5'],
    ['shop_cate_id', '7'],
  ] as const)('reads garbage under %s (%s) as absent', (key, stored) => {
    // Written past `cache.set`, which would encode the text as JSON and make it valid.
    platform.storage.setItem(key, stored)
    expect(cache.get(key)).toBeNull()
  })

  it('reads a number an older build kept as text as the number', () => {
    // Parses to the text "1", which `revive` turns into 1 before the whole-number check.
    platform.storage.setItem('is_auth', '"1"')
    expect(cache.get('is_auth')).toBe(1)
  })
})
