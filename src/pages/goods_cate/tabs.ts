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
