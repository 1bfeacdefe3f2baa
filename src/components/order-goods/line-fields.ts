import type { OrderGoodsLine } from '@/api/types'

/** The first of several values that holds one; lines of different screens name a field differently. */
function firstValue<T>(...values: (T | null | undefined | '')[]): T | undefined {
  for (const value of values) if (value !== undefined && value !== null && value !== '') return value
  return undefined
}

/** Picture of a goods line. */
export const lineImage = (line: OrderGoodsLine) => firstValue(line.image_str, line.image) ?? ''
/** Name of a goods line. */
export const lineName = (line: OrderGoodsLine) => firstValue(line.goods_name, line.name) ?? ''
/** Unit price of a goods line, as the server sent it. */
export const linePrice = (line: OrderGoodsLine) => firstValue(line.price, line.goods_price) ?? ''
/** The spec values of a goods line, as text. */
export const lineSpec = (line: OrderGoodsLine) => firstValue(line.spec_value, line.spec_value_str) ?? ''
/** Quantity of a goods line. */
export const lineNum = (line: OrderGoodsLine) => firstValue(line.num, line.goods_num, line.count) ?? 0
