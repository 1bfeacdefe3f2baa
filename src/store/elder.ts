import { ref } from 'vue'
import { platform } from '@/platform'
import { ELDER_CLASS, ELDER_KEY } from './elder-key'

export { ELDER_CLASS, ELDER_KEY }

/**
 * Whether the large-type mode is on. Change it with `setElderMode`. The app's start puts the
 * kept choice's class on `<html>` before this module loads, so a screen reading it first gets it right.
 */
export const elderMode = ref(
  typeof document !== 'undefined' && document.documentElement.classList.contains(ELDER_CLASS),
)

/** The kept choice, or null while the buyer has never made one. */
export function keptElderMode(): boolean | null {
  const text = platform.storage.getItem(ELDER_KEY)
  return text === 'true' ? true : text === 'false' ? false : null
}

let styles: Promise<unknown> | null = null

function apply(on: boolean): void {
  elderMode.value = on
  // The mode's variables load only once it is on: a buyer who never uses it never fetches them.
  if (on) styles ??= import('@/framework/elder.css')
  document.documentElement.classList.toggle(ELDER_CLASS, on)
}

/**
 * Applies the kept choice; called once after start (src/main.ts). Every page is
 * in this one document, so the class reaches each open page at once; another tab of the same
 * browser follows a change through the storage event.
 */
export function startElderMode(): void {
  if (keptElderMode() === true) apply(true)
  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key.endsWith(ELDER_KEY)) apply(keptElderMode() === true)
  })
}

/** Turns the mode on or off and keeps the choice across restarts. */
export function setElderMode(on: boolean): void {
  platform.storage.setItem(ELDER_KEY, String(on))
  apply(on)
}
