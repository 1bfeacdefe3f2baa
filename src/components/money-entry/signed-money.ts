import type { Amount } from '@/api/types'
import { moneyText } from '@/utils/price'

/** 1 money in, 2 money out, as the wallet's replies mark each movement. */
export type ChangeType = 1 | 2

/** A movement's amount with its sign and the currency mark: "+¥510", "-¥146.34". */
export function signedMoney(amount: Amount, changeType: ChangeType): string {
  const text = moneyText(amount)
  if (text === '') return ''
  return `${changeType === 1 ? '+' : '-'}¥${text.replace(/^-/, '')}`
}
