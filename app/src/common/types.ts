import type { ManageUser as ServerManageUser } from '@velmora/contract'

/** 1 phone and password, 2 WeChat, 3 QQ, 4 Weibo, 5 Apple; -1 none or not yet registered. */
export type UserType = -1 | 1 | 2 | 3 | 4 | 5

export interface LoginInfo {
  /** Absent in a record stored before the answer carried it: nothing is kept offline for it. */
  userId?: number
  loginToken: string
  nickName: string
  avatar: string
  openId: string
  userType: UserType | number
  phone: string
  /** Only after the city-manager login: the phone number typed there. */
  username?: string
}

export function emptyLoginInfo(): LoginInfo {
  return { loginToken: '', nickName: '', avatar: '', openId: '', userType: -1, phone: '' }
}

export interface DeviceInfo {
  deviceUuid: string
  imei: string
  platform: 'a' | 'i' | string
  appVersion: string
  os: string
  model: string
  idfa: string
}

/** The city manager as the app keeps it: the server's record with `cityCode` added ('' unknown). */
export type ManageUser = Partial<ServerManageUser> & Pick<ServerManageUser, 'nickName'> & { cityCode: string }

/** What an outside-account login learned, kept in memory until registration or binding. */
export interface ThirdLoginUserInfo {
  openId?: string
  nickName?: string
  avatarUrl?: string
  tempUserType?: number
  tempOpenId?: string
  /** Signed by the server for an account that is not bound yet; sent back when binding. */
  bindTicket?: string
  [field: string]: unknown
}

/** A place version picked for the day composer, as its list of the day keeps it. */
export interface PickedPlace {
  id: number | string
  name: string
  /** The place's stored position; absent for places picked before positions were kept. */
  longitude?: number | null
  latitude?: number | null
}

/** The category the category screen hands back to the cost entry screen. */
export interface CostCategoryChoice {
  value: number
  name: string
}

/** What the cost entry screen hands back to the cost summary when it saves or deletes. */
export interface TravelCostChange {
  /** 1 a new cost, 2 a changed one, 3 a deleted one. */
  costType: 1 | 2 | 3
  travelCostId: number
  tripDayId?: number
  userTravelPlaceId?: number
  costCategoryName?: string
  remarks?: string
  costPrice?: string
  /** The client id of a cost waiting on the device: its row is marked as waiting. */
  waiting?: string
}

/** A trip place's visiting text (`editType` 1 to 3) as the text editor saved it. */
export interface PlaceTextHandBack {
  id: number | string
  editType: number | string
  editContext: string
}

/** A trip day's (`eType` 1) or trip place's (2) remarks as the remarks editor saved them. */
export interface RemarksHandBack {
  id: number | string
  eType: number | string
  remarks: string
}

/** An own place's text (`editType` 1 to 3) as the text editor saved it. */
export interface OwnPlaceTextHandBack {
  editType: number
  editContext: string
}

/** The version that replaces the place at `itemIndex` of day `dayIndex` of a line. */
export interface PlaceReplacement<Version = unknown> {
  dayIndex: number
  itemIndex: number
  version: Version
}
