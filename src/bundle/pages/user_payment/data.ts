/** The two tabs of the top-up screen. */
export const PAYMENT_TABS = [
  { key: 'recharge', name: '账户充值' },
  { key: 'commission', name: '佣金转入' },
] as const

export type PaymentTab = (typeof PAYMENT_TABS)[number]['key']

export const AMOUNT_PLACEHOLDER = '0.00'

/**
 * Filters a typed amount: leading points are dropped; what stays is the run of digits after
 * them, at most one point and at most two digits after it ("12.345" → "12.34", "1.2.3" → "1.2");
 * text that does not then begin with a digit becomes "".
 */
export function filterAmount(typed: string): string {
  const match = /^(\d+(?:\.\d{0,2})?)/.exec(typed.replace(/^\.+/, ''))
  return match ? match[1] : ''
}

/** What a finished top-up's popup says, by what the payment app reported. */
export const RESULT_TEXTS = {
  success: { title: '支付完成', note: '充值金额以到账后的账户余额为准' },
  pending: { title: '支付确认中', note: '支付结果确认后将转入账户余额，请勿重复充值' },
  fail: { title: '支付未完成', note: '本次充值未完成支付，可重新发起充值' },
} as const
