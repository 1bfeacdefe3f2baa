import type { MenuEntry } from '@/api/goods'

/** The user centre's entry to the sub-accounts, added by the app for approved main accounts. */
export const SUB_ACCOUNT_ENTRY: Readonly<Required<MenuEntry>> = {
  mid: 1,
  image: '/static/img-v2/user/subAccount.png',
  is_tab: 0,
  link: '/bundle/pages/bypassAccount/bypassAccount',
  link_type: 1,
  name: '子账号管理',
}

/**
 * The function grid with the sub-account entry, for an approved (`is_auth` 1) main account
 * (`pid` 0) whose grid lacks it: just before the last entry, which keeps its "NEW" label.
 * Any other grid comes back unchanged.
 */
export function withSubAccountEntry(
  menu: readonly MenuEntry[],
  account: { isAuth: unknown; pid: unknown },
): MenuEntry[] {
  // A signed-out user has no `pid` at all, which is not a main account.
  const isMain = account.pid === 0 || account.pid === '0'
  const applies = Number(account.isAuth) === 1 && isMain
  if (!applies || menu.some((entry) => Number(entry.mid) === SUB_ACCOUNT_ENTRY.mid)) return [...menu]
  const at = Math.max(0, menu.length - 1)
  return [...menu.slice(0, at), { ...SUB_ACCOUNT_ENTRY }, ...menu.slice(at)]
}
