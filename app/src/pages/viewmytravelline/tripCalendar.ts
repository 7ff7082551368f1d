// A dated trip as an iCalendar file: one all-day event per day, "北京经典3日游 第1天", the day's
// places in visiting order in its description and the city as its place. Each event's UID comes
// from the trip and the day, so that a calendar given the file again updates its events instead
// of adding them twice. The days are calendar days in China; the file names Asia/Shanghai as its
// zone. This module carries the calendar library and is loaded only when the user asks for a file.
import { addDays, tripDayDate, type CalendarDate, type MyTravelDay } from '@velmora/contract'
import { createEvents, type DateArray, type EventAttributes } from 'ics'

export const CALENDAR_ZONE = 'Asia/Shanghai'

export interface CalendarTrip {
  id: number
  name: string
  cityName: string
  startDate: CalendarDate
}

const dateArray = (date: CalendarDate): DateArray => date.split('-').map(Number) as DateArray

/** The UID of a day's event: the same for the same trip and day, whatever else changed. */
export const dayEventUid = (tripId: number, dayId: number) => `velmora-trip-${tripId}-day-${dayId}@velmora`

export function tripCalendarEvents(trip: CalendarTrip, days: readonly MyTravelDay[]): EventAttributes[] {
  return days.map((day, index) => {
    const date = tripDayDate(trip.startDate, index)
    const places = (day.viewMyTravelDayBean ?? []).map((place, i) => `${i + 1}. ${place.placeName}`)
    return {
      uid: dayEventUid(trip.id, day.userTravelLineDayId),
      title: `${trip.name} 第${index + 1}天`,
      start: dateArray(date),
      // An all-day event ends on the next day, which it does not include.
      end: dateArray(addDays(date, 1)),
      ...(places.length > 0 ? { description: places.join('\n') } : {}),
      ...(trip.cityName ? { location: trip.cityName } : {}),
      transp: 'TRANSPARENT',
    }
  })
}

/** The whole file (CRLF lines, folded as the format wants); throws when the library refuses the events. */
export function tripCalendarText(trip: CalendarTrip, days: readonly MyTravelDay[]): string {
  const { error, value } = createEvents(tripCalendarEvents(trip, days), { productId: 'velmora/trips', calName: trip.name })
  if (error || !value) throw error ?? new Error('no calendar was made')
  // All-day dates carry no zone of their own; calendars read this header as the file's zone.
  return foldLines(value.replace(/^METHOD:PUBLISH\r\n/m, (line) => `${line}X-WR-TIMEZONE:${CALENDAR_ZONE}\r\n`))
}

const MAX_LINE_OCTETS = 75
const encoder = new TextEncoder()

/**
 * The library folds lines at 75 characters; the format counts 75 octets, which Chinese text passes
 * at 25 characters. Lines are unfolded and folded again by their UTF-8 length, never inside a
 * character.
 */
export function foldLines(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n')
  return lines
    .map((line) => {
      const parts: string[] = []
      let part = ''
      let octets = 0
      for (const char of line) {
        const size = encoder.encode(char).length
        // A continuation line begins with a space, which counts.
        if (octets + size > MAX_LINE_OCTETS - (parts.length > 0 ? 1 : 0)) {
          parts.push(part)
          part = ''
          octets = 0
        }
        part += char
        octets += size
      }
      parts.push(part)
      return parts.join('\r\n ')
    })
    .join('\r\n')
}

/** "北京经典3日游.ics", without the characters file systems refuse. */
export const calendarFileName = (tripName: string) => `${tripName.replace(/[\\/:*?"<>|\s]+/g, '_') || '行程'}.ics`
