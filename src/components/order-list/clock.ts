import { computed, inject, provide, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import type { TradeEntry } from '@/api/order'
import { useInterval } from '@/framework'
import { secondsLeft, tradeFooter } from './rules'

/** The list's clock reading in ms: one tick for every countdown of the list. */
const CLOCK_KEY: InjectionKey<Ref<number>> = Symbol('order-list-clock')

/** The clock of the list around; outside one, a reading that stays at creation time. */
export const useClock = (): Ref<number> => inject(CLOCK_KEY, () => shallowRef(Date.now()), true)

/**
 * The clock of a list's unpaid trades, for the countdowns below it: it ticks each second while a
 * deadline lies ahead, each countdown reading its deadline afresh (a phone asleep for a while
 * shows the right time at once), and stops when its owner goes. A trade reaching its deadline
 * calls `onEnd` once, whatever the list reads next.
 */
export function useTradeClock(trades: Ref<readonly TradeEntry[]>, onEnd: () => void): void {
  const now = shallowRef(Date.now())
  provide(CLOCK_KEY, now)
  const ended = new Set<string>()
  const keyOf = (trade: TradeEntry) => `${trade.trade_id}@${trade.order_cancel_time}`
  const counted = computed(() => trades.value.filter((trade) => tradeFooter(trade)?.countdown))
  const ticker = useInterval(tick, 1000)

  function tick(): void {
    now.value = Date.now()
    let due = false
    let running = false
    for (const trade of counted.value) {
      if (ended.has(keyOf(trade))) continue
      if (secondsLeft(trade.order_cancel_time, now.value) > 0) running = true
      else {
        ended.add(keyOf(trade))
        due = true
      }
    }
    if (!running) ticker.stop()
    if (due) onEnd()
  }

  watch(counted, (shown) => {
    now.value = Date.now()
    // A deadline that had passed before it was shown never counted down: it ends nothing.
    for (const trade of shown) if (secondsLeft(trade.order_cancel_time, now.value) <= 0) ended.add(keyOf(trade))
    const running = shown.some((trade) => !ended.has(keyOf(trade)))
    if (running && !ticker.running.value) ticker.start()
    else if (!running) ticker.stop()
  })
}
