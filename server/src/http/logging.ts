import type { FastifyBaseLogger } from 'fastify'
import { pino, type Bindings, type ChildLoggerOptions, type DestinationStream, type Logger } from 'pino'
import type { LogLevel } from '../config.ts'

/** Field names whose values never reach a log line, wherever they appear in a logged object. */
export const SECRET_FIELDS = ['token', 'loginToken', 'password', 'captcha', 'sign', 'sendsign', 'authCode', 'bindTicket'] as const

// `code` is also the name of exit codes, error codes and answer codes, which logs need: a code
// the user received (an SMS code, an outside sign-in's code in a return address) is hidden by
// where it is, among the values of a request, never by its name alone.
const SMS_CODE_PATHS = ['fields.code', 'body.code', 'query.code', '*.fields.code', '*.body.code', '*.query.code']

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

type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/**
 * A request's logger, made when the request first logs a line its level lets through: most
 * requests log nothing, and making a pino child (with its redaction) costs every one of them.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings) as FastifyBaseLogger)
  }

  get level(): string {
    return this.made?.level ?? this.parent.level
  }
  set level(level: string) {
    this.logger.level = level
  }

  private write(level: LevelName, args: unknown[]): void {
    if (this.made === undefined && !this.parent.isLevelEnabled(level)) return
    ;(this.logger[level] as (...values: unknown[]) => void)(...args)
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }
  error(...args: unknown[]): void {
    this.write('error', args)
  }
  warn(...args: unknown[]): void {
    this.write('warn', args)
  }
  info(...args: unknown[]): void {
    this.write('info', args)
  }
  debug(...args: unknown[]): void {
    this.write('debug', args)
  }
  trace(...args: unknown[]): void {
    this.write('trace', args)
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options)
  }
}

/** Fastify's maker of request loggers: lazy, unless the route sets a level of its own. */
export function requestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  if (options.level !== undefined) return parent.child(bindings, options)
  return new RequestLogger(parent as unknown as Logger, bindings) as unknown as FastifyBaseLogger
}
