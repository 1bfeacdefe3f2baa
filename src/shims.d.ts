/*
 * Gives the type checker the properties that components find on their instance, the type of a
 * `.vue` import and the environment variables of the build. Nothing here exists at run time, so
 * the values must be provided elsewhere.
 */
import type { ColorConfig } from '@/config/theme'
import type { cache } from '@/store/cache'
import type { toast } from '@/framework'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** True while a token is held. */
    readonly isLogin: boolean
    colorConfig: ColorConfig
    $toast: typeof toast
    $cache: typeof cache
    toLogin: () => Promise<void>
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare global {
  // Optional throughout, so code reading one has to cope with undefined.
  interface ImportMetaEnv {
    readonly VITE_PLATFORM?: string
    readonly VITE_BASE_URL?: string
    readonly VITE_WSS_URL?: string
    readonly VITE_APP_VERSION?: string
  }
}

export {}
