export const PAGE_SIZE = 10
export const NO_ZONE_TEXT = '未找到该专区'
export const EMPTY_TEXT = '该专区暂无商品'
export const PLACEHOLDER_CARDS = 4

/** The zone a query names: a whole number above 0, else none. */
export function zoneIdOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null
}
