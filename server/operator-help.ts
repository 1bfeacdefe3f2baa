// The operator page's help section: the buyers' feedback with their screenshots, and the merchant
// settlement applications to approve or refuse.
import { findUser } from './accounts.ts'
import {
  FEEDBACK_KINDS,
  helpOf,
  REASON_MAX,
  SETTLED_CATEGORIES,
  STATUS_TEXT,
  type SettledApplication,
} from './data/help.ts'
import { escapeHtml } from './operator.ts'
import type { State } from './state.ts'
import { freeTextProblem } from './text.ts'

/** Where the section's forms post; every form names its application and command. */
export const HELP_ACTION = '/operator/help'

/** How much of the feedback the page lists, newest first. */
const FEEDBACK_SHOWN = 50
const DECIDED_SHOWN = 20

const COMMANDS = new Set(['settled-approve', 'settled-refuse'])

function time(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A picture kept by this server, as an address of its own (the page allows only its own pictures). */
const pictureUrl = (path: string) => `/${path.replace(/^\/+/, '')}`

function picture(path: string, alt: string): string {
  if (!path) return ''
  const url = escapeHtml(pictureUrl(path))
  return `<div class="receipt"><a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="${alt}"></a></div>`
}

function account(state: State, userId: number): string {
  return findUser(state, userId)?.account ?? `#${userId}`
}

function form(csrf: string, a: SettledApplication, command: string, button: string, extra = ''): string {
  const kind = command === 'settled-approve' ? 'approve' : 'refuse'
  return `<form method="post" action="${HELP_ACTION}"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}"><input type="hidden" name="application_id" value="${a.id}"><input type="hidden" name="command" value="${command}">${extra}<button class="${kind}" type="submit">${button}</button></form>`
}

function applicationDetails(state: State, a: SettledApplication): string {
  return `<h3>${escapeHtml(a.name)} <span class="meta">${escapeHtml(account(state, a.user_id))} · ${escapeHtml(SETTLED_CATEGORIES[a.shop_cate_id] ?? '')}</span></h3>
<div class="meta">联系人：${escapeHtml(a.contact)} ${escapeHtml(a.mobile)} · 申请时间：${time(a.created_at)}</div>
${picture(a.license, '营业执照')}`
}

/**
 * The section of the operator page: settlement applications in review (approve, or refuse with a
 * reason the applicant reads), the latest decided ones, and the feedback received.
 */
export function helpSection(state: State, csrf: string): string {
  const data = helpOf(state)
  const pending = data.applications.filter((a) => a.status === 0).sort((a, b) => a.created_at - b.created_at)
  const decided = data.applications
    .filter((a) => a.status !== 0)
    .sort((a, b) => (b.audited_at ?? 0) - (a.audited_at ?? 0))
    .slice(0, DECIDED_SHOWN)
  const feedback = [...data.feedback].sort((a, b) => b.created_at - a.created_at || b.id - a.id)

  const pendingHtml = pending.length
    ? pending
        .map(
          (a) => `<section class="card" data-application="${a.id}">
${applicationDetails(state, a)}
<div class="actions">
${form(csrf, a, 'settled-approve', '通过入驻')}
${form(csrf, a, 'settled-refuse', '拒绝入驻', `<textarea name="reason" required maxlength="${REASON_MAX}" placeholder="拒绝原因（申请人可见）"></textarea>`)}
</div>
</section>`,
        )
        .join('\n')
    : '<p class="meta">暂无待审核的入驻申请。</p>'

  const decidedHtml = decided.length
    ? `<table><thead><tr><th>企业名称</th><th>账号</th><th>结果</th><th>处理时间</th></tr></thead><tbody>${decided
        .map(
          (a) =>
            `<tr data-application="${a.id}"><td>${escapeHtml(a.name)}</td><td>${escapeHtml(account(state, a.user_id))}</td><td>${STATUS_TEXT[a.status]}${a.reason ? `：${escapeHtml(a.reason)}` : ''}</td><td>${a.audited_at === null ? '' : time(a.audited_at)}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : '<p class="meta">暂无已处理的入驻申请。</p>'

  const feedbackHtml = feedback.length
    ? feedback
        .slice(0, FEEDBACK_SHOWN)
        .map(
          (f) => `<section class="card" data-feedback="${f.id}">
<h3>${escapeHtml(FEEDBACK_KINDS[f.type] ?? '其他')} <span class="meta">${escapeHtml(account(state, f.user_id))} · 联系方式：${escapeHtml(f.mobile)} · ${time(f.created_at)}</span></h3>
<div class="feedback-text">${escapeHtml(f.content)}</div>
${picture(f.image, '反馈截图')}
</section>`,
        )
        .join('\n')
    : '<p class="meta">暂无意见反馈。</p>'

  return `<h2>入驻待审核（${pending.length}）</h2>
${pendingHtml}
<h2>入驻最近处理</h2>
${decidedHtml}
<h2>意见反馈（${feedback.length}）</h2>
${feedbackHtml}`
}

type Outcome = { ok: boolean; message: string }

/**
 * Carries out one of the section's forms; null when `form` is not one of them. The caller has
 * checked the page's CSRF token and saves the state when the outcome is ok.
 */
export function handleHelpCommand(state: State, form: Record<string, unknown>, now: number): Outcome | null {
  const command = typeof form.command === 'string' ? form.command : ''
  if (!COMMANDS.has(command) || typeof form.application_id !== 'string') return null
  const application = helpOf(state).applications.find((a) => String(a.id) === form.application_id)
  if (!application) return { ok: false, message: '该入驻申请不存在' }
  if (application.status !== 0) return { ok: false, message: '该入驻申请已处理' }
  if (command === 'settled-approve') {
    application.status = 1
    application.audited_at = now
    return { ok: true, message: `已通过 ${application.name} 的入驻申请` }
  }
  const reason = typeof form.reason === 'string' ? form.reason.trim() : ''
  if (!reason) return { ok: false, message: '请填写拒绝原因' }
  if ([...reason].length > REASON_MAX) return { ok: false, message: `拒绝原因不能超过${REASON_MAX}个字` }
  const problem = freeTextProblem(reason, '拒绝原因')
  if (problem) return { ok: false, message: problem }
  application.status = 2
  application.reason = reason
  application.audited_at = now
  return { ok: true, message: `已拒绝 ${application.name} 的入驻申请` }
}
