/*
 * Reads the generated calendar text back the way a calendar would and checks the result, so the
 * tests do not depend on property order or on where lines are folded. The reader unfolds, splits
 * and unescapes the text into header and event records, and checks the line lengths on each pass.
 * The shared input is a three-day trip over New Year whose last day has no places.
 */
import type { MyTravelDay } from '@velmora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { calendarFileName, tripCalendarText, type CalendarTrip } from './tripCalendar.ts'

/** A small reader of what calendars read: unfolded lines, each event's properties by name, text unescaped. */
function readCalendar(text: string) {
  expect(text.endsWith('\r\n')).toBe(true)
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n').filter(Boolean)
  // Measured on the text while it is still folded, and in UTF-8 bytes, not characters: a Chinese
  // character here takes three.
  for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
  const unescape = (value: string) => value.replace(/\\n/gi, '\n').replace(/\\([,;\\])/g, '$1')
  const header: Record<string, string> = {}
  const events: Record<string, string>[] = []
  let event: Record<string, string> | undefined
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') event = {}
    else if (line === 'END:VEVENT' && event) {
      events.push(event)
      event = undefined
    } else {
      // Split at the first colon, so colons inside a value survive. Parameters stay in the name,
      // hence keys such as DTSTART;VALUE=DATE.
      const at = line.indexOf(':')
      ;(event ?? header)[line.slice(0, at)] = unescape(line.slice(at + 1))
    }
  }
  return { header, events }
}

const day = (id: number, ...places: string[]): MyTravelDay => ({
  showdaytext: '',
  userTravelLineDayId: id,
  remarks: '',
  viewMyTravelDayBean: places.map((placeName, i) => ({ placeName, userTravelPlaceId: id * 10 + i }) as MyTravelDay['viewMyTravelDayBean'][number]),
})
const trip: CalendarTrip = { id: 7, name: '北京跨年3日游', cityName: '北京', startDate: '2026-12-31' }
const days = [day(21, '故宫', '景山公园'), day(22, '八达岭长城；水关长城, 南口'), day(23)]

afterEach(() => vi.useRealTimers())

describe('the calendar file of a trip', () => {
  it('holds one all-day event per day, titled, with its places in order and the city', () => {
    const { header, events } = readCalendar(tripCalendarText(trip, days))
    expect(header).toMatchObject({ BEGIN: 'VCALENDAR', VERSION: '2.0', 'X-WR-TIMEZONE': 'Asia/Shanghai', 'X-WR-CALNAME': '北京跨年3日游' })
    expect(events.map((e) => [e.SUMMARY, e['DTSTART;VALUE=DATE'], e['DTEND;VALUE=DATE'], e.LOCATION, e.DESCRIPTION])).toEqual([
      ['北京跨年3日游 第1天', '20261231', '20270101', '北京', '1. 故宫\n2. 景山公园'],
      ['北京跨年3日游 第2天', '20270101', '20270102', '北京', '1. 八达岭长城；水关长城, 南口'],
      ['北京跨年3日游 第3天', '20270102', '20270103', '北京', undefined],
    ])
  })

  it('gives each day its own UID, the same in a later export after the trip was renamed and moved', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 1) })
    const first = readCalendar(tripCalendarText(trip, days)).events
    // The clock moves nineteen days so that DTSTAMP differs, while the UIDs, built from the trip
    // id and the day id, do not.
    vi.setSystemTime(Date.UTC(2026, 11, 20))
    const again = readCalendar(tripCalendarText({ ...trip, name: '跨年北京', startDate: '2028-02-28' }, days)).events
    expect(new Set(first.map((e) => e.UID)).size).toBe(3)
    expect(again.map((e) => e.UID)).toEqual(first.map((e) => e.UID))
    expect(again.map((e) => e.DTSTAMP)).not.toEqual(first.map((e) => e.DTSTAMP))
    expect(again.map((e) => e['DTSTART;VALUE=DATE'])).toEqual(['20280228', '20280229', '20280301'])
    expect(readCalendar(tripCalendarText({ ...trip, id: 8 }, days)).events[0].UID).not.toBe(first[0].UID)
  })

  it('folds a long day into lines of at most 75 bytes without losing a place', () => {
    // Each name is 34 or 35 bytes, so the twelve numbered places far exceed one line and the folds
    // fall among three-byte characters.
    const places = Array.from({ length: 12 }, (_, i) => `很长很长的景点名称第${i + 1}号`)
    const { events } = readCalendar(tripCalendarText(trip, [day(31, ...places)]))
    expect(events[0].DESCRIPTION.split('\n')).toEqual(places.map((p, i) => `${i + 1}. ${p}`))
  })

  // Each run of refused characters and blanks becomes one underscore: the slash with its two
  // blanks gives one, the colon with its blank another.
  it.each([
    ['北京经典3日游', '北京经典3日游.ics'],
    ['上海 / 杭州: 5日', '上海_杭州_5日.ics'],
  ])('names the file of %j %j', (name, file) => expect(calendarFileName(name)).toBe(file))
})
