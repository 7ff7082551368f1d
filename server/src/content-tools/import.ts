// Importing a content folder: cities with their managers, catalogue places and the manager's
// version of their texts, day lines and curated lines, the notice and the carousel constant.
// Everything is keyed by the folder's codes and keys, so that importing again updates what is
// there and never duplicates it. Pictures are drawn first; the database changes in one
// transaction, so a failed import changes nothing.
import type { Kysely } from 'kysely'
import type { Database, Db } from '../db/types.ts'
import { currentNotice, HOME_NOTICE } from '../domains/content/queries.ts'
import { sanitizeRichHtml } from '../domains/content/rich-html.ts'
import { plainText } from '../domains/content/text.ts'
import { namePinyin } from '../domains/content/pinyin.ts'
import { constantsVersionExists, currentConstants, saveConstants } from '../domains/core/queries.ts'
import { linePageUrl } from '../domains/lines/pages.ts'
import type { PictureStore, StoredPicture } from '../providers/pictures.ts'
import { readContent, type ContentCity, type ContentPlaceVersion, type ContentSet, type ContentSite } from './format.ts'
import { AVATAR_SIDE, storeDrawings, type Drawing } from './illustrations.ts'

export interface ImportOptions {
  /** The server's public origin: the carousel entries open an address under it. */
  publicOrigin: string
  now?: number
}

export interface ImportSummary {
  cities: number
  places: number
  /** Versions of the visiting texts by contributors other than the managers. */
  versions: number
  dayLines: number
  lines: number
  /** Pictures drawn (stored once per content, so a second import stores none anew). */
  pictures: number
  /** Lines of earlier imports that are no longer in the content and were taken off the lists. */
  unpublishedLines: number
  noticeChanged: boolean
  /** The new constants version, when the carousel changed. */
  constantsVersion: string | null
}

/** Reads the folder (refusing it whole when it has faults) and imports it. */
export async function importContent(db: Kysely<Database>, pictures: PictureStore, folder: string, options: ImportOptions): Promise<ImportSummary> {
  return importContentSet(db, pictures, await readContent(folder), options)
}

interface CityPictures {
  city: StoredPicture
  avatar: StoredPicture
  places: Map<string, StoredPicture>
  /** by contributor name */
  contributors: Map<string, StoredPicture>
}

/** The names of the other contributors of a city, in the order they first appear. */
function contributorsOf(city: ContentCity): string[] {
  return [...new Set(city.places.flatMap((p) => (p.versions ?? []).map((v) => v.nickName)))]
}

export async function importContentSet(db: Kysely<Database>, pictures: PictureStore, content: ContentSet, options: ImportOptions): Promise<ImportSummary> {
  const now = options.now ?? Date.now()
  const drawings: Drawing[] = []
  for (const city of content.cities) {
    drawings.push({ scene: city.scene, palette: city.palette, seed: city.code })
    drawings.push({ scene: city.scene, palette: city.palette, seed: `${city.code}-manager`, width: AVATAR_SIDE, height: AVATAR_SIDE })
    for (const place of city.places) drawings.push({ scene: place.scene, palette: city.palette, seed: place.code })
    for (const name of contributorsOf(city)) {
      drawings.push({ scene: city.scene, palette: city.palette, seed: `contributor-${name}`, width: AVATAR_SIDE, height: AVATAR_SIDE })
    }
  }
  for (const entry of content.site?.homeswiper ?? []) {
    const city = content.cities.find((c) => c.code === entry.lineRef.city)
    drawings.push({ scene: entry.scene, palette: city?.palette ?? [], seed: entry.id })
  }
  const stored = await storeDrawings(pictures, drawings)

  let at = 0
  const cityPictures = new Map<string, CityPictures>()
  for (const city of content.cities) {
    const city_ = stored[at++]
    const avatar = stored[at++]
    const places = new Map(city.places.map((p) => [p.code, stored[at++]]))
    const contributors = new Map(contributorsOf(city).map((name) => [name, stored[at++]]))
    cityPictures.set(city.code, { city: city_, avatar, places, contributors })
  }
  const swiperPictures = stored.slice(at)

  return db.transaction().execute(async (trx) => {
    const summary: ImportSummary = {
      cities: content.cities.length,
      places: 0,
      versions: 0,
      dayLines: 0,
      lines: 0,
      pictures: stored.length,
      unpublishedLines: 0,
      noticeChanged: false,
      constantsVersion: null,
    }
    const lineIds = new Map<string, number>()
    for (const city of content.cities) {
      const result = await importCity(trx, city, cityPictures.get(city.code) as CityPictures, now)
      summary.places += city.places.length
      summary.versions += city.places.reduce((n, p) => n + (p.versions?.length ?? 0), 0)
      summary.dayLines += city.dayLines.length
      summary.lines += city.lines.length
      summary.unpublishedLines += result.unpublished
      for (const [key, id] of result.lineIds) lineIds.set(`${city.code}/${key}`, id)
    }
    if (content.site) {
      summary.noticeChanged = await importNotice(trx, content.site, now)
      const homeswiper = content.site.homeswiper.map((entry, i) => ({
        id: entry.id,
        img: swiperPictures[i].url,
        url: linePageUrl(options.publicOrigin, lineIds.get(`${entry.lineRef.city}/${entry.lineRef.line}`) as number),
      }))
      summary.constantsVersion = await publishCarousel(trx, homeswiper, now)
    }
    return summary
  })
}

/** The four visiting texts of a place version as stored. */
function storedTexts(version: Omit<ContentPlaceVersion, 'nickName'>, now: number) {
  return {
    traffic: sanitizeRichHtml(version.traffic),
    ticket: sanitizeRichHtml(version.ticket),
    travel_time: sanitizeRichHtml(version.travelTime),
    travel_line: sanitizeRichHtml(version.travelLine),
    updated_at: now,
  }
}

async function importCity(trx: Db, city: ContentCity, pics: CityPictures, now: number): Promise<{ lineIds: Map<string, number>; unpublished: number }> {
  const placeCodes = city.places.map((p) => p.code)
  const known = await trx.selectFrom('travel_place_mains').select(['code', 'city_code', 'creator_id']).where('code', 'in', placeCodes).execute()
  const elsewhere = known.filter((p) => p.city_code !== city.code)
  if (elsewhere.length > 0) {
    throw new Error(`${city.code}: places ${elsewhere.map((p) => `${p.code} (${p.city_code})`).join(', ')} belong to another city`)
  }
  // A place keeps the author it was first imported with, also when an operator has made
  // another account the city's manager since: importing again then updates its texts.
  const authors = new Map(known.map((p) => [p.code, p.creator_id]))

  const cityValues = {
    name: city.name,
    ...namePinyin(city.name),
    image_url: pics.city.url,
    small_image_url: pics.city.smallUrl,
    sort: city.sort,
    hot: city.hot ? 1 : 0,
    longitude: city.longitude,
    latitude: city.latitude,
    updated_at: now,
  }
  await trx
    .insertInto('cities')
    .values({ ...cityValues, code: city.code, created_at: now })
    .onConflict((oc) => oc.column('code').doUpdateSet(cityValues))
    .execute()

  const managerId = await importManager(trx, city, pics.avatar.url, now)

  const versionIds = new Map<string, number>()
  for (const place of city.places) {
    const picture = pics.places.get(place.code) as StoredPicture
    const main = {
      name: place.name,
      ...namePinyin(place.name),
      context: plainText(place.context),
      place_addr: place.placeAddr,
      img_url: picture.url,
      small_img_url: picture.smallUrl,
      longitude: place.longitude,
      latitude: place.latitude,
      piao_url: place.piaoUrl,
      popular: place.popular,
      place_title: place.placeTitle ?? '',
      rank: place.rank,
      ...(place.example === undefined ? {} : { example: place.example ? 1 : 0 }),
      deleted: 0,
      updated_at: now,
    }
    await trx
      .insertInto('travel_place_mains')
      .values({ ...main, code: place.code, city_code: city.code, creator_id: managerId, created_at: now })
      .onConflict((oc) => oc.column('code').doUpdateSet(main))
      .execute()
    const texts = storedTexts(place, now)
    const version = await trx
      .insertInto('travel_places')
      .values({ ...texts, place_code: place.code, contributor_id: authors.get(place.code) ?? managerId, created_at: now })
      .onConflict((oc) => oc.columns(['place_code', 'contributor_id']).doUpdateSet(texts))
      .returning('id')
      .executeTakeFirstOrThrow()
    versionIds.set(place.code, version.id)
    for (const other of place.versions ?? []) {
      const contributorId = await importContributor(trx, other.nickName, pics.contributors.get(other.nickName) as StoredPicture, now)
      const otherTexts = storedTexts(other, now)
      await trx
        .insertInto('travel_places')
        .values({ ...otherTexts, place_code: place.code, contributor_id: contributorId, created_at: now })
        .onConflict((oc) => oc.columns(['place_code', 'contributor_id']).doUpdateSet(otherTexts))
        .execute()
    }
  }

  const names = new Map(city.places.map((p) => [p.code, p.name]))
  const dayIds = new Map<string, number>()
  for (const day of city.dayLines) {
    const showtext = day.places.map((code) => names.get(code)).join('-')
    const row = await trx
      .insertInto('travel_line_days')
      .values({ city_code: city.code, creator_id: managerId, content_key: day.key, showtext, created_at: now })
      .onConflict((oc) => oc.columns(['city_code', 'content_key']).doUpdateSet({ showtext, deleted: 0 }))
      .returning('id')
      .executeTakeFirstOrThrow()
    dayIds.set(day.key, row.id)
    await trx.deleteFrom('travel_line_day_places').where('day_id', '=', row.id).execute()
    await trx
      .insertInto('travel_line_day_places')
      .values(day.places.map((code, position) => ({ day_id: row.id, position, place_id: versionIds.get(code) as number })))
      .execute()
  }

  const firstPlace = new Map(city.dayLines.map((d) => [d.key, d.places[0]]))
  const lineIds = new Map<string, number>()
  for (const line of city.lines) {
    const picture = pics.places.get(firstPlace.get(line.days[0]) as string) as StoredPicture
    const values = {
      showtext: line.title,
      img_url: picture.url,
      small_img_url: picture.smallUrl,
      day_count: line.days.length,
      hot: line.hot ? 1 : 0,
      published: 1,
      updated_at: now,
    }
    // The likes of the content are a starting count: a new import keeps the ones users gave.
    const row = await trx
      .insertInto('city_travel_lines')
      .values({ ...values, city_code: city.code, provider_id: managerId, content_key: line.key, likes: line.likes, created_at: now })
      .onConflict((oc) => oc.columns(['city_code', 'content_key']).doUpdateSet(values))
      .returning('id')
      .executeTakeFirstOrThrow()
    lineIds.set(line.key, row.id)
    await trx.deleteFrom('city_travel_line_days').where('line_id', '=', row.id).execute()
    await trx
      .insertInto('city_travel_line_days')
      .values(line.days.map((key, position) => ({ line_id: row.id, position, day_id: dayIds.get(key) as number })))
      .execute()
  }

  // Lines an earlier import brought that the content no longer has leave the lists; the trips
  // copied from them keep their copies.
  let gone = trx
    .updateTable('city_travel_lines')
    .set({ published: 0, hot: 0, updated_at: now })
    .where('city_code', '=', city.code)
    .where('content_key', 'is not', null)
    .where('published', '=', 1)
  if (city.lines.length > 0) gone = gone.where('content_key', 'not in', city.lines.map((l) => l.key))
  const unpublished = await gone.executeTakeFirst()
  return { lineIds, unpublished: Number(unpublished.numUpdatedRows) }
}

/**
 * The city's manager: a user account without phone and password, made on the first import (an
 * operator gives it a phone and a password to sign in with). A later import updates the card,
 * and the account's name and picture only while it is still such an account of the content.
 */
async function importManager(trx: Db, city: ContentCity, avatar: string, now: number): Promise<number> {
  const card = {
    nick_name: city.manager.nickName,
    avatar,
    user_title: city.manager.userTitle,
    user_desc: city.manager.userDesc,
    question_title: city.manager.questionTitle,
  }
  const existing = await trx.selectFrom('city_managers').select('user_id').where('city_code', '=', city.code).executeTakeFirst()
  if (existing) {
    await trx.updateTable('city_managers').set(card).where('city_code', '=', city.code).execute()
    await trx
      .updateTable('users')
      .set({ nick_name: card.nick_name, avatar })
      .where('id', '=', existing.user_id)
      .where('phone', 'is', null)
      .where('password_hash', 'is', null)
      .execute()
    return existing.user_id
  }
  const user = await trx
    .insertInto('users')
    .values({ phone: null, password_hash: null, nick_name: card.nick_name, avatar, user_type: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.insertInto('city_managers').values({ ...card, city_code: city.code, user_id: user.id, created_at: now }).execute()
  return user.id
}

/**
 * A contributor of the content: like a manager, an account without phone and password, found
 * again by its name on a later import, so that one name is one account across the cities. An
 * account someone signs in with, or one that manages a city, is never taken for it.
 */
async function importContributor(trx: Db, nickName: string, avatar: StoredPicture, now: number): Promise<number> {
  const existing = await trx
    .selectFrom('users')
    .select('id')
    .where('nick_name', '=', nickName)
    .where('phone', 'is', null)
    .where('password_hash', 'is', null)
    .where('id', 'not in', trx.selectFrom('city_managers').select('user_id'))
    .orderBy('id')
    .executeTakeFirst()
  if (existing) return existing.id
  const user = await trx
    .insertInto('users')
    .values({ phone: null, password_hash: null, nick_name: nickName, avatar: avatar.url, user_type: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return user.id
}

/** A new notice when the text changed; answers whether it did. */
async function importNotice(trx: Db, site: ContentSite, now: number): Promise<boolean> {
  if (!site.notice) return false
  const content = site.notice.noticeContent
  const current = await currentNotice(trx, HOME_NOTICE)
  if (current === content) return false
  await trx.insertInto('notices').values({ notice_type: HOME_NOTICE, content, created_at: now }).execute()
  return true
}

export interface SwiperEntry {
  id: string
  img: string
  url: string
}

/** The switches the app reads from the constants, with the values the app assumes. */
const FIRST_CONSTANTS = { showlicense: '1', showcustomer: '1' }

/**
 * Publishes the carousel as a new constants version when it differs from the current one; the
 * other constants are kept as they are. Answers the new version, or null when nothing changed.
 */
async function publishCarousel(trx: Db, homeswiper: readonly SwiperEntry[], now: number): Promise<string | null> {
  const current = await currentConstants(trx)
  const object: Record<string, unknown> = current ? (JSON.parse(current.json) as Record<string, unknown>) : { ...FIRST_CONSTANTS }
  if (current && JSON.stringify(object.homeswiper) === JSON.stringify(homeswiper)) return null
  let number = current && /^\d+$/.test(current.version) ? Number(current.version) + 1 : 1
  while (await constantsVersionExists(trx, String(number))) number++
  const version = String(number)
  await saveConstants(trx, { version, json: JSON.stringify({ ...object, travelversion: version, homeswiper }) }, now)
  return version
}

/** True when no city was ever imported or created. */
export async function hasNoContent(db: Db): Promise<boolean> {
  return (await db.selectFrom('cities').select('code').limit(1).execute()).length === 0
}
