// The forecast seen from a dated trip: the forecast's days that are days of the trip are marked
// with their day number, and the trip's days after the forecast's last day are named as having
// none yet. The forecast is today and the next nine days in China; its days are told by their
// "1月5日" text, matched only against the trip's days inside that window, so that a window across
// New Year (or a forecast kept from an earlier day) finds each day once.
import { daysBetween, monthDayText, tripDayDate, type CalendarDate, type WeatherDay } from '@velmora/contract'

export const FORECAST_DAYS = 10
export const BEYOND_FORECAST = '暂无预报（出发前10天内可查看）'

export interface ForecastCell {
  weather: WeatherDay
  /** The day of the trip it forecasts, counted from 1; absent for a day outside the trip. */
  tripDay?: number
}

export interface TripForecast {
  cells: ForecastCell[]
  /** Whether any forecast day is a day of the trip. */
  marked: boolean
  /** The trip's days after the forecast's window, as "第4天—第7天"; "" when there are none. */
  beyond: string
}

const dayRange = (first: number, last: number) => (first === last ? `第${first}天` : `第${first}天—第${last}天`)

export function tripForecast(weathers: readonly WeatherDay[], startDate: CalendarDate | null, dayCount: number, today: CalendarDate): TripForecast {
  const plain = weathers.map((weather) => ({ weather }))
  if (!startDate || dayCount <= 0) return { cells: plain, marked: false, beyond: '' }
  const tripDayOf = new Map<string, number>()
  const beyondDays: number[] = []
  for (let index = 0; index < dayCount; index++) {
    const date = tripDayDate(startDate, index)
    const fromToday = daysBetween(today, date)
    if (fromToday >= FORECAST_DAYS) beyondDays.push(index + 1)
    else if (fromToday >= 0) tripDayOf.set(monthDayText(date), index + 1)
  }
  const cells = weathers.map((weather) => {
    const tripDay = tripDayOf.get(weather.predictDate)
    return tripDay === undefined ? { weather } : { weather, tripDay }
  })
  const beyond = beyondDays.length > 0 ? dayRange(beyondDays[0], beyondDays[beyondDays.length - 1]) : ''
  return { cells, marked: cells.some((cell) => cell.tripDay !== undefined), beyond }
}
