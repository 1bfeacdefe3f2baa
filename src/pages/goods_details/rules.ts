import type { GoodsDetail, OpenGroup } from '@/api/goods'
import type { Query } from '@/framework'
import { parseUnit } from '@/utils/unit'
import type { GoodsType } from './data'

export { goodsIdOf } from './early'

/** The query's `number` as a whole number above 0, or null. */
export function queryNumber(query: Query): number | null {
  const n = Number(query.number)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : null
}

/** The postage line from `max_freight`: 0 free, above 0 a threshold, below 0 never free. */
export function postageText(maxFreight: unknown): string {
  if (maxFreight === null || maxFreight === undefined || maxFreight === '') return ''
  const n = Number(maxFreight)
  if (!Number.isFinite(n)) return ''
  if (n === 0) return '包邮'
  return n > 0 ? `满${n}包邮，不足支付邮费` : '不包邮'
}

/** Product-fact rows in their order, each only when it has a value. */
export function factRows(goods: Pick<GoodsDetail, 'alias_name' | 'production_address' | 'package_method' | 'unit'>) {
  const rows: { label: string; value: string }[] = []
  if (goods.alias_name) rows.push({ label: '品名', value: goods.alias_name })
  if (goods.production_address) rows.push({ label: '产地', value: goods.production_address })
  if (goods.package_method) rows.push({ label: '包装方式', value: goods.package_method })
  const unit = parseUnit(goods.unit)
  // A weight unit already says how much it holds.
  if (unit && unit.value && !['公斤', '斤', '克'].includes(unit.label))
    rows.push({ label: '净含量', value: `${unit.value}克` })
  return rows
}

/** The goods type of an activity; unknown values count as ordinary goods. */
export function goodsTypeOf(activity: GoodsDetail['activity'] | undefined): GoodsType {
  const type = Number(activity?.type)
  return type === 1 || type === 2 ? type : 0
}

/** The activity's end in Unix seconds, or 0 when it has none. */
export function activityEnd(activity: GoodsDetail['activity'] | undefined): number {
  return Number(activity?.end_time) || Number(activity?.info?.activity_end_time) || 0
}

/** Open groups cut into pages for the rolling display. */
export function groupPages(found: readonly OpenGroup[] | undefined, size: number): OpenGroup[][] {
  const pages: OpenGroup[][] = []
  for (let i = 0; i < (found?.length ?? 0); i += size) pages.push(found!.slice(i, i + size))
  return pages
}

/** "HH:MM:SS", with days in front when there are any ("2天 03:04:05"). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / 86_400)
  const pad = (n: number) => String(n).padStart(2, '0')
  const clock = `${pad(Math.floor((s % 86_400) / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return days > 0 ? `${days}天 ${clock}` : clock
}

/**
 * The deadlines that have just passed and call for a reload: each once. A deadline already past
 * when it was first seen (at load) is never due, so an expired countdown does not reload in a loop.
 */
export class ExpiryWatch {
  private readonly seen = new Set<number>()

  /** Takes the deadlines (Unix seconds) of a new load; those already past are settled at once. */
  track(deadlines: readonly number[], nowSeconds: number): void {
    for (const at of deadlines) if (at > 0 && at <= nowSeconds) this.seen.add(at)
    this.deadlines = deadlines.filter((at) => at > 0)
  }

  private deadlines: readonly number[] = []

  /** True once when a tracked deadline has been reached since the last call. */
  due(nowSeconds: number): boolean {
    let due = false
    for (const at of this.deadlines) {
      if (at <= nowSeconds && !this.seen.has(at)) {
        this.seen.add(at)
        due = true
      }
    }
    return due
  }
}

/** A goods entry of the order confirmation query. */
export interface BuyEntry {
  item_id: number
  num: number
  goods_id: number
  shop_id: number
}

/** What order confirmation reads from its `data` query. */
export interface BuyData {
  goods: BuyEntry[]
  type: 'buy'
  is_invoice?: unknown
  teamId?: number
  foundId?: number
}

/**
 * The order confirmation query of a purchase. `alone` is "单独购买" of group goods: ordinary
 * mode, so neither the group nor the invoice flag goes along.
 */
export function buyData(options: {
  entry: BuyEntry
  goodsType: GoodsType
  isInvoice: unknown
  teamId?: number
  foundId?: number | null
  alone?: boolean
}): BuyData {
  const data: BuyData = { goods: [options.entry], type: 'buy' }
  if (options.alone) return data
  data.is_invoice = options.isInvoice
  if (options.goodsType === 2 && options.teamId) {
    data.teamId = options.teamId
    if (options.foundId) data.foundId = options.foundId
  }
  return data
}

/** The header's look at scroll ratio `r` (scroll offset over the fade distance). */
export function headerStyle(r: number) {
  return {
    tabsOpacity: Math.min(1, Math.max(0, r)),
    showTabs: r > 0.1,
    // Dark enough at the top for the white arrow and "分享" to read over a white picture.
    backDisc: `rgba(0, 0, 0, ${Math.max(0, 1.16 * (0.5 - r))})`,
    backColor: r < 0.5 ? `rgba(255, 255, 255, ${2 * (0.5 - r)})` : `rgba(0, 0, 0, ${Math.min(1, 2 * (r - 0.5))})`,
    background: `rgba(255, 255, 255, ${Math.min(1, Math.max(0, r))})`,
  }
}

/** Of the sections whose offset is at most `scrollTop`, the index of the one with the largest offset. */
export function activeSection(offsets: readonly number[], scrollTop: number): number {
  let active = 0
  let best = Number.NEGATIVE_INFINITY
  offsets.forEach((top, i) => {
    if (top <= scrollTop && top >= best) {
      best = top
      active = i
    }
  })
  return active
}
