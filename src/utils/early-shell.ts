/**
 * The page draws a returning buyer's home (its bars and kept banner) before the app's code arrives
 * (index.html). It stays over the app until the home's carousel shows its first picture, or the
 * app goes anywhere else, and is then taken away for good.
 */
export function releaseEarlyShell(): void {
  if (typeof document === 'undefined') return
  document.getElementById('qf-shell')?.remove()
  document.documentElement.classList.remove('qf-shell-home')
}

/** Longest the shell may stand once the app runs: a carousel that never draws must not leave it. */
export const EARLY_SHELL_MAX_MS = 3000

/** Takes the shell away when the app leaves its first address, and after `EARLY_SHELL_MAX_MS` at the latest. */
export function watchEarlyShell(): void {
  if (typeof document === 'undefined' || !document.getElementById('qf-shell')) return
  window.addEventListener('hashchange', releaseEarlyShell, { once: true })
  setTimeout(releaseEarlyShell, EARLY_SHELL_MAX_MS)
}

/**
 * Runs `start` once the page has had a frame to show the shell it drew (at once when it drew
 * none): the app's start then takes the main thread after the buyer sees the banner, not before.
 * A hidden tab draws no frames, so a short timer stands in for the frame.
 */
export function afterEarlyShell(start: () => void): void {
  if (typeof document === 'undefined' || !document.documentElement.classList.contains('qf-shell-home')) return start()
  let started = false
  const once = () => {
    if (started) return
    started = true
    start()
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, 50)
}
