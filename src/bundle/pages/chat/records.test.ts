/*
 * Pins the pure list functions under the conversation: prepending history, merging a re-read page,
 * appending a push, and the time labels. Small records built by `rec` go in, and mostly only ids
 * are compared. Duplicates are recognised by id alone; time decides the order only in a merge.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRecord } from '@/api/user'
import { appendRecord, isChatRecord, mergeLatest, prependHistory, showsTime, timeFormatChat } from './records'

/**
 * The time defaults to ten seconds per id, so ascending ids are also in time order unless a test
 * passes its own `at`.
 */
const rec = (id: number, at = id * 10, extra: Partial<ChatRecord> = {}): ChatRecord => ({
  id,
  type: 1,
  from_type: 'user',
  from_avatar: '',
  msg_type: 1,
  msg: `m${id}`,
  create_time_stamp: at,
  shop_id: 1,
  ...extra,
})
const ids = (list: ChatRecord[]) => list.map((r) => r.id)

describe('merging records', () => {
  it('puts older history first and leaves out what a shifted page repeats', () => {
    // Record 5 is in both lists, so only 3 and 4 go in and `inserted` is 2.
    const { list, inserted } = prependHistory([rec(5), rec(6)], [rec(3), rec(4), rec(5)])
    expect(ids(list)).toEqual([3, 4, 5, 6])
    expect(inserted).toBe(2)
    expect(prependHistory([rec(5)], [rec(5)]).inserted).toBe(0)
  })

  it('merges the newest page after a reconnect: each record once, in time order', () => {
    const shown = [rec(1), rec(2), rec(4)]
    // Records 3 and 5 are new, the second 5 being dropped within the page itself. Appending gives
    // 1, 2, 4, 3, 5, and the sort by time then moves 3 before 4.
    const merged = mergeLatest(shown, [rec(2), rec(3), rec(4), rec(5), rec(5)])
    expect(ids(merged)).toEqual([1, 2, 3, 4, 5])
    // Nothing new: the same list, so nothing is drawn again.
    expect(mergeLatest(shown, [rec(2), rec(4)])).toBe(shown)
  })

  it('appends a pushed record once', () => {
    const list = [rec(1)]
    expect(appendRecord(list, rec(2))).toBe(true)
    expect(appendRecord(list, rec(2))).toBe(false)
    expect(ids(list)).toEqual([1, 2])
  })

  it.each([
    [{ id: 1, from_type: 'kefu', msg: 'x', create_time_stamp: 1 }, true],
    [{ id: '1', from_type: 'kefu', msg: 'x', create_time_stamp: 1 }, false],
    [{ id: 1, from_type: 'admin', msg: 'x', create_time_stamp: 1 }, false],
    [{ id: 1, from_type: 'user', create_time_stamp: 1 }, false],
    [null, false],
  ])('takes a pushed record %j: %s', (data, ok) => expect(isChatRecord(data)).toBe(ok))
})

describe('time labels', () => {
  it.each([
    [299, false],
    [300, true],
  ])('a message %i s after the one before shows its label: %s', (gap, shown) => {
    // The gap limit is inclusive: 1300 - 1000 = 300 shows a label, 299 does not.
    const list = [rec(1, 1000), rec(2, 1000 + gap)]
    expect(showsTime(list, 0)).toBe(true)
    expect(showsTime(list, 1)).toBe(shown)
  })

  it('keeps the label of the formerly first message once older history is in', () => {
    // The gap is only 10 s, so the label comes from `show_time` alone, the flag `loadOlder` sets
    // on the former first record.
    expect(showsTime([rec(1, 1000), rec(2, 1010, { show_time: true })], 1)).toBe(true)
  })

  // Months count from 0, so 11 is December. Passing a fixed local `now` keeps the labels
  // independent of the day the tests run.
  const now = new Date(2026, 11, 24, 15, 0).getTime()
  const stamp = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000
  it.each([
    [stamp(2026, 11, 24, 9, 5), '09:05'],
    [stamp(2026, 11, 23, 23, 59), '昨天 23:59'],
    [stamp(2026, 2, 2, 14, 5), '3月2日 14:05'],
    [stamp(2025, 2, 2, 14, 5), '2025年3月2日 14:05'],
  ])('labels %i as %s', (at, label) => expect(timeFormatChat(at, now)).toBe(label))
})
