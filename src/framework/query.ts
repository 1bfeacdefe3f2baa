import type { Query } from './types'

/** Suffix that marks a non-text query value in an address; its text is JSON. */
const JSON_SUFFIX = ':json'

/** Splits "a=1&b=2" into its pairs, as they stand (no decoding). */
export function strToParams(text: string): Record<string, string> {
  const params: Record<string, string> = {}
  for (const pair of text.replace(/^[?#]/, '').split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    if (key) params[key] = at < 0 ? '' : pair.slice(at + 1)
  }
  return params
}

/**
 * Parses "a=1&b=x%20y" into decoded texts. A pair whose escapes are malformed is skipped rather
 * than thrown, so one bad parameter cannot break the link it came with.
 */
export function decodeParams(text: string): Record<string, string> {
  const params: Record<string, string> = {}
  for (const [rawKey, rawValue] of Object.entries(strToParams(text))) {
    const key = safeDecode(rawKey)
    const value = safeDecode(rawValue)
    if (key && value !== null) params[key] = value
  }
  return params
}

/** Decodes a URL component; null when its escapes are malformed. */
export function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/** Splits "/pages/a/a?x=1" into its path (always with a leading "/") and text query. */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = '/' + rawPath.trim().replace(/^\/+/, '')
  return { path, query: at < 0 ? {} : decodeParams(url.slice(at + 1)) }
}

/** Writes a query for an address: texts as they are, anything else as JSON under "key:json". */
export function stringifyQuery(query: Query): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    if (typeof value === 'string') {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    } else {
      parts.push(`${encodeURIComponent(key + JSON_SUFFIX)}=${encodeURIComponent(JSON.stringify(value))}`)
    }
  }
  return parts.join('&')
}

/** Reads a query written by `stringifyQuery` back to the values that were sent. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(decodeParams(text))) {
    if (key.endsWith(JSON_SUFFIX)) {
      try {
        query[key.slice(0, -JSON_SUFFIX.length)] = JSON.parse(value)
      } catch {
        // A hand-edited structured value that no longer parses is dropped, not shown as text.
      }
    } else {
      query[key] = value
    }
  }
  return query
}

/** "/pages/a/a" + query → "/pages/a/a?…" */
export function buildUrl(path: string, query: Query): string {
  const text = stringifyQuery(query)
  return text ? `${path}?${text}` : path
}
