import type { Query } from '@/framework'
import { decodeParams, safeDecode } from '@/framework'
import type { BargainStatus, LaunchedBargain } from '@/api/activity'

export const BARGAIN_PAGE = '/bundle/pages/bargain_process/bargain_process'
export const CONFIRM_ORDER_PAGE = '/pages/confirm_order/confirm_order'
export const ORDER_DETAILS_PAGE = '/bundle/pages/order_details/order_details'
export const BARGAIN_RECORDS_PAGE = '/bundle/pages/bargain_code/bargain_code'

/** Seconds left shown until the launched bargain says. */
export const UNKNOWN_TIME_LEFT = 3000
/** An activity that is not available closes the screen this long after its reply. */
export const CLOSE_DELAY_MS = 500
export const SPEC_PLACEHOLDER = '请选择商品规格'
export const MORE_PAGE_SIZE = 10

const idOf = (value: unknown): number => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : -1
}

/**
 * Which activity and which launched bargain the screen opens with (-1 for none). A `scene` is an
 * encoded query whose `id` names the launched bargain; the query's own `id` wins over it, and
 * `bargainId` counts only when neither is there.
 */
export function readOpening(query: Query): { activityId: number; bargainId: number } {
  const scene = typeof query.scene === 'string' ? decodeParams(safeDecode(query.scene) ?? '') : {}
  const named = [query.id, scene.id].find((v) => v !== undefined && v !== '')
  return {
    activityId: idOf(query.activityId),
    bargainId: idOf(named !== undefined ? named : query.bargainId),
  }
}

/** Progress in whole percent from the server's fraction, never above 100. */
export function percentOf(progress: unknown): number {
  const n = Number(progress)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n * 100))) : 0
}

/** Whole seconds from `nowMs` to `overTime` (Unix seconds); never below 0. */
export const secondsLeft = (overTime: number, nowMs: number) => Math.max(0, Math.floor(overTime - nowMs / 1000))

/** The countdown runs only while time is left and the floor is not reached. */
export const showsCountdown = (timeLeft: number, status: number) => timeLeft > 0 && status !== 1

/**
 * The address a friend opens: this app's own page of the bargain (or activity), with the sharer's
 * invitation code; every value is encoded, so a code cannot add parameters of its own.
 */
export function shareLink(base: string, target: { bargainId: number } | { activityId: number }, inviteCode: string) {
  const query = new URLSearchParams(
    'bargainId' in target ? { bargainId: String(target.bargainId) } : { activityId: String(target.activityId) },
  )
  if (inviteCode) query.set('invite_code', inviteCode)
  return `${base}#${BARGAIN_PAGE}?${query.toString()}`
}

/** The app's own address without its route: where shared links start. */
export const appBase = () => (typeof location === 'undefined' ? '' : `${location.origin}${location.pathname}`)

export type BargainAction = 'invite' | 'buy' | 'order' | 'close' | 'help' | 'own' | 'again'

/** The buttons under a launched bargain, by who looks at it and what became of it. */
export function actionsOf(
  bargain: Pick<LaunchedBargain, 'status' | 'is_launcher' | 'helped' | 'order_id' | 'order_status'>,
): BargainAction[] {
  const status = bargain.status as BargainStatus
  if (Number(bargain.is_launcher) !== 1) {
    return status === 0 && Number(bargain.helped) !== 1 ? ['help', 'own'] : ['own']
  }
  if (bargain.order_id > 0) return bargain.order_status === 0 ? ['close', 'order'] : ['order']
  if (status === 2) return ['again']
  return status === 0 ? ['invite', 'buy'] : ['buy']
}

export const ACTION_TEXT: Record<BargainAction, string> = {
  invite: '邀请好友砍价',
  buy: '立即购买',
  order: '查看订单',
  close: '关闭订单',
  help: '帮TA砍一刀',
  own: '我也要砍价',
  again: '重新发起砍价',
}

/** What the order-confirmation screen receives: the launched bargain's one item, as goods details sends its goods. */
export function buyData(bargain: Pick<LaunchedBargain, 'id' | 'shop_id' | 'goods_id' | 'item_id'>) {
  return {
    goods: [
      {
        num: 1,
        shop_id: bargain.shop_id,
        goods_id: bargain.goods_id,
        bargain_launch_id: bargain.id,
        item_id: bargain.item_id,
      },
    ],
  }
}

/** "HH:MM:SS" of a number of seconds, days folded into the hours. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}
