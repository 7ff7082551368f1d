// The signature every call carries, and the key mixed into the signature of SMS-code requests.
import { requestSign } from '@velmora/contract'
import { buildSettings } from './settings.ts'

/** `time` and `sign` of a call made now. */
export function callSignature(now: number = Date.now(), signKey: string = buildSettings.signKey): { time: number; sign: string } {
  return { time: now, sign: requestSign(signKey, now) }
}

/** The key mixed into the signature of SMS-code requests. */
export function smsSigningKey(): string {
  return buildSettings.smsKey
}
