import { pino, type DestinationStream, type Logger } from 'pino'
import type { LogLevel } from '../config.ts'

/** Field names whose values never reach a log line, wherever they appear in a logged object. */
export const SECRET_FIELDS = ['token', 'loginToken', 'password', 'captcha', 'sign', 'sendsign', 'authCode', 'bindTicket'] as const

// `code` is also the name of error codes and answer codes, which logs need; the SMS code is
// hidden where request values are logged.
const SMS_CODE_PATHS = ['code', 'fields.code', 'body.code', 'query.code', '*.fields.code', '*.body.code', '*.query.code']

export const REDACTED_PATHS = [
  ...SECRET_FIELDS.flatMap((name) => [name, `*.${name}`]),
  ...SMS_CODE_PATHS,
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
]

export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } }
  return destination ? pino(options, destination) : pino(options)
}
