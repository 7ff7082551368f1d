// Signing in with an outside account: the four kinds, the record each provider's user info is
// turned into, and the road from the platform's login to the server's answer.
import type { OutsideLoginAnswer } from '@velmora/contract'
import { saveAccountToBind } from '../../../common/account/outsideAccount.ts'
import { deviceFields, getDeviceInfo } from '../../../common/deviceIdentity.ts'
import { shownByClient, type RequestClient } from '../../../common/request.ts'
import type { AppStore } from '../../../common/store.ts'
import type { DeviceInfo, ThirdLoginUserInfo } from '../../../common/types.ts'
import { logDebug } from '../../../common/log.ts'
import { outsideLogin as defaultPlatform, type OutsideLoginPlatform, type OutsideProviderName } from '../../../platform/outside-login.ts'
import { display } from '../../../platform/ports.ts'
import { completeSignIn, warn } from '../../../common/account/signIn.ts'

export type OutsideKind = 'wechat' | 'qq' | 'weibo' | 'apple'

export const OutsideLoginProvider = {
  wechat: { provider: 'weixin', userType: 2, url: 'login/loginOther' },
  qq: { provider: 'qq', userType: 3, url: 'login/loginOther' },
  weibo: { provider: 'sinaweibo', userType: 4, url: 'login/loginOther' },
  apple: { provider: 'apple', userType: 5, url: 'login/loginOtherR' },
} as const satisfies Record<OutsideKind, { provider: OutsideProviderName; userType: number; url: string }>

export const OUTSIDE_LOGIN_TIMEOUT_MS = 15000

export const outsideMessages = {
  login: '登陆失败，请稍候再试!1',
  userInfo: '登陆失败，请稍候再试!2',
  noAccount: '登陆失败!请稍候再试！5',
} as const

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** The longer picture when it looks like an address, else the fallback. */
function picture(preferred: unknown, fallback: unknown, longerThan: number): string {
  const first = text(preferred)
  return first !== undefined && first.length > longerThan ? first : (text(fallback) ?? '')
}

function appleName(fullName: unknown): string {
  if (typeof fullName !== 'object' || fullName === null) return ''
  const { familyName, givenName } = fullName as Record<string, unknown>
  const family = text(familyName)
  if (!family) return ''
  return family + (text(givenName) ?? '')
}

/** The scratch record of the account, before `tempUserType` and `tempOpenId` are added. */
export function thirdLoginUserInfoFrom(kind: OutsideKind, record: Record<string, unknown>): ThirdLoginUserInfo {
  switch (kind) {
    case 'wechat':
      return { ...record }
    case 'qq':
      return {
        openId: text(record.openId),
        nickName: text(record.nickname),
        avatarUrl: picture(record.figureurl_qq_2, record.figureurl_qq_1, 5),
      }
    case 'weibo':
      return {
        openId: text(record.idstr),
        nickName: text(record.name),
        avatarUrl: picture(record.avatar_large, record.profile_image_url, 4),
      }
    case 'apple':
      return { openId: text(record.openId), nickName: appleName(record.fullName), avatarUrl: '' }
  }
}

export interface OutsideLoginDeps {
  client: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'loginstore' | 'request_show_loading' | 'request_hide_loading'>
  platform?: OutsideLoginPlatform
}

/** Signs in with the kind; an account the server does not know yet goes on to the binding screens. */
export async function loginWithOutsideAccount(kind: OutsideKind, deps: OutsideLoginDeps): Promise<void> {
  const { client, store } = deps
  const platform = deps.platform ?? defaultPlatform
  const { provider, userType, url } = OutsideLoginProvider[kind]
  const fail = (message: string) => {
    store.request_hide_loading()
    warn(message)
  }

  store.request_show_loading('登陆中...')
  let device: DeviceInfo
  try {
    device = await getDeviceInfo()
  } catch (error) {
    logDebug('no device record for the outside login', error)
    return fail(outsideMessages.login)
  }

  let authCode: string
  try {
    authCode = (await platform.login(provider, { timeout: OUTSIDE_LOGIN_TIMEOUT_MS })).authCode
  } catch (error) {
    logDebug('outside login failed', provider, error)
    return fail(outsideMessages.login)
  }
  let record: Record<string, unknown>
  try {
    record = await platform.getUserInfo(provider)
  } catch (error) {
    logDebug('outside user info failed', provider, error)
    return fail(outsideMessages.userInfo)
  }
  const info = thirdLoginUserInfoFrom(kind, record)
  if (!info.openId) return fail(outsideMessages.noAccount)
  info.tempUserType = userType
  info.tempOpenId = kind === 'wechat' ? text(record.unionId) : info.openId

  const fields = {
    ...deviceFields(device),
    openId: info.tempOpenId,
    nickName: info.nickName,
    avatar: info.avatarUrl,
    authCode,
  }
  let answer: OutsideLoginAnswer
  try {
    answer =
      url === 'login/loginOtherR'
        ? await client.post({ url, data: { ...fields, userType: 5 }, loadingTip: '登陆中...' })
        : await client.post({ url, data: { ...fields, userType: userType as 2 | 3 | 4 }, loadingTip: '登陆中...' })
  } catch (failure) {
    shownByClient(failure)
    return
  }
  if (answer.userType === -1) {
    saveAccountToBind({ ...info, bindTicket: answer.bindTicket })
    display.open('thirdLoginReg')
    return
  }
  completeSignIn(store, answer, '登陆成功!', 1)
}
