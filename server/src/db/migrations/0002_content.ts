// The curated content: cities and their managers, the catalogue of places with the contributors'
// versions of their visiting texts, one-day lines, curated multi-day lines, notices and the
// addresses of the booking pages.
import type { Kysely } from 'kysely'
import type { Portable } from '../dialect.ts'

/**
 * The order follows the references: `cities` first, then places, their versions, day lines, and
 * finally the lines built from days. `users` has to exist already, because managers, contributors,
 * creators and providers all point to it.
 */
export async function up(db: Kysely<unknown>, { autoId }: Portable): Promise<void> {
  // Coordinates may be null, so readers have to cope with a city that has no position. `sort` has
  // no default and must be given on insert, while a new city starts enabled and not hot.
  await db.schema
    .createTable('cities')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('small_image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // With `enabled` fixed by a query, the entries already lie in `sort` order, so the enabled
  // cities can be listed without a separate sort.
  await db.schema.createIndex('cities_enabled_sort').on('cities').columns(['enabled', 'sort']).execute()

  // A manager is a user account; the card the screens show is kept here.
  await db.schema
    .createTable('city_managers')
    .addColumn('city_code', 'text', (c) => c.primaryKey().references('cities.code').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('question_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The reference to `cities` has no delete rule, so a city that still has places cannot be
  // deleted, unlike its manager row, which goes with it. `deleted` lets a place be marked while
  // its row stays, which matters because versions in `travel_places` refer to its `code`. `rank`
  // and `creator_id` may both be null.
  await db.schema
    .createTable('travel_place_mains')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('city_code', 'text', (c) => c.notNull().references('cities.code'))
    .addColumn('name', 'text', (c) => c.notNull())
    // Plain text; paragraphs are separated by a line break.
    .addColumn('context', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('place_addr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('small_img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('piao_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('popular', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('place_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rank', 'integer')
    .addColumn('creator_id', 'integer', (c) => c.references('users.id'))
    .addColumn('example', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves one city's places in rank order. Places without a rank need care: in ascending order
  // SQLite puts nulls first and PostgreSQL puts them last, so a query has to place them explicitly
  // to get the same list on both.
  await db.schema.createIndex('travel_place_mains_city_rank').on('travel_place_mains').columns(['city_code', 'rank']).execute()
  // Not unique on purpose of the schema: places are identified by `code`, and two of them may
  // carry the same name.
  await db.schema.createIndex('travel_place_mains_name').on('travel_place_mains').column('name').execute()

  // One contributor's version of a place's four visiting texts; one per contributor and place.
  await db.schema
    .createTable('travel_places')
    .addColumn('id', 'integer', autoId)
    .addColumn('place_code', 'text', (c) => c.notNull().references('travel_place_mains.code'))
    .addColumn('contributor_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('traffic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ticket', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('travel_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('travel_line', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('travel_places_place_contributor', ['place_code', 'contributor_id'])
    .execute()
  // The unique constraint starts with `place_code`, so it helps lookups by place but not by
  // contributor; this index covers the latter.
  await db.schema.createIndex('travel_places_contributor').on('travel_places').column('contributor_id').execute()

  // `content_key` names a day line or a line of the imported content ("d3", "l1") so that a new
  // import updates it; lines composed by users have none.
  await db.schema
    .createTable('travel_line_days')
    .addColumn('id', 'integer', autoId)
    .addColumn('city_code', 'text', (c) => c.notNull().references('cities.code'))
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content_key', 'text')
    .addColumn('showtext', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('travel_line_days_content_key', ['city_code', 'content_key'])
    .execute()
  // Both columns are matched by equality when one city's undeleted day lines are read, so rows
  // marked deleted are skipped within the index.
  await db.schema.createIndex('travel_line_days_city').on('travel_line_days').columns(['city_code', 'deleted']).execute()
  await db.schema.createIndex('travel_line_days_creator').on('travel_line_days').column('creator_id').execute()

  // The key is the slot, not the place: day 5 may hold place 7 at positions 0 and 1, but a second
  // row at position 0 is rejected. Because the key is checked row by row, swapping two positions
  // needs a detour through a free one or a delete and reinsert. Deleting a day removes its slots,
  // while a place version still used in a slot cannot be deleted.
  await db.schema
    .createTable('travel_line_day_places')
    .addColumn('day_id', 'integer', (c) => c.notNull().references('travel_line_days.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('place_id', 'integer', (c) => c.notNull().references('travel_places.id'))
    .addPrimaryKeyConstraint('travel_line_day_places_pk', ['day_id', 'position'])
    .execute()
  // The primary key leads with `day_id`, so finding the days that use a place version, or checking
  // whether one may be deleted, needs this separate index.
  await db.schema.createIndex('travel_line_day_places_place').on('travel_line_day_places').column('place_id').execute()

  // `content_key` is unique per city, so "l1" can exist once in each of two cities, and lines with
  // a null key never collide. The database does not derive `day_count`: code that adds or removes
  // rows in `city_travel_line_days` has to update it too, so a line with three day rows stores 3.
  // A line starts unpublished unless the insert says otherwise.
  await db.schema
    .createTable('city_travel_lines')
    .addColumn('id', 'integer', autoId)
    .addColumn('city_code', 'text', (c) => c.notNull().references('cities.code'))
    .addColumn('provider_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content_key', 'text')
    .addColumn('showtext', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('small_img_url', 'text', (c) => c.notNull().defaultTo(''))
    // The number of days, kept with the line for the day filter.
    .addColumn('day_count', 'integer', (c) => c.notNull())
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('city_travel_lines_content_key', ['city_code', 'content_key'])
    .execute()
  // The city's list: published lines, most liked first.
  await db.schema
    .createIndex('city_travel_lines_city_list')
    .on('city_travel_lines')
    .columns(['city_code', 'published', 'likes', 'id'])
    .execute()
  // Leaves out the city, so hot published lines can be found across all cities; the city list
  // index above starts with `city_code` and would not help there.
  await db.schema.createIndex('city_travel_lines_hot').on('city_travel_lines').columns(['hot', 'published']).execute()
  await db.schema.createIndex('city_travel_lines_provider').on('city_travel_lines').column('provider_id').execute()

  // Links lines to days by position, so one day line can serve several lines. Deleting a line
  // removes only its links and leaves the days in place; deleting a day that a line still uses is
  // refused.
  await db.schema
    .createTable('city_travel_line_days')
    .addColumn('line_id', 'integer', (c) => c.notNull().references('city_travel_lines.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('day_id', 'integer', (c) => c.notNull().references('travel_line_days.id'))
    .addPrimaryKeyConstraint('city_travel_line_days_pk', ['line_id', 'position'])
    .execute()
  // Answers the reverse question, which lines use a given day, and spares a scan when the database
  // checks that reference before a day is deleted.
  await db.schema.createIndex('city_travel_line_days_day').on('city_travel_line_days').column('day_id').execute()

  // `enabled` defaults to 1, so a notice counts as enabled from the moment it is inserted unless
  // the insert sets 0.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', autoId)
    .addColumn('notice_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With type and `enabled` fixed, the entries are ordered by `id`, so the latest matching notice
  // is read from the end of that range.
  await db.schema.createIndex('notices_type').on('notices').columns(['notice_type', 'enabled', 'id']).execute()

  // An address for a link type, for one city or (city_code "") for every city; the settings give
  // the address where no row applies.
  await db.schema
    .createTable('external_links')
    .addColumn('link_type', 'integer', (c) => c.notNull())
    .addColumn('city_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('external_links_pk', ['link_type', 'city_code'])
    .execute()
}

/**
 * Removes the content with its tables. Trips reference cities, lines, days and place versions, so
 * the trip tables have to be gone before this runs.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Each referencing table comes before its target: `city_travel_line_days` before both lines and
  // days, `travel_line_day_places` before days and place versions, and `cities` last. A new table
  // with a foreign key belongs ahead of the table it points to.
  for (const table of [
    'external_links',
    'notices',
    'city_travel_line_days',
    'city_travel_lines',
    'travel_line_day_places',
    'travel_line_days',
    'travel_places',
    'travel_place_mains',
    'city_managers',
    'cities',
  ]) {
    // Awaited one at a time to keep that order; there is no "if exists", so an absent table makes
    // the rollback fail instead of passing unnoticed.
    await db.schema.dropTable(table).execute()
  }
}
