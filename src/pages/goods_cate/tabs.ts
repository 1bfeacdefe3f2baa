import { nextTick, ref, watch, type Ref } from 'vue'

/** The tab row of the category browser: the selected tab and which tabs have had their goods list created. */
export interface CateTabs {
  selectIndex: number
  current: number
  /** One flag per tab: its goods list exists (created on first selection, never again). */
  showCate: boolean[]
}

/** Selects tab `k` and creates its goods list; earlier lists stay. */
export function selectTab(tabs: CateTabs, k: number): CateTabs {
  const showCate = [...tabs.showCate]
  if (k >= 0 && k < showCate.length) showCate[k] = true
  return { selectIndex: k, current: k, showCate }
}

/**
 * Tabs for a new list of sub-categories: only the tab at `selectIndex` keeps a goods list, unless
 * `pcid` is set: then its sub-category's tab is selected instead (the tab at `selectIndex` would
 * load goods nobody asked for), and when it names none no tab is selected.
 */
export function tabsForList(ids: readonly number[], selectIndex: number, pcid: unknown): CateTabs {
  const none: CateTabs = { selectIndex: -1, current: -1, showCate: ids.map(() => false) }
  if (pcid === undefined || pcid === null || pcid === '') return selectTab(none, selectIndex)
  const k = ids.findIndex((id) => String(id) === String(pcid).trim())
  return k < 0 ? none : selectTab(none, k)
}

/**
 * The tabs of a category view over `props.cateList` (a new list re-selects by `props.pcid` or
 * keeps the selected position), and `bar`, the tab element whose chosen tab is kept in sight.
 */
export function useCateTabs(props: { cateList: readonly { id: number }[]; pcid: unknown }): {
  tabs: Ref<CateTabs>
  bar: Ref<HTMLElement | null>
  choose: (k: number) => void
} {
  const tabs = ref<CateTabs>({ selectIndex: 0, current: 0, showCate: [] })
  const bar = ref<HTMLElement | null>(null)

  watch(
    () => props.cateList,
    (list) => {
      tabs.value = tabsForList(
        list.map((cate) => cate.id),
        tabs.value.selectIndex,
        props.pcid,
      )
    },
    { immediate: true },
  )

  // A sub-category opened from the grid may sit beyond the visible part of the tabs.
  watch(
    () => tabs.value.current,
    async (k) => {
      await nextTick()
      const tab = bar.value?.children[k] as HTMLElement | undefined
      tab?.scrollIntoView?.({ block: 'nearest', inline: 'center' })
    },
  )

  return {
    tabs,
    bar,
    choose: (k) => {
      tabs.value = selectTab(tabs.value, k)
    },
  }
}
