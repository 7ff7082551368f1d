// Copying a curated line into a user's trips: the trip, its days and its places with every text
// they show, so that later changes of the curated line and the user's own edits never touch
// each other. The copy is written in one transaction: a failure leaves no trip behind.
import { AnswerCode } from '@velmora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database, Db } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import { publishedLine, type LineRow } from '../lines/queries.ts'
import { LINE_NOT_FOUND } from '../content/messages.ts'

export const LINE_CHANGED = '线路已更新，请重新打开线路后再保存'
export const VERSION_NOT_FOUND = '替换的景点不存在，请重新选择'
export const VERSION_OF_ANOTHER_PLACE = '替换的景点与原景点不符，请重新选择'

export interface CopyRequest {
  userId: number
  lineId: number
  /** When given, the line must be of this city. */
  cityCode?: string
  /**
   * The place versions to copy instead of the line's own, one per place of the line in day and
   * visiting order; each must be a version of the same catalogue place as the one it replaces.
   * Empty or absent: the line's own versions.
   */
  travelPlaceIds?: readonly number[]
}

export interface PlaceCopy {
  day: number
  dayLineId: number
  versionId: number
  placeCode: string
  placeName: string
  placeAddr: string
  piaoUrl: string
  longitude: number | null
  latitude: number | null
  traffic: string
  ticket: string
  travelTime: string
  travelLine: string
}

/** Copies the published line into the user's trips; answers the new trip's id. */
export async function copyLineToTrips(db: Kysely<Database>, request: CopyRequest, now = Date.now()): Promise<number> {
  const line = await publishedLine(db, request.lineId)
  if (!line || (request.cityCode !== undefined && request.cityCode !== line.cityCode)) {
    throw new Refusal(AnswerCode.notFound, LINE_NOT_FOUND)
  }
  const places = await linePlaces(db, line.id)
  const chosen = request.travelPlaceIds ?? []
  if (chosen.length > 0) await applyChoices(db, places, chosen)

  return db.transaction().execute((trx) => writeTrip(trx, request.userId, line, places, now))
}

/** Writes the trip of the user with the places given, inside the caller's transaction; answers its id. */
export async function writeTrip(
  trx: Transaction<Database>,
  userId: number,
  line: Pick<LineRow, 'id' | 'cityCode'>,
  places: readonly PlaceCopy[],
  now: number,
): Promise<number> {
  const trip = await trx
    .insertInto('user_city_travel_lines')
    .values({ user_id: userId, city_code: line.cityCode, source_line_id: line.id, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const dayLines = new Map(places.map((p) => [p.day, p.dayLineId]))
  const days = await trx
    .insertInto('user_travel_days')
    .values([...dayLines].map(([position, dayLineId]) => ({ trip_id: trip.id, position, source_day_id: dayLineId })))
    .returning(['id', 'position'])
    .execute()
  const dayIds = new Map(days.map((d) => [d.position, d.id]))
  const positions = new Map<number, number>()
  await trx
    .insertInto('user_travel_places')
    .values(
      places.map((p) => {
        const position = positions.get(p.day) ?? 0
        positions.set(p.day, position + 1)
        return {
          trip_id: trip.id,
          day_id: dayIds.get(p.day) as number,
          position,
          source_place_id: p.versionId,
          place_code: p.placeCode,
          place_name: p.placeName,
          place_addr: p.placeAddr,
          traffic: p.traffic,
          ticket: p.ticket,
          travel_time: p.travelTime,
          travel_line: p.travelLine,
          piao_url: p.piaoUrl,
          longitude: p.longitude,
          latitude: p.latitude,
        }
      }),
    )
    .execute()
  return trip.id
}

/** Every place of the line in day and visiting order, with what a trip copies of it. */
export async function linePlaces(db: Db, lineId: number): Promise<PlaceCopy[]> {
  return db
    .selectFrom('city_travel_line_days as ld')
    .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
    .innerJoin('travel_places as tp', 'tp.id', 'dp.place_id')
    .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .select([
      'ld.position as day',
      'ld.day_id as dayLineId',
      'tp.id as versionId',
      'm.code as placeCode',
      'm.name as placeName',
      'm.place_addr as placeAddr',
      'm.piao_url as piaoUrl',
      'm.longitude',
      'm.latitude',
      'tp.traffic',
      'tp.ticket',
      'tp.travel_time as travelTime',
      'tp.travel_line as travelLine',
    ])
    .where('ld.line_id', '=', lineId)
    .orderBy('ld.position')
    .orderBy('dp.position')
    .execute()
}

/** Puts the chosen versions in place of the line's own, after checking that each fits. */
async function applyChoices(db: Db, places: PlaceCopy[], chosen: readonly number[]): Promise<void> {
  if (chosen.length !== places.length) throw new Refusal(AnswerCode.badField, LINE_CHANGED)
  const rows = await db
    .selectFrom('travel_places')
    .select(['id', 'place_code', 'traffic', 'ticket', 'travel_time', 'travel_line'])
    .where('id', 'in', [...new Set(chosen)])
    .execute()
  const versions = new Map(rows.map((r) => [r.id, r]))
  chosen.forEach((id, i) => {
    const version = versions.get(id)
    if (!version) throw new Refusal(AnswerCode.notFound, VERSION_NOT_FOUND)
    if (version.place_code !== places[i].placeCode) throw new Refusal(AnswerCode.badField, VERSION_OF_ANOTHER_PLACE)
    Object.assign(places[i], {
      versionId: version.id,
      traffic: version.traffic,
      ticket: version.ticket,
      travelTime: version.travel_time,
      travelLine: version.travel_line,
    })
  })
}
