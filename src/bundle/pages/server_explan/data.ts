/** 0 service agreement, 1 privacy policy, 2 after-sales guarantee, 3 settlement agreement. */
export type PolicyType = 0 | 1 | 2 | 3

export const POLICY_TITLES: Record<PolicyType, string> = {
  0: 'Quillfern资质及服务协议',
  1: 'Quillfern资质及隐私政策',
  2: '售后保障',
  3: '入驻协议',
}

/** The two tabs; choosing one makes its position the type. */
export const POLICY_TABS = ['服务协议', '隐私政策'] as const

/** The query's `type` as a policy, or null for a value that loads nothing. */
export function policyTypeOf(value: unknown): PolicyType | null {
  const n = Number(value)
  return value !== '' && value !== null && (n === 0 || n === 1 || n === 2 || n === 3) ? n : null
}

export interface Certificate {
  title: string
  image: string
}

/** The operator's certificates, titled with their numbers from the operator settings. */
export function certificatesOf(numbers: { icp: string; internetDrugInfo: string }): Certificate[] {
  return [
    { title: '营业执照', image: '/static/images/yyzhizhao.jpg' },
    { title: `增值电信业务经营许可证 ${numbers.icp}`, image: '/static/images/zengzhi.jpg' },
    { title: `互联网药品信息服务资格证书编号:${numbers.internetDrugInfo}`, image: '/static/images/yaopinxinxi.jpg' },
  ]
}
