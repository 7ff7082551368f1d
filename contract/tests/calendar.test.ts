/*
 * Pins the calendar arithmetic of trips: which texts are dates, which day it is in China, and how
 * a start and a number of days become labels, phases and day indexes. Instants and days are passed
 * in as fixed values, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  chinaToday,
  daysBetween,
  isCalendarDate,
  shortDayText,
  todayDayIndex,
  tripDatesText,
  tripPhase,
} from '../src/calendar.ts'

describe('trip calendar dates', () => {
  // Covers the leap rule by centuries (2000 has a 29 February, 2100 has none) and the form: months
  // and days need two digits, and a date with a time is refused.
  it.each([
    ['2027-01-05', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2027-13-01', false],
    ['2027-04-31', false],
    ['2027-1-5', false],
    ['2027-01-05T00:00:00Z', false],
    ['', false],
  ])('%j is a calendar date: %s', (text, valid) => expect(isCalendarDate(text)).toBe(valid))

  it('takes today in China, not in the zone of the machine', () => {
    // 2026-12-31 16:30 UTC is already New Year's Day in Beijing; 15:59 is not.
    expect(chinaToday(Date.UTC(2026, 11, 31, 16, 30))).toBe('2027-01-01')
    expect(chinaToday(Date.UTC(2026, 11, 31, 15, 59))).toBe('2026-12-31')
  })

  it.each([
    ['2026-12-31', 1, '2027-01-01', '1/1 周五'],
    ['2028-02-28', 1, '2028-02-29', '2/29 周二'],
    ['2028-02-29', 1, '2028-03-01', '3/1 周三'],
    ['2027-02-28', 1, '2027-03-01', '3/1 周一'],
    ['2027-01-05', 0, '2027-01-05', '1/5 周二'],
    ['2027-01-10', 6, '2027-01-16', '1/16 周六'],
    ['2027-03-14', -14, '2027-02-28', '2/28 周日'],
  ])('%s plus %i days is %s, shown as %j', (start, days, date, shown) => {
    expect(addDays(start, days)).toBe(date)
    // The way back: -14 days from 2027-03-14 must also measure as -14.
    expect(daysBetween(start, date)).toBe(days)
    expect(shortDayText(date)).toBe(shown)
  })

  it.each([
    ['2027-01-05', 3, '1月5日—1月7日'],
    ['2026-12-30', 4, '12月30日—1月2日'],
    ['2028-02-28', 2, '2月28日—2月29日'],
    ['2027-01-05', 1, '1月5日'],
  ])('a trip from %s of %i days reads %j', (start, days, text) => expect(tripDatesText(start, days)).toBe(text))

  // The last day is the start plus days less one: 3 days from 01-05 are underway on 01-07 at index
  // 2 and past on 01-08. The index counts from 0, and -1 means that today is none of the trip's
  // days.
  it.each([
    [null, 3, '2027-01-04', 'undated', -1],
    ['2027-01-05', 3, '2027-01-04', 'upcoming', -1],
    ['2027-01-05', 3, '2027-01-05', 'underway', 0],
    ['2027-01-05', 3, '2027-01-07', 'underway', 2],
    ['2027-01-05', 3, '2027-01-08', 'past', -1],
    ['2026-12-31', 2, '2027-01-01', 'underway', 1],
    ['2027-01-05', 0, '2027-01-05', 'underway', -1],
  ] as const)('a trip from %s of %i days on %s is %s, today is day %i', (start, days, today, phase, index) => {
    expect(tripPhase(start, days, today)).toBe(phase)
    expect(todayDayIndex(start, days, today)).toBe(index)
  })
})
