/** Customer types that may see the prices of each shop category (2 medicinal materials, 3 decoction pieces). */
const PRICE_AUDIENCE: Record<number, readonly number[]> = {
  2: [1, 7, 8],
  3: [1, 7],
}

/** `price-format`'s `type` 1 and 2 admit the same customer types as shop categories 2 and 3. */
const KIND_TO_SHOP_CATE: Record<number, number> = { 1: 2, 2: 3 }

/** The flags the rule reads; stored values arrive as numbers, props may bring texts. */
export interface PriceFlags {
  isAuth: unknown
  userType: unknown
}

/** A number or its decimal text, as a number; anything else (absent, "", objects) is no value. */
function looseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Whether goods of shop category `shopCateId` show their price to an account with these flags. */
export function canSeePrices(shopCateId: unknown, flags: PriceFlags): boolean {
  if (looseNumber(flags.isAuth) !== 1) return false
  const category = looseNumber(shopCateId)
  const userType = looseNumber(flags.userType)
  if (category === null || userType === null) return false
  return PRICE_AUDIENCE[category]?.includes(userType) ?? false
}

/** Whether a `price-format` of kind `kind` (1 or 2) shows its amount to an account with these flags. */
export function canSeeKind(kind: unknown, flags: PriceFlags): boolean {
  const n = looseNumber(kind)
  return canSeePrices(n === null ? null : (KIND_TO_SHOP_CATE[n] ?? null), flags)
}

/** The text that stands where a hidden amount would be. */
export const HIDDEN_PRICE_TEXT = '价格咨询商家'

/** An amount split at its point: `first` the integer part (with its sign), `second` the decimals. */
export interface PriceSlice {
  first: string
  second?: string
}

/** Shortest decimal text of a number, never in exponent form. */
function decimalText(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/**
 * Splits an amount as the price display shows it: the leading number of a text, trailing zeros
 * dropped (12.50 → 12 and 5, 0.00 → 0). Absent or empty reads as 0; a text with no number in it
 * gives null, so nothing misleading is drawn.
 */
export function splitPrice(price: unknown): PriceSlice | null {
  if (price === null || price === undefined || price === '') return { first: '0' }
  const n = typeof price === 'number' ? price : typeof price === 'string' ? Number.parseFloat(price) : Number.NaN
  if (!Number.isFinite(n)) return null
  const [first, second] = decimalText(n).split('.')
  return second ? { first, second } : { first }
}

/**
 * An amount as every card and list prints it after "¥": the shortest decimal text (12.50 → 12.5,
 * 10.00 → 10, absent → 0), the same rule as the price display; "" when the server sent something
 * that is not a number, so no made-up price is shown.
 */
export function moneyText(value: unknown): string {
  const slice = splitPrice(value)
  if (!slice) return ''
  return slice.second ? `${slice.first}.${slice.second}` : slice.first
}

/** The price display's `type` for goods of a shop category: 1 medicinal materials, 2 decoction pieces. */
export function priceKindOf(shopCateId: unknown): 1 | 2 {
  return looseNumber(shopCateId) === 3 ? 2 : 1
}

/** The hint of what a store's goods lack of its free-delivery amount; "" once nothing is lacking. */
export function freightGapText(gap: unknown): string {
  const text = moneyText(gap)
  return text !== '' && Number(text) > 0 ? `还差¥${text}包邮` : ''
}
