// The users' trips: full copies of curated lines, so that later changes of the curated line and
// the user's own edits never touch each other.
import type { Kysely } from 'kysely'
import type { Portable } from '../dialect.ts'

/**
 * Builds from trip to day to place, each referencing the one before. Needs the `users` table and
 * the content tables to exist.
 */
export async function up(db: Kysely<unknown>, { autoId }: Portable): Promise<void> {
  // `source_line_id` only records where the trip came from: deleting the curated line sets it to
  // null and the trip stays. Deleting the user removes the trip, and with it its days and places.
  await db.schema
    .createTable('user_city_travel_lines')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('city_code', 'text', (c) => c.notNull().references('cities.code'))
    .addColumn('source_line_id', 'integer', (c) => c.references('city_travel_lines.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The user's list, newest first.
  await db.schema
    .createIndex('user_city_travel_lines_user')
    .on('user_city_travel_lines')
    .columns(['user_id', 'created_at'])
    .execute()

  // A position is taken once per trip, so reordering days must avoid a passing duplicate.
  await db.schema
    .createTable('user_travel_days')
    .addColumn('id', 'integer', autoId)
    .addColumn('trip_id', 'integer', (c) => c.notNull().references('user_city_travel_lines.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('source_day_id', 'integer', (c) => c.references('travel_line_days.id').onDelete('set null'))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('user_travel_days_trip_position', ['trip_id', 'position'])
    .execute()

  // Names and texts are copied values, and `place_code` is plain text without a reference.
  // `source_place_id` is stricter than the line and day sources: it cannot be null, and a place
  // version that a trip copied cannot be deleted. The schema does not compare `trip_id` with the
  // trip of `day_id`, so a writer has to take both from the same day.
  await db.schema
    .createTable('user_travel_places')
    .addColumn('id', 'integer', autoId)
    // Also kept on the place, so that one trip's places are read and checked in one step.
    .addColumn('trip_id', 'integer', (c) => c.notNull().references('user_city_travel_lines.id').onDelete('cascade'))
    .addColumn('day_id', 'integer', (c) => c.notNull().references('user_travel_days.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('source_place_id', 'integer', (c) => c.notNull().references('travel_places.id'))
    .addColumn('place_code', 'text', (c) => c.notNull())
    .addColumn('place_name', 'text', (c) => c.notNull())
    .addColumn('place_addr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('traffic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ticket', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('travel_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('travel_line', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('piao_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addUniqueConstraint('user_travel_places_day_position', ['day_id', 'position'])
    .execute()
  // The unique constraint leads with `day_id`, so reading a whole trip's places by `trip_id` needs
  // its own index.
  await db.schema.createIndex('user_travel_places_trip').on('user_travel_places').column('trip_id').execute()
  // Finds the trip places copied from one place version, which the database also has to check
  // before that version can be deleted.
  await db.schema.createIndex('user_travel_places_source').on('user_travel_places').column('source_place_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children first: places reference days and trips, and days reference trips.
  for (const table of ['user_travel_places', 'user_travel_days', 'user_city_travel_lines']) {
    await db.schema.dropTable(table).execute()
  }
}
