// A trip's own name and its dates. Existing trips are named after their line (or, when the line
// is gone or its text does not fit a name, after the heading the list showed them under, as
// "北京3日游") and stay undated. The last day is kept beside the first so that the list can split
// a user's trips at today without date arithmetic in SQL.
import { sql, type Kysely } from 'kysely'
import type { Portable } from '../dialect.ts'

export async function up(db: Kysely<unknown>, { dialect }: Portable): Promise<void> {
  // "YYYY-MM-DD" compared as text: bytewise on PostgreSQL too, as SQLite compares it.
  const dateType = dialect === 'postgres' ? sql`text collate "C"` : sql`text`
  await db.schema
    .alterTable('user_city_travel_lines')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('user_city_travel_lines').addColumn('start_date', dateType).execute()
  await db.schema.alterTable('user_city_travel_lines').addColumn('end_date', dateType).execute()

  await sql`
    update user_city_travel_lines set name = coalesce(
      (select trim(l.showtext) from city_travel_lines l
        where l.id = user_city_travel_lines.source_line_id and length(trim(l.showtext)) between 2 and 30),
      (select c.name from cities c where c.code = user_city_travel_lines.city_code)
        || cast((select count(distinct p.day_id) from user_travel_places p where p.trip_id = user_city_travel_lines.id) as text)
        || '日游'
    )
  `.execute(db)

  // The user's list: undated trips newest first, the dated ones split at today by their last day.
  await db.schema
    .createIndex('user_city_travel_lines_user_dates')
    .on('user_city_travel_lines')
    .columns(['user_id', 'end_date', 'start_date', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_city_travel_lines_user_dates').execute()
  for (const column of ['end_date', 'start_date', 'name']) await db.schema.alterTable('user_city_travel_lines').dropColumn(column).execute()
}
