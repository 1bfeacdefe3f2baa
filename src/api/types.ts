/** Reply envelope of every mall-server call. */
export interface ApiResponse<T = unknown> {
  /** 1 success, 0 failure, -1 no signed-in user; 10001 and 20001 only in the prepayment reply. */
  code: ApiCode
  msg: string
  data: T
}

export type ApiCode = 1 | 0 | -1 | 10001 | 20001

/** Fields every paged list request carries. */
export interface PageQuery {
  page_no: number
  page_size: number
}

/** A page of a list; servers name the items `list` or `lists`. */
export interface PageReply<T> {
  list?: T[]
  lists?: T[]
  more?: boolean | number
  count?: number
  page_no?: number
  page_size?: number
}

export const loadingType = {
  LOADING: 'loading',
  FINISHED: 'finished',
  ERROR: 'error',
  EMPTY: 'empty',
} as const
export type LoadingType = (typeof loadingType)[keyof typeof loadingType]

/** Order list filter `type`. */
export const orderType = {
  ALL: 'all',
  PAY: 'pay',
  AUDIT: 'audit',
  SHIP: 'ship',
  RECEIVE: 'receive',
  FINISH: 'finish',
  CLOSE: 'close',
} as const
export type OrderType = (typeof orderType)[keyof typeof orderType]

export const afterSaleType = {
  NORMAL: 'normal',
  HANDLING: 'apply',
  FINISH: 'finish',
} as const
export type AfterSaleType = (typeof afterSaleType)[keyof typeof afterSaleType]

export const refundOptType = {
  ONLY_REFUND: 0,
  REFUNDS: 1,
  TRANSFER: 2,
  PORTION: 3,
} as const
export type RefundOptType = (typeof refundOptType)[keyof typeof refundOptType]

/** Values of `pay_way`. */
export const payWay = {
  WECHAT: 1,
  BALANCE: 3,
} as const
export type PayWay = (typeof payWay)[keyof typeof payWay]

/** The `key` of `sendSms`. */
export const SMSType = {
  REGISTER: 'ZCYZ',
  FINDPWD: 'ZHMM',
  LOGIN: 'YZMDL',
  CHANGE_MOBILE: 'BGSJHM',
  BIND: 'BDSJHM',
  SJSQYZ: 'SJSQYZ',
} as const
export type SMSKey = (typeof SMSType)[keyof typeof SMSType]

export const bargainType = {
  ALL: -1,
  BARGINNING: 0,
  SUCCESS: 1,
  FAIL: 2,
} as const
export type BargainType = (typeof bargainType)[keyof typeof bargainType]

/** Qualification audit states with their labels. */
export const auditType = {
  0: '未认证',
  1: '已通过',
  2: '一次审核拒绝',
  3: '已过期',
  4: '一次审核通过',
  5: '二次审核拒绝',
  6: '已冻结',
  7: '待一次审核',
} as const
export type AuditState = keyof typeof auditType

/** Customer types, in the order the screens list them. */
export const userTypeList = [
  { value: 1, label: '单体药店' },
  { value: 7, label: '连锁药店' },
  { value: 5, label: '普通用户' },
  { value: 8, label: '第三终端' },
] as const
export type UserType = (typeof userTypeList)[number]['value']

/** Shop category: 2 Chinese medicinal materials, 3 decoction pieces. */
export type ShopCateId = 2 | 3
