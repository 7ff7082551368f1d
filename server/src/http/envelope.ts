import { AnswerCode, answerMessages, type AnswerCodeValue, type ResponseEnvelope } from '@velmora/contract'

/**
 * A refusal the server decided on: answered with HTTP 200 as an envelope carrying `code` and a
 * message for the user. Handlers throw it; the wire layer turns it into the answer.
 */
export class Refusal extends Error {
  readonly code: AnswerCodeValue
  readonly data: unknown

  constructor(code: AnswerCodeValue, msg: string = answerMessages[code], data: unknown = null) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.data = data
  }
}

export const NOT_FOUND_MESSAGE = '接口不存在'

export function success<D>(data: D): ResponseEnvelope<D> {
  return { code: AnswerCode.ok, msg: '', data }
}

export function refusalEnvelope(refusal: Refusal): ResponseEnvelope<unknown> {
  return { code: refusal.code, msg: refusal.message, data: refusal.data }
}
