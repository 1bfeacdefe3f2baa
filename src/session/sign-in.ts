import { bindSuperior } from '@/api/user'
import { switchTab, toast } from '@/framework'
import { platform } from '@/platform'
import { HOME_PAGE } from '@/routes'
import { useAppStore, type LoginData } from '@/store/app'
import { cache } from '@/store/cache'

/** The `client` value the sign-in calls of this build send. */
export function loginClient(): number {
  const os = platform.device.os()
  return os === 'android' ? 3 : os === 'ios' ? 4 : 2
}

/** The push client id of this device ("" without one), kept under `userCid`. */
export async function readPushCid(): Promise<string> {
  let cid = ''
  try {
    cid = await platform.push.clientId()
  } catch {
    // No push service: the sign-in goes on without an id.
  }
  cache.set('userCid', cid)
  return cid
}

/** Binds an invitation code waiting for a signed-in user, once; the reply is not waited for. */
export function bindPendingInvite(): void {
  const code = cache.get('INVITE_CODE')
  if (!code) return
  cache.remove('INVITE_CODE')
  bindSuperior({ code }).catch(() => {
    // No reply: the request layer has said so; the code is not offered again.
  })
}

/** Keeps a sign-in reply as the session; false when it carries no token. */
export function keepLogin(data: LoginData | null | undefined): data is LoginData {
  if (!data || typeof data.token !== 'string' || data.token === '') return false
  useAppStore().login(data)
  return true
}

/** The end of every successful sign-in: keep it, bind a pending invitation, go home. */
export function loginHandle(data: LoginData | null | undefined): void {
  if (!keepLogin(data)) {
    void toast({ title: '登录失败，请重试' })
    return
  }
  bindPendingInvite()
  void switchTab(HOME_PAGE)
  cache.remove('BACK_URL')
}
