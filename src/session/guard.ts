import { navigateTo, showModal } from '@/framework'
import { APTITUDE_PAGE, LOGIN_PAGE } from '@/routes'
import { useAppStore } from '@/store/app'
import { cache } from '@/store/cache'

/** Opens the login page. */
export function toLogin(): Promise<void> {
  return navigateTo(LOGIN_PAGE)
}

/** True with a signed-in user; otherwise opens the login page and answers false. */
export function requireLogin(): boolean {
  if (useAppStore().isLogin) return true
  void toLogin()
  return false
}

/**
 * True for an approved buyer. Others are asked to finish their qualifications; the confirm
 * button opens the qualification manager.
 */
export function requireApproval(): boolean {
  if (!requireLogin()) return false
  if (cache.get('is_auth') === 1) return true
  void showModal({ title: '温馨提示', content: '请先完成资质认证，确认前往?' }).then(({ confirm }) => {
    if (confirm) void navigateTo(APTITUDE_PAGE)
  })
  return false
}

/** The server ended the session: sign out here too and offer the login page. */
export async function endSession(): Promise<void> {
  useAppStore().logout()
  const { confirm } = await showModal({ title: '温馨提示', content: '登录已失效，请重新登录', confirmText: '去登录' })
  if (confirm) void toLogin()
}
