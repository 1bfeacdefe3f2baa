import { shallowRef } from 'vue'
import { currentPage, reLaunch, redirectTo } from '@/framework'

const reads = () => typeof navigator === 'undefined' || navigator.onLine !== false

/** Whether the device says it has a network; follows its online and offline events once watched. */
export const online = shallowRef(reads())

let watching = false
const returns: (() => void)[] = []

/**
 * Follows the device's network state from now on; `onReturn` runs each time it comes back after
 * having gone (not at the start, nor on a repeated "online" event).
 */
export function watchNetwork(onReturn?: () => void): void {
  if (onReturn) returns.push(onReturn)
  if (watching || typeof window === 'undefined') return
  watching = true
  online.value = reads()
  window.addEventListener('offline', () => {
    online.value = false
  })
  window.addEventListener('online', () => {
    if (online.value) return
    online.value = true
    for (const fn of [...returns]) fn()
  })
}

/**
 * Shows the open screen's content afresh: through its own pull-down refresh when it has one, else
 * by opening it again in its place with the same query, so that its `load` runs anew. A tab page
 * is opened again alone (the other tabs load afresh when next shown).
 */
export function refreshOpenScreen(): void {
  const page = currentPage()
  if (!page?.loaded || page.unloaded) return
  if (page.route.flags.pullDownRefresh && page.hooks.pullDownRefresh.length > 0) page.startPullDownRefresh()
  else if (page.isTab) void reLaunch(page.path, page.query)
  else void redirectTo(page.path, page.query)
}
