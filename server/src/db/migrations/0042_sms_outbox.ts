// The development SMS provider's outbox, in the database so that every server process answers
// it: with several processes the code was kept by the one that sent it, and reading it through
// another found nothing. Empty outside development.
import type { Kysely } from 'kysely'
import type { Portable } from '../dialect.ts'

export async function up(db: Kysely<unknown>, { autoId }: Portable): Promise<void> {
  await db.schema
    .createTable('dev_sms_outbox')
    .addColumn('id', 'integer', autoId)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_sms_outbox_phone').on('dev_sms_outbox').columns(['phone', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dev_sms_outbox').execute()
}
