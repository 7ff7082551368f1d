// The outside account being bound, as the three binding screens show it.
import { staticUrl } from '../../app/assets.ts'
import { getThirdLoginUserInfo } from '../loginutil.ts'
import type { ThirdLoginUserInfo } from '../types.ts'

/** The picture of an account that has none. */
export const DEFAULT_AVATAR = 'static/login/loginlogo.png'

/** The account's picture, or the default one when it has none. */
export function avatarOrDefault(address: string | undefined): string {
  return address ? address : staticUrl(DEFAULT_AVATAR)
}

/** The header of a binding screen, read once when the screen loads. */
export function outsideAccountHeader(info: ThirdLoginUserInfo = getThirdLoginUserInfo()) {
  return {
    picture: avatarOrDefault(typeof info.avatarUrl === 'string' ? info.avatarUrl : ''),
    nickName: typeof info.nickName === 'string' ? info.nickName : '',
  }
}

/** The binding fields every binding request carries, from the scratch record. */
export function bindingFields(info: ThirdLoginUserInfo) {
  return {
    userType: info.tempUserType as 2 | 3 | 4 | 5,
    openId: info.tempOpenId,
    avatar: info.avatarUrl,
    bindTicket: info.bindTicket ?? '',
  }
}
