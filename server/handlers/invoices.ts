import { fail, numberParam, ok, requireUser, textParam, type Handlers, type Params } from '../context.ts'
import {
  addInvoice,
  invoiceOf,
  invoicesOf,
  type InvoiceFields,
  type InvoiceKind,
  type InvoiceRecord,
} from '../data/invoices.ts'
import { findUser } from '../accounts.ts'
import type { State, User } from '../state.ts'
import { freeTextProblem } from '../text.ts'

/** Longest text each field takes, in characters (the screen's inputs stop at the same). */
export const INVOICE_FIELD_MAX: Record<keyof InvoiceFields, number> = {
  company_name: 60,
  taxpayer_number: 30,
  company_phone: 30,
  company_bank_type: 30,
  company_bank_name: 60,
  company_bank_code: 40,
  company_register_address: 100,
}

const LABELS: Record<keyof InvoiceFields, string> = {
  company_name: '企业名称',
  taxpayer_number: '纳税人识别号',
  company_phone: '注册电话',
  company_bank_type: '银行类型',
  company_bank_name: '开户银行',
  company_bank_code: '银行账号',
  company_register_address: '注册地址',
}

const FIELD_NAMES = Object.keys(LABELS) as (keyof InvoiceFields)[]

/** The required fields in the order the screen checks them, with its messages; `special` only on that kind. */
const REQUIRED: { field: keyof InvoiceFields; msg: string; special?: true }[] = [
  { field: 'company_name', msg: '请填写公司名称' },
  { field: 'taxpayer_number', msg: '请填写纳税人识别号' },
  { field: 'company_phone', msg: '请填写注册电话', special: true },
  { field: 'company_bank_name', msg: '请填写开户银行', special: true },
  { field: 'company_register_address', msg: '请填写注册地址' },
  { field: 'company_bank_code', msg: '请填写银行账号', special: true },
]

const NOT_FOUND = '发票信息不存在'

function kindParam(params: Params): InvoiceKind | null {
  if (params.invoice_type === undefined || params.invoice_type === '') return null
  const kind = numberParam(params, 'invoice_type', -1)
  return kind === 0 || kind === 1 ? kind : null
}

/**
 * Whose records an account works on: its own, or for a sub-account its main account's, since
 * the company's invoices are issued to the main account's licensed enterprise.
 */
function ownerOf(state: State, user: User): User {
  return user.pid ? (findUser(state, user.pid) ?? user) : user
}

/** The editable fields of a request (nothing else is taken), or why they cannot be kept. */
function readFields(params: Params, kind: InvoiceKind): InvoiceFields | string {
  const fields = {} as InvoiceFields
  for (const name of FIELD_NAMES) fields[name] = textParam(params, name)
  for (const { field, msg, special } of REQUIRED) {
    if ((!special || kind === 1) && !fields[field]) return msg
  }
  for (const name of FIELD_NAMES) {
    if ([...fields[name]].length > INVOICE_FIELD_MAX[name])
      return `${LABELS[name]}不能超过${INVOICE_FIELD_MAX[name]}个字`
    const problem = freeTextProblem(fields[name], LABELS[name])
    if (problem) return problem
  }
  return fields
}

const publicRecord = ({ user_id: _owner, updated_at: _at, ...record }: InvoiceRecord) => record

/** What a kind without a record reads as: blank, of its kind, without `id`. */
function blankRecord(kind: InvoiceKind): InvoiceFields & { invoice_type: InvoiceKind } {
  const fields = {} as InvoiceFields
  for (const name of FIELD_NAMES) fields[name] = ''
  return { invoice_type: kind, ...fields }
}

const SUB_ACCOUNT_MSG = '子账号不能修改发票信息，请使用主账号提交'

export const invoicesHandlers: Handlers = {
  getInvoiceInfo: (ctx) => {
    const user = requireUser(ctx)
    const kind = kindParam(ctx.params)
    if (kind === null) return fail('发票类型不正确')
    const record = invoiceOf(ctx.state, ownerOf(ctx.state, user).id, kind)
    return ok(record ? publicRecord(record) : blankRecord(kind))
  },

  saveInvoice: (ctx) => {
    const user = requireUser(ctx)
    if (user.pid) return fail(SUB_ACCOUNT_MSG)
    const kind = kindParam(ctx.params)
    if (kind === null) return fail('发票类型不正确')
    const fields = readFields(ctx.params, kind)
    if (typeof fields === 'string') return fail(fields)
    // One record per kind: a second first save (another device, a reply that never arrived)
    // changes the record the first one made.
    const existing = invoiceOf(ctx.state, user.id, kind)
    const record = existing
      ? Object.assign(existing, fields, { updated_at: ctx.now() })
      : addInvoice(ctx.state, { user_id: user.id, invoice_type: kind, ...fields, updated_at: ctx.now() })
    ctx.save()
    return ok({ id: record.id }, '提交成功')
  },

  changeInvoice: (ctx) => {
    const user = requireUser(ctx)
    if (user.pid) return fail(SUB_ACCOUNT_MSG)
    const id = numberParam(ctx.params, 'id')
    const record = invoicesOf(ctx.state).records.find((r) => r.id === id && r.user_id === user.id)
    if (!record) return fail(NOT_FOUND)
    // The kind is the record's own; a request naming the other kind is not about this record.
    const kind = kindParam(ctx.params)
    if (kind !== null && kind !== record.invoice_type) return fail(NOT_FOUND)
    const fields = readFields(ctx.params, record.invoice_type)
    if (typeof fields === 'string') return fail(fields)
    Object.assign(record, fields, { updated_at: ctx.now() })
    ctx.save()
    return ok({ id: record.id }, '提交成功')
  },
}
