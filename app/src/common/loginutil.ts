// The login record, the device identity and the outside-account scratch record.
import { requestSign } from '@velmora/contract'
import { StorageKeys } from './storageKeys.ts'
import { getCredential, removeCredential, setCredential } from '../platform/credentials.ts'
import { device } from '../platform/device.ts'
import { display } from '../platform/ports.ts'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage.ts'
import { logDebug } from './log.ts'
import { isNetworkFailure } from './offline/network.ts'
import { isServerError } from './offline/logouts.ts'
import { forgetKept, pendingLogouts } from './offline/stores.ts'
import { isRecord } from './records.ts'
import { shownByClient, type RequestClient } from './request.ts'
import { buildSettings } from './settings.ts'
import type { DeviceInfo, LoginInfo, ThirdLoginUserInfo } from './types.ts'

export const LOGIN_PROMPT_TITLE = '请先登录再进行操作'

/** A token this short counts as nobody signed in. */
const MIN_TOKEN_LENGTH = 4

/** `time` and `sign` of a call made now. */
export function gettraveldatas(now: number = Date.now(), signKey: string = buildSettings.signKey): { time: number; sign: string } {
  return { time: now, sign: requestSign(signKey, now) }
}

/** The stored login record when its token is long enough to count; otherwise nothing. */
export function getlogininfo(): LoginInfo | undefined {
  const stored = getStorageSync(StorageKeys.logininfo)
  if (!isRecord(stored)) return undefined
  const token = stored.loginToken
  return typeof token === 'string' && token.length >= MIN_TOKEN_LENGTH ? (stored as unknown as LoginInfo) : undefined
}

export function getlogintoken(): string {
  return getlogininfo()?.loginToken ?? ''
}

/** The login screen titled with the request to sign in first. */
export function openLoginPrompt(): void {
  display.open('login', { loginTitle: LOGIN_PROMPT_TITLE })
}

/** Opens the login prompt and answers true when nobody is signed in. */
export function isjumplogin(): boolean {
  if (getlogintoken() !== '') return false
  openLoginPrompt()
  return true
}

// The manager's password lives in the protected credential store only, filed under their username.
const passwordName = (username: string) => `managerpassword.${username}`

export function savemanagerpassword(username: string, password: string): Promise<void> {
  return setCredential(passwordName(username), password)
}

export function getmanagerpassword(username: string): Promise<string | null> {
  return getCredential(passwordName(username))
}

export function removemanagerpassword(username: string): Promise<void> {
  return removeCredential(passwordName(username))
}

/**
 * Stores the login record; with nothing, removes it together with the manager's password and
 * what the device kept for the user offline. The record is gone at once; the promise settles when
 * the rest is gone too.
 */
export async function savelogininfo(info?: LoginInfo): Promise<void> {
  if (info) {
    setStorageSync(StorageKeys.logininfo, info)
    return
  }
  const stored = getStorageSync(StorageKeys.logininfo)
  removeStorageSync(StorageKeys.logininfo)
  await forgetKept(isRecord(stored) && typeof stored.userId === 'number' ? stored.userId : undefined)
  const username = isRecord(stored) ? stored.username : undefined
  if (typeof username === 'string' && username !== '') {
    try {
      await removeCredential(passwordName(username))
    } catch (error) {
      logDebug('cannot remove the manager password', error)
    }
  }
}

/**
 * Ends the signed-in login on the server. Without an answer (or with a server error) the token
 * waits on the device (`keep`) and is sent on the next connection: signing out offline must not
 * leave the login valid there. A refusal is only logged; the caller forgets the login on the
 * device in every case.
 */
export async function logoutOnServer(
  client: Pick<RequestClient, 'post'>,
  keep: (token: string) => Promise<void> = (token) => pendingLogouts.add(token),
): Promise<void> {
  const token = getlogintoken()
  if (token === '') return
  try {
    await client.post({ url: 'login/logout', data: { token }, toastError: false })
  } catch (failure) {
    if (!isNetworkFailure(failure) && !isServerError(failure)) {
      logDebug('the server did not end the session', failure)
      return
    }
    await keep(token).catch((error: unknown) => logDebug('the logout could not wait on the device', error))
  }
}

// ---------------------------------------------------------------------------------------------
// Device identity

const HEX = '0123456789abcdef'

/** A random version-4 UUID in its 36-character text form. */
export function generateUuid(): string {
  const random = crypto.getRandomValues(new Uint8Array(36))
  let text = ''
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) text += '-'
    else if (i === 14) text += '4'
    else if (i === 19) text += HEX[8 + (random[i] & 3)]
    else text += HEX[random[i] & 15]
  }
  return text
}

let building: Promise<DeviceInfo> | undefined

async function buildDeviceInfo(): Promise<DeviceInfo> {
  const system = await device.getSystemInfo()
  const android = system.platform === 'android'
  const imei = await device.getImei()
  const idfa = android ? '' : await device.getAdvertisingId()
  const id = await device.getDeviceId()
  const info: DeviceInfo = {
    deviceUuid: id ? id : generateUuid(),
    imei: !imei || imei === ' ' ? generateUuid() : imei,
    platform: android ? 'a' : 'i',
    appVersion: system.appVersion,
    os: system.system,
    model: system.model,
    idfa,
  }
  setStorageSync(StorageKeys.deviceinfo, info)
  return info
}

/** The installation's device record: built and stored on first use, then reused unchanged. */
export function getDeviceInfo(): Promise<DeviceInfo> {
  const stored = getStorageSync(StorageKeys.deviceinfo)
  if (isRecord(stored) && typeof stored.platform === 'string' && stored.platform !== '') {
    return Promise.resolve(stored as unknown as DeviceInfo)
  }
  // Two callers at once must not each make an identity of their own.
  building ??= buildDeviceInfo().finally(() => {
    building = undefined
  })
  return building
}

/**
 * The device fields the account endpoints take, copied one by one: a record kept by an older
 * build may hold more than these, and the rest is not sent.
 */
export function deviceFields(info: DeviceInfo): DeviceInfo {
  return {
    deviceUuid: info.deviceUuid,
    imei: info.imei,
    platform: info.platform,
    appVersion: info.appVersion,
    os: info.os,
    model: info.model,
    idfa: info.idfa,
  }
}

/** Reports the launch to the server; the answer is ignored and a failure costs only its toast. */
export async function launchinfo(client: Pick<RequestClient, 'post'>): Promise<void> {
  try {
    const info = await getDeviceInfo()
    const ios = info.platform !== 'a'
    const idfa = ios ? await device.getAdvertisingId() : ''
    const idfv = ios ? await device.getVendorId() : ''
    void client
      .post({
        url: 'launchinfo',
        data: { ...deviceFields(info), idfa, idfv },
      })
      .catch(shownByClient)
  } catch (error) {
    logDebug('launch report not sent', error)
  }
}

// ---------------------------------------------------------------------------------------------
// Outside-account scratch record, in memory only

let thirdLoginUserInfo: ThirdLoginUserInfo = {}

export function setThirdLoginUserInfo(info: ThirdLoginUserInfo): void {
  thirdLoginUserInfo = info
}

export function getThirdLoginUserInfo(): ThirdLoginUserInfo {
  return thirdLoginUserInfo
}
