// Accounts and login tokens, launch reports, server constants and app releases.
import type { Kysely } from 'kysely'
import type { Portable } from '../dialect.ts'

/**
 * Tables are created one after another because a foreign key needs its target table to exist;
 * later migrations also reference `users`, so this one has to run before them.
 */
export async function up(db: Kysely<unknown>, { autoId }: Portable): Promise<void> {
  // `phone` is unique but nullable: SQL treats nulls as distinct, so many accounts without a phone
  // can coexist while two with the same number cannot. `user_type` has no default, so an insert
  // has to state it.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', autoId)
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Rows are keyed by the token's hash, and deleting a user deletes that user's tokens through the
  // cascade.
  await db.schema
    .createTable('login_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('device', 'text')
    .execute()
  // The primary key covers only `token_hash`, and neither database indexes a foreign key by
  // itself; without this index, finding or cascading one user's tokens would scan the table.
  await db.schema.createIndex('login_tokens_user_id').on('login_tokens').column('user_id').execute()

  await db.schema
    .createTable('devices')
    .addColumn('device_uuid', 'text', (c) => c.primaryKey())
    .addColumn('imei', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('os', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idfa', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idfv', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('first_seen', 'bigint', (c) => c.notNull())
    .addColumn('last_seen', 'bigint', (c) => c.notNull())
    .addColumn('launch_count', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('constants')
    .addColumn('id', 'integer', autoId)
    .addColumn('version', 'text', (c) => c.notNull().unique())
    .addColumn('json', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // `channel` is not null because nulls would count as distinct in the unique constraint and let
  // the same platform and version in twice.
  await db.schema
    .createTable('releases')
    .addColumn('id', 'integer', autoId)
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('package_url', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('force_install', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('releases_platform_channel_version', ['platform', 'channel', 'version'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `login_tokens` goes before `users`, since PostgreSQL refuses to drop a table that another one
  // still references.
  for (const table of ['releases', 'constants', 'devices', 'login_tokens', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
