import { findRoute, navigateTo, splitUrl, switchTab, type Query } from '@/framework'

// Switching to a tab carries no query (the tab may already be alive), so what the tab should
// show is left here for it to take on its next show.
const pending = new Map<string, Query>()

/** Opens a route text ("/pages/a/a?x=1"): a tab by switching to it with its query left for it, anything else by a push. */
export function openRoute(url: string): Promise<void> {
  const { path, query } = splitUrl(url)
  if (!findRoute(path)?.flags.tab) return navigateTo(path, query)
  if (Object.keys(query).length > 0) pending.set(path, query)
  else pending.delete(path)
  return switchTab(path)
}

/** The query left for the tab at `path` by the last `openRoute`, once; null when none. */
export function takeTabQuery(path: string): Query | null {
  const query = pending.get(path) ?? null
  pending.delete(path)
  return query
}
