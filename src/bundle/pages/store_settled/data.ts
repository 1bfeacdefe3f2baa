import type { SettledApplyReq } from '@/api/shop'
import type { ShopCateId } from '@/api/types'
import type { Check } from '@/utils/validate'

export const RESULT_PAGE = '/bundle/pages/settled_result/settled_result'
export const RECORD_PAGE = '/bundle/pages/settled_recode/settled_recode'
export const TREATY_PAGE = '/bundle/pages/server_explan/server_explan?type=3'

/** The shop categories a merchant applies for. */
export const SETTLED_CATEGORIES: readonly { value: ShopCateId; name: string }[] = [
  { value: 2, name: '中药材' },
  { value: 3, name: '中药饮片' },
]

export const MOBILE = /^1\d{10}$/

export interface SettledForm {
  name: string
  shop_cate_id: ShopCateId | null
  contact: string
  mobile: string
  /** Full address of the uploaded licence, "" before one is uploaded. */
  license: string
  agreed: boolean
}

/** The checks of the form, in order, and the request once they hold. */
export function settledApplication(form: SettledForm): { checks: Check[]; fields: SettledApplyReq | null } {
  const name = form.name.trim()
  const contact = form.contact.trim()
  const mobile = form.mobile.trim()
  const checks: Check[] = [
    [name !== '', '请填写企业名称'],
    [form.shop_cate_id !== null, '请选择主营类目'],
    [contact !== '', '请填写联系人'],
    [mobile !== '', '请填写联系电话'],
    [MOBILE.test(mobile), '请填写正确的手机号'],
    [form.license !== '', '请上传营业执照'],
    [form.agreed, '请阅读并同意《入驻协议》'],
  ]
  const fields =
    checks.every(([ok]) => ok) && form.shop_cate_id !== null
      ? { name, shop_cate_id: form.shop_cate_id, contact, mobile, license: form.license }
      : null
  return { checks, fields }
}
