import { splitPrice } from '@/utils/price'

/**
 * An amount as the cards print it: the shortest decimal text (12.50 → 12.5, 10.00 → 10), or ""
 * when the server sent something that is not a number, so no made-up price is shown.
 */
export function amountText(value: unknown): string {
  const slice = splitPrice(value)
  if (!slice) return ''
  return slice.second ? `${slice.first}.${slice.second}` : slice.first
}
