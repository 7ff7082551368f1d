// Comments on curated lines and place versions, the likes of subjects and of comments (one per
// user, kept unique by the database), and the feedback users send about lines, places and the app.
import type { Kysely } from 'kysely'
import type { Portable } from '../dialect.ts'

export async function up(db: Kysely<unknown>, { autoId }: Portable): Promise<void> {
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', autoId)
    /** 1 a curated line, 3 a place version. */
    .addColumn('subject_type', 'integer', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    /** The ids of the comments this one answers, nearest first, as a JSON list ("[]" for a new thread). */
    .addColumn('chain', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delstatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A subject's thread heads, newest first.
  await db.schema.createIndex('comments_subject').on('comments').columns(['subject_type', 'subject_id', 'id']).execute()

  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('subject_likes')
    .addColumn('subject_type', 'integer', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('subject_likes_pk', ['subject_type', 'subject_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('travel_feedback')
    .addColumn('id', 'integer', autoId)
    .addColumn('ftype', 'integer', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_code', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    /** The stored pictures' addresses as a JSON list, in the order sent. */
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('travel_feedback_created').on('travel_feedback').column('created_at').execute()

  await db.schema
    .createTable('app_feedback')
    .addColumn('id', 'integer', autoId)
    /** "1" feedback; anything else a complaint, kept as sent. */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('device_uuid', 'text', (c) => c.notNull())
    .addColumn('imei', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    /** The device description as the app sent it (JSON text); data only, never shown as markup. */
    .addColumn('device_info', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('app_feedback_created').on('app_feedback').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['app_feedback', 'travel_feedback', 'subject_likes', 'comment_likes', 'comments']) {
    await db.schema.dropTable(table).execute()
  }
}
