// Settings of the server, read from environment variables once at start and validated as a whole,
// so that an operator sees every problem of a configuration in one message.
import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  DEVELOPMENT_SIGN_KEY,
  DEVELOPMENT_SMS_KEY,
  SIGN_KEY_LENGTH,
  SMS_KEY_LENGTH,
  type serverLinkTypes,
} from '@velmora/contract'
import type { S3PictureSettings } from './providers/pictures.ts'

export type Mode = 'development' | 'production'
export type SmsProviderName = 'development' | 'none'
export type OutsideLoginMode = 'development' | 'providers'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export const WEATHER_PROVIDERS = ['open-meteo', 'none'] as const
export type WeatherProviderName = (typeof WEATHER_PROVIDERS)[number]

export interface Config {
  host: string
  port: number
  /** Absolute folder of the SQLite file and the stored pictures. */
  dataDir: string
  /** PostgreSQL connection string, or null for the SQLite file in the data folder. */
  databaseUrl: string | null
  mode: Mode
  signKey: string
  smsKey: string
  /** Origin the app reaches the server at, without a trailing slash; picture addresses start with it. */
  publicOrigin: string
  /** Origins of pages elsewhere (the phone apps) whose calls may read the answers; exact, lower case. */
  corsOrigins: readonly string[]
  /** The origin of the map's tiles, which the app's page may load pictures from; null for none. */
  mapTilesOrigin: string | null
  /** Absolute folder of the built app served at "/". */
  appDir: string
  logLevel: LogLevel
  /** Absolute folder of the demo content (cities/, site.json, pages/) imported into an empty database. */
  contentDir: string
  /** Address templates of the booking pages by link type; `{cityCode}` stands for the city's code. */
  externalLinks: Readonly<Record<ExternalLinkType, string>>
  /** Server-only secret: signs bind tickets and keys the digests of SMS codes. */
  serverSecret: string
  smsProvider: SmsProviderName
  /** development: the server's own sign-in page stands in for every provider; providers: the real ones. */
  outsideLogin: OutsideLoginMode
  wechatAppId: string | null
  wechatAppSecret: string | null
  wechatApiBase: string
  /** The app's bundle id: the audience of Apple identity tokens. */
  appleBundleId: string | null
  appleKeysUrl: string
  /** "open-meteo": the keyless forecast API at weatherUrl; "none": forecasts are refused. */
  weatherProvider: WeatherProviderName
  weatherUrl: string
  /** SMS code requests one client address may make in an hour. */
  smsHourlyPerAddress: number
  /** Comments one user may write in an hour. */
  commentsHourlyPerUser: number
  /** Comments one client address may send in an hour. */
  commentsHourlyPerAddress: number
  /**
   * Whom to believe about the client's address (X-Forwarded-For): nobody (false), or the proxies
   * of a list of addresses and CIDR ranges. Per-address rate limits depend on it behind a proxy.
   */
  trustProxy: false | string[]
  /** Bytes of pictures one user may store. */
  pictureQuotaBytes: number
  /** Pictures one server process decodes and encodes at once; further uploads are refused as busy. */
  pictureEncodesAtOnce: number
  /** Words a comment may not contain (besides those of the content folder's blocked-words.txt), lower case. */
  blockedWords: readonly string[]
  /** Longest a client may take to send a whole request, body included. */
  requestTimeoutMs: number
  /** Longest a connection may stay open without sending anything, between requests or before its first. */
  idleTimeoutMs: number
  /** Longest the server works on one request before it answers that it is busy. */
  handlerTimeoutMs: number
  /** Answers that take this long are logged as warnings. */
  slowAnswerMs: number
  /** Connections the server keeps open at once; more are closed as they arrive. */
  maxConnections: number
  /** Server processes `serve` runs on the one port. */
  workers: number
  /**
   * PostgreSQL: how long a process lets a login it found in again without asking the database;
   * a login ended through another process is refused here at the latest this long after. 0: never kept.
   */
  loginKeptMs: number
  /** The S3-compatible bucket of the pictures, or null for the data folder. */
  picturesS3: S3PictureSettings | null
  /** What the settings allow but an operator should hear about; the server logs each at start. */
  warnings: readonly string[]
}

/** Link types whose address the server names: flights, hotels, tickets, orders, tour groups. */
export type ExternalLinkType = (typeof serverLinkTypes)[number]

export interface SettingDescription {
  name: string
  default: string
  meaning: string
}

/** The default of VELMORA_LOGIN_KEPT_MS: a login ended through one process is refused by every one within a second. */
export const DEFAULT_LOGIN_KEPT_MS = 1000

/** Development value of VELMORA_SERVER_SECRET; production mode refuses it. */
export const DEVELOPMENT_SERVER_SECRET = 'velmora-development-server-secret-0000'
const SERVER_SECRET_MIN_LENGTH = 32
const SMS_PROVIDERS: readonly SmsProviderName[] = ['development', 'none']
const OUTSIDE_LOGIN_MODES: readonly OutsideLoginMode[] = ['development', 'providers']

/** Where the phone apps' pages run: the Capacitor origins of iOS and Android. */
export const PHONE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost']
const CORS_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#@]+$/

// This module runs from src/ or, compiled, from dist/cli.js: one folder below the package either way.
const serverPackageDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/**
 * The booking pages' settings. No outside booking service is reachable from here, so each
 * default is a page of the server itself that says which service the link would open.
 */
const EXTERNAL_LINKS: readonly { type: ExternalLinkType; name: string; service: string; what: string }[] = [
  { type: 1, name: 'VELMORA_LINK_FLIGHTS', service: 'flights', what: 'flights ("机票")' },
  { type: 2, name: 'VELMORA_LINK_HOTELS', service: 'hotels', what: 'hotels ("酒店")' },
  { type: 3, name: 'VELMORA_LINK_TICKETS', service: 'tickets', what: 'tickets ("门票")' },
  { type: 5, name: 'VELMORA_LINK_ORDERS', service: 'orders', what: 'the orders page' },
  { type: 6, name: 'VELMORA_LINK_TOURS', service: 'tours', what: 'tour groups ("目的地跟团")' },
]
const bookingPage = (service: string) => `/api/booking.html?service=${service}&cityCode={cityCode}`

const SETTINGS: readonly SettingDescription[] = [
  { name: 'HOST', default: '127.0.0.1', meaning: 'Address the server listens on.' },
  { name: 'PORT', default: '8080', meaning: 'TCP port the server listens on (0 picks a free one).' },
  {
    name: 'VELMORA_DATA_DIR',
    default: './data',
    meaning: 'Folder of the SQLite file (velmora.sqlite) and of the stored pictures (pictures/); relative to the working directory.',
  },
  {
    name: 'DATABASE_URL',
    default: '(none: SQLite file in the data folder)',
    meaning: 'postgres://user:password@host:port/database to use PostgreSQL instead of the SQLite file.',
  },
  {
    name: 'VELMORA_MODE',
    default: 'development',
    meaning: 'development or production. Production refuses the development keys.',
  },
  {
    name: 'VELMORA_SIGN_KEY',
    default: `${DEVELOPMENT_SIGN_KEY} (development only)`,
    meaning: `Request-signing key shared with the app build: exactly ${SIGN_KEY_LENGTH} printable ASCII characters.`,
  },
  {
    name: 'VELMORA_SMS_KEY',
    default: `${DEVELOPMENT_SMS_KEY} (development only)`,
    meaning: `SMS-request key shared with the app build: exactly ${SMS_KEY_LENGTH} printable ASCII characters.`,
  },
  {
    name: 'VELMORA_PUBLIC_ORIGIN',
    default: 'http://HOST:PORT (127.0.0.1 when HOST is a wildcard address)',
    meaning: 'Origin the app reaches the server at (https://api.example.com); picture addresses start with it.',
  },
  {
    name: 'VELMORA_CORS_ORIGINS',
    default: PHONE_APP_ORIGINS.join(','),
    meaning:
      'Comma-separated origins of pages served elsewhere whose calls may read the answers: the phone apps, whose pages run at capacitor://localhost (iOS) and https://localhost (Android). The app served by this server needs none. "*" is refused.',
  },
  {
    name: 'VELMORA_MAP_TILES_ORIGIN',
    default: '(none: no map tiles)',
    meaning:
      'Origin of the map tile service the app was built with (VITE_VELMORA_MAP_TILES), such as https://tiles.example.com: the app\'s page may load pictures from it. Without it the maps draw their plain background.',
  },
  {
    name: 'VELMORA_APP_DIR',
    default: '../app/dist (relative to the server package)',
    meaning: 'Folder of the built app, served at "/"; skipped when it holds no index.html.',
  },
  { name: 'VELMORA_LOG_LEVEL', default: 'info', meaning: `Log level: ${LOG_LEVELS.join(', ')}.` },
  {
    name: 'VELMORA_CONTENT_DIR',
    default: './content (relative to the server package)',
    meaning: 'Folder of the demo content, imported by "serve" into an empty database and by "seed"; also holds the agreement pages.',
  },
  ...EXTERNAL_LINKS.map(({ name, service, what }) => ({
    name,
    default: `PUBLIC_ORIGIN${bookingPage(service)} (a page of this server)`,
    meaning: `Address the link viewer shows for ${what}; {cityCode} is replaced by the travel city's code. An address starting with "/" is taken under the public origin. A city's own address is set with the "link set" command.`,
  })),
  {
    name: 'VELMORA_SERVER_SECRET',
    default: `${DEVELOPMENT_SERVER_SECRET} (development only)`,
    meaning: `Secret of the server alone, at least ${SERVER_SECRET_MIN_LENGTH} characters and the same in every server process: signs outside-account bind tickets and keys the digests of SMS codes.`,
  },
  {
    name: 'VELMORA_SMS_PROVIDER',
    default: 'development (none in production mode)',
    meaning: 'development: codes go to the log and to GET /api/dev/sms-outbox?phone=<phone>, which answers the newest code sent to that phone (refused in production); none: code requests are refused.',
  },
  {
    name: 'VELMORA_OUTSIDE_LOGIN',
    default: 'development (providers in production mode)',
    meaning: "development: the server's page /api/dev/outside-login stands in for WeChat, QQ, Weibo and Apple (refused in production); providers: WeChat and Apple as set below, QQ and Weibo refused.",
  },
  { name: 'VELMORA_WECHAT_APP_ID', default: '(none: WeChat login refused)', meaning: 'WeChat open-platform app id of the app.' },
  { name: 'VELMORA_WECHAT_APP_SECRET', default: '(none: WeChat login refused)', meaning: "WeChat app secret, for exchanging the app's authorisation codes." },
  { name: 'VELMORA_WECHAT_API_BASE', default: 'https://api.weixin.qq.com', meaning: "Base address of WeChat's token and user-info endpoints." },
  { name: 'VELMORA_APPLE_BUNDLE_ID', default: '(none: Apple login refused)', meaning: "The app's bundle id, which Apple identity tokens must name as their audience." },
  { name: 'VELMORA_APPLE_KEYS_URL', default: 'https://appleid.apple.com/auth/keys', meaning: "Address of Apple's published signing keys (JWKS), cached for an hour." },
  {
    name: 'VELMORA_WEATHER_PROVIDER',
    default: 'open-meteo',
    meaning: 'open-meteo: ten-day forecasts from the keyless forecast API at VELMORA_WEATHER_URL, each city cached for an hour; none: forecasts are refused. Another provider implements WeatherProvider (server/src/providers/weather.ts) and gets a name here.',
  },
  { name: 'VELMORA_WEATHER_URL', default: 'https://api.open-meteo.com/v1/forecast', meaning: 'Address of the forecast API (Open-Meteo\'s /v1/forecast or a server that answers like it).' },
  {
    name: 'VELMORA_SMS_ADDRESS_HOURLY_LIMIT',
    default: '20',
    meaning: 'SMS code requests one client address may make in an hour (each phone also waits 60 s between codes and gets at most 10 a day).',
  },
  { name: 'VELMORA_COMMENTS_USER_HOURLY_LIMIT', default: '30', meaning: 'Comments one user may write in an hour.' },
  { name: 'VELMORA_COMMENTS_ADDRESS_HOURLY_LIMIT', default: '100', meaning: 'Comments one client address may send in an hour, whoever is signed in.' },
  {
    name: 'VELMORA_TRUST_PROXY',
    default: 'false',
    meaning:
      'Behind a load balancer: a comma-separated list of the proxies\' addresses or CIDR ranges (10.0.0.0/8, or loopback, linklocal, uniquelocal); the client address then comes from X-Forwarded-For as those proxies wrote it (per-address rate limits use it). "true" is refused in every mode: it would believe any client that names its own address.',
  },
  {
    name: 'VELMORA_PICTURE_QUOTA_MB',
    default: '200',
    meaning: 'Megabytes of pictures one user may store (avatars and every other upload, both sizes); uploads past it are refused.',
  },
  {
    name: 'VELMORA_PICTURE_ENCODES',
    default: '3',
    meaning:
      'Uploads each server process decodes and encodes at once (each takes a processor core while it runs); an upload arriving while they all run is refused with "服务器繁忙，请稍后再试".',
  },
  {
    name: 'VELMORA_BLOCKED_WORDS',
    default: '(none)',
    meaning: 'Comma-separated words a comment may not contain (case ignored), added to those of blocked-words.txt in the content folder (one a line); such a comment is refused and not kept.',
  },
  {
    name: 'VELMORA_REQUEST_TIMEOUT_S',
    default: '60',
    meaning: 'Seconds a client may take to send a whole request, body and pictures included; a slower one is cut off.',
  },
  {
    name: 'VELMORA_IDLE_TIMEOUT_S',
    default: '30',
    meaning: 'Seconds a connection may stay open without sending anything before it is closed: between two requests, or before its first. A request being answered is never cut by it.',
  },
  {
    name: 'VELMORA_HANDLER_TIMEOUT_S',
    default: '50',
    meaning:
      'Seconds the server may take over one request, reading it included, before it answers "服务器繁忙，请稍后再试" and logs it; below the app\'s own 60 s, so that the app gets an answer instead of a cut connection. Work already started may still finish.',
  },
  {
    name: 'VELMORA_SLOW_ANSWER_S',
    default: '10',
    meaning: 'Answers that take at least this many seconds are logged as warnings, with their endpoint and time.',
  },
  {
    name: 'VELMORA_MAX_CONNECTIONS',
    default: '1000',
    meaning: 'Connections the server keeps open at once; further ones are closed as they arrive.',
  },
  {
    name: 'VELMORA_WORKERS',
    default: '1',
    meaning:
      'Server processes "serve" starts on the one port (auto: one per processor core). The first process migrates the database and imports the demo content before it starts them.',
  },
  {
    name: 'VELMORA_LOGIN_KEPT_MS',
    default: String(DEFAULT_LOGIN_KEPT_MS),
    meaning:
      'PostgreSQL only: milliseconds (0 to 10000) a server process lets a login it found in again without asking the database. A logout, a password change or a removed account is refused at once by the process that made it, by the others when they hear of it (within milliseconds) and at the latest this long after it. 0 asks the database on every signed-in call. On SQLite every process sees the change before its next call.',
  },
  {
    name: 'VELMORA_PICTURES_S3_BUCKET',
    default: '(none: pictures in the data folder)',
    meaning: 'Bucket of an S3-compatible store for the pictures, shared by every server process and machine; the settings below then apply.',
  },
  {
    name: 'VELMORA_PICTURES_S3_ENDPOINT',
    default: '(none: AWS S3 of the region)',
    meaning: 'Address of the S3-compatible service (https://s3.example.com); buckets are addressed by path.',
  },
  { name: 'VELMORA_PICTURES_S3_REGION', default: 'us-east-1', meaning: 'Region of the bucket.' },
  { name: 'VELMORA_PICTURES_S3_ACCESS_KEY_ID', default: '(none; required with a bucket)', meaning: 'Access key id the server writes the bucket with.' },
  { name: 'VELMORA_PICTURES_S3_SECRET_ACCESS_KEY', default: '(none; required with a bucket)', meaning: 'Secret of that access key.' },
  {
    name: 'VELMORA_PICTURES_S3_PUBLIC_BASE',
    default: '(none; required with a bucket)',
    meaning: 'Address the app reads the pictures at (the bucket\'s public address or a CDN in front of it); a picture is at <address>/<name>.',
  },
]

/** The settings with their defaults and meanings, for the README and `--help`. */
export function describeSettings(): readonly SettingDescription[] {
  return SETTINGS
}

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'ConfigError'
  }
}

type Env = Readonly<Record<string, string | undefined>>

/** Reads and validates every setting; throws a ConfigError that lists all problems. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = []
  const read = (name: string): string | undefined => {
    const value = env[name]
    return value === undefined || value.trim() === '' ? undefined : value.trim()
  }

  const host = read('HOST') ?? '127.0.0.1'

  const portText = read('PORT') ?? '8080'
  const port = Number(portText)
  if (!/^\d{1,5}$/.test(portText) || port > 65535) problems.push(`PORT must be a number from 0 to 65535, got "${portText}".`)

  const dataDir = resolve(read('VELMORA_DATA_DIR') ?? './data')

  const databaseUrl = read('DATABASE_URL') ?? null
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for the SQLite file).')
  }

  const modeText = read('VELMORA_MODE') ?? 'development'
  if (modeText !== 'development' && modeText !== 'production') {
    problems.push(`VELMORA_MODE must be "development" or "production", got "${modeText}".`)
  }
  const mode: Mode = modeText === 'production' ? 'production' : 'development'

  const key = (name: string, length: number, developmentValue: string): string => {
    // Keys are not trimmed: a space would be part of what the app digests.
    const value = env[name] === undefined || env[name] === '' ? developmentValue : (env[name] as string)
    if (!new RegExp(`^[\\x20-\\x7e]{${length}}$`).test(value)) {
      problems.push(`${name} must be exactly ${length} printable ASCII characters (it has ${value.length}).`)
    } else if (mode === 'production' && value === developmentValue) {
      problems.push(`${name} is the development key; production mode needs a key of your own (${length} characters).`)
    } else if (mode === 'production' && isOneCharacterRepeated(value)) {
      problems.push(`${name} is one character repeated; production mode needs a key that cannot be guessed.`)
    }
    return value
  }
  const signKey = key('VELMORA_SIGN_KEY', SIGN_KEY_LENGTH, DEVELOPMENT_SIGN_KEY)
  const smsKey = key('VELMORA_SMS_KEY', SMS_KEY_LENGTH, DEVELOPMENT_SMS_KEY)

  let publicOrigin = read('VELMORA_PUBLIC_ORIGIN')
  if (publicOrigin === undefined) {
    const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
    publicOrigin = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${portText}`
  } else {
    try {
      const url = new URL(publicOrigin)
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
        throw new Error('not an origin')
      }
      publicOrigin = url.origin
    } catch {
      problems.push(`VELMORA_PUBLIC_ORIGIN must be an origin such as https://api.example.com, got "${publicOrigin}".`)
    }
  }

  const corsOrigins = (read('VELMORA_CORS_ORIGINS') ?? PHONE_APP_ORIGINS.join(','))
    .split(',')
    .map((origin) => origin.trim().toLowerCase())
    .filter((origin) => origin !== '')
  for (const origin of corsOrigins) {
    if (!CORS_ORIGIN.test(origin)) problems.push(`VELMORA_CORS_ORIGINS must list origins such as capacitor://localhost, got "${origin}".`)
  }

  const mapTilesText = read('VELMORA_MAP_TILES_ORIGIN')
  let mapTilesOrigin: string | null = null
  if (mapTilesText !== undefined && mapTilesText.trim() !== '') {
    try {
      const url = new URL(mapTilesText.trim())
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('not http(s)')
      mapTilesOrigin = url.origin
    } catch {
      problems.push(`VELMORA_MAP_TILES_ORIGIN must be an http(s) origin such as https://tiles.example.com, got "${mapTilesText}".`)
    }
  }

  const appDirText = read('VELMORA_APP_DIR')
  const appDir =
    appDirText === undefined
      ? resolve(serverPackageDir, '../app/dist')
      : isAbsolute(appDirText)
        ? appDirText
        : resolve(appDirText)

  const logLevelText = read('VELMORA_LOG_LEVEL') ?? 'info'
  if (!LOG_LEVELS.includes(logLevelText as LogLevel)) {
    problems.push(`VELMORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevelText}".`)
  }

  const contentDirText = read('VELMORA_CONTENT_DIR')
  const contentDir =
    contentDirText === undefined
      ? resolve(serverPackageDir, 'content')
      : isAbsolute(contentDirText)
        ? contentDirText
        : resolve(contentDirText)

  const externalLinks = {} as Record<ExternalLinkType, string>
  for (const { type, name, service } of EXTERNAL_LINKS) {
    const value = read(name) ?? bookingPage(service)
    if (value.startsWith('/') && !value.startsWith('//')) externalLinks[type] = `${publicOrigin}${value}`
    else if (/^https?:\/\/[^\s/]+\S*$/.test(value)) externalLinks[type] = value
    else problems.push(`${name} must be an http(s) address or a path starting with "/", got "${value}".`)
  }

  const secretText = env.VELMORA_SERVER_SECRET
  const serverSecret = secretText === undefined || secretText === '' ? DEVELOPMENT_SERVER_SECRET : secretText
  if (serverSecret.length < SERVER_SECRET_MIN_LENGTH) {
    problems.push(`VELMORA_SERVER_SECRET must have at least ${SERVER_SECRET_MIN_LENGTH} characters (it has ${serverSecret.length}).`)
  } else if (mode === 'production' && serverSecret === DEVELOPMENT_SERVER_SECRET) {
    problems.push('VELMORA_SERVER_SECRET is the development secret; production mode needs a secret of your own.')
  } else if (mode === 'production' && isOneCharacterRepeated(serverSecret)) {
    problems.push('VELMORA_SERVER_SECRET is one character repeated; production mode needs a secret that cannot be guessed.')
  }

  const warnings: string[] = []
  if (mode === 'production' && publicOrigin.startsWith('http:')) {
    warnings.push(
      `VELMORA_PUBLIC_ORIGIN is ${publicOrigin}, a plain-http origin: passwords, login tokens and codes travel unencrypted to it. Serve the app over https (a TLS proxy in front of the server) and set the https origin.`,
    )
  }

  const choice = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const value = read(name) ?? fallback
    if (!allowed.includes(value as T)) {
      problems.push(`${name} must be one of ${allowed.join(', ')}, got "${value}".`)
      return fallback
    }
    if (mode === 'production' && value === 'development') problems.push(`${name}=development is for development only; production mode refuses it.`)
    return value as T
  }
  const smsProvider = choice('VELMORA_SMS_PROVIDER', SMS_PROVIDERS, mode === 'production' ? 'none' : 'development')
  const outsideLogin = choice('VELMORA_OUTSIDE_LOGIN', OUTSIDE_LOGIN_MODES, mode === 'production' ? 'providers' : 'development')

  const httpAddress = (name: string, fallback: string): string => {
    const value = read(name) ?? fallback
    if (!/^https?:\/\/\S+$/.test(value)) problems.push(`${name} must be an http(s) address, got "${value}".`)
    return value
  }
  const wechatApiBase = httpAddress('VELMORA_WECHAT_API_BASE', 'https://api.weixin.qq.com')
  const appleKeysUrl = httpAddress('VELMORA_APPLE_KEYS_URL', 'https://appleid.apple.com/auth/keys')
  const weatherUrl = httpAddress('VELMORA_WEATHER_URL', 'https://api.open-meteo.com/v1/forecast')
  const weatherProvider = (read('VELMORA_WEATHER_PROVIDER') ?? 'open-meteo') as WeatherProviderName
  if (!WEATHER_PROVIDERS.includes(weatherProvider)) {
    problems.push(`VELMORA_WEATHER_PROVIDER must be one of ${WEATHER_PROVIDERS.join(', ')}, got "${weatherProvider}".`)
  }

  const smsLimitText = read('VELMORA_SMS_ADDRESS_HOURLY_LIMIT') ?? '20'
  const smsHourlyPerAddress = Number(smsLimitText)
  if (!/^\d{1,6}$/.test(smsLimitText) || smsHourlyPerAddress < 1) {
    problems.push(`VELMORA_SMS_ADDRESS_HOURLY_LIMIT must be a whole number from 1, got "${smsLimitText}".`)
  }

  const trustProxy = readTrustProxy(read('VELMORA_TRUST_PROXY') ?? 'false', problems)

  const wholeNumber = (name: string, fallback: number, min: number, max: number): number => {
    const text = read(name) ?? String(fallback)
    const value = Number(text)
    if (!/^\d{1,9}$/.test(text) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${text}".`)
      return fallback
    }
    return value
  }
  const commentsHourlyPerUser = wholeNumber('VELMORA_COMMENTS_USER_HOURLY_LIMIT', 30, 1, 999_999_999)
  const commentsHourlyPerAddress = wholeNumber('VELMORA_COMMENTS_ADDRESS_HOURLY_LIMIT', 100, 1, 999_999_999)
  const pictureQuotaBytes = wholeNumber('VELMORA_PICTURE_QUOTA_MB', 200, 1, 10_000_000) * 1024 * 1024
  const pictureEncodesAtOnce = wholeNumber('VELMORA_PICTURE_ENCODES', 3, 1, 256)
  const blockedWords = (read('VELMORA_BLOCKED_WORDS') ?? '')
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '')
  const requestTimeoutMs = wholeNumber('VELMORA_REQUEST_TIMEOUT_S', 60, 1, 3600) * 1000
  const idleTimeoutMs = wholeNumber('VELMORA_IDLE_TIMEOUT_S', 30, 1, 3600) * 1000
  const handlerTimeoutMs = wholeNumber('VELMORA_HANDLER_TIMEOUT_S', 50, 1, 3600) * 1000
  const slowAnswerMs = wholeNumber('VELMORA_SLOW_ANSWER_S', 10, 1, 3600) * 1000
  const maxConnections = wholeNumber('VELMORA_MAX_CONNECTIONS', 1000, 1, 1_000_000)
  const picturesS3 = readPicturesS3(read, problems)
  const workers = read('VELMORA_WORKERS') === 'auto' ? availableParallelism() : wholeNumber('VELMORA_WORKERS', 1, 1, 256)
  const loginKeptMs = wholeNumber('VELMORA_LOGIN_KEPT_MS', DEFAULT_LOGIN_KEPT_MS, 0, 10_000)

  if (problems.length > 0) throw new ConfigError(problems)
  return {
    host,
    port,
    dataDir,
    databaseUrl,
    mode,
    signKey,
    smsKey,
    publicOrigin,
    corsOrigins,
    mapTilesOrigin,
    appDir,
    logLevel: logLevelText as LogLevel,
    contentDir,
    externalLinks,
    serverSecret,
    smsProvider,
    outsideLogin,
    wechatAppId: read('VELMORA_WECHAT_APP_ID') ?? null,
    wechatAppSecret: read('VELMORA_WECHAT_APP_SECRET') ?? null,
    wechatApiBase,
    appleBundleId: read('VELMORA_APPLE_BUNDLE_ID') ?? null,
    appleKeysUrl,
    weatherProvider,
    weatherUrl,
    smsHourlyPerAddress,
    commentsHourlyPerUser,
    commentsHourlyPerAddress,
    trustProxy,
    pictureQuotaBytes,
    pictureEncodesAtOnce,
    blockedWords,
    requestTimeoutMs,
    idleTimeoutMs,
    handlerTimeoutMs,
    slowAnswerMs,
    maxConnections,
    workers,
    loginKeptMs,
    picturesS3,
    warnings,
  }
}

/** A key or secret of one character typed again and again ("aaaa…"), which anyone guesses first. */
function isOneCharacterRepeated(value: string): boolean {
  return value.length > 0 && value.split('').every((character) => character === value[0])
}

function readPicturesS3(read: (name: string) => string | undefined, problems: string[]): S3PictureSettings | null {
  const bucket = read('VELMORA_PICTURES_S3_BUCKET')
  if (bucket === undefined) return null
  const required = (name: string): string => {
    const value = read(name)
    if (value === undefined) problems.push(`${name} must be set with VELMORA_PICTURES_S3_BUCKET.`)
    return value ?? ''
  }
  const address = (name: string, value: string | undefined): string | null => {
    if (value === undefined) return null
    if (!/^https?:\/\/[^\s/]+(\/\S*)?$/.test(value)) problems.push(`${name} must be an http(s) address, got "${value}".`)
    return value.replace(/\/+$/, '')
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) problems.push(`VELMORA_PICTURES_S3_BUCKET must be a bucket name, got "${bucket}".`)
  return {
    bucket,
    endpoint: address('VELMORA_PICTURES_S3_ENDPOINT', read('VELMORA_PICTURES_S3_ENDPOINT')),
    region: read('VELMORA_PICTURES_S3_REGION') ?? 'us-east-1',
    accessKeyId: required('VELMORA_PICTURES_S3_ACCESS_KEY_ID'),
    secretAccessKey: required('VELMORA_PICTURES_S3_SECRET_ACCESS_KEY'),
    publicBase: address('VELMORA_PICTURES_S3_PUBLIC_BASE', required('VELMORA_PICTURES_S3_PUBLIC_BASE')) ?? '',
  }
}

/** Named ranges the proxy check knows besides addresses and CIDR ranges. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal']

function readTrustProxy(text: string, problems: string[]): false | string[] {
  if (text === 'false') return false
  if (text === 'true') {
    problems.push(
      'VELMORA_TRUST_PROXY=true would believe any X-Forwarded-For, so that a client could name its own address and slip every per-address limit; list the addresses or CIDR ranges of your proxies instead (for example 10.0.0.0/8).',
    )
    return false
  }
  const entries = text.split(',').map((entry) => entry.trim()).filter(Boolean)
  const wrong = entries.filter((entry) => !isProxyRange(entry))
  if (entries.length === 0 || wrong.length > 0) {
    problems.push(
      `VELMORA_TRUST_PROXY must be false or a comma-separated list of proxy addresses or CIDR ranges, got "${wrong.length > 0 ? wrong.join(', ') : text}".`,
    )
    return false
  }
  return entries
}

function isProxyRange(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}
