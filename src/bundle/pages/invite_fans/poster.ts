/** What a server poster must look like before the app draws, saves or shares it. */

export const POSTER_PREFIX = 'data:image/png;base64,'
/** Base64 text beyond this is no poster of ours (about 3 MB of picture). */
export const MAX_POSTER_TEXT = 4 * 1024 * 1024

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * The poster as a clean PNG data URL, or null when it is not one: the PNG prefix, a size bound,
 * base64 text only, and the PNG signature in its first bytes. Line breaks are dropped first.
 */
export function checkPoster(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const clean = text.replace(/[\r\n]/g, '')
  if (!clean.startsWith(POSTER_PREFIX) || clean.length > MAX_POSTER_TEXT) return null
  const body = clean.slice(POSTER_PREFIX.length)
  if (body.length < 12 || body.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return null
  let head: string
  try {
    head = atob(body.slice(0, 12))
  } catch {
    return null
  }
  return PNG_SIGNATURE.every((byte, i) => head.charCodeAt(i) === byte) ? clean : null
}
