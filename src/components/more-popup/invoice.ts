import type { Amount } from '@/api/types'

/** Fen of a non-negative yuan amount, read from its decimal text so that 0.29 stays 29 fen. */
function toFen(price: Amount): bigint | null {
  const text = typeof price === 'number' ? String(price) : price.trim()
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return null
  const [, yuan, decimals = ''] = match
  const fen = BigInt(yuan) * 100n + BigInt((decimals + '00').slice(0, 2))
  // Beyond the fen a price rounds half up, as the server's amounts do.
  return decimals.length > 2 && Number(decimals[2]) >= 5 ? fen + 1n : fen
}

/** Invoice points as a number; absent reads as 0 (the line cannot be invoiced). */
export function invoicePoints(points: Amount | null | undefined): number | null {
  if (points === undefined || points === null || points === '') return 0
  const n = Number(points)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/**
 * A line's total with its invoice surcharge, in yuan with two decimals: computed in whole fen
 * and rounded half up once, by the rule the server prices with (10.50 × 3 at 13 points is
 * "35.60"). "" when the line's figures are not amounts, so no made-up total is shown.
 */
export function invoiceLineTotal(
  price: Amount | null | undefined,
  num: Amount | null | undefined,
  points: Amount | null | undefined,
): string {
  const priceFen = price === undefined || price === null ? null : toFen(price)
  const count = Number(num)
  const rate = invoicePoints(points)
  if (priceFen === null || !Number.isInteger(count) || count < 0 || rate === null) return ''
  // Points are kept to two decimals, as basis points over the 10000 of the bare price.
  const factor = 10000n + BigInt(Math.round(rate * 100))
  const totalFen = (priceFen * BigInt(count) * factor + 5000n) / 10000n
  const fen = totalFen % 100n
  return `${totalFen / 100n}.${fen < 10n ? '0' : ''}${fen}`
}
