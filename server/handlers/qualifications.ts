import { findUser } from '../accounts.ts'
import { fail, jsonParam, mediaUrl, numberParam, ok, requireUser, textParam, type Handlers } from '../context.ts'
import {
  expiryOf,
  ORDINARY_USER_TYPE,
  seedQualifications,
  type Applicant,
  type BuyerLicence,
  type QualificationsData,
  type Review,
} from '../data/qualifications.ts'
import type { State, User } from '../state.ts'
import { freeTextProblem } from '../text.ts'

/** Audit states (`is_auth`) the server sets. */
export const AUDIT = { NONE: 0, APPROVED: 1, REFUSED: 2, FROZEN: 6, PENDING: 7 } as const

const MAX_PAGE_SIZE = 50
const MAX_NAME_LENGTH = 60
const MAX_CITY_LENGTH = 60
export const MAX_REASON_LENGTH = 200

/** The section, rebuilt from the seed when a data file of an older build lacks it. */
export function qualificationsOf(state: State): QualificationsData {
  const q = state.qualifications as Partial<QualificationsData> | undefined
  if (!q || !Array.isArray(q.licences) || !Array.isArray(q.reviews)) {
    state.qualifications = seedQualifications(Date.now())
  }
  return state.qualifications
}

/** Sub-accounts buy under their main account's type and qualifications. */
export function ownerOf(state: State, user: User): User {
  return user.pid ? (findUser(state, user.pid) ?? user) : user
}

/** The buyer's qualification record beside the account, made empty on first use. */
export function applicantOf(q: QualificationsData, userId: number): Applicant {
  let applicant = q.applicants.find((a) => a.user_id === userId)
  if (!applicant) {
    applicant = { user_id: userId, city: '', refuse_reason: '', two_refuse_reason: '', type_changed: false }
    q.applicants.push(applicant)
  }
  return applicant
}

/** Sets the audit state of a main account and of its sub-accounts. */
function setAudit(state: State, owner: User, isAuth: number): void {
  for (const user of state.users) if (user.id === owner.id || user.pid === owner.id) user.is_auth = isAuth
}

/** The name of a customer type, "" for an unknown one. */
export function typeName(q: QualificationsData, id: number): string {
  return q.customerTypes.find((t) => t.id === id)?.name ?? ''
}

/** The name of a licence kind, "" for an unknown one. */
export function licenceName(q: QualificationsData, aId: number): string {
  return q.licenceTypes.find((t) => t.a_id === aId)?.name ?? ''
}

const UPLOADED = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * The stored path of a licence picture the client sends back: one of our uploads (as its full
 * address or its path), or the picture already on file. Anything else is refused, so the
 * operator's page never shows an address a buyer made up.
 */
function storedLink(value: string, current: string): string | null {
  if (value === '') return ''
  let path = value
  if (/^https?:\/\//i.test(value)) {
    try {
      path = new URL(value).pathname
    } catch {
      return null
    }
  }
  path = path.replace(/^\/+/, '')
  if (UPLOADED.test(path)) return path
  return current !== '' && path === current ? current : null
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const d = new Date(year, month - 1, day)
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" as the stored expiry; "" stays ""; null when malformed. */
function storedExpiry(value: string): string | null {
  if (value === '') return ''
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}:\d{2})?$/.exec(value)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (!isCalendarDate(year, month, day)) return null
  return expiryOf(`${match[1]}-${match[2]}-${match[3]}`)
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A submission pending for `userId`, if any. */
function pendingReview(q: QualificationsData, userId: number): Review | undefined {
  return q.reviews.find((r) => r.user_id === userId && r.status === 'pending')
}

/** Approves a pending submission: the buyer (and its sub-accounts) may buy. */
export function approveReview(state: State, reviewId: number, now: number): { ok: true } | { ok: false; msg: string } {
  const q = qualificationsOf(state)
  const review = q.reviews.find((r) => r.id === reviewId)
  if (!review || review.status !== 'pending') return { ok: false, msg: '该申请已处理或不存在' }
  const owner = findUser(state, review.user_id)
  if (!owner) return { ok: false, msg: '该账号不存在' }
  review.status = 'approved'
  review.decided_at = now
  const applicant = applicantOf(q, owner.id)
  applicant.refuse_reason = ''
  applicant.two_refuse_reason = ''
  setAudit(state, owner, AUDIT.APPROVED)
  return { ok: true }
}

/** Refuses a pending submission with the reason the buyer will read. */
export function refuseReview(
  state: State,
  reviewId: number,
  reason: string,
  now: number,
): { ok: true } | { ok: false; msg: string } {
  const text = reason.trim()
  if (text === '') return { ok: false, msg: '请填写拒绝原因' }
  // A reason may run over lines; anything else a free text refuses, it refuses too.
  const problem = freeTextProblem(text.replace(/\r?\n/g, ' '), '拒绝原因')
  if (problem) return { ok: false, msg: problem }
  if (text.length > MAX_REASON_LENGTH) return { ok: false, msg: `拒绝原因不能超过${MAX_REASON_LENGTH}个字` }
  const q = qualificationsOf(state)
  const review = q.reviews.find((r) => r.id === reviewId)
  if (!review || review.status !== 'pending') return { ok: false, msg: '该申请已处理或不存在' }
  const owner = findUser(state, review.user_id)
  if (!owner) return { ok: false, msg: '该账号不存在' }
  review.status = 'refused'
  review.decided_at = now
  review.reason = text
  applicantOf(q, owner.id).refuse_reason = text
  setAudit(state, owner, AUDIT.REFUSED)
  return { ok: true }
}

export const qualificationHandlers: Handlers = {
  getUserType: (ctx) => {
    requireUser(ctx)
    const q = qualificationsOf(ctx.state)
    return ok(q.upgradeTypes.map((id) => ({ id, name: typeName(q, id) })))
  },

  changeUserType: (ctx) => {
    const user = requireUser(ctx)
    if (user.pid) return fail('子账号不能修改用户类型')
    const q = qualificationsOf(ctx.state)
    const applicant = applicantOf(q, user.id)
    if (user.user_type !== ORDINARY_USER_TYPE || applicant.type_changed) return fail('用户类型只能修改一次')
    const target = numberParam(ctx.params, 'user_type')
    if (!q.upgradeTypes.includes(target)) return fail('请选择用户类型')
    applicant.type_changed = true
    for (const u of ctx.state.users) if (u.id === user.id || u.pid === user.id) u.user_type = target
    ctx.save()
    return ok({ user_type: target }, '升级成功')
  },

  getAptitudeList: (ctx) => {
    const owner = ownerOf(ctx.state, requireUser(ctx))
    const q = qualificationsOf(ctx.state)
    const applicant = q.applicants.find((a) => a.user_id === owner.id)
    const all = q.requirements
      .filter((r) => r.user_type === owner.user_type)
      .map((r) => {
        const held = q.licences.find((l) => l.user_id === owner.id && l.a_id === r.a_id)
        return {
          a_id: r.a_id,
          a_license_name: licenceName(q, r.a_id),
          license_link: held ? mediaUrl(ctx.origin, held.link) : '',
          repair_time: held?.repair_time ?? '',
          is_required: r.is_required,
          is_repair_time: r.is_repair_time,
        }
      })
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(numberParam(ctx.params, 'page_size', 30))))
    const pageNo = Math.max(1, Math.floor(numberParam(ctx.params, 'page_no', 1)))
    const lists = all.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    return ok({
      user: {
        enterprise_name: owner.enterprise_name,
        city: applicant?.city ?? '',
        user_type: owner.user_type,
        is_auth: owner.is_auth,
        refuse_reason: owner.is_auth === AUDIT.REFUSED ? (applicant?.refuse_reason ?? '') : '',
        two_refuse_reason: applicant?.two_refuse_reason ?? '',
      },
      lists,
      count: all.length,
      page_no: pageNo,
      page_size: pageSize,
      more: pageNo * pageSize < all.length,
    })
  },

  changeAptitude: (ctx) => {
    const user = requireUser(ctx)
    if (user.pid) return fail('子账号不能修改资质，请使用主账号提交')
    if (user.is_auth === AUDIT.FROZEN) return fail('账号已冻结，请联系平台客服')
    if (user.user_type === ORDINARY_USER_TYPE) return fail('请先选择用户类型')
    const q = qualificationsOf(ctx.state)

    // Only what a buyer may edit is read: the name, the address and the licences. The audit
    // state, the customer type and the requirement flags are the server's.
    const info = record(jsonParam(ctx.params, 'userInfo'))
    const name = textParam(info, 'enterprise_name')
    const city = textParam(info, 'city')
    const textProblem = freeTextProblem(name, '证件名称') ?? freeTextProblem(city, '注册地址')
    if (textProblem) return fail(textProblem)
    if (name === '') return fail('请填写证件名称')
    if (name.length > MAX_NAME_LENGTH) return fail(`证件名称不能超过${MAX_NAME_LENGTH}个字`)
    if (city === '') return fail('请选择注册地址')
    if (city.length > MAX_CITY_LENGTH) return fail('注册地址过长')

    const sent = jsonParam(ctx.params, 'aptitudeList')
    const entries = Array.isArray(sent) ? sent.map(record) : []
    const next: BuyerLicence[] = []
    for (const requirement of q.requirements.filter((r) => r.user_type === user.user_type)) {
      const entry = entries.find((e) => numberParam(e, 'a_id', NaN) === requirement.a_id) ?? {}
      const current = q.licences.find((l) => l.user_id === user.id && l.a_id === requirement.a_id)
      const label = licenceName(q, requirement.a_id)
      const link = storedLink(textParam(entry, 'license_link'), current?.link ?? '')
      if (link === null) return fail(`${label}的图片无效，请重新上传`)
      const expiry = storedExpiry(textParam(entry, 'repair_time'))
      if (expiry === null) return fail(`${label}的有效期格式错误`)
      if (requirement.is_required && link === '') return fail(`请上传${label}`)
      if (requirement.is_required && requirement.is_repair_time && expiry === '') return fail('请填写证件过期时间')
      if (link !== '' || expiry !== '')
        next.push({ user_id: user.id, a_id: requirement.a_id, link, repair_time: expiry })
    }

    user.enterprise_name = name
    const applicant = applicantOf(q, user.id)
    applicant.city = city
    applicant.refuse_reason = ''
    applicant.two_refuse_reason = ''
    q.licences = [...q.licences.filter((l) => l.user_id !== user.id), ...next]

    const snapshot = {
      status: 'pending' as const,
      submitted_at: ctx.now(),
      decided_at: null,
      reason: '',
      enterprise_name: name,
      city,
      user_type: user.user_type,
      licences: next.map(({ a_id, link, repair_time }) => ({ a_id, link, repair_time })),
    }
    // A new submission replaces one still waiting: the operator reviews what is on file now.
    const waiting = pendingReview(q, user.id)
    if (waiting) Object.assign(waiting, snapshot)
    else q.reviews.push({ id: Math.max(0, ...q.reviews.map((r) => r.id)) + 1, user_id: user.id, ...snapshot })
    setAudit(ctx.state, user, AUDIT.PENDING)
    ctx.save()
    return ok(null, '提交成功')
  },
}
