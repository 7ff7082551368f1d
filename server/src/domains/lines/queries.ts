// Reads of curated lines: the summaries of many lines at once, one line day by day, one day
// line, and the versions of a place. Each reads a bounded number of times, whatever the size.
import type { PlaceView } from '@velmora/contract'
import { compiledOnce } from '../../db/compiled.ts'
import type { Db } from '../../db/types.ts'
import { daySummary, dayTitle } from '../content/text.ts'

/** The place names of each day of each line, in day and visiting order, in one query. */
export async function dayPlaceNames(db: Db, lineIds: readonly number[]): Promise<Map<number, string[][]>> {
  const days = new Map<number, string[][]>(lineIds.map((id) => [id, []]))
  if (lineIds.length === 0) return days
  const rows = await db
    .selectFrom('city_travel_line_days as ld')
    .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
    .innerJoin('travel_places as tp', 'tp.id', 'dp.place_id')
    .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .select(['ld.line_id as lineId', 'ld.position as day', 'm.name'])
    .where('ld.line_id', 'in', lineIds)
    .orderBy('ld.line_id')
    .orderBy('ld.position')
    .orderBy('dp.position')
    .execute()
  let previous: { lineId: number; day: number } | undefined
  for (const row of rows) {
    const line = days.get(row.lineId) as string[][]
    if (previous?.lineId !== row.lineId || previous.day !== row.day) line.push([])
    line[line.length - 1].push(row.name)
    previous = row
  }
  return days
}

/** One text per day: "第1天：天安门广场-故宫-景山公园". */
export function daySummaries(days: readonly (readonly string[])[]): string[] {
  return days.map((names, i) => daySummary(i, names))
}

export interface LineRow {
  id: number
  cityCode: string
  showtext: string
  dayCount: number
}

// Built once: it runs before every line view, copy of a line and comment on one.
const publishedLineRows = compiledOnce((db: Db, id: number) =>
  db.selectFrom('city_travel_lines').select(['id', 'city_code as cityCode', 'showtext', 'day_count as dayCount']).where('id', '=', id).where('published', '=', 1),
)

/** A published line, or undefined. */
export async function publishedLine(db: Db, id: number): Promise<LineRow | undefined> {
  const [line] = await publishedLineRows(db, id)
  return line
}

/** The fields of a `PlaceView`, for a query that joins the version `tp`, its place `m` and its contributor `u`. */
const PLACE_VIEW = [
  'tp.id',
  'm.name as placeName',
  'm.code as placeCode',
  'm.longitude',
  'm.latitude',
  'm.img_url as imgUrl',
  'm.context',
  'm.place_addr as placeAddr',
  'tp.traffic',
  'tp.ticket',
  'tp.travel_time as travelTime',
  'tp.travel_line as travelLine',
  'u.nick_name as nickName',
  'tp.likes as travelLike',
  'tp.comments as commentNum',
  'tp.contributor_id as contributorId',
] as const

/** A place version as the screens show it, with who contributed it. */
export type ContributedPlace = PlaceView & { contributorId: number }

export interface LineDay {
  dayLineId: number
  places: ContributedPlace[]
}

/** The days of a line in order, each with its places in visiting order, in one query. */
export async function lineDays(db: Db, lineId: number): Promise<LineDay[]> {
  const rows = await db
    .selectFrom('city_travel_line_days as ld')
    .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
    .innerJoin('travel_places as tp', 'tp.id', 'dp.place_id')
    .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .innerJoin('users as u', 'u.id', 'tp.contributor_id')
    .select(PLACE_VIEW)
    .select(['ld.position as day', 'ld.day_id as dayLineId'])
    .where('ld.line_id', '=', lineId)
    .orderBy('ld.position')
    .orderBy('dp.position')
    .execute()
  const days: (LineDay & { day: number })[] = []
  for (const { day, dayLineId, ...place } of rows) {
    if (days.length === 0 || days[days.length - 1].day !== day) days.push({ day, dayLineId, places: [] })
    days[days.length - 1].places.push(place)
  }
  return days.map(({ dayLineId, places }) => ({ dayLineId, places }))
}

/** The place as the screens receive it, without who contributed it. */
export function placeView({ contributorId: _, ...place }: ContributedPlace): PlaceView {
  return place
}

export function dayViews(days: readonly LineDay[]) {
  return days.map((day, i) => ({
    showdaytext: dayTitle(i),
    travelLinedayId: day.dayLineId,
    travelDayViewBean: day.places.map(placeView),
  }))
}

/** The places of a day line that is not deleted, in visiting order; undefined when there is none. */
export async function dayLinePlaces(db: Db, dayLineId: number): Promise<ContributedPlace[] | undefined> {
  const day = await db
    .selectFrom('travel_line_days')
    .select('id')
    .where('id', '=', dayLineId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (!day) return undefined
  return db
    .selectFrom('travel_line_day_places as dp')
    .innerJoin('travel_places as tp', 'tp.id', 'dp.place_id')
    .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .innerJoin('users as u', 'u.id', 'tp.contributor_id')
    .select(PLACE_VIEW)
    .where('dp.day_id', '=', dayLineId)
    .orderBy('dp.position')
    .execute()
}

/**
 * Every version of the catalogue place that the version `versionId` belongs to, that one
 * included: most liked first, then the oldest. Empty when there is no such version.
 */
export async function versionsOfSamePlace(db: Db, versionId: number): Promise<ContributedPlace[]> {
  return db
    .selectFrom('travel_places as tp')
    .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .innerJoin('users as u', 'u.id', 'tp.contributor_id')
    .select(PLACE_VIEW)
    .where('tp.place_code', '=', (eb) => eb.selectFrom('travel_places').select('place_code').where('id', '=', versionId))
    .orderBy('tp.likes', 'desc')
    .orderBy('tp.id')
    .execute()
}
