import type { StorageService } from './types'

/** `localStorage` if the page may use it; reading the property itself throws where it is disabled. */
export function webStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage
  } catch {
    return null
  }
}

/**
 * Key-value storage on `localStorage` under `prefix`. Whatever `localStorage` refuses (private
 * mode, quota, disabled storage) is kept in memory instead, and memory wins on reading, so a
 * write is never lost for the rest of the session.
 */
export function createStorage(prefix = ''): StorageService {
  const memory = new Map<string, string>()

  return {
    getItem(key) {
      const kept = memory.get(key)
      if (kept !== undefined) return kept
      try {
        return webStorage()?.getItem(prefix + key) ?? null
      } catch {
        return null
      }
    },
    setItem(key, text) {
      const value = String(text)
      try {
        const store = webStorage()
        if (!store) throw new Error('no localStorage')
        store.setItem(prefix + key, value)
        memory.delete(key)
      } catch {
        memory.set(key, value)
      }
    },
    removeItem(key) {
      memory.delete(key)
      try {
        webStorage()?.removeItem(prefix + key)
      } catch {
        // Nothing readable is left either way.
      }
    },
    keys() {
      const found = new Set<string>()
      try {
        const store = webStorage()
        if (store) {
          for (let i = 0; i < store.length; i++) {
            const key = store.key(i)
            if (key !== null && key.startsWith(prefix)) found.add(key.slice(prefix.length))
          }
        }
      } catch {
        // Only the memory copy is listed.
      }
      for (const key of memory.keys()) found.add(key)
      return [...found]
    },
  }
}
