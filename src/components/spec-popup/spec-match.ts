import type { SpecGroup, SpecItem } from '@/api/types'

/** The chosen value id of each spec group, in group order; null where nothing is chosen. */
export type SpecChoice = (number | null)[]

/** The value ids of an item, in group order. */
export function itemValueIds(item: SpecItem): number[] {
  return String(item.spec_value_ids ?? '')
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number)
}

/** The item whose values are exactly the chosen ones, if any. */
export function matchItem(items: readonly SpecItem[], choice: SpecChoice): SpecItem | undefined {
  if (choice.some((id) => id === null)) return undefined
  return items.find((item) => {
    const ids = itemValueIds(item)
    return ids.length === choice.length && ids.every((id, i) => id === choice[i])
  })
}

/** The choice that selects `item`; values of groups it lacks stay unchosen. */
export function choiceOf(groups: readonly SpecGroup[], item: SpecItem | undefined): SpecChoice {
  const ids = item ? itemValueIds(item) : []
  return groups.map((group, i) => (group.spec_value.some((v) => v.id === ids[i]) ? ids[i] : null))
}

/**
 * Where the popup starts: the item of `keepId` when the goods still have it (a reload keeps the
 * buyer's choice), else the first item in stock, else the first item.
 */
export function initialItem(items: readonly SpecItem[], keepId?: number | null): SpecItem | undefined {
  return (
    (keepId != null ? items.find((item) => item.id === keepId) : undefined) ??
    items.find((item) => item.stock > 0) ??
    items[0]
  )
}

/**
 * Whether choosing `valueId` in group `groupIndex`, with the other groups as chosen, leads to an
 * item in stock. Unavailable values are greyed; the buyer may still tap them to see the item.
 */
export function isAvailable(
  items: readonly SpecItem[],
  choice: SpecChoice,
  groupIndex: number,
  valueId: number,
): boolean {
  return items.some((item) => {
    if (item.stock <= 0) return false
    const ids = itemValueIds(item)
    return ids[groupIndex] === valueId && choice.every((id, i) => i === groupIndex || id === null || ids[i] === id)
  })
}

/**
 * The choice after tapping `valueId` in group `groupIndex`. When the other values make no item
 * with it, the first item holding the value (in stock if any) is taken instead, so a tap always
 * lands on an item.
 */
export function chooseValue(
  items: readonly SpecItem[],
  groups: readonly SpecGroup[],
  choice: SpecChoice,
  groupIndex: number,
  valueId: number,
): SpecChoice {
  const next = choice.map((id, i) => (i === groupIndex ? valueId : id))
  if (matchItem(items, next)) return next
  const holding = items.filter((item) => itemValueIds(item)[groupIndex] === valueId)
  const fallback = holding.find((item) => item.stock > 0) ?? holding[0]
  return fallback ? choiceOf(groups, fallback) : next
}

/** The quantities a buyer may choose, and whether any fits. */
export interface QuantityRange {
  min: number
  max: number
  fits: boolean
}

/**
 * The stepper's range: from the minimum purchase up to the purchase limit (0: none) and the
 * chosen item's stock. When the minimum exceeds what may be bought, nothing fits and the range
 * collapses onto the minimum, so the stepper never gets min > max.
 */
export function quantityRange(minSales: number, maxSales: number, stock: number): QuantityRange {
  const min = Math.max(1, Math.floor(Number(minSales) || 1))
  const limit = Number(maxSales) > 0 ? Math.floor(Number(maxSales)) : Number.POSITIVE_INFINITY
  const max = Math.min(limit, Math.max(0, Math.floor(Number(stock) || 0)))
  return max >= min ? { min, max, fits: true } : { min, max: min, fits: false }
}

/** Days before expiry from which goods are marked "近效期" (six months). */
const SHORT_DATED_DAYS = 183

/** Whether an expiry date ("YYYY-MM-DD") lies within six months of `now` (expired included). */
export function isShortDated(expiry: string | undefined, now: number = Date.now()): boolean {
  if (!expiry || !/^\d{4}-\d{2}-\d{2}$/.test(expiry)) return false
  const at = Date.parse(`${expiry}T23:59:59`)
  return Number.isFinite(at) && at - now < SHORT_DATED_DAYS * 86_400_000
}
