// The catalogue of a city's places and their contributors' versions, and the places travellers
// add themselves. Every read is one query (or two for a place with its versions), whatever the
// size of the catalogue.
import { PAGE_SIZE, placeTextFields, type EditType, type PlaceTexts } from '@velmora/contract'
import { sql, type Kysely } from 'kysely'
import type { Database, Db } from '../../db/types.ts'
import { namePinyin, pinyinStarts, searchPinyin } from '../content/pinyin.ts'

/** A LIKE pattern that finds `text` anywhere, its own `%`, `_` and `\` matched as themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Places whose name contains the keyword, or, typed in pinyin, whose pinyin begins with it. */
function nameMatches(keyword: string) {
  const letters = searchPinyin(keyword)
  if (letters !== undefined) return pinyinStarts('m', letters)
  return sql<boolean>`${sql.ref('m.name')} like ${containsPattern(keyword)} escape '\\'`
}

/** Ranked places first, by rank; then the unranked ones (added by travellers) in the order they came. */
const byRank = [sql`case when ${sql.ref('m.rank')} is null then 1 else 0 end`, sql.ref('m.rank'), sql.ref('m.created_at'), sql.ref('m.code')] as const

export interface CatalogueRow {
  code: string
  name: string
  smallImgUrl: string
  popular: number
  placeTitle: string
  creatorId: number | null
}

/** One page of the city's visible places by rank; a keyword keeps those whose name it matches. */
export async function cataloguePage(db: Db, cityCode: string, page: number, keyword = ''): Promise<CatalogueRow[]> {
  let query = db
    .selectFrom('travel_place_mains as m')
    .select(['m.code', 'm.name', 'm.small_img_url as smallImgUrl', 'm.popular', 'm.place_title as placeTitle', 'm.creator_id as creatorId'])
    .where('m.city_code', '=', cityCode)
    .where('m.deleted', '=', 0)
  if (keyword !== '') query = query.where(nameMatches(keyword))
  for (const term of byRank) query = query.orderBy(term)
  return query
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
}

/** The example places of the manager workspace (visible ones, by rank), at most `limit`. */
export async function examplePlaces(db: Db, limit = 100): Promise<CatalogueRow[]> {
  let query = db
    .selectFrom('travel_place_mains as m')
    .select(['m.code', 'm.name', 'm.small_img_url as smallImgUrl', 'm.popular', 'm.place_title as placeTitle', 'm.creator_id as creatorId'])
    .where('m.example', '=', 1)
    .where('m.deleted', '=', 0)
  for (const term of byRank) query = query.orderBy(term)
  return query.limit(limit).execute()
}

export interface PlaceMainRow {
  code: string
  cityCode: string
  name: string
  context: string
  placeAddr: string
  imgUrl: string
  longitude: number | null
  latitude: number | null
  piaoUrl: string
  creatorId: number | null
}

/** A visible catalogue place, or undefined. */
export async function visiblePlace(db: Db, code: string): Promise<PlaceMainRow | undefined> {
  return db
    .selectFrom('travel_place_mains')
    .select([
      'code',
      'city_code as cityCode',
      'name',
      'context',
      'place_addr as placeAddr',
      'img_url as imgUrl',
      'longitude',
      'latitude',
      'piao_url as piaoUrl',
      'creator_id as creatorId',
    ])
    .where('code', '=', code)
    .where('deleted', '=', 0)
    .executeTakeFirst()
}

/** The fields of a version as the picker shows it, for a query joining `tp`, its place `m` and its contributor `u`. */
const VERSION = [
  'tp.id',
  'u.nick_name as nickName',
  'm.img_url as imgUrl',
  'm.context',
  'm.place_addr as placeAddr',
  'm.longitude',
  'm.latitude',
  'tp.traffic',
  'tp.ticket',
  'tp.travel_time as travelTime',
  'tp.travel_line as travelLine',
  'tp.likes as travelLike',
  'tp.comments as commentNum',
  'tp.contributor_id as contributorId',
] as const

export interface VersionRow extends PlaceTexts {
  id: number
  nickName: string
  imgUrl: string
  context: string
  placeAddr: string
  longitude: number | null
  latitude: number | null
  travelLike: number
  commentNum: number
  contributorId: number
}

function versions(db: Db) {
  return db
    .selectFrom('travel_places as tp')
    .innerJoin('travel_place_mains as m', 'm.code', 'tp.place_code')
    .innerJoin('users as u', 'u.id', 'tp.contributor_id')
    .select(VERSION)
}

/** Every version of the place, most liked first, then the oldest. */
export async function versionsOfPlace(db: Db, code: string): Promise<VersionRow[]> {
  return versions(db).where('tp.place_code', '=', code).orderBy('tp.likes', 'desc').orderBy('tp.id').execute()
}

/** The version with the id, also of a hidden place (day lines keep showing theirs). */
export async function versionById(db: Db, id: number): Promise<VersionRow | undefined> {
  return versions(db).where('tp.id', '=', id).executeTakeFirst()
}

/** The texts of the place creator's own version; empty texts when they have none. */
export async function creatorTexts(db: Db, place: Pick<PlaceMainRow, 'code' | 'creatorId'>): Promise<PlaceTexts> {
  const row =
    place.creatorId === null
      ? undefined
      : await db
          .selectFrom('travel_places')
          .select(['traffic', 'ticket', 'travel_time as travelTime', 'travel_line as travelLine'])
          .where('place_code', '=', place.code)
          .where('contributor_id', '=', place.creatorId)
          .executeTakeFirst()
  return row ?? { traffic: '', ticket: '', travelTime: '', travelLine: '' }
}

/** Visible places of the city whose name the keyword matches, at most `limit`, by rank. */
export async function placesByWord(db: Db, cityCode: string, keyword: string, limit = 20): Promise<{ code: string; name: string }[]> {
  let query = db
    .selectFrom('travel_place_mains as m')
    .select(['m.code', 'm.name'])
    .where('m.city_code', '=', cityCode)
    .where('m.deleted', '=', 0)
    .where(nameMatches(keyword))
  for (const term of byRank) query = query.orderBy(term)
  return query.limit(limit).execute()
}

export interface PlaceMainInput {
  name: string
  context: string
  placeAddr: string
  /** The stored picture, when one came with the save. */
  picture?: { url: string; smallUrl: string }
}

/** A new place of the user with their own, still empty, version of its texts; answers its code. */
export async function insertOwnPlace(db: Kysely<Database>, code: string, cityCode: string, userId: number, input: PlaceMainInput, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('travel_place_mains')
      .values({
        code,
        city_code: cityCode,
        name: input.name,
        ...namePinyin(input.name),
        context: input.context,
        place_addr: input.placeAddr,
        img_url: input.picture?.url ?? '',
        small_img_url: input.picture?.smallUrl ?? '',
        longitude: null,
        latitude: null,
        rank: null,
        creator_id: userId,
        created_at: now,
        updated_at: now,
      })
      .execute()
    await trx.insertInto('travel_places').values({ place_code: code, contributor_id: userId, created_at: now, updated_at: now }).execute()
  })
}

export async function updateOwnPlace(db: Db, code: string, input: PlaceMainInput, now = Date.now()): Promise<{ imgUrl: string }> {
  const row = await db
    .updateTable('travel_place_mains')
    .set({
      name: input.name,
      ...namePinyin(input.name),
      context: input.context,
      place_addr: input.placeAddr,
      ...(input.picture ? { img_url: input.picture.url, small_img_url: input.picture.smallUrl } : {}),
      updated_at: now,
    })
    .where('code', '=', code)
    .returning('img_url')
    .executeTakeFirstOrThrow()
  return { imgUrl: row.img_url }
}

const TEXT_COLUMNS = { traffic: 'traffic', ticket: 'ticket', travelTime: 'travel_time', travelLine: 'travel_line' } as const

/** Stores one visiting text of the user's own version of the place, making the version when missing. */
export async function saveOwnText(db: Db, code: string, userId: number, editType: EditType, html: string, now = Date.now()): Promise<void> {
  const column = TEXT_COLUMNS[placeTextFields[editType]]
  await db
    .insertInto('travel_places')
    .values({ place_code: code, contributor_id: userId, [column]: html, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['place_code', 'contributor_id']).doUpdateSet({ [column]: html, updated_at: now }))
    .execute()
}

export async function hidePlace(db: Db, code: string, now = Date.now()): Promise<void> {
  await db.updateTable('travel_place_mains').set({ deleted: 1, updated_at: now }).where('code', '=', code).execute()
}

/** The city the user manages, or undefined. */
export async function managedCity(db: Db, userId: number): Promise<{ name: string; code: string } | undefined> {
  return db
    .selectFrom('city_managers as cm')
    .innerJoin('cities as c', 'c.code', 'cm.city_code')
    .select(['c.name', 'c.code'])
    .where('cm.user_id', '=', userId)
    .executeTakeFirst()
}
