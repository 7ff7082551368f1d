import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { AnswerCode } from '@velmora/contract'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Logger } from 'pino'
import type { Config } from './config.ts'
import { openDatabase } from './db/connection.ts'
import type { Database } from './db/types.ts'
import { domainRoutes } from './domains/index.ts'
import { api } from './http/api.ts'
import { NOT_FOUND_MESSAGE } from './http/envelope.ts'
import { createLogger } from './http/logging.ts'
import type { RouteModule } from './http/routes.ts'
import { LocalPictureStore, type PictureStore } from './providers/pictures.ts'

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
  const pictures = options.pictures ?? localPictures(config)

  const logger = options.logger ?? createLogger(config.logLevel)
  const logsAnswers = logger.isLevelEnabled('info')
  const app = Fastify({
    // Behind a load balancer the client's address comes from X-Forwarded-For, as the setting allows.
    trustProxy: config.trustProxy,
    loggerInstance: logger as FastifyBaseLogger,
    // One line per answered request (below) instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    // patternMessage is the refusal text of a pattern: an annotation for the validator.
    ajv: { customOptions: { keywords: ['patternMessage'] } },
  })

  if (!options.db) app.addHook('onClose', () => db.destroy())

  app.addHook('onResponse', (req, reply, done) => {
    if (logsAnswers) {
      const endpoint = req.routeOptions.config.endpoint
      const path = req.url.split('?', 1)[0]
      req.log.info({ method: req.method, path, endpoint, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'answered')
    }
    done()
  })

  app.register(api, { prefix: '/api', services: { config, db, pictures }, routes: [...domainRoutes, ...(options.routes ?? [])] })

  const hasApp = existsSync(join(config.appDir, 'index.html'))
  if (hasApp) {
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

function localPictures(config: Config): LocalPictureStore {
  const folder = join(config.dataDir, 'pictures')
  mkdirSync(folder, { recursive: true })
  return new LocalPictureStore(folder, config.publicOrigin)
}
