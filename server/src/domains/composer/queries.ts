// Day lines and lines that travellers compose from a city's place versions. A composed line is
// kept unpublished under its author and copied into the author's trips in the same transaction.
import { PAGE_SIZE } from '@velmora/contract'
import type { Kysely } from 'kysely'
import type { Database, Db } from '../../db/types.ts'
import { firstTripName, linePlaces, writeTrip } from '../trips/copy.ts'

export interface DayLineRow {
  id: number
  showtext: string
  nickName: string
  creatorId: number
}

/** One page of the city's day lines that are not deleted, newest first. */
export async function dayLinePage(db: Db, cityCode: string, page: number): Promise<DayLineRow[]> {
  return db
    .selectFrom('travel_line_days as d')
    .innerJoin('users as u', 'u.id', 'd.creator_id')
    .select(['d.id', 'd.showtext', 'u.nick_name as nickName', 'd.creator_id as creatorId'])
    .where('d.city_code', '=', cityCode)
    .where('d.deleted', '=', 0)
    .orderBy('d.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
}

export interface VersionOfCity {
  id: number
  cityCode: string
  name: string
}

/** The versions among `ids` whose catalogue place is not hidden, with their place's city and name. */
export async function visibleVersions(db: Db, ids: readonly number[]): Promise<Map<number, VersionOfCity>> {
  const rows = await db
    .selectFrom('travel_places as tp')
    .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .select(['tp.id', 'm.city_code as cityCode', 'm.name'])
    .where('tp.id', 'in', [...new Set(ids)])
    .where('m.deleted', '=', 0)
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** Writes a day line of the given versions in visiting order; answers its id. */
export async function insertDayLine(
  db: Kysely<Database>,
  day: { cityCode: string; creatorId: number; showtext: string; versionIds: readonly number[] },
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('travel_line_days')
      .values({ city_code: day.cityCode, creator_id: day.creatorId, content_key: null, showtext: day.showtext, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('travel_line_day_places')
      .values(day.versionIds.map((placeId, position) => ({ day_id: row.id, position, place_id: placeId })))
      .execute()
    return row.id
  })
}

export async function hideDayLine(db: Db, id: number): Promise<void> {
  await db.updateTable('travel_line_days').set({ deleted: 1 }).where('id', '=', id).execute()
}

/** The day lines among `ids` that are not deleted, with their city and text. */
export async function liveDayLines(db: Db, ids: readonly number[]): Promise<Map<number, { cityCode: string; showtext: string }>> {
  const rows = await db
    .selectFrom('travel_line_days')
    .select(['id', 'city_code as cityCode', 'showtext'])
    .where('id', 'in', [...new Set(ids)])
    .where('deleted', '=', 0)
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/**
 * Writes the line of the day lines in travel order, unpublished, and its copy in the author's
 * trips, in one transaction; answers the line's and the trip's ids.
 */
export async function insertComposedLine(
  db: Kysely<Database>,
  line: { cityCode: string; providerId: number; showtext: string; dayLineIds: readonly number[] },
  now = Date.now(),
): Promise<{ lineId: number; tripId: number }> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('city_travel_lines')
      .values({
        city_code: line.cityCode,
        provider_id: line.providerId,
        content_key: null,
        showtext: line.showtext,
        day_count: line.dayLineIds.length,
        published: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('city_travel_line_days')
      .values(line.dayLineIds.map((dayId, i) => ({ line_id: row.id, position: i, day_id: dayId })))
      .execute()
    const places = await linePlaces(trx, row.id)
    const name = await firstTripName(trx, { cityCode: line.cityCode, showtext: line.showtext, dayCount: line.dayLineIds.length })
    const tripId = await writeTrip(trx, line.providerId, { id: row.id, cityCode: line.cityCode }, places, { name, startDate: null }, now)
    return { lineId: row.id, tripId }
  })
}
