// The operator page's distribution section: membership applications and commission withdrawals
// waiting for a decision, and the commands that decide them.
import { findUser, stamp } from './accounts.ts'
import {
  WAY_TEXT,
  approveWithdrawal,
  distributionOf,
  refuseWithdrawal,
  type DistributionApplication,
  type WithdrawalRecord,
} from './data/distribution.ts'
import { escapeHtml } from './operator.ts'
import { yuanText } from './pricing.ts'
import type { State } from './state.ts'
import { freeTextProblem } from './text.ts'

/** Where the section's forms post; every form names its record and command. */
export const DISTRIBUTION_ACTION = '/operator/distribution'

/**
 * The command also decides which list the posted id is looked up in: applications for the two
 * apply commands, withdrawals for the other two. The number alone does not tell them apart.
 */
export type DistributionCommand = 'approve-apply' | 'refuse-apply' | 'approve-withdraw' | 'refuse-withdraw'
/**
 * Held as plain strings so that unchecked form text can be tested against it; it has to be kept in
 * step with the type above.
 */
const COMMANDS = new Set<string>(['approve-apply', 'refuse-apply', 'approve-withdraw', 'refuse-withdraw'])

/** Bounds of the operator's texts the buyer reads. */
export const OPERATOR_TEXT_MAX = 100

/**
 * The button's class follows from the start of the command, so a new approving command must begin
 * with `approve` to look like one. `button` and `extra` are inserted without escaping.
 */
function form(csrf: string, id: number, command: DistributionCommand, button: string, extra = ''): string {
  const kind = command.startsWith('approve') ? 'approve' : 'refuse'
  return `<form method="post" action="${DISTRIBUTION_ACTION}"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}"><input type="hidden" name="id" value="${id}"><input type="hidden" name="command" value="${command}">${extra}<button class="${kind}" type="submit">${button}</button></form>`
}

/**
 * The reason is required, in the browser and again in the handler; the remark below may stay empty
 * in both.
 */
const reasonField = `<textarea name="reason" required maxlength="${OPERATOR_TEXT_MAX}" placeholder="拒绝原因（买家可见）"></textarea>`
const remarkField = `<textarea name="remark" maxlength="${OPERATOR_TEXT_MAX}" placeholder="备注（选填，买家可见）"></textarea>`

/**
 * Generic, so that applications and withdrawals share one order. Two records created at the same
 * millisecond with ids 5 and 3 come out as 3, then 5.
 */
const oldestFirst = <T extends { created_at: number; id: number }>(a: T, b: T) =>
  a.created_at - b.created_at || a.id - b.id

function applicationCard(state: State, csrf: string, a: DistributionApplication): string {
  // Without a matching user the card shows the number instead, for example `#12`.
  const account = findUser(state, a.user_id)?.account ?? `#${a.user_id}`
  return `<section class="card" data-distribution-apply="${a.id}">
<h3>分销会员申请 <span class="meta">${escapeHtml(account)} · ${escapeHtml(stamp(a.created_at))}</span></h3>
<div>${escapeHtml(a.real_name)} · ${escapeHtml(a.mobile)} · ${escapeHtml(`${a.province} ${a.city} ${a.district}`)}</div>
<div class="meta">申请原因：${escapeHtml(a.reason)}</div>
<div class="actions">
${form(csrf, a.id, 'approve-apply', '通过申请')}
${form(csrf, a.id, 'refuse-apply', '拒绝申请', reasonField + remarkField)}
</div>
</section>`
}

function withdrawalCard(state: State, csrf: string, w: WithdrawalRecord): string {
  const account = findUser(state, w.user_id)?.account ?? `#${w.user_id}`
  // Only a bank payout has a bank name to show; for the other ways, name and account are enough.
  // The joined text is escaped as a whole where it is inserted.
  const payee = w.way === 'bank' ? `${w.real_name} · ${w.bank_name} ${w.account}` : `${w.real_name} · ${w.account}`
  return `<section class="card" data-distribution-withdraw="${w.id}">
<h3>佣金提现 ${escapeHtml(w.sn)} <span class="meta">${escapeHtml(account)} · ${escapeHtml(stamp(w.created_at))}</span></h3>
<div>¥${yuanText(w.amount_fen)} 至${WAY_TEXT[w.way]}：${escapeHtml(payee)}</div>
<div class="actions">
${form(csrf, w.id, 'approve-withdraw', '确认打款')}
${form(csrf, w.id, 'refuse-withdraw', '拒绝提现', reasonField)}
</div>
</section>`
}

/** The section of the operator page: applications in review and withdrawals in review. */
export function distributionSection(state: State, csrf: string): string {
  const data = distributionOf(state)
  // Status 0 marks an undecided record. The filtered copy is sorted, so the stored list keeps its
  // order.
  const applications = data.applications.filter((a) => a.status === 0).sort(oldestFirst)
  const withdrawals = data.withdrawals.filter((w) => w.status === 0).sort(oldestFirst)
  return `<h2>分销会员待审核（${applications.length}）</h2>
${applications.length ? applications.map((a) => applicationCard(state, csrf, a)).join('\n') : '<p class="meta">暂无待审核的分销会员申请。</p>'}
<h2>佣金提现待审核（${withdrawals.length}）</h2>
${withdrawals.length ? withdrawals.map((w) => withdrawalCard(state, csrf, w)).join('\n') : '<p class="meta">暂无待审核的佣金提现。</p>'}`
}

type Outcome = { ok: boolean; message: string }

/**
 * Returns the trimmed text together with its problem, and callers must look at `problem` before
 * using `text`. A blank value is a problem if required; otherwise it passes as an empty string.
 */
function operatorText(value: unknown, label: string, required: boolean): { text: string; problem: string | null } {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return { text, problem: required ? `请填写${label}` : null }
  // Counts code points, so 100 emoji still fit although their string length is 200.
  if ([...text].length > OPERATOR_TEXT_MAX) return { text, problem: `${label}不能超过${OPERATOR_TEXT_MAX}个字` }
  return { text, problem: freeTextProblem(text, label) }
}

/**
 * Carries out one of the section's forms; null when `form` is not one of them. The caller has
 * checked the page's CSRF token and saves the state when the outcome is ok.
 */
export function handleDistributionCommand(state: State, form: Record<string, unknown>, now: number): Outcome | null {
  const command = typeof form.command === 'string' ? form.command : ''
  if (!COMMANDS.has(command) || typeof form.id !== 'string') return null
  // Fetched after the form has been recognised, so a form meant for another section does not touch
  // the distribution data.
  const data = distributionOf(state, now)

  if (command === 'approve-apply' || command === 'refuse-apply') {
    const application = data.applications.find((a) => String(a.id) === form.id)
    if (!application) return { ok: false, message: '该申请不存在' }
    // Stops a second decision, such as a form sent twice or from a page loaded before the first
    // one.
    if (application.status !== 0) return { ok: false, message: '该申请已处理' }
    if (command === 'approve-apply') {
      application.status = 1
      application.audited_at = now
      return { ok: true, message: `已通过 ${application.real_name} 的分销会员申请` }
    }
    // Both texts are checked before the first field is written, so a bad remark cannot leave an
    // application half refused.
    const reason = operatorText(form.reason, '拒绝原因', true)
    if (reason.problem) return { ok: false, message: reason.problem }
    const remark = operatorText(form.remark, '备注', false)
    if (remark.problem) return { ok: false, message: remark.problem }
    application.status = 2
    application.audit_reason = reason.text
    application.audit_remark = remark.text
    application.audited_at = now
    return { ok: true, message: `已拒绝 ${application.real_name} 的分销会员申请` }
  }

  // With the apply commands dealt with above, the rest of the method handles withdrawals.
  const withdrawal = data.withdrawals.find((w) => String(w.id) === form.id)
  if (!withdrawal) return { ok: false, message: '该提现不存在' }
  if (withdrawal.status !== 0) return { ok: false, message: '该提现已处理' }
  if (command === 'approve-withdraw') {
    approveWithdrawal(withdrawal, now)
    return { ok: true, message: `提现 ${withdrawal.sn} 已确认打款` }
  }
  const reason = operatorText(form.reason, '拒绝原因', true)
  if (reason.problem) return { ok: false, message: reason.problem }
  // The state is passed along because a refusal also returns the amount to the buyer's commission:
  // 12345 fen go back as 123.45 yuan. The status check above keeps that from happening twice.
  refuseWithdrawal(state, withdrawal, reason.text, now)
  return { ok: true, message: `已拒绝提现 ${withdrawal.sn}，¥${yuanText(withdrawal.amount_fen)} 已退回佣金账户` }
}
