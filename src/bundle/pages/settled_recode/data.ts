import type { SettledStatus } from '@/api/shop'

export const RESULT_PAGE = '/bundle/pages/settled_result/settled_result'
export const PAGE_SIZE = 10
export const PLACEHOLDER_CARDS = 3

/** Status labels by state; a state the server adds later shows its own text. */
export const STATUS_MODIFIER: Record<SettledStatus, string> = { 0: 'waiting', 1: 'passed', 2: 'refused' }
