/*
 * Checks where the sub-account entry lands in the function grid and which accounts or grids go
 * without it. The cases pass a small grid and an account to the function and mainly compare entry
 * names in order, so a misplaced or doubled entry shows up at once.
 */
import { describe, expect, it } from 'vitest'
import type { MenuEntry } from '@/api/goods'
import { SUB_ACCOUNT_ENTRY, withSubAccountEntry } from './user-menu'

const entry = (name: string, extra: Partial<MenuEntry> = {}): MenuEntry => ({
  name,
  image: `/${name}.svg`,
  link: `/pages/${name}/${name}`,
  ...extra,
})
const GRID = [entry('a'), entry('b'), entry('c')]
const names = (menu: MenuEntry[]) => menu.map((m) => m.name)

describe('withSubAccountEntry', () => {
  it('puts the entry just before the last one for an approved main account', () => {
    const menu = withSubAccountEntry(GRID, { isAuth: 1, pid: 0 })
    // Three entries give the insertion index max(0, 3 - 1) = 2, so 'c' moves to index 3.
    expect(names(menu)).toEqual(['a', 'b', '子账号管理', 'c'])
    expect(menu[2]).toEqual(SUB_ACCOUNT_ENTRY)
    // The cases share this array, so it must not grow.
    expect(GRID).toHaveLength(3)
  })

  it.each([
    ['a sub-account', { isAuth: 1, pid: 1 }],
    ['an account in review', { isAuth: 7, pid: 0 }],
    ['a refused account', { isAuth: 2, pid: 0 }],
    ['no audit state stored', { isAuth: null, pid: 0 }],
    ['a signed-out user', { isAuth: 1, pid: undefined }],
  ])('leaves the grid alone for %s', (_name, account) => {
    expect(names(withSubAccountEntry(GRID, account))).toEqual(['a', 'b', 'c'])
  })

  it('adds it only once, also when the server already sends it', () => {
    const once = withSubAccountEntry(GRID, { isAuth: 1, pid: 0 })
    expect(names(withSubAccountEntry(once, { isAuth: 1, pid: 0 }))).toEqual(names(once))
    // The match is on `mid` 1, not on the name, which differs here.
    const served = [entry('a'), entry('子账号', { mid: 1 }), entry('c')]
    expect(names(withSubAccountEntry(served, { isAuth: 1, pid: 0 }))).toEqual(['a', '子账号', 'c'])
  })

  it('makes it the only entry of an empty grid', () => {
    expect(names(withSubAccountEntry([], { isAuth: 1, pid: 0 }))).toEqual(['子账号管理'])
  })
})
