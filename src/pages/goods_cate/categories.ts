import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getDecoctionPieces, getListByLevelOne, type CategoryItem } from '@/api/goods'
import { readShopCate } from '@/utils/shop-cate'

/** The platform's top category of Chinese medicinal materials; its children are that shop category's sub-categories. */
export const MEDICINAL_TOP_CATEGORY = 101505

/** A query value as a positive whole id, or null. */
export function readId(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null
}

function isCategory(value: unknown): value is CategoryItem {
  if (typeof value !== 'object' || value === null) return false
  const { id, name } = value as Record<string, unknown>
  return typeof id === 'number' && typeof name === 'string'
}

/**
 * The sub-categories of a shop category, as the category grid and browser list them. Another
 * category asks nothing and has none. A refused or failed call gives null; a malformed entry is
 * left out rather than breaking the grid.
 */
export async function loadSubCategories(scid: unknown): Promise<CategoryItem[] | null> {
  const category = readShopCate(scid)
  if (category === null) return []
  try {
    const reply = category === 2 ? await getListByLevelOne({ id: MEDICINAL_TOP_CATEGORY }) : await getDecoctionPieces()
    return reply.code === 1 && Array.isArray(reply.data) ? reply.data.filter(isCategory) : null
  } catch {
    return null
  }
}

/** "idle" nothing asked yet, "loading", "ready" the list stands, "failed" the last call brought none. */
export type CategoriesStatus = 'idle' | 'loading' | 'ready' | 'failed'

export interface SubCategories {
  list: ShallowRef<CategoryItem[]>
  status: Ref<CategoriesStatus>
  /** Loads the sub-categories of `scid`; a failure keeps the list already shown. */
  load(scid: unknown): Promise<void>
  /** Asks again for the last shop category, unless a call is on its way. */
  retry(): Promise<void>
}

/** The sub-category list of a category screen, loaded once and asked again only after a failure. */
export function useSubCategories(): SubCategories {
  const list = shallowRef<CategoryItem[]>([])
  const status = ref<CategoriesStatus>('idle')
  let asked: unknown

  async function load(scid: unknown): Promise<void> {
    asked = scid
    status.value = 'loading'
    const got = await loadSubCategories(scid)
    if (asked !== scid) return
    if (got === null) {
      status.value = 'failed'
      return
    }
    list.value = got
    status.value = 'ready'
  }

  return {
    list,
    status,
    load,
    retry: () => (status.value === 'loading' ? Promise.resolve() : load(asked)),
  }
}
