import type { RateWindow } from './data/signin.ts'
import type { State } from './state.ts'

export interface Limit {
  max: number
  windowMs: number
}

/** Windows kept in all; past this the ones closest to their end go first (each is short-lived). */
export const WINDOWS_KEPT = 2000
/**
 * Keys of ceilings over all callers start with this; they are few (one per account at most) and
 * never make room for others, so a flood of new addresses cannot reset them.
 */
export const CEILING = '*'

function windowsOf(state: State): Record<string, RateWindow> {
  const signin = state.signin
  if (!signin.limits || Object.getPrototypeOf(signin.limits) !== null)
    signin.limits = Object.assign(Object.create(null), signin.limits ?? {})
  return signin.limits
}

/** Makes room once the windows reach the cap: ended ones go, then a tenth, those closest to their end. */
function prune(windows: Record<string, RateWindow>, now: number): void {
  if (Object.keys(windows).length < WINDOWS_KEPT) return
  for (const [key, window] of Object.entries(windows)) if (window.resets_at <= now) delete windows[key]
  const keys = Object.keys(windows).filter((key) => !key.startsWith(CEILING))
  if (keys.length < WINDOWS_KEPT * 0.9) return
  keys.sort((a, b) => windows[a].resets_at - windows[b].resets_at)
  for (const key of keys.slice(0, keys.length - Math.floor(WINDOWS_KEPT * 0.9))) delete windows[key]
}

/** Hits counted so far in the running window of `key`. */
export function used(state: State, key: string, now: number): number {
  const windows = windowsOf(state)
  const window = Object.hasOwn(windows, key) ? windows[key] : undefined
  return window && window.resets_at > now ? window.count : 0
}

/** Minutes until the window of `key` ends, at least 1. */
export function minutesLeft(state: State, key: string, now: number): number {
  const windows = windowsOf(state)
  const window = Object.hasOwn(windows, key) ? windows[key] : undefined
  return window ? Math.max(1, Math.ceil((window.resets_at - now) / 60_000)) : 1
}

/** True while `key` has hits left in its window. */
export function allows(state: State, key: string, limit: Limit, now: number): boolean {
  return used(state, key, now) < limit.max
}

/** Counts one hit of `key`; false (and nothing counted) when its window is used up. */
export function hit(state: State, key: string, limit: Limit, now: number): boolean {
  const windows = windowsOf(state)
  prune(windows, now)
  let window = Object.hasOwn(windows, key) ? windows[key] : undefined
  if (!window || window.resets_at <= now) window = windows[key] = { count: 0, resets_at: now + limit.windowMs }
  if (window.count >= limit.max) return false
  window.count++
  return true
}

/** Forgets the window of `key`. */
export function reset(state: State, key: string): void {
  delete windowsOf(state)[key]
}
