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
 * category asks nothing; a refused or failed call gives an empty list, as does a malformed entry
 * (it is left out rather than breaking the grid).
 */
export async function loadSubCategories(scid: unknown): Promise<CategoryItem[]> {
  const category = readShopCate(scid)
  if (category === null) return []
  try {
    const reply = category === 2 ? await getListByLevelOne({ id: MEDICINAL_TOP_CATEGORY }) : await getDecoctionPieces()
    return reply.code === 1 && Array.isArray(reply.data) ? reply.data.filter(isCategory) : []
  } catch {
    return []
  }
}
