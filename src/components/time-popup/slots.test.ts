/*
 * Checks the texts of the pickup chooser: the labels of the coming days, and a chosen slot as one
 * string.
 */
import { describe, expect, it } from 'vitest'
import { dayLabel, pickupDays, slotText } from './slots'

// Months count from 0 in `new Date`, so 4 is May and 11 is December; the second row runs from
// December 29 to January 3.
describe('pickup days', () => {
  it.each([
    [
      'a Saturday offers Sunday to Friday',
      new Date(2026, 4, 16, 20, 30),
      [
        '5月17日(星期日)',
        '5月18日(星期一)',
        '5月19日(星期二)',
        '5月20日(星期三)',
        '5月21日(星期四)',
        '5月22日(星期五)',
      ],
    ],
    [
      'the days run on over the end of a month and a year',
      new Date(2026, 11, 28, 9, 0),
      [
        '12月29日(星期二)',
        '12月30日(星期三)',
        '12月31日(星期四)',
        '1月1日(星期五)',
        '1月2日(星期六)',
        '1月3日(星期日)',
      ],
    ],
  ])('%s', (_, now, days) => {
    expect(pickupDays(now.getTime())).toEqual(days)
  })

  it('a slot reads as the day, a space, the period and the hours', () => {
    expect(slotText(dayLabel(new Date(2026, 4, 3)), '上午', '09:00-11:00')).toBe('5月3日(星期日) 上午09:00-11:00')
  })
})
