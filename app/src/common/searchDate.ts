// The departure date of the last line search on the home screen ("线路查询" with its 出发日期),
// for the city it searched: a line saved from that city's lines starts on that day. Kept in memory
// for the session only; a search for another city replaces it.
import type { CalendarDate } from '@velmora/contract'

let searched: { cityCode: string; date: CalendarDate } | undefined

export function rememberSearchDate(cityCode: string, date: CalendarDate): void {
  searched = { cityCode, date }
}

/** The departure date searched for the city, if its lines were reached through a search. */
export function searchDateOf(cityCode: string): CalendarDate | undefined {
  return searched?.cityCode === cityCode ? searched.date : undefined
}

export function forgetSearchDate(): void {
  searched = undefined
}
