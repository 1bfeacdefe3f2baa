import type { Aptitude } from '@/api/goods'

/** A licence is flagged from 30 days before it runs out. */
export const EXPIRY_WARNING_SECONDS = 2592000

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * "YYYY-MM-DD HH:mm:ss" (the time part optional) as local time, in ms; null when it is no real
 * date. Read by hand: Safari's `new Date` refuses this form, which would leave expired licences
 * unflagged on iPhones.
 */
export function parseLocalTime(text: string): number | null {
  const match = LOCAL_TIME.exec(text.trim())
  if (!match) return null
  const [year, month, day] = [match[1], match[2], match[3]].map(Number)
  const [hour, minute, second] = [match[4], match[5], match[6]].map((part) => (part === undefined ? 0 : Number(part)))
  const date = new Date(year, month - 1, day, hour, minute, second)
  // Rolled-over values ("02-30", "25:00") are not dates.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  if (date.getHours() !== hour || date.getMinutes() !== minute || date.getSeconds() !== second) return null
  return date.getTime()
}

export interface ExpiryFlags {
  /** Runs out within 30 days, or already has. */
  isTime: boolean
  /** Has run out. */
  isExpire: boolean
}

/** The warnings of an expiry time; none for an empty or unreadable one. */
export function expiryFlags(repairTime: string, now: number = Date.now()): ExpiryFlags {
  const ends = repairTime ? parseLocalTime(repairTime) : null
  if (ends === null) return { isTime: false, isExpire: false }
  return { isTime: ends - now < EXPIRY_WARNING_SECONDS * 1000, isExpire: ends < now }
}

/** A licence as the screens hold it: the server's entry with its tab label, picture and warnings. */
export interface LicenceEntry extends Aptitude, ExpiryFlags {
  /** Tab label. */
  name: string
  /** The picture the upload control shows. */
  img: string
}

/** Prepares a licence on arrival; the expiry is kept as its date only. */
export function toLicenceEntry(item: Aptitude, now: number = Date.now()): LicenceEntry {
  const repair = item.repair_time ?? ''
  return {
    ...item,
    name: item.a_license_name,
    img: item.license_link ?? '',
    ...expiryFlags(repair, now),
    repair_time: repair ? repair.split(' ')[0] : '',
  }
}

/**
 * The flags of a date the buyer picked: a licence is valid through the whole of its last day,
 * as the server keeps it.
 */
export function pickedExpiryFlags(date: string, now: number = Date.now()): ExpiryFlags {
  return expiryFlags(date ? `${date} 23:59:59` : '', now)
}

export interface LicenceFailure {
  /** Position of the licence in the list (the tab to show). */
  index: number
  message: string
}

type Checked = Pick<LicenceEntry, 'name' | 'license_link' | 'repair_time' | 'is_required' | 'is_repair_time'>

/**
 * The first licence that keeps the submission back, in list order: a required one without a
 * picture, or a required one whose expiry must be given and is not.
 */
export function findLicenceFailure(entries: readonly Checked[]): LicenceFailure | null {
  for (const [index, entry] of entries.entries()) {
    if (Number(entry.is_required) !== 1) continue
    if (!entry.license_link) return { index, message: `请上传${entry.name}` }
    if (Number(entry.is_repair_time) === 1 && !entry.repair_time) return { index, message: '请填写证件过期时间' }
  }
  return null
}

/** What goes back to the server of a licence: its own fields, without the screen's additions. */
export function toAptitude(entry: LicenceEntry): Aptitude {
  return {
    a_id: entry.a_id,
    a_license_name: entry.a_license_name,
    license_link: entry.license_link,
    repair_time: entry.repair_time,
    is_required: entry.is_required,
    is_repair_time: entry.is_repair_time,
  }
}
