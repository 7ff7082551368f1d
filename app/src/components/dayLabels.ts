// The dates under a trip's day titles: "1/5 周二" under "第1天", counted on China's calendar from
// the trip's first day. An undated trip's days carry no date.
import { shortDayText, tripDayDate, type CalendarDate } from '@velmora/contract'

/** The date of each of `count` days from `startDate`, as a day tab shows it; none without a date. */
export function dayDateLabels(startDate: CalendarDate | null | undefined, count: number): string[] {
  if (!startDate) return []
  return Array.from({ length: count }, (_, index) => shortDayText(tripDayDate(startDate, index)))
}

/** A day's heading with its date after it, "第1天 1/5 周二"; the title alone without a date. */
export function datedDayTitle(title: string, startDate: CalendarDate | null | undefined, index: number): string {
  return startDate ? `${title} ${shortDayText(tripDayDate(startDate, index))}` : title
}
