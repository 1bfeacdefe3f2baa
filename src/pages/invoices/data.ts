import type { InvoiceRecord, InvoiceType } from '@/api/goods'
import type { Check } from '@/utils/validate'

export const INVOICE_TABS: readonly { kind: InvoiceType; name: string }[] = [
  { kind: 0, name: '普通发票' },
  { kind: 1, name: '专用发票' },
]

export type InvoiceField = Exclude<keyof InvoiceRecord, 'id' | 'invoice_type'>

export interface FieldRow {
  field: InvoiceField
  label: string
  placeholder: string
  /** Where the row carries the required mark. */
  required: 'always' | 'special'
  /** The server keeps no more than this many characters. */
  maxlength: number
}

const row = (
  field: InvoiceField,
  label: string,
  placeholder: string,
  required: FieldRow['required'],
  maxlength: number,
): FieldRow => ({ field, label, placeholder, required, maxlength })

/** The rows above the note. */
export const COMPANY_ROWS: readonly FieldRow[] = [
  row('company_name', '企业名称：', '请填写企业名称', 'always', 60),
  row('taxpayer_number', '纳税人识别号：', '请填写纳税人识别号', 'always', 30),
]

/** The rows below the note. */
export const DETAIL_ROWS: readonly FieldRow[] = [
  row('company_phone', '注册电话：', '请填写注册电话,专用发票必填', 'special', 30),
  // Marked on the special tab with the three around it, though nothing asks for it.
  row('company_bank_type', '银行类型：', '请填写银行类型,选填', 'special', 30),
  row('company_bank_name', '开户银行：', '请填写开户银行,专用发票必填', 'special', 60),
  row('company_bank_code', '银行账号：', '请填写银行账号,专用发票必填', 'special', 40),
  row('company_register_address', '注册地址：', '请填写注册地址,必填', 'always', 100),
]

export const FIVE_ITEMS_NOTE =
  '根据国家相关法规，当您需要在普通发票上开具以下五项信息时，必须 将该五项信息全部填写完整，缺一不可。如有缺失，以下信感将无法 打印在发票上。'

export const NOTICE_TITLE = '注息事项'
export const NOTICE_POINTS = [
  '1.如您的企业名称，纳税人识别号有误，请至我的-资料管理修改基本资料，待重新审核通过之后，发票资料会自动更新。',
  '2您的发票信息电请及变更我们培在1个 工作日内完成审核工作',
] as const

export function isRequired(row: FieldRow, kind: InvoiceType): boolean {
  return row.required === 'always' || kind === 1
}

const FIELDS: readonly InvoiceField[] = [...COMPANY_ROWS, ...DETAIL_ROWS].map((r) => r.field)

/** A kind without a record: blank fields, and the kind itself. */
export function blankInvoice(kind: InvoiceType): InvoiceRecord {
  return {
    invoice_type: kind,
    ...(Object.fromEntries(FIELDS.map((field) => [field, ''])) as Record<InvoiceField, string>),
  }
}

/**
 * The record of `kind` a reply holds. A kind without a record may come back with its fields
 * missing, null or without `invoice_type`; the record keeps its kind so a first save names it.
 */
export function invoiceFrom(data: Partial<Record<keyof InvoiceRecord, unknown>>, kind: InvoiceType): InvoiceRecord {
  const record = blankInvoice(kind)
  for (const field of FIELDS) {
    const value = data[field]
    if (typeof value === 'string') record[field] = value
    else if (typeof value === 'number') record[field] = String(value)
  }
  const id = Number(data.id)
  if (Number.isInteger(id) && id > 0) record.id = id
  return record
}

/** The checks of a submit, in order, with their toasts; the special kind asks for its four more. */
export function invoiceChecks(record: InvoiceRecord, kind: InvoiceType): Check[] {
  const has = (field: InvoiceField) => record[field].trim() !== ''
  const special = kind === 1
  return [
    [has('company_name'), '请填写公司名称'],
    [has('taxpayer_number'), '请填写纳税人识别号'],
    [!special || has('company_phone'), '请填写注册电话'],
    [!special || has('company_bank_name'), '请填写开户银行'],
    [has('company_register_address'), '请填写注册地址'],
    [!special || has('company_bank_code'), '请填写银行账号'],
  ]
}
