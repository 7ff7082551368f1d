// What every road that signs a user in ends with, and the small toasts the account screens share.
import type { LoginAnswer } from '@velmora/contract'
import { saveLoginRecord } from '../loginRecord.ts'
import type { LoginInfo } from '../types.ts'
import { display } from '../../platform/ports.ts'

export const VALIDATION_TOAST_MS = 2500
export const SUCCESS_TOAST_MS = 2000
/** How long the success toast shows before the screens close. */
export const BACK_DELAY_MS = 1500

/** A validation message: text only. */
export function warn(title: string, duration = VALIDATION_TOAST_MS): void {
  display.toast({ title, icon: 'none', duration })
}

export function succeed(title: string): void {
  display.toast({ title, icon: 'success', duration: SUCCESS_TOAST_MS })
}

/** What of the store a sign-in needs. */
export interface LoginStore {
  loginstore(info: LoginInfo): void
}

/** The stored login record built from a sign-in answer: exactly its seven fields. */
export function buildLoginInfo(answer: LoginAnswer): LoginInfo {
  return {
    userId: answer.userId,
    nickName: answer.nickName,
    avatar: answer.avatar,
    loginToken: answer.loginToken,
    phone: answer.phone,
    userType: answer.userType,
    openId: answer.openId ?? '',
  }
}

/**
 * Signs the user in with the answer: store, storage, the success toast, and `back` screens back
 * once the toast has been seen. The return happens even when the user left the screen meanwhile.
 */
export function completeSignIn(store: LoginStore, answer: LoginAnswer, toast: string, back: 1 | 2 | 3): LoginInfo {
  const info = buildLoginInfo(answer)
  store.loginstore(info)
  void saveLoginRecord(info)
  succeed(toast)
  setTimeout(() => display.navigateBack(back), BACK_DELAY_MS)
  return info
}
