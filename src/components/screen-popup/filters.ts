/** One choice of a filter group. */
export interface FilterTag {
  id: number
  name: string
  isActive: boolean
}

/** Keys of the goods-list fields a group filters by. */
export type FilterKey = 'brand_id'

/** A filter group: a title and a row of tags, at most one of them active. */
export interface FilterGroup {
  key: FilterKey
  name: string
  subList: FilterTag[]
}

/** What "确定" hands to the screen: the active tag's id per group; absent when none is active. */
export type ScreenFilters = Partial<Record<FilterKey, number>>

/** Makes tag `tagIndex` the only active tag of group `groupIndex`; other groups stay as they were. */
export function selectTag(groups: FilterGroup[], groupIndex: number, tagIndex: number): FilterGroup[] {
  return groups.map((group, g) =>
    g === groupIndex
      ? { ...group, subList: group.subList.map((tag, t) => ({ ...tag, isActive: t === tagIndex })) }
      : group,
  )
}

/** Every tag inactive. */
export function resetGroups(groups: FilterGroup[]): FilterGroup[] {
  return groups.map((group) => ({ ...group, subList: group.subList.map((tag) => ({ ...tag, isActive: false })) }))
}

/** The active tag of every group that has one. */
export function activeFilters(groups: FilterGroup[]): ScreenFilters {
  const filters: ScreenFilters = {}
  for (const group of groups) {
    const active = group.subList.find((tag) => tag.isActive)
    if (active) filters[group.key] = active.id
  }
  return filters
}

/**
 * Groups reloaded for a new search text keep the choices that still exist in them, so a
 * reload never silently widens or narrows what the buyer picked.
 */
export function keepChoices(next: FilterGroup[], previous: FilterGroup[]): FilterGroup[] {
  const chosen = activeFilters(previous)
  return next.map((group) => {
    const id = chosen[group.key]
    return { ...group, subList: group.subList.map((tag) => ({ ...tag, isActive: id !== undefined && tag.id === id })) }
  })
}

/** The brand group from a `getBrandList` reply's list; entries without a usable id or name are left out. */
export function brandGroup(brands: unknown): FilterGroup {
  const subList: FilterTag[] = []
  const seen = new Set<number>()
  for (const brand of Array.isArray(brands) ? brands : []) {
    if (typeof brand !== 'object' || brand === null) continue
    const { id, name } = brand as { id?: unknown; name?: unknown }
    const numericId = typeof id === 'string' && id.trim() !== '' ? Number(id) : id
    if (typeof numericId !== 'number' || !Number.isFinite(numericId) || seen.has(numericId)) continue
    if (typeof name !== 'string' || name.trim() === '') continue
    seen.add(numericId)
    subList.push({ id: numericId, name: name.trim(), isActive: false })
  }
  return { key: 'brand_id', name: '品牌', subList }
}
