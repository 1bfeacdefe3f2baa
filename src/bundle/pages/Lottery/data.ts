import type { LotteryPrizeKind } from '@/api/activity'
import type { WheelMode } from '@/components/wheel/spin'

/** The mode buttons under the wheel. */
export const MODES: readonly { mode: WheelMode; label: string }[] = [
  { mode: 1, label: '指针旋转' },
  { mode: 2, label: '转盘旋转' },
]

/** Draws shown under "我的奖品". */
export const RECENT_RECORDS = 10

/** The toast once the wheel rests; an empty sector is no gift to be congratulated on. */
export function prizeToast(title: string, kind: LotteryPrizeKind): string {
  return kind === 'none' ? title : `恭喜你获得${title}`
}
