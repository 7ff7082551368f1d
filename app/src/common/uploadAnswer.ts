// The answer of an upload sent outside the request client: its envelope, when the text holds one.
import { isRecord } from './records.ts'

export type UploadAnswer =
  | { kind: 'answer'; code: unknown; msg: string; data: unknown }
  /** No answer, or one that is not an envelope. */
  | { kind: 'none'; reason: string }

/** The envelope in an answer text, when it holds one. */
export function readEnvelope(text: unknown): UploadAnswer {
  let body: unknown = text
  if (typeof text === 'string') {
    try {
      body = JSON.parse(text) as unknown
    } catch {
      return { kind: 'none', reason: 'the answer is not JSON' }
    }
  }
  if (!isRecord(body) || !('code' in body)) return { kind: 'none', reason: 'the answer is not an envelope' }
  return { kind: 'answer', code: body.code, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data }
}
