import type { BargainRecord } from '@/api/activity'

export { percentOf } from '../../bargain_process/data'

/** The time-left line of a record: a countdown while it goes, else what became of it. */
export function leftText(record: Pick<BargainRecord, 'status' | 'over_time' | 'order_id'>, nowMs: number): string {
  if (record.order_id > 0) return '已下单'
  if (record.status === 1) return '已砍至底价，可立即购买'
  if (record.status === 2) return '已结束'
  const left = Math.max(0, Math.floor(record.over_time - nowMs / 1000))
  if (left === 0) return '已结束'
  const days = Math.floor(left / 86_400)
  const pad = (n: number) => String(n).padStart(2, '0')
  const clock = `${pad(Math.floor((left % 86_400) / 3600))}:${pad(Math.floor((left % 3600) / 60))}:${pad(left % 60)}`
  return `剩余 ${days > 0 ? `${days}天 ` : ''}${clock}`
}
