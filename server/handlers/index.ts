import type { Handlers } from '../context.ts'
import { appHandlers } from './app.ts'
import { goodsHandlers } from './goods.ts'
import { userHandlers } from './user.ts'

const areas: Handlers[] = [appHandlers, userHandlers, goodsHandlers]

/** Every handler of every area; a name handled twice is a programming error. */
export function allHandlers(): Handlers {
  const merged: Handlers = {}
  for (const area of areas) {
    for (const [name, handler] of Object.entries(area) as [keyof Handlers, Handlers[keyof Handlers]][]) {
      if (merged[name]) throw new Error(`two handlers for ${name}`)
      merged[name] = handler
    }
  }
  return merged
}
