import { createApp } from 'vue'
import { Workbox } from 'workbox-window'
import OfflineBanner from '@/components/offline-banner/offline-banner.vue'
import { isNativeShell } from '@/platform'

/**
 * Registers the service worker the build generated (sw.js beside index.html), which keeps the
 * app shell, the screens' code, the pictures and the catalogue the buyer saw for offline use.
 *
 * A new build's worker installs in the background and waits: it takes over when no page of the
 * app is open any more, that is on the next start, never in the middle of a checkout. Nothing
 * here asks it to skip waiting.
 */
export async function registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
  try {
    return await workbox.register({ immediate: true })
  } catch {
    // No worker (a private window, storage refused): the app works as it does without one.
    return undefined
  }
}

let started = false

/**
 * What the app does about the network once it runs: the offline banner at the top (which also
 * refreshes the open screen on coming back), the manifest and the worker. The app shells carry
 * their own files and keep their upgrade notice: no worker there.
 */
export function startOffline(): void {
  if (started) return
  started = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(OfflineBanner).mount(host)
  if (isNativeShell() || import.meta.env.DEV) return
  // Linked now rather than by the page, which would have the browser fetch it beside the first
  // screen's files; the browser's install offer reads it from here.
  const manifest = document.createElement('link')
  manifest.rel = 'manifest'
  manifest.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.appendChild(manifest)
  void registerWorker()
}
