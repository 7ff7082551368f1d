// One route per contract endpoint: the wire rules (sign, gate, fields, ownership, envelope) are
// applied here, so that a domain only writes what its endpoint does:
//   route('checkupdate', async ({ fields, db }) => answer)
import {
  AnswerCode,
  chinaToday,
  findEndpoint,
  type AnswerData,
  type AnswerOf,
  type EndpointDef,
  type EndpointName,
  type FieldsOf,
  type RequestFields,
} from '@velmora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config.ts'
import { changesOf } from '../db/changes.ts'
import { KeptWhileUnchanged } from '../db/kept.ts'
import type { Database } from '../db/types.ts'
import { findTokenUser, type Caller } from '../domains/accounts/tokens.ts'
import type { PictureStore } from '../providers/pictures.ts'
import { Refusal, refusalEnvelope, success } from './envelope.ts'
import { assertGuardable, guardOwnership } from './ownership.ts'
import { bodyFor, KEPT_READ_BOUNDS, KEPT_READS, keptBody, type KeptBody } from './kept-reads.ts'
import { endpointSchema } from './schema.ts'
import { checkSign } from './sign.ts'
import { BUSY_MESSAGE, readMultipart, type UploadedPicture } from './uploads.ts'

/** What the handlers of every domain share. */
export interface Services {
  config: Config
  db: Kysely<Database>
  pictures: PictureStore
}

export interface HandlerContext<F> extends Services {
  /** The validated fields: coerced to their types, lists always lists, unknown fields removed. */
  fields: F
  /** The signed-in user: always set on level-1 endpoints, set when the token is valid on level 2. */
  caller: Caller | null
  /** Picture files of a multipart call, in the order they arrived; not checked or stored yet. */
  uploads: readonly UploadedPicture[]
  req: FastifyRequest
}

export type Handler<F, D> = (context: HandlerContext<F>) => D | Promise<D>

export interface RouteRegistrar {
  <N extends EndpointName>(name: N, handler: Handler<RequestFields<N>, AnswerData<N>>): void
  <E extends EndpointDef>(endpoint: E, handler: Handler<FieldsOf<E>, AnswerOf<E>>): void
}

/** A domain's routes: a function that registers its endpoints. */
export type RouteModule = (route: RouteRegistrar) => void

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null
    uploads: readonly UploadedPicture[] | null
    /** The timer of the call's deadline; `passed` once it answered that the server is busy. */
    deadline: { timer: NodeJS.Timeout; passed: boolean } | null
  }
  interface FastifyContextConfig {
    /** The contract name of the endpoint the route serves, for logs. */
    endpoint?: string
    maxFiles?: number
  }
}

/** The caller a level-1 endpoint is guaranteed to have. */
export function signedIn(caller: Caller | null): Caller {
  if (!caller) throw new Refusal(AnswerCode.loginRequired)
  return caller
}

/** An endpoint with its handler, as a route module declared it. */
export interface RouteDeclaration {
  endpoint: EndpointDef
  handler: Handler<unknown, unknown>
}

/** Runs the route modules and hands back what they declared, in order. */
export function collectRoutes(modules: readonly RouteModule[]): RouteDeclaration[] {
  const declarations: RouteDeclaration[] = []
  const route = ((nameOrEndpoint: string | EndpointDef, handler: Handler<unknown, unknown>) => {
    const endpoint = typeof nameOrEndpoint === 'string' ? findEndpoint(nameOrEndpoint) : nameOrEndpoint
    if (!endpoint) throw new Error(`No endpoint "${String(nameOrEndpoint)}" in the contract`)
    declarations.push({ endpoint, handler })
  }) as RouteRegistrar
  for (const module of modules) module(route)
  return declarations
}

type WireValues = Record<string, unknown>

export function registerEndpoint(app: FastifyInstance, services: Services, { endpoint, handler }: RouteDeclaration): void {
  assertGuardable(endpoint)
  const schema = endpointSchema(endpoint)
  const maxFiles = endpoint.maxFiles ?? 1
  const { signKey, handlerTimeoutMs } = services.config
  const fromQuery = endpoint.method === 'GET'
  const keptTables = KEPT_READS.get(endpoint.name as EndpointName)
  const changes = keptTables ? changesOf(services.db) : undefined
  const kept = changes && keptTables ? new KeptWhileUnchanged<KeptBody>(() => changes.versionOfTables(keptTables), KEPT_READ_BOUNDS) : undefined

  /** The checks every call passes before its fields are validated; a promise only when they wait. */
  function admit(req: FastifyRequest, values: WireValues): Promise<void> | undefined {
    checkSign(values.time, values.sign, signKey, Date.now())
    if (fromQuery) req.query = schema.pick(values)
    else req.body = schema.pick(values)
    if (endpoint.gate === 0) return undefined
    const token = values.token
    if (typeof token !== 'string' || token === '') return identify(req, undefined)
    return findTokenUser(services.db, token).then((caller) => identify(req, caller))
  }

  function identify(req: FastifyRequest, caller: Caller | undefined): undefined {
    if (!caller && endpoint.gate === 1) throw new Refusal(AnswerCode.loginRequired)
    req.caller = caller ?? null
    return undefined
  }

  async function answer(req: FastifyRequest, fields: unknown) {
    const data = await handler({
      config: services.config,
      db: services.db,
      pictures: services.pictures,
      fields,
      caller: req.caller,
      uploads: req.uploads ?? [],
      req,
    })
    return success(data ?? null)
  }

  function guard(req: FastifyRequest, fields: unknown): Promise<void> {
    return guardOwnership(services.db, endpoint, signedIn(req.caller).id, fields as Record<string, unknown>)
  }

  async function answerToKeep(req: FastifyRequest, fields: unknown): Promise<KeptBody> {
    if (endpoint.owns) await guard(req, fields)
    return keptBody(JSON.stringify(await answer(req, fields)))
  }

  async function admitMultipart(req: FastifyRequest): Promise<void> {
    const { fields, files } = await readMultipart(req, maxFiles)
    await admit(req, fields)
    if (files.length > 0) req.uploads = files
  }

  /**
   * Answers that the server is busy when a call is still being worked on at the deadline: below
   * the app's own time-out, so that the app gets an answer rather than a cut connection it would
   * send again. The work goes on; what it answers then is dropped and logged.
   */
  function startDeadline(req: FastifyRequest, reply: FastifyReply): void {
    const started = Date.now()
    const deadline = {
      passed: false,
      timer: setTimeout(() => {
        if (reply.sent) return
        deadline.passed = true
        req.log.warn({ endpoint: endpoint.name, ms: Date.now() - started }, 'answer took too long')
        reply.code(200).send(refusalEnvelope(new Refusal(AnswerCode.unavailable, BUSY_MESSAGE)))
      }, handlerTimeoutMs),
    }
    req.deadline = deadline
  }

  function endDeadline(req: FastifyRequest): void {
    if (req.deadline) clearTimeout(req.deadline.timer)
  }

  /** Whether the deadline answered the call already; logs how the work ended after it. */
  function answeredByDeadline(req: FastifyRequest, failure?: unknown): boolean {
    if (!req.deadline?.passed) return false
    req.log.warn({ endpoint: endpoint.name, err: failure, outcome: failure === undefined ? 'done' : 'failed' }, 'work finished after its deadline')
    return true
  }

  async function handle(req: FastifyRequest, reply: FastifyReply) {
    const fields = fromQuery ? req.query : req.body
    schema.checkTrimmed(fields as Record<string, unknown>)
    if (!kept) {
      if (endpoint.owns) await guard(req, fields)
      return answer(req, fields)
    }
    // A kept answer was made for the same caller and fields on the same data, after the guard
    // let it through: on that data the guard lets it through again.
    // The day in China is part of the key: a trip's place in the list moves at midnight.
    const body = await kept.answer(`${chinaToday(Date.now())} ${req.caller?.id ?? 0} ${JSON.stringify(fields)}`, () => answerToKeep(req, fields))
    if (req.deadline?.passed) return undefined
    const { bytes, gzip } = bodyFor(body, req.headers['accept-encoding'])
    reply.type('application/json; charset=utf-8').header('vary', 'Origin, Accept-Encoding')
    if (gzip) reply.header('content-encoding', 'gzip')
    return reply.send(bytes)
  }

  app.route({
    method: endpoint.method,
    url: `/${endpoint.name}`,
    onRequest: (req, reply, done) => {
      startDeadline(req, reply)
      done()
    },
    onResponse: (req, _reply, done) => {
      endDeadline(req)
      done()
    },
    schema: fromQuery ? { querystring: schema.fields } : { body: schema.fields },
    schemaErrorFormatter: (errors) => schema.refusalFor(errors),
    config: { endpoint: endpoint.name, maxFiles },
    // Runs before the schema: the raw `time`, `sign` and `token` are checked here, and only the
    // endpoint's own fields go on to the schema. Written with a callback so that a call with
    // nothing to wait for does not pay for a promise.
    preValidation: (req, _reply, done) => {
      let pending: Promise<void> | undefined
      try {
        if (endpoint.body === 'multipart' && req.isMultipart()) {
          pending = admitMultipart(req)
        } else {
          const raw = fromQuery ? req.query : req.body
          pending = admit(req, raw !== null && typeof raw === 'object' ? (raw as WireValues) : {})
        }
      } catch (error) {
        done(error as Error)
        return
      }
      if (pending) pending.then(() => done(), done)
      else done()
    },
    handler: async (req, reply) => {
      try {
        const result = await handle(req, reply)
        return answeredByDeadline(req) ? undefined : result
      } catch (error) {
        if (answeredByDeadline(req, error)) return undefined
        throw error
      }
    },
  })
}
