import { existsSync, mkdirSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { AnswerCode } from '@velmora/contract'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Kysely } from 'kysely'
import type { Logger } from 'pino'
import type { Config } from './config.ts'
import { openDatabase } from './db/connection.ts'
import type { Database } from './db/types.ts'
import { domainRoutes } from './domains/index.ts'
import { api } from './http/api.ts'
import { builtPage, homePageWriter } from './http/app-page.ts'
import { allowListedOrigins } from './http/cors.ts'
import { NOT_FOUND_MESSAGE } from './http/envelope.ts'
import { createLogger, requestLogger } from './http/logging.ts'
import type { RouteModule } from './http/routes.ts'
import { LocalPictureStore, pictureStoreOf, type PictureStore } from './providers/pictures.ts'

export interface BuildOptions {
  config: Config
  /** A migrated database; when absent the one of the settings is opened (and closed with the server). */
  db?: Kysely<Database>
  logger?: Logger
  pictures?: PictureStore
  /** Route modules registered after the domains' own. */
  routes?: readonly RouteModule[]
}

/** The whole server, not listening yet. The database must have been migrated. */
export function buildServer(options: BuildOptions): FastifyInstance {
  const { config } = options
  const db = options.db ?? openDatabase(config).db
  const pictures = options.pictures ?? (config.picturesS3 ? pictureStoreOf(config) : localPictures(config))

  const logger = options.logger ?? createLogger(config.logLevel)
  for (const warning of config.warnings) logger.warn(warning)
  const logsAnswers = logger.isLevelEnabled('info')
  const app = Fastify({
    // Behind a load balancer the client's address comes from X-Forwarded-For, as the setting allows.
    trustProxy: config.trustProxy,
    // A client that sends its request slowly is cut off, so that slow clients cannot hold the
    // server's connections; Node checks the deadlines every connectionsCheckingInterval, and
    // keeps to the request deadline only when the headers' one is not later. No socket timeout:
    // one runs while a handler works too, and cut answers whose work had committed (the app
    // then sent them again). A connection is idle only between requests (keepAliveTimeout) or
    // before its first one (headersTimeout); an endpoint has its own deadline (http/routes.ts).
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: 0,
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(60_000, config.requestTimeoutMs, config.idleTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    loggerInstance: logger as FastifyBaseLogger,
    // One line per answered request (below) instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    // patternMessage is the refusal text of a pattern: an annotation for the validator.
    ajv: { customOptions: { keywords: ['patternMessage'] } },
  })

  app.server.maxConnections = config.maxConnections
  if (!options.db) app.addHook('onClose', () => db.destroy())

  const securityHeaders = headersOfHelmet({
    // Set by path below: the app's page, the service and its pages, and the pictures differ.
    contentSecurityPolicy: false,
    // Pictures are shown by the app wherever it runs (a phone's web view has an origin of its own).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // frame-ancestors says it for the app's page; the server's own pages are framed by the app.
    frameguard: false,
    // HTTPS and its duration are the business of whatever terminates TLS in front of the server.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  })
  // The whole set of headers of each kind of answer, so that a request sets them in one go.
  const headersOf = (policy: string) => ({ ...securityHeaders, 'content-security-policy': policy, vary: 'Origin' })
  const pictureHeaders = headersOf(PICTURE_POLICY)
  const serviceHeaders = headersOf(SERVICE_POLICY)
  const appHeaders = headersOf(appContentSecurityPolicy(config.publicOrigin, config.picturesS3?.publicBase ?? null, config.mapTilesOrigin))
  const answeredPreflight = allowListedOrigins(config.corsOrigins, ['GET', 'HEAD', 'POST'])
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url
    reply.headers(
      url.startsWith('/api/pictures/') ? pictureHeaders : url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') ? serviceHeaders : appHeaders,
    )
    if (!answeredPreflight(req, reply)) done()
  })

  // No hook at all when the line would not be written: every request would pay for it.
  if (logsAnswers) {
    app.addHook('onResponse', (req, reply, done) => {
      const endpoint = req.routeOptions.config.endpoint
      const path = req.url.split('?', 1)[0]
      const ms = Math.round(reply.elapsedTime)
      if (ms >= config.slowAnswerMs) req.log.warn({ method: req.method, path, endpoint, status: reply.statusCode, ms }, 'slow answer')
      else req.log.info({ method: req.method, path, endpoint, status: reply.statusCode, ms }, 'answered')
      done()
    })
  } else if (logger.isLevelEnabled('warn')) {
    app.addHook('onResponse', (req, reply, done) => {
      const ms = Math.round(reply.elapsedTime)
      if (ms >= config.slowAnswerMs) req.log.warn({ method: req.method, path: req.url.split('?', 1)[0], endpoint: req.routeOptions.config.endpoint, status: reply.statusCode, ms }, 'slow answer')
      done()
    })
  }

  app.register(api, { prefix: '/api', services: { config, db, pictures }, routes: [...domainRoutes, ...(options.routes ?? [])] })

  const hasApp = existsSync(join(config.appDir, 'index.html'))
  if (hasApp) {
    const writeHomePage = homePageWriter(app, builtPage(join(config.appDir, 'index.html')), config.signKey)
    // The page that opens the home screen, for a browser navigating to it: with that screen's
    // first answers. Anything else fetching it (the service worker keeping its offline copy, which
    // must not hold answers of one moment) gets the built page.
    const homePage = async (req: FastifyRequest, reply: FastifyReply) => {
      const written = navigates(req) ? await writeHomePage() : undefined
      if (!written) return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
      const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
      reply.header('Cache-Control', 'no-cache').header('vary', 'Origin, Accept-Encoding').type('text/html; charset=utf-8')
      if (gzip) reply.header('content-encoding', 'gzip')
      return reply.send(gzip ? written.gzipped : written.plain)
    }
    app.get('/', homePage)
    app.get('/index.html', homePage)
    app.register(fastifyStatic, {
      root: config.appDir,
      // The build writes "name.br" and "name.gz" beside its text files: sent to browsers that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their names; everything else may change.
        reply.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?', 1)[0]
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.code(404).send({ code: AnswerCode.notFound, msg: NOT_FOUND_MESSAGE, data: null })
    }
    // The app's own routes are addresses of its single page.
    if (hasApp && (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}

/** A browser opening a page: the fetch metadata say so, or, from a browser without them, the HTML it accepts. */
function navigates(req: FastifyRequest): boolean {
  const dest = req.headers['sec-fetch-dest']
  if (dest !== undefined) return dest === 'document'
  return (req.headers.accept ?? '').includes('text/html')
}

/**
 * Where the app's page may show pictures from besides itself: the avatars outside accounts bring
 * (WeChat's and QQ's are served from qlogo.cn, over http too).
 */
export const OUTSIDE_AVATAR_SOURCES = ['https://*.qlogo.cn', 'http://*.qlogo.cn'] as const

/**
 * The app's page: its own scripts only; pictures from the server (or the picture bucket's
 * public address), the outside accounts' avatars and the map's tiles, never from an address a text names, so
 * that no text can make a reader's phone call another site; the link viewer frames booking
 * pages anywhere. Only the app itself may frame it.
 */
export function appContentSecurityPolicy(publicOrigin: string, picturesBase: string | null = null, mapTilesOrigin: string | null = null): string {
  const pictureSources = [publicOrigin, ...(picturesBase ? [`${picturesBase}/`] : []), ...OUTSIDE_AVATAR_SOURCES, ...(mapTilesOrigin ? [mapTilesOrigin] : [])]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    // The launch image's style is inline in the page, and rich texts carry style attributes.
    "style-src 'self' 'unsafe-inline'",
    // blob: and data: are the pictures picked on the device, before they are uploaded.
    `img-src 'self' data: blob: ${pictureSources.join(' ')}`,
    "font-src 'self' data:",
    // The picture cropper reads the picked picture through its blob: or data: address.
    `connect-src 'self' ${publicOrigin} https: blob: data:`,
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // The development sign-in sheet frames the app's own return page; no other site may frame it.
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * The headers helmet sets with these options, worked out once: they are the same on every
 * answer, and helmet would otherwise read its options again on each request.
 */
function headersOfHelmet(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string) => {
      headers[name] = value
    },
    removeHeader: (name: string) => {
      delete headers[name]
    },
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => {})
  return headers
}

/** A picture opened by its address is shown as a picture, and whatever else it may be runs nothing. */
const PICTURE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox"
/** Answers of the service and its few pages (agreements, booking, development pages): no scripts at all. */
const SERVICE_POLICY = "default-src 'none'; img-src 'self' data: https: http:; style-src 'unsafe-inline'; base-uri 'none'"

function localPictures(config: Config): LocalPictureStore {
  const folder = join(config.dataDir, 'pictures')
  mkdirSync(folder, { recursive: true })
  return new LocalPictureStore(folder, config.publicOrigin)
}
