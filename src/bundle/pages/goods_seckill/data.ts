/** Fixed texts and sizes of the flash-sale screen. */

export const PAGE_SIZE = 10
/** Advertising position of the screen's banner. */
export const BANNER_PID = 20
/** Scroll offset past which the bar takes its background picture. */
export const BAR_SOLID_AFTER = 200

export const NO_SLOTS_TEXT = '当前暂无秒杀活动哦~'
export const EMPTY_GOODS_TEXT = '暂无秒杀商品～'
export const SLOTS_FAILED_TEXT = '秒杀场次加载失败，请稍后重试'

/** The button of every goods row, by the chosen slot's `status`; any other value is "not started". */
export const BUTTON_BY_STATUS: Record<number, { text: string; look: 'ended' | 'running' | 'pending' }> = {
  2: { text: '已结束', look: 'ended' },
  1: { text: '立即抢购', look: 'running' },
}
export const PENDING_BUTTON = { text: '未开始', look: 'pending' } as const

/** How each slot is labelled in the row of the day's slots. */
export const SLOT_STATE_TEXT: Record<number, string> = { 0: '即将开始', 1: '抢购中', 2: '已结束' }

export const PLACEHOLDER_ROWS = 4
