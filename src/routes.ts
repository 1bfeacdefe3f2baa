import type { PageLoader, RouteDef } from '@/framework'
import { routeTable } from './route-table'

/**
 * The screens, found at their route's path ("/pages/a/a" is `pages/a/a.vue`); each loads as its
 * own chunk. Writing the file at that path is what adds a screen to its route.
 */
const screens = import.meta.glob<PageLoader extends () => Promise<infer M> ? M : never>([
  './pages/*/*.vue',
  './bundle/pages/*/*.vue',
])

export const routes: RouteDef[] = routeTable.map((route) => ({ ...route, page: screens[`.${route.path}.vue`] }))

export const ENTRY_PAGE = '/pages/init/init'
export const HOME_PAGE = '/pages/index/index'
export const LOGIN_PAGE = '/pages/login/login'
export const NEWS_PAGE = '/pages/news_list/news_list'
export const USER_PAGE = '/pages/user/user'
export const GUIDE_PAGE = '/pages/init/guide'
export const UPGRADE_PAGE = '/pages/upgrade_notice/upgrade_notice'
export const APTITUDE_PAGE = '/pages/aptitude/aptitude'
export const GOODS_DETAILS_PAGE = '/pages/goods_details/goods_details'
export const STORE_INDEX_PAGE = '/pages/store_index/store_index'
export const NEWS_DETAILS_PAGE = '/pages/news_details/news_details'
