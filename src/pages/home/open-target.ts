import { navigateTo, showModal } from '@/framework'
import { APTITUDE_PAGE, LOGIN_PAGE } from '@/routes'
import { useAppStore } from '@/store/app'
import { cache } from '@/store/cache'
import { openRoute } from '@/session/tab-query'

/**
 * Opens one of the portal's targets. A shop category's home is for approved buyers: anyone else
 * is first offered the sign-in or the qualifications, and opens the category anyway on cancel.
 */
export async function openTarget(target: string, category = false): Promise<void> {
  if (category) {
    const signedIn = useAppStore().isLogin
    if (!signedIn || cache.get('is_auth') !== 1) {
      const { confirm } = await showModal({
        title: '',
        content: signedIn ? '账号未认证！' : '您暂未登录账号！',
        confirmText: signedIn ? '去认证' : '去登录',
      })
      if (confirm) return navigateTo(signedIn ? APTITUDE_PAGE : LOGIN_PAGE)
    }
  }
  return openRoute(target)
}
