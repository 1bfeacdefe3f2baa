/*
 * Checks the time-left line of a bargain record against a fixed clock, including that an order
 * outranks the countdown and a reached floor outranks an expired time.
 */
import { describe, expect, it } from 'vitest'
import { leftText } from './record'

const NOW = Date.UTC(2026, 0, 10, 10, 0, 0)
/**
 * End times are in seconds; 3661 seconds ahead is one hour, one minute and one second.
 */
const at = (secondsFromNow: number) => NOW / 1000 + secondsFromNow

describe('the time left of a bargain record', () => {
  it.each([
    [{ status: 0, over_time: at(3661), order_id: 0 }, '剩余 01:01:01'],
    [{ status: 0, over_time: at(2 * 86_400 + 5), order_id: 0 }, '剩余 2天 00:00:05'],
    // Its time is up before the server has failed it.
    [{ status: 0, over_time: at(-1), order_id: 0 }, '已结束'],
    [{ status: 0, over_time: at(600), order_id: 7 }, '已下单'],
    [{ status: 1, over_time: at(-600), order_id: 0 }, '已砍至底价，可立即购买'],
    [{ status: 2, over_time: at(600), order_id: 0 }, '已结束'],
  ] as const)('%o reads %s', (record, text) => {
    expect(leftText(record, NOW)).toBe(text)
  })
})
