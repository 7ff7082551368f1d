/*
 * Checks the day labels at the calendar's edges: the turn of a year, 29 February (day index 1 from
 * 2028-02-28), and a trip without a start date.
 */
import { describe, expect, it } from 'vitest'
import { datedDayTitle, dayDateLabels } from './dayLabels.ts'

describe('the dates of a trip\'s days', () => {
  it('counts a week from its first day across New Year, and gives an undated trip none', () => {
    expect(dayDateLabels('2026-12-29', 7)).toEqual(['12/29 周二', '12/30 周三', '12/31 周四', '1/1 周五', '1/2 周六', '1/3 周日', '1/4 周一'])
    expect(dayDateLabels(null, 3)).toEqual([])
  })

  it.each([
    ['第2天', '2028-02-28', 1, '第2天 2/29 周二'],
    ['第1天', null, 0, '第1天'],
  ])('heads %j of a trip from %s (day %i) %j', (title, start, index, heading) => expect(datedDayTitle(title, start, index)).toBe(heading))
})
