import type { CommissionWayType } from '@/api/activity'
import type { Amount } from '@/api/types'

export const RESULT_PAGE = '/bundle/pages/widthdraw_result/widthdraw_result'
export const RECORDS_PAGE = '/bundle/pages/user_withdraw_code/user_withdraw_code'

/** The payout account fields each way asks for, in the form's order. */
export const WAY_FIELDS: Record<
  CommissionWayType,
  readonly { key: 'real_name' | 'account' | 'bank_name'; label: string; placeholder: string; numeric?: boolean }[]
> = {
  balance: [],
  wechat: [
    { key: 'real_name', label: '真实姓名', placeholder: '请输入微信实名认证姓名' },
    { key: 'account', label: '微信账号', placeholder: '请输入微信号或绑定手机号' },
  ],
  alipay: [
    { key: 'real_name', label: '真实姓名', placeholder: '请输入支付宝实名认证姓名' },
    { key: 'account', label: '支付宝账号', placeholder: '请输入支付宝账号' },
  ],
  bank: [
    { key: 'real_name', label: '持卡人', placeholder: '请输入持卡人姓名' },
    { key: 'bank_name', label: '开户银行', placeholder: '如：中国工商银行' },
    { key: 'account', label: '银行卡号', placeholder: '请输入银行卡号', numeric: true },
  ],
}

/** What each way tells the buyer about its arrival. */
export const WAY_NOTE: Record<CommissionWayType, string> = {
  balance: '提现到余额即时到账，可用于商城采购',
  wechat: '提交后1-3个工作日内审核打款',
  alipay: '提交后1-3个工作日内审核打款',
  bank: '提交后1-3个工作日内审核打款',
}

export interface WithdrawForm {
  money: string
  way: CommissionWayType | ''
  real_name: string
  account: string
  bank_name: string
}

/** Fen of an amount text of at most two decimals, or null. */
export function amountFen(text: string): number | null {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/**
 * The checks of a withdrawal in the form's order, each with its toast; the server checks the
 * amount against the account again. Amounts are compared in fen, as numbers.
 */
export function withdrawChecks(form: WithdrawForm, able: Amount, min: Amount): [boolean, string][] {
  const money = form.money.trim()
  const fen = amountFen(money)
  const ableFen = amountFen(String(able)) ?? 0
  const minFen = amountFen(String(min)) ?? 0
  const minText = String(min)
  const fields = form.way ? WAY_FIELDS[form.way] : []
  const filled = (key: 'real_name' | 'account' | 'bank_name') =>
    !fields.some((f) => f.key === key) || form[key].trim() !== ''
  return [
    [money !== '', '请输入提现金额'],
    [fen !== null && fen > 0, '请输入正确的提现金额'],
    [fen === null || fen >= minFen, `提现金额不能少于${minText}元`],
    [fen === null || fen <= ableFen, '可提现佣金不足'],
    [form.way !== '', '请选择提现方式'],
    [filled('real_name'), '请输入真实姓名'],
    [filled('bank_name'), '请输入开户银行'],
    [
      filled('account'),
      form.way === 'wechat' ? '请输入微信账号' : form.way === 'alipay' ? '请输入支付宝账号' : '请输入银行卡号',
    ],
    [form.way !== 'bank' || /^\d{12,19}$/.test(form.account.trim()), '请输入正确的银行卡号'],
  ]
}

/** A fresh id for one submission. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return `wd-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}
