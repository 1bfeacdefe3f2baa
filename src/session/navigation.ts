import { navigateBack, navigateTo, stackDepth, switchTab, type Query } from '@/framework'
import { HOME_PAGE } from '@/routes'
import type { Opening } from '@/utils/links'
import { linkTarget } from '@/utils/server-link'

/** Opens a page the way its opening says. */
export function openPage(opening: Opening): Promise<void> {
  return opening.via === 'switchTab' ? switchTab(opening.url) : navigateTo(opening.url, opening.query)
}

/** Opens a server link; false when it leads nowhere and nothing happened. */
export function openServerLink(link: unknown, extra: Query = {}): boolean {
  const target = linkTarget(link, extra)
  if (!target) return false
  void openPage(target)
  return true
}

/**
 * Leaves the page (a back arrow, a finished form): back one page, or the home tab when it is the
 * only one open, as when it was opened straight from an address.
 */
export function leavePage(): void {
  if (stackDepth() > 1) void navigateBack()
  else void switchTab(HOME_PAGE)
}
