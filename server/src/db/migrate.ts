import { readdir } from 'node:fs/promises'
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely'
import type { DialectName } from './connection.ts'
import { portable, type MigrationModule } from './dialect.ts'
import type { Database } from './types.ts'

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url)
const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.(ts|js)$/

/** Reads the numbered files of migrations/ and hands each the dialect's portable helpers. */
class NumberedMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {}
    const helpers = portable(this.dialect)
    for (const file of (await readdir(MIGRATIONS_DIR)).sort()) {
      const match = MIGRATION_FILE.exec(file)
      if (!match) continue
      const module = (await import(new URL(file, MIGRATIONS_DIR).href)) as MigrationModule
      const { down } = module
      migrations[match[1]] = {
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
