// The content the line endpoints are measured on: the demo content, plus generated lines so that
// one city holds at least a thousand of them.
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Config } from '../src/config.ts'
import type { Database } from '../src/db/types.ts'
import { importContent } from '../src/content-tools/import.ts'
import { LocalPictureStore } from '../src/providers/pictures.ts'
import { issueLoginToken } from '../src/domains/accounts/tokens.ts'
import { copyLineToTrips } from '../src/domains/trips/copy.ts'
import { namePinyin } from '../src/domains/content/pinyin.ts'
import { addGeneratedLines } from '../tests/content-fixture.ts'

export const BENCH_CITY = 'beijing'
export const BENCH_LINES = 1000
export const BENCH_TRIPS = 200
export const BENCH_PLACES = 5000
/** Comments on the longest line, so that a later page of them is far from the first. */
export const BENCH_COMMENTS = 300
/** Found in every 50th generated place's name. */
export const BENCH_KEYWORD = '花园'
/** The start of the pinyin of about a fifth of the generated places ("第1…号": "di1…"). */
export const BENCH_PINYIN = 'di1'

export interface BenchContent {
  cityCode: string
  /** How many published lines the city has. */
  lines: number
  /** The line with the most days. */
  longestLineId: number
  longestLineDays: number
  /** The place the most lines visit, for a filtered list. */
  placeCode: string
  /** The first day of the longest line. */
  dayLineId: number
  /** A user with BENCH_TRIPS trips, copied from the city's lines. */
  tripUserToken: string
  trips: number
  /** The user's trip of the longest line. */
  longestTripId: number
  /** How many catalogue places the city has. */
  places: number
  keyword: string
  pinyin: string
  /** How many comments the longest line has, in threads of a comment and two replies. */
  comments: number
  /** The newest of them: the anchor of the later pages. */
  newestCommentId: number
}

/** Catalogue places of the city up to `count`, every 50th with the keyword in its name. */
async function addGeneratedPlaces(db: Kysely<Database>, cityCode: string, count: number): Promise<number> {
  const now = Date.now()
  const rows = Array.from({ length: count }, (_, i) => {
    const name = i % 50 === 0 ? `第${i}号${BENCH_KEYWORD}` : `第${i}号景点`
    return { code: `${cityCode}-bench-${i}`, city_code: cityCode, name, ...namePinyin(name), rank: 1000 + i, created_at: now, updated_at: now }
  })
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('travel_place_mains').values(rows.slice(i, i + 500)).execute()
  const { n } = await db
    .selectFrom('travel_place_mains')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('city_code', '=', cityCode)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function prepareContent(db: Kysely<Database>, config: Config): Promise<BenchContent> {
  await importContent(db, new LocalPictureStore(join(config.dataDir, 'pictures'), config.publicOrigin), config.contentDir, config)
  await addGeneratedLines(db, BENCH_CITY, BENCH_LINES)
  const places = await addGeneratedPlaces(db, BENCH_CITY, BENCH_PLACES)
  const longest = await db
    .selectFrom('city_travel_lines')
    .select(['id', 'day_count'])
    .where('city_code', '=', BENCH_CITY)
    .where('published', '=', 1)
    .orderBy('day_count', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  const place = await db
    .selectFrom('city_travel_line_days as ld')
    .innerJoin('city_travel_lines as l', 'l.id', 'ld.line_id')
    .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
    .innerJoin('travel_places as tp', 'tp.id', 'dp.place_id')
    .select('tp.place_code')
    .where('l.city_code', '=', BENCH_CITY)
    .groupBy('tp.place_code')
    .orderBy((eb) => eb.fn.count('ld.line_id').distinct(), 'desc')
    .limit(1)
    .executeTakeFirstOrThrow()
  const { n } = await db
    .selectFrom('city_travel_lines')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('city_code', '=', BENCH_CITY)
    .where('published', '=', 1)
    .executeTakeFirstOrThrow()
  const firstDay = await db
    .selectFrom('city_travel_line_days')
    .select('day_id')
    .where('line_id', '=', longest.id)
    .orderBy('position')
    .limit(1)
    .executeTakeFirstOrThrow()
  const trips = await tripsOfOneUser(db, longest.id)
  const newestCommentId = await commentsOnLine(db, longest.id, BENCH_COMMENTS)
  return {
    cityCode: BENCH_CITY,
    lines: Number(n),
    longestLineId: longest.id,
    longestLineDays: longest.day_count,
    placeCode: place.place_code,
    dayLineId: firstDay.day_id,
    ...trips,
    places,
    keyword: BENCH_KEYWORD,
    pinyin: BENCH_PINYIN,
    comments: BENCH_COMMENTS,
    newestCommentId,
  }
}

/** `count` comments on the line by twenty writers in threads of three; answers the newest id. */
async function commentsOnLine(db: Kysely<Database>, lineId: number, count: number): Promise<number> {
  const now = Date.now()
  const writers = await db
    .insertInto('users')
    .values(Array.from({ length: 20 }, (_, i) => ({ phone: `1390000${String(300 + i).padStart(4, '0')}`, password_hash: null, nick_name: `评论者${i + 1}`, avatar: '', user_type: 1, created_at: now })))
    .returning('id')
    .execute()
  return db.transaction().execute(async (trx) => {
    let previous = { id: 0, chain: [] as number[] }
    for (let i = 0; i < count; i++) {
      const chain = i % 3 === 0 ? [] : [previous.id, ...previous.chain]
      const { id } = await trx
        .insertInto('comments')
        .values({ subject_type: 1, subject_id: lineId, user_id: writers[i % writers.length].id, content: `第${i + 1}条评论：路线安排得很合理。`, chain: JSON.stringify(chain), created_at: now + i })
        .returning('id')
        .executeTakeFirstOrThrow()
      previous = { id, chain }
    }
    await trx.updateTable('city_travel_lines').set({ comments: count }).where('id', '=', lineId).execute()
    return previous.id
  })
}

async function tripsOfOneUser(db: Kysely<Database>, longestLineId: number) {
  const { id: userId } = await db
    .insertInto('users')
    .values({ phone: '13900000200', password_hash: null, nick_name: '行程多', avatar: '', user_type: 1, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const lines = await db
    .selectFrom('city_travel_lines')
    .select('id')
    .where('city_code', '=', BENCH_CITY)
    .where('published', '=', 1)
    .where('id', '!=', longestLineId)
    .orderBy('id')
    .limit(BENCH_TRIPS - 1)
    .execute()
  const at = Date.now()
  for (const [i, line] of lines.entries()) await copyLineToTrips(db, { userId, lineId: line.id }, at + i)
  const longestTripId = await copyLineToTrips(db, { userId, lineId: longestLineId }, at + lines.length)
  return { tripUserToken: await issueLoginToken(db, userId), trips: lines.length + 1, longestTripId }
}
