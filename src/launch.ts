import { nextTick } from 'vue'
import { getConfig, getVersion } from '@/api/app'
import { bindSuperior } from '@/api/user'
import { navigateTo, topPageHolds } from '@/framework'
import { platform, type PushMessage } from '@/platform'
import { UPGRADE_PAGE } from '@/routes'
import { useAppStore } from '@/store/app'
import { cache } from '@/store/cache'
import { openPage } from '@/session/navigation'
import { deepLinkOpening, inviteCodeFrom, openingFor, parseDeepLink } from '@/utils/links'
import { setTabbar } from '@/session/tabbar'
import { isOutdated } from '@/utils/version'

/** Delay before a notification's route opens. */
export const PUSH_OPEN_DELAY = 1500

/** Fetches the configuration and applies it: store, tab bar, default share content. */
export async function getConfigFun(): Promise<void> {
  const store = useAppStore()
  const reply = await getConfig().catch(() => null)
  if (reply?.code !== 1) return
  store.setConfig(reply.data)
  setTabbar(reply.data)
  store.wxShare()
}

/** Pushes the upgrade notice when the installed build is older than the server's version. */
export async function checkVersion(): Promise<void> {
  const reply = await getVersion().catch(() => null)
  if (reply?.code !== 1) return
  const latest = reply.data?.version
  if (!latest) return
  if (!isOutdated(platform.device.versionName(), latest)) {
    console.info('当前为最新版本')
    return
  }
  await nextTick()
  await navigateTo(UPGRADE_PAGE, { text: reply.data?.description ?? '' })
}

/** Notification taps and arrivals open their route after a short delay. */
export function registerPush(): void {
  const handle = (message: PushMessage) => {
    setTimeout(() => {
      // A page that holds itself (the forced-upgrade notice) is not covered by another one.
      if (topPageHolds()) return
      void openPage(openingFor(message?.payload))
    }, PUSH_OPEN_DELAY)
  }
  platform.push.on('click', handle)
  platform.push.on('receive', handle)
}

/** iOS only: one notice has been seen, so the icon's badge counts one less. */
export async function lowerIosBadge(): Promise<void> {
  if (platform.device.os() !== 'ios') return
  const badge = await platform.push.getBadge()
  if (badge > 0) await platform.push.setBadge(badge - 1)
}

/**
 * The configuration the store started with (cached, or the defaults). The launch screen reads
 * this, not a configuration that arrived while its screen was loading.
 */
export const startupConfig = { advertisingImg: '', advertisingbgc: '' }

/** The launch hook: its steps start together and none waits for another. */
export function onLaunch(): void {
  const store = useAppStore()
  startupConfig.advertisingImg = store.config.advertisingImg ?? ''
  startupConfig.advertisingbgc = store.config.advertisingbgc ?? ''
  void getConfigFun()
  void store.getUser()
  store.getSystemInfo()
  void checkVersion()
  registerPush()
  void lowerIosBadge().catch(() => {})
}

/** The show hook: binds an invitation code from the launch options, or keeps it for the next login. */
export async function bindCode(options: { query?: Record<string, unknown> }): Promise<void> {
  const code = inviteCodeFrom(options.query)
  if (!code) return
  const reply = await bindSuperior({ code }).catch(() => null)
  if (reply?.code === -1) cache.set('INVITE_CODE', code)
}

/** Opens the page of a deep-link launch argument once; the home page calls this after each show. */
export function checkDeepLink(): Promise<void> | undefined {
  const link = parseDeepLink(platform.app.launchArguments())
  if (!link) return
  platform.app.clearLaunchArguments()
  const opening = deepLinkOpening(link)
  return opening ? openPage(opening) : undefined
}
