import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { RequestError, configureHttp, sandboxCall } from '@/api/http'
import { baseURL, version } from '@/config'
import { colorConfig } from '@/config/theme'
import { createFramework, toast, whenIdle } from '@/framework'
import { choosePlatformKind, createBrowserPlatform, platform, setPlatform } from '@/platform'
import { ENTRY_PAGE, HOME_PAGE, routes } from '@/routes'
import { defaultTabbarList, useAppStore } from '@/store/app'
import { cache } from '@/store/cache'
import { ELDER_CLASS, ELDER_KEY } from '@/store/elder-key'
import { endSession, toLogin } from '@/session/guard'
import { afterEarlyShell, watchEarlyShell } from '@/utils/early-shell'

/** Starts the app once its platform is set: the store is created from what that platform has stored. */
function boot(): void {
  const pinia = createPinia()
  const store = useAppStore(pinia)

  configureHttp({
    baseURL,
    timeout: 60_000,
    getToken: () => store.token,
    onSessionEnded: () => void endSession(),
    onTransportFailure: () => void toast({ title: '网络连接失败，请稍后重试' }),
  })

  const isTransportFailure = (error: unknown) => error instanceof RequestError
  // A call without a reply has already been reported to the user; a screen that did not catch it
  // keeps its state, and the rejection is not an error of the app.
  window.addEventListener('unhandledrejection', (event) => {
    if (isTransportFailure(event.reason)) event.preventDefault()
  })

  const framework = createFramework({
    routes,
    entry: ENTRY_PAGE,
    home: HOME_PAGE,
    window: { title: 'Tidemart', titleBarBackground: '#FFFFFF', titleBarText: 'black', background: '#F8F8F8' },
    tabBar: {
      style: {
        color: '#666',
        selectedColor: '#D01C2B',
        backgroundColor: '#ffffff',
        borderColor: '#ffffff',
        height: 50,
      },
      items: defaultTabbarList().map(({ pagePath, text, iconPath, selectedIconPath }) => ({
        pagePath,
        text,
        iconPath,
        selectedIconPath,
      })),
    },
    onError: (error) => {
      if (!isTransportFailure(error)) console.error(error)
    },
  })

  const app = createApp(App, { start: framework.start })
  app.use(pinia)
  app.use(framework)

  // What every page reaches without importing it.
  Object.defineProperties(app.config.globalProperties, {
    isLogin: { get: () => store.isLogin },
  })
  app.config.globalProperties.colorConfig = colorConfig
  app.config.globalProperties.$toast = toast
  app.config.globalProperties.$cache = cache
  app.config.globalProperties.toLogin = toLogin

  // The kept large-type choice is on <html> before the first page draws. The mode's own code (its
  // styles, other tabs' changes, the offer to a phone with enlarged text) comes at once for a buyer
  // who uses it, for one who never chose once the first screen has long settled, and not at all for
  // one who turned it down.
  const elderKept = platform.storage.getItem(ELDER_KEY)
  if (elderKept === 'true') document.documentElement.classList.add(ELDER_CLASS)
  app.mount('#app')
  watchEarlyShell()
  const loadElder = () =>
    void import('@/store/elder-offer')
      .then((mode) => {
        mode.startElderMode()
        if (elderKept === null) return mode.offerElderMode()
      })
      // Not loaded this time: the next start tries again.
      .catch(() => undefined)
  if (elderKept === 'true') loadElder()
  else if (elderKept === null) setTimeout(() => whenIdle(loadElder, 3000), 5000)
}

// The sandbox, a testers' platform, and the app shell's platform are fetched only when chosen.
const platformKind = choosePlatformKind()
if (platformKind === 'native')
  void import('@/platform/native').then(async ({ createNativePlatform, prepareShell }) => {
    prepareShell()
    setPlatform(await createNativePlatform({ versionName: version }))
    boot()
  })
else if (platformKind === 'sandbox')
  void import('@/platform/sandbox').then(({ createSandboxPlatform }) => {
    setPlatform(createSandboxPlatform({ versionName: version, call: sandboxCall }))
    boot()
  })
else {
  setPlatform(createBrowserPlatform({ versionName: version }))
  afterEarlyShell(boot)
}
