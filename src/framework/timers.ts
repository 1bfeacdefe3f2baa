import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/**
 * Calls `fn` at most once per `wait` ms: the first call runs at once, later calls inside the
 * window are dropped.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    fn(...args)
  }
}

/** Calls `tick` every `period` ms while started; stops itself when its owner is disposed. */
export function useInterval(tick: () => void, period = 1000): { start(): void; stop(): void; running: Ref<boolean> } {
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
    running.value = false
  }
  const start = () => {
    stop()
    running.value = true
    timer = setInterval(tick, period)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { start, stop, running }
}

export interface Countdown {
  /** Seconds left, shown as is. */
  time: Ref<number>
  running: Ref<boolean>
  start(from?: number): void
  stop(): void
}

/**
 * Counts `time` down by one per period; the tick that finds it at 0 stops and calls `onFinish`,
 * so the label shows every value down to 0. Stops itself when its owner is disposed.
 */
export function useCountdown(initial: number, options: { period?: number; onFinish?: () => void } = {}): Countdown {
  const time = ref(initial)
  const ticker = useInterval(() => {
    if (time.value <= 0) {
      ticker.stop()
      options.onFinish?.()
    } else {
      time.value--
    }
  }, options.period ?? 1000)
  const start = (from = initial) => {
    time.value = from
    ticker.start()
  }
  return { time, running: ticker.running, start, stop: ticker.stop }
}

/** A timeout that is cleared when its owner is disposed. */
export function useTimeout(): { set(fn: () => void, ms: number): void; clear(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const clear = () => clearTimeout(timer)
  if (getCurrentScope()) onScopeDispose(clear)
  return {
    set(fn, ms) {
      clear()
      timer = setTimeout(fn, ms)
    },
    clear,
  }
}

/**
 * Runs `fn` once the browser has a quiet moment, at the latest after `timeout` ms (at once on a
 * browser without idle callbacks: after `timeout`); dropped when its owner is disposed.
 */
export function whenIdle(fn: () => void, timeout: number): () => void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout }) : undefined
  const timer = idle === undefined ? setTimeout(run, timeout) : undefined
  const cancel = () => {
    done = true
    if (idle !== undefined) cancelIdleCallback(idle)
    clearTimeout(timer)
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return cancel
}
