/** A goods unit of sale: `label` the name shown after prices ("公斤"), `value` the net content in grams. */
export interface GoodsUnit {
  label: string
  value: number
}

/**
 * Reads the goods `unit` the server sends as JSON text (an already parsed record is accepted too).
 * Empty, malformed or label-less input gives null: no unit is shown, and nothing throws.
 */
export function parseUnit(raw: unknown): GoodsUnit | null {
  let record: unknown = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return null
    try {
      record = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null
  const { label, value } = record as Record<string, unknown>
  if (typeof label !== 'string' || label.trim() === '') return null
  const grams = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  return { label: label.trim(), value: Number.isFinite(grams) ? grams : 0 }
}

/** The unit's name, or "" when there is none. */
export function unitLabel(raw: unknown): string {
  return parseUnit(raw)?.label ?? ''
}

/** A goods record with its `unit` parsed. */
export type WithUnit<T extends { unit?: unknown }> = Omit<T, 'unit'> & { unit: GoodsUnit | null }

/** The record with its `unit` text parsed; lists call this on every goods as it arrives. */
export function withParsedUnit<T extends { unit?: unknown }>(goods: T): WithUnit<T> {
  return { ...goods, unit: parseUnit(goods.unit) }
}
