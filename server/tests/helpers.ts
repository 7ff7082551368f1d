// Shared test support: a freshly migrated database per block, on SQLite and (when
// VELMORA_TEST_PG_URL is set) on PostgreSQL in a database of its own, and signed calls.
import { randomBytes, randomInt } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  DEVELOPMENT_SIGN_KEY,
  findEndpoint,
  requestSign,
  type EndpointDef,
  type EndpointName,
  type ResponseEnvelope,
} from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import type { Kysely, KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { openDatabase, type DialectName } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/types.ts'
import { issueLoginToken } from '../src/domains/accounts/tokens.ts'

export const PG_URL = process.env.VELMORA_TEST_PG_URL || undefined

/** Settings for a test server whose data folder is `dataDir`; `env` overrides any variable. */
export function testConfig(dataDir: string, env: Record<string, string> = {}): Config {
  return loadConfig({
    VELMORA_DATA_DIR: dataDir,
    VELMORA_APP_DIR: join(dataDir, 'no-app'),
    VELMORA_PUBLIC_ORIGIN: 'http://velmora.test',
    VELMORA_LOG_LEVEL: 'silent',
    ...env,
  })
}

export interface TestContext {
  readonly dialect: DialectName
  /** The block's database, migrated. */
  readonly db: Kysely<Database>
  /** The block's own temporary data folder. */
  readonly dataDir: string
  /** The block's PostgreSQL database, or null on SQLite (the file is in `dataDir`). */
  readonly databaseUrl: string | null
  readonly config: Config
  /** A server with every domain's routes plus the block's `routes`. */
  readonly app: FastifyInstance
  /** Another server on the same database (closed after the block). */
  buildServer(options?: Partial<BuildOptions>): Promise<FastifyInstance>
}

export interface BlockOptions {
  /** Extra route modules for `app`, such as test-only endpoints. */
  routes?: BuildOptions['routes']
}

/**
 * Declares the block once per database: `name (sqlite)` and, when VELMORA_TEST_PG_URL is set,
 * `name (postgres)`. Each run of the block gets a fresh database of its own, so that test files
 * can run in parallel.
 */
export function forEachDatabase(name: string, fn: (context: TestContext) => void, options: BlockOptions = {}): void {
  const dialects: DialectName[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite']
  for (const dialect of dialects) {
    describe(`${name} (${dialect})`, () => {
      const state: Partial<{ db: Kysely<Database>; dataDir: string; databaseUrl: string | null; config: Config; app: FastifyInstance }> = {}
      const servers: FastifyInstance[] = []
      let dropDatabase: () => Promise<void> = async () => {}

      const context: TestContext = {
        dialect,
        get db() {
          return required(state.db)
        },
        get dataDir() {
          return required(state.dataDir)
        },
        get databaseUrl() {
          return required(state.databaseUrl)
        },
        get config() {
          return required(state.config)
        },
        get app() {
          return required(state.app)
        },
        async buildServer(overrides = {}) {
          const app = buildServer({ config: context.config, db: context.db, ...overrides })
          servers.push(app)
          await app.ready()
          return app
        },
      }

      beforeAll(async () => {
        state.dataDir = await mkdtemp(join(tmpdir(), 'velmora-test-'))
        state.config = testConfig(state.dataDir)
        if (dialect === 'postgres') {
          const created = await createPgDatabase(required(PG_URL))
          dropDatabase = created.drop
          state.databaseUrl = created.url
          state.db = openDatabase({ databaseUrl: created.url, dataDir: state.dataDir, poolSize: 4 }).db
        } else {
          state.databaseUrl = null
          state.db = openDatabase({ databaseUrl: null, dataDir: state.dataDir }).db
        }
        await migrateToLatest(state.db, dialect)
        state.app = await context.buildServer({ routes: options.routes ?? [] })
      })

      afterAll(async () => {
        for (const app of servers) await app.close()
        await state.db?.destroy()
        await dropDatabase()
        if (state.dataDir) await rm(state.dataDir, { recursive: true, force: true })
      })

      fn(context)
    })
  }
}

function required<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The test database is set up in beforeAll; use it inside a test')
  return value
}

/**
 * A database of its own for one block. A schema per block is not enough: Kysely's migrator
 * introspects the tables of every schema it can see, and fails when another file drops its
 * schema at that moment; databases do not see each other's catalogues.
 */
export async function createPgDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `velmora_test_${process.pid}_${randomBytes(4).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  const own = new URL(url)
  own.pathname = `/${name}`
  return { url: own.toString(), drop: () => dropPgDatabase(admin, name) }
}

/**
 * Drops a block's database. FORCE ends the block's own connections, but not an autovacuum worker
 * (a superuser's process) that happens to be working in it: then the drop is tried again, and a
 * database that still cannot go is left behind with a warning rather than failing the run.
 */
async function dropPgDatabase(admin: (statement: string) => Promise<void>, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      return
    } catch (error) {
      const code = (error as { code?: string }).code
      const passing = code === '42501' || code === '55006'
      if (!passing) throw error
      if (attempt === 10) {
        console.warn(`test database ${name} left behind: ${(error as Error).message}`)
        return
      }
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
  }
}

export type WireFields = Record<string, string | number | boolean | readonly (string | number)[] | undefined>

export interface SignOptions {
  /** Milliseconds since the epoch; now when absent, and left out when null. */
  time?: number | null
  key?: string
  /** Replaces the computed sign; null leaves it out. */
  sign?: string | null
  token?: string
}

/** The fields as a form body with `time` and `sign` (and `token`); lists as repeated keys. */
export function signedForm(fields: WireFields, options: SignOptions = {}): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    if (Array.isArray(value)) for (const item of value) form.append(name, String(item))
    else form.append(name, String(value))
  }
  for (const [name, value] of Object.entries(signatureFields(options))) form.append(name, value)
  return form.toString()
}

/** `time`, `sign` and `token` as the request interceptor adds them. */
export function signatureFields(options: SignOptions = {}): Record<string, string> {
  const values: Record<string, string> = {}
  const time = options.time === undefined ? Date.now() : options.time
  if (time !== null) values.time = String(time)
  const sign = options.sign === undefined ? (time === null ? null : requestSign(options.key ?? DEVELOPMENT_SIGN_KEY, time)) : options.sign
  if (sign !== null) values.sign = sign
  if (options.token !== undefined) values.token = options.token
  return values
}

export interface CallResult<D = unknown> {
  status: number
  envelope: ResponseEnvelope<D>
}

/** Calls an endpoint (by contract name or declaration) the way the app does. */
export async function call<D = unknown>(
  app: FastifyInstance,
  endpoint: EndpointName | EndpointDef,
  fields: WireFields = {},
  options: SignOptions = {},
): Promise<CallResult<D>> {
  const def = typeof endpoint === 'string' ? findEndpoint(endpoint) : endpoint
  if (!def) throw new Error(`No endpoint ${String(endpoint)}`)
  const body = signedForm(fields, options)
  const response =
    def.method === 'GET'
      ? await app.inject({ method: 'GET', url: `/api/${def.name}?${body}` })
      : await app.inject({
          method: 'POST',
          url: `/api/${def.name}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          payload: body,
        })
  return { status: response.statusCode, envelope: response.json<ResponseEnvelope<D>>() }
}

export interface TestUser {
  id: number
  phone: string
  token: string
}

/** A phone account with a valid login token. */
export async function createTestUser(db: Kysely<Database>, nickName = '测试用户'): Promise<TestUser> {
  const phone = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
  const { id } = await db
    .insertInto('users')
    .values({ phone, password_hash: null, nick_name: nickName, avatar: '', user_type: 1, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, phone, token: await issueLoginToken(db, id) }
}

/** Counts the queries run through the database it is plugged into (`db.withPlugin(counter)`). */
export class QueryCounter implements KyselyPlugin {
  count = 0
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.count++
    return node
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}
