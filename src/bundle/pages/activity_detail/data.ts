export const ACTIVE_LIST_PAGE = '/pages/active_list/active_list'
/** Goods the zone shows before "查看全部" leads to its full list. */
export const PREVIEW_SIZE = 6
export const MISSING_ZONE_TEXT = '该专区不存在或已下线'
export const ZONE_EMPTY_TEXT = '该专区暂无商品'

/** The zone a query names: a whole number above 0, else none. */
export function zoneIdOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null
}
