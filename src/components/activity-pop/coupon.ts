import { moneyText } from '@/utils/price'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A validity moment as yyyy-mm-dd. The server sends Unix seconds; milliseconds and date texts
 * ("2026-03-01 00:00:00") are read too. Anything else gives "".
 */
export function couponDay(value: unknown): string {
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value.trim())) return value.trim().slice(0, 10)
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  const date = new Date(n < 1e11 ? n * 1000 : n)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The validity line: both days joined by " - ", or the one that is known. */
export function couponValidity(start: unknown, end: unknown): string {
  return [couponDay(start), couponDay(end)].filter(Boolean).join(' - ')
}

/** An amount as a plain number (10.00 → 10, 9.50 → 9.5); "" when it is not a number. */
export const couponAmount = moneyText
