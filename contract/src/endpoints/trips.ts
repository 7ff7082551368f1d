// The user's own trips: the list of my travel lines, my travel line screen (days, places,
// remarks, weather, the line's city manager), and the two editors of a trip's place texts and
// remarks. A companion of a shared trip reads it as its owner does; its changes are the owner's.
import { endpoint, type Ownership } from '../endpoint.ts'
import { calendarDate, cityCode, currentPage, htmlText, id, oneOf, optional, text } from '../fields.ts'
import type { CalendarDate } from '../calendar.ts'
import type { ManageUser } from './browsing.ts'
import { editTypes, type PlaceTexts } from './lines.ts'
import { placeTextContent, type SavedPlaceText } from './places.ts'
import type { TripRole } from '../sharing.ts'


/** A trip of the user, or one shared with them: a copy of a curated line. */
export interface UserCityTravelLine {
  /** Sent as `usercitytravellineId`. */
  id: number
  cityCode: string
  cityName: string
  showTraveNum: string
  showTravelLines: string[]
  /** As "2026年12月30日". */
  createTimeTxt: string
  role: TripRole
  /** The nickname of the trip's owner (the caller's own on their trips). */
  ownerNickName: string
  /** The trip's own name: at first the line's, as "北京经典3日游". */
  name: string
  /** The first day's date, or null while the user has not chosen one. */
  startDate: CalendarDate | null
  dayCount: number
}

/** A trip's name: 2 to 30 characters, counted without its outer blanks. */
export const tripName = () => text('行程名称', { minLength: 2, maxLength: 30, countTrimmed: true })

/** A place of a day of the user's trip: the user's own copy of a place version. */
export interface MyTravelPlace extends PlaceTexts {
  userTravelPlaceId: number
  /** The version the copy was made from; its comments and likes are shown. */
  travelPlaceIdSource: number
  placeName: string
  placeAddr: string
  /** HTML; "" when none. */
  remarks: string
  /** Absent when the place has no ticket page. */
  piaoUrl?: string
  showCoordinate: boolean
  /** WGS-84 degrees, as the server stores every position; 0 when `showCoordinate` is off. */
  longitude: number
  latitude: number
  myPlace: boolean
  travelLike: number
  commentNum: number
}

/** A day of the user's trip. */
export interface MyTravelDay {
  showdaytext: string
  userTravelLineDayId: number
  /** HTML; "" when none. */
  remarks: string
  viewMyTravelDayBean: MyTravelPlace[]
}

/** One day of the forecast, every value as the server words it. */
export interface WeatherDay {
  weekDate: string
  predictDate: string
  conditionDay: string
  tempDay: string
  tempNight: string
  windDirDay: string
  windLevelDay: string
}

export interface RemarksAnswer {
  /** HTML as stored. */
  remarks: string
}

/** Remarks belong to a day (1, keyed by `userTravelLineDayId`) or a place (2, by `userTravelPlaceId`). */
export const remarksTypes = [1, 2] as const

const eType = () => oneOf('备注类型', remarksTypes)
const editType = () => oneOf('编辑类型', editTypes)
/** Remarks name a day or a place of the caller's trip, as `eType` says. */
const remarksOwner = [{ field: 'userTravelPlaceId', kind: { by: 'eType', kinds: { 1: 'tripDay', 2: 'tripPlace' } } }] as const satisfies readonly Ownership[]
const remarksMember = [{ ...remarksOwner[0], access: 'member' }] as const satisfies readonly Ownership[]
const tripPlaceOwner = [{ field: 'id', kind: 'tripPlace' }] as const satisfies readonly Ownership[]

const userTravelPlaceText = {
  id: id('行程景点'),
  editType: editType(),
  editContext: placeTextContent(),
}

export const tripsEndpoints = {
  /**
   * The caller's trips and those shared with them: upcoming and under way ones by their first day,
   * then undated ones newest first (a shared one by when they joined), then past ones, the latest first.
   */
  queryUserCityTravelLine: endpoint<UserCityTravelLine[]>()('queryUserCityTravelLine', {
    gate: 1,
    fields: { currentPage: currentPage() },
  }),
  /** Deletes the trip with its days, places and costs. */
  delUserCityTravelLine: endpoint<null>()('delUserCityTravelLine', {
    gate: 1,
    fields: { usercitytravellineId: id('行程') },
    owns: [{ field: 'usercitytravellineId', kind: 'trip' }],
  }),
  /** One trip as the list shows it, for a screen opened without the list (a link, a reload). */
  queryUserCityTravelLineInfo: endpoint<UserCityTravelLine>()('queryUserCityTravelLineInfo', {
    gate: 1,
    fields: { id: id('行程') },
    owns: [{ field: 'id', kind: 'trip', access: 'member' }],
  }),
  /** Names and dates the trip; without `startDate` the trip has no date. Only its owner may. */
  updateUserCityTravelLine: endpoint<UserCityTravelLine>()('updateUserCityTravelLine', {
    gate: 1,
    fields: { usercitytravellineId: id('行程'), name: tripName(), startDate: optional(calendarDate('出发日期')) },
    owns: [{ field: 'usercitytravellineId', kind: 'trip' }],
  }),
  queryMyTravelLineView: endpoint<MyTravelDay[]>()('queryMyTravelLineView', {
    gate: 1,
    fields: { id: id('行程') },
    owns: [{ field: 'id', kind: 'trip', access: 'member' }],
  }),
  /** The manager of the trip's city; the token is sent so that only the trip's members are answered. */
  queryManageUserByUserlineId: endpoint<ManageUser | null>()('queryManageUserByUserlineId', {
    gate: 2,
    fields: { usercitytravellineId: id('行程') },
  }),
  /** Ten days for the city; refused with a message when no forecast can be had. */
  queryWeather: endpoint<WeatherDay[]>()('queryWeather', {
    fields: { cityCode: cityCode() },
  }),
  /** `userTravelPlaceId` carries the key of a day or of a place, as `eType` says. */
  delUserTravelInfoRemarks: endpoint<null>()('delUserTravelInfoRemarks', {
    gate: 1,
    fields: { userTravelPlaceId: id('备注'), eType: eType() },
    owns: remarksOwner,
  }),
  /** The four texts of the caller's place; the editor reads the one `editType` names. */
  queryUserTravel: endpoint<PlaceTexts>()('queryUserTravel', {
    gate: 1,
    fields: { userTravelPlaceId: id('行程景点'), editType: editType() },
    owns: [{ field: 'userTravelPlaceId', kind: 'tripPlace', access: 'member' }],
  }),
  saveUserTravelPlace: endpoint<SavedPlaceText>()('saveUserTravelPlace', {
    gate: 1,
    fields: userTravelPlaceText,
    owns: tripPlaceOwner,
  }),
  /** As `saveUserTravelPlace`, with file parts named by the last segment of each local picture path. */
  saveUserTravelPlaceWithImgs: endpoint<SavedPlaceText>()('saveUserTravelPlaceWithImgs', {
    gate: 1,
    body: 'multipart',
    maxFiles: 20,
    fields: userTravelPlaceText,
    owns: tripPlaceOwner,
  }),
  queryUserTravelInfo: endpoint<RemarksAnswer>()('queryUserTravelInfo', {
    gate: 1,
    fields: { userTravelPlaceId: id('备注'), eType: eType() },
    owns: remarksMember,
  }),
  saveUserTravelInfo: endpoint<RemarksAnswer>()('saveUserTravelInfo', {
    gate: 1,
    fields: {
      userTravelPlaceId: id('备注'),
      eType: eType(),
      remarks: htmlText('备注内容', 900, 2),
    },
    owns: remarksOwner,
  }),
} as const
