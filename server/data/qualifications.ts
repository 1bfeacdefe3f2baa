/** Customer types, licence requirements, the buyers' licences and their reviews. */

export interface CustomerType {
  id: number
  name: string
}

/** A kind of licence a buyer may have to supply. */
export interface LicenceType {
  a_id: number
  name: string
}

/** What one customer type needs of one licence. */
export interface Requirement {
  user_type: number
  a_id: number
  is_required: 0 | 1
  /** 1 when the licence's expiry date must be given. */
  is_repair_time: 0 | 1
}

/** The licence a buyer has on file; `link` is a stored path ("uploads/…", "media/…"). */
export interface BuyerLicence {
  user_id: number
  a_id: number
  link: string
  /** Expiry as "YYYY-MM-DD HH:mm:ss", "" when none. */
  repair_time: string
}

/** The parts of a buyer's qualification record that live beside the account. */
export interface Applicant {
  user_id: number
  /** Registered address: province, city and district names run together. */
  city: string
  refuse_reason: string
  two_refuse_reason: string
  /** The one change of customer type an ordinary user is allowed has been used. */
  type_changed: boolean
}

export type ReviewStatus = 'pending' | 'approved' | 'refused'

/** One submission and what the operator decided about it. */
export interface Review {
  id: number
  user_id: number
  status: ReviewStatus
  submitted_at: number
  decided_at: number | null
  reason: string
  /** What was submitted, as the operator reviews it. */
  enterprise_name: string
  city: string
  user_type: number
  licences: { a_id: number; link: string; repair_time: string }[]
}

export interface QualificationsData {
  customerTypes: CustomerType[]
  /** Types an ordinary user may upgrade to, in the order the wizard offers them. */
  upgradeTypes: number[]
  licenceTypes: LicenceType[]
  requirements: Requirement[]
  licences: BuyerLicence[]
  applicants: Applicant[]
  reviews: Review[]
}

export const ORDINARY_USER_TYPE = 5

const DAY = 86_400_000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local date of `ms` as "YYYY-MM-DD". */
export function dateOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A licence is valid through the whole of its last day. */
export function expiryOf(date: string): string {
  return `${date} 23:59:59`
}

const LICENCE_TYPES: LicenceType[] = [
  { a_id: 133, name: '营业执照' },
  { a_id: 134, name: '药品经营许可证' },
  { a_id: 135, name: '医疗机构执业许可证' },
  { a_id: 136, name: '采购委托书' },
  { a_id: 137, name: '采购人员身份证' },
  { a_id: 138, name: '质量保证协议' },
]

/** Picture of each licence kind in the seeded files. */
const SAMPLE_PICTURE: Record<number, string> = {
  133: 'media/licences/business_licence.svg',
  134: 'media/licences/drug_trading_licence.svg',
  135: 'media/licences/medical_institution_licence.svg',
  136: 'media/licences/purchase_authorisation.svg',
  137: 'media/licences/buyer_id_card.svg',
  138: 'media/licences/quality_agreement.svg',
}

const req = (user_type: number, a_id: number, is_required: 0 | 1, is_repair_time: 0 | 1): Requirement => ({
  user_type,
  a_id,
  is_required,
  is_repair_time,
})

const REQUIREMENTS: Requirement[] = [
  // 单体药店
  req(1, 133, 1, 1),
  req(1, 134, 1, 1),
  req(1, 136, 1, 1),
  req(1, 137, 1, 1),
  req(1, 138, 0, 0),
  // 连锁药店
  req(7, 133, 1, 1),
  req(7, 134, 1, 1),
  req(7, 136, 1, 1),
  req(7, 137, 1, 1),
  req(7, 138, 1, 0),
  // 第三终端
  req(8, 135, 1, 1),
  req(8, 133, 0, 1),
  req(8, 136, 1, 1),
  req(8, 137, 1, 1),
]

export function seedQualifications(now: number): QualificationsData {
  const inDays = (days: number) => expiryOf(dateOf(now + days * DAY))
  const complete = (user_id: number, user_type: number, firstDays: number): BuyerLicence[] =>
    REQUIREMENTS.filter((r) => r.user_type === user_type).map((r, i) => ({
      user_id,
      a_id: r.a_id,
      link: SAMPLE_PICTURE[r.a_id],
      repair_time: r.is_repair_time ? inDays(firstDays + i * 97) : '',
    }))

  const licences: BuyerLicence[] = [
    ...complete(1, 1, 400),
    ...complete(2, 7, 520),
    ...complete(3, 8, 610),
    // In review: the drug trading licence runs out in 12 days, the purchase authorisation
    // ran out three days ago, the identity card has no expiry given (it is not required to).
    { user_id: 5, a_id: 133, link: SAMPLE_PICTURE[133], repair_time: inDays(900) },
    { user_id: 5, a_id: 134, link: SAMPLE_PICTURE[134], repair_time: inDays(12) },
    { user_id: 5, a_id: 136, link: SAMPLE_PICTURE[136], repair_time: inDays(-3) },
    { user_id: 5, a_id: 137, link: SAMPLE_PICTURE[137], repair_time: inDays(2000) },
    // Refused: everything on file, the operator could not read the business licence.
    ...complete(6, 7, 300),
  ]

  const submittedOf = (user_id: number) =>
    licences.filter((l) => l.user_id === user_id).map(({ a_id, link, repair_time }) => ({ a_id, link, repair_time }))

  return {
    customerTypes: [
      { id: 1, name: '单体药店' },
      { id: 7, name: '连锁药店' },
      { id: 5, name: '普通用户' },
      { id: 8, name: '第三终端' },
    ],
    upgradeTypes: [1, 7, 8],
    licenceTypes: LICENCE_TYPES.map((t) => ({ ...t })),
    requirements: REQUIREMENTS.map((r) => ({ ...r })),
    licences,
    applicants: [
      { user_id: 1, city: '浙江省杭州市西湖区', refuse_reason: '', two_refuse_reason: '', type_changed: false },
      { user_id: 2, city: '浙江省杭州市拱墅区', refuse_reason: '', two_refuse_reason: '', type_changed: false },
      { user_id: 3, city: '浙江省杭州市余杭区', refuse_reason: '', two_refuse_reason: '', type_changed: false },
      { user_id: 4, city: '', refuse_reason: '', two_refuse_reason: '', type_changed: false },
      { user_id: 5, city: '浙江省温州市鹿城区', refuse_reason: '', two_refuse_reason: '', type_changed: false },
      {
        user_id: 6,
        city: '浙江省宁波市海曙区',
        refuse_reason: '营业执照照片模糊，请重新上传清晰照片',
        two_refuse_reason: '',
        type_changed: false,
      },
    ],
    reviews: [
      {
        id: 1,
        user_id: 6,
        status: 'refused',
        submitted_at: now - 3 * DAY,
        decided_at: now - 2 * DAY,
        reason: '营业执照照片模糊，请重新上传清晰照片',
        enterprise_name: '宁波甬禾连锁药房',
        city: '浙江省宁波市海曙区',
        user_type: 7,
        licences: submittedOf(6),
      },
      {
        id: 2,
        user_id: 5,
        status: 'pending',
        submitted_at: now - 1 * DAY,
        decided_at: null,
        reason: '',
        enterprise_name: '温州杏岚药店',
        city: '浙江省温州市鹿城区',
        user_type: 1,
        licences: submittedOf(5),
      },
    ],
  }
}
