import { getCurrentScope, onScopeDispose } from 'vue'

export interface LatestGate {
  /** Runs now, or once when the current window ends. */
  call(): void
  /** Drops a pending run. */
  cancel(): void
}

/**
 * Runs `fn` at most once per `wait` ms without losing the last request: a call inside the window
 * runs once when the window ends (a word tapped just after a search is still searched). A pending
 * run is dropped when the owner is disposed.
 */
export function useThrottleLatest(fn: () => void, wait: number): LatestGate {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    timer = undefined
    last = Date.now()
    fn()
  }
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return {
    call() {
      const left = last + wait - Date.now()
      if (left <= 0) {
        cancel()
        run()
      } else if (timer === undefined) {
        timer = setTimeout(run, left)
      }
    },
    cancel,
  }
}
