// Settings of the server, read from environment variables once at start and validated as a whole,
// so that an operator sees every problem of a configuration in one message.
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  DEVELOPMENT_SIGN_KEY,
  DEVELOPMENT_SMS_KEY,
  SIGN_KEY_LENGTH,
  SMS_KEY_LENGTH,
} from '@velmora/contract'

export type Mode = 'development' | 'production'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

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
  /** Absolute folder of the built app served at "/". */
  appDir: string
  logLevel: LogLevel
  /** Absolute folder of the demo content (cities/, site.json, pages/) imported into an empty database. */
  contentDir: string
  /** Address templates of the booking pages by link type; `{cityCode}` stands for the city's code. */
  externalLinks: Readonly<Record<ExternalLinkType, string>>
}

/** Link types whose address the server names: flights, hotels, tickets, orders, tour groups. */
export type ExternalLinkType = 1 | 2 | 3 | 5 | 6

export interface SettingDescription {
  name: string
  default: string
  meaning: string
}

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
    appDir,
    logLevel: logLevelText as LogLevel,
    contentDir,
    externalLinks,
  }
}
