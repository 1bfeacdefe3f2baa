import type { GoodsDetail } from '@/api/goods'

/** What the screen shows: the goods' name and picture, and one picture per inspection report. */
export interface InfoData {
  name: string
  image: string
  list: string[]
}

export const EMPTY_INFO: InfoData = { name: '', image: '', list: [] }

/**
 * The goods details as this screen reads them: `inspection_report`, where the server sends it,
 * holds the report pictures' addresses (a list, or one text of addresses joined by ",").
 */
export type ReportGoods = Pick<GoodsDetail, 'name' | 'image'> & { inspection_report?: unknown }

const isAddress = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/** The report pictures a goods record names; anything but addresses is left out. */
export function reportPictures(value: unknown): string[] {
  const entries = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : []
  return entries
    .map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as { uri?: unknown }).uri : entry))
    .filter(isAddress)
    .map((address) => address.trim())
}

export function infoOf(goods: ReportGoods): InfoData {
  return {
    name: typeof goods.name === 'string' ? goods.name : '',
    image: isAddress(goods.image) ? goods.image : '',
    list: reportPictures(goods.inspection_report),
  }
}
