/*
 * Checks the licence rules as pure functions: reading a local time, deriving the expiry flags,
 * converting between the server's entry and the screen's, and finding the licence that blocks a
 * submission. The expiry cases pass a fixed NOW, so their results do not depend on the day they
 * run.
 */
import { describe, expect, it } from 'vitest'
import type { Aptitude } from '@/api/goods'
import {
  expiryFlags,
  findLicenceFailure,
  parseLocalTime,
  pickedExpiryFlags,
  toAptitude,
  toLicenceEntry,
} from './licence'

const DAY = 86_400_000
// 2026-03-10 12:00 local time
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()

/**
 * Writes a time in the local form parseLocalTime reads, so an offset from NOW survives the round
 * trip to the second: NOW - DAY becomes 2026-03-09 12:00:00.
 */
function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('parseLocalTime', () => {
  it.each([
    ['2026-03-10 08:30:15', new Date(2026, 2, 10, 8, 30, 15).getTime()],
    ['2026-12-31 23:59:59', new Date(2026, 11, 31, 23, 59, 59).getTime()],
    ['2026-03-10', new Date(2026, 2, 10).getTime()],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29).getTime()],
    [' 2026-3-9 7:05 ', new Date(2026, 2, 9, 7, 5).getTime()],
  ])('reads %j as local time', (text, expected) => {
    expect(parseLocalTime(text)).toBe(expected)
  })

  // Two checks refuse these. The slashes, the word and the trailing Z do not fit the pattern; the
  // others with digits fit it but roll over in Date, as 2025-02-29 becomes 1 March and 10:60
  // becomes 11:00, and so no longer match the parts read.
  it.each([
    '',
    '2026/03/10 08:00:00',
    '2025-02-29 00:00:00',
    '2026-13-01',
    '2026-03-10 24:00:00',
    '2026-03-10 10:60:00',
    '明天',
    '2026-03-10T08:00:00Z',
  ])('refuses %j', (text) => {
    expect(parseLocalTime(text)).toBeNull()
  })
})

describe('expiry warnings', () => {
  // The limit is strict: 2592000 seconds are 30 days, so one second less sets isTime and a minute
  // more does not. A past expiry gives a negative difference, which sets isTime together with
  // isExpire.
  it.each([
    ['in 40 days', 40 * DAY, { isTime: false, isExpire: false }],
    ['in 30 days and a minute', 30 * DAY + 60_000, { isTime: false, isExpire: false }],
    ['in 30 days less a second', 30 * DAY - 1000, { isTime: true, isExpire: false }],
    ['in 10 days', 10 * DAY, { isTime: true, isExpire: false }],
    ['in an hour', 3_600_000, { isTime: true, isExpire: false }],
    ['yesterday', -DAY, { isTime: true, isExpire: true }],
    ['a year ago', -365 * DAY, { isTime: true, isExpire: true }],
  ])('a licence that runs out %s', (_name, offset, flags) => {
    expect(expiryFlags(stamp(NOW + offset), NOW)).toEqual(flags)
  })

  // The all-zero date fits the pattern, but Date turns it into a day in 1899, so the year check
  // makes it null like the unreadable word.
  it.each(['', 'unbefristet', '0000-00-00 00:00:00'])('no warnings for the expiry %j', (text) => {
    expect(expiryFlags(text, NOW)).toEqual({ isTime: false, isExpire: false })
  })

  // The picked day is taken to end at 23:59:59. At noon on 10 March that day still has about
  // twelve hours left, while 9 March is over.
  it('a picked date counts through its whole day', () => {
    expect(pickedExpiryFlags('2026-03-10', NOW)).toEqual({ isTime: true, isExpire: false })
    expect(pickedExpiryFlags('2026-03-09', NOW)).toEqual({ isTime: true, isExpire: true })
    expect(pickedExpiryFlags('2027-03-10', NOW)).toEqual({ isTime: false, isExpire: false })
  })
})

const aptitude = (fields: Partial<Aptitude> = {}): Aptitude => ({
  a_id: 133,
  a_license_name: '营业执照',
  license_link: 'http://x/uploads/a.png',
  repair_time: '2030-01-01 23:59:59',
  is_required: 1,
  is_repair_time: 1,
  ...fields,
})

describe('toLicenceEntry', () => {
  it('labels the tab, shows the picture, flags the expiry and keeps its date only', () => {
    // The flags come from the full time, and the date is cut out of it afterwards.
    const entry = toLicenceEntry(aptitude({ repair_time: stamp(NOW - DAY) }), NOW)
    expect(entry).toMatchObject({
      name: '营业执照',
      img: 'http://x/uploads/a.png',
      isTime: true,
      isExpire: true,
      repair_time: '2026-03-09',
    })
  })

  it('leaves a licence without expiry unflagged', () => {
    expect(toLicenceEntry(aptitude({ repair_time: '', license_link: '' }), NOW)).toMatchObject({
      img: '',
      repair_time: '',
      isTime: false,
      isExpire: false,
    })
  })

  it('sends back only the server’s own fields', () => {
    const entry = toLicenceEntry(aptitude(), NOW)
    // toEqual would fail on a leftover name, img or flag. The time of day does not come back,
    // since toLicenceEntry kept the date alone.
    expect(toAptitude(entry)).toEqual({ ...aptitude(), repair_time: '2030-01-01' })
  })
})

describe('findLicenceFailure', () => {
  const entry = (fields: Partial<Aptitude> & { name?: string }) => ({
    name: fields.a_license_name ?? '营业执照',
    ...aptitude(fields),
  })

  // The index counts from 0 and list order decides: in the three-licence case the missing expiry
  // at 1 is reported before the missing picture at 2. Within one licence the picture comes first.
  it.each([
    ['all complete', [entry({}), entry({ a_license_name: '药品经营许可证' })], null],
    [
      'a required licence without picture',
      [entry({}), entry({ a_license_name: '药品经营许可证', license_link: '' })],
      { index: 1, message: '请上传药品经营许可证' },
    ],
    [
      'a required licence without its required expiry',
      [entry({ repair_time: '' })],
      { index: 0, message: '请填写证件过期时间' },
    ],
    [
      'the picture is checked before the expiry',
      [entry({ license_link: '', repair_time: '' })],
      { index: 0, message: '请上传营业执照' },
    ],
    [
      'the first failing licence wins',
      [
        entry({}),
        entry({ a_license_name: '采购委托书', repair_time: '' }),
        entry({ a_license_name: '身份证', license_link: '' }),
      ],
      { index: 1, message: '请填写证件过期时间' },
    ],
    ['an optional licence may stay empty', [entry({ is_required: 0, license_link: '', repair_time: '' })], null],
    [
      'a required licence whose expiry is optional needs no date',
      [entry({ is_repair_time: 0, repair_time: '' })],
      null,
    ],
  ])('%s', (_name, entries, expected) => {
    expect(findLicenceFailure(entries)).toEqual(expected)
  })
})
