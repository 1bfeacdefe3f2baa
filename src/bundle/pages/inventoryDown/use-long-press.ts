import { onScopeDispose } from 'vue'

/**
 * A tap and a long press on one element: bind `handlers` to it. A press held `ms` runs
 * `onLong`, and the click that ends it is not taken as a tap. The keys are event names, for `v-on`.
 */
export function useLongPress(onTap: () => void, onLong: () => void, ms = 600) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressedLong = false
  const end = () => clearTimeout(timer)
  onScopeDispose(end)
  return {
    pointerdown() {
      pressedLong = false
      clearTimeout(timer)
      timer = setTimeout(() => {
        pressedLong = true
        onLong()
      }, ms)
    },
    pointerup: end,
    pointercancel: end,
    pointerleave: end,
    click() {
      if (pressedLong) pressedLong = false
      else onTap()
    },
  }
}
