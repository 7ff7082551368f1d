// The login record the device keeps of the signed-in user, the login prompt, and ending the
// login: on the device (the record, the manager's password, what was kept offline) and on the server.
import { display } from '../platform/ports.ts'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage.ts'
import { logDebug } from './log.ts'
import { removeManagerPassword } from './managerPassword.ts'
import { isNetworkFailure } from './offline/network.ts'
import { isServerError } from './offline/logouts.ts'
import { forgetKept, pendingLogouts } from './offline/stores.ts'
import { isRecord } from './records.ts'
import type { RequestClient } from './request.ts'
import { StorageKeys } from './storageKeys.ts'
import type { LoginInfo } from './types.ts'

export const LOGIN_PROMPT_TITLE = '请先登录再进行操作'

/** A token this short counts as nobody signed in. */
const MIN_TOKEN_LENGTH = 4

/** The stored login record when its token is long enough to count; otherwise nothing. */
export function readLoginRecord(): LoginInfo | undefined {
  const stored = getStorageSync(StorageKeys.logininfo)
  if (!isRecord(stored)) return undefined
  const token = stored.loginToken
  return typeof token === 'string' && token.length >= MIN_TOKEN_LENGTH ? (stored as unknown as LoginInfo) : undefined
}

export function loginToken(): string {
  return readLoginRecord()?.loginToken ?? ''
}

/** The login screen titled with the request to sign in first. */
export function openLoginPrompt(): void {
  display.open('login', { loginTitle: LOGIN_PROMPT_TITLE })
}

/** Opens the login prompt and answers true when nobody is signed in. */
export function promptLoginIfSignedOut(): boolean {
  if (loginToken() !== '') return false
  openLoginPrompt()
  return true
}

/**
 * Stores the login record; with nothing, removes it together with the manager's password and
 * what the device kept for the user offline. The record is gone at once; the promise settles when
 * the rest is gone too.
 */
export async function saveLoginRecord(info?: LoginInfo): Promise<void> {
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
      await removeManagerPassword(username)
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
  const token = loginToken()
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
