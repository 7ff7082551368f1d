// Every call proves it comes from the app: `sign` is the digest of the signing key followed by
// the decimal `time`, and `time` must be within the window of the server's clock.
import { hash } from 'node:crypto'
import { AnswerCode, SIGN_WINDOW_MS } from '@velmora/contract'
import { Refusal } from './envelope.ts'

const DECIMAL_TIME = /^\d{1,16}$/
const HEX_SIGN = /^[0-9a-f]{64}$/

/** Throws the refusal for a call whose `time` and `sign` (raw wire values) do not hold. */
export function checkSign(time: unknown, sign: unknown, signKey: string, now: number): void {
  if (typeof time !== 'string' || !DECIMAL_TIME.test(time)) throw new Refusal(AnswerCode.badSign)
  if (typeof sign !== 'string' || !HEX_SIGN.test(sign)) throw new Refusal(AnswerCode.badSign)
  if (!sameText(hash('sha256', signKey + time, 'hex'), sign)) throw new Refusal(AnswerCode.badSign)
  if (Math.abs(now - Number(time)) > SIGN_WINDOW_MS) throw new Refusal(AnswerCode.staleTime)
}

/** Compares two texts of equal length in time that does not depend on where they differ. */
function sameText(expected: string, given: string): boolean {
  let difference = expected.length ^ given.length
  for (let i = 0; i < expected.length; i++) difference |= expected.charCodeAt(i) ^ given.charCodeAt(i)
  return difference === 0
}
