import type { Query } from './types'
import { buildUrl, parseQuery, splitUrl } from './query'

/** What the framework keeps in each browser history entry. */
export interface HistoryEntry {
  depth: number
  id: number
  path: string
  query: Query
}

/** The part of the browser history the navigator needs; a fake stands in for it in tests. */
export interface HistoryPort {
  /** The entry the app was opened at, with the page address from the URL. */
  initial(): { entry: HistoryEntry | null; url: string }
  push(entry: HistoryEntry): void
  replace(entry: HistoryEntry): void
  /** Moves back `steps` entries; resolves once the move has happened (or cannot). */
  back(steps: number): Promise<void>
  /** Moves forward `steps` entries, as `back` does the other way. */
  forward(steps: number): Promise<void>
  /** Moves the user made with the browser's back and forward buttons or the address bar. */
  listen(handler: (entry: HistoryEntry | null, url: string) => void): void
}

function isEntry(state: unknown): state is { qf: HistoryEntry } {
  const entry = (state as { qf?: HistoryEntry } | null)?.qf
  return !!entry && typeof entry.depth === 'number' && typeof entry.path === 'string'
}

function cloneable(query: Query): Query {
  try {
    structuredClone(query)
    return query
  } catch {
    return JSON.parse(JSON.stringify(query)) as Query
  }
}

/** Browser history with the top page's route and query in the address hash ("#/pages/a/a?x=1"). */
export function createHashHistory(win: Window = window): HistoryPort {
  let expectedPops = 0
  let settle: (() => void) | null = null
  let listener: (entry: HistoryEntry | null, url: string) => void = () => {}

  const hashUrl = () => {
    const hash = win.location.hash.replace(/^#/, '')
    return hash.startsWith('/') ? hash : ''
  }
  const write = (entry: HistoryEntry, mode: 'push' | 'replace') => {
    const state = { qf: { ...entry, query: cloneable(entry.query) } }
    const url = `#${buildUrl(entry.path, entry.query)}`
    if (mode === 'push') win.history.pushState(state, '', url)
    else win.history.replaceState(state, '', url)
  }

  /** Moves `delta` entries without telling the listener; resolves once the move has happened. */
  const go = (delta: number): Promise<void> => {
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      expectedPops = 1
      // Going past either end of the history moves nothing and fires no event.
      const timer = setTimeout(() => {
        expectedPops = 0
        resolve()
      }, 600)
      settle = () => {
        clearTimeout(timer)
        settle = null
        resolve()
      }
      win.history.go(delta)
    })
  }

  win.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops--
      if (expectedPops === 0) settle?.()
      return
    }
    listener(isEntry(event.state) ? event.state.qf : null, hashUrl())
  })

  return {
    initial() {
      const state: unknown = win.history.state
      const url = hashUrl()
      const entry = isEntry(state) && url && splitUrl(url).path === state.qf.path ? state.qf : null
      return { entry, url }
    },
    push: (entry) => write(entry, 'push'),
    replace: (entry) => write(entry, 'replace'),
    back: (steps) => go(-Math.max(0, steps)),
    forward: (steps) => go(Math.max(0, steps)),
    listen(handler) {
      listener = handler
    },
  }
}

/** Reads a page address ("/pages/a/a?x=1", as kept in the hash) into path and query. */
export function readAddress(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  return { path: splitUrl(url).path, query: at < 0 ? {} : parseQuery(url.slice(at + 1)) }
}
