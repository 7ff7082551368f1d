// Calendar dates of a trip: "2027-01-05" with no time and no zone. A trip's day is a day in China
// whatever zone the phone is set to, so every date here is read and counted on the calendar alone
// (UTC fields of a UTC midnight, never local time), and "today" is today in China (UTC+8, no
// daylight saving).

/** "YYYY-MM-DD". */
export type CalendarDate = string

export const CALENDAR_DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

function utcMidnight(date: CalendarDate): number {
  const [year, month, day] = date.split('-').map(Number)
  return Date.UTC(year, month - 1, day)
}

function fromUtcMidnight(ms: number): CalendarDate {
  return new Date(ms).toISOString().slice(0, 10)
}

/** A real day of the calendar written as "YYYY-MM-DD" (so not "2027-02-29" nor "2027-13-01"). */
export function isCalendarDate(value: unknown): value is CalendarDate {
  if (typeof value !== 'string' || !new RegExp(CALENDAR_DATE_PATTERN).test(value)) return false
  const ms = utcMidnight(value)
  return Number.isFinite(ms) && fromUtcMidnight(ms) === value
}

/** The date in China at the given instant. */
export function chinaToday(nowMs: number): CalendarDate {
  return fromUtcMidnight(nowMs + CHINA_OFFSET_MS)
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromUtcMidnight(utcMidnight(date) + days * DAY_MS)
}

/** Whole days from `from` to `to`: 1 from a day to the next, negative backwards. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS)
}

/** "周一". */
export function weekdayOf(date: CalendarDate): string {
  return WEEKDAYS[new Date(utcMidnight(date)).getUTCDay()]
}

/** "1/5 周一", as a day tab shows it under "第1天". */
export function shortDayText(date: CalendarDate): string {
  const [, month, day] = date.split('-').map(Number)
  return `${month}/${day} ${weekdayOf(date)}`
}

/** "1月5日". */
export function monthDayText(date: CalendarDate): string {
  const [, month, day] = date.split('-').map(Number)
  return `${month}月${day}日`
}

/** The date of the trip's day at `index` (0 is the first day). */
export function tripDayDate(startDate: CalendarDate, index: number): CalendarDate {
  return addDays(startDate, index)
}

/** "1月5日—1月7日" for a trip of several days, "1月5日" for one of a single day. */
export function tripDatesText(startDate: CalendarDate, dayCount: number): string {
  const first = monthDayText(startDate)
  if (dayCount <= 1) return first
  return `${first}—${monthDayText(addDays(startDate, dayCount - 1))}`
}

export const tripPhases = ['upcoming', 'underway', 'undated', 'past'] as const
export type TripPhase = (typeof tripPhases)[number]

/** Where a trip stands today: before its first day, on one of its days, after its last, or undated. */
export function tripPhase(startDate: CalendarDate | null, dayCount: number, today: CalendarDate): TripPhase {
  if (startDate === null) return 'undated'
  const offset = daysBetween(startDate, today)
  if (offset < 0) return 'upcoming'
  if (offset < Math.max(dayCount, 1)) return 'underway'
  return 'past'
}

/** The index of today's day of the trip, or -1 when the trip is not under way. */
export function todayDayIndex(startDate: CalendarDate | null, dayCount: number, today: CalendarDate): number {
  if (startDate === null) return -1
  const offset = daysBetween(startDate, today)
  return offset >= 0 && offset < dayCount ? offset : -1
}
