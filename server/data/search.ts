import type { State, User } from '../state.ts'

/** Hot search words and every buyer's search history. */
export interface SearchData {
  /** Hot words, in the order the search page shows them. */
  hot: string[]
  /** Search texts by user id, latest first, each text once. */
  history: Record<string, string[]>
}

/** Texts kept per buyer; older ones drop off the end. */
export const HISTORY_LIMIT = 10
/** Longest text kept, in characters; a longer search is kept cut to this length. */
export const KEYWORD_LIMIT = 40

// Each names goods of the demo catalogue, so a tap on one lists something.
const HOT_WORDS = ['三七', '黄芪', '当归', '枸杞子', '金银花', '党参', '茯苓', '陈皮', '甘草', '连翘']

export function seedSearch(_now: number): SearchData {
  return {
    hot: [...HOT_WORDS],
    // The first demo buyer has searched before, so its history shows at once.
    history: { '1': ['当归', '黄芪片', '枸杞子'] },
  }
}

// Control characters (line breaks included) would break the one-line tags the history shows in.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/g

/** The search text as it is kept: trimmed, one line, at most `KEYWORD_LIMIT` characters. */
export function normalizeKeyword(keyword: string): string {
  const line = keyword.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim()
  return Array.from(line).slice(0, KEYWORD_LIMIT).join('').trim()
}

/** The buyer's search history, latest first; none for a signed-out visitor. */
export function searchHistory(state: State, user: User | null): string[] {
  if (!user) return []
  const list = state.search.history?.[String(user.id)]
  return Array.isArray(list) ? [...list] : []
}

/**
 * Puts a search text at the front of the buyer's history (moving it there when it was already
 * kept). An empty text, or a search without a buyer, records nothing. Answers whether it changed.
 */
export function recordSearch(state: State, user: User | null, keyword: string): boolean {
  if (!user) return false
  const text = normalizeKeyword(keyword)
  if (!text) return false
  const before = searchHistory(state, user)
  const next = [text, ...before.filter((entry) => entry !== text)].slice(0, HISTORY_LIMIT)
  if (next.length === before.length && next.every((entry, i) => entry === before[i])) return false
  state.search.history = { ...state.search.history, [String(user.id)]: next }
  return true
}

/** Forgets the buyer's search history. */
export function clearHistory(state: State, user: User): void {
  const history = { ...state.search.history }
  delete history[String(user.id)]
  state.search.history = history
}
