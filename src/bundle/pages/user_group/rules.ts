import type { UserGroup } from '@/api/activity'

/** A group's time left in whole seconds: the smaller of its own end and the activity's, minus now; never below 0. */
export function timeLeft(group: Pick<UserGroup, 'found_end_time' | 'end_time'>, nowSeconds: number): number {
  const ends = [Number(group.found_end_time), Number(group.end_time)].filter((t) => Number.isFinite(t) && t > 0)
  if (ends.length === 0) return 0
  return Math.max(0, Math.floor(Math.min(...ends) - nowSeconds))
}

/** Seconds as "HH:MM:SS", with the days in front once there is a day or more ("1天 02:03:04"). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / 86_400)
  const pad = (n: number) => String(n).padStart(2, '0')
  const clock = `${pad(Math.floor((s % 86_400) / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return days > 0 ? `${days}天 ${clock}` : clock
}
