// One route per contract endpoint: the wire rules (sign, gate, fields, envelope) are applied
// here, so that a domain only writes what its endpoint does:
//   route('checkupdate', async ({ fields, db }) => answer)
import {
  AnswerCode,
  findEndpoint,
  type AnswerData,
  type AnswerOf,
  type EndpointDef,
  type EndpointName,
  type FieldsOf,
  type RequestFields,
} from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config.ts'
import type { Database } from '../db/types.ts'
import { findTokenUser, type Caller } from '../domains/accounts/tokens.ts'
import type { PictureStore } from '../providers/pictures.ts'
import { Refusal, success } from './envelope.ts'
import { endpointSchema } from './schema.ts'
import { checkSign } from './sign.ts'
import { identifyPictures, readMultipart, type UploadedPicture } from './uploads.ts'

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
  /** Picture files of a multipart call, in the order they arrived; checked by content, not stored yet. */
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

export function createRegistrar(app: FastifyInstance, services: Services): RouteRegistrar {
  return ((nameOrEndpoint: string | EndpointDef, handler: Handler<unknown, unknown>) => {
    const endpoint = typeof nameOrEndpoint === 'string' ? findEndpoint(nameOrEndpoint) : nameOrEndpoint
    if (!endpoint) throw new Error(`No endpoint "${String(nameOrEndpoint)}" in the contract`)
    registerEndpoint(app, services, endpoint, handler)
  }) as RouteRegistrar
}

type WireValues = Record<string, unknown>

function registerEndpoint(
  app: FastifyInstance,
  services: Services,
  endpoint: EndpointDef,
  handler: Handler<unknown, unknown>,
): void {
  const schema = endpointSchema(endpoint)
  const maxFiles = endpoint.maxFiles ?? 1
  const { signKey } = services.config

  app.route({
    method: endpoint.method,
    url: `/${endpoint.name}`,
    schema: endpoint.method === 'GET' ? { querystring: schema.fields } : { body: schema.fields },
    schemaErrorFormatter: (errors) => schema.refusalFor(errors),
    config: { endpoint: endpoint.name, maxFiles },
    // Runs before the schema: the raw `time`, `sign` and `token` are read here, and the schema
    // then removes them with every other field it does not know.
    preValidation: async (req) => {
      let values: WireValues
      let files: Awaited<ReturnType<typeof readMultipart>>['files'] = []
      if (endpoint.body === 'multipart' && req.isMultipart()) {
        const body = await readMultipart(req, maxFiles)
        values = body.fields
        files = body.files
        req.body = values
      } else {
        const raw = endpoint.method === 'GET' ? req.query : req.body
        values = raw !== null && typeof raw === 'object' ? (raw as WireValues) : {}
        if (endpoint.method === 'GET') req.query = values
        else req.body = values
      }

      checkSign(values.time, values.sign, signKey, Date.now())

      if (endpoint.gate !== 0) {
        const token = values.token
        const caller = typeof token === 'string' && token !== '' ? await findTokenUser(services.db, token) : undefined
        if (!caller && endpoint.gate === 1) throw new Refusal(AnswerCode.loginRequired)
        req.caller = caller ?? null
      }

      // A form cannot leave a number out except by sending it empty.
      for (const name of schema.nonTextFields) if (values[name] === '') delete values[name]

      if (files.length > 0) req.uploads = await identifyPictures(files)
    },
    handler: async (req) => {
      const data = await handler({
        ...services,
        fields: endpoint.method === 'GET' ? req.query : req.body,
        caller: req.caller,
        uploads: req.uploads ?? [],
        req,
      })
      return success(data ?? null)
    },
  })
}
