import { auditType, userTypeList, type AuditState } from '@/api/types'
import type { AptitudeUser } from '@/api/goods'

/** Route of the customer-type wizard. */
export const APTITUDE_TYPE_PAGE = '/pages/aptitude/aptitudeType'

/** The ordinary user's customer type, who goes through the wizard first. */
export const ORDINARY_USER = 5

/** Delay before an ordinary user is taken from the manager to the wizard. */
export const WIZARD_REDIRECT_MS = 500

/** The label of a customer type; "" for an unknown one. */
export function userTypeLabel(type: unknown): string {
  return userTypeList.find((entry) => entry.value === Number(type))?.label ?? ''
}

/** The audit state as the manager shows it, with the refusal reason of states 2 and 5. */
export function auditLabel(user: Pick<AptitudeUser, 'is_auth' | 'refuse_reason' | 'two_refuse_reason'>): string {
  const state = Number(user.is_auth) as AuditState
  const label = auditType[state] ?? ''
  const reason = state === 2 ? user.refuse_reason : state === 5 ? user.two_refuse_reason : ''
  return reason ? `${label}（${reason}）` : label
}

/** Colour of the audit state: approved green, refused or frozen red, the rest orange. */
export function auditTone(isAuth: unknown): 'ok' | 'bad' | 'wait' {
  const state = Number(isAuth)
  if (state === 1 || state === 4) return 'ok'
  if (state === 2 || state === 3 || state === 5 || state === 6) return 'bad'
  return 'wait'
}
