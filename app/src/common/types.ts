/** A city as the server knows it: Chinese display name and text key. */
export interface CityRef {
  name: string
  code: string
}

/** 1 phone and password, 2 WeChat, 3 QQ, 4 Weibo, 5 Apple; -1 none or not yet registered. */
export type UserType = -1 | 1 | 2 | 3 | 4 | 5

export interface LoginInfo {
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

/** The city manager of a city; `cityCode` is added by the app before the record is kept. */
export interface ManageUser {
  cityCode: string
  nickName: string
  avatar?: string
  userTitle?: string
  userDesc?: string
  questionTitle?: string
}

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
