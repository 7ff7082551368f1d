import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type LogConfig } from 'kysely'
import pg from 'pg'
import { DEFAULT_LOGIN_KEPT_MS } from '../config.ts'
import { DataChanges, ObservedDialect, postgresChanges, registerChanges } from './changes.ts'
import { checkpointBesideWriters } from './checkpoints.ts'
import { PreparingPool } from './prepared-pool.ts'
import { TwoConnectionDriver, type PreparedStatement, type SqliteConnectionFile } from './sqlite-driver.ts'
import type { Database } from './types.ts'

export type DialectName = 'sqlite' | 'postgres'

export interface DatabaseSettings {
  /** postgres://… for PostgreSQL; null for the SQLite file `velmora.sqlite` in `dataDir`. */
  databaseUrl: string | null
  dataDir: string
  /** PostgreSQL only: the schema to work in (tests use one per file). */
  schema?: string
  /** PostgreSQL only: connections per process. */
  poolSize?: number
  /**
   * PostgreSQL only: how long a process lets a login it found in again without asking the
   * database; a login ended by another process is refused here at the latest after this long.
   */
  loginKeptMs?: number
  /** Told every query that ran (the benches explain them). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void
}

export interface OpenDatabase {
  db: Kysely<Database>
  dialect: DialectName
}

/** On SQLite every change is seen before the next call, so a login is kept as long as an answer. */
const SQLITE_LOGIN_KEPT_MS = 10_000

const INT8_OID = 20

// bigint columns hold times in milliseconds and counts; both fit a JavaScript number, and
// answering numbers rather than texts keeps the two dialects alike.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export function openDatabase(settings: DatabaseSettings): OpenDatabase {
  if (settings.databaseUrl) {
    const connection = {
      connectionString: settings.databaseUrl,
      types: pgTypes,
      ...(settings.schema ? { options: `-c search_path=${checkedSchemaName(settings.schema)}` } : {}),
    }
    const pool = new pg.Pool({ ...connection, max: settings.poolSize ?? 10 })
    const listener = postgresChanges(connection, pool, settings.loginKeptMs ?? DEFAULT_LOGIN_KEPT_MS)
    const dialect = new ObservedDialect(new PostgresDialect({ pool: new PreparingPool(pool) }), listener.changes, listener.start, listener.stop)
    const db = new Kysely<Database>({ dialect, log: queryLog(settings) })
    registerChanges(db, listener.changes)
    return { db, dialect: 'postgres' }
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const path = join(settings.dataDir, 'velmora.sqlite')
  const writer = new SQLite(path)
  writer.pragma('journal_mode = WAL')
  // WAL makes NORMAL safe against corruption; only the last commits may be lost on power loss.
  writer.pragma('synchronous = NORMAL')
  // Waits for other processes' writes happen in the driver, without holding up the event loop.
  writer.pragma('busy_timeout = 0')
  const reader = new SQLite(path)
  // A reader waits only in the rare moments SQLite makes it (a log being recovered).
  reader.pragma('busy_timeout = 5000')
  for (const file of [writer, reader]) file.pragma('foreign_keys = ON')
  const stopCheckpoints = checkpointBesideWriters(writer, path)
  // Changes by other connections to the file (other processes) move the data version; the
  // reader never writes.
  const changes = new DataChanges(dataVersionOf(writer), { loginsKeptForMs: SQLITE_LOGIN_KEPT_MS })
  const files = { writer: withReusedStatements(writer), reader: withReusedStatements(reader) }
  const dialect = new ObservedDialect(
    {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new TwoConnectionDriver(files),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    changes,
    async () => {},
    stopCheckpoints,
  )
  const db = new Kysely<Database>({ dialect, log: queryLog(settings) })
  registerChanges(db, changes)
  return { db, dialect: 'sqlite' }
}

/**
 * The file's data version, read once per turn of the event loop: a request whose bytes arrived
 * after another process's commit is handled in a later turn, which reads it again.
 */
function dataVersionOf(file: SQLite.Database): () => string {
  const statement = file.prepare('pragma data_version').pluck()
  let current: string | undefined
  const forget = () => {
    current = undefined
  }
  return () => {
    if (current === undefined) {
      current = String(statement.get())
      setImmediate(forget)
    }
    return current
  }
}

function queryLog({ onQuery }: DatabaseSettings): LogConfig | undefined {
  if (!onQuery) return undefined
  return (event) => {
    if (event.level === 'query') onQuery(event.query.sql, event.query.parameters)
  }
}

const KEPT_STATEMENTS = 500

/**
 * The file with its prepared statements kept by SQL text: preparing is a good part of a short
 * query's time. Statements of one connection run one at a time, so one statement per text does.
 */
function withReusedStatements(file: SQLite.Database): SqliteConnectionFile {
  const statements = new Map<string, PreparedStatement>()
  return {
    file,
    prepare(sqlText: string) {
      let statement = statements.get(sqlText)
      if (statement === undefined) {
        statement = withBuiltRows(file.prepare(sqlText))
        if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value as string)
        statements.set(sqlText, statement)
      }
      return statement
    },
  }
}

/**
 * A reading statement whose rows come from the driver as arrays and are made into objects by a
 * function written for its columns: the driver's own objects, made one property at a time, cost
 * about as much as the query on lists of hundreds of rows. Same names, order and values.
 */
function withBuiltRows(statement: SQLite.Statement): PreparedStatement {
  if (!statement.reader) return statement
  const names = statement.columns().map((column) => column.name)
  // As in the driver's objects, a later column of a repeated name gives the value in the earlier
  // one's place, and "__proto__" is not made an own property.
  const row = new Function('values', `return { ${names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ')} }`) as (values: unknown[]) => unknown
  const arrays = statement.raw(true)
  return {
    reader: true,
    readonly: statement.readonly,
    all: (parameters) => (arrays.all(parameters) as unknown[][]).map(row),
    run: (parameters) => arrays.run(parameters),
  }
}

/** Schema names go into a connection option unquoted, so only plain names are accepted. */
export function checkedSchemaName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain schema name: ${name}`)
  return name
}
