/*
 * Checks which forecast cells get a trip day number and which trip days are reported as past the
 * window. The marks helper runs tripForecast on ten generated days and reduces the result to
 * numbers, with 0 for a cell outside the trip. The forecast begins today unless a fourth argument
 * gives it another first day, as the last test does.
 */
import { addDays, monthDayText, type WeatherDay } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { tripForecast } from './tripForecast.ts'

/** Ten forecast days from `first`, worded as the server words them. */
const forecastFrom = (first: string): WeatherDay[] =>
  Array.from({ length: 10 }, (_, i) => ({ weekDate: '', predictDate: monthDayText(addDays(first, i)), conditionDay: '晴', tempDay: '5', tempNight: '-3', windDirDay: '北风', windLevelDay: '3级' }))

const marks = (start: string | null, dayCount: number, today: string, forecastFirst = today) => {
  const result = tripForecast(forecastFrom(forecastFirst), start, dayCount, today)
  return { days: result.cells.map((cell) => cell.tripDay ?? 0), marked: result.marked, beyond: result.beyond }
}

describe('the forecast of a trip', () => {
  // Take the trip from 1/11 with today at 1/4: day 1 is seven days ahead and lands in cell 7,
  // counted from 0, and day 3 in cell 9. Days 4 and 5 are ten and eleven days ahead, so they go to
  // the text instead.
  it.each([
    ['an undated trip: nothing marked', null, 3, '2027-01-04', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], ''],
    ['a trip inside the window', '2027-01-06', 3, '2027-01-04', [0, 0, 1, 2, 3, 0, 0, 0, 0, 0], ''],
    ['a trip under way: its past days are not shown', '2027-01-02', 4, '2027-01-04', [3, 4, 0, 0, 0, 0, 0, 0, 0, 0], ''],
    ['a trip running past the window', '2027-01-11', 5, '2027-01-04', [0, 0, 0, 0, 0, 0, 0, 1, 2, 3], '第4天—第5天'],
    ['a trip wholly after the window', '2027-01-20', 3, '2027-01-04', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], '第1天—第3天'],
    ['one day after the window', '2027-01-13', 2, '2027-01-04', [0, 0, 0, 0, 0, 0, 0, 0, 0, 1], '第2天'],
    ['a window across New Year', '2026-12-31', 3, '2026-12-28', [0, 0, 0, 1, 2, 3, 0, 0, 0, 0], ''],
    ['a leap day', '2028-02-28', 3, '2028-02-27', [0, 1, 2, 3, 0, 0, 0, 0, 0, 0], ''],
  ])('%s', (_, start, dayCount, today, days, beyond) => {
    const result = marks(start, dayCount, today)
    expect(result).toEqual({ days, marked: days.some(Boolean), beyond })
  })

  it('marks the right cells of a forecast kept from an earlier day, and none of a day already past', () => {
    // Kept on 1/1, read on 1/4: its first three days are gone; the trip began on 1/2.
    expect(marks('2027-01-02', 4, '2027-01-04', '2027-01-01').days).toEqual([0, 0, 0, 3, 4, 0, 0, 0, 0, 0])
  })
})
