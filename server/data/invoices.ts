/** Invoice details: one record per buyer and invoice kind. */
import type { State } from '../state.ts'

/** 0 ordinary "普通发票", 1 special "专用发票". */
export type InvoiceKind = 0 | 1

/** What the buyer types into an invoice record. */
export interface InvoiceFields {
  company_name: string
  taxpayer_number: string
  company_phone: string
  company_bank_type: string
  company_bank_name: string
  company_bank_code: string
  company_register_address: string
}

export interface InvoiceRecord extends InvoiceFields {
  id: number
  user_id: number
  invoice_type: InvoiceKind
  /** Milliseconds since the epoch of the last save. */
  updated_at: number
}

export interface InvoicesData {
  records: InvoiceRecord[]
}

const DAY = 86_400_000

/** The first buyer (13800000001) keeps an ordinary invoice; nobody has a special one yet. */
export function seedInvoices(now: number): InvoicesData {
  return {
    records: [
      {
        id: 1,
        user_id: 1,
        invoice_type: 0,
        company_name: '杭州羽心大药房',
        taxpayer_number: '91330106MA2B3C4D5E',
        company_phone: '',
        company_bank_type: '',
        company_bank_name: '',
        company_bank_code: '',
        company_register_address: '浙江省杭州市西湖区文三路 168 号',
        updated_at: now - 30 * DAY,
      },
    ],
  }
}

/** The invoice section, seeded when a data file of an older build has none. */
export function invoicesOf(state: State): InvoicesData {
  if (!state.invoices || !Array.isArray(state.invoices.records)) state.invoices = seedInvoices(Date.now())
  return state.invoices
}

/** The buyer's record of one kind, or undefined. */
export function invoiceOf(state: State, userId: number, kind: InvoiceKind): InvoiceRecord | undefined {
  return invoicesOf(state).records.find((r) => r.user_id === userId && r.invoice_type === kind)
}

/** Keeps a new record; the seed numbers its records without `state.seq`, so both are counted. */
export function addInvoice(state: State, record: Omit<InvoiceRecord, 'id'>): InvoiceRecord {
  const { records } = invoicesOf(state)
  const id = Math.max(state.seq.invoices ?? 0, ...records.map((r) => r.id)) + 1
  state.seq.invoices = id
  const kept = { id, ...record }
  records.push(kept)
  return kept
}
