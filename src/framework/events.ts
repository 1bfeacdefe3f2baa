import mitt, { type Handler } from 'mitt'
import { getCurrentScope, onScopeDispose } from 'vue'

/** A typed application event bus with a listener that removes itself when its owner goes. */
export function createEvents<Events extends Record<string, unknown>>() {
  const bus = mitt<Events>()
  return {
    emit: bus.emit,
    on: bus.on,
    off: bus.off,
    /** Subscribes for as long as the calling screen or component lives. */
    useEvent<K extends keyof Events>(name: K, handler: Handler<Events[K]>): void {
      bus.on(name, handler)
      if (getCurrentScope()) onScopeDispose(() => bus.off(name, handler))
    },
  }
}
