/*
 * Covers the sub-category screen's logic in three layers: the loader that turns a server reply
 * into a list or null, the stateful wrapper that adds status and retry, and the tab state built
 * from the resulting ids. The loader and wrapper run against mocked goods calls. The tab functions
 * are first checked as pure functions, then through a small mounted component, because scrolling
 * needs real elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/api/http'
import { loadSubCategories, useSubCategories } from './categories'
import { selectTab, tabsForList, useCateTabs } from './tabs'

const api = vi.hoisted(() => ({ getListByLevelOne: vi.fn(), getDecoctionPieces: vi.fn() }))
vi.mock('@/api/goods', () => api)

// A reset, unlike a clear, also drops configured replies, so neither a lasting `mockResolvedValue`
// nor a call that never settles carries over to the next test.
afterEach(() => {
  api.getListByLevelOne.mockReset()
  api.getDecoctionPieces.mockReset()
})

/**
 * A valid entry by the loader's own check: a numeric id and a text name.
 */
const cat = (id: number, name = `类${id}`) => ({ id, name, image: '' })

describe('loadSubCategories', () => {
  it('asks the medicinal-materials tree for 2 and the decoction pieces for 3, nothing otherwise', async () => {
    api.getListByLevelOne.mockResolvedValue({ code: 1, msg: '', data: [cat(1)] })
    api.getDecoctionPieces.mockResolvedValue({ code: 1, msg: '', data: [cat(2)] })
    expect(await loadSubCategories('2')).toEqual([cat(1)])
    expect(api.getListByLevelOne).toHaveBeenCalledWith({ id: 101505 })
    expect(await loadSubCategories(3)).toEqual([cat(2)])
    // Category 4 and a missing one give an empty list, not null, so they do not read as failures.
    // The call counts below stay at one each, which shows that neither reached the server.
    expect(await loadSubCategories(4)).toEqual([])
    expect(await loadSubCategories(undefined)).toEqual([])
    expect(api.getListByLevelOne).toHaveBeenCalledTimes(1)
    expect(api.getDecoctionPieces).toHaveBeenCalledTimes(1)
  })

  it('a refused call or no reply reads as a failure (null); malformed entries are left out', async () => {
    api.getListByLevelOne.mockResolvedValueOnce({ code: 0, msg: '失败', data: null })
    expect(await loadSubCategories(2)).toBeNull()
    api.getListByLevelOne.mockRejectedValueOnce(new RequestError('network', 'x'))
    expect(await loadSubCategories(2)).toBeNull()
    // Of these four entries just the first survives: the second has its id as text, the third is
    // null and the fourth has no name.
    api.getListByLevelOne.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: [cat(1), { id: '2', name: 'x' }, null, { id: 3 }],
    })
    expect(await loadSubCategories(2)).toEqual([cat(1)])
  })
})

describe('useSubCategories', () => {
  it('keeps the list shown through a failed retry, and retries the same shop category', async () => {
    const categories = useSubCategories()
    api.getDecoctionPieces.mockResolvedValueOnce({ code: 1, msg: '', data: [cat(7)] })
    await categories.load('3')
    expect(categories.status.value).toBe('ready')
    // A refused reply becomes null in the loader, so `load` sets "failed" and returns before
    // touching the list; category 7 therefore stays.
    api.getDecoctionPieces.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    await categories.retry()
    expect(categories.status.value).toBe('failed')
    expect(categories.list.value).toEqual([cat(7)])
    api.getDecoctionPieces.mockResolvedValueOnce({ code: 1, msg: '', data: [cat(8)] })
    await categories.retry()
    expect(categories.list.value).toEqual([cat(8)])
    // One load and two retries make three calls to the same function, so `retry` remembered '3'
    // without being given it again.
    expect(api.getDecoctionPieces).toHaveBeenCalledTimes(3)
  })

  it('a retry while a call is on its way asks nothing more', async () => {
    const categories = useSubCategories()
    // A promise that never settles keeps the status at "loading". The load below is not awaited,
    // as it would never finish; its status is already set before its first await.
    api.getListByLevelOne.mockReturnValueOnce(new Promise(() => {}))
    void categories.load(2)
    await categories.retry()
    expect(categories.status.value).toBe('loading')
    expect(api.getListByLevelOne).toHaveBeenCalledTimes(1)
  })
})

describe('category tabs', () => {
  const ids = [11, 12, 13, 14]

  // Ids are compared as trimmed text, so 13 and '13' both find index 2. An unknown pcid leaves
  // index -1 and no flag set, rather than falling back to the first tab.
  it.each([
    [
      'no pcid: the first tab, and only its list',
      '',
      { selectIndex: 0, current: 0, showCate: [true, false, false, false] },
    ],
    [
      'pcid of the third sub-category opens the third tab',
      13,
      { selectIndex: 2, current: 2, showCate: [false, false, true, false] },
    ],
    ['pcid as text from the address', '13', { selectIndex: 2, current: 2, showCate: [false, false, true, false] }],
    [
      'pcid naming no sub-category: no tab, no list',
      99,
      { selectIndex: -1, current: -1, showCate: [false, false, false, false] },
    ],
  ])('%s', (_name, pcid, expected) => {
    expect(tabsForList(ids, 0, pcid)).toEqual(expected)
  })

  // The flags go from [true, false, false, false] to true at index 2 as well, and returning to tab
  // 0 clears nothing. A new list of two ids builds fresh flags, so just the selected position is
  // true.
  it('a tab list once created stays, and a new list of sub-categories starts over', () => {
    let tabs = tabsForList(ids, 0, '')
    tabs = selectTab(tabs, 2)
    tabs = selectTab(tabs, 0)
    expect(tabs).toEqual({ selectIndex: 0, current: 0, showCate: [true, false, true, false] })
    expect(tabsForList([21, 22], tabs.selectIndex, '').showCate).toEqual([true, false])
  })
})

describe('useCateTabs', () => {
  // Assigned in the setup of `Bar`, so it is usable after a mount and belongs to the most recently
  // mounted bar.
  let state: ReturnType<typeof useCateTabs>
  /** A tab bar over `cateList`, as both category views draw it. */
  const Bar = defineComponent({
    props: {
      cateList: { type: Array as PropType<{ id: number }[]>, required: true },
      pcid: { type: [String, Number], default: '' },
    },
    setup(props) {
      state = useCateTabs(props)
      return () =>
        h(
          'nav',
          { ref: state.bar },
          props.cateList.map((cate) => h('button', { key: cate.id, id: `tab-${cate.id}` })),
        )
    },
  })

  it('brings the chosen tab into sight and keeps its position for a new list', async () => {
    const scrolled: string[] = []
    // A regular function rather than an arrow, because `this` has to be the element being scrolled
    // for its id to be recorded.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    const bar = mount(Bar, { props: { cateList: [{ id: 11 }, { id: 12 }, { id: 13 }] } })
    // The scroll waits for `nextTick`, hence the flush before the check. Mounting scrolls nothing,
    // since the watcher on `current` is not immediate, so exactly one id is expected.
    state.choose(2)
    await flushPromises()
    expect(scrolled).toEqual(['tab-13'])
    expect(state.tabs.value.showCate).toEqual([true, false, true])

    // Index 2 carries over to the four new tabs while the flag of tab 0 is dropped, as that list
    // belonged to the old categories.
    await bar.setProps({ cateList: [{ id: 21 }, { id: 22 }, { id: 23 }, { id: 24 }] })
    expect(state.tabs.value).toEqual({ selectIndex: 2, current: 2, showCate: [false, false, true, false] })
    bar.unmount()
  })

  // No flush is needed: the watcher on the list is immediate, so the tab is chosen during setup.
  it('opens on the tab of pcid', () => {
    const bar = mount(Bar, { props: { cateList: [{ id: 11 }, { id: 12 }], pcid: '12' } })
    expect(state.tabs.value.current).toBe(1)
    bar.unmount()
  })
})
