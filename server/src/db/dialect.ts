// The few places where SQLite and PostgreSQL need different SQL. Migrations and queries take
// their differences from here, so the rest stays portable.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import type { DialectName } from './connection.ts'

export interface Portable {
  readonly dialect: DialectName
  /** Builds the auto-numbered integer primary key: `.addColumn('id', 'integer', portable.autoId)`. */
  readonly autoId: (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder
}

export function portable(dialect: DialectName): Portable {
  return {
    dialect,
    autoId:
      dialect === 'postgres'
        ? (col) => col.primaryKey().generatedByDefaultAsIdentity()
        : // AUTOINCREMENT: ids of deleted rows are never handed out again.
          (col) => col.primaryKey().autoIncrement(),
  }
}

/** A migration: the same file runs on both dialects. */
export interface MigrationModule {
  up(db: Kysely<unknown>, portable: Portable): Promise<void>
  down?(db: Kysely<unknown>, portable: Portable): Promise<void>
}
