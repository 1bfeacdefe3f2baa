import type { AuditState } from '@/api/types'

export const PAGE_SIZE = 15
/** Blank cards drawn while the first page loads. */
export const PLACEHOLDER_CARDS = 4
export const DEFAULT_AVATAR = '/static/images/default_avatar.png'
export const POSTER_PAGE = '/bundle/pages/invite_fans/invite_fans'
export const SEARCH_PLACEHOLDER = '搜索粉丝昵称或手机号后四位'
export const EMPTY_TEXT = '暂无粉丝，快去邀请好友吧~'
export const NOT_FOUND_TEXT = '没有找到相关粉丝'

/** How a fan's qualification state reads, and its colour. */
export function authLabel(state: AuditState | number): { text: string; modifier: 'passed' | 'waiting' | 'none' } {
  if (state === 1) return { text: '已认证', modifier: 'passed' }
  if (state === 7 || state === 4) return { text: '审核中', modifier: 'waiting' }
  if (state === 2 || state === 5) return { text: '审核未通过', modifier: 'none' }
  return { text: '未认证', modifier: 'none' }
}
