// Reads and changes of a user's trips. Who may read or change a trip (its owner, or also its
// companions) is checked by the route layer before these run.
import { PAGE_SIZE, placeTextFields, tripRoles, type EditType, type MyTravelDay, type PlaceTexts, type UserCityTravelLine } from '@velmora/contract'
import { sql } from 'kysely'
import type { Db } from '../../db/types.ts'
import { lastDayOf, type TripDetails } from './copy.ts'
import { dayTitle, daySummary, lineHeading } from '../content/text.ts'

const CHINA_DATE = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' })

const HOUR_MS = 60 * 60 * 1000
const datesByHour = new Map<number, string>()

/** A moment as the day it was in China: "2026年12月30日". */
export function chinaDateText(ms: number): string {
  // Formatting is slow beside the rest of a list; China's offsets have been whole hours since
  // 1901, so every moment of one hour falls on the same day there and each hour is formatted once.
  const hour = Math.floor(ms / HOUR_MS)
  let text = datesByHour.get(hour)
  if (text === undefined) {
    const parts = Object.fromEntries(CHINA_DATE.formatToParts(new Date(ms)).map((p) => [p.type, p.value]))
    text = `${parts.year}年${parts.month}月${parts.day}日`
    if (datesByHour.size >= 10_000) datesByHour.clear()
    datesByHour.set(hour, text)
  }
  return text
}

/** Where a trip stands in the list: before or on its days, undated, or over. */
const PHASE = { current: 0, undated: 1, past: 2 } as const

/**
 * The list's sort keys of the trip `t`: its phase on `today`, its first day while it is ahead or
 * under way (soonest first), and its last day once it is over (latest first).
 */
function listKeys(today: string) {
  return [
    sql<number>`case when t.start_date is null then ${sql.lit(PHASE.undated)} when t.end_date < ${today} then ${sql.lit(PHASE.past)} else ${sql.lit(PHASE.current)} end`.as('phase'),
    sql<string | null>`case when t.end_date >= ${today} then t.start_date end`.as('soonest'),
    sql<string | null>`case when t.end_date < ${today} then t.end_date end`.as('latest'),
  ] as const
}

/**
 * One page of the user's trips and those shared with them: the trips ahead or under way by their
 * first day, then the undated ones newest first (a shared one at the time they joined), then the
 * past ones, the latest first; with each day's place names: two queries.
 */
export async function tripPage(db: Db, userId: number, page: number, today: string): Promise<UserCityTravelLine[]> {
  // Each half stops at the page's end in the list's order; the union is at most two pages.
  const upTo = page * PAGE_SIZE
  const listed = await db
    .selectFrom((eb) =>
      // Each half in a select of its own: SQLite takes no order or limit on a part of a union.
      eb
        .selectFrom(
          eb
            .selectFrom('user_city_travel_lines as t')
            .select(['t.id', sql<number>`${tripRoles.owner}`.as('role'), 't.created_at as listedAt', ...listKeys(today)])
            .where('t.user_id', '=', userId)
            .orderBy('phase')
            .orderBy('soonest')
            .orderBy('latest', 'desc')
            .orderBy('listedAt', 'desc')
            .orderBy('t.id', 'desc')
            .limit(upTo)
            .as('own'),
        )
        .selectAll()
        .unionAll(
          eb
            .selectFrom(
              eb
                .selectFrom('trip_members as m')
                .innerJoin('user_city_travel_lines as t', 't.id', 'm.trip_id')
                .select(['m.trip_id as id', sql<number>`${tripRoles.companion}`.as('role'), 'm.joined_at as listedAt', ...listKeys(today)])
                .where('m.user_id', '=', userId)
                .orderBy('phase')
                .orderBy('soonest')
                .orderBy('latest', 'desc')
                .orderBy('listedAt', 'desc')
                .orderBy('m.trip_id', 'desc')
                .limit(upTo)
                .as('joined'),
            )
            .selectAll(),
        )
        .as('listed'),
    )
    .select(['listed.id', 'listed.role'])
    .orderBy('listed.phase')
    .orderBy('listed.soonest')
    .orderBy('listed.latest', 'desc')
    .orderBy('listed.listedAt', 'desc')
    .orderBy('listed.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
  return tripsAsListed(db, listed)
}

/** The user's trip (theirs or shared with them) as the list shows it, or undefined. */
export async function tripAsListed(db: Db, userId: number, tripId: number): Promise<UserCityTravelLine | undefined> {
  const trip = await db.selectFrom('user_city_travel_lines').select('user_id').where('id', '=', tripId).executeTakeFirst()
  if (!trip) return undefined
  const [listed] = await tripsAsListed(db, [{ id: tripId, role: trip.user_id === userId ? tripRoles.owner : tripRoles.companion }])
  return listed
}

/** The trips in the order given, with what the list shows of each. */
async function tripsAsListed(db: Db, listed: readonly { id: number; role: number }[]): Promise<UserCityTravelLine[]> {
  if (listed.length === 0) return []
  const ids = listed.map((t) => t.id)
  const [trips, rows] = await Promise.all([
    db
      .selectFrom('user_city_travel_lines as t')
      .innerJoin('cities as c', 'c.code', 't.city_code')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select((eb) => [
        't.id',
        't.city_code as cityCode',
        'c.name as cityName',
        't.created_at as createdAt',
        'u.nick_name as ownerNickName',
        't.name',
        't.start_date as startDate',
        eb.selectFrom('user_travel_days as d').select(eb.fn.countAll<number>().as('n')).whereRef('d.trip_id', '=', 't.id').as('dayCount'),
      ])
      .where('t.id', 'in', ids)
      .execute(),
    db
      .selectFrom('user_travel_places as p')
      .innerJoin('user_travel_days as d', 'd.id', 'p.day_id')
      .select(['p.trip_id as tripId', 'd.position as day', 'p.place_name as name'])
      .where('p.trip_id', 'in', ids)
      .orderBy('p.trip_id')
      .orderBy('d.position')
      .orderBy('p.position')
      .execute(),
  ])
  const days = new Map<number, string[][]>()
  let previous: { tripId: number; day: number } | undefined
  for (const row of rows) {
    const trip = days.get(row.tripId) ?? []
    days.set(row.tripId, trip)
    if (previous?.tripId !== row.tripId || previous.day !== row.day) trip.push([])
    trip[trip.length - 1].push(row.name)
    previous = row
  }
  const byId = new Map(trips.map((trip) => [trip.id, trip]))
  return listed.flatMap(({ id, role }) => {
    const trip = byId.get(id)
    if (!trip) return []
    const names = days.get(trip.id) ?? []
    return [
      {
        id: trip.id,
        cityCode: trip.cityCode,
        cityName: trip.cityName,
        showTraveNum: lineHeading(trip.cityName, names.length),
        showTravelLines: names.map((placeNames, i) => daySummary(i, placeNames)),
        createTimeTxt: chinaDateText(Number(trip.createdAt)),
        role: Number(role) === tripRoles.companion ? tripRoles.companion : tripRoles.owner,
        ownerNickName: trip.ownerNickName,
        name: trip.name,
        startDate: trip.startDate,
        dayCount: Number(trip.dayCount ?? 0),
      },
    ]
  })
}

/** Renames and dates the trip (undated when `startDate` is null). */
export async function setTripDetails(db: Db, tripId: number, details: TripDetails): Promise<void> {
  const { days } = await db
    .selectFrom('user_travel_days')
    .select((eb) => eb.fn.countAll<number>().as('days'))
    .where('trip_id', '=', tripId)
    .executeTakeFirstOrThrow()
  await db
    .updateTable('user_city_travel_lines')
    .set({ name: details.name, start_date: details.startDate, end_date: lastDayOf(details.startDate, Number(days)) })
    .where('id', '=', tripId)
    .execute()
}

/** How many of the user's own trips were copied from the line. */
export async function copiesOfLine(db: Db, userId: number, lineId: number): Promise<number> {
  const { copies } = await db
    .selectFrom('user_city_travel_lines')
    .select((eb) => eb.fn.countAll<number>().as('copies'))
    .where('user_id', '=', userId)
    .where('source_line_id', '=', lineId)
    .executeTakeFirstOrThrow()
  return Number(copies)
}

/** The trip day by day with every place, its texts, remarks and the source version's counts: one query. */
export async function tripView(db: Db, userId: number, tripId: number): Promise<MyTravelDay[]> {
  const rows = await db
    .selectFrom('user_travel_days as d')
    .innerJoin('user_city_travel_lines as t', 't.id', 'd.trip_id')
    .leftJoin('user_travel_places as p', 'p.day_id', 'd.id')
    .leftJoin('travel_places as tp', 'tp.id', 'p.source_place_id')
    .select([
      'd.id as dayId',
      'd.remarks as dayRemarks',
      'p.id as placeId',
      'p.source_place_id as sourceId',
      'p.place_name as placeName',
      'p.place_addr as placeAddr',
      'p.traffic',
      'p.ticket',
      'p.travel_time as travelTime',
      'p.travel_line as travelLine',
      'p.remarks',
      'p.piao_url as piaoUrl',
      'p.longitude',
      'p.latitude',
      'tp.contributor_id as contributorId',
      'tp.likes',
      'tp.comments',
    ])
    .where('t.id', '=', tripId)
    .orderBy('d.position')
    .orderBy('p.position')
    .execute()
  const days: MyTravelDay[] = []
  for (const row of rows) {
    let day = days[days.length - 1]
    if (day?.userTravelLineDayId !== row.dayId) {
      day = { showdaytext: dayTitle(days.length), userTravelLineDayId: row.dayId, remarks: row.dayRemarks, viewMyTravelDayBean: [] }
      days.push(day)
    }
    if (row.placeId === null) continue
    const located = row.longitude !== null && row.latitude !== null
    day.viewMyTravelDayBean.push({
      userTravelPlaceId: row.placeId,
      travelPlaceIdSource: row.sourceId ?? 0,
      placeName: row.placeName ?? '',
      placeAddr: row.placeAddr ?? '',
      traffic: row.traffic ?? '',
      ticket: row.ticket ?? '',
      travelTime: row.travelTime ?? '',
      travelLine: row.travelLine ?? '',
      remarks: row.remarks ?? '',
      ...(row.piaoUrl ? { piaoUrl: row.piaoUrl } : {}),
      showCoordinate: located,
      longitude: located ? Number(row.longitude) : 0,
      latitude: located ? Number(row.latitude) : 0,
      myPlace: row.contributorId === userId,
      travelLike: Number(row.likes ?? 0),
      commentNum: Number(row.comments ?? 0),
    })
  }
  return days
}

/** The city of the trip, or undefined. */
export async function tripCity(db: Db, tripId: number): Promise<string | undefined> {
  const row = await db.selectFrom('user_city_travel_lines').select('city_code').where('id', '=', tripId).executeTakeFirst()
  return row?.city_code
}

/**
 * Deletes the trip with its days and places (and whatever else hangs on it) in one
 * transaction: a failure on the way leaves the whole trip.
 */
export async function deleteTrip(db: Db, userId: number, tripId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('user_travel_places').where('trip_id', '=', tripId).execute()
    await trx.deleteFrom('user_travel_days').where('trip_id', '=', tripId).execute()
    const deleted = await trx
      .deleteFrom('user_city_travel_lines')
      .where('id', '=', tripId)
      .where('user_id', '=', userId)
      .returning('id')
      .executeTakeFirst()
    return deleted !== undefined
  })
}

const TEXT_COLUMNS = { traffic: 'traffic', ticket: 'ticket', travelTime: 'travel_time', travelLine: 'travel_line' } as const

/** The four texts of a place of a trip, or undefined. */
export async function tripPlaceTexts(db: Db, placeId: number): Promise<PlaceTexts | undefined> {
  return db
    .selectFrom('user_travel_places')
    .select(['traffic', 'ticket', 'travel_time as travelTime', 'travel_line as travelLine'])
    .where('id', '=', placeId)
    .executeTakeFirst()
}

/** Replaces the one text `editType` names of a place of a trip; only that row and column change. */
export async function setTripPlaceText(db: Db, placeId: number, editType: EditType, html: string): Promise<void> {
  await db
    .updateTable('user_travel_places')
    .set({ [TEXT_COLUMNS[placeTextFields[editType]]]: html })
    .where('id', '=', placeId)
    .execute()
}

export type RemarksType = 1 | 2
const REMARKS_TABLE = { 1: 'user_travel_days', 2: 'user_travel_places' } as const

export async function remarksOf(db: Db, eType: RemarksType, id: number): Promise<string | undefined> {
  const row = await db
    // Typed as the days' table: both carry `id` and `remarks`.
    .selectFrom(REMARKS_TABLE[eType] as 'user_travel_days')
    .select('remarks')
    .where('id', '=', id)
    .executeTakeFirst()
  return row?.remarks
}

export async function setRemarks(db: Db, eType: RemarksType, id: number, html: string): Promise<void> {
  await db
    .updateTable(REMARKS_TABLE[eType] as 'user_travel_days')
    .set({ remarks: html })
    .where('id', '=', id)
    .execute()
}

/** An enabled city with its position (null when it has none), or undefined. */
export async function cityWithPosition(db: Db, code: string) {
  return db
    .selectFrom('cities')
    .select(['code', 'name', 'latitude', 'longitude'])
    .where('code', '=', code)
    .where('enabled', '=', 1)
    .executeTakeFirst()
}
