// Who stored which picture: uploads count against their user's share of the picture store, and
// a picture nobody owns any more (a replaced avatar) is deleted.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('picture_owners')
    /** The full-size picture's name; its small variant goes with it. */
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** What the user stored it for ("avatar"; trip, place and feedback pictures): one use gives it up without the others. */
    .addColumn('purpose', 'text', (c) => c.notNull())
    /** Bytes of both variants. */
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    /** 1 when the picture was in the store before anyone uploaded it (the content's): never deleted with its owners. */
    .addColumn('kept', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('picture_owners_pk', ['name', 'user_id', 'purpose'])
    .execute()
  await db.schema.createIndex('picture_owners_user').on('picture_owners').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('picture_owners').execute()
}
