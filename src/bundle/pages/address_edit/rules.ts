import type { AddressForm } from '@/api/models/user'

export const CONTACT_MAX = 32
export const TELEPHONE_MAX = 11
export const STREET_MAX = 64

/** The first check the form fails, as the toast that says it; null when it may be saved. */
export function formProblem(form: AddressForm): string | null {
  if (!form.contact.trim()) return '请填写收货人姓名'
  if (!/^1\d{10}$/.test(form.telephone.trim())) return '请填写正确的手机号码'
  if (!form.province || !form.city || !form.district) return '请选择省、市、区'
  if (!form.address.trim()) return '请填写详细地址'
  return null
}

/** What "所在地区" shows: the three parts joined by spaces, or nothing yet. */
export function regionText(form: Pick<AddressForm, 'province' | 'city' | 'district'>): string {
  return [form.province, form.city, form.district].filter(Boolean).join(' ')
}
