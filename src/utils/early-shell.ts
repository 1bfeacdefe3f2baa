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
