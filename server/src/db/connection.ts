import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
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
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.poolSize ?? 10,
      types: pgTypes,
      ...(settings.schema ? { options: `-c search_path=${checkedSchemaName(settings.schema)}` } : {}),
    })
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' }
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const file = new SQLite(join(settings.dataDir, 'velmora.sqlite'))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  // WAL makes NORMAL safe against corruption; only the last commits may be lost on power loss.
  file.pragma('synchronous = NORMAL')
  file.pragma('busy_timeout = 5000')
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }), dialect: 'sqlite' }
}

/** Schema names go into a connection option unquoted, so only plain names are accepted. */
export function checkedSchemaName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain schema name: ${name}`)
  return name
}
