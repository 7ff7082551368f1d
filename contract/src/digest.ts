import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** Lowercase hex SHA-256 of the UTF-8 text; synchronous, as the request interceptor needs. */
export function digest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}

/** `sign` of every call: the digest of the signing key followed by the decimal `time`. */
export function requestSign(signKey: string, time: number): string {
  return digest(signKey + String(time))
}

/** `sendsign` of an SMS-code request: the digest of the SMS key, the phone, "1" and `sendtime`. */
export function smsSendSign(smsKey: string, phone: string, sendtime: number): string {
  return digest(smsKey + phone + '1' + String(sendtime))
}

/** How far a call's `time` may be from the server's clock. */
export const SIGN_WINDOW_MS = 15 * 60 * 1000
