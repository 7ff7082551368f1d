// The outside account being bound, kept in the store while the binding screens are open, and
// as those screens show it.
import { staticUrl } from '../../app/assets.ts'
import { useStore } from '../store.ts'
import type { ThirdLoginUserInfo } from '../types.ts'

/** Keeps the outside account the sign-in answered as not bound yet, for the binding screens. */
export function saveAccountToBind(info: ThirdLoginUserInfo): void {
  useStore().accountToBind = info
}

export function accountToBind(): ThirdLoginUserInfo {
  return useStore().accountToBind
}

/** The picture of an account that has none. */
export const DEFAULT_AVATAR = 'static/login/loginlogo.png'

/** The account's picture, or the default one when it has none. */
export function avatarOrDefault(address: string | undefined): string {
  return address ? address : staticUrl(DEFAULT_AVATAR)
}

/** The header of a binding screen, read once when the screen loads. */
export function outsideAccountHeader(info: ThirdLoginUserInfo = accountToBind()) {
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
