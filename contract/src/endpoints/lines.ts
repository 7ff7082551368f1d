// Viewing curated lines: the travel line detail screen (a line day by day, saving it into the
// user's trips, its city manager), the travel day detail screen and the place replacement
// screen. Saving a line is also offered by the city travel lines tab.
import { endpoint } from '../endpoint.ts'
import { calendarDate, cityCode, id, list, optional } from '../fields.ts'
import type { ManageUser } from './browsing.ts'

/** The four visiting texts of a place, HTML. */
export interface PlaceTexts {
  traffic: string
  ticket: string
  travelTime: string
  travelLine: string
}

/** `editType` 1 to 4 and the visiting text each one names. */
export const placeTextFields = {
  1: 'traffic',
  2: 'ticket',
  3: 'travelTime',
  4: 'travelLine',
} as const satisfies Record<number, keyof PlaceTexts>

export type EditType = keyof typeof placeTextFields
export const editTypes = [1, 2, 3, 4] as const

/** One place of a day of a curated line: one contributor's version (`TravelPlace`). */
export interface PlaceView extends PlaceTexts {
  /** The place version's id, the subject of its comments and likes. */
  id: number
  placeName: string
  /** The catalogue place, whose page the map's "查看" opens. */
  placeCode: string
  /** WGS-84 degrees, as the server stores every position; null when the place has none. */
  longitude: number | null
  latitude: number | null
  /** "" when the place has no picture. */
  imgUrl: string
  /** Introduction, plain text. */
  context: string
  placeAddr: string
  /** Who contributed this version. */
  nickName: string
  travelLike: number
  commentNum: number
}

/** One day of a curated line. */
export interface DayView {
  /** "第1天" … */
  showdaytext: string
  travelLinedayId: number
  travelDayViewBean: PlaceView[]
}

/** One place of a day line on the day detail screen: the version id travels as `travelPlaceId`. */
export interface DayPlaceView extends Omit<PlaceView, 'id'> {
  travelPlaceId: number
  /** The signed-in caller contributed this version. */
  myPlace: boolean
}

/**
 * The fields of saving a curated line into the caller's trips. `travelPlaceIds` are the place
 * versions on screen, day by day and place by place, when the viewer replaced some of them (the
 * line screen keeps them in its scratch list); absent or empty, the line's own versions are
 * copied.
 */
const saveLineFields = () => ({
  id: id('线路'),
  cityCode: optional(cityCode()),
  travelPlaceIds: optional(list('景点版本', id('景点版本'), 300)),
  /** The trip's first day, when the user chose one (the search's 出发日期, or the save dialog's). */
  startDate: optional(calendarDate('出发日期')),
})

export const linesEndpoints = {
  queryCityTravelLineView: endpoint<DayView[]>()('queryCityTravelLineView', {
    fields: { id: id('线路') },
  }),
  queryManageUserBylineId: endpoint<ManageUser | null>()('queryManageUserBylineId', {
    fields: { citytravellineId: id('线路') },
  }),
  /**
   * Copies the curated line into the caller's trips and answers a sentence saying where to find
   * it. The city travel lines tab also sends the city; the line detail screen sends the id and,
   * after a place replacement, the versions on screen.
   */
  saveUserCityTravelLineId: endpoint<string>()('saveUserCityTravelLineId', {
    gate: 1,
    fields: saveLineFields(),
  }),
  /** The same copy as `saveUserCityTravelLineId`; kept for the gate table, no screen calls it. */
  saveUserCityTravelLine: endpoint<string>()('saveUserCityTravelLine', {
    gate: 1,
    fields: saveLineFields(),
  }),
  /** How many of the caller's own trips were copied from the line, so that a second copy is asked about. */
  queryTravelLineSavedCount: endpoint<number>()('queryTravelLineSavedCount', {
    gate: 1,
    fields: { citytravellineId: id('线路') },
  }),
  queryTravelLineDayView: endpoint<DayPlaceView[]>()('queryTravelLineDayView', {
    gate: 2,
    fields: { id: id('每天线路') },
  }),
  /**
   * Every version of the catalogue place of the given version, the given one included. Each is a
   * whole `PlaceView`, since the replacement screen puts it into the day in place of the old one.
   */
  queryTravelDayView: endpoint<PlaceView[]>()('queryTravelDayView', {
    fields: { placeId: id('景点') },
  }),
} as const
