// The service under /api/: every answer is an envelope; refusals the server decided on are
// HTTP 200, and only unforeseen faults are 5xx (logged, never detailed to the client).
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { AnswerCode, answerMessages } from '@velmora/contract'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { domainPages } from '../domains/index.ts'
import { LocalPictureStore, PICTURE_NAME, WEBP_TWIN_NAME } from '../providers/pictures.ts'
import { Refusal, refusalEnvelope } from './envelope.ts'
import { collectRoutes, registerEndpoint, type RouteModule, type Services } from './routes.ts'
import { tooManyFiles, TOO_LARGE_MESSAGE } from './uploads.ts'

export interface ApiOptions {
  services: Services
  routes: readonly RouteModule[]
}

const TOO_LONG_MESSAGE = '提交的内容太长'

export async function api(app: FastifyInstance, { services, routes }: ApiOptions): Promise<void> {
  app.decorateRequest('caller', null)
  app.decorateRequest('uploads', null)
  app.decorateRequest('deadline', null)

  await app.register(formbody)

  const picturesRoot = services.pictures.localRoot
  if (picturesRoot) {
    await app.register(fastifyStatic, {
      root: picturesRoot,
      prefix: '/pictures/',
      decorateReply: false,
      index: false,
      // Content-named files never change.
      immutable: true,
      maxAge: '365d',
      allowedPath: (path) => PICTURE_NAME.test(path.slice(path.lastIndexOf('/') + 1)),
    })
    const store = services.pictures
    if (store instanceof LocalPictureStore) {
      // A WebP twin is made the first time it is asked for when its picture is older than the twins.
      app.get<{ Params: { twin: string } }>('/pictures/:twin(^[0-9a-f]{64}_[sm]\\.webp$)', async (req, reply) => {
        const twin = WEBP_TWIN_NAME.test(req.params.twin) ? await store.webpTwin(req.params.twin) : undefined
        if (!twin) return reply.code(404).type('text/plain').send('Not Found')
        return reply.type('image/webp').header('cache-control', 'public, max-age=31536000, immutable').send(twin)
      })
    }
  }

  app.setErrorHandler((error: FastifyError, req, reply) => answerError(error, req, reply))

  const declarations = collectRoutes(routes)
  // The multipart parser and its hooks serve only the endpoints that take pictures.
  await app.register(async (forms) => {
    for (const route of declarations) if (route.endpoint.body === 'form') registerEndpoint(forms, services, route)
  })
  await app.register(async (uploads) => {
    await uploads.register(multipart)
    for (const route of declarations) if (route.endpoint.body === 'multipart') registerEndpoint(uploads, services, route)
  })
  for (const pages of domainPages) pages(app, services)
}

function answerError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const refusal = refusalOf(error, req)
  if (refusal) return reply.code(200).send(refusalEnvelope(refusal))
  req.log.error({ err: error, endpoint: req.routeOptions.config.endpoint }, 'unforeseen fault')
  return reply
    .code(500)
    .send({ code: AnswerCode.unavailable, msg: answerMessages[AnswerCode.unavailable], data: null })
}

/** The refusal for an error the server foresaw, or undefined for a fault. */
function refusalOf(error: FastifyError, req: FastifyRequest): Refusal | undefined {
  if (error instanceof Refusal) return error
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(AnswerCode.badField, TOO_LARGE_MESSAGE)
    case 'FST_FILES_LIMIT':
      return tooManyFiles(req.routeOptions.config.maxFiles ?? 1)
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new Refusal(AnswerCode.badField, TOO_LONG_MESSAGE)
  }
  // Malformed bodies, unsupported content types and the like: the caller's fault, told plainly.
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    req.log.info({ endpoint: req.routeOptions.config.endpoint, error: error.code }, 'request refused')
    return new Refusal(AnswerCode.badField)
  }
  return undefined
}
