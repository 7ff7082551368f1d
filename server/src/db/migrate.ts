import SQLite from 'better-sqlite3'
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely'
import type { DialectName } from './connection.ts'
import { portable } from './dialect.ts'
import { MIGRATIONS } from './migrations/index.ts'
import type { Database } from './types.ts'

/** Hands each migration of the list the dialect's portable helpers. */
class NumberedMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {}
    const helpers = portable(this.dialect)
    for (const [name, module] of Object.entries(MIGRATIONS)) {
      const { down } = module
      migrations[name] = {
        up: (db) => module.up(db as Kysely<unknown>, helpers),
        ...(down ? { down: (db: Kysely<unknown>) => down(db as Kysely<unknown>, helpers) } : {}),
      }
    }
    return migrations
  }
}

export class MigrationError extends Error {
  constructor(
    readonly migration: string | undefined,
    cause: unknown,
  ) {
    super(`Migration ${migration ?? '(unknown)'} failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    })
    this.name = 'MigrationError'
  }
}

/** Brings the database to the newest migration; returns the names of the ones it ran. */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<string[]> {
  // Kysely looks for its own tables in every schema it can see unless it is told which one to
  // use; on PostgreSQL that is the schema the connection works in (tests run one per file).
  const schema =
    dialect === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name : undefined
  const migrator = new Migrator({
    db,
    provider: new NumberedMigrations(dialect),
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const result: MigrationResultSet = await migrator.migrateToLatest()
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')
    throw new MigrationError(failed?.migrationName, result.error)
  }
  return (result.results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/** How long a starting server waits for another one's migration before it gives up. */
const STARTUP_LOCK_WAIT_MS = 5 * 60 * 1000
/** Any fixed number: the PostgreSQL advisory lock of the start-up work. */
const STARTUP_LOCK_KEY = 748_215_001

/**
 * Runs `work` (migrating, importing the demo content) while no other process on the same
 * database runs its own, so that servers started together never migrate at once: the later ones
 * wait and then find the work done. PostgreSQL: a session advisory lock. SQLite: a write
 * transaction on a lock file beside the database, which the system releases if the process dies.
 */
export async function withStartupLock<T>(db: Kysely<Database>, dialect: DialectName, work: () => Promise<T>): Promise<T> {
  if (dialect === 'postgres') {
    return db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${STARTUP_LOCK_KEY})`.execute(connection)
      try {
        return await work()
      } finally {
        await sql`select pg_advisory_unlock(${STARTUP_LOCK_KEY})`.execute(connection)
      }
    })
  }
  const { file } = (await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(db)).rows[0] ?? { file: '' }
  if (file === '') return work()
  const lock = new SQLite(`${file}.startup-lock`)
  try {
    lock.pragma('busy_timeout = 0')
    const deadline = Date.now() + STARTUP_LOCK_WAIT_MS
    for (;;) {
      try {
        lock.exec('begin immediate')
        break
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error
        // Waits without blocking, so that a holder in this same process can finish.
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
    try {
      return await work()
    } finally {
      lock.exec('rollback')
    }
  } finally {
    lock.close()
  }
}
