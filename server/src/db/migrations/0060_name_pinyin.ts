// The pinyin of every city and place name, full and by initials, so that searches typed in
// pinyin ("beijing", "bj") read an index as a search in Chinese does. Rows already stored get
// theirs here; from now on the code that stores a name writes them too.
import { sql, type Kysely } from 'kysely'
import { namePinyin } from '../../domains/content/pinyin.ts'
import type { Portable } from '../dialect.ts'

const COLUMNS = ['name_pinyin', 'name_initials'] as const
const BATCH = 500

type Named = Record<string, { code: string; name: string; name_pinyin: string; name_initials: string }>

export async function up(db: Kysely<unknown>, { dialect }: Portable): Promise<void> {
  // A search by the start of the pinyin ranges over the index ("bj" ≤ x < "bj{"). PostgreSQL
  // orders text by the database's collation, where that range need not hold every name starting
  // with "bj"; a bytewise ("C") column keeps it exact, as SQLite's text is.
  const type = dialect === 'postgres' ? sql`text collate "C"` : sql`text`
  for (const table of ['cities', 'travel_place_mains']) {
    for (const column of COLUMNS) {
      await db.schema
        .alterTable(table)
        .addColumn(column, type, (c) => c.notNull().defaultTo(''))
        .execute()
    }
    const named = db as unknown as Kysely<Named>
    for (let offset = 0; ; offset += BATCH) {
      const rows = await named.selectFrom(table).select(['code', 'name']).orderBy('code').limit(BATCH).offset(offset).execute()
      for (const row of rows) await named.updateTable(table).set(namePinyin(row.name)).where('code', '=', row.code).execute()
      if (rows.length < BATCH) break
    }
  }
  // Cities are few and matched in memory; places are searched within a city and, by the city
  // search, across all of them.
  for (const column of COLUMNS) {
    await db.schema.createIndex(`travel_place_mains_${column}`).on('travel_place_mains').column(column).execute()
    await db.schema.createIndex(`travel_place_mains_city_${column}`).on('travel_place_mains').columns(['city_code', column]).execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.dropIndex(`travel_place_mains_${column}`).execute()
    await db.schema.dropIndex(`travel_place_mains_city_${column}`).execute()
  }
  for (const table of ['cities', 'travel_place_mains']) {
    for (const column of COLUMNS) await db.schema.alterTable(table).dropColumn(column).execute()
  }
}
