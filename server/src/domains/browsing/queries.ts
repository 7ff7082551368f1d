// Reads of the browsing screens: cities, search, the city's lines with their filters, the
// manager's card, notices and the booking pages' addresses.
import { PAGE_SIZE, type CityRef } from '@velmora/contract'
import { sql } from 'kysely'
import type { Db } from '../../db/types.ts'
import { pinyinStarts, searchPinyin } from '../content/pinyin.ts'

export interface CityListRow {
  code: string
  name: string
  smallImageUrl: string
}

/** The enabled cities in display order. */
export async function enabledCities(db: Db, hotOnly = false): Promise<CityListRow[]> {
  let query = db
    .selectFrom('cities')
    .select(['code', 'name', 'small_image_url as smallImageUrl'])
    .where('enabled', '=', 1)
  if (hotOnly) query = query.where('hot', '=', 1)
  return query.orderBy('sort').orderBy('code').execute()
}

/** `like` pattern text with its wildcards taken literally (escape character "\"). */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/**
 * The city a search text names: an exact name or code first, then one the text begins, then one
 * that contains it; failing all, the city of a catalogue place whose name matches in the same
 * order. Cities are few, so they are matched here; places in the database. Text typed in pinyin
 * ("bj", "Bei Jing") then names the city whose pinyin or initials it is, or begins (the most
 * popular of several), and failing that the city of a place whose pinyin it begins.
 */
export async function searchCity(db: Db, text: string): Promise<CityRef | undefined> {
  const wanted = text.trim()
  const lower = wanted.toLowerCase()
  const cities = await db
    .selectFrom('cities')
    .select(['code', 'name', 'name_pinyin as pinyin', 'name_initials as initials'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('code')
    .execute()
  const tiers: ((name: string, code: string) => boolean)[] = [
    (name, code) => name === wanted || code === lower,
    (name, code) => name.startsWith(wanted) || code.startsWith(lower),
    (name, code) => name.includes(wanted) || code.includes(lower),
  ]
  for (const matches of tiers) {
    const city = cities.find((c) => matches(c.name, c.code))
    if (city) return { name: city.name, code: city.code }
  }
  const letters = searchPinyin(wanted)
  if (letters !== undefined) {
    for (const matches of [(p: string) => p === letters, (p: string) => p.startsWith(letters)]) {
      const found = cities.filter((c) => matches(c.pinyin) || matches(c.initials))
      if (found.length > 0) return mostPopular(db, found)
    }
    return db
      .selectFrom('travel_place_mains as m')
      .innerJoin('cities as c', 'c.code', 'm.city_code')
      .select(['c.name', 'c.code'])
      .where('c.enabled', '=', 1)
      .where('m.deleted', '=', 0)
      .where(pinyinStarts('m', letters))
      .orderBy('m.popular', 'desc')
      .orderBy('c.sort')
      .orderBy('m.code')
      .limit(1)
      .executeTakeFirst()
  }
  const name = sql.ref('m.name')
  const pattern = likeText(lower)
  return db
    .selectFrom('travel_place_mains as m')
    .innerJoin('cities as c', 'c.code', 'm.city_code')
    .select(['c.name', 'c.code'])
    .where('c.enabled', '=', 1)
    .where('m.deleted', '=', 0)
    .where(sql<boolean>`lower(${name}) like ${`%${pattern}%`} escape '\\'`)
    .orderBy(sql`case when lower(${name}) = ${lower} then 0 when lower(${name}) like ${`${pattern}%`} escape '\\' then 1 else 2 end`)
    .orderBy('c.sort')
    .orderBy('m.code')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Of several cities (in display order), the one travellers go to most: a hot city before the
 * others, then the one whose published lines have the most likes, then the first.
 */
async function mostPopular(db: Db, cities: readonly CityRef[]): Promise<CityRef> {
  if (cities.length === 1) return { name: cities[0].name, code: cities[0].code }
  const ranked = await db
    .selectFrom('cities as c')
    .leftJoin('city_travel_lines as l', (join) => join.onRef('l.city_code', '=', 'c.code').on('l.published', '=', 1))
    .select(['c.code', 'c.hot', (eb) => eb.fn.coalesce(eb.fn.sum<number>('l.likes'), eb.lit(0)).as('likes')])
    .where(
      'c.code',
      'in',
      cities.map((c) => c.code),
    )
    .groupBy(['c.code', 'c.hot'])
    .execute()
  const score = new Map(ranked.map((r) => [r.code, [r.hot, Number(r.likes)] as const]))
  const best = [...cities].sort((a, b) => {
    const [hotA, likesA] = score.get(a.code) ?? [0, 0]
    const [hotB, likesB] = score.get(b.code) ?? [0, 0]
    return hotB - hotA || likesB - likesA
  })[0]
  return { name: best.name, code: best.code }
}

export interface LineFilter {
  days: readonly number[]
  places: readonly string[]
  page: number
}

export interface LineListRow {
  id: number
  likes: number
  comments: number
  dayCount: number
  nickName: string
}

/**
 * One page of the city's published lines, most liked first (newer first among equals): lines of
 * one of the day counts, and lines that visit every one of the places.
 */
export async function cityLinePage(db: Db, cityCode: string, filter: LineFilter): Promise<LineListRow[]> {
  let query = db
    .selectFrom('city_travel_lines as l')
    .innerJoin('users as u', 'u.id', 'l.provider_id')
    .select(['l.id', 'l.likes', 'l.comments', 'l.day_count as dayCount', 'u.nick_name as nickName'])
    .where('l.city_code', '=', cityCode)
    .where('l.published', '=', 1)
  if (filter.days.length > 0) query = query.where('l.day_count', 'in', filter.days)
  // One test per place, evaluated line by line in list order: the database stops as soon as
  // the page is full instead of first collecting every line that visits the places.
  for (const code of filter.places) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('city_travel_line_days as ld')
          .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
          .innerJoin('travel_places as tp', 'tp.id', 'dp.place_id')
          .select('ld.line_id')
          .whereRef('ld.line_id', '=', 'l.id')
          .where('tp.place_code', '=', code),
      ),
    )
  }
  return query
    .orderBy('l.likes', 'desc')
    .orderBy('l.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((filter.page - 1) * PAGE_SIZE)
    .execute()
}

/** The codes among `codes` that are catalogue places of the city. */
export async function placesOfCity(db: Db, cityCode: string, codes: readonly string[]): Promise<Set<string>> {
  if (codes.length === 0) return new Set()
  const rows = await db
    .selectFrom('travel_place_mains')
    .select('code')
    .where('city_code', '=', cityCode)
    .where('code', 'in', codes)
    .execute()
  return new Set(rows.map((r) => r.code))
}

/** How many places the filter offers at most. */
export const FILTER_PLACES = 100

/** The catalogue places the city's published lines visit, visited by the most lines first. */
export async function filterPlaces(db: Db, cityCode: string): Promise<{ code: string; name: string }[]> {
  return db
    .selectFrom('city_travel_lines as l')
    .innerJoin('city_travel_line_days as ld', 'ld.line_id', 'l.id')
    .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
    .innerJoin('travel_places as tp', 'tp.id', 'dp.place_id')
    .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .select(['m.code', 'm.name'])
    .where('l.city_code', '=', cityCode)
    .where('l.published', '=', 1)
    .groupBy(['m.code', 'm.name', 'm.rank'])
    .orderBy((eb) => eb.fn.count('ld.line_id').distinct(), 'desc')
    .orderBy(sql`coalesce(${sql.ref('m.rank')}, 2147483647)`)
    .orderBy('m.code')
    .limit(FILTER_PLACES)
    .execute()
}

/** The address set for the link type: the city's own, else the one for every city. */
export async function externalLinkOf(db: Db, linkType: number, cityCode: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('external_links')
    .select('url')
    .where('link_type', '=', linkType)
    .where('city_code', 'in', [cityCode, ''])
    .orderBy('city_code', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.url
}

export async function setExternalLink(db: Db, linkType: number, cityCode: string, url: string, now: number): Promise<void> {
  await db
    .insertInto('external_links')
    .values({ link_type: linkType, city_code: cityCode, url, updated_at: now })
    .onConflict((oc) => oc.columns(['link_type', 'city_code']).doUpdateSet({ url, updated_at: now }))
    .execute()
}

export interface HotLineRow {
  id: number
  imgUrl: string
  cityName: string
  showtext: string
}

/** How many hot lines the home screen shows at most. */
export const HOT_LINES = 20

/** The published hot lines of enabled cities, most liked first. */
export async function hotLines(db: Db): Promise<HotLineRow[]> {
  return db
    .selectFrom('city_travel_lines as l')
    .innerJoin('cities as c', 'c.code', 'l.city_code')
    .select(['l.id', 'l.img_url as imgUrl', 'c.name as cityName', 'l.showtext'])
    .where('l.hot', '=', 1)
    .where('l.published', '=', 1)
    .where('c.enabled', '=', 1)
    .orderBy('l.likes', 'desc')
    .orderBy('l.id', 'desc')
    .limit(HOT_LINES)
    .execute()
}
