// Accounts: outside accounts bound to users, SMS codes, and the counters of the rate limits
// (kept in the database so that every server process counts the same attempts).
import type { Kysely } from 'kysely'
import type { Portable } from '../dialect.ts'

export async function up(db: Kysely<unknown>, { autoId }: Portable): Promise<void> {
  await db.schema
    .createTable('outside_accounts')
    .addColumn('provider', 'text', (c) => c.notNull())
    /** The identity the provider vouched for: WeChat's unionid (or openid), Apple's subject. */
    .addColumn('provider_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('outside_accounts_pk', ['provider', 'provider_id'])
    // One account of each provider per user.
    .addUniqueConstraint('outside_accounts_user_provider', ['user_id', 'provider'])
    .execute()

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', autoId)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    /** HMAC of the code with the server secret; the code itself is never stored. */
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('sms_codes_phone_purpose').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute()

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    /** When the current window began: the first counted event after the previous window ended. */
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_expires_at').on('rate_limits').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['rate_limits', 'sms_codes', 'outside_accounts']) await db.schema.dropTable(table).execute()
}
