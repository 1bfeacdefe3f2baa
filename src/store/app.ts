import { defineStore } from 'pinia'
import { getUserInfo, type UserInfo } from '@/api/user'
import { getCartNum as fetchCartNum } from '@/api/goods'
import type { AppConfig } from '@/api/app'
import { platform, type SystemInfo } from '@/platform'
import { cache } from './cache'

export interface TabbarEntry {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  customIcon: boolean
}

export interface SysInfo extends Partial<SystemInfo> {
  /** Height in px of an own top bar including the status bar. */
  navHeight?: number
}

export interface ShareInfo {
  shareTitle: string
  shareLink: string
  shareImage: string
  shareDesc: string
}

/** What a successful sign-in reply carries: the token, and the user record beside it. */
export type LoginData = { token: string } & Partial<UserInfo>

/** Height of an own top bar below the status bar. */
export const NAV_BAR_HEIGHT = 44

export const DEFAULT_SHARE_TITLE = 'Quillfern 医药采购商城'

export function defaultConfig(): AppConfig {
  return { center_setting: {}, index_setting: {}, navigation_menu: [], navigation_setting: {}, share: {} }
}

export function defaultTabbarList(): TabbarEntry[] {
  return [
    {
      pagePath: '/pages/index/index',
      iconPath: '/static/images/tab_home.png',
      selectedIconPath: '/static/images/tab_home_s.png',
      text: '首页',
      customIcon: false,
    },
    {
      pagePath: '/pages/news_list/news_list',
      iconPath: '/static/images/tab_sort.png',
      selectedIconPath: '/static/images/tab_sort_s.png',
      text: '资讯',
      customIcon: false,
    },
    {
      pagePath: '/pages/user/user',
      iconPath: '/static/images/tab_user.png',
      selectedIconPath: '/static/images/tab_user_s.png',
      text: '我的',
      customIcon: false,
    },
  ]
}

/** Writes the flags the price rule reads; a missing value removes the flag. */
function writeAuthFlags(user: Partial<UserInfo>): void {
  const isAuth = Number(user.is_auth)
  const userType = Number(user.user_type)
  if (Number.isInteger(isAuth) && user.is_auth !== undefined && user.is_auth !== null) cache.set('is_auth', isAuth)
  else cache.remove('is_auth')
  if (Number.isInteger(userType) && user.user_type !== undefined && user.user_type !== null)
    cache.set('userType', userType)
  else cache.remove('userType')
}

export const useAppStore = defineStore('app', {
  state: () => ({
    config: cache.get('CONFIG') ?? defaultConfig(),
    userInfo: cache.get('USER_INFO') ?? ({} as Partial<UserInfo>),
    token: cache.get('TOKEN'),
    /** Cart badge count; a badge shows only when it is neither "" nor 0. */
    cartNum: '' as number | '',
    sysInfo: {} as SysInfo,
    tabbarList: defaultTabbarList(),
    shareInfo: null as ShareInfo | null,
  }),
  getters: {
    appConfig: (state): AppConfig => state.config,
    /** The signed-in user's own invitation code. */
    inviteCode: (state): string => (state.token ? (state.userInfo.distribution_code ?? '') : ''),
    isLogin: (state): boolean => !!state.token,
  },
  actions: {
    /** Keeps a sign-in: token, user record and the flags the price rule reads, all overwritten. */
    login(data: LoginData) {
      const { token, ...user } = data
      this.token = token
      cache.set('TOKEN', token)
      this.userInfo = user
      cache.set('USER_INFO', user)
      writeAuthFlags(user)
      this.cartNum = ''
      if (!user.id) void this.getUser()
    },
    /** Forgets the session, and with it everything that showed an approved buyer's prices. */
    logout() {
      this.token = null
      this.userInfo = {}
      this.cartNum = ''
      cache.remove('TOKEN')
      cache.remove('USER_INFO')
      cache.remove('is_auth')
      cache.remove('userType')
    },
    setConfig(config: AppConfig) {
      this.config = config
      cache.set('CONFIG', config)
    },
    /** Refreshes the user record; settles (never rejects) once done. */
    async getUser(): Promise<void> {
      const token = this.token
      if (!token) return
      try {
        const reply = await getUserInfo()
        // A reply for a session that has since ended or changed is stale.
        if (reply.code !== 1 || this.token !== token) return
        this.userInfo = reply.data
        cache.set('USER_INFO', reply.data)
        writeAuthFlags(reply.data)
      } catch {
        // No reply: the user record stays as it was.
      }
    },
    async getCartNum(): Promise<void> {
      if (!this.token) {
        this.cartNum = ''
        return
      }
      try {
        const reply = await fetchCartNum()
        if (reply.code === 1) {
          const num = Number(reply.data?.num)
          this.cartNum = Number.isFinite(num) ? num : ''
        }
      } catch {
        // The badge keeps its last count.
      }
    },
    getSystemInfo() {
      const info = platform.device.getSystemInfo()
      this.sysInfo = { ...info, navHeight: info.statusBarHeight + NAV_BAR_HEIGHT }
    },
    /** Sets what sharing uses; without an argument, the configuration's share settings. */
    wxShare(share?: Partial<ShareInfo>) {
      const configured = this.config.share ?? {}
      const code = this.inviteCode
      this.shareInfo = {
        shareTitle: share?.shareTitle || configured.mnp_share_title || configured.h5_share_title || DEFAULT_SHARE_TITLE,
        shareLink: share?.shareLink || `pages/index/index${code ? `?invite_code=${encodeURIComponent(code)}` : ''}`,
        shareImage: share?.shareImage || configured.mnp_share_image || configured.h5_share_image || '',
        shareDesc: share?.shareDesc || configured.h5_share_intro || '',
      }
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
