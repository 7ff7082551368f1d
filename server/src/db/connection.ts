import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type LogConfig,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import { DataChanges, ObservedDialect, postgresChanges, registerChanges } from './changes.ts'
import { checkpointBesideWriters } from './checkpoints.ts'
import { PreparingPool } from './prepared-pool.ts'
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
  /** Told every query that ran (the benches explain them). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void
}

export interface OpenDatabase {
  db: Kysely<Database>
  dialect: DialectName
}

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
    const listener = postgresChanges(connection, pool)
    const dialect = new ObservedDialect(new PostgresDialect({ pool: new PreparingPool(pool) }), listener.changes, listener.start, listener.stop)
    const db = new Kysely<Database>({ dialect, log: queryLog(settings) })
    registerChanges(db, listener.changes)
    return { db, dialect: 'postgres' }
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const path = join(settings.dataDir, 'velmora.sqlite')
  const file = new SQLite(path)
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  // WAL makes NORMAL safe against corruption; only the last commits may be lost on power loss.
  file.pragma('synchronous = NORMAL')
  file.pragma('busy_timeout = 5000')
  const stopCheckpoints = checkpointBesideWriters(file, path)
  // Changes by other connections to the file (other processes) move the data version.
  const changes = new DataChanges(dataVersionOf(file), { exact: true })
  const dialect = new ObservedDialect(
    new QueuedSqliteDialect({ database: withReusedStatements(file) }),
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
 * query's time. Kysely runs one statement at a time on the file, so one statement per text does.
 */
function withReusedStatements(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => file.close(),
    // Kysely reads it to tell a transaction SQLite ended on its own after a failed statement.
    get inTransaction() {
      return file.inTransaction
    },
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
function withBuiltRows(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement
  const names = statement.columns().map((column) => column.name)
  // As in the driver's objects, a later column of a repeated name gives the value in the earlier
  // one's place, and "__proto__" is not made an own property.
  const row = new Function('values', `return { ${names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ')} }`) as (values: unknown[]) => unknown
  const arrays = statement.raw(true)
  return {
    reader: true,
    all: (parameters) => (arrays.all(parameters) as unknown[][]).map(row),
    run: (parameters) => arrays.run(parameters),
    *iterate(parameters) {
      for (const values of arrays.iterate(parameters) as IterableIterator<unknown[]>) yield row(values)
    },
  }
}

/**
 * SQLite's one connection handed to the waiting queries in the order they asked for it. The
 * driver's own lock wakes every waiter at each release and all but one go back to waiting: under
 * load, work for every waiting query on every query that ends.
 */
class QueuedSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new QueuedDriver(super.createDriver())
  }
}

class QueuedDriver implements Driver {
  private busy = false
  private readonly waiting: (() => void)[] = []

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.busy = true
    try {
      return await this.inner.acquireConnection()
    } catch (error) {
      // Not held after all: the next in line must not wait for a release that never comes.
      this.handOn()
      throw error
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.releaseConnection(connection)
    } finally {
      this.handOn()
    }
  }

  /** Still busy: the connection goes straight to the next in line. */
  private handOn(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.busy = false
  }

  /**
   * Takes the write lock at once, waiting its turn behind other processes' writes: a transaction
   * that reads before it writes would otherwise fail at its first write when another process
   * committed meanwhile (SQLite cannot move a read snapshot forward).
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection)
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection)
  }
  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

/** Schema names go into a connection option unquoted, so only plain names are accepted. */
export function checkedSchemaName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain schema name: ${name}`)
  return name
}
