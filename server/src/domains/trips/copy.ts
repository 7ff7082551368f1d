// Copying a curated line into a user's trips: the trip, its days and its places with every text
// they show, so that later changes of the curated line and the user's own edits never touch
// each other. The copy is written in one transaction: a failure leaves no trip behind.
import { addDays, AnswerCode, isCalendarDate, type CalendarDate } from '@velmora/contract'
import { sql, type Kysely, type Transaction } from 'kysely'
import { compiledOnce } from '../../db/compiled.ts'
import type { Database, Db } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import { publishedLine, type LineRow } from '../lines/queries.ts'
import { LINE_NOT_FOUND } from '../content/messages.ts'
import { lineHeading } from '../content/text.ts'
import { BAD_START_DATE, LINE_CHANGED, VERSION_NOT_FOUND, VERSION_OF_ANOTHER_PLACE } from './messages.ts'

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
  /** The trip's first day; absent, the trip is undated. */
  startDate?: CalendarDate
}

/** What a trip is called and when it starts, as its owner set them. */
export interface TripDetails {
  name: string
  startDate: CalendarDate | null
}

const TRIP_NAME_LENGTH = { min: 2, max: 30 }

/**
 * The name a copy of the line starts with: the line's own text when it fits a trip's name, else
 * the heading the list shows it under ("北京3日游"); a composed line's text joins its days.
 */
export async function firstTripName(db: Db, line: { cityCode: string; showtext: string; dayCount: number }): Promise<string> {
  const text = line.showtext.trim()
  const length = [...text].length
  if (length >= TRIP_NAME_LENGTH.min && length <= TRIP_NAME_LENGTH.max) return text
  const city = await db.selectFrom('cities').select('name').where('code', '=', line.cityCode).executeTakeFirst()
  return lineHeading(city?.name ?? '', line.dayCount)
}

/** The trip's first day as the user sent it: the pattern alone lets "2027-02-29" through. */
export function checkedStartDate(date: string | undefined): CalendarDate | null {
  if (date === undefined) return null
  if (!isCalendarDate(date)) throw new Refusal(AnswerCode.badField, BAD_START_DATE)
  return date
}

/** The last day of a trip of `dayCount` days from `startDate`; null for an undated trip. */
export function lastDayOf(startDate: CalendarDate | null, dayCount: number): CalendarDate | null {
  return startDate === null ? null : addDays(startDate, Math.max(dayCount, 1) - 1)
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
  const startDate = checkedStartDate(request.startDate)
  const chosen = request.travelPlaceIds ?? []
  if (chosen.length > 0) return copyWithChoices(db, request, chosen, startDate, now)
  const line = await publishedLine(db, request.lineId)
  if (!line || (request.cityCode !== undefined && request.cityCode !== line.cityCode)) {
    throw new Refusal(AnswerCode.notFound, LINE_NOT_FOUND)
  }
  const name = await firstTripName(db, line)
  // Copied inside the database: the places' texts, most of what a copy writes, never come
  // through the server and back, and the statements do not grow with the line.
  return db.transaction().execute(async (trx) => {
    const [trip] = await insertTrip(trx, request.userId, line.cityCode, line.id, now, name, startDate, null)
    await copyDays(trx, trip.id)
    await copyPlaces(trx, trip.id, line.id)
    // The last day counts the days the copy has (a day of the line without places is left out).
    if (startDate !== null) {
      const { days } = await trx
        .selectFrom('user_travel_days')
        .select((eb) => eb.fn.countAll<number>().as('days'))
        .where('trip_id', '=', trip.id)
        .executeTakeFirstOrThrow()
      await trx.updateTable('user_city_travel_lines').set({ end_date: lastDayOf(startDate, Number(days)) }).where('id', '=', trip.id).execute()
    }
    return trip.id
  })
}

/** The copy with the versions the user chose: the places are read, checked and written from here. */
async function copyWithChoices(
  db: Kysely<Database>,
  request: CopyRequest,
  chosen: readonly number[],
  startDate: CalendarDate | null,
  now: number,
): Promise<number> {
  const source = await publishedLineWithPlaces(db, request.lineId)
  if (!source || (request.cityCode !== undefined && request.cityCode !== source.line.cityCode)) {
    throw new Refusal(AnswerCode.notFound, LINE_NOT_FOUND)
  }
  const { line, places } = source
  await applyChoices(db, places, chosen)
  const details = { name: await firstTripName(db, line), startDate }
  return db.transaction().execute((trx) => writeTrip(trx, request.userId, line, places, details, now))
}

const insertTrip = compiledOnce(
  (db: Db, userId: number, cityCode: string, lineId: number, createdAt: number, name: string, startDate: string | null, endDate: string | null) =>
    db
      .insertInto('user_city_travel_lines')
      .values({ user_id: userId, city_code: cityCode, source_line_id: lineId, created_at: createdAt, name, start_date: startDate, end_date: endDate })
      .returning('id'),
)

// As `writeTrip` writes them: a day for each day of the line that has places, at the line's
// position, in day order.
const copyDays = compiledOnce((db: Db, tripId: number) =>
  db
    .insertInto('user_travel_days')
    .columns(['trip_id', 'position', 'source_day_id'])
    .expression((eb) =>
      eb
        .selectFrom('user_city_travel_lines as t')
        .innerJoin('city_travel_line_days as ld', 'ld.line_id', 't.source_line_id')
        .select(['t.id', 'ld.position', 'ld.day_id'])
        .where('t.id', '=', tripId)
        .where(({ exists, selectFrom }) => exists(selectFrom('travel_line_day_places as dp').select('dp.day_id').whereRef('dp.day_id', '=', 'ld.day_id')))
        .orderBy('ld.position'),
    ),
)

// The places of the trip's days, numbered from 0 in each day in visiting order, as `writeTrip`
// writes them.
const copyPlaces = compiledOnce((db: Db, tripId: number, lineId: number) =>
  db
    .insertInto('user_travel_places')
    .columns(['trip_id', 'day_id', 'position', 'source_place_id', 'place_code', 'place_name', 'place_addr', 'traffic', 'ticket', 'travel_time', 'travel_line', 'piao_url', 'longitude', 'latitude'])
    .expression(
      db
        .selectFrom('user_travel_days as d')
        .innerJoin('city_travel_line_days as ld', (join) => join.on('ld.line_id', '=', lineId).onRef('ld.position', '=', 'd.position'))
        .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
        .innerJoin('travel_places as tp', 'tp.id', 'dp.place_id')
        .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
        .select([
          'd.trip_id',
          'd.id',
          sql<number>`row_number() over (partition by ${sql.ref('d.id')} order by ${sql.ref('dp.position')}) - 1`.as('position'),
          'tp.id as source_place_id',
          'm.code',
          'm.name',
          'm.place_addr',
          'tp.traffic',
          'tp.ticket',
          'tp.travel_time',
          'tp.travel_line',
          'm.piao_url',
          'm.longitude',
          'm.latitude',
        ])
        .where('d.trip_id', '=', tripId)
        .orderBy('d.position')
        .orderBy('dp.position'),
    ),
)

/**
 * The fewest parameters a statement may bind on either database (SQLite's limit; PostgreSQL
 * takes 65 535): a multi-row insert of more rows is split.
 */
const MAX_BOUND_PARAMETERS = 32_766

/** The rows in runs of at most as many as one statement binds, at `columns` parameters a row. */
export function statementChunks<Row>(rows: readonly Row[], columns: number, maxParameters = MAX_BOUND_PARAMETERS): Row[][] {
  const size = Math.max(1, Math.floor(maxParameters / columns))
  const chunks: Row[][] = []
  for (let start = 0; start < rows.length; start += size) chunks.push(rows.slice(start, start + size))
  return chunks
}

/**
 * Writes the trip of the user with the places given, inside the caller's transaction; answers its
 * id. One insert per table (per run of rows, for a line longer than a statement binds).
 */
export async function writeTrip(
  trx: Transaction<Database>,
  userId: number,
  line: Pick<LineRow, 'id' | 'cityCode'>,
  places: readonly PlaceCopy[],
  details: TripDetails,
  now: number,
): Promise<number> {
  const days = [...new Map(places.map((p) => [p.day, p.dayLineId]))]
  const endDate = lastDayOf(details.startDate, days.length)
  const [trip] = await insertTrip(trx, userId, line.cityCode, line.id, now, details.name, details.startDate, endDate)
  const dayRows = days.map(([position, dayLineId]) => ({
    trip_id: trip.id,
    position,
    source_day_id: dayLineId,
  }))
  const dayIds = new Map<number, number>()
  for (const chunk of statementChunks(dayRows, DAY_COLUMNS)) {
    const days = await trx.insertInto('user_travel_days').values(chunk).returning(['id', 'position']).execute()
    for (const d of days) dayIds.set(d.position, d.id)
  }
  const positions = new Map<number, number>()
  const placeRows = places.map((p) => {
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
  })
  for (const chunk of statementChunks(placeRows, PLACE_COLUMNS)) await trx.insertInto('user_travel_places').values(chunk).execute()
  return trip.id
}

/** The parameters one row of each insert binds. */
const DAY_COLUMNS = 3
const PLACE_COLUMNS = 14

/** A place of the line as a trip copies it: the fields of `PlaceCopy`, for a query that joins `ld`, `tp` and `m`. */
const PLACE_COPY = [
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
] as const

// Left joins keep the line's row when it has no place; the rows of days without places carry no
// place and are dropped, as an inner join would. Built once: it runs on every copy.
const lineWithPlaceRows = compiledOnce((db: Db, lineId: number) =>
  db
    .selectFrom('city_travel_lines as l')
    .leftJoin('city_travel_line_days as ld', 'ld.line_id', 'l.id')
    .leftJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
    .leftJoin('travel_places as tp', 'tp.id', 'dp.place_id')
    .leftJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .select(['l.id', 'l.city_code as cityCode', 'l.showtext', 'l.day_count as dayCount', ...PLACE_COPY])
    .where('l.id', '=', lineId)
    .where('l.published', '=', 1)
    .orderBy('ld.position')
    .orderBy('dp.position'),
)

/**
 * The published line and every place of it in day and visiting order, in one query; undefined
 * when there is no such published line.
 */
async function publishedLineWithPlaces(db: Db, lineId: number): Promise<{ line: LineRow; places: PlaceCopy[] } | undefined> {
  const rows = await lineWithPlaceRows(db, lineId)
  const [first] = rows
  if (first === undefined) return undefined
  const line: LineRow = { id: first.id, cityCode: first.cityCode, showtext: first.showtext, dayCount: first.dayCount }
  const places: PlaceCopy[] = []
  for (const { id: _id, cityCode: _city, showtext: _text, dayCount: _days, ...place } of rows) {
    if (place.placeCode !== null) places.push(place as PlaceCopy)
  }
  return { line, places }
}

/** Every place of the line in day and visiting order, with what a trip copies of it. */
export async function linePlaces(db: Db, lineId: number): Promise<PlaceCopy[]> {
  return db
    .selectFrom('city_travel_line_days as ld')
    .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
    .innerJoin('travel_places as tp', 'tp.id', 'dp.place_id')
    .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .select(PLACE_COPY)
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
