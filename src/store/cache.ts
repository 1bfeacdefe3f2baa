import type { AppConfig } from '@/api/app'
import type { Ad } from '@/api/goods'
import type { UserInfo } from '@/api/user'
import { platform } from '@/platform'

const isText = (v: unknown): v is string => typeof v === 'string'
const isFilledText = (v: unknown): v is string => typeof v === 'string' && v !== ''
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/**
 * Every key the app keeps in local storage, with the check a stored value must pass. Values are
 * stored as JSON, so a number comes back a number and an object an equal object; anything that
 * fails its check (hand-edited, left by an older build) reads as absent.
 */
const checks = {
  TOKEN: isFilledText,
  USER_INFO: isRecord,
  CONFIG: isRecord,
  INVITE_CODE: isFilledText,
  BACK_URL: isText,
  launchFlag: (v: unknown): v is boolean => typeof v === 'boolean',
  userCid: isText,
  is_auth: isWholeNumber,
  userType: isWholeNumber,
  shop_cate_id: (v: unknown): v is 2 | 3 => v === 2 || v === 3,
  HOME_ADS: (v: unknown): v is unknown[] => Array.isArray(v),
} as const

export type CacheKey = keyof typeof checks
type Checked<K extends CacheKey> = (typeof checks)[K] extends (v: unknown) => v is infer T ? T : never

/** Stored value types: the record keys hold the records the app puts there. */
export interface CacheValues {
  TOKEN: string
  /** The signed-in user's record as the server last sent it. */
  USER_INFO: Partial<UserInfo>
  /** The server configuration as last fetched. */
  CONFIG: AppConfig
  INVITE_CODE: string
  BACK_URL: string
  launchFlag: boolean
  userCid: string
  is_auth: number
  userType: number
  shop_cate_id: 2 | 3
  /** The home banner's advertisements as last received, drawn at once on the next opening. */
  HOME_ADS: Ad[]
}

// Numbers that an older build kept as texts ("1") still read as numbers.
function revive(key: CacheKey, value: unknown): unknown {
  if (
    (key === 'is_auth' || key === 'userType' || key === 'shop_cate_id') &&
    typeof value === 'string' &&
    /^-?\d+$/.test(value)
  ) {
    return Number(value)
  }
  return value
}

export const cache = {
  /** The stored value, or null when the key is absent or holds something unusable. */
  get<K extends CacheKey>(key: K): CacheValues[K] | null {
    const text = platform.storage.getItem(key)
    if (text === null) return null
    let value: unknown
    try {
      value = revive(key, JSON.parse(text))
    } catch {
      return null
    }
    return (checks[key] as (v: unknown) => v is Checked<K>)(value) ? (value as CacheValues[K]) : null
  },
  set<K extends CacheKey>(key: K, value: CacheValues[K]): void {
    platform.storage.setItem(key, JSON.stringify(value))
  },
  remove(key: CacheKey): void {
    platform.storage.removeItem(key)
  },
}
