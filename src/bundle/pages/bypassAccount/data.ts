import type { OrderGoodsLine } from '@/api/types'
import type { SubAccountOrder } from '@/api/user'
import type { LoadStatus } from '@/composables/paged-list'
import { AGREEMENT_MSG } from '@/utils/account-forms'
import type { Check } from '@/utils/validate'

export const LIST_PAGE = '/bundle/pages/bypassAccount/bypassAccount'
export const FORM_PAGE = '/bundle/pages/bypassAccount/addAccount'
export const VIEW_ORDER_PAGE = '/bundle/pages/bypassAccount/viewOrder'
export const ORDER_DETAILS_PAGE = '/bundle/pages/order_details/order_details'

export const EMPTY_LIST_TEXT = '您还没有添加子账号哦'
export const EMPTY_ORDERS_TEXT = '这个子账号近三月没有下过订单哦'
export const DELETE_TEXT = '您确定要删除这个子账号吗？'
export const DEFAULT_AVATAR = '/static/img-v2/user/default_avatar.png'
export const ORDER_PAGE_SIZE = 10
/** Placeholder cards the list shows while its first reply is on its way. */
export const PLACEHOLDER_CARDS = 2

/** The picture the help button shows full screen; an operator may set their own (`VITE_SUB_ACCOUNT_HELP`). */
export const HELP_IMAGE: string =
  (import.meta.env.VITE_SUB_ACCOUNT_HELP as string | undefined) || '/static/images/sub_account_help.svg'

/** Status labels of the order view. */
export const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '已关闭',
  5: '待审核',
}

/** The label of an order status; a value the view does not know shows as the bare number. */
export const statusText = (status: unknown): string => ORDER_STATUS_TEXT[Number(status)] ?? String(status)

/** Texts of the order view's load-more line. */
export const LOAD_LINE_TEXT: Readonly<Record<LoadStatus, string>> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '已经到底啦',
  error: '加载失败，点击重试',
}

/** The goods of an order as the order-goods lines read them; a line without an id is known by its place. */
export function orderLines(order: SubAccountOrder): OrderGoodsLine[] {
  return (order.order_goods ?? []).map((line, index) => ({
    ...line,
    id: line.id ?? index,
    goods_id: line.goods_id ?? 0,
  }))
}

/** A letter, then letters, digits, "_" or "-": six to twelve characters in all. */
export const SUB_ACCOUNT_NAME = /^[A-Za-z][A-Za-z0-9_-]{5,11}$/

export type FormType = 'add' | 'edit'

export interface SubAccountForm {
  account: string
  password: string
  passwordConfirm: string
  enterprise_name: string
  user_type: number | null
  isAgree: boolean
}

/** "立即注册": the checks of a new sub-account, in the order they are told. */
export function addChecks(form: SubAccountForm): Check[] {
  const account = form.account.trim()
  return [
    [account !== '', '请设置账号'],
    [SUB_ACCOUNT_NAME.test(account), '账号为字母开头，且6-12位之间'],
    ...passwordChecks(form),
    [form.enterprise_name.trim() !== '', '请填写企业名称'],
    [form.user_type !== null, '请选择用户类型'],
    [form.isAgree, AGREEMENT_MSG],
  ]
}

/** "保存": the checks of a new password. */
export function passwordChecks(form: Pick<SubAccountForm, 'password' | 'passwordConfirm'>): Check[] {
  return [
    [form.password !== '', '请设置密码'],
    [form.password === form.passwordConfirm, '两次密码输入不一致'],
  ]
}
