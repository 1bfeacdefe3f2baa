import type { Shape } from './http'

// Reply guards stay shallow: they only check what a screen dereferences first, so a
// malformed success reply reads as a failure instead of throwing inside the screen.

/** A plain object (not null, not a list). */
export const isRecord: Shape = (data) => typeof data === 'object' && data !== null && !Array.isArray(data)

/** A list. */
export const isList: Shape = (data) => Array.isArray(data)

/** An object whose field `key` passes `guard`. */
export const field =
  (key: string, guard: Shape): Shape =>
  (data) =>
    isRecord(data) && guard((data as Record<string, unknown>)[key])

/** An object whose named fields are all lists (`data.list`, `data.lists` …). */
export const hasLists =
  (...keys: string[]): Shape =>
  (data) =>
    isRecord(data) && keys.every((key) => Array.isArray((data as Record<string, unknown>)[key]))

/** Passes when every guard passes. */
export const allOf =
  (...guards: Shape[]): Shape =>
  (data) =>
    guards.every((guard) => guard(data))

/** A page with its items under `list`. */
export const isListPage: Shape = hasLists('list')

/** A page with its items under `lists`. */
export const isListsPage: Shape = hasLists('lists')
